import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { isDefiniteRefusal } from '../data/BStreetRepository';
import { StreetDraftValidationException, StreetFormatError } from '../domain/streetModels';

export const StreetFailureKind = {
  retryable: 'retryable',
  permission: 'permission',
  notFound: 'notFound',
  frozen: 'frozen',
} as const;
export type StreetFailureKind = (typeof StreetFailureKind)[keyof typeof StreetFailureKind];

/** What a street page shows after a failed step. */
export interface StreetFailure {
  readonly message: string;
  readonly kind: StreetFailureKind;
}

export const streetFailure = (message: string, kind: StreetFailureKind): StreetFailure =>
  Object.freeze({ message, kind });

export const StreetFailureMessages = {
  unauthorized: '登录状态已失效，请重新登录',
  forbidden: '当前账号或店铺无权执行此操作',
  notFound: '目标内容不存在或已删除',
  conflict: '内容状态已变化，请刷新后重试',
  failedSuffix: '失败，请重试',
} as const;

/** The failure of `action` (a Chinese step name) as the pages show it. */
export function streetFailureOf(error: unknown, action: string): StreetFailure {
  if (error instanceof ApiException) {
    switch (error.type) {
      case ApiExceptionType.unauthorized:
        return streetFailure(StreetFailureMessages.unauthorized, StreetFailureKind.permission);
      case ApiExceptionType.forbidden:
        return streetFailure(StreetFailureMessages.forbidden, StreetFailureKind.permission);
      case ApiExceptionType.notFound:
        return streetFailure(StreetFailureMessages.notFound, StreetFailureKind.notFound);
      case ApiExceptionType.conflict:
        return streetFailure(StreetFailureMessages.conflict, StreetFailureKind.frozen);
      default:
        return streetFailure(
          action + StreetFailureMessages.failedSuffix,
          StreetFailureKind.retryable,
        );
    }
  }
  if (error instanceof StreetDraftValidationException) {
    return streetFailure(error.message, StreetFailureKind.frozen);
  }
  return streetFailure(action + StreetFailureMessages.failedSuffix, StreetFailureKind.retryable);
}

/** Whether a failed write may nevertheless have reached the server. */
export function isMutationOutcomeUncertain(error: unknown): boolean {
  if (error instanceof StreetFormatError) return true;
  if (!(error instanceof ApiException)) return false;
  return !isDefiniteRefusal(error);
}

export const isNotFound = (error: unknown): boolean =>
  error instanceof ApiException && error.type === ApiExceptionType.notFound;

let keySequence = 0;

/** "bstreet-", the time in microseconds, "-" and a process-wide sequence number. */
export function defaultMutationKey(): string {
  const key = `bstreet-${Date.now()}000-${keySequence}`;
  keySequence += 1;
  return key;
}

/**
 * The base of the street controllers: an observable whose view reads one snapshot per
 * notification and that never notifies after disposal.
 */
export abstract class StreetSafeNotifier<S extends object> extends SnapshotNotifier<S> {
  protected notifyIfActive(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
