import { type BFileUse, isBFileUse } from './BFileUse';
import type { BFileUploadAsset } from './uploadTypes';

/** Where an upload operation stands, as stored (by member name). */
export const BFileRecoveryPhase = {
  /** A grant was received: if the app stops now, complete it as cancelled and delete it. */
  authorizedForCleanup: 'authorizedForCleanup',
  /** The direct upload ended; its completion is being sent for a current operation. */
  completing: 'completing',
  /** As `completing`, but the file is not to be adopted: delete it after completing. */
  completingForCleanup: 'completingForCleanup',
  /** Completed and available; waits for the caller to acknowledge or discard it. */
  availablePendingAdoption: 'availablePendingAdoption',
  /** To be deleted on the server. */
  cleanupPending: 'cleanupPending',
  /** An operation revoked before it had a file; marks its generation. */
  tombstoned: 'tombstoned',
} as const;
export type BFileRecoveryPhase = (typeof BFileRecoveryPhase)[keyof typeof BFileRecoveryPhase];

export const BFileTerminalResult = {
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
  expired: 'expired',
} as const;
export type BFileTerminalResult = (typeof BFileTerminalResult)[keyof typeof BFileTerminalResult];

const PHASES = new Set<string>(Object.values(BFileRecoveryPhase));
const TERMINAL_RESULTS = new Set<string>(Object.values(BFileTerminalResult));

/** The failure codes that the gateway writes for a direct upload that did not succeed. */
export const UploadFailureCode = {
  networkError: 'network_error',
  timeout: 'timeout',
  clientCancelled: 'client_cancelled',
  ossRejected: 'oss_rejected',
  unknown: 'unknown',
} as const;

export const MAX_OSS_REQUEST_NO_LENGTH = 128;

/** A stored checkpoint (or entry) that does not read; the store drops the entry. */
export class FileCheckpointFormatError extends Error {
  override readonly name = 'FileCheckpointFormatError';
}

/** A failure of the checkpoint store: a refused save, or a failed write or delete. */
export class BFilePersistenceException extends Error {
  override readonly name = 'BFilePersistenceException';

