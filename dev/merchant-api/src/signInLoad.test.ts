/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startMerchantApi } from './index';
import { signInLoad } from './testing/signInLoad';

it('keeps answering 50 clients signing in as fast while their sessions accumulate in the kept state', async () => {
  // A fresh directory gives each run its own state file, so sessions kept by an earlier run cannot
  // add to the count checked below.
  const dir = mkdtempSync(join(tmpdir(), 'merchant-api-load-'));
  const api = await startMerchantApi({
    port: 0,
    stateFile: join(dir, 'state.json'),
    testControls: true,
    log: () => undefined,
  });
  try {
    const load = await signInLoad(api.url, { clients: 50, durationMs: 8000, windowMs: 2000 });
    expect(load.failures).toBe(0);
    // Every sign-in is kept, and the last window answers about as many as the first.
    expect(api.state.sessions.list().length).toBeGreaterThanOrEqual(load.total);
    const first = load.windows[0]!;
    const last = load.windows[load.windows.length - 1]!;
    // The floor is relative to this run's own first window, not a fixed rate: after 100 sign-ins
    // there, the last window needs at least 61.
    expect(last).toBeGreaterThan(first * 0.6);
  } finally {
    // Runs even when an expectation fails, and closes the server before the directory holding its
    // state file is removed.
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
