/**
 * Which modules of a web export a page initialised, and which script defined each: the record
 * is set up by RECORD_MODULES_SCRIPT, added to the page before its scripts run.
 */
import type { Page } from 'playwright-core';

/**
 * Records, in the page, each module definition with the script that made it and each
 * module's first run with the calls that led to it (`globalThis.__startModules`). Add it
 * before the page's scripts run. The script is the one the browser says is running
 * (`document.currentScript`), not read from a stack frame's text; the frame gives the line.
 */
export const RECORD_MODULES_SCRIPT = `(() => {
  const defined = [];
  const initialised = [];
  const firstRuns = {};
  globalThis.__startModules = { defined, initialised, firstRuns };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return undefined; },
    set(define) {
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        writable: true,
        value(factory, id, ...rest) {
          const script = document.currentScript && document.currentScript.src;
          defined.push([id, new Error().stack.split('\\n')[2] || '', script || '']);
          return define(function (...args) {
            initialised.push(id);
            firstRuns[id] = new Error().stack.split('\\n').slice(2, 10).map((f) => f.trim()).join(' < ');
            return factory.apply(this, args);
          }, id, ...rest);
        },
      });
    },
  });
})();`;

/**
 * With RECORD_MODULES_SCRIPT added before it: marks in the record how many modules had run
 * when an element matching `selector` first had a size (read with `initialisedModules(page,
 * true)`), so that what runs after, while the test reads the page, is not counted. It looks
 * on every change to the page and on every frame, so that an element that gets its size
 * from a style rather than a change of its own is marked in the frame that draws it.
 */
export function markWhenShownScript(selector: string): string {
  return `(() => {
  let marked = false;
  const check = () => {
    if (marked) return;
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element === null || element.getBoundingClientRect().height === 0) return;
    marked = true;
    observer.disconnect();
    globalThis.__startModules.shownAt = globalThis.__startModules.initialised.length;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(function eachFrame() {
    check();
    if (!marked) requestAnimationFrame(eachFrame);
  });
})();`;
}

export interface StartModule {
  id: number;
  /** The script that defined it, by file name. */
  script: string;
  /** Its line in that script, from 1. */
  line: number;
  /** The calls that ran it first, innermost first. */
  firstRun: string;
}

/**
 * The modules the page initialised so far, in the order of their first run; with `untilShown`,
 * those it had when markWhenShownScript's element first showed.
 */
export async function initialisedModules(page: Page, untilShown = false): Promise<StartModule[]> {
  const { defined, initialised, firstRuns, shownAt } = await page.evaluate(
    () =>
      (
        globalThis as unknown as {
          __startModules: {
            defined: [number, string, string][];
            initialised: number[];
            firstRuns: Record<number, string>;
            shownAt?: number;
          };
        }
      ).__startModules,
  );
  if (untilShown && shownAt === undefined) throw new Error('the marked element never showed');
  const where = new Map<number, Omit<StartModule, 'firstRun'>>();
  for (const [id, frame, source] of defined) {
    // As the module system does, the first definition holds; a later one is ignored.
    if (where.has(id)) continue;
    const match = /\/([^/]+\.js):(\d+):(\d+)\)?$/.exec(frame);
    const script = source === '' ? (match?.[1] ?? frame) : source.split('/').pop()!;
    where.set(id, { id, script, line: Number(match?.[2] ?? 0) });
  }
  const seen = new Set<number>();
  const modules: StartModule[] = [];
  for (const id of untilShown ? initialised.slice(0, shownAt) : initialised) {
    if (seen.has(id)) continue;
    seen.add(id);
    modules.push({
      ...(where.get(id) ?? { id, script: '', line: 0 }),
      firstRun: firstRuns[id] ?? '',
    });
  }
  return modules;
}

/**
 * The scripts an export's page (its HTML) loads by its own tags, by file name, in their order:
 * Expo's runtime, the start scripts, the entry last.
 */
export function pageStartScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!.split('/').pop()!);
}
