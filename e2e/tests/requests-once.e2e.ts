import assert from 'node:assert/strict';
import type { MerchantApi } from '@tavrin/merchant-api-dev';

import type { E2eContext } from '../support/types';
import { apiQuiet, until } from '../support/waits';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'after sign-in every read of the home and orders tabs goes to the server exactly once';

/** The GET requests since sign-in, each as path plus query, with how often each was sent. */
function readsSince(api: MerchantApi, since: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of api.controls.requests({ method: 'GET' })) {
    if (request.at < since) continue;
    const key = request.query ? `${request.path}?${request.query}` : request.path;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Waits until each of `keys` has been read since `since`, then until the local API has
 * answered nothing for a second: a read sent again that comes later still goes unseen, but
 * none that comes while the app is still busy is missed, however slow the machine.
 */
async function readsSettled(api: MerchantApi, since: number, keys: string[]): Promise<void> {
  await until(
    `reads of ${keys.join(', ')}`,
    () => keys.filter((key) => !readsSince(api, since).has(key)),
    (missing) => missing.length === 0,
  );
  await apiQuiet(api);
}

/** The unread notices are counted when the shell starts and again once chat connects. */
const READ_AGAIN_ON_IM_CONNECT = '/b/notifications/summary';

function assertEachOnce(counts: Map<string, number>): void {
  const repeated = [...counts].filter(
    ([key, count]) => count > (key === READ_AGAIN_ON_IM_CONNECT ? 2 : 1),
  );
  assert.deepEqual(repeated, [], 'requests sent more than once');
}

const HOME_READS = ['/b/workbench/summary', '/b/revenue/summary?period=day', '/b/store/profile'];
const HOME_ORDERS = '/b/orders?status_tab=pending_accept&sort=accept_deadline_asc&limit=20';
const ORDERS_TAB_LIST = '/b/orders?status_tab=pending_accept&sort=created_at_desc&limit=20';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  // The local API records a request once it has answered it.
  const [login] = await until(
    'the sign-in request recorded',
    () => api.controls.requests({ method: 'POST', path: '/b/auth/login' }),
    (logins) => logins.length > 0,
  );
  const signedInAt = login!.at;
  await waitForMainShell(page);
  await page.getByTestId('home-todos').waitFor({ state: 'visible' });
  await page.getByTestId('home-overview').waitFor({ state: 'visible' });
  await page.getByTestId('home-pending-card').waitFor({ state: 'visible' });
  await readsSettled(api, signedInAt, [...HOME_READS, HOME_ORDERS]);

  const home = readsSince(api, signedInAt);
  assertEachOnce(home);
  for (const path of HOME_READS) assert.equal(home.get(path), 1, `${path} after sign-in`);
  const orderReads = [...home.keys()].filter((key) => key.startsWith('/b/orders'));
  assert.deepEqual(orderReads, [HOME_ORDERS]);

  // The orders tab loads its own list when it first shows; its counts come from the home tab.
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('main-tab-page-2').waitFor({ state: 'visible' });
  await page.getByTestId('orders-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('orders-loading').waitFor({ state: 'detached' });
  await readsSettled(api, signedInAt, [ORDERS_TAB_LIST]);
  const both = readsSince(api, signedInAt);
  assertEachOnce(both);
  assert.equal(both.get('/b/workbench/summary'), 1);
  assert.equal(both.get(ORDERS_TAB_LIST), 1);
  await page.screenshot({ path: artifact('requests-once-orders.png') });
}
