import type { InternalAxiosRequestConfig } from 'axios';
import { AppRequestMetadata } from './AppRequestMetadata';
import type { HttpStage } from './HttpClient';
import { networkDebugLog } from './networkDebugLog';
import { EXTRA_LAST_REQUEST_ID, isRequestTo, originOf, requestExtras } from './requestConfig';

const METADATA_HEADERS = [
  'x-device-name',
  'x-device-platform',
  'x-client-platform',
  'x-request-id',
  'x-app-version',
  'x-app-build',
];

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

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    for (const name of METADATA_HEADERS) config.headers.delete(name);
    if (!isRequestTo(config, this.origin)) return config;

    const metadata = await this.metadata();
    const requestId = this.requestIdFactory();
    const extras = requestExtras(config);
    const previous = extras[EXTRA_LAST_REQUEST_ID];
    if (typeof previous === 'string') {
      networkDebugLog(`[API retry] previous_request_id=${previous} request_id=${requestId}`);
    }
    extras[EXTRA_LAST_REQUEST_ID] = requestId;
    for (const [name, value] of Object.entries(metadata.headers)) config.headers.set(name, value);
    config.headers.set('X-Request-Id', requestId);
    // The metadata and the session stay with the API origin.
    config.maxRedirects = 0;
    return config;
  }
}
