import { type Clock, systemClock } from '@/core/foundation/clock';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  authorizeRequestOf,
  type BFileUploadPreparer,
  FilePreparationException,
} from '../data/BFileUploadPreparer';
import { BFileEndpoint, type BFileUse, policyOf } from '../domain/BFileUse';
import {
  BFileRecoveryPhase,
  BFileTerminalResult,
  BFileUploadCheckpoint,
  isCleanupPhase,
  isCompletingPhase,
  UploadFailureCode,
} from '../domain/checkpoint';
import {
  type BFileRemoteOperations,
  type BFileUploadRecoveryStore,
  type BPreparedUpload,
  OssUploadException,
  OssUploadFailure,
  type OssUploadTransport,
} from '../domain/ports';
import {
  type AcquiredFile,
  BFileDeleteOutcome,
  type BFileUploadAsset,
  type BFileUploadContext,
  BFileUploadOutcome,
  type BFileUploadResult,
  BFileUploadResults,
  CombinedCancellationSignal,
  refusedUpload,
  uploadResult,
} from '../domain/uploadTypes';
import { ActiveOperation, checkKeys, locatorOf, operationKeyOf } from './ActiveOperation';
import {
  BFileArgumentError,
  BFileStateError,
  type BFileUploadCallOptions,
  type BFileUploadGateway,
  type DiscardContextOptions,
  type FileContextCurrencyTest,
  type FileContextFactory,
} from './BFileUploadGateway';
import {
  FILE_GONE,
  isUncertain,
  OSS_FAILURE_CODES,
  sendCompletion,
  terminalOutcome,
} from './fileCompletion';
import { FileDeletionQueue } from './FileDeletionQueue';

export interface DefaultBFileUploadGatewayDeps {
  readonly contextFactory: FileContextFactory;
  readonly isContextCurrent: FileContextCurrencyTest;
  /** "bfile" keys: the Idempotency-Key of each operation's grant. */
  readonly idempotencyKey: () => string;
  /** "bfileop" ids of upload operations. */
  readonly operationId: () => string;
  readonly ossTransport: OssUploadTransport;
  readonly preparer: BFileUploadPreparer;
  readonly recoveryStore: BFileUploadRecoveryStore;
  readonly remote: BFileRemoteOperations;
  readonly clock?: Clock;
}

const KNOWN_FILE_SCOPE = '__known_file_cleanup__';

/**
 * The upload state machine: per slot the live operation and its generation, a checkpoint
 * written as soon as a file exists on the server and before every later remote step, and
 * clean-up of every file that no feature adopted, once per file, across restarts and
 * sign-outs. Everything runs on the one JavaScript thread; the checkpoint store serialises
 * per context.
 */
export class DefaultBFileUploadGateway implements BFileUploadGateway {
  private readonly active = new Map<string, ActiveOperation>();
  private readonly generations = new Map<string, number>();
  private readonly knownFileDeletions = new Map<string, Promise<BFileDeleteOutcome>>();
  private readonly clock: Clock;
  private readonly cleanup: FileDeletionQueue;

  constructor(private readonly deps: DefaultBFileUploadGatewayDeps) {
    this.clock = deps.clock ?? systemClock;
    this.cleanup = new FileDeletionQueue(deps.remote, deps.recoveryStore);
  }

  // --- upload, retry ------------------------------------------------------------------

  async upload(
    input: AcquiredFile | null,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
    options: BFileUploadCallOptions = {},
  ): Promise<BFileUploadResult> {
    checkKeys(scopeKey, slotKey);
    if (!input) return BFileUploadResults.cancelled;
    const context = await this.deps.contextFactory();
    if (!this.deps.isContextCurrent(context)) return BFileUploadResults.superseded;
    const locator = locatorOf(context.fingerprint, scopeKey, slotKey);
    const running = this.active.get(locator);
    if (running && running.input === input && running.use === use && running.runningTask) {
      return running.runningTask;
    }
    const stored = await this.deps.recoveryStore.loadAll(context.fingerprint, scopeKey, slotKey);
    this.raiseGeneration(locator, stored);
    const revoked = this.active.get(locator);
    if (revoked) await this.revoke(revoked);
    for (const checkpoint of stored) {
      if (revoked?.owns(checkpoint) || isCleanupPhase(checkpoint.phase)) continue;
      await this.replacePersisted(checkpoint, context);
    }
    const generation = (this.generations.get(locator) ?? 0) + 1;
    const operation = new ActiveOperation(
      context,
      use,
      scopeKey,
      slotKey,
      this.deps.operationId(),
      generation,
      this.deps.idempotencyKey(),
      input,
      options.cancellation ?? null,
      options.checkpointObserver ?? null,
    );
    this.generations.set(locator, generation);
    this.active.set(locator, operation);
    return this.run(operation, () => this.prepareAndAuthorize(operation));
  }

