import { type Clock, systemClock } from '@/core/foundation/clock';
import { reportError } from '@/core/foundation/errorReporter';
import { secureRandomInt } from '@/core/foundation/random';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException } from '@/core/network/ApiException';

import type { BAccountDeletionRepository } from '../data/BAccountDeletionRepository';
import {
  accountDeletionKey,
  AccountDeletionStatus,
  type BAccountDeletionView,
} from '../domain/accountDeletion';
import { AccountDeletionTexts } from '../domain/accountTexts';

/** The business code of an account that is already being deleted. */
export const ACCOUNT_PENDING_DELETION_CODE = 4014;

export type AccountDeletionSource = Pick<BAccountDeletionRepository, 'get' | 'request'>;

/** What the controller asks of the page and of the admission root. */
export interface AccountDeletionPorts {
  /** Asks the merchant to confirm; true only on an explicit yes. */
  confirmSubmit(): Promise<boolean>;
  /** Tells the merchant that the request was accepted; completes when they close it. */
  showAccepted(view: BAccountDeletionView): Promise<void>;
  /** Ends the local session (the admission root's completion). */
  onDeletionRequested(): Promise<void>;
}

export interface AccountDeletionControllerOptions {
  readonly clock?: Clock;
  readonly randomBelow?: (bound: number) => number;
}

/** What the account deletion page reads: one snapshot per notification. */
export interface AccountDeletionState {
  readonly view: BAccountDeletionView | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly acknowledged: boolean;
  readonly status: string | null;
  readonly canSubmit: boolean;
  readonly submitLabel: string;
}

/**
 * One visit of the deletion page: the server's verdict, the acknowledgement and
 * the request, which is sent under one idempotency key made when the visit
 * starts, however often it is retried.
 */
export class AccountDeletionController extends SnapshotNotifier<AccountDeletionState> {
  readonly idempotencyKey: string;
  view: BAccountDeletionView | null = null;
  /** The message shown in red. */
  error: string | null = null;
  loading = true;
  submitting = false;
  acknowledged = false;
  private confirming = false;
  private loadGeneration = 0;

  constructor(
    private readonly repository: AccountDeletionSource,
    private readonly ports: AccountDeletionPorts,
    options: AccountDeletionControllerOptions = {},
  ) {
    super();
    this.idempotencyKey = accountDeletionKey(
      options.clock ?? systemClock,
      options.randomBelow ?? secureRandomInt,
    );
  }

  protected buildState(): AccountDeletionState {
    return {
      view: this.view,
      error: this.error,
      loading: this.loading,
      submitting: this.submitting,
      acknowledged: this.acknowledged,
      status: this.status,
      canSubmit: this.canSubmit,
      submitLabel: this.submitLabel,
    };
  }

  get status(): string | null {
    return this.view?.status ?? null;
  }

  /** The submit button is enabled. */
  get canSubmit(): boolean {
    return (
      !this.loading &&
      !this.submitting &&
      this.acknowledged &&
      this.status === AccountDeletionStatus.available
    );
  }

  get submitLabel(): string {
    if (this.submitting) return AccountDeletionTexts.submitting;
    if (this.status === AccountDeletionStatus.blocked) return AccountDeletionTexts.blockedSubmit;
    return AccountDeletionTexts.submit;
  }

  setAcknowledged(value: boolean): void {
    if (this.disposed || this.submitting || this.acknowledged === value) return;
    this.acknowledged = value;
    this.notifyListeners();
  }

  /** Reads the verdict again; an earlier view stays when the read fails. */
  async load(): Promise<void> {
    if (this.disposed || this.submitting) return;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const view = await this.repository.get();
      if (!this.isCurrentLoad(generation)) return;
      this.view = view;
    } catch {
      if (!this.isCurrentLoad(generation)) return;
      this.error = AccountDeletionTexts.loadFailed;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Asks for confirmation and sends the request. A tap while the confirmation is
   * open or a request is under way does nothing.
   */
  async submit(): Promise<void> {
    if (this.disposed || this.confirming || !this.canSubmit) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this.ports.confirmSubmit();
    } finally {
      this.confirming = false;
    }
    if (!confirmed || this.disposed || !this.canSubmit) return;

    this.submitting = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.send();
    } catch (error) {
      reportError(error, 'while completing the account deletion');
    } finally {
      if (!this.disposed) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.loadGeneration += 1;
    super.dispose();
  }

  private async send(): Promise<void> {
    let view: BAccountDeletionView;
    try {
      view = await this.repository.request(this.idempotencyKey);
    } catch (error) {
      if (this.disposed) return;
      if (!(error instanceof ApiException)) {
        this.error = AccountDeletionTexts.unconfirmed;
      } else if (error.code === ACCOUNT_PENDING_DELETION_CODE) {
        await this.ports.onDeletionRequested();
      } else {
        this.error = error.message;
      }
      return;
    }
    if (this.disposed) return;
    // The verdict that the request answered replaces any read still under way.
    this.loadGeneration += 1;
    this.loading = false;
    this.view = view;
    this.notifyListeners();
    if (view.status === AccountDeletionStatus.pending) {
      await this.ports.showAccepted(view);
      if (!this.disposed) await this.ports.onDeletionRequested();
    } else if (view.status !== AccountDeletionStatus.blocked) {
      this.error = AccountDeletionTexts.statusChanged;
    }
  }

  private isCurrentLoad(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }
}
