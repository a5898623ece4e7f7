import type { DateTime } from '@tavrin/b-api';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';

import {
  type PendingAcceptSummary,
  sortOperationSlots,
  type WorkbenchOperationSlot,
  type WorkbenchSummary,
} from '../domain/workbench';
import type { WorkbenchGateway } from '../domain/workbenchGateway';

type Part = 'pending' | 'summary' | 'slots';

/** What the home workbench reads: one snapshot per notification. */
export interface WorkbenchState {
  readonly pending: PendingAcceptSummary | null;
  readonly pendingError: unknown;
  readonly summary: WorkbenchSummary | null;
  readonly summaryError: unknown;
  readonly slots: readonly WorkbenchOperationSlot[] | null;
  readonly slotsError: unknown;
}

/**
 * The state behind the home page: three independent loads (orders awaiting acceptance, the
 * day's counts, the operation slots), each with its own result, error and generation, so
 * that one slow or failing part never holds up or clears the others. A result stays when a
 * later load of its kind fails; a part is loading while it has neither result nor error.
 * One timer reloads the orders awaiting acceptance when the earliest deadline passes.
 */
export class WorkbenchController extends SnapshotNotifier<WorkbenchState> {
  private readonly generations: Record<Part, number> = { pending: 0, summary: 0, slots: 0 };
  private deadlineTimer: TimerHandle | null = null;

  pending: PendingAcceptSummary | null = null;
  pendingError: unknown = null;
  summary: WorkbenchSummary | null = null;
  summaryError: unknown = null;
  slots: readonly WorkbenchOperationSlot[] | null = null;
  slotsError: unknown = null;

  constructor(
    private readonly repository: WorkbenchGateway,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  protected buildState(): WorkbenchState {
    return {
      pending: this.pending,
      pendingError: this.pendingError,
      summary: this.summary,
      summaryError: this.summaryError,
      slots: this.slots,
      slotsError: this.slotsError,
    };
  }

  /** Runs the three loads at once; settles when all have. Never fails. */
  async load(): Promise<void> {
    await Promise.all([this.loadPending(), this.loadSummary(), this.loadSlots()]);
  }

  loadPending(): Promise<void> {
    this.cancelDeadlineTimer();
    return this.run(
      'pending',
      () => this.repository.loadPendingAcceptSummary(),
      (result) => {
        this.pending = result;
        this.scheduleDeadlineTimer(result.earliestAcceptDeadlineAt);
      },
      (error) => {
        this.pendingError = error;
      },
      () => {
        this.pendingError = null;
      },
    );
  }

  loadSummary(): Promise<void> {
    return this.run(
      'summary',
      () => this.repository.loadWorkbenchSummary(),
      (result) => {
        this.summary = result;
      },
      (error) => {
        this.summaryError = error;
      },
      () => {
        this.summaryError = null;
      },
    );
  }

  loadSlots(): Promise<void> {
    return this.run(
      'slots',
      () => this.repository.loadOperationSlots(),
      (result) => {
        this.slots = sortOperationSlots(result);
      },
      (error) => {
        this.slotsError = error;
      },
      () => {
        this.slotsError = null;
      },
    );
  }

  override dispose(): void {
    for (const part of Object.keys(this.generations) as Part[]) this.generations[part] += 1;
    this.cancelDeadlineTimer();
    super.dispose();
  }

  /**
   * One load of `part`: takes a new generation, clears the part's error and notifies, then
   * stores the answer only while it is still the newest of its kind and the controller lives.
   */
  private async run<T>(
    part: Part,
    request: () => Promise<T>,
    store: (result: T) => void,
    fail: (error: unknown) => void,
    clearError: () => void,
  ): Promise<void> {
    if (this.disposed) return;
    this.generations[part] += 1;
    const generation = this.generations[part];
    const current = () => !this.disposed && this.generations[part] === generation;
    clearError();
    this.notifyListeners();
    try {
      const result = await request();
      if (!current()) return;
      store(result);
    } catch (error) {
      if (!current()) return;
      fail(error);
    }
    this.notifyListeners();
  }

  private scheduleDeadlineTimer(deadline: DateTime | null): void {
    this.cancelDeadlineTimer();
    if (deadline === null) return;
    const nowMs = this.clock.now();
    const leftMicros = deadline.microsecondsSinceEpoch - nowMs * 1000;
    if (!(leftMicros > 0)) return;
    this.deadlineTimer = startTimer(
      Math.ceil(leftMicros / 1000),
      () => {
        this.deadlineTimer = null;
        if (!this.disposed) void this.loadPending();
      },
      () => this.clock.now(),
    );
  }

  private cancelDeadlineTimer(): void {
    this.deadlineTimer?.cancel();
    this.deadlineTimer = null;
  }
}
