/*
 * Walks the app's pages, measures the pressable controls at each stop and fails if one is under
 * the minimum size without a listed exception. The walk calls back at every stop, the findings
 * gather in one array, and that array feeds both the written report and the final assertion.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import type { E2eContext } from '../support/types';
import { walkPages } from './pageWalk';
import type { SmallTarget } from './touchTargets';
import { MIN_TARGET, smallTargets } from './touchTargets';

export const name =
  'every pressable control on every page, tab, sheet and dialog a merchant reaches offers a finger 40 × 40 px, but for the listed exceptions';

export const timeoutMs = 180_000;

/**
 * The controls allowed under 40 × 40 px, by page and test id (or text), with the reason. Anything
 * else under 40 px fails the test.
 */
const EXCEPTIONS: readonly { page: string; id: RegExp; why: string }[] = [
  {
    page: 'sign-in',
    id: /^(我已阅读并同意|login-privacy-policy|login-service-agreement)$/,
    why: 'words inside the consent sentence, on its 14 px line; the 40 px checkbox before it is the control that consents',
  },
  {
    page: 'studio-patterns',
    id: /^studio-finger-\d+$/,
    why: 'ten fingers and their gaps share the row of the finger board at 390 px: each is 32 px wide and over 100 px high',
  },
];

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  const found: SmallTarget[] = [];
  // The stop's name becomes each finding's page, so an exception applies only if its page equals
  // that name exactly.
  const walked = await walkPages({ page, baseUrl, api }, async (stop) => {
    found.push(...(await smallTargets(page, stop)));
  });
  console.log(`pages walked: ${walked.join(', ')}`);

  const lines = found.map(
    (t) =>
      `${t.page}\t${t.id}\t${t.width}×${t.height}` +
      (EXCEPTIONS.find((e) => e.page === t.page && e.id.test(t.id))
        ? `\tallowed: ${EXCEPTIONS.find((e) => e.page === t.page && e.id.test(t.id))!.why}`
        : ''),
  );
  // Written before the assertion, so a failing run still leaves the full list, allowed controls
  // included.
  writeFileSync(artifact('touch-targets.txt'), `${lines.join('\n')}\n`);
  console.log(`controls under ${MIN_TARGET} × ${MIN_TARGET} px:\n${lines.join('\n')}`);
  // Page and id must match in the same entry: a small studio-finger-3 passes on studio-patterns
  // but fails on any other page.
  const unlisted = found.filter(
    (t) => !EXCEPTIONS.some((e) => e.page === t.page && e.id.test(t.id)),
  );
  assert.deepEqual(unlisted, [], `controls under ${MIN_TARGET} px without a reason`);
}
