/*
 * Drives a feedback form from restoring an earlier submission to a receipt, and publishes each
 * step as a state snapshot to its listeners. `restore` has to succeed before `submit` does
 * anything. `submit` turns a draft into a keyed submission, writes it, sends it and clears it,
 * while `settleFailure` decides whether a failed one is kept or dropped. Work that spans an await
 * compares a generation number afterwards, so results arriving after `invalidate` or `dispose` are
 * discarded.
 */
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { FeedbackFormSession, FeedbackRepository } from '../data/FeedbackRepository';
import { FeedbackFailure, type FeedbackReceipt } from '../domain/feedbackTypes';
import {
  type FeedbackDraft,
  feedbackIdempotencyKey,
  FeedbackPending,
  FeedbackValidation,
} from './FeedbackDraft';

export const FeedbackControllerTexts = {
  unreadable: '无法安全读取待确认反馈，请重试后再提交',
  unconfirmed: '提交结果暂未确认，请重试（将使用原内容）',
  notCleared: '无法清除待确认状态，请重试',
  unknown: '无法确认提交状态，请保留页面并重试',
  cleanupFailed: '反馈已提交，本地待确认内容清理失败，请重试清理',
} as const;

export interface FeedbackControllerState {
  readonly pending: FeedbackPending | null;
  readonly receipt: FeedbackReceipt | null;
  readonly submitting: boolean;
  /**
   * True only after `restore` has read the storage and decoded what it found; until then `submit`
   * does nothing.
   */
  readonly ready: boolean;
  readonly error: string | null;
  /**
   * The wire name of the refused field, such as `contact_phone`, or null when the error belongs to
   * no field.
   */
  readonly errorField: string | null;
  readonly invalidated: boolean;
}

/**
 * One feedback form's submission under one idempotency key. The pending submission is stored
 * before the request leaves, so an app that dies mid-request finds it at the next `restore`
 * and sends the same key and body again; an uncertain outcome keeps it (stored and held)
 * until the server confirms or refuses it.
 */
export class FeedbackController extends SnapshotNotifier<FeedbackControllerState> {
  private pending: FeedbackPending | null = null;
  private receipt: FeedbackReceipt | null = null;
  private submitting = false;
  private ready = false;
  private error: string | null = null;
  private errorField: string | null = null;
  private invalidated = false;
  /**
   * Raised by `invalidate` and `dispose`. An operation that began at 0 and finds 1 after an await
   * knows that its form has ended.
   */
  private generation = 0;

  constructor(
    private readonly form: Pick<FeedbackFormSession, 'pending' | 'submit' | 'dispose'>,
    private readonly makeKey: () => string = feedbackIdempotencyKey,
  ) {
    super();
  }

  /** A controller bound to the repository's current session (fails unless admitted). */
  static create(repository: Pick<FeedbackRepository, 'openForm'>): FeedbackController {
    // The session needs its callback before the controller exists, so the callback reaches the
    // controller through this holder, which is filled two steps later.
    const late: { controller?: FeedbackController } = {};
    const form = repository.openForm(() => {
      // `invalidate` rejects when clearing the storage fails. Nobody awaits it here, so the
      // rejection is swallowed to keep it from going unhandled.
      late.controller?.invalidate().catch(() => undefined);
    });
    late.controller = new FeedbackController(form);
    return late.controller;
  }

