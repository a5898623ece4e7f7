// The merchant API client's cost per request: the whole chain (update signal,
// session, device id, request metadata, refresh stage) over its own transport,
// against a bare axios request to the same loopback server, measured in one run.
import axios, { type AxiosInstance } from 'axios';
import type { AddressInfo } from 'node:net';
import { ManualClock } from '../src/core/foundation/clock';
import { MemorySecureKeyValueStore } from '../src/core/platform/SecureKeyValueStore';
import { AppRequestMetadataSource } from '../src/core/network/AppRequestMetadata';
import { BNetwork } from '../src/core/network/BNetwork';
import { DeviceIdentity } from '../src/core/network/DeviceIdentity';
import { createHttpClient } from '../src/core/network/HttpClient';
import { nodeHttpAdapter, nodeHttpModules } from '../src/core/network/transport/nodeHttpAdapter';
import { SecureSessionStore } from '../src/core/session/SecureSessionStore';
import { SessionData } from '../src/core/session/SessionData';
import { SessionManager } from '../src/core/session/SessionManager';
import { AppUpdateSignals } from '../src/core/version/AppUpdateSignals';
import { report, type Measurement } from './harness';

const WARMUP = 300;
const REQUESTS_PER_ROUND = 1_000;
const ROUNDS = 5;

const BODY = JSON.stringify({
  code: 200,
  message: 'ok',
  request_id: 'req_0123456789abcdef0123456789abcdef',
  data: {
    items: Array.from({ length: 5 }, (_, i) => ({ order_no: `O${i}`, payable_cent: 12_900 + i })),
    next_cursor: null,
  },
});

async function startServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const { http } = nodeHttpModules()!;
  const server = http.createServer((request, response) => {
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
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function chainClient(origin: string): Promise<AxiosInstance> {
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
    await client.get('/b/orders', { params: { status_tab: 'all', sort: 'latest', limit: 20 } });
  }
  return (performance.now() - started) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function networkChainBench(): Promise<void> {
  const server = await startServer();
  try {
    const withoutStages = createHttpClient({ adapter: nodeHttpAdapter });
    withoutStages.defaults.baseURL = server.origin;
    const variants: Array<[string, AxiosInstance]> = [
      ['bare axios (its own Node adapter)', axios.create({ baseURL: server.origin })],
      ['client without stages (own adapter)', withoutStages],
      ['merchant API client, whole chain', await chainClient(server.origin)],
    ];
    for (const [, client] of variants) await timePerRequest(client, WARMUP);

    // Rounds interleave the variants so that drift of the machine hits all alike.
    const samples = variants.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, [, client]] of variants.entries()) {
        samples[index]!.push(await timePerRequest(client, REQUESTS_PER_ROUND));
      }
    }
    const measurements: Measurement[] = variants.map(([name], index) => ({
      name,
      microseconds: median(samples[index]!) * 1000,
      iterations: ROUNDS * REQUESTS_PER_ROUND,
    }));
    report(
      `Merchant API client per request, GET on a loopback server (${ROUNDS} rounds of ${REQUESTS_PER_ROUND})`,
      measurements[0]!,
      measurements.slice(1),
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
