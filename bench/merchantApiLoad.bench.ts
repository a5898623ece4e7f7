/**
 * The local merchant API under 50 clients, with its state kept on disk (every write synced
 * before it is answered), in two rounds on a fresh state each: clients signing in, and clients
 * making coupons and style boards, listing them, updating and reading boards and sending feedback. Each round
 * prints the requests a second in each window, the last window against the first (the goal:
 * no fall as the books grow), latencies, and the size of the kept state afterwards.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMerchantApi } from '@tavrin/merchant-api-dev';

import { mixedWritesLoad } from '../dev/merchant-api/src/testing/mixedWritesLoad';
import type { LoadOptions, SignInLoad } from '../dev/merchant-api/src/testing/signInLoad';
import { signInLoad } from '../dev/merchant-api/src/testing/signInLoad';

const CLIENTS = 50;
const WINDOW_MS = 5000;

interface Round {
  readonly title: string;
  readonly unit: string;
  readonly durationMs: number;
  readonly load: (url: string, options: LoadOptions) => Promise<SignInLoad>;
}

const ROUNDS: readonly Round[] = [
  { title: 'signing in', unit: 'sign-ins', durationMs: 25_000, load: signInLoad },
  {
    title:
      'making coupons and style boards and listing them, updating and reading boards, sending feedback',
    unit: 'requests',
    durationMs: 120_000,
    load: mixedWritesLoad,
  },
];

const sizeOf = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

async function runRound(round: Round): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'merchant-api-bench-'));
  const stateFile = join(dir, 'state.json');
  const api = await startMerchantApi({ port: 0, stateFile, testControls: true, log: () => {} });
  try {
    const load = await round.load(api.url, {
      clients: CLIENTS,
      durationMs: round.durationMs,
      windowMs: WINDOW_MS,
    });
    const rates = load.windows.map((count) => Math.round(count / (WINDOW_MS / 1000)));
    console.log(`${CLIENTS} clients ${round.title} for ${round.durationMs / 1000} s on ${api.url}`);
    console.log(`  ${round.unit} a second by ${WINDOW_MS / 1000}-s window: ${rates.join(', ')}`);
    console.log(
      `  last window / first: ${(rates[rates.length - 1]! / rates[0]!).toFixed(2)}x (goal: >= 0.9x)`,
    );
    console.log(
      `  ${load.total} ${round.unit}, ${load.failures} failed; p50 ${load.p50Ms.toFixed(1)} ms, p99 ${load.p99Ms.toFixed(1)} ms`,
    );
    console.log(
      `  kept: snapshot ${sizeOf(stateFile)} bytes, journal ${sizeOf(`${stateFile}.journal`)} bytes`,
    );
  } finally {
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  for (const round of ROUNDS) await runRound(round);
}
