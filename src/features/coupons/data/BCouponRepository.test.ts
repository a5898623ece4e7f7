/** @jest-environment node */
import { BP1Api, DateTime, standardSerializers } from '@tavrin/b-api';
import { couponControls } from '@tavrin/merchant-api-dev/src/routes/coupons';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  CouponArgumentError,
  CouponFailureMessages as Messages,
  CouponFormatError,
  MerchantCouponStatus,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import { draftInput, envelope, wireTemplate } from '../testing/couponFixtures';
import { BCouponRepository, CouponUncertainMessages } from './BCouponRepository';

/**
 * Runs the coupon repository through a real client against a local API and checks both ends: what
 * goes out on the wire and what comes back as a domain object or an error. Before each test a
 * session is stored and restored and a new repository is built on the fixture's client. Tests then
 * either let the local API answer from its seeded coupons or queue a fault with failNext for the
 * next matching request. Results are compared with the recorded requests and with the server's own
 * template list. The counts build on eight seeded templates for the store, so a change to the seed
 * shifts the totals of 8, 9, 17 and 23 used below.
 */
const fx = setUpAuthApi();
const PATH = '/b/coupons';
const STORE = 'ST20260001';
/**
 * 40 characters from the set the repository accepts (8 to 128 letters, digits, dots, underscores,
 * colons or hyphens), so suffixes such as "-14" still give a valid key.
 */
const KEY = 'bcoupon_0123456789abcdef0123456789abcdef';

let repository: BCouponRepository;

// The session is stored before restore runs, so that the session manager has one to pick up when
// the requests are sent.
beforeEach(async () => {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  repository = new BCouponRepository(new BP1Api(fx.services.client, standardSerializers));
});

/**
 * Turns a rejection into a value that can be inspected. Both handlers go to the same then call, so
 * the error thrown for an unexpected success is not caught by the second one and fails the test
 * instead of being returned as the failure.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

const answerList = (data: unknown) =>
  fx.api.controls.failNext({ method: 'GET', path: PATH, body: envelope(data) });

/**
 * The defaults describe a last page: no more items and a null cursor. A cursor together with
 * has_more false is refused by the repository, so a test that changes one of the two usually has
 * to change the other.
 */
const onePage = (items: unknown[], hasMore = false, nextCursor: string | null = null) => ({
  items,
  has_more: hasMore,
  next_cursor: nextCursor,
});

