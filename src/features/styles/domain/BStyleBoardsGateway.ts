import type { BStyleBoard, BStyleBoardPage } from './styleBoardRecords';
import type { BStyleBoardFilter, StyleNailShape } from './styleValues';

/** A decoded JSON object with text keys, as the server's envelope "data" answers it. */
export type StyleJsonObject = Record<string, unknown>;

/** The page size of the style list when none is given. */
export const STYLE_LIST_DEFAULT_LIMIT = 20;

export interface BStyleBoardListOptions {
  /** The next cursor of the previous page; absent for the first page (which asks for the counts). */
  readonly cursor?: string | null;
  /** Sent trimmed, and only when it is not blank. */
  readonly keyword?: string | null;
  /** 1 to 100; 20 when absent. */
  readonly limit?: number;
}

export interface StudioRequestOptions {
  /** The JSON body. */
  readonly data?: unknown;
  /** Sent as the "Idempotency-Key" header when given. */
  readonly idempotencyKey?: string | null;
}

/** The style features' one way to the server. */
export interface BStyleBoardsGateway {
  /** One page of the store's boards for the filter. */
  list(filter: BStyleBoardFilter, options?: BStyleBoardListOptions): Promise<BStyleBoardPage>;
  /** One board in detail with its management data. */
  get(styleBoardNo: string): Promise<BStyleBoard>;
  /** The shapes of the current nail-shape dictionary, in its order. */
  nailShapes(): Promise<readonly StyleNailShape[]>;
  /**
   * Any request of the style features: `method` "GET", "POST" or "PUT", `path` relative
   * to the API origin (it may carry a query). Answers a copy of the envelope's "data"
   * object; an envelope whose code is not 200 or whose data is no object fails with an
   * `ApiException` of type parse.
   */
  studioRequest(
    method: string,
    path: string,
    options?: StudioRequestOptions,
  ): Promise<StyleJsonObject>;
}
