/**
 * Start-up of the web export against a blank Expo app built here from the same installed
 * packages: both served the same way, each run in a fresh context of headless chromium at 4x
 * CPU slowdown, runs of the two interleaved; medians of the time from navigation to an
 * interactive first screen (the login page's phone field; the blank app's Text).
 *
 *   npm run export:web && npm run bench -- webStartUp      (BENCH_RUNS=9 by default)
 *
 * `WEB_START_COMPARE=DIR[,DIR...]` adds other exports of the app (built for the same API port,
 * say of another branch) to the same interleaved rounds, for an A/B comparison.
 */
import { startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser } from 'playwright-core';

import type { StaticServer } from '../e2e/support/staticServer';
import { serveDirectory } from '../e2e/support/staticServer';
import { BLANK_TEXT_TEST_ID, exportBlankExpoApp } from './web/blankExpoApp';
import type { ShownTimes } from './web/browser';
import {
  API_PORT,
  APP_DIST,
  checkAppExport,
  COUNT_MODULES_SCRIPT,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  moduleCounts,
  openPage,
  shownProbeScript,
  shownTimes,
} from './web/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COMPARE_DIST = process.env.WEB_START_COMPARE;

interface Variant {
  name: string;
  server: StaticServer;
  selector: string;
  runs: ShownTimes[];
  modules?: { defined: number; initialised: number };
}

async function startOnce(browser: Browser, variant: Variant, countModules: boolean) {
  const { context, page, throttle } = await openPage(browser);
  try {
    await throttle(true);
    await page.addInitScript(shownProbeScript(variant.selector));
    if (countModules) await page.addInitScript(COUNT_MODULES_SCRIPT);
    await page.goto(variant.server.url, { waitUntil: 'commit' });
    const times = await shownTimes(page);
    return { times, modules: countModules ? await moduleCounts(page) : undefined };
  } finally {
    await context.close();
  }
}

export default async function webStartUpBench(): Promise<void> {
  checkAppExport();
  console.log('exporting a blank Expo app for web ...');
  const blankDist = await exportBlankExpoApp();
  const api = await startMerchantApi({ port: API_PORT, log: () => undefined });
  const browser = await launchBrowser();
  const variants: Variant[] = [
    {
      name: 'blank Expo app',
      server: await serveDirectory(blankDist),
      selector: `[data-testid="${BLANK_TEXT_TEST_ID}"]`,
      runs: [],
    },
    {
      name: 'merchant app, login page',
      server: await serveDirectory(APP_DIST),
      selector: '[data-testid="phone-field"]',
      runs: [],
    },
  ];
  for (const [index, dist] of (COMPARE_DIST?.split(',') ?? []).entries()) {
    checkAppExport(dist);
    variants.push({
      name: `compared export ${index + 1}, login page`,
      server: await serveDirectory(dist),
      selector: '[data-testid="phone-field"]',
      runs: [],
    });
  }
  try {
    for (const variant of variants) {
      // A warm-up start (disk cache of the server, chromium's code paths), then the counts.
      await startOnce(browser, variant, false);
      variant.modules = (await startOnce(browser, variant, true)).modules;
    }
    for (let round = 0; round < RUNS; round += 1) {
      // Alternate the order, so that drift within a round hits every variant alike.
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      for (const variant of order)
        variant.runs.push((await startOnce(browser, variant, false)).times);
    }
  } finally {
    await browser.close();
    for (const variant of variants) await variant.server.close();
    await api.close();
  }

  console.log(
    `\nWeb start-up at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} interleaved runs`,
  );
  const [blank, ...apps] = variants as [Variant, ...Variant[]];
  for (const variant of variants) {
    const shown = median(variant.runs.map((run) => run.shown));
    const interactive = median(variant.runs.map((run) => run.interactive));
    const modules = variant.modules;
    console.log(
      `  ${variant.name.padEnd(36)} shown ${shown.toFixed(0).padStart(5)} ms  ` +
        `interactive ${interactive.toFixed(0).padStart(5)} ms  ` +
        `modules initialised ${modules?.initialised ?? '?'} of ${modules?.defined ?? '?'}`,
    );
  }
  const interactive = (variant: Variant) => median(variant.runs.map((run) => run.interactive));
  for (const app of apps) {
    const ratio = interactive(app) / interactive(blank);
    console.log(`  start ratio (interactive, ${app.name} / blank): ${ratio.toFixed(2)}x`);
  }
}
