/*
 * Turns server answers into the checked domain objects the home page shows. Each load sends its
 * request, converts a transport failure into an `ApiException`, unwraps the envelope and then
 * tests the content, throwing a `WorkbenchStateError` when the content breaks a rule. Callers can
 * therefore tell a failed request from an answer that arrived but cannot be used. The slot mapping
 * relies on two lookup tables keyed by the member names of the API enums.
 */
import type { BOperationSlot, BOrderApi, BOrderListItem, BP1Api, BStoreApi } from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException } from '@/core/network/ApiException';

import {
  OperationSlotJumpType,
  OperationSlotType,
  PendingAcceptSummary,
  sortOperationSlots,
  WorkbenchOperationSlot,
  WorkbenchStateError,
  WorkbenchStateMessages as Messages,
  WorkbenchSummary,
} from '../domain/workbench';
import type { WorkbenchGateway } from '../domain/workbenchGateway';

/** The order list tab and sort of the orders awaiting acceptance, earliest deadline first. */
export const PENDING_ACCEPT_STATUS_TAB = 'pending_accept';
export const PENDING_ACCEPT_SORT = 'accept_deadline_asc';

/**
 * The home workbench's way to the server: the day's counts, the first page of orders
 * awaiting acceptance and the operation slots, each read afresh and checked. Keeps nothing
 * between calls and never retries.
 */
export class BWorkbenchRepository implements WorkbenchGateway {
  /**
   * `Pick` narrows each client to the calls made here, so any object with these few methods will
   * do.
   */
  constructor(
    private readonly orderApi: Pick<BOrderApi, 'bListOrders'>,
    private readonly p1Api: Pick<BP1Api, 'bGetWorkbenchSummary' | 'bGetRevenueSummary'>,
    private readonly storeApi: Pick<BStoreApi, 'bListOperationSlots'>,
  ) {}

  /**
   * The workbench counts together with today's paid orders and payment reference. Both
   * requests run at once and are both awaited; when either fails, the call fails with the
   * failure that arrived first.
   */
  async loadWorkbenchSummary(): Promise<WorkbenchSummary> {
    // Filled in order of arrival, so the first entry is the failure that came first, whichever
    // request it belongs to.
    const failures: unknown[] = [];
    // Turns a rejection into `null`, so that `Promise.all` below cannot reject early and leave the
    // other request running.
    const settle = <T>(request: Promise<T>): Promise<T | null> =>
      request.catch((error: unknown) => {
        failures.push(error);
        return null;
      });
    const [workbench, revenue] = await Promise.all([
      settle(this.p1Api.bGetWorkbenchSummary()),
      settle(this.p1Api.bGetRevenueSummary({ period: 'day' })),
    ]);
    // Has to come before the checks for missing data: a failed request also leaves `null` behind
    // and would otherwise be reported as an empty answer.
    if (failures.length > 0) throw apiFailure(failures[0]);

    // The first `data` is the HTTP body, the second the content of the envelope; either may be
    // absent.
    const counts = workbench?.data?.data;
    if (!counts) throw new WorkbenchStateError(Messages.summaryMissing);
    const today = revenue?.data?.data;
    if (!today) throw new WorkbenchStateError(Messages.revenueMissing);

    const values = [
      counts.pendingAcceptCount,
      counts.producingCount,
      counts.pendingFulfillmentCount,
      counts.pendingReplyCount,
      counts.todayCompletedOrderCount,
      today.paidOrderCount,
      today.paymentReferenceCent,
    ];
    // Zero is valid. One negative value refuses the whole summary, so a -1 in the paid orders also
    // discards five good counters.
    if (values.some((value) => value < 0)) throw new WorkbenchStateError(Messages.negativeCount);
    return new WorkbenchSummary({
      pendingAcceptCount: counts.pendingAcceptCount,
      producingCount: counts.producingCount,
      pendingFulfillmentCount: counts.pendingFulfillmentCount,
      pendingReplyCount: counts.pendingReplyCount,
      todayCompletedOrderCount: counts.todayCompletedOrderCount,
      todayPaidOrderCount: today.paidOrderCount,
      todayPaymentReferenceCent: today.paymentReferenceCent,
    });
  }

