/**
 * The orders tab with 20 against 2,000 orders awaiting acceptance, all on the first page (a
 * test control of the local API), in headless chromium at 4x CPU slowdown: the time from the
 * tap on the tab to the first row shown, the rows and DOM elements rendered, the JS heap after
 * a collection, and how busy the main thread is: in the first seconds after the rows show
 * (the list finishing its window, the first ticks) and while the tab then sits idle (ten
 * seconds; BENCH_IDLE_MS). Medians of a few rounds, each run signed in afresh; every round
 * opens the tab once with each size, and the ratios of 2,000 to 20 are taken within each round.
 *
 *   npm run export:web && npm run bench -- webOrders      (BENCH_RUNS=3 by default)
 *
 * The session is driven as on a phone: a touch screen, every button tapped. With
 * BENCH_POINTER=mouse it is clicked with the mouse instead, as before; the pointer then stays
 * over the tab bar, and chromium's hover tracking adds to the idle figure.
 *
 * With BENCH_PROFILE=DIR each run also writes to DIR a CPU profile from the tap to the rows
 * (`orders-N-runR.cpuprofile`), and a CPU profile and a trace of the idle window
 * (`orders-N-idle-runR.cpuprofile`, `orders-N-idle-runR.json` for the performance panel);
 * `npx tsx bench/web/profileSummary.ts FILE` sums a profile by function. Profiling slows the
 * page down, so the figures of such a run are not comparable with those of a plain one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MerchantApi } from '@tavrin/merchant-api-dev';
import { startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser } from 'playwright-core';

import { serveDirectory } from '../e2e/support/staticServer';
import type { Pointer } from '../e2e/tests/loginSteps';
import { press, signInWithSms, waitForMainShell } from '../e2e/tests/loginSteps';
import {
  API_PORT,
  APP_DIST,
  checkAppExport,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  openPage,
  shownProbeScript,
  shownTimes,
} from './web/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [20, 2_000] as const;
/**
 * How long the idle tab is watched (BENCH_IDLE_MS). The countdowns tick once a second, so a
 * window holds as many ticks as seconds or one more: in a short one that extra tick alone
 * moves the figure by a third or a quarter.
 */
