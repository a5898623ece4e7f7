/** The order list, GET "/b/orders": one row, one cursor page, and the page's envelope. */
import {
  type BuilderOf,
  defineRecord,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { successEnvelope } from '../envelope';
import { orderFamily } from './families';
import { FulfillmentMethod } from './fulfillment';
import { OrderStatus, ProductionSubStatus, RefundStatus } from './orderStatus';

/**
 * One row of the order list. `isGiftOrder` is the one order field with a default: a row
 * without "is_gift_order" (or with null there) reads as no gift order.
 */
export const BOrderListItem = defineRecord(
  'BOrderListItem',
  {
    orderNo: required('order_no', t.string),
    orderStatus: required('order_status', OrderStatus),
    productionSubStatus: required('production_sub_status', ProductionSubStatus),
    fulfillmentMethod: required('fulfillment_method', FulfillmentMethod),
    itemCount: required('item_count', t.int),
    coverImageUrl: required('cover_image_url', t.string),
    payableCent: required('payable_cent', t.int),
    refundStatus: required('refund_status', RefundStatus),
    refundedCent: required('refunded_cent', t.int),
    buyerNickname: required('buyer_nickname', t.string),
    createdAt: required('created_at', t.dateTime),
    paidAt: required('paid_at', t.dateTime),
    acceptDeadlineAt: nullable('accept_deadline_at', t.dateTime),
    isGiftOrder: required('is_gift_order', t.bool, { default: false }),
  },
  { family: orderFamily },
);
export type BOrderListItem = RecordOf<typeof BOrderListItem>;
export type BOrderListItemBuilder = BuilderOf<typeof BOrderListItem>;

/** One cursor page; "has_more" and "next_cursor" are taken as sent. */
export const BOrderPage = defineRecord('BOrderPage', cursorPageFields(BOrderListItem), {
  family: orderFamily,
});
export type BOrderPage = RecordOf<typeof BOrderPage>;
export type BOrderPageBuilder = BuilderOf<typeof BOrderPage>;

export const BOrderPageApiResponse = successEnvelope('BOrderPageApiResponse', BOrderPage, {
  family: orderFamily,
});
export type BOrderPageApiResponse = RecordOf<typeof BOrderPageApiResponse>;
export type BOrderPageApiResponseBuilder = BuilderOf<typeof BOrderPageApiResponse>;

registerWireTypes(BOrderListItem, BOrderPage, BOrderPageApiResponse);
