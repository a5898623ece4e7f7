/**
 * `npm run start-modules`: writes tools/metro/startModules.json, the modules the web export's
 * start script holds (tools/metro/startScript.js): those the app runs in the browser before
 * its login page shows, and in the half second after, in a few starts against the local
 * merchant API. Run it again when the start changes what it loads; the browser test
 * `start-script` fails while the list misses a module the login page runs.
 *
 * It reads the web export in dist/ (or the folder it is given), made with source maps (the npm
 * script exports it so).
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startMerchantApi } from '@tavrin/merchant-api-dev';

import {
  API_PORT,
  APP_DIST,
  checkAppExport,
  launchBrowser,
  openPage,
  shownProbeScript,
  shownTimes,
} from '../bench/web/browser';
import { moduleSources } from '../bench/web/startModules';
import { initialisedModules, RECORD_MODULES_SCRIPT } from '../e2e/support/startModules';
import { serveDirectory } from '../e2e/support/staticServer';

const OUTPUT = resolve(__dirname, '..', 'tools', 'metro', 'startModules.json');
const STARTS = 3;
/** How long after the login page shows modules are still counted as the start's. */
const AFTER_SHOWN_MS = 500;

async function main(): Promise<void> {
  const dist = process.argv[2] ?? APP_DIST;
  checkAppExport(dist);
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts) || !readdirSync(scripts).some((name) => name.endsWith('.js.map'))) {
    throw new Error(`${dist} has no source maps: run \`npm run export:web -- --source-maps\``);
  }
  const sourceOf = moduleSources(dist);
  const api = await startMerchantApi({ port: API_PORT, log: () => undefined });
  const server = await serveDirectory(dist);
  const browser = await launchBrowser();
  const sources = new Set<string>();
  try {
    for (let start = 0; start < STARTS; start += 1) {
      const { context, page } = await openPage(browser);
      try {
        await page.addInitScript(shownProbeScript('[data-testid="phone-field"]'));
        await page.addInitScript(RECORD_MODULES_SCRIPT);
        await page.goto(server.url, { waitUntil: 'commit' });
        const { shown } = await shownTimes(page);
        await page.waitForFunction((until) => performance.now() >= until, shown + AFTER_SHOWN_MS);
        for (const module of await initialisedModules(page)) {
          const source = sourceOf(module);
          if (source === undefined) {
            throw new Error(`module ${module.id} of ${module.script} has no source in its map`);
          }
          sources.add(source.replace(/^\/+/, ''));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
  const listed = [...sources].sort();
  writeFileSync(OUTPUT, `${JSON.stringify(listed, null, 2)}\n`);
  console.log(`${listed.length} modules written to ${OUTPUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
