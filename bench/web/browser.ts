/**
 * What the browser benchmarks share: headless chromium at phone size, a page whose CPU runs
 * four times slower (CDP throttling, as a mid-range phone), the app's web export checked
 * against the API port it was built for, and in-page probes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';

export const CPU_SLOWDOWN = 4;
/** The API port the app's web export was built against (as for the browser tests). */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
export const APP_DIST = join(resolve(__dirname, '..', '..'), 'dist');

/** Fails unless `dist` (dist/ by default) holds a web export made for the API port this run serves. */
export function checkAppExport(dist: string = APP_DIST): void {
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts))
    throw new Error(`${dist} has no web export: run \`npm run export:web\``);
  const origin = `http://127.0.0.1:${API_PORT}`;
  const bundles = readdirSync(scripts).filter((file) => file.endsWith('.js'));
  if (!bundles.some((file) => readFileSync(join(scripts, file), 'utf8').includes(origin))) {
    throw new Error(`${dist} was not exported for ${origin}: run \`npm run export:web\``);
  }
}

/**
 * Chromium for the benchmarks. Once a second its overlay-ad detector hit-tests the middle of the
 * viewport inside a frame's commit (`OverlayInterstitialAdDetector::MaybeFireDetection`, about
 * 4 ms at 4x slowdown over the orders list), work a phone app does not do; no launch flag turns
 * it off (neither `--disable-features=AdTagging` nor `--disable-blink-features=AdTagging` does),
 * so the idle figures include it.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  throttle(on: boolean): Promise<void>;
}

/**
 * A new phone-sized context (empty cache and storage) with one page and its CDP session. With
 * `touch` it is a touch screen as on a phone (`hasTouch`, `isMobile`), to be driven by taps:
 * a mouse pointer left over the page makes chromium hit-test it again after each layout and
 * run a timer for it, which a phone does not.
 */
export async function openPage(
  browser: Browser,
  { touch = false }: { touch?: boolean } = {},
): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: touch,
    isMobile: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    throttle: async (on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    },
  };
}

/**
 * How many modules the page's bundle defined and how many it initialised so far, as the
 * record of RECORD_MODULES_SCRIPT (e2e/support/startModules.ts) holds them.
 */
export function moduleCounts(page: Page): Promise<{ defined: number; initialised: number }> {
  return page.evaluate(() => {
    const { defined, initialised } = (
      globalThis as unknown as {
        __startModules: { defined: unknown[]; initialised: number[] };
      }
    ).__startModules;
    return { defined: defined.length, initialised: new Set(initialised).size };
  });
}

export interface ShownTimes {
  /** When an element matching the selector first had a size. */
  shown: number;
  /** When the main thread next ran a task after the frame that showed it. */
  interactive: number;
}

/**
 * The in-page probe (as a script for `addInitScript` or `evaluate`): it watches the document
 * for an element matching `selector` with a size and keeps the times in milliseconds from
 * navigation start, or from the first pointer press after arming when `fromPress` is set.
 */
export function shownProbeScript(selector: string, fromPress = false): string {
  return `(() => {
  let origin = 0;
  let armed = ${!fromPress};
  globalThis.__shownProbe = new Promise((resolve) => {
    const found = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      return element !== null && element.getBoundingClientRect().height > 0;
    };
    const check = () => {
      if (!armed || !found()) return;
      observer.disconnect();
      const shown = performance.now() - origin;
      requestAnimationFrame(() =>
        setTimeout(() => resolve({ shown, interactive: performance.now() - origin }), 0),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    if (!armed) {
      document.addEventListener('pointerdown', () => {
        if (armed) return;
        armed = true;
        origin = performance.now();
      }, { capture: true, once: true });
    }
  });
})();`;
}

/** The times the probe took (waits until the element has shown). */
export function shownTimes(page: Page): Promise<ShownTimes> {
  return page.evaluate(
    () => (globalThis as unknown as { __shownProbe: Promise<ShownTimes> }).__shownProbe,
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The lower and upper quartiles: the medians of the lower and upper halves. */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  if (half === 0) return [sorted[0]!, sorted[0]!];
  return [median(sorted.slice(0, half)), median(sorted.slice(sorted.length - half))];
}
