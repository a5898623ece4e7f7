/** The API classes of the merchant API, their request helper and the transport failure. */
export {
  BEARER_SECURITY,
  GeneratedApi,
  NO_SECURITY,
  PAGE_SIZE,
  SECURITY_EXTRA,
  encodePathParameter,
  encodeQueryParameter,
  jsonBody,
  pageQuery,
  sendOperation,
  type ApiContext,
  type HttpMethod,
  type OperationBody,
  type OperationRequest,
  type QueryParameter,
  type QueryValue,
  type RedirectRecord,
  type SecurityScheme,
  type TypedResponse,
} from './request';
export {
  TransportFailure,
  type TransportFailureInit,
  type TransportFailureKind,
} from './TransportFailure';
export { BAfterSaleApi } from './BAfterSaleApi';
export { BFileApi } from './BFileApi';
export { BOrderApi } from './BOrderApi';
export { BP1Api } from './BP1Api';
export { BStoreApi } from './BStoreApi';
