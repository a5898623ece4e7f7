/*
 * Pins how the coupon records read and write JSON. Template and envelope tests mostly start from
 * `couponTemplateBody` or `HEAD`, change or drop keys, pass the result through `decode`, then
 * compare the record, the encoded text or the failure message with a literal. The creation request
 * is mostly driven the other way, from a builder callback to written text. Expected texts are
 * compared whole, so key order and the presence of a null are part of what is tested.
 */
import { DateTime } from '../../core/DateTime';
import {
  BCreateCoupon200Response,
  BListCoupons200Response,
  BStoreCouponCreateRequest,
  type BStoreCouponCreateRequestBuilder,
  BStoreCouponCreateRequestCouponTypeEnum,
  BStoreCouponCreateRequestValidTypeEnum,
  CouponTemplate,
  CouponTemplateCouponTypeEnum,
  CouponTemplateCursorPage,
} from './index';
import {
  bodyText,
  couponTemplateBody,
  decode,
  encode,
  failureOf,
  HEAD,
  without,
  write,
} from './testing';

/**
 * Both dates are removed, not set to null. The days key lands after `theme_code` here, since
 * spreading keeps the earlier keys first, so a test of the written order cannot pass by echoing
 * the input.
 */
const afterClaim = () => ({
  ...without(couponTemplateBody(), 'valid_from', 'valid_to'),
  valid_type: 'after_claim',
  valid_days_after_claim: 7,
});

describe('CouponTemplate', () => {
  // A `nullable` field does not remember whether its key was absent or null: both bodies give
  // null, and the key is written either way. An `optional` field differs only on writing, where
  // the unset key is left out.
  it.each([
    ['null', { ...couponTemplateBody(), store_no: null }],
    ['missing', without(couponTemplateBody(), 'store_no')],
  ])('reads a %s store number as unset and writes "store_no": null', (_, body) => {
    const template = decode(CouponTemplate, body);
    expect(template.storeNo).toBeNull();
    expect(write(CouponTemplate, template)).toMatchObject({ store_no: null });
  });

  it('writes a fixed-validity template in field order without its unset optional keys', () => {
    // The extra null must vanish on writing. The result equals the untouched body as text, which
    // also requires that body to list its keys in the record's field order.
    const template = decode(CouponTemplate, {
      ...couponTemplateBody(),
      valid_days_after_claim: null,
    });
    expect(encode(CouponTemplate, template)).toBe(JSON.stringify(couponTemplateBody()));
  });

  it('writes an after-claim template with its days and neither date', () => {
    const written = write(CouponTemplate, decode(CouponTemplate, afterClaim())) as object;
    // The record declares 19 fields and 16 keys are expected: `valid_from`, `valid_to` and
    // `cover_file_no` are unset optionals. `valid_days_after_claim` moves ahead of `theme_code`,
    // so the order comes from the declaration and not from the body.
    expect(Object.keys(written)).toEqual([
      'coupon_template_no',
      'coupon_name',
      'coupon_type',
      'issuer_type',
      'store_no',
      'template_status',
      'threshold_cent',
      'discount_cent',
      'discount_rate',
      'max_discount_cent',
      'total_quantity',
      'claimed_quantity',
      'per_user_limit',
      'valid_type',
      'valid_days_after_claim',
      'theme_code',
    ]);
  });

  // An enum is read from its wire value or from its member name. `toBe` compares identity, so both
  // spellings must yield the one shared member.
  it.each([
    ['amountOff', CouponTemplateCouponTypeEnum.amountOff],
    ['amount_off', CouponTemplateCouponTypeEnum.amountOff],
  ])('reads the coupon type %s', (value, member) => {
    expect(decode(CouponTemplate, { ...couponTemplateBody(), coupon_type: value }).couponType).toBe(
      member,
    );
  });

  it.each([
    ['0.85', 0.85, '0.85'],
    ['1', 1, '1'],
  ])('holds a discount rate of %s as sent', (lexeme, value, written) => {
    const template = decode(
      CouponTemplate,
      bodyText(couponTemplateBody(), { discount_rate: lexeme }),
    );
    expect(template.discountRate).toBe(value);
    // The trailing comma closes the number: for the second row `"discount_rate":1,` would not
    // match a text holding `1.0` or `1.5`.
    expect(encode(CouponTemplate, template)).toContain(`"discount_rate":${written},`);
  });

  it('refuses a fractional threshold', () => {
    // `bodyText` takes the replacement as raw JSON text, so `10.5` arrives as a number and not as
    // a string. `t.int` refuses it, where `t.num` would take a fraction such as the 0.85 above.
    expect(() =>
      decode(CouponTemplate, bodyText(couponTemplateBody(), { threshold_cent: '10.5' })),
    ).toThrow(/Expected int/);
  });

  it('names its required fields in order when they are missing', () => {
    // Two required keys are gone, and `couponName` is declared before `themeCode`, so it is the
    // one reported. The message uses the property name, not the wire key.
    const failure = failureOf(() =>
      decode(CouponTemplate, without(couponTemplateBody(), 'coupon_name', 'theme_code')),
    );
    expect(failure.message).toContain('"couponName"');
  });
});

