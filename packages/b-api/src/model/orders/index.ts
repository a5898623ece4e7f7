/**
 * The order-side wire records of the API client: orders (list, detail, items, fingers,
 * fulfilment, status, amounts, action bodies), after-sales, the workbench, operation slots,
 * revenue and coupons. Each module registers what it declares.
 */
export * from './afterSales';
export * from './coupons';
export * from './fulfillment';
export * from './operationSlots';
export * from './orderDetail';
export * from './orderItems';
export * from './orderList';
export * from './orderRequests';
export * from './orderStatus';
export * from './revenue';
export * from './workbench';
