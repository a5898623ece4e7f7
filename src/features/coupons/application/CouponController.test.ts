/*
 * Drives a CouponController through a scripted gateway whose list and create calls stay open until
 * the test resolves or rejects them, so the order of replies is spelled out by hand. State is read
 * while a call is open and again after its promise is awaited. The first group covers paging,
 * filters, overtaken replies and disposal. The second covers the life of a create: its idempotency
 * key, which failures end it and which leave it open for a retry, and how a new draft joins the
 * loaded list.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  CouponArgumentError,
  CouponStateError,
  MerchantCouponStatus,
} from '../domain/couponModels';
import {
  couponPage,
  couponTemplate,
  couponTemplates,
  draftInput,
  ScriptedCouponGateway,
} from '../testing/couponFixtures';
import { CouponController } from './CouponController';

/**
 * Makes a new error for each call, for the case where the request went out but nobody knows
 * whether the coupon was created.
 */
const uncertain = () => ApiException.postSendUncertain('创建结果暂未确认，请使用原请求重试');

function setUp() {
  const gateway = new ScriptedCouponGateway();
  // Counts per `setUp` call, so the first key of a test is `bcoupon_key1` and tests can assert
  // exact keys.
  let counter = 0;
  const keyFactory = jest.fn(() => `bcoupon_key${(counter += 1)}`);
  const controller = new CouponController(gateway, keyFactory);
  const notified = jest.fn();
  controller.addListener(notified);
  return { gateway, keyFactory, controller, notified };
}

/** A controller showing the first page `items` (with `nextCursor`). */
async function loaded(items = couponTemplates(1, 3), nextCursor: string | null = null) {
  const fixture = setUp();
  // The promise must not be awaited yet: it settles only after the gateway call it has opened is
  // answered on the next line.
  const done = fixture.controller.loadFirst();
  fixture.gateway.lists.last.resolve(couponPage(items, nextCursor));
  await done;
  return fixture;
}

/**
 * Gives undefined while `items` is null, which is why callers use `?.` on the result.
 */
const numbers = (controller: CouponController) =>
  controller.items?.map((item) => item.couponTemplateNo);

