import type { TestControls } from './controls';
import type { ApiRequest } from './helpers';
import type { Router } from './Router';
import type { MerchantState } from './state';

/** What route handlers share: the state, the answer-shaping knobs, the log and the clock. */
export interface ApiContext {
  readonly state: MerchantState;
  readonly knobs: TestControls;
  log(line: string): void;
  /** Epoch milliseconds; injectable so that tests can move time. */
  now(): number;
}

/**
 * A route handler answers the data of the success envelope (undefined answers
 * an empty object), a `RawResponse` to send as given, or throws `ApiError`.
 */
export type RouteHandler = (req: ApiRequest, ctx: ApiContext) => unknown;

export type ApiRouter = Router<RouteHandler>;

/** One family of endpoints: registers its routes (and any state reset hooks). */
export type RouteModule = (router: ApiRouter, ctx: ApiContext) => void;