  protected buildState(): FeedbackControllerState {
    return {
      pending: this.pending,
      receipt: this.receipt,
      submitting: this.submitting,
      ready: this.ready,
      error: this.error,
      errorField: this.errorField,
      invalidated: this.invalidated,
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && !this.invalidated && generation === this.generation;
  }

  /** Reads the stored pending submission; never fails. */
  async restore(): Promise<void> {
    const generation = this.generation;
    try {
      const stored = await this.form.pending.read();
      if (!this.isCurrent(generation)) return;
      // A record that does not decode throws into the catch below, which leaves `ready` false.
      // That blocks a new submission while an unreadable one may still be unconfirmed; `restore`
      // can be called again.
      if (stored !== null) this.pending = FeedbackPending.decode(stored);
      this.ready = true;
      this.error = null;
      this.notifyListeners();
    } catch {
      if (!this.isCurrent(generation)) return;
      this.error = FeedbackControllerTexts.unreadable;
      this.notifyListeners();
    }
  }

  /** Sends the draft (or the held pending submission, unchanged); never fails. */
  async submit(draft: FeedbackDraft): Promise<void> {
    // A held receipt also ends the form: once feedback is accepted, another call sends nothing.
    if (this.submitting || !this.ready || this.invalidated || this.receipt !== null) return;
    if (this.disposed) return;
    this.error = null;
    this.errorField = null;
    // A key is made only when nothing is held. On a retry the earlier key and body are used and
    // `draft` is not even validated.
    if (this.pending === null) {
      try {
        this.pending = FeedbackPending.of(this.makeKey(), draft.toRequest());
      } catch (error) {
        if (!(error instanceof FeedbackValidation)) throw error;
        this.error = error.message;
        this.errorField = error.field;
        this.notifyListeners();
        return;
      }
    }
    // Captured in locals because `invalidate` may set the field to null while the calls below are
    // waiting.
    const pending = this.pending;
    const generation = this.generation;
    this.submitting = true;
    this.notifyListeners();
    try {
      // If this write fails, nothing has been sent. The submission stays in memory, and the next
      // `submit` tries the write again under the same key.
      await this.form.pending.write(pending.encode());
      if (!this.isCurrent(generation)) return;
      const receipt = await this.form.submit(pending.body, pending.key);
      if (!this.isCurrent(generation)) return;
      // Set before the clearing, so that `settleFailure` can tell a failed cleanup from an unknown
      // outcome, and so that a failed cleanup cannot lead to a second send.
      this.receipt = receipt;
      await this.form.pending.clear();
      if (this.isCurrent(generation)) this.pending = null;
    } catch (error) {
      if (this.isCurrent(generation)) await this.settleFailure(error);
    } finally {
      // After `invalidate` the flags are already reset and listeners told, so a submission that
      // finishes late must not touch them.
      if (this.isCurrent(generation)) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Sets the error texts without notifying; the `finally` block of `submit` publishes them
   * together with `submitting` false.
   */
  private async settleFailure(error: unknown): Promise<void> {
    if (!(error instanceof FeedbackFailure)) {
      this.error =
        this.receipt === null
          ? FeedbackControllerTexts.unknown
          : FeedbackControllerTexts.cleanupFailed;
      return;
    }
    this.errorField = error.field;
    // The server may have accepted the request, so the key and body are kept for an identical
    // resend.
    if (error.retryable) {
      this.error = FeedbackControllerTexts.unconfirmed;
      return;
    }
    this.error = error.message;
    try {
      // Storage is cleared before the field. If clearing fails, the submission stays held, in step
      // with the record that may still be stored.
      await this.form.pending.clear();
      this.pending = null;
    } catch {
      this.error = FeedbackControllerTexts.notCleared;
    }
  }

  /** Deletes the stored pending submission and drops it; fails when the deletion fails. */
  async abandon(): Promise<void> {
    // Deleting the record during a send would lose the key of a request whose outcome is still
    // open.
    if (this.submitting) return;
    await this.form.pending.clear();
    if (this.disposed) return;
    this.pending = null;
    this.error = null;
    this.notifyListeners();
  }

  /** The session or admission changed: the form is finished. */
  async invalidate(): Promise<void> {
    if (this.disposed) return;
    // From here `isCurrent` is false for good, since `invalidated` is never set back. A new form
    // needs a new controller.
    this.generation += 1;
    this.invalidated = true;
    this.pending = null;
    this.receipt = null;
    this.submitting = false;
    this.ready = false;
    this.error = null;
    this.errorField = null;
    this.notifyListeners();
    // Cleared last, so listeners see the finished form without waiting for storage, and even if
    // the deletion fails.
    await this.form.pending.clear();
  }

  override dispose(): void {
    // The stored record is not cleared here, so a later controller can restore an unconfirmed
    // submission.
    this.form.dispose();
    this.generation += 1;
    super.dispose();
  }
}