describe('CouponController lists', () => {
  it('reads the first page for the filter, then appends next pages without repeats', async () => {
    const { gateway, controller } = setUp();
    const first = controller.loadFirst();
    expect(controller.loading).toBe(true);
    expect(controller.items).toBeNull();
    // `loadFirst` reaches the gateway before it returns, so the arguments can be checked without
    // awaiting anything.
    expect(gateway.lists.last.args).toEqual({ status: null, cursor: null });
    gateway.lists.last.resolve(couponPage(couponTemplates(1, 2), 'c1'));
    await first;
    expect(controller.loading).toBe(false);
    expect(controller.nextCursor).toBe('c1');

    const more = controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    expect(gateway.lists.last.args).toEqual({ status: null, cursor: 'c1' });
    // The page holds templates 2, 3, 3 and 4 while 1 and 2 are shown. It repeats both a shown card
    // and one of its own, and the merged list must be 1 to 4.
    gateway.lists.last.resolve(couponPage([...couponTemplates(2, 2), ...couponTemplates(3, 2)]));
    await more;
    expect(numbers(controller)).toEqual(couponTemplates(1, 4).map((t) => t.couponTemplateNo));
    expect(controller.nextCursor).toBeNull();
    expect(controller.loadingMore).toBe(false);

    // With a null cursor there is no next page, so the call count stays at the two requests
    // already made.
    await controller.loadMore();
    expect(gateway.lists.calls).toHaveLength(2);
  });

  it('reports a next page that repeats its cursor instead of reading it in a loop', async () => {
    const { gateway, controller } = await loaded(couponTemplates(1, 2), 'c1');
    const more = controller.loadMore();
    // Template 5 is new, yet the whole page is refused because its cursor equals the `c1` it was
    // asked with; the list stays at two cards.
    gateway.lists.last.resolve(couponPage(couponTemplates(5, 1), 'c1'));
    await more;
    expect(controller.loadMoreError).toEqual(new CouponStateError('Coupon cursor did not advance'));
    expect(numbers(controller)).toHaveLength(2);
    expect(controller.nextCursor).toBe('c1');
  });

  it('keeps the list and the cursor after a failed next page so that it can be asked again', async () => {
    const { gateway, controller } = await loaded(couponTemplates(1, 2), 'c1');
    const failed = controller.loadMore();
    gateway.lists.last.reject(new ApiException('超时', ApiExceptionType.timeout));
    await failed;
    expect(controller.loadMoreError).toBeInstanceOf(ApiException);
    expect(controller.nextCursor).toBe('c1');

    const again = controller.loadMore();
    // The old error goes as soon as the new attempt starts, before any reply.
    expect(controller.loadMoreError).toBeNull();
    gateway.lists.last.resolve(couponPage(couponTemplates(3, 1)));
    await again;
    expect(numbers(controller)).toHaveLength(3);
  });

  it('keeps the shown cards through a failed refresh and clears them for a plain reload', async () => {
    const { gateway, controller } = await loaded();
    const refresh = controller.loadFirst({ preserveItems: true });
    expect(numbers(controller)).toHaveLength(3);
    gateway.lists.last.reject(new ApiException('服务繁忙', ApiExceptionType.server));
    await refresh;
    expect(controller.loadError).toBeInstanceOf(ApiException);
    expect(numbers(controller)).toHaveLength(3);

    // This load is never answered, so it is not awaited; the cards and the old error must be gone
    // as soon as the call returns.
    void controller.loadFirst();
    expect(controller.items).toBeNull();
    expect(controller.loadError).toBeNull();
  });

  it('drops a first page that a newer load overtook, and a next page of another filter', async () => {
    const { gateway, controller } = await loaded(couponTemplates(1, 1), 'c1');
    // Three reads are now opened in turn: a next page without a filter, a first page for drafts,
    // and a second first page for drafts. Only the last may change the list.
    const more = controller.loadMore();
    const older = gateway.lists.last;
    void controller.setFilter(MerchantCouponStatus.draft);
    const stale = gateway.lists.last;
    void controller.loadFirst();
    const fresh = gateway.lists.last;
    expect(stale.args.status).toBe(MerchantCouponStatus.draft);

    // The newest read answers first and the overtaken ones afterwards, so a controller that let
    // the last reply win would end with template 8 or 9 and the cursor `x`.
    fresh.resolve(couponPage(couponTemplates(7, 1)));
    await Promise.resolve();
    stale.resolve(couponPage(couponTemplates(8, 1), 'x'));
    older.resolve(couponPage(couponTemplates(9, 1)));
    await more;
    // The promises of `setFilter` and `loadFirst` were dropped, so there is nothing to await;
    // `setImmediate` fires after the queued promise callbacks have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(numbers(controller)).toEqual(couponTemplates(7, 1).map((t) => t.couponTemplateNo));
    expect(controller.nextCursor).toBeNull();
    expect(controller.loadingMore).toBe(false);
  });

  it('reloads only for another filter', async () => {
    const { gateway, controller } = await loaded();
    // Null is already the current filter, so the only list call is the one made by `loaded`.
    await controller.setFilter(null);
    expect(gateway.lists.calls).toHaveLength(1);

    void controller.setFilter(MerchantCouponStatus.voided);
    expect(controller.statusFilter).toBe(MerchantCouponStatus.voided);
    expect(controller.items).toBeNull();
    expect(controller.loading).toBe(true);
    expect(gateway.lists.last.args).toEqual({ status: MerchantCouponStatus.voided, cursor: null });
  });

  it('changes nothing and calls nobody when a load answers after disposal', async () => {
    const { gateway, controller, notified } = setUp();
    const load = controller.loadFirst();
    controller.dispose();
    // Forgets the notifications from the start of the load, so that the last assertion counts only
    // those after disposal.
    notified.mockClear();
    gateway.lists.last.resolve(couponPage(couponTemplates(1, 2)));
    await load;
    expect(controller.items).toBeNull();
    // Still true because the late reply writes nothing at all, not even the end of loading.
    expect(controller.loading).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('CouponController creates', () => {
  it('sends one request for two quick creates and makes one key', async () => {
    const { gateway, controller, keyFactory } = await loaded();
    const first = controller.create(draftInput());
    // Can be awaited although the first create is open: it is refused with false and never reaches
    // the gateway.
    expect(await controller.create(draftInput({ name: '另一张' }))).toBe(false);
    expect(gateway.creates.calls).toHaveLength(1);
    expect(keyFactory).toHaveBeenCalledTimes(1);
    expect(controller.creating).toBe(true);
    expect(controller.isCreatePending).toBe(true);

    gateway.creates.last.resolve(couponTemplate('CTNEW'));
    expect(await first).toBe(true);
    expect(numbers(controller)?.[0]).toBe('CTNEW');
    expect(controller.isCreatePending).toBe(false);
    expect(controller.creating).toBe(false);
  });

  it('keeps input and key after an uncertain outcome and retries exactly that request', async () => {
    const { gateway, controller, keyFactory } = await loaded();
    const input = draftInput();
    const sending = controller.create(input);
    expect(controller.canRetryCreate).toBe(false);
    gateway.creates.last.reject(uncertain());
    expect(await sending).toBe(false);
    expect(controller.isCreatePending).toBe(true);
    expect(controller.canRetryCreate).toBe(true);
    expect(controller.createError).toMatchObject({ type: ApiExceptionType.postSendUncertain });

    // New input is refused while the earlier outcome is unknown; sending it could leave two
    // coupons where one was meant.
    expect(await controller.create(draftInput({ name: '新的输入' }))).toBe(false);
    expect(gateway.creates.calls).toHaveLength(1);

    const retry = controller.retryCreate();
    expect(controller.canRetryCreate).toBe(false);
    expect(controller.creating).toBe(true);
    const [sent, resent] = gateway.creates.calls;
    // `toBe` asks for the very same input object, not an equal copy, and the key must match too,
    // so that the server can recognise the repeat.
    expect(resent!.args.input).toBe(sent!.args.input);
    expect(resent!.args.idempotencyKey).toBe('bcoupon_key1');
    expect(sent!.args.idempotencyKey).toBe('bcoupon_key1');
    gateway.creates.last.resolve(couponTemplate('CTNEW'));
    expect(await retry).toBe(true);
    expect(controller.isCreatePending).toBe(false);
    expect(keyFactory).toHaveBeenCalledTimes(1);

    void controller.create(draftInput());
    // A fresh key is made only now that the first request is settled.
    expect(gateway.creates.last.args.idempotencyKey).toBe('bcoupon_key2');
  });

  // Each row gives a title, the error, whether it ends the create, and whether it marks the grant
  // as missing. The status can outweigh the type: an uncertain error carrying HTTP 400 ends the
  // create, while the plain uncertain one leaves it pending.
  it.each([
    [
      'a missing grant (403, 4866)',
      new ApiException('无授权', ApiExceptionType.forbidden, { statusCode: 403, code: 4866 }),
      true,
      true,
    ],
    [
      'a key reused with other parameters (409, 4008)',
      new ApiException('参数不一致', ApiExceptionType.conflict, { statusCode: 409, code: 4008 }),
      true,
      false,
    ],
    [
      'an uncertain type with HTTP 400',
      ApiException.postSendUncertain('x', { statusCode: 400 }),
      true,
      false,
    ],
    ['a business refusal', ApiException.business(4321, '不可创建'), true, false],
    [
      'an argument error',
      new CouponArgumentError('idempotencyKey', 'k', '格式不合法'),
      true,
      false,
    ],
    ['a time-out', new ApiException('超时', ApiExceptionType.timeout), false, false],
    ['an unreadable reply', ApiException.parse(new Error('x')), false, false],
    [
      'an unknown failure',
      new ApiException('Request failed', ApiExceptionType.unknown),
      false,
      false,
    ],
    ['an uncertain outcome', uncertain(), false, false],
  ])(
    'after %s the create is over: %s; the grant is missing: %s',
    async (_, error, definitive, noGrant) => {
      const { gateway, controller } = await loaded();
      const sending = controller.create(draftInput());
      gateway.creates.last.reject(error);
      expect(await sending).toBe(false);
      expect(controller.createError).toBe(error);
      expect(controller.isCreatePending).toBe(!definitive);
      expect(controller.canRetryCreate).toBe(!definitive);
      expect(controller.authorizationUnavailable).toBe(noGrant);
      // A new create is possible only once the last one is over.
      void controller.create(draftInput({ name: '下一张' }));
      // A finished create lets the new one through, making two calls; a pending one blocks it,
      // leaving one.
      expect(gateway.creates.calls).toHaveLength(definitive ? 2 : 1);
    },
  );

  it('clears a missing grant with the next successful first page', async () => {
    const { gateway, controller } = await loaded();
    const sending = controller.create(draftInput());
    gateway.creates.last.reject(
      new ApiException('无授权', ApiExceptionType.forbidden, { statusCode: 403, code: 4866 }),
    );
    await sending;
    expect(controller.authorizationUnavailable).toBe(true);

    // A failed load proves nothing about the grant, so the flag must survive it.
    const failed = controller.loadFirst();
    gateway.lists.last.reject(new ApiException('超时', ApiExceptionType.timeout));
    await failed;
    expect(controller.authorizationUnavailable).toBe(true);

    const reload = controller.loadFirst();
    // Even an empty page clears the flag; what counts is that the read succeeded.
    gateway.lists.last.resolve(couponPage([]));
    await reload;
    expect(controller.authorizationUnavailable).toBe(false);
  });

  it('treats a confirmed template that is not a draft as uncertain and keeps the request', async () => {
    const { gateway, controller } = await loaded();
    const sending = controller.create(draftInput());
    // The gateway call succeeds here; it is the status in the reply that turns the result into an
    // uncertain error, so the card is not added and the request stays retryable.
    gateway.creates.last.resolve(
      couponTemplate('CTPUB', { status: MerchantCouponStatus.published }),
    );
    expect(await sending).toBe(false);
    expect(controller.createError).toMatchObject({
      type: ApiExceptionType.postSendUncertain,
      message: '创建响应状态无法确认，请使用原请求重试',
    });
    expect(controller.canRetryCreate).toBe(true);
    expect(numbers(controller)).not.toContain('CTPUB');
  });

  it.each([
    [null, true],
    [MerchantCouponStatus.draft, true],
    [MerchantCouponStatus.published, false],
  ])('under the filter %s puts a new draft at the top: %s', async (filter, shown) => {
    const { gateway, controller } = setUp();
    void controller.setFilter(filter);
    // `setFilter(null)` starts no load because null is the initial filter, so this row loads by
    // itself; for the other rows `setFilter` has already opened the call answered below.
    if (filter === null) void controller.loadFirst();
    gateway.lists.last.resolve(couponPage(couponTemplates(1, 2)));
    await new Promise((resolve) => setImmediate(resolve));

    const sending = controller.create(draftInput());
    gateway.creates.last.resolve(couponTemplate('CTNEW'));
    expect(await sending).toBe(true);
    expect(numbers(controller)?.[0] === 'CTNEW').toBe(shown);
    // Two cards were loaded; the draft makes three, except under the published filter, which it
    // does not match.
    expect(numbers(controller)).toHaveLength(shown ? 3 : 2);

    // Recorded drafts come back only through a load that was running when they were made.
    const reload = controller.loadFirst();
    // Created while the reload is open, so `CTSECOND` is kept although the page lacks it. `CTNEW`
    // was made before the reload began and goes, because the new page does not list it.
    const during = controller.create(draftInput({ name: '第二张' }));
    gateway.creates.last.resolve(couponTemplate('CTSECOND'));
    await during;
    gateway.lists.last.resolve(couponPage(couponTemplates(1, 2)));
    await reload;
    expect(numbers(controller)?.includes('CTSECOND')).toBe(shown);
    expect(numbers(controller)).not.toContain('CTNEW');
  });

  it('keeps a draft made during a first-page load at the top, once', async () => {
    const { gateway, controller } = await loaded();
    const reload = controller.loadFirst();
    const sending = controller.create(draftInput());
    gateway.creates.last.resolve(couponTemplate('CTNEW'));
    await sending;
    gateway.lists.last.resolve(couponPage(couponTemplates(1, 2)));
    await reload;
    expect(numbers(controller)).toEqual([
      'CTNEW',
      ...couponTemplates(1, 2).map((t) => t.couponTemplateNo),
    ]);

    const again = controller.loadFirst();
    const second = controller.create(draftInput({ name: '第二张' }));
    gateway.creates.last.resolve(couponTemplate('CTTWO'));
    await second;
    // This time the page already holds the draft made during the load, so it must not be added a
    // second time; `CTNEW` is there because the page lists it.
    gateway.lists.last.resolve(couponPage([couponTemplate('CTTWO'), couponTemplate('CTNEW')]));
    await again;
    expect(numbers(controller)).toEqual(['CTTWO', 'CTNEW']);
  });

  it('completes a create that was in flight at disposal without calling anybody', async () => {
    const { gateway, controller, notified } = await loaded();
    const sending = controller.create(draftInput());
    controller.dispose();
    notified.mockClear();
    gateway.creates.last.resolve(couponTemplate('CTNEW'));
    // Unlike a load, a create still records its result after disposal: the caller gets true and
    // the pending request is cleared, but listeners stay silent.
    expect(await sending).toBe(true);
    expect(controller.isCreatePending).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // A disposed controller refuses new creates.
    expect(await controller.create(draftInput())).toBe(false);
  });

  it('makes its own "coupon-create-" keys when it is given no factory', async () => {
    const gateway = new ScriptedCouponGateway();
    const controller = new CouponController(gateway);
    void controller.create(draftInput());
    // The default key is the prefix followed by 24 lowercase hexadecimal digits.
    expect(gateway.creates.last.args.idempotencyKey).toMatch(/^coupon-create-[0-9a-f]{24}$/);
  });
});
