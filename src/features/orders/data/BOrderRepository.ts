import {
  type BOrderApi,
  FulfillmentMethod as WireFulfillmentMethod,
  type JsonObject,
  TransportFailure,
  type TransportFailureKind,
} from '@tavrin/b-api';
import { AxiosError, type AxiosInstance } from 'axios';

import { ApiException } from '@/core/network/ApiException';
import { isJsonObject } from '@/core/network/backendBody';

import type { ProductionSubStatus } from '../domain/orderModels';
import {
  ORDER_SORT_WIRE_VALUES,
  ORDER_TAB_WIRE_VALUES,
  type OrderDetail,
  type OrderListQuery,
  type OrderPage,
} from '../domain/orderModels';
import { type OrderMutation, OrderMutationType } from '../domain/orderMutation';
import { mapBOrderPage, mapBOrderWireDetail, OrderStateError } from './bOrderMapper';

export const ORDER_UNCERTAIN_MESSAGE =
  'Order update result is uncertain; reconciling with the server';
export const MISSING_ORDER_PAGE_DATA = 'Missing order page data';
export const MISSING_ORDER_RESPONSE_DATA = 'Missing order response data';
export const PRODUCTION_COMMAND_NOT_SELECTABLE = 'Production command is not client-selectable';
export const NAIL_SHAPE_REFRESH_FAILED = '订单甲型名称刷新失败: ';

/** Failures after which a write may have reached the server. */
const UNCERTAIN_KINDS: ReadonlySet<TransportFailureKind> = new Set([
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);

/** The two production sub-statuses that a store sets itself, as the request sends them. */
const SELECTABLE_PRODUCTION: Readonly<Partial<Record<ProductionSubStatus, string>>> = {
  storeReceived: 'store_received',
  storeMaking: 'store_making',
};

interface ActionRequest {
  readonly suffix: string;
  readonly method: 'POST' | 'PATCH';
  readonly body: Record<string, string | null>;
}

function actionRequest(mutation: OrderMutation): ActionRequest {
  const text = mutation.text ?? null;
  switch (mutation.type) {
    case OrderMutationType.saveInternalRemark:
      return { suffix: 'internal-remark', method: 'PATCH', body: { internal_remark: text } };
    case OrderMutationType.accept:
      return { suffix: 'accept', method: 'POST', body: {} };
    case OrderMutationType.reject:
      return { suffix: 'reject', method: 'POST', body: { reason: text } };
    case OrderMutationType.advanceProduction: {
      const target = mutation.targetSubStatus;
      const wire =
        target === null || target === undefined ? undefined : SELECTABLE_PRODUCTION[target];
      if (wire === undefined) throw new RangeError(PRODUCTION_COMMAND_NOT_SELECTABLE);
      return {
        suffix: 'production-sub-status',
        method: 'POST',
        body: { production_sub_status: wire },
      };
    }
    case OrderMutationType.completeProduction:
      return { suffix: 'complete-production', method: 'POST', body: {} };
    case OrderMutationType.ship:
      return {
        suffix: 'ship',
        method: 'POST',
        body: { express_company: text, tracking_no: mutation.trackingNo ?? null },
      };
    case OrderMutationType.markPickupReady:
      return { suffix: 'pickup-ready', method: 'POST', body: {} };
    case OrderMutationType.verifyPickup:
      return { suffix: 'pickup-verify', method: 'POST', body: { pickup_code: text } };
  }
}

/** A string-keyed copy of the reply's "data" object. */
function wireData(body: unknown): JsonObject {
  if (isJsonObject(body) && isJsonObject(body.data)) return { ...(body.data as JsonObject) };
  throw ApiException.parse(new OrderStateError(MISSING_ORDER_RESPONSE_DATA));
}

/**
 * An action that the server accepted (HTTP 2xx) but whose answer could not be read: it may
 * well have taken effect, so it is reconciled like a lost answer and retried with its key.
 */
function acceptedUnreadable(cause: unknown, statusCode: number): ApiException {
  return ApiException.postSendUncertain(ORDER_UNCERTAIN_MESSAGE, { statusCode, data: cause });
}

/** The `ApiException` of a transport failure; `mutation` marks a write. */
function mapTransportFailure(error: AxiosError, mutation: boolean): ApiException {
  const failure = TransportFailure.of(error);
  const status = failure.response?.status;
  if (status !== undefined && status >= 200 && status <= 299) {
    return mutation
      ? acceptedUnreadable(failure, status)
      : ApiException.parse(failure.error ?? failure);
  }
  if (mutation && failure.response === undefined && UNCERTAIN_KINDS.has(failure.kind)) {
    return ApiException.postSendUncertain(ORDER_UNCERTAIN_MESSAGE, { data: failure });
  }
  return ApiException.fromDioException(failure);
}

async function mapped<T>(call: () => Promise<T>, mutation: boolean): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof AxiosError) throw mapTransportFailure(error, mutation);
    throw error;
  }
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

