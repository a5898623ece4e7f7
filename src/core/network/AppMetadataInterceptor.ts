import type { InternalAxiosRequestConfig } from 'axios';

import { AppRequestMetadata } from './AppRequestMetadata';
import type { HttpStage, MaybePromise } from './HttpClient';
import { networkDebugLog } from './networkDebugLog';
import {
  clearOwnHeaders,
  EXTRA_LAST_REQUEST_ID,
  isRequestTo,
  originOf,
  requestExtras,
} from './requestConfig';
import { isThenable, settledValue } from './settledValue';

const METADATA_HEADERS: ReadonlySet<string> = new Set([
  'x-device-name',
  'x-device-platform',
  'x-client-platform',
  'x-request-id',
  'x-app-version',
  'x-app-build',
]);

// Each metadata value's header list, built once per value rather than once per request.
const headerLists = new WeakMap<AppRequestMetadata, ReadonlyArray<[string, string]>>();

function headerListOf(metadata: AppRequestMetadata): ReadonlyArray<[string, string]> {
  let list = headerLists.get(metadata);
  if (list === undefined) {
    list = Object.entries(metadata.headers);
    headerLists.set(metadata, list);
  }
  return list;
}

/**
 * Puts the request metadata and a new request id on every request to one
 * origin; removes the metadata headers from every other request.
 */
export class AppMetadataInterceptor implements HttpStage {
  private readonly origin: string;

  constructor(
    origin: string,
    private readonly requestIdFactory: () => string,
    private readonly metadata: () => Promise<AppRequestMetadata> = () =>
      AppRequestMetadata.current(),
  ) {
    this.origin = originOf(origin);
  }

  onRequest(config: InternalAxiosRequestConfig): MaybePromise<InternalAxiosRequestConfig> {
    const headers = clearOwnHeaders(config, METADATA_HEADERS);
    if (!isRequestTo(config, this.origin)) return config;

    // The source hands out one promise while its value holds: read without waiting then.
    const metadata = settledValue(this.metadata());
    if (isThenable(metadata)) return metadata.then((value) => this.attach(config, headers, value));
    return this.attach(config, headers, metadata);
  }

  private attach(
    config: InternalAxiosRequestConfig,
    headers: Record<string, string>,
    metadata: AppRequestMetadata,
  ): InternalAxiosRequestConfig {
    const requestId = this.requestIdFactory();
    const extras = requestExtras(config);
    const previous = extras[EXTRA_LAST_REQUEST_ID];
    if (typeof previous === 'string') {
      networkDebugLog(`[API retry] previous_request_id=${previous} request_id=${requestId}`);
    }
    extras[EXTRA_LAST_REQUEST_ID] = requestId;
    for (const [name, value] of headerListOf(metadata)) headers[name] = value;
    headers['X-Request-Id'] = requestId;
    // The metadata and the session stay with the API origin.
    config.maxRedirects = 0;
    return config;
  }
}
