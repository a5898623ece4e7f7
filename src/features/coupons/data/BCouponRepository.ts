import {
  type BP1Api,
  BStoreCouponCreateRequest,
  BStoreCouponCreateRequestCouponTypeEnum,
  BStoreCouponCreateRequestValidTypeEnum,
  type CouponTemplate,
  CouponTemplateIssuerTypeEnum,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { TransportFailure } from '@/core/network/TransportFailure';

import type { CouponGateway } from '../domain/couponGateway';
import {
  CouponArgumentError,
  type CouponDraftInput,
  CouponFailureMessages as Messages,
  CouponFormatError,
  type MerchantCouponPage,
  MerchantCouponStatus,
  MerchantCouponTemplate,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';

/** The messages of a create whose outcome is not known; each asks for the same request again. */
export const CouponUncertainMessages = {
  dataMissing: '创建已返回成功但响应数据缺失，请使用原请求重试',
  unconfirmed: '创建已返回成功但响应无法确认，请使用原请求重试',
  transport: '创建结果暂未确认，请使用原请求重试',
  format: '创建响应无法确认，请使用原请求重试',
} as const;

const CURSOR_MAX = 512;
const KEY = /^[A-Za-z0-9._:-]{8,128}$/;

/** What the domain enumerations are filled from: the wire member of the same name. */
const TYPES: Readonly<Record<string, MerchantCouponType>> = MerchantCouponType;
const STATUSES: Readonly<Record<string, MerchantCouponStatus>> = MerchantCouponStatus;
const VALIDITIES: Readonly<Record<string, MerchantCouponValidity>> = MerchantCouponValidity;

/** The store's coupon templates through the generated coupon operations. Keeps no state. */
export class BCouponRepository implements CouponGateway {
  constructor(private readonly api: Pick<BP1Api, 'bListCoupons' | 'bCreateCoupon'>) {}

  async list(
    status: MerchantCouponStatus | null,
    options: { readonly cursor?: string | null } = {},
  ): Promise<MerchantCouponPage> {
    const cursor = options.cursor ?? null;
    validateCursor(cursor, true);
    let response: Awaited<ReturnType<BP1Api['bListCoupons']>>;
    try {
      response = await this.api.bListCoupons({
        cursor: cursor ?? undefined,
        templateStatus: status?.wireValue,
      });
    } catch (error) {
      if (error instanceof AxiosError) throw ApiException.fromDioException(error);
      throw error;
    }
    try {
      const page = response.data?.data;
      if (!page) throw new CouponFormatError(Messages.pageMissing);
      const next = page.nextCursor;
      validateCursor(next, false);
      if (!page.hasMore && next !== null) throw new CouponFormatError(Messages.finalPageCursor);
      if (page.hasMore && (next === null || trimUnicode(next) === '')) {
        throw new CouponFormatError(Messages.cursorRequired);
      }
      return { items: page.items.map(templateOf), nextCursor: page.hasMore ? next : null };
    } catch (error) {
      if (error instanceof CouponFormatError) throw ApiException.parse(error);
      throw error;
    }
  }

  /**
   * Creates a draft. Every outcome that may have taken effect on the server fails as
   * `postSendUncertain`, so that the caller sends the same input under the same key again.
   */
  async create(input: CouponDraftInput, idempotencyKey: string): Promise<MerchantCouponTemplate> {
    validateIdempotencyKey(idempotencyKey);
    const request = BStoreCouponCreateRequest.create((b) => {
      b.couponName = input.name;
      b.couponType = BStoreCouponCreateRequestCouponTypeEnum.valueOf(input.type.name);
      b.thresholdCent = input.thresholdCent;
      if (input.discountCent !== null) b.discountCent = input.discountCent;
      if (input.discountRate !== null) b.discountRate = input.discountRate;
      if (input.maxDiscountCent !== null) b.maxDiscountCent = input.maxDiscountCent;
      b.totalQuantity = input.totalQuantity;
      b.perUserLimit = input.perUserLimit;
      b.validType = BStoreCouponCreateRequestValidTypeEnum.valueOf(input.validity.name);
      if (input.validFrom !== null) b.validFrom = input.validFrom.toUtc();
      if (input.validTo !== null) b.validTo = input.validTo.toUtc();
      if (input.validDaysAfterClaim !== null) b.validDaysAfterClaim = input.validDaysAfterClaim;
      b.themeCode = input.themeCode;
    });
    try {
      const response = await this.api.bCreateCoupon({
        bStoreCouponCreateRequest: request,
        idempotencyKey,
      });
      const wire = response.data?.data;
      if (!wire) {
        throw ApiException.postSendUncertain(CouponUncertainMessages.dataMissing, {
          statusCode: response.statusCode,
        });
      }
      try {
        const template = templateOf(wire);
        if (template.status !== MerchantCouponStatus.draft) {
          throw new CouponFormatError(Messages.createNotDraft);
        }
        return template;
      } catch (error) {
        throw ApiException.postSendUncertain(CouponUncertainMessages.unconfirmed, {
          statusCode: response.statusCode,
          data: error,
        });
      }
    } catch (error) {
      if (error instanceof AxiosError) {
        const converted = ApiException.fromDioException(error);
        if (!isUncertainMutation(TransportFailure.of(error), converted)) throw converted;
        throw ApiException.postSendUncertain(CouponUncertainMessages.transport, {
          statusCode: converted.statusCode,
          requestId: converted.requestId,
          details: converted.details,
          data: converted.data,
        });
      }
      if (error instanceof CouponFormatError) {
        throw ApiException.postSendUncertain(CouponUncertainMessages.format, { data: error });
      }
      throw error;
    }
  }
}

/**
 * A cursor of at most 512 characters that is not blank, or none. One that the caller
 * passed in is an argument error; one that the server returned a format error.
 */
function validateCursor(cursor: string | null, passedIn: boolean): void {
  if (cursor === null) return;
  if (trimUnicode(cursor) !== '' && cursor.length <= CURSOR_MAX) return;
  if (passedIn) throw new CouponArgumentError('cursor', cursor, Messages.cursorArgument);
  throw new CouponFormatError(Messages.serverCursor);
}

function validateIdempotencyKey(key: string): void {
  if (!KEY.test(key)) throw new CouponArgumentError('idempotencyKey', key, Messages.keyArgument);
}

/**
 * Whether a failed create may have taken effect: an answer with a 2xx status (a success
 * body that could not be read), a time-out, network or server failure, or a send or
 * receive time-out. A 4xx answer, a cancellation or a failure without an answer is not.
 */
function isUncertainMutation(failure: TransportFailure, converted: ApiException): boolean {
  const status = failure.response?.status;
  if (status !== undefined && status >= 200 && status <= 299) return true;
  if (
    converted.type === ApiExceptionType.timeout ||
    converted.type === ApiExceptionType.network ||
    converted.type === ApiExceptionType.server
  ) {
    return true;
  }
  return failure.kind === 'sendTimeout' || failure.kind === 'receiveTimeout';
}

function memberOf<T>(table: Readonly<Record<string, T>>, name: string, message: string): T {
  if (!Object.prototype.hasOwnProperty.call(table, name)) {
    throw new CouponFormatError(`${message}${name}`);
  }
  return table[name]!;
}

/** A wire template as the app holds it; a platform coupon or a broken rule fails. */
function templateOf(wire: CouponTemplate): MerchantCouponTemplate {
  if (wire.issuerType !== CouponTemplateIssuerTypeEnum.store || wire.storeNo === null) {
    throw new CouponFormatError(Messages.nonStoreCoupon);
  }
  return new MerchantCouponTemplate({
    couponTemplateNo: wire.couponTemplateNo,
    name: wire.couponName,
    type: memberOf(TYPES, wire.couponType.name, Messages.unknownCouponType),
    status: memberOf(STATUSES, wire.templateStatus.name, Messages.unknownTemplateStatus),
    storeNo: wire.storeNo,
    thresholdCent: wire.thresholdCent,
    discountCent: wire.discountCent,
    discountRate: wire.discountRate,
    maxDiscountCent: wire.maxDiscountCent,
    totalQuantity: wire.totalQuantity,
    claimedQuantity: wire.claimedQuantity,
    perUserLimit: wire.perUserLimit,
    validity: memberOf(VALIDITIES, wire.validType.name, Messages.unknownValidType),
    validFrom: wire.validFrom,
    validTo: wire.validTo,
    validDaysAfterClaim: wire.validDaysAfterClaim,
    themeCode: wire.themeCode,
  });
}
