import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';

/** The time the chat's labels are drawn against. */
export interface ChatTime {
  /** Epoch milliseconds of the last refresh. */
  readonly now: number;
}

/**
 * What "now" is for an open chat's time labels: refreshed 50 ms after every local
 * midnight and on every return to the foreground, never periodically.
 */
export class ChatTimeClock extends SnapshotNotifier<ChatTime> {
  private current: number;
  private timer: TimerHandle | null = null;
  private readonly subscription: NativeEventSubscription;

  constructor(private readonly clock: () => number = Date.now) {
    super();
    this.current = clock();
    this.subscription = AppState.addEventListener('change', (state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.refresh();
  }

  /** Epoch milliseconds of the last refresh. */
  get now(): number {
    return this.current;
  }

  protected buildState(): ChatTime {
    return { now: this.current };
  }

  didChangeAppLifecycleState(state: AppStateStatus): void {
    if (state === 'active') this.refresh();
    else {
      this.timer?.cancel();
      this.timer = null;
    }
  }

  private refresh(): void {
    this.timer?.cancel();
    this.current = this.clock();
    const today = new Date(this.current);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    this.timer = startTimer(midnight - this.current + 50, () => this.refresh(), this.clock);
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.subscription.remove();
    super.dispose();
  }
}
