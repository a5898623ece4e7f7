/**
 * The home workbench's own types: the day's counts, the first page of orders awaiting
 * acceptance and the platform's operation slots. Only the workbench repository builds them,
 * after checking what the server sent; everything else reads them.
 */
import type { DateTime } from '@tavrin/b-api';

/** The day's workbench counts; every value is a non-negative integer. */
export class WorkbenchSummary {
  readonly pendingAcceptCount: number;
  readonly producingCount: number;
  readonly pendingFulfillmentCount: number;
  readonly pendingReplyCount: number;
  /** Orders paid today (the day revenue summary). */
  readonly todayPaidOrderCount: number;
  readonly todayCompletedOrderCount: number;
  /** Today's payment reference in cents (the day revenue summary); not a settlement amount. */
  readonly todayPaymentReferenceCent: number;

  constructor(fields: WorkbenchSummaryFields) {
    this.pendingAcceptCount = fields.pendingAcceptCount;
    this.producingCount = fields.producingCount;
    this.pendingFulfillmentCount = fields.pendingFulfillmentCount;
    this.pendingReplyCount = fields.pendingReplyCount;
    this.todayPaidOrderCount = fields.todayPaidOrderCount;
    this.todayCompletedOrderCount = fields.todayCompletedOrderCount;
    this.todayPaymentReferenceCent = fields.todayPaymentReferenceCent;
    Object.freeze(this);
  }
}

export type WorkbenchSummaryFields = {
  readonly [K in keyof WorkbenchSummary]: WorkbenchSummary[K];
};

/** What the first page of orders awaiting acceptance says. */
export class PendingAcceptSummary {
  /** Orders on the first page (the request asks for 20). */
  readonly count: number;
  /** The server has further pages. */
  readonly hasMore: boolean;
  /** The earliest acceptance deadline on the page; null when no order carries one. */
  readonly earliestAcceptDeadlineAt: DateTime | null;

  constructor(fields: {
    readonly count: number;
    readonly hasMore: boolean;
    readonly earliestAcceptDeadlineAt: DateTime | null;
  }) {
    this.count = fields.count;
    this.hasMore = fields.hasMore;
    this.earliestAcceptDeadlineAt = fields.earliestAcceptDeadlineAt;
    Object.freeze(this);
  }

  /** The count, followed by "+" when there are further pages ("20+"). */
  get displayCount(): string {
    return `${this.count}${this.hasMore ? '+' : ''}`;
  }
}

/** Where a slot is shown: the banner carousel, the quick-entry grid, or as a card. */
export const OperationSlotType = {
  banner: 'banner',
  quickEntry: 'quickEntry',
  topic: 'topic',
  activity: 'activity',
} as const;
export type OperationSlotType = (typeof OperationSlotType)[keyof typeof OperationSlotType];

/** What a tap on a slot opens; the slot's `jumpTarget` names the target. */
export const OperationSlotJumpType = {
  none: 'none',
  externalUrl: 'externalUrl',
  appRoute: 'appRoute',
  styleBoard: 'styleBoard',
  store: 'store',
} as const;
export type OperationSlotJumpType =
  (typeof OperationSlotJumpType)[keyof typeof OperationSlotJumpType];

/** One operation slot of the home page. */
export class WorkbenchOperationSlot {
  readonly slotNo: string;
  readonly title: string;
  readonly type: OperationSlotType;
  readonly jumpType: OperationSlotJumpType;
  /** As sent; may be empty or blank. */
  readonly jumpTarget: string;
  /** Place among the slots, ascending. */
  readonly sortOrder: number;
  /** Null when the server sent no address (a text of blanks is kept). */
  readonly imageUrl: string | null;

  constructor(fields: WorkbenchOperationSlotFields) {
    this.slotNo = fields.slotNo;
    this.title = fields.title;
    this.type = fields.type;
    this.jumpType = fields.jumpType;
    this.jumpTarget = fields.jumpTarget;
    this.sortOrder = fields.sortOrder;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }
}

export type WorkbenchOperationSlotFields = {
  readonly [K in keyof WorkbenchOperationSlot]: WorkbenchOperationSlot[K];
};

/** The slots ordered by sort order, ascending; equal sort orders keep their order. */
export function sortOperationSlots(
  slots: readonly WorkbenchOperationSlot[],
): WorkbenchOperationSlot[] {
  return [...slots].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** An answer of the server that breaks the workbench's rules. */
export class WorkbenchStateError extends Error {
  override readonly name = 'WorkbenchStateError';
}

export const WorkbenchStateMessages = {
  summaryMissing: 'Workbench summary data is missing',
  revenueMissing: 'Today revenue reference data is missing',
  negativeCount: 'Workbench summary contains a negative count',
  orderPageMissing: 'Order page data is missing',
  cursorRequired: 'Order page has_more requires a non-blank next_cursor',
  cursorForbidden: 'Order page without more items forbids next_cursor',
  slotsMissing: 'Operation slot data is missing',
  targetClient: 'Operation slot target_client is not b_app',
  slotType: 'Unsupported operation slot type',
  jumpType: 'Unsupported operation slot jump type',
} as const;
