import { secureRandomHex } from '@/core/foundation/random';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { trimUnicode } from '@/core/foundation/text';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { BAfterSaleRepository } from '../data/BAfterSaleRepository';
import {
  type AfterSaleDetail,
  AfterSaleFailureMessages,
  AfterSaleProductionAction,
  AfterSaleProductionState,
  AfterSaleSolution,
  AfterSaleStateError,
  AfterSaleStatus,
  isProgressTextLengthValid,
} from '../domain/afterSaleModels';

export type AfterSaleDetailSource = Pick<
  BAfterSaleRepository,
  'loadDetail' | 'ack' | 'submitProductionAction'
>;

/** The notices that the detail controller leaves in `message`. */
export const AfterSaleDetailMessages = {
  contentLength: '请填写 1–1024 字的本次协同进度',
  conflictReloaded: '工单状态已变化，已为你刷新',
  conflictReloadFailed: '状态已变化，刷新失败，请重试',
  submitFailed: '提交失败，请重试',
} as const;

/** The business code of a work order that changed on the server. */
export const AFTER_SALE_CHANGED_CODE = 4704;

/** "baftersale-" and 24 lower-case hexadecimal digits from 12 secure random bytes. */
export function newAfterSaleKey(): string {
  return `baftersale-${secureRandomHex(24)}`;
}

/** The production step that the page offers: its button label and the step. */
export interface AfterSaleActionView {
  readonly label: string;
  readonly action: AfterSaleProductionAction;
}

/** The one production step that the store may report next, or null. */
export function availableAfterSaleAction(detail: AfterSaleDetail): AfterSaleActionView | null {
  if (!detail.acknowledged) return null;
  const { status, solution, productionState } = detail;
  if (
    status === AfterSaleStatus.waitingBAction &&
    solution === AfterSaleSolution.redo &&
    productionState === AfterSaleProductionState.none
  ) {
    return { label: '开始重做', action: AfterSaleProductionAction.remakeStarted };
  }
  if (
    status === AfterSaleStatus.processing &&
    solution === AfterSaleSolution.redo &&
    productionState === AfterSaleProductionState.remakeStarted
  ) {
    return { label: '完成重做', action: AfterSaleProductionAction.remakeCompleted };
  }
  if (
    status === AfterSaleStatus.waitingBAction &&
    solution === AfterSaleSolution.reship &&
    productionState === AfterSaleProductionState.none
  ) {
    return { label: '完成补发', action: AfterSaleProductionAction.reshipped };
  }
  return null;
}

/** The command last tried and not yet settled, with the key that its retries reuse. */
class CommandAttempt {
  private constructor(
    readonly key: string,
    /** Null for an acknowledgement. */
    readonly action: AfterSaleProductionAction | null,
    /** The trimmed progress text of a production step. */
    readonly content: string | null,
  ) {}

  static ack(key: string): CommandAttempt {
    return new CommandAttempt(key, null, null);
  }

  static action(key: string, action: AfterSaleProductionAction, content: string): CommandAttempt {
    return new CommandAttempt(key, action, content);
  }

  matchesAction(action: AfterSaleProductionAction, content: string): boolean {
    return this.action === action && this.content === content;
  }
}

function isConflict(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.statusCode === 409 || error.code === AFTER_SALE_CHANGED_CODE)
  );
}

function isGone(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.statusCode === 403 ||
      error.statusCode === 404 ||
      error.type === ApiExceptionType.forbidden ||
      error.type === ApiExceptionType.notFound)
  );
}

/** What the work order page reads: one snapshot per notification. */
export interface AfterSaleDetailState {
  readonly detail: AfterSaleDetail | null;
  readonly error: unknown;
  readonly message: string | null;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly conflictReloadFailed: boolean;
}

/**
 * One after-sale work order: its load, the acknowledgement and the production steps. A
 * command keeps its idempotency key until it settles, so that a retry after a failure of
 * unknown outcome is the same request for the server; a conflict (the work order changed
 * on the server) re-reads the work order instead. Loads, commands and disposal each take
 * a new generation, and an outcome of an older one is dropped.
 */
