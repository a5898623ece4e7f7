import { OrderTabLabel } from './shellTexts';

/** The three order tabs that the shell can switch to. */
export const OrderTab = {
  pendingAccept: 'pendingAccept',
  production: 'production',
  pendingFulfillment: 'pendingFulfillment',
} as const;
export type OrderTab = (typeof OrderTab)[keyof typeof OrderTab];

/** The label the orders tab shows for each tab the shell can select. */
export const ORDER_TAB_LABELS: Readonly<Record<OrderTab, string>> = {
  pendingAccept: OrderTabLabel.pendingAccept,
  production: OrderTabLabel.production,
  pendingFulfillment: OrderTabLabel.pendingFulfillment,
};

/** Where an entry of the home or store tab takes the merchant. */
export type ShellTarget =
  | { readonly kind: 'orders'; readonly tab: OrderTab }
  | { readonly kind: 'notices' }
  | { readonly kind: 'streetCompose' }
  | { readonly kind: 'street' }
  | { readonly kind: 'messages' }
  | { readonly kind: 'styleManage' }
  | { readonly kind: 'coupons' }
  | { readonly kind: 'revenue' }
  | { readonly kind: 'storeProfile' }
  | { readonly kind: 'storeReviews' }
  | { readonly kind: 'storeSettings' }
  /** An entry whose page is not open yet; the notice names it by `label`. */
  | { readonly kind: 'notOpenYet'; readonly label: string };

const ordersOn = (tab: OrderTab): ShellTarget => ({ kind: 'orders', tab });

/** The entries that the home and store tabs share, by the text they show. */
const SHARED_ENTRIES: readonly (readonly [string, ShellTarget])[] = [
  ['款式管理', { kind: 'styleManage' }],
  ['优惠券', { kind: 'coupons' }],
  ['收入流水', { kind: 'revenue' }],
  ['店铺资料', { kind: 'storeProfile' }],
];

const HOME_ENTRIES = new Map<string, ShellTarget>([
  ...SHARED_ENTRIES,
  ['通知中心', { kind: 'notices' }],
  ['发宣传帖', { kind: 'streetCompose' }],
  ['订单管理', ordersOn(OrderTab.pendingAccept)],
  ['待接单订单', ordersOn(OrderTab.pendingAccept)],
  ['待接单', ordersOn(OrderTab.pendingAccept)],
  ['制作中', ordersOn(OrderTab.production)],
  ['待履约', ordersOn(OrderTab.pendingFulfillment)],
  ['未读消息', { kind: 'messages' }],
  ['美甲街经营', { kind: 'street' }],
  ['待回复', { kind: 'street' }],
]);

const STORE_ENTRIES = new Map<string, ShellTarget>([
  ...SHARED_ENTRIES,
  ['服务评价', { kind: 'storeReviews' }],
  ['设置与帮助', { kind: 'storeSettings' }],
]);

/** The target of a home-tab entry, which the page names by the text it shows. */
export function homeTarget(label: string): ShellTarget {
  return HOME_ENTRIES.get(label) ?? { kind: 'notOpenYet', label };
}

/** The target of a store-tab entry, which the page names by the text it shows. */
export function storeTarget(label: string): ShellTarget {
  return STORE_ENTRIES.get(label) ?? { kind: 'notOpenYet', label };
}
