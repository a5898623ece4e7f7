/**
 * Start-up of the web export against a blank Expo app built here from the same installed
 * packages: both served the same way, each run in a fresh context of headless chromium at 4x
 * CPU slowdown. Runs come in pairs, one start of each app back to back (in alternating
 * order, so that drift hits both alike); each pair gives a ratio, and the figure is the
 * median of the pairs' ratios, with its quartiles and range.
 *
 * Two times per start, from navigation: shown, when the first screen's element (the login
 * page's phone field; the blank app's Text) first has a size; and interactive, when the page
 * has finished starting: the end of the last main-thread task or request that follows the
 * first screen before the page stays quiet for half a second (quietTime.ts), so that the
 * work a page schedules after its first screen (chunks fetched when it is idle, the update
 * check) counts as well.
 *
 *   npm run export:web && npm run bench -- webStartUp      (BENCH_RUNS=15 pairs by default)
 *
 * `WEB_START_COMPARE=DIR[,DIR...]` adds other exports of the app (built for the same API port,
 * say of another branch) to the same rounds: each is paired with the round's blank start and
 * with its start of the app.
 * `BENCH_START_TASKS=1` lists, per app start, the tasks and requests after the first screen.
 */
import { startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser } from 'playwright-core';

import { RECORD_MODULES_SCRIPT } from '../e2e/support/startModules';
import type { StaticServer } from '../e2e/support/staticServer';
import { serveDirectory } from '../e2e/support/staticServer';
import { BLANK_TEXT_TEST_ID, exportBlankExpoApp } from './web/blankExpoApp';
import {
  API_PORT,
  APP_DIST,
  checkAppExport,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  moduleCounts,
  openPage,
  quartiles,
  shownProbeScript,
  shownTimes,
} from './web/browser';
import { QUIET_MS, quietAfter, type Span, startTaskTrace, stopTaskTrace } from './web/quietTime';

const PAIRS = Number(process.env.BENCH_RUNS ?? 15);
const COMPARE_DIST = process.env.WEB_START_COMPARE;
const LIST_TASKS = process.env.BENCH_START_TASKS === '1';
/**
 * The start-up ratios (interactive, app / blank) the app is to stay within: the first one it
 * must, the second one it aims for.
 */
export const START_RATIO_GOALS = [1.5, 1.3] as const;
/**
 * How long a start is watched after its first screen shows: past the latest moment the app
 * starts its post-start work (the feature chunk's prefetch waits at most 3 s for an idle
 * moment), with that work and a quiet spell after it.
 */
const WATCH_MS = 4_000;

interface StartTimes {
  shown: number;
  interactive: number;
}

interface Variant {
  name: string;
  server: StaticServer;
  selector: string;
  runs: StartTimes[];
  modules?: { defined: number; initialised: number };
}

function describeSpans(title: string, spans: readonly Span[], from: number): string {
  const listed = spans
    .filter((span) => span.end > from)
    .sort((a, b) => a.start - b.start)
    .map((span) => `${span.start.toFixed(0)}+${(span.end - span.start).toFixed(0)}`);
  return `    ${title}: ${listed.join(' ') || 'none'}`;
}

/** A start that was still busy when the watch ended (on a shared machine: disturbed). */
class StillBusyError extends Error {
  constructor(name: string) {
    super(`${name} was still busy ${WATCH_MS} ms after its first screen showed`);
  }
}

/** How often one round of starts is run again when one of its starts never became quiet. */
const ROUND_RETRIES = 3;

