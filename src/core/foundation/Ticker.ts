import { useCallback, useSyncExternalStore } from 'react';

/**
 * One repeating timer shared by every view that redraws on a period (countdowns above all),
 * so the number of timers does not grow with the number of rows. It runs only while
 * something listens: the first listener starts it, the last one to leave stops it. All
 * listeners are called from the same tick, so their redraws land in one render.
 */
export class Ticker {
  private readonly listeners = new Set<() => void>();
  private handle: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;

  constructor(readonly periodMs: number) {}

  /** How many ticks have passed; a view's snapshot. */
  get tickCount(): number {
    return this.ticks;
  }

  /** Whether the timer is running. */
  get running(): boolean {
    return this.handle !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.handle === null) this.handle = setInterval(() => this.tick(), this.periodMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.handle !== null) {
        clearInterval(this.handle);
        this.handle = null;
      }
    };
  }

  private tick(): void {
    this.ticks += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's clock for on-screen countdowns: one tick a second. */
export const secondTicker = new Ticker(1000);

const noSubscription = () => () => undefined;

/**
 * Redraws the view on every tick of `ticker` while `active`; answers the tick count. An
 * inactive view holds no subscription, and the ticker stops when no view is active.
 */
export function useTicker(active: boolean, ticker: Ticker = secondTicker): number {
  const subscribe = useCallback(
    (onTick: () => void) => (active ? ticker.subscribe(onTick) : noSubscription()),
    [active, ticker],
  );
  // Stable, so that a redraw on a tick schedules no effect to follow a new snapshot reader.
  const read = useCallback(() => (active ? ticker.tickCount : 0), [active, ticker]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A value read from the clock on every tick of `ticker` while `active`: the view redraws
 * only when the value it reads changes (a countdown's text each second, its colour a few
 * times in its life), so a tick costs the reads and not a redraw of every view. `read`
 * answers a plain value (compared with `Object.is`) that depends on the clock only.
 */
export function useTickedValue<T>(
  active: boolean,
  read: () => T,
  ticker: Ticker = secondTicker,
): T {
  const subscribe = useCallback(
    (onTick: () => void) => (active ? ticker.subscribe(onTick) : noSubscription()),
    [active, ticker],
  );
  return useSyncExternalStore(subscribe, read, read);
}
