/** The API classes of the merchant API, their request helper and the transport failure. */
export { BAfterSaleApi } from './BAfterSaleApi';
export { BFileApi } from './BFileApi';
export { BOrderApi } from './BOrderApi';
export { BP1Api } from './BP1Api';
export { BStoreApi } from './BStoreApi';
export {
  type ApiContext,
  BEARER_SECURITY,
  encodePathParameter,
  encodeQueryParameter,
  GeneratedApi,
  type HttpMethod,
  jsonBody,
  NO_SECURITY,
  type OperationBody,
  type OperationRequest,
  PAGE_SIZE,
  pageQuery,
  type QueryParameter,
  type QueryValue,
  type RedirectRecord,
  SECURITY_EXTRA,
  type SecurityScheme,
  sendOperation,
  type TypedResponse,
} from './request';
export {
  TransportFailure,
  type TransportFailureInit,
  type TransportFailureKind,
} from './TransportFailure';
