import {
  type AfterSaleEvidence as WireAfterSaleEvidence,
  type AfterSaleSolution as WireAfterSaleSolution,
  AfterSaleStatus as WireAfterSaleStatus,
  type BAfterSaleAction,
  type BAfterSaleApi,
  type BAfterSaleApiResponse,
  type BAfterSaleDetail,
  type BAfterSaleListItem,
  BAfterSaleProductionActionRequest,
  BAfterSaleProductionActionType,
  type BAfterSaleType,
  type TypedResponse,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException } from '@/core/network/ApiException';

import {
  AfterSaleArgumentError,
  type AfterSaleDetail,
  type AfterSaleEvidence,
  AfterSaleFailureMessages,
  type AfterSalePageResult,
  type AfterSaleProductionAction,
  AfterSaleProductionState,
  AfterSaleSolution,
  AfterSaleStateError,
  AfterSaleStatus,
  type AfterSaleSummary,
  AfterSaleType,
  isProgressTextLengthValid,
} from '../domain/afterSaleModels';

/** What the repository needs of the generated after-sale API. */
export type AfterSaleApi = Pick<
  BAfterSaleApi,
  'bListAfterSales' | 'bGetAfterSale' | 'bAckAfterSale' | 'bUpdateAfterSaleProductionAction'
>;

/** The trail line of each wire action type, by member name. */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  accepted: '平台已受理',
  rejected: '工单已驳回',
  verified: '核验完成',
  solutionSelected: '方案已确定',
  acknowledged: '确认收到',
  remakeStarted: '开始重做',
  remakeCompleted: '重做完成',
  reshipped: '补发已寄出',
  closed: '工单已关闭',
};

/** The production state that a trail entry sets, by member name. */
const PRODUCTION_STATES: Readonly<Record<string, AfterSaleProductionState>> = {
  remakeStarted: AfterSaleProductionState.remakeStarted,
  remakeCompleted: AfterSaleProductionState.remakeCompleted,
  reshipped: AfterSaleProductionState.reshipped,
};

/** A domain member of the same name as the wire member, else the state error. */
function sameMember<T extends string>(
  members: Readonly<Record<string, T>>,
  name: string,
  failure: string,
): T {
  if (!Object.hasOwn(members, name)) throw new AfterSaleStateError(failure);
  return members[name] as T;
}

const typeFromApi = (type: BAfterSaleType): AfterSaleType =>
  sameMember(AfterSaleType, type.name, AfterSaleFailureMessages.unsupportedType);

const statusFromApi = (status: WireAfterSaleStatus): AfterSaleStatus =>
  sameMember(AfterSaleStatus, status.name, AfterSaleFailureMessages.unsupportedStatus);

const solutionFromApi = (solution: WireAfterSaleSolution | null): AfterSaleSolution | null =>
  solution === null
    ? null
    : sameMember(AfterSaleSolution, solution.name, AfterSaleFailureMessages.unsupportedSolution);

function summaryFromApi(item: BAfterSaleListItem | BAfterSaleDetail): AfterSaleSummary {
  return {
    afterSaleNo: item.afterSaleNo,
    orderNo: item.orderNo,
    type: typeFromApi(item.afterSaleType),
    status: statusFromApi(item.afterSaleStatus),
    solution: solutionFromApi(item.solution),
    actionRequired: item.actionRequired,
  };
}

function evidenceFromApi(evidence: WireAfterSaleEvidence): AfterSaleEvidence {
  return Object.freeze({
    fileNo: evidence.fileNo,
    previewUrl: evidence.previewUrl,
    content: evidence.content,
  });
}

function trailLine(action: BAfterSaleAction): string {
  const label = ACTION_LABELS[action.actionType.name] ?? action.actionType.name;
  const content = action.content === null ? '' : trimUnicode(action.content);
  return content === '' ? label : `${label} · ${content}`;
}

