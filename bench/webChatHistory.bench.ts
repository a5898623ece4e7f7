/**
 * A chat with 1,000 messages more than its seed, paged back to its first message, in headless
 * chromium at 4x CPU slowdown (a phone-sized touch screen). The development build plays the
 * IM service in the page; the buyer's messages are delivered through it before the chat opens,
 * and it counts the older history pages the app reads.
 *
 *   npm run export:web && npm run bench -- webChatHistory      (BENCH_RUNS=1 by default)
 *
 * It prints, with the goal beside each figure:
 * - the message rows mounted once the chat has opened and settled, as a ratio to one history
 *   page (30 messages), and the pages read by then;
 * - per older page: the longest frame from a fling to the top until the page has landed and
 *   the page is still again, as a ratio to the longest frame of the same fling over messages
 *   already loaded (measured in the same run); the pages that one fling loaded; and how far the
 *   message at the top of the screen when the fling stopped moved by the time the page had
 *   landed;
 * - the flings that loaded no page: those that stopped short of the top, because the list's
 *   content grew while they moved (without item sizes the list's end reaches only as far as
 *   the rows it has measured, and rows beyond its window are measured when they mount), and
 *   those that stopped at the top all the same.
 *
 * A fling moves the list up by 120 CSS pixels a frame over the distance to the top it had
 * when it began, then stops. With BENCH_PROFILE=DIR a CPU profile and a trace of the fifth
 * older page land in DIR (`npx tsx bench/web/profileSummary.ts FILE.cpuprofile`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MerchantApi } from '@tavrin/merchant-api-dev';
import { startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser } from 'playwright-core';

import {
  CHAT_PROBE_SCRIPT,
  type ChatProbeWindow,
  deliverBuyerMessages,
  olderPagesRead,
  settleChat,
} from '../e2e/support/chatProbe';
import { serveDirectory } from '../e2e/support/staticServer';
import { press, signInWithSms, waitForMainShell } from '../e2e/tests/loginSteps';
import {
  API_PORT,
  APP_DIST,
  checkAppExport,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  openPage,
} from './web/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
/** With BENCH_PROFILE=DIR, a CPU profile and a trace of the fifth older page land in DIR. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
const BUYER = 'im_c_10001';
const ADDED = 1_000;
const PAGE_SIZE = 30;
/** Scroll-to-top gestures at most (the history has 35 pages). */
const MAX_GESTURES = 80;
/** The longest frame per older page: at the median, and at the worst. */
const GOAL_FRAME_MS = { median: 50, worst: 100 } as const;
/** A fling's distance per frame (about 7,000 CSS pixels a second at 60 frames). */
const FLING_STEP_PX = 120;
/** How near the top the app loads the older page (the chat's own rule, `OLDER_TRIGGER`). */
const TOP_DISTANCE_PX = 96;

interface PageStep {
  longestFrame: number;
  pages: number;
  /** How far the top message moved, in CSS pixels; null when it left the document. */
  drift: number | null;
}

interface HistoryRun {
  rowsOnOpen: number;
  pagesOnOpen: number;
  plainScrollFrame: number;
  steps: PageStep[];
  /** The flings that loaded no page: stopped short of the top, or at the top all the same. */
  short: number;
  atTopWithoutPage: number;
  /** Whether the first message of the history was shown at the end. */
  reachedStart: boolean;
}