export class AfterSaleDetailController extends SnapshotNotifier<AfterSaleDetailState> {
  private generation = 0;
  private attempt: CommandAttempt | null = null;
  detail: AfterSaleDetail | null = null;
  /** The failure of the last load, or of the re-read after a conflict. */
  error: unknown = null;
  /** The notice under the action area. */
  message: string | null = null;
  loading = false;
  submitting = false;

  constructor(
    readonly afterSaleNo: string,
    private readonly repository: AfterSaleDetailSource,
    private readonly keyFactory: () => string = newAfterSaleKey,
  ) {
    super();
  }

  protected buildState(): AfterSaleDetailState {
    return {
      detail: this.detail,
      error: this.error,
      message: this.message,
      loading: this.loading,
      submitting: this.submitting,
      conflictReloadFailed: this.conflictReloadFailed,
    };
  }

  /** The re-read after a conflict failed: the page offers only a reload. */
  get conflictReloadFailed(): boolean {
    return this.message === AfterSaleDetailMessages.conflictReloadFailed && this.error !== null;
  }

  async load(): Promise<void> {
    if (this.submitting || this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const detail = await this.repository.loadDetail(this.afterSaleNo);
      if (!this.isCurrent(generation)) return;
      this.detail = detail;
      if (this.message === AfterSaleDetailMessages.conflictReloadFailed) this.message = null;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.error = error;
      if (isGone(error)) this.detail = null;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async ack(): Promise<void> {
    if (this.submitting || this.disposed) return;
    await this.runCommand(() => {
      const attempt =
        this.attempt !== null && this.attempt.action === null
          ? this.attempt
          : CommandAttempt.ack(this.newKey());
      this.attempt = attempt;
      return this.repository.ack(this.afterSaleNo, attempt.key);
    });
  }

  async submit(action: AfterSaleProductionAction, content: string): Promise<void> {
    if (this.submitting || this.disposed) return;
    const trimmed = trimUnicode(content);
    if (!isProgressTextLengthValid(trimmed)) {
      this.message = AfterSaleDetailMessages.contentLength;
      this.notifyListeners();
      return;
    }
    await this.runCommand(() => {
      const attempt =
        this.attempt?.matchesAction(action, trimmed) === true
          ? this.attempt
          : CommandAttempt.action(this.newKey(), action, trimmed);
      this.attempt = attempt;
      return this.repository.submitProductionAction(this.afterSaleNo, action, trimmed, attempt.key);
    });
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  /** A key from the factory; an empty one fails the command before anything is sent. */
  private newKey(): string {
    const key = this.keyFactory();
    if (key === '') throw new AfterSaleStateError(AfterSaleFailureMessages.commandKeyEmpty);
    return key;
  }

  private async runCommand(command: () => Promise<AfterSaleDetail>): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.loading = false;
    this.submitting = true;
    this.error = null;
    this.message = null;
    this.notifyListeners();
    try {
      // The command makes its key first, so a key that cannot be made fails like any other
      // command failure.
      const detail = await command();
      if (!this.isCurrent(generation)) return this.settle();
      this.detail = detail;
      this.error = null;
      this.attempt = null;
    } catch (error) {
      if (!this.isCurrent(generation)) return this.settle();
      if (isConflict(error)) {
        this.message = AfterSaleDetailMessages.conflictReloaded;
        await this.reloadAfterConflict(generation);
        this.attempt = null;
      } else {
        this.message = AfterSaleDetailMessages.submitFailed;
      }
    }
    this.settle();
  }

  /** The command has ended: unless disposed, the page hears of it. */
  private settle(): void {
    if (this.disposed) return;
    this.submitting = false;
    this.notifyListeners();
  }

  private async reloadAfterConflict(generation: number): Promise<void> {
    try {
      const detail = await this.repository.loadDetail(this.afterSaleNo);
      if (!this.isCurrent(generation)) return;
      this.detail = detail;
      this.error = null;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.detail = null;
      this.error = error;
      this.message = AfterSaleDetailMessages.conflictReloadFailed;
    }
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }
}