function detailFromApi(detail: BAfterSaleDetail): AfterSaleDetail {
  // Earliest first; entries of the same instant keep the server's order (the sort is stable).
  const actions = [...detail.actions].sort((a, b) => a.createdAt.compareTo(b.createdAt));
  let acknowledged = false;
  let productionState: AfterSaleProductionState = AfterSaleProductionState.none;
  for (const action of actions) {
    const name = action.actionType.name;
    if (name === 'acknowledged') acknowledged = true;
    productionState = PRODUCTION_STATES[name] ?? productionState;
  }
  return Object.freeze({
    ...summaryFromApi(detail),
    description: detail.description,
    acknowledged,
    productionState,
    evidence: Object.freeze(detail.evidence.map(evidenceFromApi)),
    trail: Object.freeze(actions.map(trailLine)),
  });
}

function requiredDetail(response: TypedResponse<BAfterSaleApiResponse>): AfterSaleDetail {
  const data = response.data?.data;
  if (!data) throw new AfterSaleStateError(AfterSaleFailureMessages.detailDataMissing);
  return detailFromApi(data);
}

function requiredKey(key: string): string {
  if (key === '') throw new AfterSaleStateError(AfterSaleFailureMessages.keyRequired);
  return key;
}

/** Runs a call; its transport failures become `ApiException`, everything else passes. */
async function called<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

/**
 * The after-sale pages' one way to the server: list, detail, acknowledgement and the
 * production steps. It keeps no state; every call goes to the server, and every answer is
 * checked and mapped before it is handed on.
 */
export class BAfterSaleRepository {
  constructor(private readonly api: AfterSaleApi) {}

  /** One page of 20 work orders, of one status or of all; the first without a cursor. */
  async list(
    status: AfterSaleStatus | null = null,
    { cursor }: { readonly cursor?: string | null } = {},
  ): Promise<AfterSalePageResult> {
    const response = await called(() =>
      this.api.bListAfterSales({
        ...(status === null ? {} : { afterSaleStatus: WireAfterSaleStatus.valueOf(status) }),
        ...(cursor === undefined || cursor === null ? {} : { cursor }),
      }),
    );
    const page = response.data?.data;
    if (!page) throw new AfterSaleStateError(AfterSaleFailureMessages.pageDataMissing);
    const next = page.nextCursor;
    if (page.hasMore && (next === null || next === '')) {
      throw new AfterSaleStateError(AfterSaleFailureMessages.cursorRequired);
    }
    return Object.freeze({
      items: Object.freeze(page.items.map((item) => Object.freeze(summaryFromApi(item)))),
      nextCursor: page.hasMore ? next : null,
    });
  }

  async loadDetail(afterSaleNo: string): Promise<AfterSaleDetail> {
    return requiredDetail(await called(() => this.api.bGetAfterSale({ afterSaleNo })));
  }

  /** Acknowledges receipt of the case under the "Idempotency-Key" `idempotencyKey`. */
  async ack(afterSaleNo: string, idempotencyKey: string): Promise<AfterSaleDetail> {
    const key = requiredKey(idempotencyKey);
    return requiredDetail(
      await called(() => this.api.bAckAfterSale({ afterSaleNo, idempotencyKey: key })),
    );
  }

  /**
   * Reports a production step with its progress text (trimmed, 1 to 1024 UTF-16 code
   * units) under the "Idempotency-Key" `idempotencyKey`.
   */
  async submitProductionAction(
    afterSaleNo: string,
    action: AfterSaleProductionAction,
    content: string,
    idempotencyKey: string,
  ): Promise<AfterSaleDetail> {
    const trimmed = trimUnicode(content);
    if (!isProgressTextLengthValid(trimmed)) {
      throw new AfterSaleArgumentError('content', content, AfterSaleFailureMessages.contentLength);
    }
    const key = requiredKey(idempotencyKey);
    const request = BAfterSaleProductionActionRequest.create((b) => {
      b.actionType = BAfterSaleProductionActionType.valueOf(action);
      b.content = trimmed;
    });
    return requiredDetail(
      await called(() =>
        this.api.bUpdateAfterSaleProductionAction({
          afterSaleNo,
          idempotencyKey: key,
          bAfterSaleProductionActionRequest: request,
        }),
      ),
    );
  }
}
