/**
 * Loads on a developer server (kept state, on 127.0.0.1): `clients` clients, each sending its
 * next request as soon as its last one is answered, for `durationMs`. Answers the requests
 * answered in each window of `windowMs`, and the latencies.
 */
import { Agent, request } from 'node:http';

export interface SignInLoad {
  readonly windows: readonly number[];
  readonly windowMs: number;
  readonly total: number;
  readonly failures: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

export interface LoadOptions {
  readonly clients: number;
  readonly durationMs: number;
  readonly windowMs: number;
}

/** One answer: its status and its JSON body (undefined when it had none). */
export interface LoadAnswer {
  readonly status: number;
  readonly body: { data?: Record<string, unknown> } | undefined;
}

/** Sends one request with a JSON body (if any) over `agent`. */
export function send(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  json?: unknown,
): Promise<LoadAnswer> {
  return new Promise((resolve, reject) => {
    const type: Record<string, string> =
      json === undefined ? {} : { 'Content-Type': 'application/json' };
    const req = request(url, { method, agent, headers: { ...type, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let body: LoadAnswer['body'];
        try {
          body = text === '' ? undefined : (JSON.parse(text) as LoadAnswer['body']);
        } catch {
          body = undefined;
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

/**
 * Runs `clients` clients for `durationMs`: each makes itself ready once (`prepare`), then sends
 * one request after another (`next` answers the status of the one it sent).
 */
export async function runLoad<C>(
  options: LoadOptions,
  prepare: (agent: Agent, index: number) => Promise<C>,
  next: (client: C, agent: Agent) => Promise<number>,
): Promise<SignInLoad> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const windows = new Array<number>(Math.ceil(options.durationMs / options.windowMs)).fill(0);
  const latencies: number[] = [];
  let failures = 0;
  try {
    const clients = await Promise.all(
      Array.from({ length: options.clients }, (_, index) => prepare(agent, index)),
    );
    const started = performance.now();
    const run = async (client: C) => {
      for (;;) {
        const at = performance.now();
        if (at - started >= options.durationMs) return;
        const status = await next(client, agent);
        const done = performance.now();
        if (status !== 200) failures += 1;
        latencies.push(done - at);
        const window = Math.floor((done - started) / options.windowMs);
        if (window < windows.length) windows[window]! += 1;
      }
    };
    await Promise.all(clients.map(run));
  } finally {
    agent.destroy();
  }
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
  return {
    windows,
    windowMs: options.windowMs,
    total: latencies.length,
    failures,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

/** Clients signing in again and again (a new session each time). */
export function signInLoad(url: string, options: LoadOptions): Promise<SignInLoad> {
  return runLoad(
    options,
    () => Promise.resolve(url),
    async (base, agent) => (await send(agent, `${base}/__test/session`, 'POST', {}, {})).status,
  );
}
