/** The home page's texts and the navigation labels it hands to the shell. */

export const HomeTexts = {
  captionSuffix: ' · 店主',
  title: '今天先处理什么？',
  notificationAction: '通知',

  pendingWarning: '接单时效预警',
  pendingCountSuffix: ' 单待接单',
  pendingHint: '请及时确认，避免订单超时',
  pendingNone: '暂时没有需要处理的新订单',
  pendingFailed: '待接单数据加载失败',
  pendingOpen: '去处理',
  retry: '重试',

  todosTitle: '经营待办',
  todosAction: '查看订单',
  todosFailed: '经营待办加载失败',
  todosRetry: '重试待办',
  todosNone: '今日暂无紧急待办',

  overviewTitle: '今日经营概览',
  overviewAction: '收入流水',
  overviewFailed: '今日概览加载失败',
  overviewRetry: '重试概览',
  paidOrders: '今日新单',
  paidOrdersNote: '支付成功口径',
  completedOrders: '今日完成',
  completedOrdersNote: '自然日完成',
  paymentReference: '支付参考',
  paymentReferenceNote: '非结算金额',

  quickTitle: '快捷经营',
  operationsTitle: '平台运营',
  operationsFailed: '运营位加载失败',
  operationsRetry: '重试运营位',
  bannerBadge: '平台运营推荐',

  staleData: '刷新失败，当前展示上次数据',

  slotUnavailable: '该运营入口暂不可用',
  storeNotNormal: '店铺已停用，当前不能新增经营内容',
  externalInvalid: '外部链接地址无效',
  externalFailed: '外部链接打开失败，请稍后重试',
} as const;

/** The labels that the page navigates with; the shell decides what each opens. */
export const HomeLabels = {
  notifications: '通知中心',
  orders: '订单管理',
  pendingAccept: '待接单',
  producing: '制作中',
  pendingFulfillment: '待履约',
  street: '美甲街经营',
  publish: '发宣传帖',
  revenue: '收入流水',
  styles: '款式管理',
  storeProfile: '店铺资料',
  coupons: '优惠券',
  messages: '未读消息',
} as const;

export interface AppRouteEntry {
  readonly label: string;
  /** Opened only while the store is in normal status. */
  readonly needsNormalStore: boolean;
}

/** The app routes that operation slots may name, without leading "/". */
export const APP_ROUTES: ReadonlyMap<string, AppRouteEntry> = new Map([
  ['orders', { label: HomeLabels.orders, needsNormalStore: false }],
  ['styles', { label: HomeLabels.styles, needsNormalStore: true }],
  ['store', { label: HomeLabels.storeProfile, needsNormalStore: false }],
  ['revenue', { label: HomeLabels.revenue, needsNormalStore: false }],
  ['publish', { label: HomeLabels.publish, needsNormalStore: true }],
  ['coupons', { label: HomeLabels.coupons, needsNormalStore: true }],
  ['messages', { label: HomeLabels.messages, needsNormalStore: false }],
  ['manicure-street', { label: HomeLabels.street, needsNormalStore: false }],
]);

/** The store status that lets the gated routes open. */
export const NORMAL_STORE_STATUS = 'normal';

/** A count on a to-do tile: "999+" from 1000 on. */
export function todoCountText(count: number): string {
  return count >= 1000 ? '999+' : String(count);
}

/** Whole non-negative cents as "¥" and the yuan value with two decimals (12345: "¥123.45"). */
export function workbenchMoneyText(cents: number): string {
  return `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
