import { startTimer, type TimerHandle } from '@/core/foundation/timers';

/**
 * A whole-second countdown: `start(n)` shows n, then every second one less, down
 * to 0, where it stops. Each tick calls `onTick`.
 */
export class Countdown {
  private remaining = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly onTick: () => void) {}

  get seconds(): number {
    return this.remaining;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(seconds: number): void {
    this.cancel();
    this.remaining = seconds;
    if (seconds > 0) this.arm();
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private arm(): void {
    this.timer = startTimer(1000, () => {
      this.remaining = this.remaining > 1 ? this.remaining - 1 : 0;
      if (this.remaining > 0) this.arm();
      else this.timer = null;
      this.onTick();
    });
  }
}
