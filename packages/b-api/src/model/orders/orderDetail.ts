/**
 * One order in full, as GET "/b/orders/{order_no}" and every order action answer it, and its
 * envelope. Keys of the newer order shape that are not fields here are ignored.
 */
import {
  type BuilderOf,
  defineRecord,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';
import { AfterSaleStatus } from './afterSales';
import { orderFamily } from './families';
import {
  BBuyerSummary,
  BFulfillmentInfo,
  FulfillmentMethod,
  FulfillmentStatus,
} from './fulfillment';
import { BFingerNailData, NailPieceShipmentInfo, OrderItem } from './orderItems';
import {
  BOrderAmountSummary,
  BOrderCancellation,
  BOrderTimelineNode,
  OrderStatus,
  ProductionSubStatus,
  RefundStatus,
} from './orderStatus';

/**
 * The declared order is also the order in which the keys are written and in which unset fields are
 * reported: a body without both "order_no" and "amount_summary" fails on orderNo. A missing list
 * reads as empty, while a missing required record such as "buyer_summary" fails inside its own
 * builder and names that record's field. Failures show the member name, not the wire key, so
 * renaming a member changes their text.
 */
export const BOrderDetail = defineRecord(
  'BOrderDetail',
  {
    orderNo: required('order_no', t.string),
    orderStatus: required('order_status', OrderStatus),
    refundStatus: required('refund_status', RefundStatus),
    productionSubStatus: required('production_sub_status', ProductionSubStatus),
    fulfillmentStatus: required('fulfillment_status', FulfillmentStatus),
    afterSaleStatus: required('after_sale_status', AfterSaleStatus),
    fulfillmentMethod: required('fulfillment_method', FulfillmentMethod),
    acceptDeadlineAt: nullable('accept_deadline_at', t.dateTime),
    buyerSummary: required('buyer_summary', BBuyerSummary),
    items: required('items', t.list(OrderItem)),
    nailProfile: required('nail_profile', t.list(BFingerNailData)),
    nailPieceShipment: nullable('nail_piece_shipment', NailPieceShipmentInfo),
    fulfillmentInfo: required('fulfillment_info', BFulfillmentInfo),
    timeline: required('timeline', t.list(BOrderTimelineNode)),
    cancellation: nullable('cancellation', BOrderCancellation),
    activeAfterSaleNo: nullable('active_after_sale_no', t.string),
    internalRemark: nullable('internal_remark', t.string),
    amountSummary: required('amount_summary', BOrderAmountSummary),
    createdAt: required('created_at', t.dateTime),
    paidAt: required('paid_at', t.dateTime),
  },
  { family: orderFamily },
);
export type BOrderDetail = RecordOf<typeof BOrderDetail>;
export type BOrderDetailBuilder = BuilderOf<typeof BOrderDetail>;

/**
 * An envelope without "data" cannot read as an empty detail, because orderNo and other fields of
 * the detail are required and have no default.
 */
export const BOrderDetailApiResponse = successEnvelope('BOrderDetailApiResponse', BOrderDetail, {
  family: orderFamily,
});
export type BOrderDetailApiResponse = RecordOf<typeof BOrderDetailApiResponse>;
export type BOrderDetailApiResponseBuilder = BuilderOf<typeof BOrderDetailApiResponse>;

// Only the two records defined here are registered. OrderItem, BOrderTimelineNode and the other
// types used from orderItems and orderStatus are registered by the modules that define them.
registerWireTypes(BOrderDetail, BOrderDetailApiResponse);
