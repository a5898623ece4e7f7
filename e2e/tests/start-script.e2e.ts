import assert from 'node:assert/strict';

import { initialisedModules, RECORD_MODULES_SCRIPT } from '../support/startModules';
import type { E2eContext } from '../support/types';

export const name =
  'every module the app runs before its login page shows comes from the start script, which the browser compiles ahead';

const START_SCRIPT = /-start-[0-9a-f]{32}\.js$/;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export async function test({ page, baseUrl }: E2eContext): Promise<void> {
  await page.addInitScript(RECORD_MODULES_SCRIPT);
  await page.goto(baseUrl);
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
  const modules = await initialisedModules(page);

  // The page's own scripts, in their order: Expo's runtime, the start script, the entry.
  const scripts = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map(
      (script) => new URL(script.src).pathname,
    ),
  );
  const names = scripts.map((src) => src.split('/').pop()!);
  const start = names.findIndex((script) => START_SCRIPT.test(script));
  assert.notEqual(start, -1, `no start script among the page's scripts: ${names.join(', ')}`);
  assert.equal(start, names.length - 2, `the start script runs just before the entry: ${names}`);
  const startSource = await (await page.request.get(`${baseUrl}${scripts[start]}`)).text();
  assert.equal(startSource.split('\n')[0], COMPILE_HINT);
  const entrySource = await (await page.request.get(`${baseUrl}${scripts.at(-1)}`)).text();
  assert.notEqual(entrySource.split('\n')[0], COMPILE_HINT);

  assert.ok(
    modules.some((module) => module.script === names[start]),
    'the login page ran no module of the start script',
  );
  // Modules of the chunks fetched on demand are not the start's; those of the entry are the
  // start script's, unless tools/metro/startModules.json has fallen behind the app.
  const fromEntry = modules.filter((module) => module.script === names.at(-1));
  assert.deepEqual(
    fromEntry.map((module) => `module ${module.id}, line ${module.line}`),
    [],
    `the login page ran modules of the entry, not of the start script: run \`npm run start-modules\``,
  );
}
