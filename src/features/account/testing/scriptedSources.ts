/*
 * Provides hand-controlled sources and sample data for the account tests. Each source method
 * records its arguments in a call log and returns that log's promise, so a test can inspect what
 * was asked and decide when and how it ends. The builder functions fill in plain defaults, leaving
 * a test to state only the fields it cares about.
 */
import { DateTime } from '@tavrin/b-api';

import { CallLog } from '@/core/foundation/testing/CallLog';

import type { AccountDeletionSource } from '../application/AccountDeletionController';
import type { AccountSessionSource } from '../application/AccountSessionsController';
import type { BAccountDeletionView } from '../domain/accountDeletion';
import type {
  AccountDevicePlatform,
  AccountSession,
  AccountSessionPageData,
} from '../domain/AccountSession';

/** A login-device source whose every page waits for the test. */
export class ScriptedSessionSource implements AccountSessionSource {
  private readonly log = new CallLog<
    { pageNo: number; pageSize: number },
    AccountSessionPageData
  >();

  get calls() {
    return this.log.calls;
  }

  /**
   * The latest request: after a retry this is the new one, and the earlier request is found
   * through calls.
   */
  get last() {
    return this.log.last;
  }

  /**
   * An omitted page size is recorded as 20.
   */
  list(pageNo: number, pageSize = 20): Promise<AccountSessionPageData> {
    return this.log.next({ pageNo, pageSize });
  }
}

/** A deletion source whose reads and requests wait for the test. */
export class ScriptedDeletionSource implements AccountDeletionSource {
  /**
   * Reads and requests are logged apart, so a test can leave one pending while it settles the
   * other.
   */
  readonly reads = new CallLog<undefined, BAccountDeletionView>();
  readonly requests = new CallLog<string | undefined, BAccountDeletionView>();

  get(): Promise<BAccountDeletionView> {
    return this.reads.next(undefined);
  }

  request(idempotencyKey?: string): Promise<BAccountDeletionView> {
    return this.requests.next(idempotencyKey);
  }
}

/**
 * The given fields are spread last and override the defaults. The session number is left out of
 * their type, so it is set only by the first argument.
 */
export function sessionOf(
  sessionNo: string,
  fields: Partial<Omit<AccountSession, 'sessionNo'>> = {},
): AccountSession {
  return {
    sessionNo,
    deviceName: `设备${sessionNo}`,
    platform: 'android' as AccountDevicePlatform,
    currentSession: false,
    lastActiveAt: DateTime.utc(2026, 3, 1, 2, 0),
    ...fields,
  };
}

/** Sessions numbered `from` to `from + count - 1`. */
export function sessionsOf(from: number, count: number): AccountSession[] {
  // For example, from 21 with count 20 gives SS21 to SS40; a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => sessionOf(`SS${from + index}`));
}

/**
 * By default nothing blocks the deletion and no effective time is set.
 */
export function deletionView(
  status: string,
  blockers: readonly string[] = [],
  effectiveAt: DateTime | null = null,
): BAccountDeletionView {
  return { status, blockers, effectiveAt };
}
