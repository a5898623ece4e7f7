/*
 * Checks the picker's pure helpers without rendering the sheet: merging tabs, merging pages and
 * turning an order into a card.
 */
import { DateTime } from '@tavrin/b-api';

import type { OrderSummary } from '@/features/orders/domain/orderModels';

import { mergeOrderPage, orderCardOf, pickerItems } from './OrderCardPicker';

/**
 * The cast allows a partial order with just the fields these tests need. Overrides are spread
 * last, so they win over the defaults.
 */
const order = (orderNo: string, createdMs: number, fields: Partial<OrderSummary> = {}) =>
  ({
    orderNo,
    status: 'production',
    itemCount: 2,
    payableCent: 12900,
    buyerNickname: '林**',
    createdAt: DateTime.fromMillisecondsSinceEpoch(createdMs, { isUtc: true }),
    ...fields,
  }) as unknown as OrderSummary;

const tab = (orders: OrderSummary[]) => ({
  orders,
  cursor: null,
  loading: false,
  failedFresh: null,
});

describe('the order-card picker', () => {
  it('lists an order of two tabs once, newest first across tabs', () => {
    // OD2 sits in both tabs with the same time. It must appear once, and the times 3000, 2000 and
    // 1000 give the expected order.
    const items = pickerItems(
      new Map([
        ['pendingAccept', tab([order('OD1', 1000), order('OD2', 3000)])],
        ['afterSale', tab([order('OD2', 3000), order('OD3', 2000)])],
      ] as const),
    );
    expect(items.map((o) => o.orderNo)).toEqual(['OD2', 'OD3', 'OD1']);
  });

  it('appends only new order numbers, also within a page', () => {
    const merged = mergeOrderPage(
      [order('OD1', 1)],
      [order('OD1', 1), order('OD2', 2), order('OD2', 2)],
    );
    expect(merged.map((o) => o.orderNo)).toEqual(['OD1', 'OD2']);
  });

  it('maps statuses to the card values; 12 items make a card that cannot be sent', () => {
    expect(orderCardOf(order('OD1', 1, { status: 'paidPendingAcceptance' })).orderStatus).toBe(
      'paid_pending_acceptance',
    );
    // Only itemCount differs between these two checks: 12 makes the card invalid, the default of 2
    // keeps it valid.
    expect(orderCardOf(order('OD1', 1, { itemCount: 12 })).isValid).toBe(false);
    expect(orderCardOf(order('OD1', 1)).isValid).toBe(true);
  });
});
