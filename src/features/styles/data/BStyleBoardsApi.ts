import { AxiosError } from 'axios';

import { NailShapeCache } from '@/core/dictionaries/NailShapeCache';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { isJsonObject } from '@/core/network/backendBody';
import type { HttpClient } from '@/core/network/HttpClient';
import { stringifyJsonBody } from '@/core/network/jsonBody';
import { formEncode } from '@/core/network/query';

import type { StudioRequestOptions, StyleJsonObject } from '../domain/BStyleBoardsGateway';
import { StyleBoard, StyleBoardPage } from '../domain/styleBoardRecords';
import { StyleArgumentError } from '../domain/styleFailures';
import { type BStyleBoardFilter, StyleNailShape } from '../domain/styleValues';
import { NAIL_SHAPES_PATH, STYLE_BOARDS_PATH, StyleBoardActionRequests } from './styleBoardWire';

export const INVALID_STYLE_RESPONSE_MESSAGE = '款式接口返回无效';
export const LIMIT_RANGE_MESSAGE = 'Expected a value from 1-100';
export const EMPTY_BOARD_NO_MESSAGE = 'The style board number must not be empty';
export const STYLE_LIST_MAX_LIMIT = 100;

/** The HTTP client as the style client uses it. */
export type StyleHttpClient = Pick<HttpClient, 'request' | 'get' | 'defaults'>;

export interface BStyleBoardsApiOptions {
  /** The nail-shape dictionary cache; the process-wide one by default. */
  readonly nailShapeCache?: NailShapeCache;
  readonly debugLog?: (line: string) => void;
}

/**
 * The nail-shape load in flight per HTTP client, shared by every caller while it runs. The
 * keys are held weakly; an entry lives only while its load runs.
 */
const shapeLoads = new WeakMap<object, Promise<readonly StyleNailShape[]>>();

const developmentDebugLog = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The text form of an envelope's "message". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return stringifyJsonBody(value);
  } catch {
    return String(value);
  }
}

/**
 * The style features' hand-written client on the app's shared HTTP client (its base URL,
 * time-outs, default headers and interceptors apply); it does not use the generated API
 * client.
 */
export class BStyleBoardsApi extends StyleBoardActionRequests {
  private readonly nailShapeCache: NailShapeCache;
  private readonly debugLog: (line: string) => void;

  constructor(
    readonly client: StyleHttpClient,
    options: BStyleBoardsApiOptions = {},
  ) {
    super();
    this.nailShapeCache = options.nailShapeCache ?? NailShapeCache.instance;
    this.debugLog = options.debugLog ?? developmentDebugLog;
  }

  /** One page of the store's boards; a limit outside 1 to 100 fails before anything is sent. */
  async list(
    filter: BStyleBoardFilter,
    options: { readonly cursor?: string | null; readonly keyword?: string | null; limit: number },
  ): Promise<StyleBoardPage> {
    const { cursor, keyword, limit } = options;
    if (!Number.isInteger(limit) || limit < 1 || limit > STYLE_LIST_MAX_LIMIT) {
      throw new StyleArgumentError('limit', limit, LIMIT_RANGE_MESSAGE);
    }
    const query: [string, string][] = [['include_management', 'true']];
    if (filter.auditStatus !== null) query.push(['audit_status', filter.auditStatus.wireValue]);
    if (filter.saleStatus !== null) query.push(['sale_status', filter.saleStatus.wireValue]);
    const trimmed = keyword?.trim() ?? '';
    if (trimmed !== '') query.push(['keyword', trimmed]);
    if (cursor === undefined || cursor === null) query.push(['include_counts', 'true']);
    else query.push(['cursor', cursor]);
    query.push(['limit', String(limit)]);
    const text = query.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
    return StyleBoardPage.fromJson(await this.studioRequest('GET', `${STYLE_BOARDS_PATH}?${text}`));
  }

  /** One board in detail; also refreshes the nail-shape names in the background. */
  async get(styleBoardNo: string): Promise<StyleBoard> {
    if (styleBoardNo.trim() === '') {
      throw new StyleArgumentError('styleBoardNo', styleBoardNo, EMPTY_BOARD_NO_MESSAGE);
    }
    void this.refreshNames();
    return StyleBoard.fromJson(await this.boardJson(styleBoardNo));
  }

  /** The current dictionary's shapes; callers during one load share its one request. */
  nailShapes(): Promise<readonly StyleNailShape[]> {
    const running = shapeLoads.get(this.client);
    if (running !== undefined) return running;
    const load = this.loadShapes();
    shapeLoads.set(this.client, load);
    const settle = () => {
      if (shapeLoads.get(this.client) === load) shapeLoads.delete(this.client);
    };
    load.then(settle, settle);
    return load;
  }

  /**
   * Sends one request and answers a copy of the envelope's "data" object. A transport
   * failure becomes its `ApiException`; an envelope whose code is not the integer 200 or
   * whose data is no object fails with type parse.
   */
  override async studioRequest(
    method: string,
    path: string,
    options: StudioRequestOptions = {},
  ): Promise<StyleJsonObject> {
    let body: unknown;
    try {
      const response = await this.client.request<unknown>({
        method,
        url: path,
        ...(options.data !== undefined ? { data: options.data } : {}),
        ...(options.idempotencyKey !== undefined && options.idempotencyKey !== null
          ? { headers: { 'Idempotency-Key': options.idempotencyKey } }
          : {}),
      });
      body = response.data;
    } catch (error) {
      if (error instanceof AxiosError) throw ApiException.fromDioException(error);
      throw error;
    }
    if (isJsonObject(body) && body.code === 200 && isJsonObject(body.data)) {
      return { ...body.data };
    }
    const message =
      isJsonObject(body) && body.message !== undefined && body.message !== null
        ? textOf(body.message)
        : INVALID_STYLE_RESPONSE_MESSAGE;
    throw new ApiException(message, ApiExceptionType.parse);
  }

  private async loadShapes(): Promise<readonly StyleNailShape[]> {
    const baseUrl = this.client.defaults.baseURL ?? '';
    const snapshot = await this.nailShapeCache.load(baseUrl, async () => {
      try {
        const response = await this.client.get<unknown>(NAIL_SHAPES_PATH);
        const body = response.data;
        return isJsonObject(body) ? body.data : undefined;
      } catch (error) {
        if (error instanceof AxiosError) throw ApiException.fromDioException(error);
        throw error;
      }
    });
    return Object.freeze(snapshot.items.map((item) => StyleNailShape.parse(item.code)));
  }

  private async refreshNames(): Promise<void> {
    try {
      await this.nailShapes();
    } catch (error) {
      this.debugLog(`甲型名称刷新失败: ${typeName(error)}`);
    }
  }
}
