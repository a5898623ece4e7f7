import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppRequestMetadata } from '@/core/network/AppRequestMetadata';

import type { AppUpdateSignals } from '../AppUpdateSignals';
import type { AppVersionServiceOptions } from '../AppVersionService';

export const TEST_ORIGIN = 'https://api.example.cn';
export const INSTALLED = { version: '1.4.0', build: 140 } as const;

export function metadataOf(
  version: string | null = INSTALLED.version,
  build: string | null = String(INSTALLED.build),
): () => Promise<AppRequestMetadata> {
  const metadata = new AppRequestMetadata('Pixel 8', version, build);
  return () => Promise.resolve(metadata);
}

export interface PolicyAnswer {
  readonly status?: number;
  readonly body: unknown;
}

type Handler = (config: InternalAxiosRequestConfig) => PolicyAnswer | Promise<PolicyAnswer>;

/** The policy data for the build a request names. */
export function policyData(
  config: InternalAxiosRequestConfig,
  policy: Record<string, unknown>,
): Record<string, unknown> {
  const params = config.params as Record<string, unknown>;
  return {
    current_build: params.current_build,
    latest_version: '1.5.0',
    latest_build: 150,
    min_supported_build: 100,
    update_type: 'none',
    release_notes: '修复已知问题',
    store_url: 'market://details?id=com.tavrin.merchant',
    ...policy,
  };
}

/** An envelope answer of the policy endpoint. */
export function envelope(data: unknown): PolicyAnswer {
  return { body: { code: 200, message: 'ok', request_id: 'req_1', data } };
}

/** A transport that answers the policy request from a handler that tests replace. */
export class FakePolicyTransport {
  readonly requests: InternalAxiosRequestConfig[] = [];
  private handler: Handler = (config) => envelope(policyData(config, {}));

  /** Answers every request with this policy (merged over a "none" default). */
  answer(policy: Record<string, unknown>): void {
    this.handler = (config) => envelope(policyData(config, policy));
  }

  handle(handler: Handler): void {
    this.handler = handler;
  }

  /** Holds the next answers until the returned function is called. */
  hold(policy: Record<string, unknown>): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.handler = async (config) => {
      await gate;
      return envelope(policyData(config, policy));
    };
    return release;
  }

  readonly adapter: AxiosAdapter = async (config) => {
    this.requests.push(config);
    const answer = await this.handler(config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status ?? 200,
      statusText: '',
      headers: AxiosHeaders.from({ 'content-type': 'application/json' }),
      config,
    };
    if (response.status >= 400) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
}

/** Service options over this transport: the test origin, the installed 1.4.0 (140), no launcher. */
export function testServiceOptions(transport: FakePolicyTransport): AppVersionServiceOptions {
  return {
    apiOrigin: () => TEST_ORIGIN,
    requestMetadata: metadataOf(),
    requestId: () => 'req_00000000000000000000000000000000',
    adapter: transport.adapter,
    openUrl: async () => true,
    debugLog: () => undefined,
  };
}

/** Lets a response to an ordinary API request carry a forced-update signal of `build`. */
export function raiseSignal(signals: AppUpdateSignals, build: number, release = 'r1'): void {
  const config = {
    baseURL: TEST_ORIGIN,
    url: '/b/orders',
    headers: AxiosHeaders.from({
      'X-Client-Platform': 'b_app',
      'X-Device-Platform': 'android',
      'X-App-Build': String(INSTALLED.build),
    }),
    extra: {},
  } as InternalAxiosRequestConfig;
  signals.trackRequest(config);
  signals.observe({
    data: null,
    status: 200,
    statusText: 'OK',
    headers: AxiosHeaders.from({
      'x-app-update-type': 'force',
      'x-app-update-app': 'b_app',
      'x-app-update-platform': 'android',
      'x-app-update-build': String(build),
      'x-app-update-release': release,
    }),
    config,
  });
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
