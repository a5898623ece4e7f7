import type { StyleBoard, StyleBoardPage } from './styleBoardRecords';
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

/** A confirmed write on one board: its JSON body, resent as it is on a retry, and its key. */
export interface StyleBoardWrite {
  readonly data: StyleJsonObject;
  /** Sent as the "Idempotency-Key" header. */
  readonly idempotencyKey: string;
}

/** The style boards' reads, and the one door of the studio's requests. */
export interface BStyleBoardsGateway {
  /** One page of the store's boards for the filter. */
  list(filter: BStyleBoardFilter, options?: BStyleBoardListOptions): Promise<StyleBoardPage>;
  /** One board in detail with its management data. */
  get(styleBoardNo: string): Promise<StyleBoard>;
  /** The shapes of the current nail-shape dictionary, in its order. */
  nailShapes(): Promise<readonly StyleNailShape[]>;
  /**
   * Any other request of the style features (the studio's): `method` "GET", "POST" or
   * "PUT", `path` relative to the API origin (it may carry a query). Answers a copy of the
   * envelope's "data" object; an envelope whose code is not 200 or whose data is no object
   * fails with an `ApiException` of type parse.
   */
  studioRequest(
    method: string,
    path: string,
    options?: StudioRequestOptions,
  ): Promise<StyleJsonObject>;
}

/** The action bar's board read and writes, each on its own endpoint. */
export interface StyleBoardActionsGateway {
  /**
   * One board's answer with its management fields, as decoded JSON: what an action re-reads
   * for its permissions and version numbers.
   */
  boardJson(styleBoardNo: string): Promise<StyleJsonObject>;
  /** Takes the board's on-sale version off sale. */
  offline(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject>;
  /** Discards the board's draft; the answer's "board_deleted" says whether the board is gone. */
  discardDraft(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject>;
}

/** What the catalogue's pages use: the boards and the action bar's endpoints. */
export type StyleCatalogueGateway = BStyleBoardsGateway & StyleBoardActionsGateway;
