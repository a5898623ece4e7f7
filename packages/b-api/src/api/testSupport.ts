/**
 * For tests only: the local merchant API and a plain axios client over Node's http, set up
 * around each test of the file that calls `setUpMerchantApi()`. Not exported by the package.
 */
import { type MerchantApi, startMerchantApi } from '@tavrin/merchant-api-dev';
import axios, { type AxiosInstance } from 'axios';

import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';

export interface MerchantApiFixture {
  readonly api: MerchantApi;
  /** A new client for every test, its base URL the local API. */
  readonly client: AxiosInstance;
  /** The request bodies as the client handed them to the transport, in this test. */
  readonly sentBodies: unknown[];
}

/** Starts the API for the file, resets it and makes a new client before every test. */
export function setUpMerchantApi(): MerchantApiFixture {
  const fixture = {} as { api: MerchantApi; client: AxiosInstance; sentBodies: unknown[] };
  beforeAll(async () => {
    fixture.api = await startMerchantApi({ port: 0, testControls: true, log: () => {} });
  });
  afterAll(() => fixture.api.close());
  beforeEach(() => {
    fixture.api.reset();
    const sentBodies: unknown[] = [];
    fixture.sentBodies = sentBodies;
    fixture.client = axios.create({
      baseURL: fixture.api.url,
      adapter: (config) => {
        sentBodies.push(config.data);
        return nodeHttpAdapter(config);
      },
    });
  });
  return fixture;
}

/** What the promise fails with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** The one item of `items`. */
export function only<T>(items: readonly T[]): T {
  expect(items).toHaveLength(1);
  return items[0]!;
}
