/**
 * A sign-in load on a developer server (kept state, on 127.0.0.1): `clients` clients, each
 * signing in again as soon as its last sign-in is answered, for `durationMs`. Answers the
 * sign-ins answered in each window of `windowMs`, and the latencies.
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

function signIn(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/__test/session`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

export async function signInLoad(
  url: string,
  options: { clients: number; durationMs: number; windowMs: number },
): Promise<SignInLoad> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const started = performance.now();
  const windows = new Array<number>(Math.ceil(options.durationMs / options.windowMs)).fill(0);
  const latencies: number[] = [];
  let failures = 0;
  const client = async () => {
    for (;;) {
      const at = performance.now();
      if (at - started >= options.durationMs) return;
      const status = await signIn(url, agent);
      const done = performance.now();
      if (status !== 200) failures += 1;
      latencies.push(done - at);
      const window = Math.floor((done - started) / options.windowMs);
      if (window < windows.length) windows[window]! += 1;
    }
  };
  try {
    await Promise.all(Array.from({ length: options.clients }, client));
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
