/**
 * `npm run start-modules`: writes tools/metro/startModules.json, the modules of the web
 * export's start scripts (tools/metro/startScript.js), recorded in Chromium against the local
 * merchant API: `login`, those the app runs before its login page shows and in the half
 * second after; `signedIn`, those it runs besides when it starts with a stored session, until
 * its main shell shows and half a second after. Run it again when a start changes what it
 * loads; the browser test `start-script` fails while a start runs a module of the entry.
 *
 * It reads the web export in dist/ (or the folder it is given), made with source maps (the npm
 * script exports it so).
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type MerchantApi, startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser, Page } from 'playwright-core';

import { API_PORT, APP_DIST, checkAppExport, launchBrowser, openPage } from '../bench/web/browser';
import { moduleSources } from '../bench/web/startModules';
import {
  initialisedModules,
  pageStartScripts,
  RECORD_MODULES_SCRIPT,
  type StartModule,
} from '../e2e/support/startModules';
import { serveDirectory } from '../e2e/support/staticServer';
import { signInWithSms, waitForMainShell } from '../e2e/tests/loginSteps';

const OUTPUT = resolve(__dirname, '..', 'tools', 'metro', 'startModules.json');
const STARTS = 3;
/** How long after a start's first screen shows modules are still counted as the start's. */
const AFTER_SHOWN_MS = 500;

/** Opens the app in `page` with the record set up; answers its modules once `shown` and after. */
async function startModules(page: Page, url: string, shown: () => Promise<void>) {
  await page.addInitScript(RECORD_MODULES_SCRIPT);
  await page.goto(url);
  await shown();
  const at = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, at + AFTER_SHOWN_MS);
  return initialisedModules(page);
}

async function record(browser: Browser, api: MerchantApi, url: string) {
  const login: StartModule[] = [];
  const signedIn: StartModule[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const fresh = await openPage(browser);
    try {
      login.push(
        ...(await startModules(fresh.page, url, () =>
          fresh.page.getByTestId('phone-field').waitFor({ state: 'visible' }),
        )),
      );
    } finally {
      await fresh.context.close();
    }
    // A start with the session that a sign-in stored, in a page of the same context; the API
    // back at its seed first, so that it sends the SMS code again.
    api.reset();
    const { context, page } = await openPage(browser);
    try {
      await signInWithSms(page, url, api);
      await waitForMainShell(page);
      // The first page holds the app until it closes.
      await page.close();
      const again = await context.newPage();
      signedIn.push(...(await startModules(again, url, () => waitForMainShell(again))));
    } finally {
      await context.close();
    }
  }
  return { login, signedIn };
}

async function main(): Promise<void> {
  const dist = process.argv[2] ?? APP_DIST;
  checkAppExport(dist);
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts) || !readdirSync(scripts).some((name) => name.endsWith('.js.map'))) {
    throw new Error(`${dist} has no source maps: run \`npm run export:web -- --source-maps\``);
  }
  const sourceOf = moduleSources(dist);
  const startScripts = new Set(pageStartScripts(readFileSync(join(dist, 'index.html'), 'utf8')));
  const api = await startMerchantApi({
    port: API_PORT,
    testControls: true,
    serveSeedImages: true,
    log: () => undefined,
  });
  const server = await serveDirectory(dist);
  const browser = await launchBrowser();
  let recorded: Awaited<ReturnType<typeof record>>;
  try {
    recorded = await record(browser, api, server.url);
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
  // The modules of the page's own scripts, by source; those of chunks fetched later are not
  // the entry's.
  const sources = (modules: StartModule[]) => {
    const found = new Set<string>();
    for (const module of modules.filter((one) => startScripts.has(one.script))) {
      const source = sourceOf(module);
      if (source === undefined) {
        throw new Error(`module ${module.id} of ${module.script} has no source in its map`);
      }
      found.add(source.replace(/^\/+/, ''));
    }
    return found;
  };
  const login = sources(recorded.login);
  const signedIn = [...sources(recorded.signedIn)].filter((source) => !login.has(source));
  const listed = { login: [...login].sort(), signedIn: signedIn.sort() };
  writeFileSync(OUTPUT, `${JSON.stringify(listed, null, 2)}\n`);
  console.log(`${listed.login.length} and ${listed.signedIn.length} modules written to ${OUTPUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