describe('BCouponRepository.list against the local API', () => {
  it('reads the seeded templates newest first with only "limit" sent for all states', async () => {
    const page = await repository.list(null);
    expect(page.nextCursor).toBeNull();
    // Compared as ordered arrays, so a repository that sorted or dropped templates would fail
    // here.
    expect(page.items.map((item) => item.couponTemplateNo)).toEqual(
      couponControls(fx.api.state)
        .templates(STORE)
        .map((template) => template.coupon_template_no),
    );
    // The seed holds at least one template of each status, so this one read also takes every
    // member through the status lookup.
    expect(new Set(page.items.map((item) => item.status))).toEqual(
      new Set(Object.values(MerchantCouponStatus)),
    );
    // A null status and a missing cursor are passed on as undefined and leave no trace in the
    // query. The repository itself sets no limit; the 20 is added by the layer below it.
    expect(fx.requests(PATH, 'GET').map((request) => request.query)).toEqual(['limit=20']);
  });

  it('sends the status filter and maps every field of a template', async () => {
    const page = await repository.list(MerchantCouponStatus.paused);
    expect(fx.requests(PATH, 'GET')[0]!.query).toBe('template_status=paused&limit=20');
    expect(page.items.map((item) => item.status)).toEqual([
      MerchantCouponStatus.paused,
      MerchantCouponStatus.paused,
    ]);
    const seeded = couponControls(fx.api.state)
      .templates(STORE)
      .find((template) => template.coupon_template_no === 'CT2026050800004')!;
    const voucher = page.items.find((item) => item.couponTemplateNo === 'CT2026050800004')!;
    // A voucher still carries the rate and cap fields, at their neutral values: 1 for the rate and
    // 0 for the cap. The unused validity field is null instead.
    expect(voucher).toMatchObject({
      name: '老客回购代金券',
      type: MerchantCouponType.voucher,
      storeNo: STORE,
      thresholdCent: 0,
      discountCent: 500,
      discountRate: 1,
      maxDiscountCent: 0,
      totalQuantity: 300,
      claimedQuantity: 41,
      perUserLimit: 1,
      validity: MerchantCouponValidity.fixed,
      validDaysAfterClaim: null,
      themeCode: 'rose',
    });
    // The seeded text is passed through Date first, so that both sides have the same ISO form with
    // milliseconds and the comparison is about the instant, not the spelling.
    expect(voucher.validFrom?.toIso8601String()).toBe(new Date(seeded.valid_from!).toISOString());
    expect(voucher.validTo?.isUtc).toBe(true);
    const discount = page.items.find((item) => item.type === MerchantCouponType.discount)!;
    expect(discount).toMatchObject({
      discountRate: 0.75,
      maxDiscountCent: 3000,
      discountCent: 0,
      validity: MerchantCouponValidity.afterClaim,
      validDaysAfterClaim: 10,
      validFrom: null,
      validTo: null,
    });
  });

  it('follows the server cursor to the next page without repeating a template', async () => {
    for (let index = 0; index < 15; index += 1) {
      // Each draft needs its own key: the same key with another name would be answered with the
      // 4008 conflict instead of a new draft.
      await repository.create(draftInput({ name: `批量草稿 ${index}` }), `${KEY}-${index}`);
    }
    const first = await repository.list(MerchantCouponStatus.draft);
    // Two seeded drafts and the 15 new ones make 17, which fits into one page of 20, so there is
    // no cursor.
    expect(first.items).toHaveLength(17);
    expect(first.nextCursor).toBeNull();

    const all = await repository.list(null);
    // Without a filter there are 8 + 15 = 23 templates: 20 on this page and 3 on the next.
    expect(all.items).toHaveLength(20);
    const second = await repository.list(null, { cursor: all.nextCursor });
    expect(second.nextCursor).toBeNull();
    const numbers = [...all.items, ...second.items].map((item) => item.couponTemplateNo);
    // The set drops duplicates, so a size of 23 shows both that no template came twice and that
    // none was skipped between the pages.
    expect(new Set(numbers).size).toBe(23);
    expect(fx.requests(PATH, 'GET').at(-1)!.query).toBe(
      `cursor=${encodeURIComponent(all.nextCursor!)}&limit=20`,
    );
  });

  // 512 is the longest cursor the repository lets through. The server does not know this one and
  // answers 400, which also proves that the request was really sent and not refused locally.
  it('sends a cursor of 512 characters as it is', async () => {
    const cursor = 'c'.repeat(512);
    const error = await failure(repository.list(null, { cursor }));
    expect(error).toMatchObject({ type: ApiExceptionType.badRequest, statusCode: 400 });
    expect(fx.requests(PATH, 'GET')[0]!.query).toBe(`cursor=${cursor}&limit=20`);
  });

  // The blanks are an ideographic space, a next-line character and a tab: the check trims Unicode
  // white space, so a cursor made only of these counts as empty. 513 is one above the limit.
  it.each([
    ['one space', ' '],
    ['blanks only', '\u3000\u0085\t'],
    ['513 characters', 'c'.repeat(513)],
  ])('refuses a cursor of %s before any request', async (_, cursor) => {
    const error = await failure(repository.list(null, { cursor }));
    expect(error).toBeInstanceOf(CouponArgumentError);
    expect(error).toMatchObject({
      argumentName: 'cursor',
      invalidValue: cursor,
      message: '必须为1到512位非空游标',
    });
    expect(fx.requests(PATH)).toHaveLength(0);
  });

  // The order of the checks decides the message. A blank or overlong cursor fails the cursor check
  // first, even with has_more set; a null cursor passes that check and then fails as a missing
  // one. The coupon rows show that one bad template rejects the page, although the template beside
  // it is valid.
  it.each([
    ['has_more with a blank cursor', onePage([], true, '   '), Messages.serverCursor],
    ['a cursor of 513 characters', onePage([], true, 'n'.repeat(513)), Messages.serverCursor],
    ['a cursor on the last page', onePage([], false, 'cpc_next'), Messages.finalPageCursor],
    ['has_more without a cursor', onePage([], true, null), Messages.cursorRequired],
    [
      'one platform coupon among store coupons',
      onePage([
        wireTemplate(),
        wireTemplate({ coupon_template_no: 'CTP', issuer_type: 'platform' }),
      ]),
      Messages.nonStoreCoupon,
    ],
    [
      'a store coupon without a store',
      onePage([wireTemplate({ store_no: null })]),
      Messages.nonStoreCoupon,
    ],
  ])('fails the whole page on %s', async (_, data, message) => {
    answerList(data);
    const error = await failure(repository.list(null));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      type: ApiExceptionType.parse,
      message: 'Failed to parse response data',
    });
    // The rule that was broken is only found in data; the message of the exception is the same for
    // every parse failure.
    expect((error as ApiException).data).toEqual(new CouponFormatError(message));
  });

  // Overrides that turn the fixture's after-claim template into a valid fixed-window one. The days
  // must be set to null as well, since a fixed window that still has days after claim is refused.
  const fixedWindow = {
    valid_type: 'fixed',
    valid_days_after_claim: null,
    valid_from: '2026-06-01T00:00:00Z',
    valid_to: '2026-06-30T15:59:59Z',
  };

  // Each row breaks one rule. Rows that switch the coupon type also set the other amount fields to
  // values valid for that type: the discount without a cap has amount 0 and rate 0.8, so only the
  // cap of 0 can be the cause.
  it.each([
    ['an empty name', { coupon_name: '' }, Messages.identity],
    ['an empty theme', { theme_code: '' }, Messages.identity],
    ['a negative threshold', { threshold_cent: -1 }, Messages.quantity],
    ['a per-user limit of 0', { per_user_limit: 0 }, Messages.quantity],
    ['claimed 101 of 100', { claimed_quantity: 101 }, Messages.claimed],
    ['an amount-off rate of 0.9', { discount_rate: 0.9 }, Messages.amountFields],
    ['an amount-off cap of 500', { max_discount_cent: 500 }, Messages.amountFields],
    [
      'a voucher worth nothing',
      { coupon_type: 'voucher', discount_cent: 0 },
      Messages.amountFields,
    ],
    [
      'a discount with an amount of 100',
      { coupon_type: 'discount', discount_cent: 100, discount_rate: 0.8, max_discount_cent: 500 },
      Messages.discountFields,
    ],
    [
      'a discount rate above 1',
      { coupon_type: 'discount', discount_cent: 0, discount_rate: 1.2, max_discount_cent: 500 },
      Messages.discountFields,
    ],
    [
      'a discount without a cap',
      { coupon_type: 'discount', discount_cent: 0, discount_rate: 0.8, max_discount_cent: 0 },
      Messages.discountFields,
    ],
    ['after-claim validity of 0 days', { valid_days_after_claim: 0 }, Messages.afterClaimFields],
    [
      'after-claim validity with a window',
      { valid_from: '2026-06-01T00:00:00Z' },
      Messages.afterClaimFields,
    ],
    [
      'a fixed window that ends where it starts',
      { ...fixedWindow, valid_to: fixedWindow.valid_from },
      Messages.fixedFields,
    ],
    [
      'a fixed window with days after claim',
      { ...fixedWindow, valid_days_after_claim: 7 },
      Messages.fixedFields,
    ],
    ['a fixed window without an end', { ...fixedWindow, valid_to: null }, Messages.fixedFields],
  ])('refuses a page with a template with %s', async (_, fields, message) => {
    // A valid template comes first, so the test also shows that the page is not cut down to its
    // good items.
    answerList(onePage([wireTemplate(), wireTemplate({ coupon_template_no: 'CTX', ...fields })]));
    const error = await failure(repository.list(null));
    expect(error).toMatchObject({ type: ApiExceptionType.parse });
    expect((error as ApiException).data).toEqual(new CouponFormatError(message));
  });

  // The accepted side of the limits above: a total of 0 puts no bound on the claimed count, a
  // window may be as short as one second but not empty, and a discount rate may be exactly 1 with
  // a cap of 1.
  it.each([
    ['claimed 300 without a total', { total_quantity: 0, claimed_quantity: 300 }],
    ['a fixed window of one second', { ...fixedWindow, valid_to: '2026-06-01T00:00:01Z' }],
    [
      'a discount paying the full price',
      { coupon_type: 'discount', discount_cent: 0, discount_rate: 1, max_discount_cent: 1 },
    ],
  ])('keeps a template with %s', async (_, fields) => {
    answerList(onePage([wireTemplate(fields)]));
    const page = await repository.list(null);
    expect(page.items).toHaveLength(1);
    expect(page.nextCursor).toBeNull();
  });

  // An unknown status fails inside the generated operation, before the repository maps the
  // template. It therefore arrives as type unknown with status 200, not as the parse failure that
  // the repository's own checks give.
  it.each([
    [
      'an unknown status',
      {
        code: 200,
        message: 'ok',
        request_id: 'r',
        data: onePage([wireTemplate({ template_status: 'archived' })]),
      },
      ApiExceptionType.unknown,
      200,
    ],
    ['a server failure', undefined, ApiExceptionType.server, 503],
  ])('turns %s into the ApiException the client reports', async (_, body, type, status) => {
    // A row without a body stands for the server failure and needs status, code and message; the
    // other row brings its complete envelope.
    fx.api.controls.failNext(
      body === undefined
        ? { path: PATH, status, code: 5030, message: '服务繁忙' }
        : { path: PATH, body },
    );
    const error = await failure(repository.list(null));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type, statusCode: status });
  });
});