  async retry(
    scopeKey: string,
    slotKey: string,
    options: BFileUploadCallOptions = {},
  ): Promise<BFileUploadResult> {
    checkKeys(scopeKey, slotKey);
    const context = await this.deps.contextFactory();
    const operation = this.active.get(locatorOf(context.fingerprint, scopeKey, slotKey));
    if (operation && operation.context.sessionLineage === context.sessionLineage) {
      if (operation.runningTask) return operation.runningTask;
      operation.callerCancellation = options.cancellation ?? null;
      if (options.checkpointObserver) operation.observer = options.checkpointObserver;
      if (operation.authorizationPending && operation.prepared) {
        return this.run(operation, () => this.authorizeAndUpload(operation));
      }
      const last = operation.lastCheckpoint;
      if (!last) return BFileUploadResults.failed;
      return this.run(operation, () => this.complete(operation, last));
    }
    return this.recover(scopeKey, slotKey);
  }

  private raiseGeneration(locator: string, stored: readonly BFileUploadCheckpoint[]): void {
    const highest = stored.reduce((max, c) => Math.max(max, c.generation), 0);
    this.generations.set(locator, Math.max(this.generations.get(locator) ?? 0, highest));
  }

  private isCurrent(operation: ActiveOperation): boolean {
    const locator = operation.locator;
    return (
      this.active.get(locator) === operation &&
      this.deps.isContextCurrent(operation.context) &&
      this.generations.get(locator) === operation.generation
    );
  }

  /** One running step per operation: a second call joins the running one. */
  private run(
    operation: ActiveOperation,
    step: () => Promise<BFileUploadResult>,
  ): Promise<BFileUploadResult> {
    if (operation.runningTask) return operation.runningTask;
    const task = step();
    operation.runningTask = task;
    const clear = () => {
      if (operation.runningTask === task) operation.runningTask = null;
    };
    task.then(clear, clear);
    return task;
  }

  /** Whether a step of this checkpoint's operation is running right now. */
  private isRunning(checkpoint: BFileUploadCheckpoint): boolean {
    const operation = this.active.get(
      locatorOf(checkpoint.contextFingerprint, checkpoint.scopeKey, checkpoint.slotKey),
    );
    return operation !== undefined && operation.runningTask !== null && operation.owns(checkpoint);
  }

  private async prepareAndAuthorize(operation: ActiveOperation): Promise<BFileUploadResult> {
    let prepared: BPreparedUpload;
    try {
      prepared = await this.deps.preparer.prepare(operation.input!, operation.use);
    } catch (error) {
      if (error instanceof FilePreparationException) return refusedUpload(error.failure);
      throw error;
    }
    operation.prepared = prepared;
    if (!this.isCurrent(operation)) return BFileUploadResults.superseded;
    return this.authorizeAndUpload(operation);
  }

