/** The texts of the orders tab, its cards and its filter sheet. */
import { OrderTab } from '../domain/orderModels';

export const ORDERS_PAGE_TEXTS = {
  caption: '接单 · 制作 · 履约 · 售后',
  title: '订单管理',
  openSearch: '搜索',
  closeSearch: '取消搜索',
  searchLabel: '订单号 / 用户昵称',
  clearSearch: '清空搜索',
  sortByDeadline: '按接单截止时间正序',
  sortByCreated: '按下单时间倒序',
  scope: ' · 仅本店订单',
  afterSales: '售后协同',
  filters: '筛选',
  loadingTitle: '正在加载本店订单',
  loadingText: '订单状态与筛选结果正在同步。',
  errorTitle: '订单加载失败',
  errorText: '请检查网络后重试，当前不会展示过期订单状态。',
  retry: '重试',
  noSearchResult: '未找到本店订单',
  emptyTab: '当前分类暂无订单',
  resetFilters: '重置筛选',
  stale: '刷新失败，当前展示上次成功数据',
} as const;

export const ORDER_CARD_LIST_TEXTS = {
  giftOrder: '  🎁送礼订单',
  handle: '处理',
  view: '查看',
  opening: '加载中',
} as const;

export const ORDER_FILTER_TEXTS = {
  title: '筛选订单',
  fulfillmentHeading: '履约方式',
  allMethods: '全部',
  express: '快递到家',
  pickup: '预约自取',
  sortHeading: '排序',
  createdAtDesc: '下单时间倒序',
  acceptDeadlineAsc: '接单截止时间正序',
  apply: '应用筛选',
} as const;

/** The status chip selected by default, and the state label of an order awaiting acceptance. */
export const PENDING_ACCEPT_LABEL = '待接单';
/** The chip that shows the orders on their way: shipping or waiting to be picked up. */
export const IN_PROGRESS_LABEL = '进行中';
/** The state labels that the in-progress chip shows. */
export const IN_PROGRESS_STATE_LABELS: ReadonlySet<string> = new Set(['物流中', '待自取']);
/** Fulfilment labels of the two methods contain these words. */
export const FULFILLMENT_LABEL_WORDS = { express: '快递', pickup: '自取' } as const;

/** The seven status chips in their order, each with the tab that it selects. */
export const ORDER_STATUS_CHIPS: readonly { readonly label: string; readonly tab: OrderTab }[] = [
  { label: PENDING_ACCEPT_LABEL, tab: OrderTab.pendingAccept },
  { label: '制作中', tab: OrderTab.production },
  { label: '待履约', tab: OrderTab.pendingFulfillment },
  { label: IN_PROGRESS_LABEL, tab: OrderTab.inProgress },
  { label: '已完成', tab: OrderTab.completed },
  { label: '已取消', tab: OrderTab.cancelled },
  { label: '售后中', tab: OrderTab.afterSale },
];
