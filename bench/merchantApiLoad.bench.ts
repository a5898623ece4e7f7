/**
 * The local merchant API under 50 clients signing in for 25 seconds, with its state kept on
 * disk (every sign-in written and synced before it is answered): sign-ins a second in each
 * 5-second window, the last window against the first (the goal: no fall as sessions
 * accumulate), latencies, and the size of the kept state afterwards.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMerchantApi } from '@tavrin/merchant-api-dev';

import { signInLoad } from '../dev/merchant-api/src/testing/signInLoad';

const CLIENTS = 50;
const DURATION_MS = 25_000;
const WINDOW_MS = 5000;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'merchant-api-bench-'));
  const stateFile = join(dir, 'state.json');
  const api = await startMerchantApi({ port: 0, stateFile, testControls: true, log: () => {} });
  try {
    const load = await signInLoad(api.url, {
      clients: CLIENTS,
      durationMs: DURATION_MS,
      windowMs: WINDOW_MS,
    });
    const rates = load.windows.map((count) => Math.round(count / (WINDOW_MS / 1000)));
    const kept = (path: string) => {
      try {
        return statSync(path).size;
      } catch {
        return 0;
      }
    };
    console.log(`${CLIENTS} clients signing in for ${DURATION_MS / 1000} s on ${api.url}`);
    console.log(`  sign-ins a second by ${WINDOW_MS / 1000}-s window: ${rates.join(', ')}`);
    console.log(
      `  last window / first: ${(rates[rates.length - 1]! / rates[0]!).toFixed(2)}x (goal: >= 0.9x)`,
    );
    console.log(
      `  ${load.total} sign-ins, ${load.failures} failed; p50 ${load.p50Ms.toFixed(1)} ms, p99 ${load.p99Ms.toFixed(1)} ms`,
    );
    console.log(
      `  kept: snapshot ${kept(stateFile)} bytes, journal ${kept(`${stateFile}.journal`)} bytes`,
    );
  } finally {
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
