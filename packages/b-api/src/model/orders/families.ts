/**
 * The build conventions of the order records (list rows, detail, items, fingers, fulfilment,
 * status, amounts and the action bodies).
 *
 * Building an order record checks its fields in declared order and reports the first
 * failure it meets, a missing required scalar or a nested record that fails to build,
 * whichever comes first. The builders of nullable nested records hold a builder only once
 * one is assigned, except in the fulfilment record, whose receiver snapshot builder is made
 * empty the first time its slot is read.
 */
import { defineFamily } from '../../engine';

export const orderFamily = defineFamily({
  name: 'order',
  createOnAccess: false,
  nestedFailureFirst: false,
});

/** `orderFamily` with nested builders made on first read (`BFulfillmentInfo`). */
export const orderFamilyCreatingOnAccess = defineFamily({
  name: 'order-create-on-access',
  createOnAccess: true,
  nestedFailureFirst: false,
});
