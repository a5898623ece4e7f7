/** The store's order list. */
import { BOrderPageApiResponse, FulfillmentMethod } from '../model/orders';
import { GeneratedApi, pageQuery } from './request';

export class BOrderApi extends GeneratedApi {
  /**
   * One page of the store's orders for a list tab, optionally narrowed by a search keyword,
   * the chat peer's IM user id or the fulfilment method; `cancelToken` cancels the call.
   */
  bListOrders(p: {
    statusTab: string;
    keyword?: string;
    peerImUserId?: string;
    fulfillmentMethod?: FulfillmentMethod;
    sort: string;
    cursor?: string;
    cancelToken?: AbortSignal;
  }) {
    return this.send({
      method: 'GET',
      path: '/b/orders',
      query: [
        ['status_tab', p.statusTab],
        ['keyword', p.keyword],
        ['peer_im_user_id', p.peerImUserId],
        ['fulfillment_method', p.fulfillmentMethod, FulfillmentMethod],
        ['sort', p.sort],
        ...pageQuery(p.cursor),
      ],
      response: BOrderPageApiResponse,
      cancelToken: p.cancelToken,
    });
  }
}
