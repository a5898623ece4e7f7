/**
 * The bodies of the order actions that carry one (ship, reject, verify a pickup, set the
 * production sub-status, save the internal remark). They are registered so that the registry
 * can read and write them; the order repository sends the same keys as plain JSON objects.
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
import { orderFamily } from './families';

/** The two production sub-statuses that a store may set itself. */
export const BProductionSubStatusRequestProductionSubStatusEnum = defineEnum(
  'BProductionSubStatusRequestProductionSubStatusEnum',
  {
    storeReceived: 'store_received',
    storeMaking: 'store_making',
  },
);
export type BProductionSubStatusRequestProductionSubStatusEnum = EnumOf<
  typeof BProductionSubStatusRequestProductionSubStatusEnum
>;

export const BOrderShipRequest = defineRecord(
  'BOrderShipRequest',
  {
    expressCompany: required('express_company', t.string),
    trackingNo: required('tracking_no', t.string),
  },
  { family: orderFamily },
);
export type BOrderShipRequest = RecordOf<typeof BOrderShipRequest>;
export type BOrderShipRequestBuilder = BuilderOf<typeof BOrderShipRequest>;

export const BOrderRejectRequest = defineRecord(
  'BOrderRejectRequest',
  { reason: required('reason', t.string) },
  { family: orderFamily },
);
export type BOrderRejectRequest = RecordOf<typeof BOrderRejectRequest>;
export type BOrderRejectRequestBuilder = BuilderOf<typeof BOrderRejectRequest>;

export const BPickupVerifyRequest = defineRecord(
  'BPickupVerifyRequest',
  { pickupCode: required('pickup_code', t.string) },
  { family: orderFamily },
);
export type BPickupVerifyRequest = RecordOf<typeof BPickupVerifyRequest>;
export type BPickupVerifyRequestBuilder = BuilderOf<typeof BPickupVerifyRequest>;

export const BProductionSubStatusRequest = defineRecord(
  'BProductionSubStatusRequest',
  {
    productionSubStatus: required(
      'production_sub_status',
      BProductionSubStatusRequestProductionSubStatusEnum,
    ),
  },
  { family: orderFamily },
);
export type BProductionSubStatusRequest = RecordOf<typeof BProductionSubStatusRequest>;
export type BProductionSubStatusRequestBuilder = BuilderOf<typeof BProductionSubStatusRequest>;

/** Without a remark it is written as {"internal_remark": null}. */
export const BOrderInternalRemarkRequest = defineRecord(
  'BOrderInternalRemarkRequest',
  { internalRemark: nullable('internal_remark', t.string) },
  { family: orderFamily },
);
export type BOrderInternalRemarkRequest = RecordOf<typeof BOrderInternalRemarkRequest>;
export type BOrderInternalRemarkRequestBuilder = BuilderOf<typeof BOrderInternalRemarkRequest>;

registerWireTypes(
  BProductionSubStatusRequestProductionSubStatusEnum,
  BOrderShipRequest,
  BOrderRejectRequest,
  BPickupVerifyRequest,
  BProductionSubStatusRequest,
  BOrderInternalRemarkRequest,
);
