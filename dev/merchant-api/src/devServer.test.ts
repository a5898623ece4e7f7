/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MerchantApi, MerchantApiOptions } from './index';
import { startMerchantApi } from './index';
import { removeStateFile } from './persistence';

const MINUTE_MS = 60_000;
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
let dir: string;
let running: MerchantApi[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-'));
});

afterEach(async () => {
  await Promise.all(running.map((api) => api.close()));
  running = [];
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: MerchantApiOptions = {}): Promise<MerchantApi> {
  const api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: () => undefined,
    now: () => clock,
    ...options,
  });
  running.push(api);
  return api;
}

async function stop(api: MerchantApi): Promise<void> {
  running = running.filter((other) => other !== api);
  await api.close();
}

function call(
  api: MerchantApi,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  json?: unknown,
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    const req = request(`${api.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('a developer server', () => {
  it('keeps sessions and changes in its state file across a restart, until the file is removed', async () => {
    const stateFile = join(dir, 'state.json');
    const first = await start({ stateFile });
    const tokens = first.controls.issueSession();
    const accept = await call(first, 'POST', '/b/orders/OD202606010001/accept', {
      ...bearer(tokens.access_token),
      'Idempotency-Key': 'border-1-1',
    });
    expect(accept.status).toBe(200);
    await stop(first);

    const second = await start({ stateFile });
    const me = await call(second, 'GET', '/b/me', bearer(tokens.access_token));
    expect(me.status).toBe(200);
    const order = await call(
      second,
      'GET',
      '/b/orders/OD202606010001',
      bearer(tokens.access_token),
    );
    expect(JSON.parse(order.text).data.order_status).not.toBe('paid_pending_acceptance');
    await stop(second);

    expect(removeStateFile(stateFile)).toBe(true);
    const third = await start({ stateFile });
    expect((await call(third, 'GET', '/b/me', bearer(tokens.access_token))).status).toBe(401);
  });

  it('serves the seed pictures itself and answers with their addresses there', async () => {
    const api = await start({ serveSeedImages: true });
    const tokens = api.controls.issueSession();
    const slots = await call(api, 'GET', '/b/operation-slots', bearer(tokens.access_token));
    expect(slots.text).not.toContain('static.tavrin.example');
    const url = (JSON.parse(slots.text).data.items as { image_url: string }[])
      .map((slot) => slot.image_url)
      .find((address) => address !== '');
    expect(url?.startsWith(`${api.url}/static/`)).toBe(true);
    const picture = await call(api, 'GET', new URL(url!).pathname);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe('image/svg+xml');
    expect(picture.text).toMatch(/^<svg /);
  });

  it.each([
    [true, 'paid_pending_acceptance'],
    [false, 'cancelled'],
  ])(
    'with renewed seed deadlines %s, an hour later the first seeded order is %s',
    async (renew, status) => {
      const api = await start({ renewSeedDeadlines: renew });
      const tokens = api.controls.issueSession();
      clock += 60 * MINUTE_MS;
      const order = await call(api, 'GET', '/b/orders/OD202606010001', bearer(tokens.access_token));
      const data = JSON.parse(order.text).data as {
        order_status: string;
        accept_deadline_at: string;
      };
      expect(data.order_status).toBe(status);
      if (renew) expect(Date.parse(data.accept_deadline_at)).toBeGreaterThan(clock);
    },
  );

  it.each([true, false])(
    'with renewed seed deadlines %s, the workbench counts the orders the list shows awaiting acceptance an hour later',
    async (renew) => {
      const api = await start({ renewSeedDeadlines: renew });
      const tokens = api.controls.issueSession();
      clock += 60 * MINUTE_MS;
      const auth = bearer(tokens.access_token);
      const summary = await call(api, 'GET', '/b/workbench/summary', auth);
      const list = await call(api, 'GET', '/b/orders?status_tab=pending_accept&limit=50', auth);
      const counted = (JSON.parse(summary.text).data as { pending_accept_count: number })
        .pending_accept_count;
      const listed = (JSON.parse(list.text).data as { items: unknown[] }).items.length;
      expect(counted).toBe(listed);
      if (renew) expect(counted).toBeGreaterThan(0);
    },
  );
});
