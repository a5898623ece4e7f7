import { AxiosError, type AxiosResponse } from 'axios';

import {
  ApiException,
  ApiExceptionType,
  REQUEST_FAILED_MESSAGE,
} from '@/core/network/ApiException';
import { integerValue, isJsonObject } from '@/core/network/backendBody';

import { AccountFormatError } from '../domain/AccountSession';

/**
 * The "data" of a hand-read success envelope. An envelope whose "code" is there
 * and is not 200 is a failure with the backend's code and message, as the
 * generated operations treat it.
 */
export function envelopeData(response: AxiosResponse): unknown {
  const body: unknown = response.data;
  if (!isJsonObject(body)) return undefined;
  if (body.code !== undefined && body.code !== null && integerValue(body.code) !== 200) {
    const message = body.message ?? body.msg;
    throw new ApiException(
      typeof message === 'string' && message !== '' ? message : REQUEST_FAILED_MESSAGE,
      ApiExceptionType.business,
      {
        statusCode: response.status,
        code: integerValue(body.code),
        requestId: typeof body.request_id === 'string' ? body.request_id : null,
        details: body.details ?? null,
        data: body,
      },
    );
  }
  return body.data;
}

/**
 * Runs one hand-written call and reads its answer: a transport failure becomes
 * the `ApiException` it describes, a format error an `ApiException` of type
 * parse that keeps it, anything else passes unchanged.
 */
export async function readAccountAnswer<T>(
  call: () => Promise<AxiosResponse>,
  read: (data: unknown) => T,
): Promise<T> {
  let response: AxiosResponse;
  try {
    response = await call();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
  const data = envelopeData(response);
  try {
    return read(data);
  } catch (error) {
    if (error instanceof AccountFormatError) throw ApiException.parse(error);
    throw error;
  }
}
