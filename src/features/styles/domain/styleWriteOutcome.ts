import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

/**
 * Whether the server definitely refused a write, so that it is not kept for a retry: an
 * `ApiException` of type business or with an HTTP status from 400 to 499, unless the
 * status is 408, 429 or 500 and above or the business code is 500. Every other failure
 * leaves the outcome uncertain.
 */
export function isDefinitiveRejection(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  if (status === 408 || status === 429 || (status !== null && status >= 500)) return false;
  if (error.code === 500) return false;
  return (
    error.type === ApiExceptionType.business || (status !== null && status >= 400 && status <= 499)
  );
}
