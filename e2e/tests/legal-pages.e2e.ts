/*
 * Makes the first request for the legal chunk fail, then opens one document from the login page,
 * sees the error, retries, and opens the second document. `fetched` grows as requests are made, so
 * its length at each step tells when the chunk was asked for.
 */
import assert from 'node:assert/strict';

import { failFirstChunkFetch } from '../support/chunkFetches';
import type { E2eContext } from '../support/types';
import { openLoginPage } from './loginSteps';

export const name =
  'the legal pages are fetched when a document first opens; a failed fetch offers a retry';

/**
 * The hash may be any run of lowercase hex digits, so a rebuilt chunk still matches.
 */
const LEGAL_CHUNK = /\/legalPages-[0-9a-f]+\.js$/;

export async function test({ page, baseUrl, artifact }: E2eContext): Promise<void> {
  // The first fetch of the chunk fails, as on a dropped connection.
  const fetched = await failFirstChunkFetch(page, LEGAL_CHUNK);

  await openLoginPage(page, baseUrl);
  assert.deepEqual(fetched, [], 'the login page does not fetch the legal pages');

  await page.getByTestId('login-service-agreement').click();
  const error = page.getByTestId('page-load-error');
  await error.waitFor({ state: 'visible' });
  assert.match((await error.textContent()) ?? '', /页面加载失败，请检查网络后重试。/);
  await page.screenshot({ path: artifact('legal-load-failed.png') });

  await page.getByTestId('page-load-retry').click();
  const text = page.getByTestId('legal-document-text');
  await text.waitFor({ state: 'visible' });
  assert.match((await text.textContent()) ?? '', /用户服务协议/);
  // Two requests: the one made to fail and the retry.
  assert.equal(fetched.length, 2);
  await page.screenshot({ path: artifact('legal-agreement.png') });

  // Back on the login page, the other document opens from the chunk already loaded.
  await page.getByTestId('legal-document-back').click();
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
  await page.getByTestId('login-privacy-policy').click();
  await page.getByTestId('legal-document-text').waitFor({ state: 'visible' });
  assert.match((await page.getByTestId('legal-document-text').textContent()) ?? '', /隐私政策/);
  // Still two: the second document caused no third request.
  assert.equal(fetched.length, 2);
}
