/*
 * Pins the rules of the style domain's small value types and classifiers through tables of inputs
 * and expected results. The first suites cover status pairs, enumerations, nail shape codes,
 * permissions and list filters, which the record parsers and the list rely on. The later ones
 * cover pricing answers, the two decisions made about failed requests, and the URI checks. Every
 * case calls the code directly with its own values, so no case depends on another or on order.
 * Refusals are compared with their message, so changing a message in the domain code breaks cases
 * here.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { absoluteUriOf, uriOf } from './strictJson';
import { StyleFormatError } from './styleFailures';
import { isSessionEndingFailure, parseStylePricing } from './stylePricing';
import {
  BStyleBoardFilter,
  MerchantStyleState,
  StyleAuditStatus,
  StyleFingerSlot,
  StyleManagementPermissions,
  StyleNailPieceStatus,
  StyleNailShape,
  StyleSaleStatus,
  StyleVersionPolicy,
} from './styleValues';
import { isDefinitiveRejection } from './styleWriteOutcome';
import { decoded } from './testing/styleBoardSamples';

describe('StyleVersionPolicy.resolve', () => {
  const A = StyleAuditStatus;
  const S = StyleSaleStatus;
  const M = MerchantStyleState;

  // Off sale decides the state whatever the audit status, as the first three rows show: a rejected
  // board off sale is offline and not editable. Otherwise the audit status decides the state, and
  // the sale status only adds whether a version is on sale. A draft on sale is therefore still a
  // draft and editable, while a submitted board is locked in both rows.
  it.each([
    [A.draft, S.offSale, M.offline, false, false],
    [A.approved, S.offSale, M.offline, false, false],
    [A.rejected, S.offSale, M.offline, false, false],
    [A.draft, S.draft, M.draft, true, false],
    [A.draft, S.onSale, M.draft, true, true],
    [A.submitted, S.draft, M.reviewing, false, false],
    [A.submitted, S.onSale, M.reviewing, false, true],
    [A.rejected, S.draft, M.rejected, true, false],
    [A.rejected, S.onSale, M.rejected, true, true],
    [A.approved, S.onSale, M.published, false, true],
  ])('%s with %s is %s', (audit, sale, state, editable, hasOnSaleVersion) => {
    expect(StyleVersionPolicy.resolve(audit, sale)).toMatchObject({
      state,
      editable,
      hasOnSaleVersion,
    });
  });

  it('refuses an approved board on draft sale', () => {
    // The summary and legacy board parsers call resolve while reading, so this pair fails the
    // whole record there. The current board parser does not, so there the error appears only when
    // `policy` is read.
    expect(() => StyleVersionPolicy.resolve(A.approved, S.draft)).toThrow(
      new StyleFormatError('Approved style board must be on_sale or off_sale'),
    );
  });
});

describe('the enumerations', () => {
  it.each([
    ['audit_status', StyleAuditStatus],
    ['sale_status', StyleSaleStatus],
    ['piece_status', StyleNailPieceStatus],
    ['finger_slot', StyleFingerSlot],
  ] as const)('read back each %s member from its wire value', (key, enumeration) => {
    for (const member of enumeration.values) {
      // Identity, not equality: parse must hand back the declared member itself, because callers
      // compare members with `===` and `!==`.
      expect(enumeration.parse(member.wireValue)).toBe(member);
    }
    expect(() => enumeration.parse('nope')).toThrow(new StyleFormatError(`Unknown ${key}: nope`));
    // A value that is not text gets its own message, distinct from an unknown text.
    expect(() => enumeration.parse(null)).toThrow(
      new StyleFormatError(`Expected string enum: ${key}`),
    );
  });

  it('declares the finger slots left thumb to right little finger, with their labels', () => {
    // The comparison is order-sensitive, so reordering the slots fails here as much as renaming
    // one.
    expect(StyleFingerSlot.values.map((slot) => `${slot.wireValue}${slot.label}`)).toEqual([
      'L1左手拇指',
      'L2左手食指',
      'L3左手中指',
      'L4左手无名指',
      'L5左手小指',
      'R1右手拇指',
      'R2右手食指',
      'R3右手中指',
      'R4右手无名指',
      'R5右手小指',
    ]);
  });
});

describe('StyleNailShape', () => {
  // The last code is 64 characters long, one letter and 63 more, which is the longest accepted;
  // the 65-character code in the next table is refused.
  it.each(['almond', 'a_1', 'a', `a${'b'.repeat(63)}`])('accepts the code %s', (code) => {
    const shape = StyleNailShape.parse(code);
    expect(shape.code).toBe(code);
    // Two separate parses are compared through `equals`, so nothing here promises that equal codes
    // share one instance.
    expect(shape.equals(StyleNailShape.parse(code))).toBe(true);
  });

  it.each(['Almond', '1a', '', `a${'b'.repeat(64)}`, 'al-mond', 3, null])('refuses %p', (value) => {
    expect(() => StyleNailShape.parse(value)).toThrow(new StyleFormatError('甲型编码格式错误'));
  });

  it('is not equal to a shape of another code', () => {
    expect(StyleNailShape.parse('almond').equals(StyleNailShape.parse('coffin'))).toBe(false);
  });
});

describe('StyleManagementPermissions', () => {
  // Only a boolean true under `allowed` inside the action's own entry grants it. Any other shape
  // in the table denies the action without throwing, so such a permissions value does not by
  // itself fail the board that carries it.
  it.each<[string, unknown, boolean]>([
    ['an object allowed true', { edit: { allowed: true, reason: null } }, true],
    ['the boolean true itself', { edit: true }, false],
    ['allowed as text', { edit: { allowed: 'true' } }, false],
    ['allowed false', { edit: { allowed: false } }, false],
    ['no allowed key', { edit: {} }, false],
    ['no entry', { copy: { allowed: true } }, false],
    ['a list instead of an object', [{ edit: { allowed: true } }], false],
    ['null', null, false],
  ])('with %s allows edit: %s', (_label, json, allowed) => {
    expect(StyleManagementPermissions.fromJson(decoded(json)).allows('edit')).toBe(allowed);
  });

  it('keeps the object as it was received', () => {
    const json = {
      offline: { allowed: true },
      discard_draft: { allowed: false, reason: '已提交' },
    };
    expect(StyleManagementPermissions.fromJson(json).toJson()).toEqual(json);
  });

  it('does not count inherited members as entries', () => {
    // Plain objects inherit `toString`, so a name found only on the prototype must not grant
    // anything.
    expect(StyleManagementPermissions.fromJson({}).allows('toString')).toBe(false);
  });
});

describe('BStyleBoardFilter', () => {
  it('lists the six filters with what each asks for', () => {
    // A null means the filter does not restrict that status. Offline leaves the audit status open
    // because off sale gives that state under different audit statuses, whereas published needs
    // both.
    expect(
      BStyleBoardFilter.values.map((filter) => [
        filter.label,
        filter.key,
        filter.auditStatus?.wireValue ?? null,
        filter.saleStatus?.wireValue ?? null,
      ]),
    ).toEqual([
      ['全部', 'all', null, null],
      ['草稿', 'draft', 'draft', null],
      ['审核中', 'reviewing', 'submitted', null],
      ['已上架', 'published', 'approved', 'on_sale'],
      ['已驳回', 'rejected', 'rejected', null],
      ['已下架', 'offline', null, 'off_sale'],
    ]);
  });
});

describe('parseStylePricing', () => {
  // Both ends of the material range, 0 and 527040, are accepted. An absent freight and a null one
  // both become null, while a freight of 0 stays 0, so free freight and unknown freight remain
  // distinguishable.
  it.each<[string, unknown, { materialUnitCent: number; freightCent: number | null }]>([
    [
      'no freight',
      { material_unit_cent: 500, freight_cent: null },
      { materialUnitCent: 500, freightCent: null },
    ],
    ['an absent freight', { material_unit_cent: 0 }, { materialUnitCent: 0, freightCent: null }],
    [
      'the highest material price',
      { material_unit_cent: 527040, freight_cent: 0, other: 'x' },
      { materialUnitCent: 527040, freightCent: 0 },
    ],
  ])('accepts %s', (_label, json, pricing) => {
    expect(parseStylePricing(decoded(json))).toEqual(pricing);
  });

  // The text freight '10' is refused, not read as absent: it yields no integer, yet the raw value
  // is neither null nor undefined, so the validity check fails and the whole answer with it.
  it.each<[string, unknown]>([
    ['one cent above the limit', { material_unit_cent: 527041 }],
    ['a negative material price', { material_unit_cent: -1 }],
    ['a fraction', { material_unit_cent: 500.5 }],
    ['no material price', { freight_cent: 10 }],
    ['a negative freight', { material_unit_cent: 500, freight_cent: -1 }],
    ['a freight as text', { material_unit_cent: 500, freight_cent: '10' }],
    ['a list', [500]],
  ])('refuses %s', (_label, json) => {
    expect(() => parseStylePricing(decoded(json))).toThrow(
      new StyleFormatError('价格配置暂不可用'),
    );
  });

  // The 403 row has the type unknown, which shows that the HTTP status alone is enough. The
  // business rows are decided by their code, and an error that is not an ApiException never ends
  // the session.
  it.each<[string, unknown, boolean]>([
    ['HTTP 401', new ApiException('x', ApiExceptionType.unauthorized, { statusCode: 401 }), true],
    ['HTTP 403', new ApiException('x', ApiExceptionType.unknown, { statusCode: 403 }), true],
    ['code 4014', ApiException.business(4014, '账号已停用'), true],
    ['code 4012', ApiException.business(4012, '店铺未准入'), true],
    ['HTTP 500', new ApiException('x', ApiExceptionType.server, { statusCode: 500 }), false],
    ['HTTP 404', new ApiException('x', ApiExceptionType.notFound, { statusCode: 404 }), false],
    ['a network failure', new ApiException('x', ApiExceptionType.network), false],
    ['another error', new TypeError('x'), false],
  ])('a pricing failure of %s ends the load: %s', (_label, error, ends) => {
    expect(isSessionEndingFailure(error)).toBe(ends);
  });
});

describe('isDefinitiveRejection', () => {
  // The type defaults to unknown, so the 422, 408 and 429 rows differ in nothing but their status.
  const status = (statusCode: number, type: ApiExceptionType = ApiExceptionType.unknown) =>
    new ApiException('x', type, { statusCode });

  // After a time-out the server may still have carried out the request, so it cannot count as a
  // rejection. Statuses 408 and 429 are excepted from the other 4xx rows, and a business failure
  // is not enough by itself: code 4722 is definitive, code 500 is not.
  it.each<[string, unknown, boolean]>([
    ['HTTP 409', status(409, ApiExceptionType.conflict), true],
    ['HTTP 422', status(422), true],
    ['HTTP 404', status(404, ApiExceptionType.notFound), true],
    ['a business failure', ApiException.business(4722, '不可下架'), true],
    ['HTTP 408', status(408), false],
    ['HTTP 429', status(429), false],
    ['HTTP 503', status(503, ApiExceptionType.server), false],
    ['business code 500', ApiException.business(500, '稍后重试'), false],
    ['a time-out', new ApiException('x', ApiExceptionType.timeout), false],
    ['a parse failure without status', new ApiException('x', ApiExceptionType.parse), false],
    ['an error of another kind', new Error('x'), false],
  ])('%s: %s', (_label, error, definitive) => {
    expect(isDefinitiveRejection(error)).toBe(definitive);
  });
});

describe('the URI rules', () => {
  // Relative and empty texts pass here, unlike in the absolute check below. The text must come
  // back unchanged, with its escapes and port intact.
  it.each([
    'https://img.example:8443/a%20b.jpg?x=1',
    '/relative/path',
    'piece-1.png',
    '',
    'https://[::1]/x',
  ])('take %p as a URI', (text) => {
    expect(uriOf(text, 'cover_url')).toBe(text);
  });

  // The faults are, in order: a space in the host, a port that is not a number, an unclosed
  // bracket, a scheme starting with a digit, an empty scheme, and a space in the path.
  it.each(['http://a b/x', 'http://host:port/', 'http://[::1/x', '1http://a/', ':x', 'a b.png'])(
    'refuse %p as a URI',
    (text) => {
      expect(() => uriOf(text, 'cover_url')).toThrow(
        new StyleFormatError('Invalid URI: cover_url'),
      );
    },
  );

  // A null message marks the accepted row. A scheme alone is not enough, as 'https:x.jpg' has no
  // host, and a fragment is refused too. Empty text and non-text values share a separate message.
  it.each([
    ['https://img.example/x.jpg', null],
    ['/relative/path', 'Expected absolute URI: image_url'],
    ['https:x.jpg', 'Expected absolute URI: image_url'],
    ['https://img.example/x.jpg#a', 'Expected absolute URI: image_url'],
    ['', 'Expected non-empty URI: image_url'],
    [3, 'Expected non-empty URI: image_url'],
  ])('take %p as an absolute URI, or refuse it with %p', (value, message) => {
    if (message === null) expect(absoluteUriOf(value, 'image_url')).toBe(value);
    else expect(() => absoluteUriOf(value, 'image_url')).toThrow(new StyleFormatError(message));
  });
});
