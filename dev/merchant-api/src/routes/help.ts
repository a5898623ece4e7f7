/*
 * Serves a fixed list of help questions to a signed-in merchant, one page at a time. The route
 * checks the session, reads the page limit, sorts a copy of the list by `sort_no` and passes it to
 * `cursorPage` together with `FAQ_CURSORS`. A cursor is an offset into that sorted list written as
 * text, so it keeps its meaning only while the list and its order stay the same. The list is a
 * module constant and the handler changes nothing, so requests share no changing state.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../helpers';
import type { CursorRule } from './shared/paging';
import {
  cursorPage,
  offsetWithin,
  PAGE_LIMIT_DEFAULT,
  PAGE_LIMIT_MAX,
  pageLimit,
} from './shared/paging';

export interface SeedFaq {
  /**
   * Identifies the question and plays no part in ordering: `FAQ0003` stands first in the array,
   * yet its `sort_no` of 30 puts it third.
   */
  readonly faq_no: string;
  readonly question: string;
  readonly answer: string;
  /**
   * Ascending display position. The seeds use distinct values in steps of ten, so the order has no
   * ties and a question can be slipped in between two others without renumbering.
   */
  readonly sort_no: number;
}

/** The published questions, deliberately not in display order. */
export const SEED_FAQS: readonly SeedFaq[] = [
  {
    faq_no: 'FAQ0003',
    question: '新订单多久内需要接单？',
    answer: '订单支付后请在接单时限内确认接单，超时未接单的订单会自动取消并原路退款。',
    sort_no: 30,
  },
  {
    faq_no: 'FAQ0001',
    question: '店铺入驻需要准备哪些资料？',
    answer:
      '需要负责人身份证正反面、营业执照以及门店照片。资料提交后平台会在 1-3 个工作日内完成审核。',
    sort_no: 10,
  },
  {
    faq_no: 'FAQ0002',
    question: '审核被驳回后怎么办？',
    answer: '在入驻页面查看驳回原因，按提示补充或更正资料后重新提交即可。',
    sort_no: 20,
  },
  {
    faq_no: 'FAQ0004',
    question: '可以拒绝接单吗？',
    answer: '可以。拒单时请选择原因，订单会立即取消并全额退款给顾客。频繁拒单会影响店铺曝光。',
    sort_no: 40,
  },
  {
    faq_no: 'FAQ0005',
    question: '如何设置店铺忙碌状态？',
    answer: '在「我的」-「店铺设置」中打开忙碌开关。忙碌期间顾客仍可浏览店铺，但无法下单。',
    sort_no: 50,
  },
  {
    faq_no: 'FAQ0006',
    question: '顾客的甲片尺寸怎么确认？',
    answer: '订单详情会展示顾客填写的十指尺寸。如有疑问，可通过订单内的聊天入口与顾客确认。',
    sort_no: 60,
  },
  {
    faq_no: 'FAQ0007',
    question: '制作进度需要更新吗？',
    answer: '建议在开始制作、完成制作时及时更新进度，顾客可以在订单中看到最新状态。',
    sort_no: 70,
  },
  {
    faq_no: 'FAQ0008',
    question: '支持哪些履约方式？',
    answer: '支持快递发货和到店自取两种方式，具体以顾客下单时选择的方式为准。',
    sort_no: 80,
  },
  {
    faq_no: 'FAQ0009',
    question: '快递发货后如何填写单号？',
    answer: '在订单详情点击「发货」，选择快递公司并填写运单号，提交后顾客即可查看物流。',
    sort_no: 90,
  },
  {
    faq_no: 'FAQ0010',
    question: '到店自取如何核销？',
    answer: '顾客到店后出示取件码，在订单详情中输入或扫码核销即可完成订单。',
    sort_no: 100,
  },
  {
    faq_no: 'FAQ0011',
    question: '顾客申请售后怎么处理？',
    answer: '在「售后」列表中查看工单，确认后可选择重做或补寄，处理结果会同步给顾客。',
    sort_no: 110,
  },
  {
    faq_no: 'FAQ0012',
    question: '售后需要多久处理完？',
    answer: '请在售后工单提示的时限内响应。超时未处理的工单会由平台介入。',
    sort_no: 120,
  },
  {
    faq_no: 'FAQ0013',
    question: '收入什么时候到账？',
    answer: '订单完成并过了售后期后，收入会进入可结算金额，按平台结算周期打款。',
    sort_no: 130,
  },
  {
    faq_no: 'FAQ0014',
    question: '在哪里查看收入明细？',
    answer: '在首页点击「收入」，可按时间查看每一笔收入和退款流水。',
    sort_no: 140,
  },
  {
    faq_no: 'FAQ0015',
    question: '如何创建店铺优惠券？',
    answer: '在「优惠券」页面点击新建，填写面额、使用门槛和有效期后提交即可。',
    sort_no: 150,
  },
  {
    faq_no: 'FAQ0016',
    question: '优惠券创建后可以修改吗？',
    answer: '已发布的优惠券不能修改面额和门槛。如需调整，请停止发放后重新创建。',
    sort_no: 160,
  },
  {
    faq_no: 'FAQ0017',
    question: '款式发布需要审核吗？',
    answer: '需要。款式提交后平台会审核图片和描述，审核通过后自动上架。',
    sort_no: 170,
  },
  {
    faq_no: 'FAQ0018',
    question: '款式图片有什么要求？',
    answer: '请上传清晰的实拍图，每根手指的甲片需完整可见，不要添加水印或联系方式。',
    sort_no: 180,
  },
  {
    faq_no: 'FAQ0019',
    question: '如何下架款式？',
    answer: '在款式列表中选择款式，点击「下架」即可。下架后已售订单不受影响。',
    sort_no: 190,
  },
  {
    faq_no: 'FAQ0020',
    question: '美甲街的帖子为什么看不到？',
    answer: '帖子发布后需要经过内容审核，审核通过后才会公开展示。',
    sort_no: 200,
  },
  {
    faq_no: 'FAQ0021',
    question: '如何回复顾客评价？',
    answer: '在「我的」-「店铺评价」中找到评价，点击回复即可。每条评价只能回复一次。',
    sort_no: 210,
  },
  {
    faq_no: 'FAQ0022',
    question: '消息通知收不到怎么办？',
    answer: '请在手机系统设置中允许本应用发送通知，并保持应用登录状态。',
    sort_no: 220,
  },
  {
    faq_no: 'FAQ0023',
    question: '可以在多台手机上登录吗？',
    answer: '可以。在「账号安全」中可以查看当前仍有效的登录设备。',
    sort_no: 230,
  },
  {
    faq_no: 'FAQ0024',
    question: '如何注销商家账号？',
    answer: '在「我的」-「店铺设置」中申请注销。申请后有七天冷静期，期间可重新登录并撤销申请。',
    sort_no: 240,
  },
];

