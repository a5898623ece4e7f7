/**
 * After-sale work orders as the after-sale pages see them: plain immutable values whose
 * rules the repository checks before it builds them, their enumerations and display labels.
 */
import { AfterSaleStatus } from '@/features/orders/domain/orderModels';

// A work order's state is the order domain's after-sale state.
export { AfterSaleStatus };

/** What went wrong. */
export const AfterSaleType = {
  cuttingScrap: 'cuttingScrap',
  paintFailed: 'paintFailed',
  logisticsDamage: 'logisticsDamage',
  firstFitIssue: 'firstFitIssue',
  missingParts: 'missingParts',
  otherIssue: 'otherIssue',
} as const;
export type AfterSaleType = (typeof AfterSaleType)[keyof typeof AfterSaleType];

/** The solution that the platform chose. */
export const AfterSaleSolution = {
  redo: 'redo',
  reship: 'reship',
  refund: 'refund',
  freeRescan: 'freeRescan',
  recordOnly: 'recordOnly',
} as const;
export type AfterSaleSolution = (typeof AfterSaleSolution)[keyof typeof AfterSaleSolution];

/** The last production step in a work order's trail. */
export const AfterSaleProductionState = {
  none: 'none',
  remakeStarted: 'remakeStarted',
  remakeCompleted: 'remakeCompleted',
  reshipped: 'reshipped',
} as const;
export type AfterSaleProductionState =
  (typeof AfterSaleProductionState)[keyof typeof AfterSaleProductionState];

/** A production step that the store reports. */
export const AfterSaleProductionAction = {
  remakeStarted: 'remakeStarted',
  remakeCompleted: 'remakeCompleted',
  reshipped: 'reshipped',
} as const;
export type AfterSaleProductionAction =
  (typeof AfterSaleProductionAction)[keyof typeof AfterSaleProductionAction];

/** Every status in declaration order. */
export const AFTER_SALE_STATUSES: readonly AfterSaleStatus[] = Object.freeze(
  Object.values(AfterSaleStatus),
);

/** One work order as a list row. */
export interface AfterSaleSummary {
  readonly afterSaleNo: string;
  readonly orderNo: string;
  readonly type: AfterSaleType;
  readonly status: AfterSaleStatus;
  /** Null while the platform has chosen none. */
  readonly solution: AfterSaleSolution | null;
  /** The store has something to do. */
  readonly actionRequired: boolean;
}

/** One piece of problem evidence, as the server sent it (nothing trimmed). */
export interface AfterSaleEvidence {
  readonly fileNo: string | null;
  readonly previewUrl: string | null;
  readonly content: string | null;
}

/** One work order in full; it may stand wherever a summary is expected. */
export interface AfterSaleDetail extends AfterSaleSummary {
  readonly description: string;
  /** The trail holds an acknowledgement. */
  readonly acknowledged: boolean;
  /** The latest production step in the trail. */
  readonly productionState: AfterSaleProductionState;
  readonly evidence: readonly AfterSaleEvidence[];
  /** One line per trail entry, earliest first. */
  readonly trail: readonly string[];
}

/** One page of work orders; `nextCursor` only while the server has more. */
export interface AfterSalePageResult {
  readonly items: readonly AfterSaleSummary[];
  readonly nextCursor: string | null;
}

/** A payload or a call that cannot be used as it is. */
export class AfterSaleStateError extends Error {
  override readonly name = 'AfterSaleStateError';
}

/** An argument that the repository refuses before anything is sent. */
export class AfterSaleArgumentError extends Error {
  override readonly name = 'AfterSaleArgumentError';

  constructor(
    /** The name of the refused argument. */
    readonly argumentName: string,
    /** The value as it was given. */
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

export const AfterSaleFailureMessages = {
  pageDataMissing: 'After-sale page data is missing',
  cursorRequired: 'After-sale page has_more requires next_cursor',
  cursorStuck: 'After-sale cursor did not advance',
  detailDataMissing: 'After-sale detail data is missing',
  keyRequired: 'After-sale mutation requires a key',
  commandKeyEmpty: 'After-sale command key is empty',
  contentLength: 'must contain 1–1024 chars',
  unsupportedType: 'Unsupported after-sale type',
  unsupportedStatus: 'Unsupported after-sale status',
  unsupportedSolution: 'Unsupported after-sale solution',
} as const;

/** The longest progress text, in UTF-16 code units after trimming. */
export const PROGRESS_TEXT_MAX_LENGTH = 1024;

/** Whether a trimmed progress text has 1 to 1024 UTF-16 code units. */
export function isProgressTextLengthValid(trimmed: string): boolean {
  return trimmed.length >= 1 && trimmed.length <= PROGRESS_TEXT_MAX_LENGTH;
}

const STATUS_LABELS: Readonly<Record<AfterSaleStatus, string>> = {
  none: '状态待确认',
  submitted: '已提交',
  accepted: '已受理',
  verifying: '核验中',
  processing: '协同处理中',
  waitingBAction: '等待店铺协同',
  refundPending: '平台退款处理中',
  closed: '工单已关闭',
  rejected: '工单已驳回',
};

const TYPE_LABELS: Readonly<Record<AfterSaleType, string>> = {
  cuttingScrap: '裁剪报废',
  paintFailed: '漆面异常',
  logisticsDamage: '物流破损',
  firstFitIssue: '首次试戴问题',
  missingParts: '缺少配件',
  otherIssue: '其他问题',
};

const SOLUTION_LABELS: Readonly<Record<AfterSaleSolution, string>> = {
  redo: '重做',
  reship: '补发',
  refund: '退款',
  freeRescan: '免费重扫',
  recordOnly: '仅记录',
};

export function afterSaleStatusLabel(status: AfterSaleStatus): string {
  return STATUS_LABELS[status];
}

export function afterSaleTypeLabel(type: AfterSaleType): string {
  return TYPE_LABELS[type];
}

export function afterSaleSolutionLabel(solution: AfterSaleSolution): string {
  return SOLUTION_LABELS[solution];
}
