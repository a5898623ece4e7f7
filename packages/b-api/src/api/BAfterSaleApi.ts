/** After-sale work orders: list, detail, acknowledgement and production actions. */
import {
  AfterSaleStatus,
  BAfterSaleApiResponse,
  BAfterSalePageApiResponse,
  BAfterSaleProductionActionRequest,
} from '../model/orders';
import { GeneratedApi, jsonBody, pageQuery } from './request';

export class BAfterSaleApi extends GeneratedApi {
  /** One page of after-sale work orders, optionally of one status. */
  bListAfterSales(p: { afterSaleStatus?: AfterSaleStatus; cursor?: string } = {}) {
    return this.send({
      method: 'GET',
      path: '/b/after-sales',
      query: [['after_sale_status', p.afterSaleStatus, AfterSaleStatus], ...pageQuery(p.cursor)],
      response: BAfterSalePageApiResponse,
    });
  }

  /** One work order with its evidence and history. */
  bGetAfterSale(p: { afterSaleNo: string }) {
    return this.send({
      method: 'GET',
      path: '/b/after-sales/{after_sale_no}',
      pathParams: { after_sale_no: p.afterSaleNo },
      response: BAfterSaleApiResponse,
    });
  }

  /** Acknowledges the work order and answers its new state. */
  bAckAfterSale(p: { afterSaleNo: string; idempotencyKey: string }) {
    return this.send({
      method: 'POST',
      path: '/b/after-sales/{after_sale_no}/ack',
      pathParams: { after_sale_no: p.afterSaleNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      response: BAfterSaleApiResponse,
    });
  }

  /** Reports a remake start, a remake completion or a reshipment. */
  bUpdateAfterSaleProductionAction(p: {
    afterSaleNo: string;
    idempotencyKey: string;
    bAfterSaleProductionActionRequest: BAfterSaleProductionActionRequest;
  }) {
    return this.send({
      method: 'POST',
      path: '/b/after-sales/{after_sale_no}/production-action',
      pathParams: { after_sale_no: p.afterSaleNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BAfterSaleProductionActionRequest, p.bAfterSaleProductionActionRequest),
      response: BAfterSaleApiResponse,
    });
  }
}
