import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { BOrderRepository } from '../data/BOrderRepository';
import {
  canRunNormalOrderActions,
  FulfillmentMethod,
  FulfillmentStatus,
  type OrderDetail,
  OrderStatus,
  ProductionSubStatus,
} from '../domain/orderModels';
import { type OrderMutation, OrderMutationType } from '../domain/orderMutation';

/** What the detail controller needs of the order repository. */
export type OrderDetailSource = Pick<BOrderRepository, 'get' | 'mutate'>;

/** The text of a pickup code that is not six digits; nothing is sent for it. */
export const PICKUP_CODE_FORMAT_MESSAGE = '请输入 6 位数字核销码';

const PICKUP_CODE_PATTERN = /^[0-9]{6}$/;

/** Whether `code` is a pickup code that may be sent: exactly six ASCII digits. */
export function isWellFormedPickupCode(code: string): boolean {
  return PICKUP_CODE_PATTERN.test(code);
}

export interface OrderDetailStateFields {
  readonly detail?: OrderDetail | null;
  readonly loading?: boolean;
  readonly mutating?: boolean;
  readonly pickupDraft?: string;
  readonly error?: unknown;
}

/** One open order: its last detail, what runs on it, and the last failure. */
export class OrderDetailState {
  /** The last detail read or answered by an action. */
  readonly detail: OrderDetail | null;
  /** A detail read is running. */
  readonly loading: boolean;
  /** An action (with its follow-up read) is running. */
  readonly mutating: boolean;
  /** The pickup code last given to `verifyPickup`. */
  readonly pickupDraft: string;
  /** The failure of the last read or action, as thrown; null without one. */
  readonly error: unknown;

  constructor(fields: OrderDetailStateFields = {}) {
    this.detail = fields.detail ?? null;
    this.loading = fields.loading ?? false;
    this.mutating = fields.mutating ?? false;
    this.pickupDraft = fields.pickupDraft ?? '';
    this.error = fields.error ?? null;
  }

  /** A copy with the given fields replaced; `clearError` empties `error` and wins over one. */
  copyWith(fields: OrderDetailStateFields & { readonly clearError?: boolean }): OrderDetailState {
    return new OrderDetailState({
      detail: fields.detail !== undefined ? fields.detail : this.detail,
      loading: fields.loading ?? this.loading,
      mutating: fields.mutating ?? this.mutating,
      pickupDraft: fields.pickupDraft ?? this.pickupDraft,
      error: fields.clearError ? null : fields.error !== undefined ? fields.error : this.error,
    });
  }
}

/** The production sub-status the merchant may move an order to from `status`, if any. */
export function nextProductionStatus(status: ProductionSubStatus): ProductionSubStatus | null {
  switch (status) {
    case ProductionSubStatus.nailPieceSent:
      return ProductionSubStatus.storeReceived;
    case ProductionSubStatus.storeReceived:
      return ProductionSubStatus.storeMaking;
    default:
      return null;
  }
}

type ActionGuard = (detail: OrderDetail) => boolean;

function inFulfillment(
  detail: OrderDetail,
  method: FulfillmentMethod,
  status: FulfillmentStatus,
): boolean {
  return (
    canRunNormalOrderActions(detail) &&
    detail.status === OrderStatus.fulfillment &&
    detail.fulfillmentMethod === method &&
    detail.fulfillmentStatus === status
  );
}

const canAccept: ActionGuard = (detail) =>
  canRunNormalOrderActions(detail) &&
  detail.status === OrderStatus.paidPendingAcceptance &&
  detail.productionSubStatus === ProductionSubStatus.orderDispatched;

const canReject: ActionGuard = (detail) =>
  canRunNormalOrderActions(detail) && detail.status === OrderStatus.paidPendingAcceptance;

const canCompleteProduction: ActionGuard = (detail) =>
  canRunNormalOrderActions(detail) &&
  detail.status === OrderStatus.production &&
  detail.productionSubStatus === ProductionSubStatus.storeMaking;