describe('coupon envelopes', () => {
  const list = (items: unknown[]) => ({ ...HEAD, data: { items, has_more: false } });

  it('write the list envelope as code, message, request_id, data', () => {
    const envelope = decode(BListCoupons200Response, list([]));
    // `list` gives no `next_cursor`, yet the page writes it as null.
    expect(encode(BListCoupons200Response, envelope)).toBe(
      '{"code":200,"message":"ok","request_id":"req_1","data":{"items":[],"has_more":false,"next_cursor":null}}',
    );
  });

  it.each([
    [
      'a coupon type',
      { coupon_type: 'cashback' },
      "Deserializing to 'CouponTemplateCouponTypeEnum' failed due to: cashback",
    ],
    [
      'a template status',
      { template_status: 'expired' },
      "Deserializing to 'CouponTemplateTemplateStatusEnum' failed due to: expired",
    ],
  ])('fail the whole list on one template with %s outside its table', (_, change, ending) => {
    // The first template is good and the second is not, so this shows that a bad entry is neither
    // skipped nor replaced.
    const body = list([couponTemplateBody(), { ...couponTemplateBody(), ...change }]);
    const message = failureOf(() => decode(BListCoupons200Response, body)).message;
    // Only the outermost and innermost parts of the message are checked; the wrapping by the
    // levels between them is left open.
    expect(message.startsWith("Deserializing to 'BListCoupons200Response' failed due to: ")).toBe(
      true,
    );
    expect(message.endsWith(ending)).toBe(true);
  });

  // A null in the last column means the read must succeed. Absent `items` become an empty list,
  // while `has_more` has no default and fails.
  it.each([
    ['without "items"', { has_more: true, next_cursor: 'c2' }, null],
    ['without "has_more"', { items: [] }, '"hasMore".'],
  ])('read a page %s', (_, body, failure) => {
    if (failure === null) expect(decode(CouponTemplateCursorPage, body).items).toEqual([]);
    else
      expect(
        failureOf(() => decode(CouponTemplateCursorPage, body)).message.endsWith(failure),
      ).toBe(true);
  });

  // An absent `data` is still built from an empty nested builder, so the message names the first
  // required field that builder lacks: `hasMore` for the page, whose items default to empty, and
  // `couponTemplateNo` for the template.
  it.each([
    [
      BListCoupons200Response,
      'Tried to build class "BListCoupons200Response" but nested builder for field "data" threw: Tried to construct class "CouponTemplateCursorPage" with null for non-nullable field "hasMore".',
    ],
    [
      BCreateCoupon200Response,
      'Tried to build class "BCreateCoupon200Response" but nested builder for field "data" threw: Tried to construct class "CouponTemplate" with null for non-nullable field "couponTemplateNo".',
    ],
  ])('fail an envelope without "data" with the nested-field failure (%#)', (type, inner) => {
    expect(failureOf(() => decode(type, HEAD)).message).toBe(
      `Deserializing to '${type.name}' failed due to: ${inner}`,
    );
  });

  // The codes are raw JSON text, so the inner quotes matter: the number 200 and the string
  // "number200" are accepted, the string "200" is not.
  it.each([
    ['200', true],
    ['"number200"', true],
    ['0', false],
    ['"200"', false],
  ])('take a code of %s: %s', (code, accepted) => {
    const text = bodyText({ ...HEAD, data: couponTemplateBody() }, { code });
    const read = () => decode(BCreateCoupon200Response, text);
    if (accepted) expect(read().data.couponTemplateNo).toBe('CT1');
    else expect(read).toThrow(/BCreateCoupon200ResponseCodeEnum/);
  });
});

