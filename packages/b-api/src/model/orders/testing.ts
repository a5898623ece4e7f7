/**
 * Bodies of the order-side records for the tests of this folder, and small helpers to read
 * them and to catch a failure. Not exported by the package.
 */
import type { WireFailure } from '../../core/failures';
import type { JsonValue } from '../../core/json';
import type { AnyWireType, ValueOf } from '../../engine';
import { standardSerializers } from '../../serializers';

/**
 * The values are `unknown` so that a test can put a null or a wrongly typed value under a key
 * without a cast.
 */
export type Body = Record<string, unknown>;

/** The head of every success envelope. */
export const HEAD: Body = { code: 200, message: 'ok', request_id: 'req_1' };

/**
 * The JSON text of `body`, with the values of `raw` put in verbatim (number lexemes such as
 * 1e2 or 100.5 that `JSON.stringify` would not keep).
 */
export function bodyText(body: Body, raw: Readonly<Record<string, string>> = {}): string {
  // Marks go into a shallow copy, so the caller's `body` keeps its own values. Only top-level
  // members can be replaced this way.
  const withMarks: Body = { ...body };
  const entries = Object.entries(raw);
  entries.forEach(([key], index) => {
    // The mark is built from the entry's index, so each one is distinct, and the NUL characters
    // around it keep it apart from ordinary test text. A key that `body` lacks is added as a new
    // member.
    withMarks[key] = `\u0000raw${index}\u0000`;
  });
  let text = JSON.stringify(withMarks);
  entries.forEach(([, lexeme], index) => {
    text = text.replace(`"\\u0000raw${index}\\u0000"`, lexeme);
  });
  return text;
}

/**
 * A string is passed on untouched, which lets a test supply text that no object could produce; an
 * object goes through `bodyText` without raw lexemes.
 */
export function decode<T extends AnyWireType>(type: T, body: Body | string): ValueOf<T> {
  return standardSerializers.decode(type, typeof body === 'string' ? body : bodyText(body));
}

export function encode<T extends AnyWireType>(type: T, value: ValueOf<T>): string {
  return standardSerializers.encode(type, value);
}

/**
 * Returns the `JsonValue` instead of the text that `encode` gives, so a test can look at the
 * structure without parsing.
 */
export function write<T extends AnyWireType>(type: T, value: ValueOf<T>): JsonValue {
  return standardSerializers.write(type, value);
}

/** The failure that `run` throws; fails the test when it throws nothing. */
export function failureOf(run: () => unknown): WireFailure {
  try {
    run();
  } catch (error) {
    // The cast is not checked at run time: whatever `run` throws is returned as it is. `run` is
    // called synchronously, so a rejected promise does not arrive here.
    return error as WireFailure;
  }
  // Stands after the `try` block on purpose; inside it, this error would be caught and returned as
  // if it were the expected failure.
  throw new Error('expected a failure');
}

/** `body` without `keys`. */
export function without(body: Body, ...keys: string[]): Body {
  // The copy keeps the input whole, but nested objects are still shared with it. A key that is not
  // present is ignored by `delete`.
  const copy = { ...body };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * A function instead of a constant, like the other bodies below, so each call gives a fresh object
 * that a test may change. The times run in order: created 07:00, paid 07:01, accept deadline
 * 09:00.
 */
export function listItemBody(): Body {
  return {
    order_no: 'ORD1',
    order_status: 'paid_pending_acceptance',
    production_sub_status: 'not_started',
    fulfillment_method: 'express',
    item_count: 10,
    cover_image_url: 'https://img.example/c.jpg',
    payable_cent: 12900,
    refund_status: 'none',
    refunded_cent: 0,
    buyer_nickname: '顾客',
    created_at: '2024-05-01T07:00:00.000Z',
    paid_at: '2024-05-01T07:01:00.000Z',
    accept_deadline_at: '2024-05-01T09:00:00.000Z',
    is_gift_order: true,
  };
}

export function orderItemBody(): Body {
  return {
    finger_slot: 'L1',
    selection_source: 'custom_piece',
    nail_piece_no: 'NP1',
    source_style_board_no: 'SB1',
    nail_shape: 'short_square',
    snapshot_title: '星河',
    snapshot_image_url: 'https://img.example/s.jpg',
    unit_price_cent: 0,
  };
}

export function fingerBody(): Body {
  return { finger_slot: 'R5', data_complete: true };
}

export function receiverBody(): Body {
  return {
    receiver_name: '林',
    receiver_phone: '13800000000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail_address: '文三路 1 号',
  };
}

export function fulfillmentBody(): Body {
  return { fulfillment_method: 'express', fulfillment_status: 'not_started' };
}

export function timelineNodeBody(): Body {
  return { node_key: 'order_dispatched', title: '派单', status: 'done' };
}

/**
 * The amounts agree with each other: 12900 less a discount of 0 leaves 12900 payable, all of it
 * paid and nothing refunded.
 */
export function amountBody(): Body {
  return {
    item_total_cent: 12900,
    discount_cent: 0,
    payable_cent: 12900,
    paid_cent: 12900,
    refunded_cent: 0,
  };
}

/**
 * Built from the smaller bodies above, so a change in one of them also changes what the detail
 * tests read. Each list holds exactly one element.
 */
export function detailBody(): Body {
  return {
    order_no: 'ORD1',
    order_status: 'production',
    refund_status: 'none',
    production_sub_status: 'store_making',
    fulfillment_status: 'not_started',
    after_sale_status: 'none',
    fulfillment_method: 'express',
    buyer_summary: { nickname_masked: '林*', phone_masked: '138****0000' },
    items: [orderItemBody()],
    nail_profile: [fingerBody()],
    fulfillment_info: fulfillmentBody(),
    timeline: [timelineNodeBody()],
    amount_summary: amountBody(),
    created_at: '2024-05-01T07:00:00.000Z',
    paid_at: '2024-05-01T07:01:00.000Z',
  };
}

export function slotBody(): Body {
  return {
    slot_no: 'SL1',
    target_client: 'b_app',
    slot_type: 'banner',
    title: '春季活动',
    image_url: 'https://img.example/b.jpg',
    jump_type: 'external_url',
    jump_target: 'https://example.com',
    sort_no: 1,
  };
}

/**
 * The numbers match the coupon's name, 10 off from 100: a threshold of 10000 cents and a discount
 * of 1000 cents.
 */
export function couponTemplateBody(): Body {
  return {
    coupon_template_no: 'CT1',
    coupon_name: '满100减10',
    coupon_type: 'amount_off',
    issuer_type: 'store',
    store_no: 'ST1',
    template_status: 'published',
    threshold_cent: 10000,
    discount_cent: 1000,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 100,
    claimed_quantity: 3,
    per_user_limit: 1,
    valid_type: 'fixed',
    valid_from: '2025-01-01T00:00:00.000Z',
    valid_to: '2025-02-01T00:00:00.000Z',
    theme_code: 'rose',
  };
}
