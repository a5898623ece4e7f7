/** For tests: a workbench gateway whose every call waits for the test to answer it. */
import { DateTime } from '@tavrin/b-api';

import { CallLog } from '@/core/foundation/testing/CallLog';

import {
  OperationSlotJumpType,
  OperationSlotType,
  PendingAcceptSummary,
  WorkbenchOperationSlot,
  type WorkbenchOperationSlotFields,
  WorkbenchSummary,
  type WorkbenchSummaryFields,
} from '../domain/workbench';
import type { WorkbenchGateway } from '../domain/workbenchGateway';

/**
 * Each load method draws from its own log, so a test can answer the three requests separately and
 * in whichever order the case needs.
 */
export class ScriptedWorkbenchGateway implements WorkbenchGateway {
  readonly pending = new CallLog<void, PendingAcceptSummary>();
  readonly summary = new CallLog<void, WorkbenchSummary>();
  readonly slots = new CallLog<void, WorkbenchOperationSlot[]>();

  loadPendingAcceptSummary(): Promise<PendingAcceptSummary> {
    return this.pending.next();
  }

  loadWorkbenchSummary(): Promise<WorkbenchSummary> {
    return this.summary.next();
  }

  loadOperationSlots(): Promise<WorkbenchOperationSlot[]> {
    return this.slots.next();
  }
}

/**
 * The six default counts all differ, so an assertion notices when two of them are swapped. The
 * caller's fields are spread last and win: with producingCount 0, pendingAcceptCount stays 3.
 */
export function summaryOf(fields: Partial<WorkbenchSummaryFields> = {}): WorkbenchSummary {
  return new WorkbenchSummary({
    pendingAcceptCount: 3,
    producingCount: 5,
    pendingFulfillmentCount: 2,
    pendingReplyCount: 4,
    todayPaidOrderCount: 7,
    todayCompletedOrderCount: 6,
    todayPaymentReferenceCent: 79_850,
    ...fields,
  });
}

/** `count` orders awaiting acceptance whose earliest deadline is `deadlineMs` (epoch ms). */
export function pendingOf(
  count: number,
  deadlineMs: number | null = null,
  hasMore = false,
): PendingAcceptSummary {
  // The test is for null and not for falsiness, so a deadline of 0 still becomes an instant, the
  // epoch itself in UTC.
  return new PendingAcceptSummary({
    count,
    hasMore,
    earliestAcceptDeadlineAt:
      deadlineMs === null ? null : DateTime.fromMillisecondsSinceEpoch(deadlineMs, { isUtc: true }),
  });
}

/**
 * The title follows the slotNo argument, so '2' gives '运营位2', even when the fields replace slotNo
 * itself.
 */
export function slotOf(
  slotNo: string,
  fields: Partial<WorkbenchOperationSlotFields> = {},
): WorkbenchOperationSlot {
  // Slots made without overrides share sortOrder 1, so a test about ordering has to set it.
  return new WorkbenchOperationSlot({
    slotNo,
    title: `运营位${slotNo}`,
    type: OperationSlotType.banner,
    jumpType: OperationSlotJumpType.appRoute,
    jumpTarget: 'orders',
    sortOrder: 1,
    imageUrl: null,
    ...fields,
  });
}