const IDLE_WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
/** How long the tab may finish its own work after the rows show before it counts as idle. */
const SETTLE_MS = 2_000;
const ROW = '[data-testid^="order-OD"]';
const PROFILE_DIR = process.env.BENCH_PROFILE;
const POINTER: Pointer = process.env.BENCH_POINTER === 'mouse' ? 'mouse' : 'touch';
/** What the idle trace records: the main thread's tasks, scripts, style, layout and paint. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'toplevel',
  'v8.execute',
  // Where each task was posted from (the timer or loop that runs it).
  'disabled-by-default-toplevel.flow',
  'sequence_manager',
];

interface OrdersRun {
  tapToRows: number;
  rows: number;
  elements: number;
  heapMb: number;
  settlingBusy: number;
  idleBusy: number;
}

async function seedPending(api: MerchantApi, count: number): Promise<void> {
  const response = await fetch(`${api.url}/__test/orders/pending`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, page_size: count }),
  });
  if (!response.ok) throw new Error(`seeding ${count} orders answered ${response.status}`);
}

async function openOrdersTab(
  browser: Browser,
  baseUrl: string,
  api: MerchantApi,
  profileName: string,
) {
  const { context, page, cdp, throttle } = await openPage(browser, { touch: POINTER === 'touch' });
  try {
    await signInWithSms(page, baseUrl, api, undefined, POINTER);
    await waitForMainShell(page);
    await page.getByTestId('home-todos').waitFor({ state: 'visible' });
    await page.evaluate(shownProbeScript(ROW, true));
    await throttle(true);
    if (PROFILE_DIR !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await press(page.getByTestId('main-tab-2'), POINTER);
    const { interactive } = await shownTimes(page);
    if (PROFILE_DIR !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${profileName}.cpuprofile`), JSON.stringify(profile));
    }
    const counts = await page.evaluate((row) => {
      return {
        rows: document.querySelectorAll(row).length,
        elements: document.getElementsByTagName('*').length,
      };
    }, ROW);

    await cdp.send('Performance.enable');
    // The main thread's task time over the time between the two samples (both in seconds).
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { busy: value('TaskDuration'), at: value('Timestamp') };
    };
    const busyOver = async (ms: number) => {
      const before = await sample();
      await page.waitForTimeout(ms);
      const after = await sample();
      return (after.busy - before.busy) / (after.at - before.at);
    };
    const settlingBusy = await busyOver(SETTLE_MS);
    const idleName = profileName.replace('-run', '-idle-run');
    if (PROFILE_DIR !== undefined) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await cdp.send('Profiler.start');
    }
    const idleBusy = await busyOver(IDLE_WINDOW_MS);
    if (PROFILE_DIR !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${idleName}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(PROFILE_DIR, `${idleName}.json`), await browser.stopTracing());
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      tapToRows: interactive,
      ...counts,
      heapMb: usedSize / 1_048_576,
      settlingBusy,
      idleBusy,
    };
  } finally {
    await context.close();
  }
}

export default async function webOrdersBench(): Promise<void> {
  checkAppExport();
  if (PROFILE_DIR !== undefined) mkdirSync(PROFILE_DIR, { recursive: true });
  const api = await startMerchantApi({ port: API_PORT, testControls: true, log: () => undefined });
  const web = await serveDirectory(APP_DIST);
  const browser = await launchBrowser();
  const results = new Map<number, OrdersRun[]>();
  try {
    for (let round = 0; round < RUNS; round += 1) {
      for (const count of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        api.reset();
        await seedPending(api, count);
        const runs = results.get(count) ?? [];
        runs.push(await openOrdersTab(browser, web.url, api, `orders-${count}-run${round + 1}`));
        results.set(count, runs);
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await api.close();
  }

  const summary = (count: number) => {
    const runs = results.get(count)!;
    const of = (pick: (run: OrdersRun) => number) => median(runs.map(pick));
    return {
      tapToRows: of((run) => run.tapToRows),
      rows: of((run) => run.rows),
      elements: of((run) => run.elements),
      heapMb: of((run) => run.heapMb),
      settlingBusy: of((run) => run.settlingBusy),
      idleBusy: of((run) => run.idleBusy),
    };
  };
  console.log(
    `\nOrders tab at ${CPU_SLOWDOWN}x CPU slowdown, orders awaiting acceptance on one page, ` +
      `medians of ${RUNS} runs, ${POINTER === 'touch' ? 'tapped on a touch screen' : 'clicked with the mouse'}`,
  );
  const [few, many] = SIZES.map(summary) as [
    ReturnType<typeof summary>,
    ReturnType<typeof summary>,
  ];
  for (const [count, s] of [
    [SIZES[0], few],
    [SIZES[1], many],
  ] as const) {
    console.log(
      `  ${String(count).padStart(5)} orders  tap to rows ${s.tapToRows.toFixed(0).padStart(6)} ms  ` +
        `rows rendered ${String(s.rows).padStart(5)}  DOM elements ${String(s.elements).padStart(6)}  ` +
        `heap ${s.heapMb.toFixed(1).padStart(6)} MB  main thread busy ` +
        `${(s.settlingBusy * 100).toFixed(1)}% in the first ${SETTLE_MS / 1000} s after the rows, ` +
        `${(s.idleBusy * 100).toFixed(1)}% idle (${IDLE_WINDOW_MS / 1000} s)`,
    );
  }
  // Each round ran both sizes back to back, so its ratio compares runs on the same machine.
  const paired = (pick: (run: OrdersRun) => number, goal?: string): string => {
    const fewRuns = results.get(SIZES[0])!;
    const manyRuns = results.get(SIZES[1])!;
    const ratios = manyRuns.map((run, round) => pick(run) / pick(fewRuns[round]!));
    const sorted = [...ratios].sort((a, b) => a - b);
    const range = `${sorted[0]!.toFixed(2)}-${sorted[sorted.length - 1]!.toFixed(2)}`;
    return `${median(ratios).toFixed(2)}x (rounds ${range})${goal === undefined ? '' : `, goal ${goal}`}`;
  };
  console.log(
    `  ratios 2,000 / 20, median of the ${RUNS} rounds' own ratios: ` +
      `tap to rows ${paired((run) => run.tapToRows, 'at most 1.20x')}, ` +
      `DOM elements ${paired((run) => run.elements)}, ` +
      `heap ${paired((run) => run.heapMb, 'at most 1.50x')}`,
  );
  console.log(
    `  idle main thread busy with ${SIZES[1]} orders ${(many.idleBusy * 100).toFixed(1)}% (goal under 2%)`,
  );
}
