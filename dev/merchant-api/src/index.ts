export type { ApiContext, ApiRouter, RouteHandler, RouteModule } from './context';
export type { ActiveFault, FaultSpec, RecordedRequest } from './controls';
export { DEV_SERVER_OPTIONS, DEV_STATE_FILE, portFromEnv } from './devSettings';
export type { ApiRequest, ErrorDetails, FieldError } from './helpers';
export {
  ApiError,
  bearerToken,
  BusinessCode,
  Messages,
  optionalInteger,
  RawResponse,
  readJsonObject,
  requireSession,
  requireText,
} from './helpers';
export { TEST_CONTROL_PREFIX } from './routes/testControls';
export type { MerchantApi, MerchantApiOptions } from './server';
export { EXPOSED_HEADERS, HOST, startMerchantApi } from './server';
export type { MerchantSession, TokenData } from './sessions';
export { ACCESS_TOKEN_LIFETIME_S, REFRESH_TOKEN_LIFETIME_S, tokenData } from './sessions';
export type { CertificationStatus, MerchantAccount, StoreRecord } from './state';
export { MerchantState, SEED } from './state';
export type { IssueSessionOptions, MerchantApiControls } from './testControls';
