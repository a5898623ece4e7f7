// The merchant API client's cost per request: the whole chain (update signal, session,
// device id, request metadata, refresh stage) against bare axios, both over the client's own
// Node transport to the same loopback server, so that only the chain differs. Rounds are
// paired: each runs every variant for a block of requests, in an order that rotates from
// round to round, and the ratio is taken within the round; the median of those ratios is
// stable from run to run where a ratio of two separate medians is not.
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';

import { ManualClock } from '../src/core/foundation/clock';
import { AppRequestMetadataSource } from '../src/core/network/AppRequestMetadata';
import { BNetwork } from '../src/core/network/BNetwork';
import { DeviceIdentity } from '../src/core/network/DeviceIdentity';
import { createHttpClient } from '../src/core/network/HttpClient';
import { nodeHttpAdapter, nodeHttpModules } from '../src/core/network/transport/nodeHttpAdapter';
import { MemorySecureKeyValueStore } from '../src/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '../src/core/session/SecureSessionStore';
import { SessionData } from '../src/core/session/SessionData';
import { SessionManager } from '../src/core/session/SessionManager';
import { AppUpdateSignals } from '../src/core/version/AppUpdateSignals';
import { type Measurement, report } from './harness';

const WARMUP = 500;
const REQUESTS_PER_BLOCK = 200;
const ROUNDS = 21;
/** Headers a transport sets itself, left out when a bare client copies the chain's headers. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

const BODY = JSON.stringify({
  code: 200,
  message: 'ok',
  request_id: 'req_0123456789abcdef0123456789abcdef',
  data: {
    items: Array.from({ length: 5 }, (_, i) => ({ order_no: `O${i}`, payable_cent: 12_900 + i })),
    next_cursor: null,
  },
});

interface BenchServer {
  origin: string;
  /** The headers of the last request the server read. */
  lastHeaders(): Record<string, string>;
  close(): Promise<void>;
}

export async function startServer(): Promise<BenchServer> {
  const { http } = nodeHttpModules()!;
  // Kept as Node parsed them and copied only when asked, so that the server does no more
  // work for a request with more headers than Node's own parsing.
  let last: NodeJS.Dict<string | string[]> = {};
  const server = http.createServer((request, response) => {
    last = request.headers;
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(BODY);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    lastHeaders: () =>
      Object.fromEntries(Object.entries(last).map(([name, value]) => [name, String(value)])),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function chainClient(origin: string): Promise<AxiosInstance> {
  const clock = new ManualClock(Date.now());
  const storage = new MemorySecureKeyValueStore();
  const sessionManager = new SessionManager(new SecureSessionStore(storage));
  await sessionManager.save(
    new SessionData({
      accessToken: 'acc_bench',
      refreshToken: 'ref_bench',
      accessExpiresAt: clock.now() + 86_400_000,
      refreshExpiresAt: clock.now() + 30 * 86_400_000,
      subjectNo: 'SUB001',
      storeNo: 'ST001',
      loginLabel: '138****8000',
    }),
  );
  const metadata = new AppRequestMetadataSource({
    readDevice: async () => ({ brand: 'Xiaomi', model: 'Redmi Note 12' }),
    readPackageInfo: async () => ({ version: '1.4.0', build: '140' }),
    clock,
  });
  const client = createHttpClient({ adapter: nodeHttpAdapter });
  BNetwork.configure(client, {
    env: {
      apiOrigin: origin,
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
      enableMetadataLogging: false,
    },
    sessionManager,
    deviceIdentity: new DeviceIdentity(storage),
    onOnboardingRequired: () => undefined,
    onSessionInvalid: () => undefined,
    refreshSession: async () => undefined,
    clock,
    requestMetadata: () => metadata.current(),
    updateSignals: new AppUpdateSignals(),
  });
  return client;
}

async function timePerRequest(client: AxiosInstance, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    await client.request({
      method: 'get',
      url: '/b/orders',
      params: { status_tab: 'all', sort: 'latest', limit: 20 },
    });
  }
  return (performance.now() - started) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function quartiles(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor(sorted.length / 4)]!, sorted[Math.floor((sorted.length * 3) / 4)]!];
}

export default async function networkChainBench(): Promise<void> {
  const server = await startServer();
  try {
    const bare = axios.create({ baseURL: server.origin, adapter: nodeHttpAdapter });
    const withoutStages = createHttpClient({ adapter: nodeHttpAdapter });
    withoutStages.defaults.baseURL = server.origin;
    const chain = await chainClient(server.origin);
    // The same request as the chain sends (session, device, metadata and request-id headers),
    // from bare axios with fixed headers: the difference is the chain's own work.
    await timePerRequest(chain, 1);
    const chainHeaders = Object.fromEntries(
      Object.entries(server.lastHeaders()).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
    );
    const sameHeaders = axios.create({
      baseURL: server.origin,
      adapter: nodeHttpAdapter,
      headers: chainHeaders,
    });
    // The chain's clients carry time limits, and the transport keeps a timer for each
    // transfer that has them: the same again with those limits.
    const sameHeadersAndLimits = axios.create({
      baseURL: server.origin,
      adapter: nodeHttpAdapter,
      headers: chainHeaders,
      connectTimeout: 15_000,
      sendTimeout: 15_000,
      receiveTimeout: 15_000,
    });
    const variants: Array<[string, AxiosInstance]> = [
      ['bare axios (same transport)', bare],
      ["bare axios, the chain's headers", sameHeaders],
      ["bare axios, the chain's headers and limits", sameHeadersAndLimits],
      ['client without stages', withoutStages],
      ['merchant API client, whole chain', chain],
    ];
    for (const [, client] of variants) await timePerRequest(client, WARMUP);

    const samples = variants.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round += 1) {
      const times: number[] = [];
      for (let k = 0; k < variants.length; k += 1) {
        const index = (round + k) % variants.length;
        times[index] = await timePerRequest(variants[index]![1], REQUESTS_PER_BLOCK);
      }
      times.forEach((time, index) => samples[index]!.push(time));
    }
    const measurements: Measurement[] = variants.map(([name], index) => ({
      name,
      microseconds: median(samples[index]!) * 1000,
      iterations: ROUNDS * REQUESTS_PER_BLOCK,
    }));
    report(
      `Merchant API client per request, GET on a loopback server ` +
        `(${ROUNDS} paired rounds of ${REQUESTS_PER_BLOCK})`,
      measurements[0]!,
      measurements.slice(1),
    );
    const paired = (index: number, base: number) => {
      const values = samples[index]!.map((time, round) => time / samples[base]![round]!);
      const [low, high] = quartiles(values);
      return `${median(values).toFixed(2)}x (interquartile ${low.toFixed(2)}-${high.toFixed(2)})`;
    };
    console.log('  paired ratios, median of the rounds:');
    console.log(`    client without stages / bare axios: ${paired(3, 0)}`);
    console.log(`    whole chain / bare axios: ${paired(4, 0)} (goal at most 1.20x)`);
    console.log(`    whole chain / bare axios with the chain's headers: ${paired(4, 1)}`);
    console.log(
      `    whole chain / bare axios with the chain's headers and time limits: ${paired(4, 2)}`,
    );
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  networkChainBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