  private async authorizeAndUpload(operation: ActiveOperation): Promise<BFileUploadResult> {
    const prepared = operation.prepared!;
    let grant;
    try {
      grant =
        policyOf(operation.use).endpoint === BFileEndpoint.feedback
          ? await this.deps.remote.authorizeFeedback(
              operation.idempotencyKey,
              prepared.feedbackBody!,
            )
          : await this.deps.remote.authorize(
              operation.idempotencyKey,
              authorizeRequestOf(prepared),
            );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isUncertain(error)) {
        operation.authorizationPending = true;
        return BFileUploadResults.authorizationPending;
      }
      operation.authorizationPending = false;
      return error.type === ApiExceptionType.cancelled
        ? BFileUploadResults.cancelled
        : BFileUploadResults.failed;
    }
    operation.authorizationPending = false;
    const fileNo = grant.fileNo;
    const authorized = this.checkpointOf(operation, BFileRecoveryPhase.authorizedForCleanup, {
      fileNo,
      terminalResult: BFileTerminalResult.cancelled,
      failureCode: UploadFailureCode.clientCancelled,
    });
    try {
      await this.deps.recoveryStore.save(authorized);
    } catch (error) {
      // Without a checkpoint nothing would ever delete the file: give it up at once.
      await this.bestEffort(() =>
        sendCompletion(this.deps.remote, operation.use, fileNo, authorized),
      );
      await this.bestEffort(() => this.deps.remote.delete(fileNo));
      throw error;
    }
    operation.lastCheckpoint = authorized;
    if (grant.expiresAt.millisecondsSinceEpoch <= this.clock.now()) {
      return this.persistAndComplete(operation, fileNo, BFileTerminalResult.expired, {
        failureCode: UploadFailureCode.timeout,
      });
    }
    if (!this.isCurrent(operation)) {
      return this.persistAndComplete(operation, fileNo, BFileTerminalResult.cancelled, {
        failureCode: UploadFailureCode.clientCancelled,
        forceSuperseded: true,
      });
    }
    let ossRequestNo: string | null;
    try {
      const receipt = await this.deps.ossTransport.upload(
        grant,
        prepared,
        new CombinedCancellationSignal(operation.own, operation.callerCancellation),
      );
      ossRequestNo = receipt.ossRequestNo;
    } catch (error) {
      const failure =
        error instanceof OssUploadException ? error.failure : OssUploadFailure.unknown;
      return this.persistAndComplete(
        operation,
        fileNo,
        failure === OssUploadFailure.cancelled
          ? BFileTerminalResult.cancelled
          : BFileTerminalResult.failed,
        { failureCode: OSS_FAILURE_CODES[failure], forceSuperseded: !this.isCurrent(operation) },
      );
    }
    return this.persistAndComplete(operation, fileNo, BFileTerminalResult.success, {
      ossRequestNo,
    });
  }

  private async persistAndComplete(
    operation: ActiveOperation,
    fileNo: string,
    terminalResult: BFileTerminalResult,
    options: { failureCode?: string; forceSuperseded?: boolean; ossRequestNo?: string | null },
  ): Promise<BFileUploadResult> {
    const forced = options.forceSuperseded ?? false;
    const forCleanup = forced || !this.isCurrent(operation);
    const success = terminalResult === BFileTerminalResult.success;
    const checkpoint = this.checkpointOf(
      operation,
      forCleanup ? BFileRecoveryPhase.completingForCleanup : BFileRecoveryPhase.completing,
      {
        fileNo,
        terminalResult,
        ossRequestNo: success ? (options.ossRequestNo ?? null) : null,
        failureCode: success ? null : (options.failureCode ?? UploadFailureCode.unknown),
      },
    );
    operation.lastCheckpoint = checkpoint;
    let observed = false;
    if (!forCleanup && operation.observer) {
      await operation.observer(checkpoint);
      observed = true;
    }
    try {
      await this.deps.recoveryStore.save(checkpoint);
    } catch (error) {
      if (observed) await this.bestEffort(() => this.deps.recoveryStore.clear(checkpoint));
      throw error;
    }
    const result = await this.complete(operation, checkpoint);
    if (forced && result.outcome !== BFileUploadOutcome.completionPending) {
      return uploadResult(BFileUploadOutcome.superseded, {
        discardableAsset: result.discardableAsset,
      });
    }
    return result;
  }

  private async complete(
    operation: ActiveOperation,
    checkpoint: BFileUploadCheckpoint,
  ): Promise<BFileUploadResult> {
    const pending = () => {
      operation.lastCheckpoint = checkpoint;
      return uploadResult(BFileUploadOutcome.completionPending, {
        discardableAsset: checkpoint.asset,
        checkpoint,
      });
    };
    let available: boolean;
    try {
      available = await sendCompletion(
        this.deps.remote,
        operation.use,
        checkpoint.fileNo!,
        checkpoint,
      );
    } catch (error) {
      if (!(error instanceof ApiException) || isUncertain(error)) return pending();
      try {
        if (error.code === FILE_GONE) {
          await this.deps.recoveryStore.clear(checkpoint);
          return this.isCurrent(operation)
            ? uploadResult(terminalOutcome(checkpoint.terminalResult))
            : BFileUploadResults.superseded;
        }
        const cleanup = await this.queueCleanup(checkpoint);
        return uploadResult(
          this.isCurrent(operation)
            ? terminalOutcome(checkpoint.terminalResult)
            : BFileUploadOutcome.superseded,
          { discardableAsset: cleanup === BFileDeleteOutcome.pending ? checkpoint.asset : null },
        );
      } catch {
        return pending();
      }
    }
    const current = this.isCurrent(operation);
    try {
      if (available && checkpoint.terminalResult === BFileTerminalResult.success && current) {
        const adoptable = new BFileUploadCheckpoint({
          ...checkpoint,
          phase: BFileRecoveryPhase.availablePendingAdoption,
          failureCode: null,
        });
        await this.deps.recoveryStore.save(adoptable);
        operation.lastCheckpoint = adoptable;
        const asset = adoptable.asset!;
        return uploadResult(BFileUploadOutcome.success, {
          adoptableAsset: asset,
          discardableAsset: asset,
          checkpoint: adoptable,
        });
      }
      const cleanup = await this.queueCleanup(checkpoint);
      return uploadResult(
        current ? terminalOutcome(checkpoint.terminalResult) : BFileUploadOutcome.superseded,
        { discardableAsset: cleanup === BFileDeleteOutcome.pending ? checkpoint.asset : null },
      );
    } catch {
      return pending();
    }
  }

  /** Ends an operation that a newer upload or a sign-out replaces. */
  private async revoke(operation: ActiveOperation): Promise<void> {
    const last = operation.lastCheckpoint;
    let held: BFileUploadCheckpoint | null = null;
    if (last && isCompletingPhase(last.phase)) {
      held = last.copyWith({ phase: BFileRecoveryPhase.completingForCleanup });
      await this.deps.recoveryStore.save(held);
      operation.lastCheckpoint = held;
    } else if (last && last.phase === BFileRecoveryPhase.availablePendingAdoption) {
      await this.settleAdoptable(last);
    } else if (last) {
      held = last;
      await this.deps.recoveryStore.save(held);
    } else {
      held = this.checkpointOf(operation, BFileRecoveryPhase.tombstoned, {});
      await this.deps.recoveryStore.save(held);
      operation.lastCheckpoint = held;
    }
    operation.own.cancel();
    if (this.active.get(operation.locator) === operation) this.active.delete(operation.locator);
    if (held?.phase === BFileRecoveryPhase.completingForCleanup) {
      await this.settleCompletionForCleanup(operation.context, held);
    } else if (held) {
      await this.cleanup.resume(held);
    }
  }

  private checkpointOf(
    operation: ActiveOperation,
    phase: BFileRecoveryPhase,
    details: Partial<
      Pick<BFileUploadCheckpoint, 'fileNo' | 'terminalResult' | 'ossRequestNo' | 'failureCode'>
    >,
  ): BFileUploadCheckpoint {
    return new BFileUploadCheckpoint({
      contextFingerprint: operation.context.fingerprint,
      scopeKey: operation.scopeKey,
      slotKey: operation.slotKey,
      operationId: operation.operationId,
      generation: operation.generation,
      use: operation.use,
      phase,
      ...details,
    });
  }

  private async bestEffort(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // Best effort only.
    }
  }

  // --- recovery, adoption, clean-up ---------------------------------------------------

  async recover(scopeKey: string, slotKey: string): Promise<BFileUploadResult> {
    checkKeys(scopeKey, slotKey);
    const context = await this.deps.contextFactory();
    if (!this.deps.isContextCurrent(context)) return BFileUploadResults.superseded;
    const stored = [
      ...(await this.deps.recoveryStore.loadAll(context.fingerprint, scopeKey, slotKey)),
    ].sort((a, b) => a.generation - b.generation);
    if (stored.length === 0) return BFileUploadResults.failed;
    const newest = stored[stored.length - 1]!.generation;
    const settle = stored.filter((c) => !this.isRunning(c));
    for (const checkpoint of settle) {
      if (isCleanupPhase(checkpoint.phase)) await this.cleanup.resume(checkpoint);
    }
    for (const checkpoint of settle) {
      if (
        checkpoint.phase === BFileRecoveryPhase.authorizedForCleanup ||
        checkpoint.phase === BFileRecoveryPhase.completingForCleanup
      ) {
        await this.replacePersisted(checkpoint, context);
      }
    }
    const isKept = (c: BFileUploadCheckpoint) =>
      c.phase === BFileRecoveryPhase.completing ||
      c.phase === BFileRecoveryPhase.availablePendingAdoption;
    for (const checkpoint of settle) {
      if (isKept(checkpoint) && checkpoint.generation < newest) {
        await this.replacePersisted(checkpoint, context);
      }
    }
    const last = stored.filter((c) => c.generation === newest && isKept(c)).pop();
    if (!last) return BFileUploadResults.cancelled;
    if (last.phase === BFileRecoveryPhase.availablePendingAdoption) {
      const asset = last.asset!;
      return uploadResult(BFileUploadOutcome.success, {
        adoptableAsset: asset,
        discardableAsset: asset,
        checkpoint: last,
      });
    }
    const locator = locatorOf(context.fingerprint, scopeKey, slotKey);
    const active = this.active.get(locator);
    if (active?.runningTask && active.lastCheckpoint?.operationId === last.operationId) {
      return active.runningTask;
    }
    const rebuilt = ActiveOperation.fromCheckpoint(context, last);
    this.generations.set(locator, last.generation);
    this.active.set(locator, rebuilt);
    return this.run(rebuilt, () => this.complete(rebuilt, last));
  }

  async acknowledgeAdopted(asset: BFileUploadAsset): Promise<void> {
    const context = await this.deps.contextFactory();
    if (context.fingerprint !== asset.contextFingerprint || !this.deps.isContextCurrent(context)) {
      throw new BFileStateError('Cannot adopt a file from a stale session');
    }
    const checkpoint = await this.adoptableCheckpointOf(asset);
    if (!checkpoint) return;
    await this.deps.recoveryStore.clear(checkpoint);
    const locator = locatorOf(asset.contextFingerprint, asset.scopeKey, asset.slotKey);
    const active = this.active.get(locator);
    if (
      active &&
      active.operationId === asset.operationId &&
      active.generation === asset.generation
    ) {
      this.active.delete(locator);
    }
  }

  /** The stored checkpoint of the asset while its file waits for adoption. */
  private async adoptableCheckpointOf(
    asset: BFileUploadAsset,
  ): Promise<BFileUploadCheckpoint | undefined> {
    const stored = await this.deps.recoveryStore.loadAll(
      asset.contextFingerprint,
      asset.scopeKey,
      asset.slotKey,
    );
    return stored.find(
      (c) =>
        c.operationId === asset.operationId &&
        c.generation === asset.generation &&
        c.phase === BFileRecoveryPhase.availablePendingAdoption,
    );
  }

  async markCarried(asset: BFileUploadAsset): Promise<void> {
    const checkpoint = await this.adoptableCheckpointOf(asset);
    if (!checkpoint || checkpoint.carried) return;
    const carried = checkpoint.copyWith({ carried: true });
    await this.deps.recoveryStore.save(carried);
    const active = this.active.get(
      locatorOf(asset.contextFingerprint, asset.scopeKey, asset.slotKey),
    );
    if (active?.lastCheckpoint?.sameIdentity(carried)) active.lastCheckpoint = carried;
  }

  /**
   * Works on the asset's own context. Under another account (or signed out) nothing is
   * sent: the file is marked for clean-up in its own context's entry and left for that
   * account's next clean-up, so no session ever deletes another account's file. A file that
   * the server already settled in this run (a sign-out deleted it, say) needs nothing more:
   * its checkpoint is cleared and none is stored, whichever session is current.
   */
  async discard(asset: BFileUploadAsset): Promise<BFileDeleteOutcome> {
    const stored = await this.deps.recoveryStore.loadAll(
      asset.contextFingerprint,
      asset.scopeKey,
      asset.slotKey,
    );
    const checkpoint = stored.find(
      (c) => c.operationId === asset.operationId && c.generation === asset.generation,
    );
    if (this.cleanup.isSettled(asset.fileNo)) {
      if (checkpoint) await this.deps.recoveryStore.clear(checkpoint);
      return BFileDeleteOutcome.deleted;
    }
    const context = await this.currentContextOf(asset.contextFingerprint);
    if (context === null) {
      await this.markForLaterCleanup(asset, checkpoint);
      return BFileDeleteOutcome.pending;
    }
    if (!checkpoint) {
      const marked = this.cleanupCheckpointOf(asset);
      await this.deps.recoveryStore.save(marked);
      return this.cleanup.resume(marked);
    }
    if (isCompletingPhase(checkpoint.phase)) {
      await this.replacePersisted(checkpoint, context);
      const after = await this.deps.recoveryStore.loadAll(
        asset.contextFingerprint,
        asset.scopeKey,
        asset.slotKey,
      );
      return after.some(
        (c) => c.operationId === asset.operationId && c.generation === asset.generation,
      )
        ? BFileDeleteOutcome.pending
        : BFileDeleteOutcome.deleted;
    }
    if (checkpoint.phase === BFileRecoveryPhase.availablePendingAdoption) {
      return this.queueCleanup(checkpoint);
    }
    return this.cleanup.resume(checkpoint);
  }

  async deleteKnownFile(
    fileNo: string,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
  ): Promise<BFileDeleteOutcome> {
    checkKeys(scopeKey, slotKey);
    if (typeof fileNo !== 'string' || fileNo.length < 1 || fileNo.length > 64) {
      throw new BFileArgumentError('Invalid B file number');
    }
    const context = await this.deps.contextFactory();
    if (!this.deps.isContextCurrent(context)) return BFileDeleteOutcome.pending;
    const key = locatorOf(context.fingerprint, KNOWN_FILE_SCOPE, fileNo);
    const running = this.knownFileDeletions.get(key);
    if (running) return running;
    const task = (async () => {
      const all = await this.deps.recoveryStore.loadContext(context.fingerprint);
      const known = all.filter((c) => c.fileNo === fileNo).pop();
      if (known) return this.discard(known.asset!);
      const marked = new BFileUploadCheckpoint({
        contextFingerprint: context.fingerprint,
        scopeKey: KNOWN_FILE_SCOPE,
        slotKey: fileNo,
        operationId: this.deps.operationId(),
        generation: 1,
        use,
        phase: BFileRecoveryPhase.cleanupPending,
        fileNo,
      });
      await this.deps.recoveryStore.save(marked);
      return this.cleanup.resume(marked);
    })();
    this.knownFileDeletions.set(key, task);
    const forget = () => {
      if (this.knownFileDeletions.get(key) === task) this.knownFileDeletions.delete(key);
    };
    task.then(forget, forget);
    return task;
  }

  async resumeCurrentContextCleanup(): Promise<void> {
    const context = await this.deps.contextFactory();
    if (!this.deps.isContextCurrent(context)) return;
    const all = await this.deps.recoveryStore.loadContext(context.fingerprint);
    const groups = new Map<string, BFileUploadCheckpoint[]>();
    for (const checkpoint of all) {
      const slot = `${checkpoint.scopeKey}\u0000${checkpoint.slotKey}`;
      groups.set(slot, [...(groups.get(slot) ?? []), checkpoint]);
    }
    for (const group of groups.values()) {
      group.sort((a, b) => a.generation - b.generation);
      const newest = group[group.length - 1]!.generation;
      for (const checkpoint of group) {
        // A running upload stores `authorizedForCleanup` while its bytes travel: it settles
        // its own checkpoint and must never be completed or deleted under it.
        if (this.isRunning(checkpoint)) continue;
        if (
          checkpoint.generation < newest ||
          checkpoint.phase === BFileRecoveryPhase.authorizedForCleanup ||
          checkpoint.phase === BFileRecoveryPhase.completingForCleanup ||
          isCleanupPhase(checkpoint.phase)
        ) {
          await this.replacePersisted(checkpoint, context);
        }
      }
    }
  }

  async discardCurrentContext({ adopted = [] }: DiscardContextOptions = {}): Promise<void> {
    const context = await this.deps.contextFactory();
    if (!this.deps.isContextCurrent(context)) return;
    let first: { error: unknown } | null = null;
    const kept = new Set<string>();
    for (const asset of adopted) {
      if (asset.contextFingerprint !== context.fingerprint) continue;
      kept.add(operationKeyOf(asset));
      try {
        await this.acknowledgeAdopted(asset);
      } catch (error) {
        first ??= { error };
      }
    }
    for (const operation of [...this.active.values()]) {
      if (operation.context.fingerprint !== context.fingerprint) continue;
      if (kept.has(operationKeyOf(operation))) {
        // A saved record holds its file: forget the operation, never delete the file.
        if (this.active.get(operation.locator) === operation) this.active.delete(operation.locator);
        continue;
      }
      try {
        await this.revoke(operation);
      } catch (error) {
        first ??= { error };
      }
    }
    const all = await this.deps.recoveryStore.loadContext(context.fingerprint);
    for (const checkpoint of all) {
      if (
        checkpoint.phase === BFileRecoveryPhase.availablePendingAdoption &&
        kept.has(operationKeyOf(checkpoint))
      ) {
        continue;
      }
      try {
        await this.replacePersisted(checkpoint, context);
      } catch (error) {
        first ??= { error };
      }
    }
    if (first) throw first.error;
  }

  /** The signed-in context when it is the given account's and current, else null. */
  private async currentContextOf(fingerprint: string): Promise<BFileUploadContext | null> {
    let context: BFileUploadContext;
    try {
      context = await this.deps.contextFactory();
    } catch {
      return null;
    }
    return context.fingerprint === fingerprint && this.deps.isContextCurrent(context)
      ? context
      : null;
  }

  private async markForLaterCleanup(
    asset: BFileUploadAsset,
    checkpoint: BFileUploadCheckpoint | undefined,
  ): Promise<void> {
    if (!checkpoint) {
      await this.deps.recoveryStore.save(this.cleanupCheckpointOf(asset));
    } else if (isCompletingPhase(checkpoint.phase)) {
      await this.deps.recoveryStore.save(
        checkpoint.copyWith({ phase: BFileRecoveryPhase.completingForCleanup }),
      );
    } else if (checkpoint.phase === BFileRecoveryPhase.availablePendingAdoption) {
      await this.deps.recoveryStore.save(this.cleanupCheckpointOf(checkpoint.asset!));
    }
  }

  private cleanupCheckpointOf(asset: BFileUploadAsset): BFileUploadCheckpoint {
    return new BFileUploadCheckpoint({
      contextFingerprint: asset.contextFingerprint,
      scopeKey: asset.scopeKey,
      slotKey: asset.slotKey,
      operationId: asset.operationId,
      generation: asset.generation,
      use: asset.use,
      phase: BFileRecoveryPhase.cleanupPending,
      fileNo: asset.fileNo,
    });
  }

  /** Marks a file for deletion and deletes it. */
  private async queueCleanup(checkpoint: BFileUploadCheckpoint): Promise<BFileDeleteOutcome> {
    const marked = this.cleanupCheckpointOf(checkpoint.asset!);
    await this.deps.recoveryStore.save(marked);
    return this.cleanup.resume(marked);
  }

  /** Settles a stored checkpoint whose file is not to be adopted. */
  private async replacePersisted(
    checkpoint: BFileUploadCheckpoint,
    context?: BFileUploadContext,
  ): Promise<void> {
    if (isCompletingPhase(checkpoint.phase)) {
      const held = checkpoint.copyWith({ phase: BFileRecoveryPhase.completingForCleanup });
      await this.deps.recoveryStore.save(held);
      await this.settleCompletionForCleanup(context ?? (await this.deps.contextFactory()), held);
    } else if (checkpoint.phase === BFileRecoveryPhase.availablePendingAdoption) {
      await this.settleAdoptable(checkpoint);
    } else {
      await this.cleanup.resume(checkpoint);
    }
  }

  /** An adoptable file that nothing acknowledged: kept when a record carries it, else deleted. */
  private async settleAdoptable(checkpoint: BFileUploadCheckpoint): Promise<void> {
    if (checkpoint.carried) await this.deps.recoveryStore.clear(checkpoint);
    else await this.queueCleanup(checkpoint);
  }

  /** Completes under a rebuilt operation that is never current, so the file is then deleted. */
  private settleCompletionForCleanup(
    context: BFileUploadContext,
    checkpoint: BFileUploadCheckpoint,
  ): Promise<BFileUploadResult> {
    return this.complete(ActiveOperation.fromCheckpoint(context, checkpoint), checkpoint);
  }
}