  constructor(
    message = 'File upload checkpoint could not be stored',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface BFileUploadCheckpointFields {
  readonly contextFingerprint: string;
  readonly scopeKey: string;
  readonly slotKey: string;
  readonly operationId: string;
  readonly generation: number;
  readonly use: BFileUse;
  readonly phase: BFileRecoveryPhase;
  readonly fileNo?: string | null;
  readonly terminalResult?: BFileTerminalResult | null;
  readonly ossRequestNo?: string | null;
  readonly failureCode?: string | null;
  readonly carried?: boolean;
}

/** The 12 keys of one stored record, in the order in which they are written. */
const RECORD_KEYS = [
  'schema_version',
  'context_fingerprint',
  'scope_key',
  'slot_key',
  'operation_id',
  'generation',
  'use',
  'phase',
  'file_no',
  'terminal_result',
  'oss_request_no',
  'failure_code',
] as const;
/** Written after them only when true: a feature's saved record carries the file. */
const CARRIED_KEY = 'carried';
const RECORD_KEY_SET = new Set<string>([...RECORD_KEYS, CARRIED_KEY]);

export type BFileUploadCheckpointJson = Record<
  (typeof RECORD_KEYS)[number],
  string | number | null
> & { carried?: true };

/**
 * The stored state of one upload operation. Its identity is (scope, slot, operation id,
 * generation) within its context.
 */
export class BFileUploadCheckpoint {
  readonly contextFingerprint: string;
  readonly scopeKey: string;
  readonly slotKey: string;
  readonly operationId: string;
  readonly generation: number;
  readonly use: BFileUse;
  readonly phase: BFileRecoveryPhase;
  readonly fileNo: string | null;
  readonly terminalResult: BFileTerminalResult | null;
  readonly ossRequestNo: string | null;
  readonly failureCode: string | null;
  /**
   * A feature's saved record already holds the file though its adoption was not
   * acknowledged: clean-up treats it as adopted and never deletes it.
   */
  readonly carried: boolean;

  constructor(fields: BFileUploadCheckpointFields) {
    this.contextFingerprint = fields.contextFingerprint;
    this.scopeKey = fields.scopeKey;
    this.slotKey = fields.slotKey;
    this.operationId = fields.operationId;
    this.generation = fields.generation;
    this.use = fields.use;
    this.phase = fields.phase;
    this.fileNo = fields.fileNo ?? null;
    this.terminalResult = fields.terminalResult ?? null;
    this.ossRequestNo = fields.ossRequestNo ?? null;
    this.failureCode = fields.failureCode ?? null;
    this.carried = fields.carried === true;
    Object.freeze(this);
  }

  /** The caller's view of the file, or null without a file number. */
  get asset(): BFileUploadAsset | null {
    if (this.fileNo === null) return null;
    return Object.freeze({
      fileNo: this.fileNo,
      use: this.use,
      contextFingerprint: this.contextFingerprint,
      scopeKey: this.scopeKey,
      slotKey: this.slotKey,
      operationId: this.operationId,
      generation: this.generation,
    });
  }

  /** The same checkpoint in another phase (or carried), completion details kept. */
  copyWith(changes: { phase?: BFileRecoveryPhase; carried?: boolean }): BFileUploadCheckpoint {
    const phase = changes.phase ?? this.phase;
    const carried =
      phase === BFileRecoveryPhase.availablePendingAdoption && (changes.carried ?? this.carried);
    return new BFileUploadCheckpoint({ ...this, phase, carried });
  }

  sameIdentity(other: BFileUploadCheckpoint): boolean {
    return (
      this.scopeKey === other.scopeKey &&
      this.slotKey === other.slotKey &&
      this.operationId === other.operationId &&
      this.generation === other.generation
    );
  }

  toJson(): BFileUploadCheckpointJson {
    return {
      schema_version: 1,
      context_fingerprint: this.contextFingerprint,
      scope_key: this.scopeKey,
      slot_key: this.slotKey,
      operation_id: this.operationId,
      generation: this.generation,
      use: this.use,
      phase: this.phase,
      file_no: this.fileNo,
      terminal_result: this.terminalResult,
      oss_request_no: this.ossRequestNo,
      failure_code: this.failureCode,
      ...(this.carried ? { [CARRIED_KEY]: true as const } : {}),
    };
  }

  /** Reads one record, checking every rule of its phase; fails with `FileCheckpointFormatError`. */
  static fromJson(json: Record<string, unknown>): BFileUploadCheckpoint {
    const fail = (message: string): never => {
      throw new FileCheckpointFormatError(message);
    };
    for (const key of Object.keys(json)) {
      if (!RECORD_KEY_SET.has(key)) fail('Unknown file checkpoint field');
    }
    if (json.schema_version !== 1) fail('Unsupported file checkpoint version');
    const generation = json.generation;
    if (typeof generation !== 'number' || !Number.isInteger(generation) || generation <= 0) {
      fail('Invalid file checkpoint generation');
    }
    const use = json.use;
    if (!isText(use)) fail('Invalid file checkpoint field: use');
    const phase = json.phase;
    if (!isText(phase)) fail('Invalid file checkpoint field: phase');
    const terminal = optionalPresent(json.terminal_result);
    if (terminal !== null && !isText(terminal))
      fail('Invalid file checkpoint field: terminal_result');
    if (
      !isBFileUse(use) ||
      !PHASES.has(phase as string) ||
      (terminal !== null && !TERMINAL_RESULTS.has(terminal as string))
    ) {
      fail('Unknown file checkpoint enum');
    }
    const fileNo = optionalPresent(json.file_no);
    if (fileNo !== null && !isText(fileNo)) fail('Invalid file checkpoint field: file_no');
    if (fileNo === null && phase !== BFileRecoveryPhase.tombstoned) {
      fail('Recoverable checkpoint requires file_no');
    }
    const completingPhase =
      phase === BFileRecoveryPhase.authorizedForCleanup ||
      phase === BFileRecoveryPhase.completing ||
      phase === BFileRecoveryPhase.completingForCleanup;
    if (completingPhase && terminal === null)
      fail('Completing checkpoint requires terminal result');
    const ossRequestNo = optionalPresent(json.oss_request_no);
    if (ossRequestNo !== null && !isText(ossRequestNo)) {
      fail('Invalid file checkpoint field: oss_request_no');
    }
    const failureCode = optionalPresent(json.failure_code);
    if (failureCode !== null && !isText(failureCode)) {
      fail('Invalid file checkpoint field: failure_code');
    }
    if (typeof ossRequestNo === 'string' && ossRequestNo.length > MAX_OSS_REQUEST_NO_LENGTH) {
      fail('Invalid OSS request number');
    }
    if (terminal === BFileTerminalResult.success && failureCode !== null) {
      fail('Successful checkpoint has failure code');
    }
    if (terminal !== null && terminal !== BFileTerminalResult.success) {
      if (failureCode === null) fail('Failed checkpoint requires failure code');
      if (ossRequestNo !== null) fail('Failed checkpoint has OSS request number');
    }
    if (
      phase === BFileRecoveryPhase.availablePendingAdoption &&
      terminal !== BFileTerminalResult.success
    ) {
      fail('Adoptable checkpoint requires successful terminal result');
    }
    if (
      phase === BFileRecoveryPhase.authorizedForCleanup &&
      (terminal !== BFileTerminalResult.cancelled ||
        failureCode !== UploadFailureCode.clientCancelled ||
        ossRequestNo !== null)
    ) {
      fail('Authorized cleanup checkpoint requires client cancellation');
    }
    if (
      (phase === BFileRecoveryPhase.cleanupPending || phase === BFileRecoveryPhase.tombstoned) &&
      (terminal !== null || ossRequestNo !== null || failureCode !== null)
    ) {
      fail('Cleanup checkpoint has completion details');
    }
    const carried = optionalPresent(json[CARRIED_KEY]);
    if (carried !== null && typeof carried !== 'boolean') {
      fail('Invalid file checkpoint field: carried');
    }
    if (carried === true && phase !== BFileRecoveryPhase.availablePendingAdoption) {
      fail('Only an adoptable checkpoint is carried');
    }
    for (const key of ['context_fingerprint', 'scope_key', 'slot_key', 'operation_id'] as const) {
      if (!isText(json[key])) fail(`Invalid file checkpoint field: ${key}`);
    }
    return new BFileUploadCheckpoint({
      contextFingerprint: json.context_fingerprint as string,
      scopeKey: json.scope_key as string,
      slotKey: json.slot_key as string,
      operationId: json.operation_id as string,
      generation: generation as number,
      use: use as BFileUse,
      phase: phase as BFileRecoveryPhase,
      fileNo: fileNo as string | null,
      terminalResult: terminal as BFileTerminalResult | null,
      ossRequestNo: ossRequestNo as string | null,
      failureCode: failureCode as string | null,
      carried: carried === true,
    });
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A missing key and JSON null both read as absent. */
function optionalPresent(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The three phases whose completion has not been sent for good yet. */
export function isCompletingPhase(phase: BFileRecoveryPhase): boolean {
  return (
    phase === BFileRecoveryPhase.authorizedForCleanup ||
    phase === BFileRecoveryPhase.completing ||
    phase === BFileRecoveryPhase.completingForCleanup
  );
}

export function isCleanupPhase(phase: BFileRecoveryPhase): boolean {
  return phase === BFileRecoveryPhase.cleanupPending || phase === BFileRecoveryPhase.tombstoned;
}
