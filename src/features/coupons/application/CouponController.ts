import { CursorListController, type CursorListState } from '@/core/foundation/CursorListController';
import { secureRandomHex } from '@/core/foundation/random';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { CouponGateway } from '../domain/couponGateway';
import {
  type CouponDraftInput,
  CouponFailureMessages,
  CouponStateError,
  type MerchantCouponPage,
  MerchantCouponStatus,
  type MerchantCouponTemplate,
} from '../domain/couponModels';

/** The business code of a store without a coupon-issuing grant. */
export const NO_ISSUING_GRANT_CODE = 4866;
/** The business code of a key sent again with other parameters. */
export const IDEMPOTENCY_KEY_REUSED_CODE = 4008;

export const CREATE_STATUS_UNCERTAIN_MESSAGE = '创建响应状态无法确认，请使用原请求重试';

/** A fresh key for one create action. */
export type CouponKeyFactory = () => string;

/** "coupon-create-" and 12 secure random bytes as 24 lower-case hex digits. */
export function secureCouponKey(): string {
  return `coupon-create-${secureRandomHex(24)}`;
}

const DEFINITIVE_TYPES: ReadonlySet<string> = new Set([
  ApiExceptionType.badRequest,
  ApiExceptionType.unauthorized,
  ApiExceptionType.forbidden,
  ApiExceptionType.notFound,
  ApiExceptionType.conflict,
  ApiExceptionType.business,
  ApiExceptionType.cancelled,
]);

/**
 * Whether a failed create is over: anything but an `ApiException`, a 4xx answer, or a
 * refusal type. Everything else (above all `postSendUncertain`) may have taken effect.
 */
export function isDefinitiveCreateFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.statusCode !== null && error.statusCode >= 400 && error.statusCode <= 499) return true;
  return DEFINITIVE_TYPES.has(error.type);
}

/** What the coupon page reads: the list and the state of the create. */
export interface CouponPageState extends CursorListState<MerchantCouponTemplate> {
  /** The status shown; null for all states. */
  readonly statusFilter: MerchantCouponStatus | null;
  readonly creating: boolean;
  readonly isCreatePending: boolean;
  readonly pendingInput: CouponDraftInput | null;
  readonly createError: unknown;
  readonly authorizationUnavailable: boolean;
  readonly canRetryCreate: boolean;
}

interface ConfirmedDraft {
  readonly template: MerchantCouponTemplate;
  readonly sequence: number;
}

/**
 * The coupon page's state: the store's templates for one status filter, page by page, and
 * the creation of drafts. A create whose outcome is uncertain keeps its input and key, and
 * only a retry of exactly that request is allowed until the server answers definitely.
 */
export class CouponController extends CursorListController<
  MerchantCouponTemplate,
  CouponPageState
