import type { OnboardingFileRef } from '../domain/fileUploadModels';
import type { PendingFileCompletion } from '../domain/onboardingDraft';
import type { DraftUploadLease } from './DraftUploadRegistry';
import type { AuthorizationRetry, CompletionRetry } from './OnboardingFileUploadService';

/** What a slot whose upload is in doubt needs for its retry. */
export interface UploadRetryState {
  /** A completion left from an earlier run that did not settle. */
  readonly marker: PendingFileCompletion | null;
  readonly authorization: AuthorizationRetry | null;
  readonly completion: CompletionRetry | null;
  /** The slot's file before this upload, released once the new one is saved. */
  readonly previous: OnboardingFileRef | null;
}

/** How a slot stands when no work runs for it. */
export type SettledSlotPhase =
  | { readonly kind: 'idle' }
  /** The last work ended with `message` and nothing to retry. */
  | { readonly kind: 'failed'; readonly message: string }
  /** The upload's result is unknown; `retry` asks again (no message: nothing to say yet). */
  | {
      readonly kind: 'inDoubt';
      readonly message: string | null;
      readonly retry: UploadRetryState;
    };

/** Where a slot's work stands. */
export type SlotPhase =
  | SettledSlotPhase
  /**
   * Work runs for the slot: its field shows progress and offers no action. `shown` is what the
   * slot says meanwhile and where it stands once the work ends without an outcome of its own.
   * A removal locks the whole form.
   */
  | { readonly kind: 'working'; readonly removal: boolean; readonly shown: SettledSlotPhase };

/** One slot id's whole state. */
export interface OnboardSlotState {
  readonly phase: SlotPhase;
  /** The local picture of this run's pick. */
  readonly preview: string | null;
  /** The slot's upload lease, held from the start of its work until it settles. */
  readonly lease: DraftUploadLease | null;
  /** A repeatable slot whose work started and has not settled: its id stays reserved. */
  readonly reserved: boolean;
}

export const IDLE_SLOT: OnboardSlotState = Object.freeze({
  phase: Object.freeze({ kind: 'idle' }),
  preview: null,
  lease: null,
  reserved: false,
});

/** The settled phase with `message` and `retry` (null: none). */
export function settledPhase(
  message: string | null,
  retry: UploadRetryState | null,
): SettledSlotPhase {
  if (retry !== null) return { kind: 'inDoubt', message, retry };
  if (message !== null) return { kind: 'failed', message };
  return { kind: 'idle' };
}

/** What the slot says and would retry: while it works, what it shows meanwhile. */
export function shownPhase(phase: SlotPhase): SettledSlotPhase {
  return phase.kind === 'working' ? phase.shown : phase;
}

function messageOf(phase: SettledSlotPhase): string | null {
  return phase.kind === 'idle' ? null : phase.message;
}

function retryOf(phase: SettledSlotPhase): UploadRetryState | null {
  return phase.kind === 'inDoubt' ? phase.retry : null;
}

/** `phase` saying `message` instead (null: nothing), its work and retry unchanged. */
export function withMessage(phase: SlotPhase, message: string | null): SlotPhase {
  const shown = settledPhase(message, retryOf(shownPhase(phase)));
  return phase.kind === 'working' ? { ...phase, shown } : shown;
}

/** `phase` with `retry` instead (null: nothing to retry), its work and message unchanged. */
export function withRetry(phase: SlotPhase, retry: UploadRetryState | null): SlotPhase {
  const shown = settledPhase(messageOf(shownPhase(phase)), retry);
  return phase.kind === 'working' ? { ...phase, shown } : shown;
}

/** The slot states of the onboarding page, as its fields read them; immutable. */
export class OnboardSlotsSnapshot {
  static readonly empty = new OnboardSlotsSnapshot(new Map());

  /** The ids of the repeatable slots whose work started and has not settled. */
  readonly reservedIds: ReadonlySet<string>;
  /** The slot of a file removal being saved; the whole form is locked meanwhile. */
  readonly formLockSlotId: string | null;

  constructor(readonly states: ReadonlyMap<string, OnboardSlotState>) {
    const reserved = new Set<string>();
    let lock: string | null = null;
    for (const [slotId, state] of states) {
      if (state.reserved) reserved.add(slotId);
      if (state.phase.kind === 'working' && state.phase.removal) lock = slotId;
    }
    this.reservedIds = reserved;
    this.formLockSlotId = lock;
    Object.freeze(this);
  }

  of(slotId: string): OnboardSlotState {
    return this.states.get(slotId) ?? IDLE_SLOT;
  }

  working(slotId: string): boolean {
    return this.of(slotId).phase.kind === 'working';
  }

  /** The text under the slot's field (undefined: nothing to say). */
  message(slotId: string): string | undefined {
    return messageOf(shownPhase(this.of(slotId).phase)) ?? undefined;
  }

  retry(slotId: string): UploadRetryState | null {
    return retryOf(shownPhase(this.of(slotId).phase));
  }

  retryable(slotId: string): boolean {
    return this.retry(slotId) !== null;
  }

  preview(slotId: string): string | undefined {
    return this.of(slotId).preview ?? undefined;
  }

  /** Some slot works, waits in doubt or keeps its id reserved. */
  get open(): boolean {
    for (const state of this.states.values()) {
      if (state.reserved || state.phase.kind === 'working' || state.phase.kind === 'inDoubt') {
        return true;
      }
    }
    return false;
  }
}