describe('BStoreCouponCreateRequest', () => {
  // Sets exactly the seven required fields and no optional one. The threshold of 0 counts as set
  // and must be written.
  const base = (b: BStoreCouponCreateRequestBuilder) => {
    b.couponName = '满100减10';
    b.couponType = BStoreCouponCreateRequestCouponTypeEnum.amountOff;
    b.thresholdCent = 0;
    b.totalQuantity = 100;
    b.perUserLimit = 1;
    b.validType = BStoreCouponCreateRequestValidTypeEnum.fixed;
    b.themeCode = 'rose';
  };

  it('writes an amount-off coupon with fixed dates as exactly ten keys', () => {
    const request = BStoreCouponCreateRequest.create((b) => {
      base(b);
      b.discountCent = 1000;
      // 16:00 UTC on 31 December is midnight of 1 January at UTC+8. Seven required keys, the
      // discount and two dates make the ten keys.
      b.validFrom = DateTime.utc(2025, 12, 31, 16);
      b.validTo = DateTime.utc(2026, 1, 31, 16);
    });
    expect(encode(BStoreCouponCreateRequest, request)).toBe(
      '{"coupon_name":"满100减10","coupon_type":"amount_off","threshold_cent":0,"discount_cent":1000,"total_quantity":100,"per_user_limit":1,"valid_type":"fixed","valid_from":"2025-12-31T16:00:00.000Z","valid_to":"2026-01-31T16:00:00.000Z","theme_code":"rose"}',
    );
  });

  it('writes an after-claim discount coupon with its rate, cap and days and no dates', () => {
    const request = BStoreCouponCreateRequest.create((b) => {
      base(b);
      // These assignments must follow `base`, since the later value of a builder field wins.
      b.couponType = BStoreCouponCreateRequestCouponTypeEnum.discount;
      b.discountRate = 8.5;
      b.maxDiscountCent = 2000;
      b.validType = BStoreCouponCreateRequestValidTypeEnum.afterClaim;
      b.validDaysAfterClaim = 7;
    });
    expect(encode(BStoreCouponCreateRequest, request)).toBe(
      '{"coupon_name":"满100减10","coupon_type":"discount","threshold_cent":0,"discount_rate":8.5,"max_discount_cent":2000,"total_quantity":100,"per_user_limit":1,"valid_type":"after_claim","valid_days_after_claim":7,"theme_code":"rose"}',
    );
  });

  it('refuses to write a validity date that is not in UTC', () => {
    // Building accepts the local time; the UTC rule applies only when the request is written.
    const request = BStoreCouponCreateRequest.create((b) => {
      base(b);
      b.validFrom = DateTime.local(2025, 12, 31, 16);
    });
    expect(failureOf(() => write(BStoreCouponCreateRequest, request)).message).toBe(
      'Must be in utc for serialization.',
    );
  });

  it.each([
    [
      'every required field but themeCode',
      (b: BStoreCouponCreateRequestBuilder) => {
        base(b);
        b.themeCode = null;
      },
      'themeCode',
    ],
    [
      'several missing fields',
      (b: BStoreCouponCreateRequestBuilder) => {
        // `themeCode` is assigned first, but the check follows the declared order and stops at
        // `couponName`.
        b.themeCode = 'rose';
        b.perUserLimit = 1;
      },
      'couponName',
    ],
    [
      'all but the validity kind',
      (b: BStoreCouponCreateRequestBuilder) => {
        base(b);
        b.validType = null;
      },
      'validType',
    ],
  ])('fails to build with %s, naming the first unset field', (_, update, member) => {
    expect(failureOf(() => BStoreCouponCreateRequest.create(update)).message).toBe(
      `Tried to construct class "BStoreCouponCreateRequest" with null for non-nullable field "${member}".`,
    );
  });

  it('gives the identical record when an untouched builder is built again', () => {
    const builder = BStoreCouponCreateRequest.builder();
    base(builder);
    const first = builder.build();
    // `toBe` asks for the same object, not an equal one: an unchanged builder hands back the
    // record it already built, and so does one made by `toBuilder`.
    expect(builder.build()).toBe(first);
    expect(first.toBuilder().build()).toBe(first);
  });

  it.each([
    ['"amountOff"', true],
    ['"amount_off"', true],
    ['"amount-off"', false],
  ])('reads the coupon type %s: %s', (value, accepted) => {
    const body = {
      coupon_name: 'n',
      threshold_cent: 0,
      total_quantity: 1,
      per_user_limit: 1,
      valid_type: 'afterClaim',
      discount_cent: null,
      theme_code: 't',
    };
    // `coupon_type` is absent from `body` and added by `bodyText`. The body also gives
    // `valid_type` by its member name, and leaves out the days, as no cross-field rule applies.
    const read = () => decode(BStoreCouponCreateRequest, bodyText(body, { coupon_type: value }));
    if (accepted) {
      expect(read().couponType).toBe(BStoreCouponCreateRequestCouponTypeEnum.amountOff);
      expect(read().discountCent).toBeNull();
    } else {
      expect(read).toThrow(/failed due to: amount-off$/);
    }
  });
});
