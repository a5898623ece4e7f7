/*
 * Reports the end of a direct upload to the server and maps failures to the codes and outcomes
 * used around that report. sendCompletion builds the body from the checkpoint, picks the endpoint
 * by the use's policy and reduces the reply to a boolean. Nothing here keeps state, so an
 * unchanged checkpoint yields the same body when it is sent again.
 */
import {
  FileUploadCompleteRequest,
  FileUploadCompleteRequestFailureCodeEnum,
  FileUploadCompleteRequestResultEnum,
  FileUploadStatus,
} from '@tavrin/b-api';

import { type ApiException, UNCERTAIN_WRITE_OUTCOME_TYPES } from '@/core/network/ApiException';

import { BFileEndpoint, type BFileUse, policyOf } from '../domain/BFileUse';
import {
  BFileTerminalResult,
  type BFileUploadCheckpoint,
  UploadFailureCode,
} from '../domain/checkpoint';
import type { BFileRemoteOperations, OssUploadFailure } from '../domain/ports';
import { BFileUploadOutcome } from '../domain/uploadTypes';

/** The server's business code: the file no longer exists. */
export const FILE_GONE = 4611;
/** The server's business code: a server object still references the file. */
export const FILE_REFERENCED = 4613;

export function isUncertain(error: ApiException): boolean {
  return UNCERTAIN_WRITE_OUTCOME_TYPES.has(error.type);
}

/**
 * The Record type demands an entry for each OssUploadFailure, so a new kind of failure does not
 * compile until it is mapped here.
 */
export const OSS_FAILURE_CODES: Readonly<Record<OssUploadFailure, string>> = {
  network: UploadFailureCode.networkError,
  timeout: UploadFailureCode.timeout,
  cancelled: UploadFailureCode.clientCancelled,
  rejected: UploadFailureCode.ossRejected,
  unknown: UploadFailureCode.unknown,
};

/** The completion body of a checkpoint. */
export function completionRequestOf(checkpoint: BFileUploadCheckpoint): FileUploadCompleteRequest {
  // Any other terminal result, null included, is reported as failed.
  const success = checkpoint.terminalResult === BFileTerminalResult.success;
  return FileUploadCompleteRequest.create((b) => {
    b.result = success
      ? FileUploadCompleteRequestResultEnum.success
      : FileUploadCompleteRequestResultEnum.failed;
    // A success sends null even if the checkpoint holds a failure code. Otherwise the stored
    // string is matched against the wire values, and a missing or unrecognised one becomes unknown
    // instead of throwing.
    b.failureCode = success
      ? null
      : (FileUploadCompleteRequestFailureCodeEnum.values.find(
          (member) => member.wireValue === checkpoint.failureCode,
        ) ?? FileUploadCompleteRequestFailureCodeEnum.unknown);
    b.ossRequestNo = checkpoint.ossRequestNo;
  });
}

/** A failed completion's outcome: the terminal result, a success counting as failed. */
export function terminalOutcome(terminal: BFileTerminalResult | null): BFileUploadOutcome {
  switch (terminal) {
    case BFileTerminalResult.cancelled:
      return BFileUploadOutcome.cancelled;
    case BFileTerminalResult.expired:
      return BFileUploadOutcome.expired;
    default:
      return BFileUploadOutcome.failed;
  }
}

/** Reports how the direct upload ended; true when the server now holds the file. */
export async function sendCompletion(
  remote: BFileRemoteOperations,
  use: BFileUse,
  fileNo: string,
  checkpoint: BFileUploadCheckpoint,
): Promise<boolean> {
  const request = completionRequestOf(checkpoint);
  // The feedback endpoint answers with the status itself, the other with an asset that carries it.
  // False means the server replied with another status; a failed call rejects instead.
  if (policyOf(use).endpoint === BFileEndpoint.feedback) {
    return (await remote.completeFeedback(fileNo, request)) === FileUploadStatus.available;
  }
  const asset = await remote.complete(fileNo, request);
  return asset.uploadStatus === FileUploadStatus.available;
}
