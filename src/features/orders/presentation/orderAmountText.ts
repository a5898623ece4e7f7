import { type MerchantOrder, MerchantRefundState } from '../data/merchantOrder';

/** "¥" and the yuan value of whole cents, always with two decimals. */
function yuanWithCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const fraction = String(abs % 100).padStart(2, '0');
  return `¥${sign}${Math.floor(abs / 100)}.${fraction}`;
}

/** The money text of an order card: no decimals for whole yuan, else two (¥12, ¥12.50). */
export function formatOrderAmount(cents: number): string {
  if (cents % 100 === 0) return `¥${cents / 100}`;
  return yuanWithCents(cents);
}

export const ORDER_REFUND_TEXTS = {
  processing: '退款处理中',
  full: '全额退款',
  partial: '部分退款',
  refundedPrefix: '/已退 ',
  needsAttention: '退款需平台处理',
  informationPending: '退款信息待同步',
} as const;

/** The refund line of an order; null when it has no refund to show. */
export function formatOrderRefund(order: MerchantOrder): string | null {
  switch (order.refundState) {
    case MerchantRefundState.none:
      return null;
    case MerchantRefundState.processing:
      return ORDER_REFUND_TEXTS.processing;
    case MerchantRefundState.needsAttention:
      return ORDER_REFUND_TEXTS.needsAttention;
    case MerchantRefundState.informationPending:
      return ORDER_REFUND_TEXTS.informationPending;
    case MerchantRefundState.succeeded: {
      const full = order.paidCent >= 1 && order.refundedCent >= order.paidCent;
      const kind = full ? ORDER_REFUND_TEXTS.full : ORDER_REFUND_TEXTS.partial;
      return `${kind}${ORDER_REFUND_TEXTS.refundedPrefix}${yuanWithCents(order.refundedCent)}`;
    }
  }
}
