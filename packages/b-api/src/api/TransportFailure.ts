import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** What went wrong on the way to the server and back. */
export type TransportFailureKind =
  /** The connection (TCP and TLS) was not up in time: nothing of the request was sent. */
  | 'connectionTimeout'
  /** The request could not be handed over in time: the server may have seen part or all of it. */
  | 'sendTimeout'
  /** The request was sent but the response did not arrive in time. */
  | 'receiveTimeout'
  | 'badCertificate'
  /** The server answered with a status that the request does not accept. */
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  /** Anything else: a stage's own failure, a body that could not be read. */
  | 'unknown';

const AXIOS_CODES: Record<TransportFailureKind, string | undefined> = {
  connectionTimeout: AxiosError.ETIMEDOUT,
  sendTimeout: AxiosError.ETIMEDOUT,
  receiveTimeout: AxiosError.ETIMEDOUT,
  badCertificate: AxiosError.ERR_NETWORK,
  badResponse: undefined,
  cancel: AxiosError.ERR_CANCELED,
  connectionError: AxiosError.ERR_NETWORK,
  unknown: undefined,
};

export interface TransportFailureInit {
  kind: TransportFailureKind;
  config?: InternalAxiosRequestConfig;
  response?: AxiosResponse;
  /** The underlying error. */
  error?: unknown;
  message?: string;
  request?: unknown;
}

/**
 * The HTTP client's failure: its kind, the request options, the response when
 * one arrived and the underlying error. It is an `AxiosError`, so axios passes
 * it through unchanged.
 */
export class TransportFailure extends AxiosError {
  readonly kind: TransportFailureKind;
  readonly error: unknown;

  constructor(init: TransportFailureInit) {
    const code =
      init.kind === 'badResponse' && init.response
        ? init.response.status >= 400 && init.response.status < 500
          ? AxiosError.ERR_BAD_REQUEST
          : AxiosError.ERR_BAD_RESPONSE
        : AXIOS_CODES[init.kind];
    super(init.message ?? defaultMessage(init), code, init.config, init.request, init.response);
    this.name = 'TransportFailure';
    this.kind = init.kind;
    this.error = init.error;
    if (init.error instanceof Error) {
      Object.defineProperty(this, 'cause', {
        value: init.error,
        writable: true,
        enumerable: false,
        configurable: true,
      });
      if (init.error.stack) this.stack = `${this.stack ?? ''}\nCaused by: ${init.error.stack}`;
    }
  }

  /**
   * What `console.log` and `util.inspect` show: kind, method, path and status. The request
   * options hold the session and device headers, which stay out of logs.
   */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    const method = (this.config?.method ?? 'get').toUpperCase();
    const path = (this.config?.url ?? '').split(/[?#]/)[0];
    const status = this.response === undefined ? '' : `, status ${this.response.status}`;
    return `TransportFailure(${this.kind}, ${method} ${path}${status}): ${this.message}`;
  }

  /** A failure of kind unknown that carries `error`, for a stage or a decoder that failed. */
  static unknown(
    error: unknown,
    config?: InternalAxiosRequestConfig,
    response?: AxiosResponse,
  ): TransportFailure {
    return new TransportFailure({ kind: 'unknown', error, config, response });
  }

  /**
   * `error` as a transport failure: itself when it is one; an axios failure by
   * its code; anything else as the underlying error of kind unknown.
   */
  static of(error: unknown, config?: InternalAxiosRequestConfig): TransportFailure {
    if (error instanceof TransportFailure) return error;
    if (error instanceof AxiosError) {
      const failureConfig = error.config ?? config;
      if (error.code === AxiosError.ERR_CANCELED) {
        // The reason given to the abort is what the caller knows the cancellation by.
        const signal = failureConfig?.signal as AbortSignal | undefined;
        return new TransportFailure({
          kind: 'cancel',
          config: failureConfig,
          error: signal?.aborted ? signal.reason : error,
        });
      }
      if (error.response) {
        return new TransportFailure({
          kind: 'badResponse',
          config: failureConfig,
          response: error.response,
          error,
          message: error.message,
        });
      }
      if (error.code === AxiosError.ERR_NETWORK || error.code === AxiosError.ECONNREFUSED) {
        return new TransportFailure({
          kind: 'connectionError',
          config: failureConfig,
          error,
          message: error.message,
        });
      }
      if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
        // Another adapter's time-out does not say which phase ran out: count it as
        // the one that leaves the outcome open.
        return new TransportFailure({
          kind: 'receiveTimeout',
          config: failureConfig,
          error,
          message: error.message,
        });
      }
      return TransportFailure.unknown(error, failureConfig);
    }
    return TransportFailure.unknown(error, config);
  }
}

function defaultMessage(init: TransportFailureInit): string {
  switch (init.kind) {
    case 'connectionTimeout':
      return 'The connection timed out';
    case 'sendTimeout':
      return 'Sending the request timed out';
    case 'receiveTimeout':
      return 'Receiving the response timed out';
    case 'badCertificate':
      return 'The server certificate was refused';
    case 'badResponse':
      return `Request failed with status code ${init.response?.status ?? 'unknown'}`;
    case 'cancel':
      return 'The request was cancelled';
    case 'connectionError':
      return 'The connection failed';
    case 'unknown':
      return init.error instanceof Error ? init.error.message : 'The request failed';
  }
}