async function startOnce(browser: Browser, variant: Variant, countModules: boolean) {
  const { context, page, throttle } = await openPage(browser);
  try {
    await throttle(true);
    await page.addInitScript(shownProbeScript(variant.selector));
    if (countModules) await page.addInitScript(RECORD_MODULES_SCRIPT);
    await startTaskTrace(browser, page);
    await page.goto(variant.server.url, { waitUntil: 'commit' });
    const { shown } = await shownTimes(page);
    await page.waitForFunction((until) => performance.now() >= until, shown + WATCH_MS, {
      polling: 100,
    });
    const watchedUntil = await page.evaluate(() => performance.now());
    const { tasks, requests } = await stopTaskTrace(browser, page);
    const interactive = quietAfter(shown, [...tasks, ...requests], watchedUntil);
    if (interactive === null) throw new StillBusyError(variant.name);
    if (LIST_TASKS) {
      console.log(
        `  ${variant.name}: shown ${shown.toFixed(0)}, interactive ${interactive.toFixed(0)}`,
      );
      console.log(describeSpans('tasks after it', tasks, shown));
      console.log(describeSpans('requests after it', requests, shown));
    }
    return {
      times: { shown, interactive },
      modules: countModules ? await moduleCounts(page) : undefined,
    };
  } finally {
    await context.close();
  }
}

function ratioLine(label: string, ratios: readonly number[]): string {
  const [low, high] = quartiles(ratios);
  const x = (value: number) => `${value.toFixed(2)}x`;
  return (
    `${label} ${x(median(ratios))} (quartiles ${x(low)} to ${x(high)}, ` +
    `range ${x(Math.min(...ratios))} to ${x(Math.max(...ratios))})`
  );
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
  let redoneRounds = 0;
  try {
    for (const variant of variants) {
      // A warm-up start (disk cache of the server, chromium's code paths), then the counts.
      await startOnce(browser, variant, false);
      variant.modules = (await startOnce(browser, variant, true)).modules;
    }
    for (let round = 0; round < PAIRS; round += 1) {
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      // The round's starts are kept together, so that its pairs stay pairs: a round with a
      // start that never became quiet is run again as a whole.
      for (let attempt = 0; ; attempt += 1) {
        try {
          const times: StartTimes[] = [];
          for (const variant of order) times.push((await startOnce(browser, variant, false)).times);
          order.forEach((variant, index) => variant.runs.push(times[index]!));
          break;
        } catch (error) {
          if (!(error instanceof StillBusyError) || attempt >= ROUND_RETRIES) throw error;
          redoneRounds += 1;
          console.log(`  round ${round + 1} again: ${error.message}`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const variant of variants) await variant.server.close();
    await api.close();
  }

  console.log(
    `\nWeb start-up at ${CPU_SLOWDOWN}x CPU slowdown, ${PAIRS} pairs of starts ` +
      `(interactive: the page quiet for ${QUIET_MS} ms after its last start-up work)` +
      (redoneRounds > 0 ? `; ${redoneRounds} disturbed round(s) run again` : ''),
  );
  const [blank, ...apps] = variants as [Variant, ...Variant[]];
  for (const variant of variants) {
    const shown = median(variant.runs.map((run) => run.shown));
    const interactive = median(variant.runs.map((run) => run.interactive));
    const modules = variant.modules;
    console.log(
      `  ${variant.name.padEnd(36)} medians: shown ${shown.toFixed(0).padStart(5)} ms  ` +
        `interactive ${interactive.toFixed(0).padStart(5)} ms  ` +
        `modules initialised ${modules?.initialised ?? '?'} of ${modules?.defined ?? '?'}`,
    );
  }
  const goal = `   goal ${START_RATIO_GOALS.map((ratio) => `${ratio.toFixed(2)}x`).join(', then ')}`;
  for (const app of apps) {
    printRatios(`${app.name} / blank, median of the ${PAIRS} pairs' ratios`, app, blank, goal);
  }
  // Each compared export against the app, start by start of the same rounds.
  const [app, ...compared] = apps as [Variant, ...Variant[]];
  for (const other of compared) {
    printRatios(`${app.name} / ${other.name}, median of the ${PAIRS} rounds' ratios`, app, other);
  }
}

function printRatios(title: string, variant: Variant, base: Variant, suffix = ''): void {
  const ratios = (pick: (run: StartTimes) => number) =>
    variant.runs.map((run, index) => pick(run) / pick(base.runs[index]!));
  const interactive = ratioLine(
    'interactive',
    ratios((run) => run.interactive),
  );
  const shown = ratioLine(
    'shown      ',
    ratios((run) => run.shown),
  );
  console.log(`  start ratio, ${title}:`);
  console.log(`    ${interactive}${suffix}`);
  console.log(`    ${shown}`);
}