> {
  private confirmedSequence = 0;
  /** Every draft created here while the filter was all states or drafts. */
  private readonly confirmedDrafts = new Map<string, ConfirmedDraft>();
  private readonly keyFactory: CouponKeyFactory;

  private filter: MerchantCouponStatus | null = null;
  private input: CouponDraftInput | null = null;
  private key: string | null = null;
  private lastCreateError: unknown = null;
  private isCreating = false;
  private noGrant = false;

  constructor(
    private readonly gateway: CouponGateway,
    keyFactory?: CouponKeyFactory,
  ) {
    super({
      stuckCursorError: () => new CouponStateError(CouponFailureMessages.cursorStuck),
      appendPage: (shown, page) => firstOfEachNumber([...shown, ...page]),
    });
    this.keyFactory = keyFactory ?? secureCouponKey;
  }

  /** The failure of the last first-page load. */
  get loadError(): unknown {
    return this.error;
  }
  /** The status shown; null for all states. */
  get statusFilter(): MerchantCouponStatus | null {
    return this.filter;
  }
  /** A create request is in flight. */
  get creating(): boolean {
    return this.isCreating;
  }
  /** A create has started and is not settled: in flight, or awaiting a retry. */
  get isCreatePending(): boolean {
    return this.input !== null && this.key !== null;
  }
  get pendingInput(): CouponDraftInput | null {
    return this.input;
  }
  get pendingKey(): string | null {
    return this.key;
  }
  get createError(): unknown {
    return this.lastCreateError;
  }
  /** The server said that the store has no coupon-issuing grant. */
  get authorizationUnavailable(): boolean {
    return this.noGrant;
  }
  /** The pending create failed without a definite answer and may be sent again. */
  get canRetryCreate(): boolean {
    return (
      this.isCreatePending &&
      this.lastCreateError !== null &&
      !isDefinitiveCreateFailure(this.lastCreateError)
    );
  }

  /**
   * Reads the first page; with `preserveItems` the list stays on screen meanwhile. The
   * next cursor is cleared either way.
   */
  loadFirst({ preserveItems = false }: { preserveItems?: boolean } = {}): Promise<void> {
    const sequence = this.confirmedSequence;
    return this.loadFirstPage({
      keepItems: preserveItems,
      keepCursor: false,
      accept: (items) => {
        this.noGrant = false;
        return this.mergeConfirmedDrafts(items, sequence);
      },
    });
  }

  /** Reloads the first page while the list stays on screen. */
  refresh(): Promise<void> {
    return this.loadFirst({ preserveItems: true });
  }

  /** Reads the next page and appends the templates not yet listed; nothing while a first page loads. */
  loadMore(): Promise<void> {
    return this.loading ? Promise.resolve() : this.loadNextPage();
  }

  /** Shows `status` (null for all states); reloads when it differs from the current one. */
  async setFilter(status: MerchantCouponStatus | null): Promise<void> {
    if (status === this.filter) return;
    this.filter = status;
    await this.loadFirst();
  }

  /** Starts a create with a fresh key; refused (false) while another one is pending. */
  create(input: CouponDraftInput): Promise<boolean> {
    if (this.disposed || this.isCreating || this.isCreatePending) return Promise.resolve(false);
    const key = this.keyFactory();
    this.input = input;
    this.key = key;
    return this.submitPending();
  }

  /** Sends the pending create again: the same input under the same key. */
  retryCreate(): Promise<boolean> {
    return this.submitPending();
  }

  private async submitPending(): Promise<boolean> {
    const input = this.input;
    const key = this.key;
    if (input === null || key === null || this.isCreating || this.disposed) return false;
    this.isCreating = true;
    this.lastCreateError = null;
    this.notifyListeners();
    let confirmed = false;
    try {
      const template = await this.gateway.create(input, key);
      if (template.status !== MerchantCouponStatus.draft) {
        throw ApiException.postSendUncertain(CREATE_STATUS_UNCERTAIN_MESSAGE);
      }
      this.noGrant = false;
      if (this.filter === null || this.filter === MerchantCouponStatus.draft) {
        this.confirmedSequence += 1;
        this.confirmedDrafts.set(template.couponTemplateNo, {
          template,
          sequence: this.confirmedSequence,
        });
        const rest = (this.items ?? []).filter(
          (item) => item.couponTemplateNo !== template.couponTemplateNo,
        );
        this.setItems([template, ...rest]);
      }
      this.input = null;
      this.key = null;
      confirmed = true;
    } catch (error) {
      this.lastCreateError = error;
      if (error instanceof ApiException && error.code === NO_ISSUING_GRANT_CODE) {
        this.noGrant = true;
      }
      if (isDefinitiveCreateFailure(error)) {
        this.input = null;
        this.key = null;
      }
    }
    this.isCreating = false;
    this.notifyListeners();
    return confirmed;
  }

  /**
   * The drafts confirmed while the load ran (newest first), then the page; each template
   * number once, its first occurrence kept. Earlier drafts are trusted to be on the page.
   */
  private mergeConfirmedDrafts(
    pageItems: readonly MerchantCouponTemplate[],
    sequence: number,
  ): readonly MerchantCouponTemplate[] {
    const recent = [...this.confirmedDrafts.values()]
      .filter((draft) => draft.sequence > sequence)
      .sort((a, b) => b.sequence - a.sequence)
      .map((draft) => draft.template);
    return firstOfEachNumber([...recent, ...pageItems]);
  }

  protected buildState(): CouponPageState {
    return {
      ...this.listState(),
      statusFilter: this.filter,
      creating: this.isCreating,
      isCreatePending: this.isCreatePending,
      pendingInput: this.input,
      createError: this.lastCreateError,
      authorizationUnavailable: this.noGrant,
      canRetryCreate: this.canRetryCreate,
    };
  }

  protected fetchPage(cursor: string | null): Promise<MerchantCouponPage> {
    return cursor === null
      ? this.gateway.list(this.filter)
      : this.gateway.list(this.filter, { cursor });
  }
}

/** The templates in order, each template number once (its first occurrence). */
function firstOfEachNumber(
  templates: readonly MerchantCouponTemplate[],
): readonly MerchantCouponTemplate[] {
  const seen = new Set<string>();
  return templates.filter((template) => {
    if (seen.has(template.couponTemplateNo)) return false;
    seen.add(template.couponTemplateNo);
    return true;
  });
}