/** How many questions a page holds at most, and when the client names no limit. */
export const FAQ_PAGE_LIMIT_MAX = PAGE_LIMIT_MAX;
export const FAQ_PAGE_LIMIT_DEFAULT = PAGE_LIMIT_DEFAULT;

/**
 * Anchored at both ends and limited to six digits, so signs, fractions and trailing text fail, and
 * the largest offset it can carry is 999999.
 */
const CURSOR = /^faqc_([0-9]{1,6})$/;

/** The cursor of the page that starts at `offset` of the ordered list. */
export function faqCursor(offset: number): string {
  return `faqc_${offset}`;
}

/** Questions page by offset in display order. */
const FAQ_CURSORS: CursorRule<SeedFaq> = {
  start(cursor, faqs) {
    // The length is tested first, so an overlong cursor never reaches the pattern; it ends as null
    // just like a malformed one.
    const match = cursor.length <= 512 ? CURSOR.exec(cursor) : null;
    // With 24 questions, `faqc_20` yields `offsetWithin(20, 24)`; a cursor that did not match
    // gives undefined instead of an offset.
    return match === null ? undefined : offsetWithin(Number(match[1]), faqs.length);
  },
  // The last row is ignored because position alone decides where the next page starts: an `end` of
  // 20 becomes `faqc_20`.
  next: (_last, end) => faqCursor(end),
};

/** The merchant help centre: GET "/b/help/faqs", cursor-paged in display order. */
export const helpRoutes: RouteModule = (router, { state }) => {
  router.get('/b/help/faqs', (req) => {
    // Called only for its refusal; the result is dropped because the questions are the same for
    // every store.
    requireSession(req, state);
    const limit = pageLimit(req);
    // `sort` works in place, so without the spread the first request would reorder the exported
    // `SEED_FAQS`.
    const ordered = [...SEED_FAQS].sort((a, b) => a.sort_no - b.sort_no);
    return cursorPage(req, ordered, limit, FAQ_CURSORS, (faq) => ({ ...faq }));
  });
};