const canShip: ActionGuard = (detail) =>
  inFulfillment(detail, FulfillmentMethod.express, FulfillmentStatus.pendingExpressInfo);

const canMarkPickupReady: ActionGuard = (detail) =>
  inFulfillment(detail, FulfillmentMethod.pickup, FulfillmentStatus.notStarted);

const canVerifyPickup: ActionGuard = (detail) =>
  inFulfillment(detail, FulfillmentMethod.pickup, FulfillmentStatus.readyForPickup);

const always: ActionGuard = () => true;

function canAdvanceTo(target: ProductionSubStatus): ActionGuard {
  return (detail) =>
    canRunNormalOrderActions(detail) &&
    detail.status === OrderStatus.production &&
    nextProductionStatus(detail.productionSubStatus) === target;
}

function isConflict(error: ApiException): boolean {
  return error.type === ApiExceptionType.conflict || error.statusCode === 409;
}

/**
 * The observable object behind one open order. It reads the order and runs the merchant's
 * eight actions on it, one at a time, each only while the current detail allows it and each
 * with an idempotency key from the given factory. After an uncertain outcome it reads the
 * order again and, while that action is still allowed, keeps its key for a retry of the same
 * action and refuses every other one. Actions never throw: their outcome is in `state`.
 */
export class OrderDetailController extends ChangeNotifier {
  private current = new OrderDetailState();
  private retryType: OrderMutationType | null = null;
  private retryKey: string | null = null;
  private retryTarget: ProductionSubStatus | null = null;
  private inFlightRead: Promise<void> | null = null;
  private refreshAfterMutation = false;
  private pendingRefresh: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly keyFactory: () => string,
    readonly orderNo: string,
    private readonly repository: OrderDetailSource,
  ) {
    super();
  }

  get state(): OrderDetailState {
    return this.current;
  }

  /**
   * Reads the detail. Reads asked for while one runs share it; one asked for while an
   * action runs is sent once the action has ended.
   */
  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.current.mutating) {
      this.refreshAfterMutation = true;
      if (!this.pendingRefresh) {
        let resolve!: () => void;
        const promise = new Promise<void>((done) => {
          resolve = done;
        });
        this.pendingRefresh = { promise, resolve };
      }
      return this.pendingRefresh.promise;
    }
    if (this.inFlightRead) return this.inFlightRead;
    const read = this.performLoad().finally(() => {
      if (this.inFlightRead === read) this.inFlightRead = null;
    });
    this.inFlightRead = read;
    return read;
  }

  accept(): Promise<void> {
    return this.run({ type: OrderMutationType.accept }, canAccept);
  }

  reject(reason: string): Promise<void> {
    return this.run({ type: OrderMutationType.reject, text: reason }, canReject);
  }

  /** Moves production to the next step the merchant chooses, when there is one. */
  advanceProduction(): Promise<void> {
    const detail = this.current.detail;
    if (!detail) return Promise.resolve();
    const target = nextProductionStatus(detail.productionSubStatus);
    if (target === null) return Promise.resolve();
    return this.run(
      { type: OrderMutationType.advanceProduction, targetSubStatus: target },
      canAdvanceTo(target),
    );
  }

  completeProduction(): Promise<void> {
    return this.run({ type: OrderMutationType.completeProduction }, canCompleteProduction);
  }

  ship(expressCompany: string, trackingNo: string): Promise<void> {
    return this.run({ type: OrderMutationType.ship, text: expressCompany, trackingNo }, canShip);
  }

  markPickupReady(): Promise<void> {
    return this.run({ type: OrderMutationType.markPickupReady }, canMarkPickupReady);
  }

  /** Verifies the buyer's pickup code; a code that is not six digits is refused unsent. */
  async verifyPickup(code: string): Promise<void> {
    this.current = this.current.copyWith({ pickupDraft: code, clearError: true });
    this.notify();
    if (isWellFormedPickupCode(code)) {
      await this.run({ type: OrderMutationType.verifyPickup, text: code }, canVerifyPickup, true);
      return;
    }
    this.current = this.current.copyWith({
      error: new ApiException(PICKUP_CODE_FORMAT_MESSAGE, ApiExceptionType.badRequest),
    });
    this.notify();
  }

  saveRemark(remark: string): Promise<void> {
    return this.run({ type: OrderMutationType.saveInternalRemark, text: remark }, always);
  }

  override dispose(): void {
    super.dispose();
    const pending = this.pendingRefresh;
    this.pendingRefresh = null;
    pending?.resolve();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async performLoad(): Promise<void> {
    this.current = this.current.copyWith({ loading: true, clearError: true });
    this.notify();
    try {
      const detail = await this.repository.get(this.orderNo);
      if (this.disposed) return;
      this.current = this.current.copyWith({ detail, loading: false });
    } catch (error) {
      if (this.disposed) return;
      this.current = this.current.copyWith({ loading: false, error });
    }
    this.notify();
  }

  private async run(
    mutation: OrderMutation,
    guard: ActionGuard,
    clearPickupDraftOnSuccess = false,
  ): Promise<void> {
    const { loading, mutating, detail } = this.current;
    if (this.disposed || loading || mutating || !detail || !guard(detail)) return;
    if (this.retryType !== null && this.retryType !== mutation.type) return;
    // A production step kept for a retry is repeated only towards the same target; once the
    // order has moved on, the next step is another request and gets a key of its own.
    if (this.retryType !== null && (mutation.targetSubStatus ?? null) !== this.retryTarget) {
      this.clearRetry(mutation.type);
    }
    const key =
      this.retryType === mutation.type && this.retryKey !== null
        ? this.retryKey
        : this.keyFactory();

    this.current = this.current.copyWith({ mutating: true, clearError: true });
    this.notify();
    try {
      const answer = await this.repository.mutate(this.orderNo, mutation, key);
      if (this.disposed) return;
      this.clearRetry(mutation.type);
      this.current = this.current.copyWith({
        detail: answer,
        mutating: false,
        ...(clearPickupDraftOnSuccess ? { pickupDraft: '' } : {}),
      });
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof ApiException && error.type === ApiExceptionType.postSendUncertain) {
        this.retryType = mutation.type;
        this.retryKey = key;
        this.retryTarget = mutation.targetSubStatus ?? null;
        await this.reconcileAfterUncertain(error, mutation.type, guard);
      } else if (error instanceof ApiException && isConflict(error)) {
        this.clearRetry(mutation.type);
        await this.reconcileAfterUncertain(error);
      } else {
        if (error instanceof ApiException) this.clearRetry(mutation.type);
        this.current = this.current.copyWith({ mutating: false, error });
      }
      if (this.disposed) return;
    }
    this.notify();
    await this.drainRefreshAfterMutation();
  }

  /** Reads the order after an action whose outcome is not known, or that met a conflict. */
  private async reconcileAfterUncertain(
    failure: ApiException,
    mutationType?: OrderMutationType,
    stillAllowed?: ActionGuard,
  ): Promise<void> {
    let fresh: OrderDetail;
    try {
      fresh = await this.repository.get(this.orderNo);
    } catch {
      if (this.disposed) return;
      this.current = this.current.copyWith({ mutating: false, error: failure });
      return;
    }
    if (this.disposed) return;
    const allowed = stillAllowed ? stillAllowed(fresh) : false;
    if (!allowed && mutationType !== undefined) this.clearRetry(mutationType);
    this.current = allowed
      ? this.current.copyWith({ detail: fresh, mutating: false, error: failure })
      : this.current.copyWith({ detail: fresh, mutating: false, clearError: true });
  }

  private async drainRefreshAfterMutation(): Promise<void> {
    if (!this.refreshAfterMutation || this.disposed) return;
    this.refreshAfterMutation = false;
    const pending = this.pendingRefresh;
    this.pendingRefresh = null;
    await this.load();
    pending?.resolve();
  }

  private clearRetry(type: OrderMutationType): void {
    if (this.retryType !== type) return;
    this.retryType = null;
    this.retryKey = null;
    this.retryTarget = null;
  }
}
