/**
 * When a page has finished starting: the end of the last piece of work that follows its first
 * screen before a quiet spell, that is the main thread's tasks (from a trace of the page) and
 * the page's requests (from its resource timing), both in the page's own clock. The start-up
 * bench counts the work a page schedules after its first screen (chunks fetched when it is
 * idle, start-up requests) this way, not only the frame that shows it.
 */
import type { Browser, Page } from 'playwright-core';

/** A span of the page's time, in milliseconds from its navigation start. */
export interface Span {
  start: number;
  end: number;
}

/** How long the page must stay quiet for its start to count as over. */
export const QUIET_MS = 500;
/**
 * Main-thread tasks shorter than this (at the bench's CPU slowdown) do not break a quiet
 * spell: the browser's own housekeeping (IPC, its own timers, scavenges) runs tasks of 2 to
 * 4 ms every few hundred milliseconds in a page that does nothing, more often on a busy
 * machine. A page's own work after its first screen (a chunk's evaluation, a response read)
 * comes in longer tasks, and its requests count from start to end whatever their tasks.
 */
export const MIN_TASK_MS = 5;

/** The trace of the page's tasks: the scheduler's top-level events, and user timing for the clock. */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const CLOCK_MARK = 'bench-clock';
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export function startTaskTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, { categories: TRACE_CATEGORIES });
}

/**
 * Stops the trace and answers the page's main-thread tasks of at least `MIN_TASK_MS` and its
 * requests (the document's own included), as spans of the page's clock.
 */
export async function stopTaskTrace(
  browser: Browser,
  page: Page,
): Promise<{ tasks: Span[]; requests: Span[] }> {
  // A mark whose trace time and page time are both known ties the two clocks together.
  const markTime = await page.evaluate((name) => performance.mark(name).startTime, CLOCK_MARK);
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = events.find((event) => event.name === CLOCK_MARK);
  if (mark === undefined) throw new Error('the trace holds no clock mark of the page');
  // Trace times are microseconds; the page's time 0 is at `origin` on the trace's clock.
  const origin = mark.ts - markTime * 1000;
  const tasks = events
    .filter(
      (event) =>
        event.pid === mark.pid &&
        event.tid === mark.tid &&
        event.ph === 'X' &&
        TASK_EVENTS.has(event.name) &&
        (event.dur ?? 0) >= MIN_TASK_MS * 1000,
    )
    .map((event) => ({
      start: (event.ts - origin) / 1000,
      end: (event.ts + (event.dur ?? 0) - origin) / 1000,
    }));
  return { tasks, requests };
}

/**
 * The end of the last span that starts less than `QUIET_MS` after the work before it (from
 * `from` on), or null when the page was not watched long enough (until `watchedUntil`) to
 * see the quiet spell that follows.
 */
export function quietAfter(
  from: number,
  spans: readonly Span[],
  watchedUntil: number,
  quietMs = QUIET_MS,
): number | null {
  let busyUntil = from;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.end <= busyUntil) continue;
    if (span.start - busyUntil >= quietMs) break;
    busyUntil = span.end;
  }
  return watchedUntil - busyUntil >= quietMs ? busyUntil : null;
}
