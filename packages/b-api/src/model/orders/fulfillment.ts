/**
 * How an order reaches the buyer (courier or pickup), where that stands, the delivery
 * address kept with the order, and the buyer's masked identity.
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { orderFamily, orderFamilyCreatingOnAccess } from './families';

export const FulfillmentMethod = defineEnum('FulfillmentMethod', {
  express: 'express',
  pickup: 'pickup',
});
export type FulfillmentMethod = EnumOf<typeof FulfillmentMethod>;

export const FulfillmentStatus = defineEnum('FulfillmentStatus', {
  notStarted: 'not_started',
  pendingExpressInfo: 'pending_express_info',
  shipping: 'shipping',
  signed: 'signed',
  readyForPickup: 'ready_for_pickup',
  pickedUp: 'picked_up',
  deliveryException: 'delivery_exception',
});
export type FulfillmentStatus = EnumOf<typeof FulfillmentStatus>;

export const BReceiverSnapshot = defineRecord(
  'BReceiverSnapshot',
  {
    receiverName: required('receiver_name', t.string),
    receiverPhone: required('receiver_phone', t.string),
    province: required('province', t.string),
    city: required('city', t.string),
    district: required('district', t.string),
    detailAddress: required('detail_address', t.string),
  },
  { family: orderFamily },
);
export type BReceiverSnapshot = RecordOf<typeof BReceiverSnapshot>;
export type BReceiverSnapshotBuilder = BuilderOf<typeof BReceiverSnapshot>;

/**
 * The fulfilment of one order. No combination of method, status and the nullable fields is
 * checked. Reading the builder's `receiverSnapshot` makes an empty snapshot builder, which
 * must then be completed for the fulfilment to build.
 */
export const BFulfillmentInfo = defineRecord(
  'BFulfillmentInfo',
  {
    fulfillmentMethod: required('fulfillment_method', FulfillmentMethod),
    fulfillmentStatus: required('fulfillment_status', FulfillmentStatus),
    expressCompany: nullable('express_company', t.string),
    trackingNo: nullable('tracking_no', t.string),
    pickupStoreNo: nullable('pickup_store_no', t.string),
    receiverSnapshot: nullable('receiver_snapshot', BReceiverSnapshot),
    pickupReadyAt: nullable('pickup_ready_at', t.dateTime),
    pickedUpAt: nullable('picked_up_at', t.dateTime),
    shippedAt: nullable('shipped_at', t.dateTime),
    signedAt: nullable('signed_at', t.dateTime),
  },
  { family: orderFamilyCreatingOnAccess },
);
export type BFulfillmentInfo = RecordOf<typeof BFulfillmentInfo>;
export type BFulfillmentInfoBuilder = BuilderOf<typeof BFulfillmentInfo>;

/** The buyer as the merchant sees them; both texts arrive masked. */
export const BBuyerSummary = defineRecord(
  'BBuyerSummary',
  {
    nicknameMasked: required('nickname_masked', t.string),
    phoneMasked: required('phone_masked', t.string),
  },
  { family: orderFamily },
);
export type BBuyerSummary = RecordOf<typeof BBuyerSummary>;
export type BBuyerSummaryBuilder = BuilderOf<typeof BBuyerSummary>;

registerWireTypes(
  FulfillmentMethod,
  FulfillmentStatus,
  BReceiverSnapshot,
  BFulfillmentInfo,
  BBuyerSummary,
);
