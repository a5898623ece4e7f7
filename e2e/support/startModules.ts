/**
 * Which modules of a web export a page initialised, and which script defined each: the record
 * is set up by RECORD_MODULES_SCRIPT, added to the page before its scripts run.
 */
import type { Page } from 'playwright-core';

/**
 * Records, in the page, each module definition with the script that made it and each
 * module's first run (`globalThis.__startModules`). Add it before the page's scripts run.
 */
export const RECORD_MODULES_SCRIPT = `(() => {
  const defined = [];
  const initialised = [];
  globalThis.__startModules = { defined, initialised };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return undefined; },
    set(define) {
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        writable: true,
        value(factory, id, ...rest) {
          defined.push([id, new Error().stack.split('\\n')[2] || '']);
          return define(function (...args) {
            initialised.push(id);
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
 * true)`), so that what runs after, while the test reads the page, is not counted.
 */
export function markWhenShownScript(selector: string): string {
  return `(() => {
  const check = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element === null || element.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    globalThis.__startModules.shownAt = globalThis.__startModules.initialised.length;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

export interface StartModule {
  id: number;
  /** The script that defined it, by file name. */
  script: string;
  /** Its line in that script, from 1. */
  line: number;
}

/**
 * The modules the page initialised so far, in the order of their first run; with `untilShown`,
 * those it had when markWhenShownScript's element first showed.
 */
export async function initialisedModules(page: Page, untilShown = false): Promise<StartModule[]> {
  const { defined, initialised, shownAt } = await page.evaluate(
    () =>
      (
        globalThis as unknown as {
          __startModules: {
            defined: [number, string][];
            initialised: number[];
            shownAt?: number;
          };
        }
      ).__startModules,
  );
  if (untilShown && shownAt === undefined) throw new Error('the marked element never showed');
  const where = new Map<number, StartModule>();
  for (const [id, frame] of defined) {
    const match = /\/([^/]+\.js):(\d+):(\d+)\)?$/.exec(frame);
    where.set(id, { id, script: match?.[1] ?? frame, line: Number(match?.[2] ?? 0) });
  }
  const seen = new Set<number>();
  const modules: StartModule[] = [];
  for (const id of untilShown ? initialised.slice(0, shownAt) : initialised) {
    if (seen.has(id)) continue;
    seen.add(id);
    modules.push(where.get(id) ?? { id, script: '', line: 0 });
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