describe('BCouponRepository.create against the local API', () => {
  // The expected texts hold for a local zone of UTC+8: midnight on 1 July becomes 16:00 UTC on 30
  // June. In another zone this test fails although the repository is right.
  it('creates a draft from a fixed-window input, sending the window in UTC', async () => {
    const input = draftInput({
      validFrom: DateTime.local(2026, 7, 1),
      validTo: DateTime.local(2026, 7, 31, 23, 59),
    });
    const template = await repository.create(input, KEY);

    const [request] = fx.requests(PATH, 'POST');
    expect(request!.headers['idempotency-key']).toBe(KEY);
    // Comparing the JSON text also fixes the order of the fields and shows that null inputs (rate,
    // cap, days after claim) are left out rather than sent as null.
    expect(JSON.stringify(request!.body)).toBe(
      JSON.stringify({
        coupon_name: '夏季回馈券',
        coupon_type: 'amount_off',
        threshold_cent: 10000,
        discount_cent: 1000,
        total_quantity: 100,
        per_user_limit: 1,
        valid_type: 'fixed',
        valid_from: '2026-06-30T16:00:00.000Z',
        valid_to: '2026-07-31T15:59:00.000Z',
        theme_code: 'rose',
      }),
    );
    // The rate of 1 and the cap of 0 were never sent; they come from the server's answer.
    expect(template).toMatchObject({
      status: MerchantCouponStatus.draft,
      name: '夏季回馈券',
      discountRate: 1,
      maxDiscountCent: 0,
      claimedQuantity: 0,
    });
    expect(template.validFrom?.toIso8601String()).toBe('2026-06-30T16:00:00.000Z');
    expect((await repository.list(null)).items[0]!.couponTemplateNo).toBe(
      template.couponTemplateNo,
    );
  });

  it('sends only the fields of a discount with after-claim validity', async () => {
    const template = await repository.create(
      draftInput({
        type: MerchantCouponType.discount,
        discountCent: null,
        discountRate: 0.95,
        maxDiscountCent: 2000,
        validity: MerchantCouponValidity.afterClaim,
        validFrom: null,
        validTo: null,
        validDaysAfterClaim: 15,
        themeCode: 'blush',
      }),
      KEY,
    );
    // The input fields that are null, the amount and both window dates, must not appear as keys at
    // all.
    expect(Object.keys(fx.requests(PATH, 'POST')[0]!.body as object)).toEqual([
      'coupon_name',
      'coupon_type',
      'threshold_cent',
      'discount_rate',
      'max_discount_cent',
      'total_quantity',
      'per_user_limit',
      'valid_type',
      'valid_days_after_claim',
      'theme_code',
    ]);
    expect(template).toMatchObject({
      discountRate: 0.95,
      discountCent: 0,
      validDaysAfterClaim: 15,
    });
  });

  // The key ties a request to its parameters. A replay with equal input returns the first draft,
  // while a threshold of 20000 instead of 10000 under the same key is a conflict. The store ends
  // with 8 + 1 = 9 templates, so neither later call added one.
  it('answers the same template for the same key and input, and 4008 for other parameters', async () => {
    const first = await repository.create(draftInput(), KEY);
    const replay = await repository.create(draftInput(), KEY);
    expect(replay.couponTemplateNo).toBe(first.couponTemplateNo);

    const error = await failure(repository.create(draftInput({ thresholdCent: 20000 }), KEY));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type: ApiExceptionType.conflict, statusCode: 409, code: 4008 });
    expect(couponControls(fx.api.state).templates(STORE)).toHaveLength(9);
  });

  // A 403 is a definite answer, so it passes through unchanged. The code has to survive, because
  // the controller compares it with its own constant to report that the authorization is
  // unavailable.
  it('keeps the refusal of a store without an issuing grant with its code', async () => {
    couponControls(fx.api.state).setIssuingGrant(STORE, false);
    const error = await failure(repository.create(draftInput(), KEY));
    expect(error).toMatchObject({ type: ApiExceptionType.forbidden, statusCode: 403, code: 4866 });
    expect(couponControls(fx.api.state).templates(STORE)).toHaveLength(8);
  });

  // The repository checks only the key before sending, not the draft. Both mistakes, a rate on an
  // amount-off coupon and an end that is not after the start, reach the server, and its field
  // errors come back in details.
  it('keeps a validation refusal with the fields the server names', async () => {
    const error = await failure(
      repository.create(
        draftInput({ discountRate: 0.9, validTo: DateTime.local(2026, 6, 30, 23) }),
        KEY,
      ),
    );
    expect(error).toMatchObject({ type: ApiExceptionType.badRequest, statusCode: 400, code: 4000 });
    expect((error as ApiException).details).toEqual({
      field_errors: [
        { field: 'discount_rate', reason: 'not_allowed' },
        { field: 'valid_to', reason: 'not_after_valid_from' },
      ],
    });
  });

  // The lengths are one below and one above the accepted range of 8 to 128. The key with the slash
  // is 19 characters long, so only the character itself can be the reason.
  it.each([
    ['7 characters', 'bcoupon'],
    ['a slash', 'bcoupon_/0123456789'],
    ['129 characters', 'k'.repeat(129)],
  ])('refuses a key of %s before any request', async (_, key) => {
    const error = await failure(repository.create(draftInput(), key));
    expect(error).toBeInstanceOf(CouponArgumentError);
    expect(error).toMatchObject({
      argumentName: 'idempotencyKey',
      invalidValue: key,
      message: '格式不合法',
    });
    expect(fx.requests(PATH)).toHaveLength(0);
  });

  it('reports a time-out after sending as uncertain; the retry under the key makes one draft', async () => {
    // The client gives up after 300 ms while the answer is held for 700 ms, so the request is
    // already out when it fails. No answer arrived, hence the null status code.
    fx.services.client.defaults.receiveTimeout = 300;
    fx.api.controls.failNext({ method: 'POST', path: PATH, delayMs: 700 });
    const error = await failure(repository.create(draftInput(), KEY));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      type: ApiExceptionType.postSendUncertain,
      message: CouponUncertainMessages.transport,
      statusCode: null,
    });

    // The limit is raised before the retry, so that the second call is not cut off as well.
    fx.services.client.defaults.receiveTimeout = 5000;
    const retried = await repository.create(draftInput(), KEY);
    expect(retried.status).toBe(MerchantCouponStatus.draft);
    // The server has recorded a single POST here, the one that made the draft, unlike the
    // lost-answer case below, where both sends are recorded.
    expect(fx.requests(PATH, 'POST').map((request) => request.headers['idempotency-key'])).toEqual([
      KEY,
    ]);
    expect(couponControls(fx.api.state).templates(STORE)).toHaveLength(9);
  });

  // Here the server does create the draft and only the answer is lost. The first template in the
  // list is that draft, and the retry must return its number rather than make a second one.
  it('answers a retry of a create whose answer was lost with the draft the server made', async () => {
    fx.api.controls.failNext({ method: 'POST', path: PATH, drop: 'response' });
    const error = await failure(repository.create(draftInput(), KEY));
    expect(error).toMatchObject({
      type: ApiExceptionType.postSendUncertain,
      message: CouponUncertainMessages.transport,
    });
    const made = couponControls(fx.api.state).templates(STORE)[0]!;
    expect(made.template_status).toBe('draft');

    const retried = await repository.create(draftInput(), KEY);
    expect(retried.couponTemplateNo).toBe(made.coupon_template_no);
    const [sent, resent] = fx.requests(PATH, 'POST');
    // Key and body must both match the first send. A new key could create a second draft, and a
    // changed body would be refused as a reused key.
    expect(resent!.headers['idempotency-key']).toBe(sent!.headers['idempotency-key']);
    expect(resent!.body).toEqual(sent!.body);
    expect(couponControls(fx.api.state).templates(STORE)).toHaveLength(9);
  });

  // Three paths lead to the uncertain result. An unreadable 2xx answer or a server failure gives
  // the transport message, even when the body carries a business code such as 4866. A readable
  // template that is not a store draft gives the unconfirmed message, and a success without data
  // gives the missing-data one.
  it.each([
    [
      'a 200 answer that does not decode',
      { status: 200, body: envelope({ coupon_template_no: 'CT1' }) },
      CouponUncertainMessages.transport,
      200,
    ],
    [
      'a 200 answer with an unknown code',
      { status: 200, body: { code: 4866, message: '无授权', request_id: 'r', data: null } },
      CouponUncertainMessages.transport,
      200,
    ],
    [
      'a server failure',
      { status: 503, code: 5030, message: '服务繁忙' },
      CouponUncertainMessages.transport,
      503,
    ],
    [
      'a published template',
      { body: envelope(wireTemplate({ template_status: 'published' })) },
      CouponUncertainMessages.unconfirmed,
      200,
    ],
    [
      'a platform template',
      { body: envelope(wireTemplate({ issuer_type: 'platform' })) },
      CouponUncertainMessages.unconfirmed,
      200,
    ],
    [
      'an empty body',
      { rawBody: '', headers: { 'Content-Type': 'application/json' } },
      CouponUncertainMessages.dataMissing,
      200,
    ],
  ])('reports %s as uncertain', async (_, fault, message, status) => {
    fx.api.controls.failNext({ method: 'POST', path: PATH, ...fault });
    const error = await failure(repository.create(draftInput(), KEY));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      type: ApiExceptionType.postSendUncertain,
      message,
      statusCode: status,
    });
  });

  // A 4xx answer is never turned into an uncertain one. This matters to the controller, which
  // drops the pending input and key after a definite refusal but keeps them for a retry when the
  // outcome is uncertain.
  it('keeps a 409 answer as the refusal it is', async () => {
    fx.api.controls.failNext({
      method: 'POST',
      path: PATH,
      status: 409,
      code: 4090,
      message: '请求冲突',
    });
    const error = await failure(repository.create(draftInput(), KEY));
    expect(error).toMatchObject({
      type: ApiExceptionType.conflict,
      code: 4090,
      message: '请求冲突',
    });
  });
});
