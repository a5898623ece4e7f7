/*
 * Keeps the in-memory state of an upload and the keys that identify it. An operation starts with a
 * picked file or is rebuilt from a stored checkpoint, and its mutable fields then record how far
 * it has come. The locator names the slot it works in, while id and generation tell apart
 * operations that share that slot.
 */
import type { BFileUse } from '../domain/BFileUse';
import type { BFileUploadCheckpoint } from '../domain/checkpoint';
import type { BPreparedUpload } from '../domain/ports';
import {
  type AcquiredFile,
  type BFileUploadContext,
  type BFileUploadResult,
  UploadCancellationController,
  type UploadCancellationSignal,
} from '../domain/uploadTypes';
import { BFileArgumentError, type BFileCheckpointObserver } from './BFileUploadGateway';

/** The grant key of an operation rebuilt from its checkpoint: it never asks for a grant. */
const RECOVERED_KEY = 'recovered-no-authorization';

/**
 * The separator keeps the parts distinct: without it, scope "a" with slot "bc" and scope "ab" with
 * slot "c" would give the same text.
 */
export const locatorOf = (fingerprint: string, scopeKey: string, slotKey: string) =>
  `${fingerprint}\u0000${scopeKey}\u0000${slotKey}`;

/** One upload operation within a context: its slot, operation id and generation. */
export const operationKeyOf = (o: {
  readonly scopeKey: string;
  readonly slotKey: string;
  readonly operationId: string;
  readonly generation: number;
}) => `${o.scopeKey}\u0000${o.slotKey}\u0000${o.operationId}\u0000${o.generation}`;

export function checkKeys(scopeKey: string, slotKey: string): void {
  // Lengths count UTF-16 units: 128 passes, while 129 and the empty string fail. The type test
  // also covers callers that bypass the compiler.
  const fits = (key: unknown) => typeof key === 'string' && key.length >= 1 && key.length <= 128;
  if (!fits(scopeKey) || !fits(slotKey)) {
    throw new BFileArgumentError('File scope and slot keys must contain 1-128 characters');
  }
}

/** One upload operation in memory. */
export class ActiveOperation {
  readonly own = new UploadCancellationController();
  prepared: BPreparedUpload | null = null;
  authorizationPending = false;
  lastCheckpoint: BFileUploadCheckpoint | null = null;
  runningTask: Promise<BFileUploadResult> | null = null;

  /**
   * `input` is null when there are no bytes to send, as after a rebuild. The caller's signal and
   * observer stay replaceable; the identifying fields do not.
   */
  constructor(
    readonly context: BFileUploadContext,
    readonly use: BFileUse,
    readonly scopeKey: string,
    readonly slotKey: string,
    readonly operationId: string,
    readonly generation: number,
    readonly idempotencyKey: string,
    readonly input: AcquiredFile | null,
    public callerCancellation: UploadCancellationSignal | null,
    public observer: BFileCheckpointObserver | null,
  ) {}

  get locator(): string {
    return locatorOf(this.context.fingerprint, this.scopeKey, this.slotKey);
  }

  static fromCheckpoint(
    context: BFileUploadContext,
    checkpoint: BFileUploadCheckpoint,
  ): ActiveOperation {
    // The context is taken as given. It must carry the checkpoint's fingerprint, or `owns` would
    // reject the very checkpoint the operation came from.
    const operation = new ActiveOperation(
      context,
      checkpoint.use,
      checkpoint.scopeKey,
      checkpoint.slotKey,
      checkpoint.operationId,
      checkpoint.generation,
      RECOVERED_KEY,
      null,
      null,
      null,
    );
    operation.lastCheckpoint = checkpoint;
    return operation;
  }

  /**
   * All five parts must match. A checkpoint of generation 3 is not owned by generation 4, even in
   * the same slot.
   */
  owns(checkpoint: BFileUploadCheckpoint): boolean {
    return (
      checkpoint.contextFingerprint === this.context.fingerprint &&
      checkpoint.scopeKey === this.scopeKey &&
      checkpoint.slotKey === this.slotKey &&
      checkpoint.operationId === this.operationId &&
      checkpoint.generation === this.generation
    );
  }
}
