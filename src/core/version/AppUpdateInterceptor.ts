/*
 * Links the HTTP chain to the update signals: the outgoing stage marks a request with the revision
 * it leaves under, and both answer stages feed one shared reader, so an answer can later be
 * weighed against confirmations made while it was under way.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { reportError } from '@/core/foundation/errorReporter';
import type { HttpStage } from '@/core/network/HttpClient';
import { isRequestTo, originOf } from '@/core/network/requestConfig';
import type { TransportFailure } from '@/core/network/TransportFailure';

import { AppUpdateSignals } from './AppUpdateSignals';

/**
 * Stamps every request to its origin with the request revision and hands every
 * response to it, successful or failed, to the update signals. Observes only.
 */
export class AppUpdateInterceptor implements HttpStage {
  private readonly origin: string;

  constructor(
    origin: string,
    private readonly signals: AppUpdateSignals = AppUpdateSignals.instance,
  ) {
    this.origin = originOf(origin);
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isRequestTo(config, this.origin)) this.signals.trackRequest(config);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.observe(response);
    return response;
  }

  onError(failure: TransportFailure): TransportFailure {
    if (failure.response) this.observe(failure.response);
    return failure;
  }

  private observe(response: AxiosResponse): void {
    // An exception while reading is reported and goes no further, so the caller still gets its
    // response or the original failure.
    try {
      if (isRequestTo(response.config, this.origin)) this.signals.observe(response);
    } catch (error) {
      reportError(error, 'while reading the forced-update headers');
    }
  }
}
