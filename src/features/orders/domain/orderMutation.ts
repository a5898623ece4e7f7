import type { ProductionSubStatus } from './orderModels';

/** The merchant's actions on an order; the repository picks the request by this type. */
export const OrderMutationType = {
  saveInternalRemark: 'saveInternalRemark',
  accept: 'accept',
  reject: 'reject',
  advanceProduction: 'advanceProduction',
  completeProduction: 'completeProduction',
  ship: 'ship',
  markPickupReady: 'markPickupReady',
  verifyPickup: 'verifyPickup',
} as const;
export type OrderMutationType = (typeof OrderMutationType)[keyof typeof OrderMutationType];

/** One action request. */
export interface OrderMutation {
  readonly type: OrderMutationType;
  /** The remark, the reject reason, the express company or the pickup code. */
  readonly text?: string | null;
  /** The tracking number of `ship`. */
  readonly trackingNo?: string | null;
  /** The production sub-status that `advanceProduction` moves to. */
  readonly targetSubStatus?: ProductionSubStatus | null;
}
