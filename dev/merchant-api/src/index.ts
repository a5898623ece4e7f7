export { startMerchantApi, HOST, EXPOSED_HEADERS } from './server';
export type { MerchantApi, MerchantApiOptions } from './server';
export type { MerchantApiControls, IssueSessionOptions } from './testControls';
export type { FaultSpec, ActiveFault, RecordedRequest } from './controls';
export type { ApiContext, ApiRouter, RouteHandler, RouteModule } from './context';
export {
  ApiError,
  BusinessCode,
  Messages,
  RawResponse,
  bearerToken,
  optionalInteger,
  readJsonObject,
  requireSession,
  requireText,
} from './helpers';
export type { ApiRequest, ErrorDetails, FieldError } from './helpers';
export { MerchantState, SEED } from './state';
export type { CertificationStatus, MerchantAccount, StoreRecord } from './state';
export { ACCESS_TOKEN_LIFETIME_S, REFRESH_TOKEN_LIFETIME_S, tokenData } from './sessions';
export type { MerchantSession, TokenData } from './sessions';
export { TEST_CONTROL_PREFIX } from './routes/testControls';
export { DEV_SERVER_OPTIONS, DEV_STATE_FILE, portFromEnv } from './devSettings';