async function pageBack(browser: Browser, baseUrl: string, api: MerchantApi): Promise<HistoryRun> {
  const { context, page, cdp, throttle } = await openPage(browser, { touch: true });
  try {
    await signInWithSms(page, baseUrl, api, undefined, 'touch');
    await waitForMainShell(page);
    await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => typeof (window as unknown as ChatProbeWindow).__tavrinImService === 'object',
    );
    await deliverBuyerMessages(page, BUYER, ADDED);
    await press(page.getByTestId('main-tab-3'), 'touch');
    await page.getByTestId(`conversation-${BUYER}`).waitFor({ state: 'visible' });
    await page.evaluate(CHAT_PROBE_SCRIPT);
    await settleChat(page);

    await throttle(true);
    await press(page.getByTestId(`conversation-${BUYER}`), 'touch');
    await page.getByTestId('chat-messages').waitFor({ state: 'visible' });
    await settleChat(page);
    const rowsOnOpen = await page.evaluate(
      () =>
        (window as unknown as ChatProbeWindow).__chatProbe
          .list()
          .querySelectorAll('[data-testid^="chat-message-"]').length,
    );

    const pagesRead = () => olderPagesRead(page, BUYER);
    const pagesOnOpen = 1 + (await pagesRead());

    // The baseline: the same fling, over one screen of messages already loaded.
    let plainScrollFrame = 0;
    for (let step = 0; step < 2; step += 1) {
      const since = await page.evaluate(() => performance.now());
      await page.evaluate((px) => {
        const probe = (window as unknown as ChatProbeWindow).__chatProbe;
        return probe.fling(px, probe.list().clientHeight);
      }, FLING_STEP_PX);
      await settleChat(page);
      plainScrollFrame = Math.max(
        plainScrollFrame,
        await page.evaluate(
          (time) => (window as unknown as ChatProbeWindow).__chatProbe.longestFrameSince(time),
          since,
        ),
      );
    }

    const steps: PageStep[] = [];
    let stalled = 0;
    let short = 0;
    let atTopWithoutPage = 0;
    for (let gesture = 0; gesture < MAX_GESTURES && stalled < 5; gesture += 1) {
      if ((await page.getByTestId('chat-older').count()) === 0) break;
      const readBefore = await pagesRead();
      const profiled = PROFILE_DIR !== undefined && steps.length === 4;
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
        });
      }
      const at = await page.evaluate(() => performance.now());
      const anchor = await page.evaluate(
        (step) => (window as unknown as ChatProbeWindow).__chatProbe.fling(step),
        FLING_STEP_PX,
      );
      await settleChat(page);
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        mkdirSync(PROFILE_DIR, { recursive: true });
        writeFileSync(join(PROFILE_DIR, 'chat-older-page.cpuprofile'), JSON.stringify(profile));
        writeFileSync(join(PROFILE_DIR, 'chat-older-page.json'), await browser.stopTracing());
      }
      const after = await page.evaluate(
        ({ since, id }) => {
          const probe = (window as unknown as ChatProbeWindow).__chatProbe;
          const list = probe.list();
          const row = id === null ? null : list.querySelector(`[data-testid="${id}"]`);
          return {
            fromTop: probe.fromTop(),
            longestFrame: probe.longestFrameSince(since),
            top:
              row === null
                ? null
                : row.getBoundingClientRect().top - list.getBoundingClientRect().top,
          };
        },
        { since: at, id: anchor?.id ?? null },
      );
      const pages = (await pagesRead()) - readBefore;
      stalled = pages > 0 ? 0 : stalled + 1;
      if (pages === 0) {
        // The list's content grows while a fling moves (rows it had not mounted turn out
        // taller than it reckoned), so a fling over the distance it had can stop short.
        if (after.fromTop > TOP_DISTANCE_PX) short += 1;
        else atTopWithoutPage += 1;
        continue;
      }
      steps.push({
        longestFrame: after.longestFrame,
        pages,
        drift: anchor === null || after.top === null ? null : Math.abs(after.top - anchor.top),
      });
    }
    const reachedStart = (await page.getByTestId('chat-older').count()) === 0;
    return {
      rowsOnOpen,
      pagesOnOpen,
      plainScrollFrame,
      steps,
      short,
      atTopWithoutPage,
      reachedStart,
    };
  } finally {
    await context.close();
  }
}

export default async function webChatHistoryBench(): Promise<void> {
  checkAppExport();
  const api = await startMerchantApi({ port: API_PORT, testControls: true, log: () => undefined });
  const web = await serveDirectory(APP_DIST);
  const browser = await launchBrowser();
  const runs: HistoryRun[] = [];
  try {
    for (let round = 0; round < RUNS; round += 1) {
      api.reset();
      runs.push(await pageBack(browser, web.url, api));
    }
  } finally {
    await browser.close();
    await web.close();
    await api.close();
  }

  const of = (pick: (run: HistoryRun) => number) => median(runs.map(pick));
  const steps = runs.flatMap((run) => run.steps);
  const frames = steps.map((step) => step.longestFrame);
  const baseline = of((run) => run.plainScrollFrame);
  const kept = steps.filter((step) => step.drift !== null && step.drift <= 1).length;
  const drifts = steps.map((step) => (step.drift === null ? Number.POSITIVE_INFINITY : step.drift));
  const pages = steps.map((step) => step.pages);
  const rows = of((run) => run.rowsOnOpen);
  const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : 'lost');

  console.log(
    `\nChat history at ${CPU_SLOWDOWN}x CPU slowdown, ${ADDED} messages added to the seed, ` +
      `paged back by flings to the top, ${RUNS} run${RUNS === 1 ? '' : 's'}`,
  );
  console.log(
    `  rows mounted on open     ${String(rows).padStart(6)}   ${(rows / PAGE_SIZE).toFixed(2)}x ` +
      `one page (${of((run) => run.pagesOnOpen)} pages loaded)   goal 1.00x, 1 page`,
  );
  console.log(`  plain scroll, longest frame ${baseline.toFixed(0).padStart(5)} ms   baseline`);
  console.log(
    `  older page, longest frame  median ${median(frames).toFixed(0)} ms ` +
      `(${(median(frames) / baseline).toFixed(2)}x), max ${Math.max(...frames).toFixed(0)} ms ` +
      `(${(Math.max(...frames) / baseline).toFixed(2)}x) over ${frames.length} gestures   ` +
      `goal median ≤ ${GOAL_FRAME_MS.median} ms, max ≤ ${GOAL_FRAME_MS.worst} ms; ` +
      `over ${GOAL_FRAME_MS.median} ms: ${frames.filter((f) => f > GOAL_FRAME_MS.median).length}`,
  );
  console.log(
    `  pages per fling to the top  mean ${(pages.reduce((a, b) => a + b, 0) / pages.length).toFixed(2)}, ` +
      `max ${Math.max(...pages)}   goal 1`,
  );
  console.log(
    `  top message kept in place  ${kept} of ${steps.length} gestures (within 1 px), ` +
      `largest move ${fixed(Math.max(...drifts))} px   goal all, 0 px`,
  );
  const short = runs.reduce((sum, run) => sum + run.short, 0);
  const atTop = runs.reduce((sum, run) => sum + run.atTopWithoutPage, 0);
  console.log(
    `  flings that loaded no page  ${short + atTop} of ${short + atTop + steps.length}: ` +
      `${short} stopped short of the top (the list grew as it moved), ${atTop} at the top   goal 0`,
  );
  console.log(
    `  history paged to its first message: ${runs.every((run) => run.reachedStart) ? 'yes' : 'no'}`,
  );
}
