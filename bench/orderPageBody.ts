/** An order-list body of the shape GET "/b/orders" answers, for the decoding benchmarks. */

/** `withFractions` adds a number with a fraction to every row (as coupon rates have). */
export function orderPageBody(count: number, options?: { withFractions?: boolean }): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const row: Record<string, unknown> = {
      order_no: `ORD${String(20240501000000 + i)}`,
      order_status: i % 3 === 0 ? 'paid_pending_acceptance' : 'production',
      production_sub_status: 'not_started',
      fulfillment_method: i % 2 === 0 ? 'express' : 'pickup',
      item_count: 1 + (i % 10),
      cover_image_url: `https://img.tavrin.example/public/styles/${i}/cover.jpg`,
      payable_cent: 12900 + i * 7,
      refund_status: 'none',
      refunded_cent: 0,
      buyer_nickname: `顾客${i}号`,
      created_at: '2024-05-01T07:00:00.000Z',
      paid_at: '2024-05-01T07:01:02.345Z',
      accept_deadline_at: i % 4 === 0 ? null : '2024-05-01T09:00:00.000Z',
      is_gift_order: i % 5 === 0,
    };
    if (options?.withFractions) row.discount_rate = 0.85;
    items.push(row);
  }
  return JSON.stringify({
    code: 200,
    message: 'ok',
    request_id: 'req_0123456789abcdef0123456789abcdef',
    data: { items, has_more: true, next_cursor: 'cursor_0001' },
  });
}