const developmentDebugLog = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

export interface BOrderRepositoryOptions {
  /** Where the nail-shape refresh failure line goes (the development console by default). */
  readonly debugLog?: (line: string) => void;
}

/**
 * The orders feature's one way to the server: the list through the generated operation,
 * the detail read and the eight merchant actions by hand on the shared client. It keeps no
 * state. Every failure is an `ApiException`, except a detail that the decoder refuses (its
 * failure passes unchanged) and a production target the store cannot choose (a
 * `RangeError`, raised before anything is sent).
 */
export class BOrderRepository {
  private readonly debugLog: (line: string) => void;

  constructor(
    private readonly client: Pick<AxiosInstance, 'get' | 'request'>,
    private readonly orderApi: Pick<BOrderApi, 'bListOrders'>,
    private readonly refreshNailShapeNames: () => Promise<unknown>,
    options: BOrderRepositoryOptions = {},
  ) {
    this.debugLog = options.debugLog ?? developmentDebugLog;
  }

  /** One page of the list for `query`, after `cursor` (the first page without one). */
  list(
    query: OrderListQuery,
    cursor?: string | null,
    cancelToken?: AbortSignal,
  ): Promise<OrderPage> {
    return mapped(async () => {
      const method = query.fulfillmentMethod ?? null;
      const response = await this.orderApi.bListOrders({
        statusTab: ORDER_TAB_WIRE_VALUES[query.tab],
        sort: ORDER_SORT_WIRE_VALUES[query.sort],
        ...(query.keyword != null ? { keyword: query.keyword } : {}),
        ...(query.peerImUserId != null ? { peerImUserId: query.peerImUserId } : {}),
        ...(method !== null ? { fulfillmentMethod: WireFulfillmentMethod[method] } : {}),
        ...(cursor != null ? { cursor } : {}),
        ...(cancelToken !== undefined ? { cancelToken } : {}),
      });
      const envelope = response.data;
      if (envelope === null) throw ApiException.parse(new OrderStateError(MISSING_ORDER_PAGE_DATA));
      return mapBOrderPage(envelope.data);
    }, false);
  }

  /** Refreshes the nail-shape names, then reads one order. */
  async get(orderNo: string): Promise<OrderDetail> {
    await this.refreshNames();
    return mapped(async () => {
      const response = await this.client.get<unknown>(`/b/orders/${encodeURIComponent(orderNo)}`);
      return mapBOrderWireDetail(wireData(response.data));
    }, false);
  }

  /**
   * Sends one merchant action with the caller's idempotency key and answers the order as
   * the server has it afterwards. The texts go out exactly as given. An answer with HTTP 2xx
   * whose order cannot be read fails as uncertain (`postSendUncertain`), not as a parse
   * failure: the action may have taken effect, and its retry must keep the key.
   */
  async mutate(
    orderNo: string,
    mutation: OrderMutation,
    idempotencyKey: string,
  ): Promise<OrderDetail> {
    const request = actionRequest(mutation);
    return mapped(async () => {
      const response = await this.client.request<unknown>({
        url: `/b/orders/${encodeURIComponent(orderNo)}/${request.suffix}`,
        method: request.method,
        data: request.body,
        headers: { 'Idempotency-Key': idempotencyKey },
      });
      try {
        return mapBOrderWireDetail(wireData(response.data));
      } catch (error) {
        throw acceptedUnreadable(error, response.status);
      }
    }, true);
  }

  private async refreshNames(): Promise<void> {
    try {
      await this.refreshNailShapeNames();
    } catch (error) {
      this.debugLog(NAIL_SHAPE_REFRESH_FAILED + typeName(error));
    }
  }
}
