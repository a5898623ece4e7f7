/**
 * The owner of an onboarding draft and the three markers the draft keeps across restarts:
 * a submission whose outcome is not known, an open file picker, and direct uploads whose
 * completion still has to be reported to the server.
 */
import { FileUploadCompleteRequestFailureCodeEnum } from '@tavrin/b-api';

import { isJsonMap, type OnboardingFileSlot, onboardingFileSlotNamed } from './fileUploadModels';
import { OnboardingArgumentError, OnboardingFormatError } from './onboardingFailures';

/** The signed-in account and store a draft belongs to; both must be non-empty. */
export interface OnboardingDraftIdentity {
  readonly subjectNo: string;
  readonly storeNo: string;
}

/** A submission that may have reached the server, with the key it was sent under. */
export interface PendingOnboardingSubmission {
  /** True while its outcome is unknown; false when it may be sent again with its key. */
  readonly resultPending: boolean;
  readonly idempotencyKey: string;
}

export const PENDING_SUBMISSION_KEY_EMPTY = 'Pending submission key must not be empty';

export function pendingSubmissionToJson(marker: PendingOnboardingSubmission): unknown {
  return { result_pending: marker.resultPending, idempotency_key: marker.idempotencyKey };
}

export function pendingSubmissionFromJson(json: unknown): PendingOnboardingSubmission {
  if (
    !isJsonMap(json) ||
    typeof json.result_pending !== 'boolean' ||
    typeof json.idempotency_key !== 'string' ||
    json.idempotency_key === ''
  ) {
    throw new OnboardingFormatError('Invalid pending onboarding submission');
  }
  return Object.freeze({
    resultPending: json.result_pending,
    idempotencyKey: json.idempotency_key,
  });
}

/** The upload position whose picker was open. */
export interface PendingFileAcquisition {
  readonly slot: OnboardingFileSlot;
  readonly slotId: string;
}

export function pendingAcquisitionToJson(marker: PendingFileAcquisition): unknown {
  return { slot: marker.slot, slot_id: marker.slotId };
}

export function pendingAcquisitionFromJson(json: unknown): PendingFileAcquisition {
  if (
    !isJsonMap(json) ||
    typeof json.slot !== 'string' ||
    typeof json.slot_id !== 'string' ||
    json.slot_id === ''
  ) {
    throw new OnboardingFormatError('Invalid pending file acquisition');
  }
  const slot = onboardingFileSlotNamed(json.slot);
  if (slot === null) throw new OnboardingFormatError('Invalid pending file acquisition slot');
  return Object.freeze({ slot, slotId: json.slot_id });
}

/** How a direct upload ended; stored by member name. */
export const PendingFileCompletionTerminalResult = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  expired: 'expired',
} as const;
export type PendingFileCompletionTerminalResult =
  (typeof PendingFileCompletionTerminalResult)[keyof typeof PendingFileCompletionTerminalResult];

const TERMINAL_RESULTS = Object.values(PendingFileCompletionTerminalResult) as string[];

export const COMPLETION_IDENTITY_EMPTY = 'Pending file completion identity must not be empty';
export const COMPLETION_DETAILS_INVALID = 'Pending file completion has invalid terminal details';

/**
 * How one direct upload ended, kept until the file is completed with the server and taken
 * into the form. A success has no failure code and no or a non-empty request number; every
 * other result has a failure code and no request number.
 */
export class PendingFileCompletion {
  readonly fileNo: string;
  readonly slot: OnboardingFileSlot;
  readonly slotId: string;
  readonly terminalResult: PendingFileCompletionTerminalResult;
  readonly ossRequestNo: string | null;
  readonly failureCode: FileUploadCompleteRequestFailureCodeEnum | null;

  constructor(fields: {
    fileNo: string;
    slot: OnboardingFileSlot;
    slotId: string;
    terminalResult: PendingFileCompletionTerminalResult;
    ossRequestNo?: string | null;
    failureCode?: FileUploadCompleteRequestFailureCodeEnum | null;
  }) {
    this.fileNo = fields.fileNo;
    this.slot = fields.slot;
    this.slotId = fields.slotId;
    this.terminalResult = fields.terminalResult;
    this.ossRequestNo = fields.ossRequestNo ?? null;
    this.failureCode = fields.failureCode ?? null;
    Object.freeze(this);
  }

  /** The rule this completion breaks, or null. */
  get brokenRule(): string | null {
    if (this.fileNo === '' || this.slotId === '') return COMPLETION_IDENTITY_EMPTY;
    const success = this.terminalResult === PendingFileCompletionTerminalResult.success;
    const detailsValid = success
      ? this.failureCode === null && this.ossRequestNo !== ''
      : this.failureCode !== null && this.ossRequestNo === null;
    return detailsValid ? null : COMPLETION_DETAILS_INVALID;
  }

  /** The stored object; an argument error when the completion breaks its rules. */
  toJson(): Record<string, unknown> {
    const broken = this.brokenRule;
    if (broken !== null) throw new OnboardingArgumentError(broken);
    const json: Record<string, unknown> = {
      file_no: this.fileNo,
      slot: this.slot,
      slot_id: this.slotId,
      terminal_result: this.terminalResult,
    };
    if (this.ossRequestNo !== null) json.oss_request_no = this.ossRequestNo;
    if (this.failureCode !== null) json.failure_code = this.failureCode.name;
    return json;
  }

  static fromJson(json: unknown): PendingFileCompletion {
    if (!isJsonMap(json)) throw new OnboardingFormatError('Invalid pending file completion fields');
    const result = json.terminal_result;
    if (typeof result !== 'string' || !TERMINAL_RESULTS.includes(result)) {
      throw new OnboardingFormatError('Invalid pending file completion fields');
    }
    const success = result === PendingFileCompletionTerminalResult.success;
    const allowed = ['file_no', 'slot', 'slot_id', 'terminal_result'];
    allowed.push(success ? 'oss_request_no' : 'failure_code');
    const keys = Object.keys(json);
    if (
      !['file_no', 'slot', 'slot_id'].every((key) => keys.includes(key)) ||
      !keys.every((key) => allowed.includes(key))
    ) {
      throw new OnboardingFormatError('Invalid pending file completion fields');
    }
    const { file_no: fileNo, slot_id: slotId, oss_request_no: requestNo } = json;
    const slot = onboardingFileSlotNamed(json.slot);
    const failureName = json.failure_code;
    const failureCode =
      failureName === undefined || failureName === null
        ? null
        : typeof failureName === 'string' &&
            FileUploadCompleteRequestFailureCodeEnum.values.some((m) => m.name === failureName)
          ? FileUploadCompleteRequestFailureCodeEnum.valueOf(failureName)
          : undefined;
    if (
      typeof fileNo !== 'string' ||
      typeof slotId !== 'string' ||
      slot === null ||
      (requestNo !== undefined && requestNo !== null && typeof requestNo !== 'string') ||
      failureCode === undefined
    ) {
      throw new OnboardingFormatError('Invalid pending file completion fields');
    }
    const completion = new PendingFileCompletion({
      fileNo,
      slot,
      slotId,
      terminalResult: result as PendingFileCompletionTerminalResult,
      ossRequestNo: (requestNo as string | null | undefined) ?? null,
      failureCode,
    });
    if (completion.brokenRule !== null) {
      throw new OnboardingFormatError('Invalid pending file completion values');
    }
    return completion;
  }
}
