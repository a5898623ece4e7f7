import { AxiosError } from 'axios';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { integerValue } from '@/core/network/backendBody';

import { isJsonObject, nonEmptyText, trimmedText } from '../domain/jsonValues';
import { TOKEN_DATA_MISSING_MESSAGE } from '../domain/loginRules';
import { LoginTexts } from '../domain/loginTexts';

/** The access-token and refresh-token lifetimes, in seconds: the only ones the API states. */
export const ACCESS_TOKEN_LIFETIME_S = 7200;
export const REFRESH_TOKEN_LIFETIME_S = 2592000;

/** A token pair as the repository saves it. */
export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly subjectNo: string;
  readonly storeNo: string;
  readonly expiresIn: number;
  readonly refreshExpiresIn: number;
}

/**
 * Runs one call of the HTTP client; a transport failure becomes the
 * `ApiException` it describes, any other failure passes unchanged.
 */
export async function viaTransport<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

/**
 * Fails a hand-read body whose "code" (an integer or its text) is neither
 * absent, 0 nor 200, as a business failure with the body's "msg" (else
 * "message") or a fixed text, and its status, code and details.
 */
export function throwIfBusinessFailure(body: unknown, statusCode: number): void {
  if (!isJsonObject(body)) return;
  const code = integerValue(body.code);
  if (code === null || code === 0 || code === 200) return;
  const raw = 'msg' in body ? body.msg : body.message;
  throw new ApiException(
    trimmedText(raw) ?? LoginTexts.codeWrongOrExpired,
    ApiExceptionType.business,
    {
      statusCode,
      code,
      details: body.details ?? null,
    },
  );
}

/**
 * The token pair of a hand-read answer's data: four texts; the lifetimes are the
 * fixed ones and are not read. The texts must not be empty: a session without a
 * token or an account number could not be used, and the stored session record
 * refuses it, so the next restore would silently drop the sign-in.
 */
export function tokenFromData(data: unknown): AuthTokens {
  if (isJsonObject(data)) {
    const accessToken = nonEmptyText(data.access_token);
    const refreshToken = nonEmptyText(data.refresh_token);
    const subjectNo = nonEmptyText(data.subject_no);
    const storeNo = nonEmptyText(data.store_no);
    if (accessToken !== null && refreshToken !== null && subjectNo !== null && storeNo !== null) {
      return {
        accessToken,
        refreshToken,
        subjectNo,
        storeNo,
        expiresIn: ACCESS_TOKEN_LIFETIME_S,
        refreshExpiresIn: REFRESH_TOKEN_LIFETIME_S,
      };
    }
  }
  throw new ApiException(TOKEN_DATA_MISSING_MESSAGE, ApiExceptionType.parse, { data });
}

/** The body's "data" when the body is an object. */
export function dataOf(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}