  /** The first page (20) of orders awaiting acceptance, earliest deadline first. */
  async loadPendingAcceptSummary(): Promise<PendingAcceptSummary> {
    const response = await call(() =>
      this.orderApi.bListOrders({
        statusTab: PENDING_ACCEPT_STATUS_TAB,
        sort: PENDING_ACCEPT_SORT,
      }),
    );
    const page = response.data?.data;
    if (!page) throw new WorkbenchStateError(Messages.orderPageMissing);
    // `hasMore` and the cursor must agree. A cursor of blanks counts as none when more is
    // promised, but without more anything except `null` is refused.
    if (page.hasMore) {
      if (page.nextCursor === null || trimUnicode(page.nextCursor) === '') {
        throw new WorkbenchStateError(Messages.cursorRequired);
      }
    } else if (page.nextCursor !== null) {
      throw new WorkbenchStateError(Messages.cursorForbidden);
    }
    // `count` covers this page only. When `hasMore` is set it is a lower bound, as with 20 rows
    // shown as "20+".
    return new PendingAcceptSummary({
      count: page.items.length,
      hasMore: page.hasMore,
      earliestAcceptDeadlineAt: earliestDeadline(page.items),
    });
  }

  /** The operation slots for this app, sorted by sort order; one bad slot fails the call. */
  async loadOperationSlots(): Promise<WorkbenchOperationSlot[]> {
    const response = await call(() => this.storeApi.bListOperationSlots());
    const envelope = response.data;
    if (!envelope) throw new WorkbenchStateError(Messages.slotsMissing);
    return sortOperationSlots(envelope.data.items.map(slotFromApi));
  }
}

/**
 * Only Axios errors are converted; anything else, such as an `ApiException` already made, passes
 * through unchanged.
 */
function apiFailure(error: unknown): unknown {
  return error instanceof AxiosError ? ApiException.fromDioException(error) : error;
}

async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it rejects,
    // and the error would go out unconverted.
    return await request();
  } catch (error) {
    throw apiFailure(error);
  }
}

function earliestDeadline(items: readonly BOrderListItem[]) {
  let earliest: BOrderListItem['acceptDeadlineAt'] = null;
  for (const item of items) {
    const deadline = item.acceptDeadlineAt;
    // Rows without a deadline are skipped, and on a tie the first row stays. Deadlines of 03:00,
    // `null` and 02:30 give 02:30; an empty page gives `null`.
    if (deadline !== null && (earliest === null || deadline.isBefore(earliest))) {
      earliest = deadline;
    }
  }
  return earliest;
}

/**
 * Keyed by member name (`quickEntry`), not by the wire value (`quick_entry`).
 */
const SLOT_TYPES: Readonly<Record<string, OperationSlotType>> = {
  banner: OperationSlotType.banner,
  quickEntry: OperationSlotType.quickEntry,
  topic: OperationSlotType.topic,
  activity: OperationSlotType.activity,
};

const JUMP_TYPES: Readonly<Record<string, OperationSlotJumpType>> = {
  none: OperationSlotJumpType.none,
  externalUrl: OperationSlotJumpType.externalUrl,
  appRoute: OperationSlotJumpType.appRoute,
  styleBoard: OperationSlotJumpType.styleBoard,
  store: OperationSlotJumpType.store,
};

function slotFromApi(slot: BOperationSlot): WorkbenchOperationSlot {
  if (slot.targetClient.name !== 'bApp') throw new WorkbenchStateError(Messages.targetClient);
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as a slot type, which a
  // plain lookup would let through.
  const type = Object.hasOwn(SLOT_TYPES, slot.slotType.name)
    ? SLOT_TYPES[slot.slotType.name]
    : undefined;
  if (type === undefined) throw new WorkbenchStateError(Messages.slotType);
  const jumpType = Object.hasOwn(JUMP_TYPES, slot.jumpType.name)
    ? JUMP_TYPES[slot.jumpType.name]
    : undefined;
  if (jumpType === undefined) throw new WorkbenchStateError(Messages.jumpType);
  // Only an exactly empty image address becomes `null`; blanks are kept, and the jump target is
  // passed on untrimmed.
  return new WorkbenchOperationSlot({
    slotNo: slot.slotNo,
    title: slot.title,
    type,
    jumpType,
    jumpTarget: slot.jumpTarget,
    sortOrder: slot.sortNo,
    imageUrl: slot.imageUrl === '' ? null : slot.imageUrl,
  });
}
