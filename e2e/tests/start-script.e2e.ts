import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  initialisedModules,
  markWhenShownScript,
  pageStartScripts,
  RECORD_MODULES_SCRIPT,
} from '../support/startModules';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the login page and a start with a stored session run no module of the entry but those of the start scripts, which the browser compiles ahead';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Fails when the start in `page` ran a module that the entry (`entry`, by file name) defined
 * before its first screen showed.
 */
async function assertNoEntryModules(page: Page, entry: string, start: string): Promise<void> {
  const fromEntry = (await initialisedModules(page, true)).filter(
    (module) => module.script === entry,
  );
  assert.deepEqual(
    fromEntry.map(
      (module) => `module ${module.id}, line ${module.line}, run from ${module.firstRun}`,
    ),
    [],
    `${start} ran modules of the entry, not of a start script: run \`npm run start-modules\``,
  );
}

export async function test({ page, context, baseUrl, api }: E2eContext): Promise<void> {
  // The page's own scripts: Expo's runtime, the login page's start script, the signed-in
  // start's, the entry; the start scripts compiled ahead, the entry not.
  const html = await (await page.request.get(baseUrl)).text();
  const scripts = pageStartScripts(html);
  const entry = scripts.at(-1)!;
  const starts = scripts.slice(1, -1);
  assert.equal(starts.length, 2, `the page's scripts: ${scripts.join(', ')}`);
  assert.match(starts[0]!, /^index-login-[0-9a-f]{32}\.js$/);
  assert.match(starts[1]!, /^index-signedIn-[0-9a-f]{32}\.js$/);
  const scriptBase = new URL(/<script src="([^"]+)"/.exec(html)![1]!, baseUrl);
  const firstLine = async (name: string) =>
    (await (await page.request.get(new URL(name, scriptBase).href)).text()).split('\n')[0];
  for (const start of starts) assert.equal(await firstLine(start), COMPILE_HINT, start);
  assert.notEqual(await firstLine(entry), COMPILE_HINT, entry);

  await page.addInitScript(RECORD_MODULES_SCRIPT);
  await page.addInitScript(markWhenShownScript('[data-testid="phone-field"]'));
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
  assert.ok(
    (await initialisedModules(page, true)).some((module) => module.script === starts[0]),
    'the login page ran no module of its start script',
  );
  await assertNoEntryModules(page, entry, 'the login page');

  // Signed in, the app starts again in another page with the stored session (once the first
  // page, which holds the app, has closed).
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.close();
  const again = await context.newPage();
  await again.addInitScript(RECORD_MODULES_SCRIPT);
  await again.addInitScript(markWhenShownScript('[data-testid="main-tab-bar"]'));
  await again.goto(baseUrl, { waitUntil: 'commit' });
  await waitForMainShell(again);
  assert.ok(
    (await initialisedModules(again, true)).some((module) => module.script === starts[1]),
    'the signed-in start ran no module of its start script',
  );
  await assertNoEntryModules(again, entry, 'the signed-in start');
}
