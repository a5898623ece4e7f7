/** @jest-environment node */
import { BOrderApi, BP1Api, BStoreApi, standardSerializers } from '@tavrin/b-api';
import { orderControls } from '@tavrin/merchant-api-dev/src/routes/orders';
import { SEED_OPERATION_SLOTS } from '@tavrin/merchant-api-dev/src/routes/workbench';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  OperationSlotJumpType,
  OperationSlotType,
  WorkbenchStateError,
  WorkbenchStateMessages as Messages,
} from '../domain/workbench';
import { BWorkbenchRepository } from './BWorkbenchRepository';

/**
 * Shared by all tests below: `fx.api.controls.failNext` sets an answer for a path, and
 * `fx.requests` reads back what was sent. Despite its name, `failNext` also serves good answers:
 * given a body and no status it replies with 200, as the delayed revenue test confirms.
 */
const fx = setUpAuthApi();

const SUMMARY_PATH = '/b/workbench/summary';
const REVENUE_PATH = '/b/revenue/summary';
const ORDERS_PATH = '/b/orders';
const SLOTS_PATH = '/b/operation-slots';

/**
 * The session has to be stored and restored before the repository is used, because the local API
 * answers the counter request with 401 otherwise. The test for that case builds its repository by
 * hand and skips these two steps.
 */
async function signedInRepository(): Promise<BWorkbenchRepository> {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  const client = fx.services.client;
  return new BWorkbenchRepository(
    new BOrderApi(client, standardSerializers),
    new BP1Api(client, standardSerializers),
    new BStoreApi(client, standardSerializers),
  );
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // A throw in the first callback of `then` is not caught by the second callback of the same
      // call. An unexpected success therefore rejects and fails the test, and is not returned as
      // if it were the failure under test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * The code inside the envelope counts as well as the HTTP status: a later case changes it to 201
 * and the same counters are then refused.
 */
const envelope = (data: unknown) => ({ code: 200, message: 'ok', request_id: 'req_w', data });

/**
 * Each counter has a different default, so two fields swapped in the mapping would show up in the
 * comparison.
 */
const counts = (change: Record<string, number> = {}) => ({
  pending_accept_count: 3,
  producing_count: 5,
  pending_fulfillment_count: 2,
  pending_reply_count: 4,
  today_completed_order_count: 6,
  ...change,
});

/**
 * The default amounts agree with each other: 86,800 traded less 6,950 in coupons leaves the 79,850
 * payment reference. A test overrides only the field it is about.
 */
const dayRevenue = (change: Record<string, number> = {}) => ({
  period: 'day',
  period_started_at: '2026-05-31T16:00:00Z',
  period_ended_at: '2026-06-01T16:00:00Z',
  trade_cent: 86_800,
  payment_reference_cent: 79_850,
  coupon_discount_cent: 6_950,
  refund_cent: 0,
  paid_order_count: 7,
  ...change,
});

/**
 * `extra` is spread last, so a caller can add settings such as `delayMs`, or even replace the path
 * or body set here.
 */
const answerRevenue = (data: unknown = dayRevenue(), extra: Record<string, unknown> = {}) =>
  fx.api.controls.failNext({ path: REVENUE_PATH, body: envelope(data), ...extra });

/**
 * Spread into a `failNext` call in place of `body`. The request itself then succeeds, and it is
 * the repository that finds nothing to read and reports which part is missing.
 */
const emptyBody = { rawBody: '', headers: { 'Content-Type': 'application/json' } };

describe('BWorkbenchRepository.loadWorkbenchSummary', () => {
  it("joins the store's counters with today's revenue reference", async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: SUMMARY_PATH, body: envelope(counts()) });
    answerRevenue(dayRevenue({ paid_order_count: 9, payment_reference_cent: 12_345 }));
    const summary = await repository.loadWorkbenchSummary();
    // The spread leaves a plain object of the summary's own fields, and `toEqual` then compares
    // all seven, so an extra field with a value would fail as well as a missing one.
    expect({ ...summary }).toEqual({
      pendingAcceptCount: 3,
      producingCount: 5,
      pendingFulfillmentCount: 2,
      pendingReplyCount: 4,
      todayCompletedOrderCount: 6,
      todayPaidOrderCount: 9,
      todayPaymentReferenceCent: 12_345,
    });
    // The controller hands this same object to its listeners in every snapshot, so a reader must
    // not be able to alter it.
    expect(Object.isFrozen(summary)).toBe(true);
    // The one-element list checks two things at once: the revenue is asked for exactly once, and
    // for the day.
    expect(fx.requests(REVENUE_PATH, 'GET').map((request) => request.query)).toEqual([
      'period=day',
    ]);
    expect(fx.requests(SUMMARY_PATH, 'GET').map((request) => request.query)).toEqual(['']);
  });

  it('counts on the local API what its order tabs list, as the orders change', async () => {
    const repository = await signedInRepository();
    const orderApi = new BOrderApi(fx.services.client, standardSerializers);
    // The length of a page equals the number of orders in the tab only while nothing follows it,
    // hence the check of `hasMore` before counting.
    const listed = async (statusTab: string) => {
      const page = (await orderApi.bListOrders({ statusTab, sort: 'created_at_desc' })).data!.data;
      expect(page.hasMore).toBe(false);
      return page.items.length;
    };
    const tabCounts = async () => ({
      pendingAcceptCount: await listed('pending_accept'),
      producingCount: await listed('production'),
      pendingFulfillmentCount: await listed('pending_fulfillment'),
    });

    const before = await repository.loadWorkbenchSummary();
    const tabsBefore = await tabCounts();
    // `toMatchObject` compares just the three counters that have an order tab and ignores the
    // other four fields of the summary.
    expect(before).toMatchObject(tabsBefore);
    // The steps below take two orders out of this tab, so it must hold at least two for the later
    // subtraction to mean anything.
    expect(tabsBefore.pendingAcceptCount).toBeGreaterThan(1);

    // One order's acceptance window closes and another goes into production.
    fx.serverNow += 9 * 60_000;
    // Changes the order in the API's own state, without a request, so the next summary and the
    // next tab lists both have to pick it up.
    orderControls(fx.api.state).order('OD202606010002').status = 'production';
    const after = await repository.loadWorkbenchSummary();
    expect(after).toMatchObject(await tabCounts());
    // Two orders leave the tab for different reasons: one because the server clock moved on by
    // nine minutes, the other because its status was set to production. Only the second one adds
    // to the producing count, which is why that grows by 1 and not 2.
    expect(after.pendingAcceptCount).toBe(before.pendingAcceptCount - 2);
    expect(after.producingCount).toBe(before.producingCount + 1);
  });

  it('asks the local API for the counters only with a session', async () => {
    const client = fx.services.client;
    const repository = new BWorkbenchRepository(
      new BOrderApi(client, standardSerializers),
      new BP1Api(client, standardSerializers),
      new BStoreApi(client, standardSerializers),
    );
    // The revenue gets a good answer, so the error can be put down to the counters alone.
    answerRevenue();
    const error = await failureOf(repository.loadWorkbenchSummary());
    expect(error).toBeInstanceOf(ApiException);
    // The logged 401 shows that the request really reached the server and was refused there, and
    // was not held back by the client.
    expect(fx.requests(SUMMARY_PATH)[0]!.status).toBe(401);
  });

  it('reports a failed counter request only after the revenue request has finished', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: SUMMARY_PATH, status: 503, code: 5030, message: '服务繁忙' });
    // The counters fail at once while the revenue takes 250 ms. A plain `Promise.all` would reject
    // before the revenue was answered; finding its 200 in the log right after the rejection proves
    // that the repository waited for both.
    answerRevenue(dayRevenue(), { delayMs: 250 });
    const error = await failureOf(repository.loadWorkbenchSummary());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type: ApiExceptionType.server, code: 5030, message: '服务繁忙' });
    expect(fx.requests(REVENUE_PATH).map((request) => request.status)).toEqual([200]);
  });

  // The numbers are the delay of the counters, the delay of the revenue and the expected code.
  // With 300 and 0 the revenue's 5001 arrives first and wins, although the counters are requested
  // first; with 0 and 300 it is the counters' 5030. Arrival decides, not the order of the
  // requests.
  it.each([
    ['the counters fail later', 300, 0, 5001],
    ['the revenue fails later', 0, 300, 5030],
  ])(
    'reports the failure that arrived first when both fail (%s)',
    async (_, wDelay, rDelay, code) => {
      const repository = await signedInRepository();
      fx.api.controls.failNext({ path: SUMMARY_PATH, status: 503, code: 5030, delayMs: wDelay });
      fx.api.controls.failNext({ path: REVENUE_PATH, status: 500, code: 5001, delayMs: rDelay });
      expect(await failureOf(repository.loadWorkbenchSummary())).toMatchObject({ code });
    },
  );

  // `null` means something different in the two middle columns: for the counters it leaves the
  // local API's own valid answer in place, for the revenue it stands for an empty body. With both
  // bodies empty the counters are named, because the repository checks them first.
  it.each([
    ['the counter body is empty', emptyBody, envelope(dayRevenue()), Messages.summaryMissing],
    ['both bodies are empty', emptyBody, null, Messages.summaryMissing],
    ['the revenue body is empty', null, null, Messages.revenueMissing],
    [
      'a counter is negative',
      { body: envelope(counts({ producing_count: -1 })) },
      envelope(dayRevenue()),
      Messages.negativeCount,
    ],
    [
      'today completed is negative',
      { body: envelope(counts({ today_completed_order_count: -3 })) },
      envelope(dayRevenue()),
      Messages.negativeCount,
    ],
    [
      'the paid order count is -1',
      null,
      envelope(dayRevenue({ paid_order_count: -1 })),
      Messages.negativeCount,
    ],
    [
      'the payment reference is negative',
      null,
      envelope(dayRevenue({ payment_reference_cent: -100 })),
      Messages.negativeCount,
    ],
  ])('refuses the summary when %s', async (_, summaryFault, revenueBody, message) => {
    const repository = await signedInRepository();
    if (summaryFault !== null) fx.api.controls.failNext({ path: SUMMARY_PATH, ...summaryFault });
    fx.api.controls.failNext(
      revenueBody === null
        ? { path: REVENUE_PATH, ...emptyBody }
        : { path: REVENUE_PATH, body: revenueBody },
    );
    const error = await failureOf(repository.loadWorkbenchSummary());
    expect(error).toEqual(new WorkbenchStateError(message));
    // `toEqual` on errors looks mainly at the message, so the class needs a check of its own.
    expect(error).toBeInstanceOf(WorkbenchStateError);
  });

  // These bodies are refused while the request is still being answered, so they surface as an
  // `ApiException`. A negative counter has a valid shape, gets through that stage and is refused
  // by the repository with a `WorkbenchStateError`. The counter set to `undefined` is dropped when
  // the body is written as JSON.
  it.each([
    ['a counter missing', envelope({ ...counts(), pending_reply_count: undefined })],
    ['a fractional counter', envelope(counts({ producing_count: 1.5 }))],
    ['an envelope code other than 200', { ...envelope(counts()), code: 201 }],
  ])('turns a counter body with %s into an ApiException of type unknown', async (_, body) => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: SUMMARY_PATH, body });
    answerRevenue();
    const error = await failureOf(repository.loadWorkbenchSummary());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type: ApiExceptionType.unknown });
  });
});

type OrderRow = Record<string, unknown>;

/**
 * Only the order number and the deadline vary, since the summary under test is built from the
 * number of rows and their deadlines.
 */
function orderRow(orderNo: string, deadline: string | null): OrderRow {
  return {
    order_no: orderNo,
    order_status: 'paid_pending_acceptance',
    production_sub_status: 'not_started',
    fulfillment_method: 'express',
    item_count: 1,
    cover_image_url: '',
    payable_cent: 16_800,
    refund_status: 'none',
    refunded_cent: 0,
    buyer_nickname: '小鹿',
    created_at: '2026-06-01T01:00:00Z',
    paid_at: '2026-06-01T01:01:00Z',
    accept_deadline_at: deadline,
  };
}

const answerOrders = (page: unknown) =>
  fx.api.controls.failNext({ path: ORDERS_PATH, body: envelope(page) });

describe('BWorkbenchRepository.loadPendingAcceptSummary', () => {
  it('reads the first page of the pending-acceptance tab, earliest deadline first', async () => {
    const repository = await signedInRepository();
    // The rows are deliberately out of order: the earliest deadline is in the third, behind a
    // later one and a `null`. Taking the first row's deadline would give 03:00 and fail. BO3 and
    // BO4 name the same instant in two notations.
    answerOrders({
      items: [
        orderRow('BO1', '2026-06-01T03:00:00Z'),
        orderRow('BO2', null),
        orderRow('BO3', '2026-06-01T02:30:00.000001Z'),
        orderRow('BO4', '2026-06-01T02:30:00.000001+00:00'),
      ],
      has_more: false,
      next_cursor: null,
    });
    const summary = await repository.loadPendingAcceptSummary();
    expect(summary.count).toBe(4);
    expect(summary.hasMore).toBe(false);
    expect(summary.displayCount).toBe('4');
    // The last microsecond digit must survive. A JavaScript `Date` holds whole milliseconds and
    // would lose it.
    expect(summary.earliestAcceptDeadlineAt!.toIso8601String()).toBe('2026-06-01T02:30:00.000001Z');
    // The repository passes only the tab and the sort; `limit=20` is added by the API client
    // beneath it. A change of that default would show here.
    expect(fx.requests(ORDERS_PATH, 'GET').map((request) => request.query)).toEqual([
      'status_tab=pending_accept&sort=accept_deadline_asc&limit=20',
    ]);
  });

  it('reads a full first page with more behind it as 20+', async () => {
    const repository = await signedInRepository();
    // The hours run from 03 to 07 and start again, so rows 0, 5, 10 and 15 share the earliest
    // deadline, 03:00.
    const items = Array.from({ length: 20 }, (_, index) =>
      orderRow(`BO${index}`, `2026-06-01T0${3 + (index % 5)}:00:00Z`),
    );
    answerOrders({ items, has_more: true, next_cursor: 'oc_20' });
    const summary = await repository.loadPendingAcceptSummary();
    // `count` stays the number of rows read; only the display text tells, with its plus sign, that
    // there are more.
    expect([summary.count, summary.hasMore, summary.displayCount]).toEqual([20, true, '20+']);
    expect(summary.earliestAcceptDeadlineAt!.toIso8601String()).toBe('2026-06-01T03:00:00.000Z');
  });

  // Orders without a deadline still count: two such rows give a count of 2 and a `null` deadline,
  // and the controller then starts no timer.
  it.each([
    ['an empty page', [], 0, '0'],
    ['a page without deadlines', [orderRow('BO1', null), orderRow('BO2', null)], 2, '2'],
  ])('gives no earliest deadline for %s', async (_, items, count, display) => {
    const repository = await signedInRepository();
    answerOrders({ items, has_more: false, next_cursor: null });
    const summary = await repository.loadPendingAcceptSummary();
    expect([summary.count, summary.displayCount, summary.earliestAcceptDeadlineAt]).toEqual([
      count,
      display,
      null,
    ]);
  });

  // A cursor must be present exactly when more pages follow. The blanks include U+0085, which the
  // built-in `trim` does not remove, so this row fails if `trimUnicode` is swapped for it. Without
  // more pages only `null` is accepted, and even an empty cursor is refused.
  it.each([
    ['more without a cursor', true, null, Messages.cursorRequired],
    ['more with an empty cursor', true, '', Messages.cursorRequired],
    ['more with a cursor of blanks', true, ' \u3000\u0085 ', Messages.cursorRequired],
    ['no more with a cursor', false, 'oc_20', Messages.cursorForbidden],
    ['no more with an empty cursor', false, '', Messages.cursorForbidden],
  ])('refuses a page with %s', async (_, hasMore, nextCursor, message) => {
    const repository = await signedInRepository();
    answerOrders({ items: [orderRow('BO1', null)], has_more: hasMore, next_cursor: nextCursor });
    expect(await failureOf(repository.loadPendingAcceptSummary())).toEqual(
      new WorkbenchStateError(message),
    );
  });

  it('refuses an empty body as a missing page', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: ORDERS_PATH, ...emptyBody });
    expect(await failureOf(repository.loadPendingAcceptSummary())).toEqual(
      new WorkbenchStateError(Messages.orderPageMissing),
    );
  });

  // The second case shows that a single row with an unknown status fails the whole page; the row
  // is not skipped.
  it.each([
    ['a server failure', { status: 503, code: 5030 }, ApiExceptionType.server],
    [
      'an unknown order status',
      {
        body: envelope({
          items: [{ ...orderRow('BO1', null), order_status: 'lost' }],
          has_more: false,
        }),
      },
      ApiExceptionType.unknown,
    ],
  ])('turns %s into an ApiException', async (_, fault, type) => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: ORDERS_PATH, ...fault });
    const error = await failureOf(repository.loadPendingAcceptSummary());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type });
  });
});

type SlotBody = Record<string, unknown>;

/**
 * `change` is spread last, so a test can override any field, or drop one from the JSON by setting
 * it to `undefined`.
 */
function slotBody(slotNo: string, change: SlotBody = {}): SlotBody {
  return {
    slot_no: slotNo,
    target_client: 'b_app',
    slot_type: 'banner',
    title: `运营位 ${slotNo}`,
    image_url: 'https://static.tavrin.example/operation/a.jpg',
    jump_type: 'app_route',
    jump_target: 'orders',
    sort_no: 1,
    ...change,
  };
}

const answerSlots = (items: SlotBody[]) =>
  fx.api.controls.failNext({ path: SLOTS_PATH, body: envelope({ items }) });

describe('BWorkbenchRepository.loadOperationSlots', () => {
  it("reads the local API's slots in sort order, without the ended ones", async () => {
    const repository = await signedInRepository();
    const slots = await repository.loadOperationSlots();
    const sortOrders = slots.map((slot) => slot.sortOrder);
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself and always match.
    expect(sortOrders).toEqual([...sortOrders].sort((a, b) => a - b));
    // The mapping reads no start or end dates, so leaving out the ended slot is the server's work.
    // The length check below shows that it is the only seed slot missing.
    expect(slots.map((slot) => slot.slotNo)).not.toContain('OS20260090');
    expect(slots).toHaveLength(SEED_OPERATION_SLOTS.length - 1);
    expect(new Set(slots.map((slot) => slot.type))).toEqual(
      new Set(Object.values(OperationSlotType)),
    );
    const external = slots.filter((slot) => slot.jumpType === OperationSlotJumpType.externalUrl);
    // Comparing with a one-element list also requires that exactly one seed slot leads to an
    // external address.
    expect(external.map((slot) => slot.jumpTarget)).toEqual([expect.stringMatching(/^https:\/\//)]);
    expect(fx.requests(SLOTS_PATH, 'GET').map((request) => request.query)).toEqual(['']);
  });

  it('maps every field of a slot and sorts 30, 10, 20 as 10, 20, 30', async () => {
    const repository = await signedInRepository();
    // The values probe what is left untouched: the blanks around the jump target of S30 and the
    // single blank as image of S20 come through as sent, while the empty image of S10 becomes
    // `null`. The dates of S20 do not appear in the result.
    answerSlots([
      slotBody('S30', {
        sort_no: 30,
        slot_type: 'quick_entry',
        jump_type: 'external_url',
        jump_target: ' https://a.example/x ',
      }),
      slotBody('S10', {
        sort_no: 10,
        slot_type: 'topic',
        jump_type: 'none',
        jump_target: '',
        image_url: '',
      }),
      slotBody('S20', {
        sort_no: 20,
        slot_type: 'activity',
        jump_type: 'store',
        jump_target: 'ST1',
        image_url: ' ',
        start_at: '2026-05-01T00:00:00Z',
        end_at: null,
      }),
    ]);
    const slots = await repository.loadOperationSlots();
    expect(slots.map((slot) => ({ ...slot }))).toEqual([
      {
        slotNo: 'S10',
        title: '运营位 S10',
        type: 'topic',
        jumpType: 'none',
        jumpTarget: '',
        sortOrder: 10,
        imageUrl: null,
      },
      {
        slotNo: 'S20',
        title: '运营位 S20',
        type: 'activity',
        jumpType: 'store',
        jumpTarget: 'ST1',
        sortOrder: 20,
        imageUrl: ' ',
      },
      {
        slotNo: 'S30',
        title: '运营位 S30',
        type: 'quickEntry',
        jumpType: 'externalUrl',
        jumpTarget: ' https://a.example/x ',
        sortOrder: 30,
        imageUrl: 'https://static.tavrin.example/operation/a.jpg',
      },
    ]);
  });

  // The second case sends `quickEntry`, `appRoute` and `bApp` where the server's usual spelling is
  // `quick_entry`, `app_route` and `b_app`; decoding accepts both.
  it.each([
    [
      'a style-board banner',
      [slotBody('S1', { jump_type: 'style_board', jump_target: 'SB1' })],
      ['S1'],
    ],
    [
      'member names in place of wire values',
      [slotBody('S1', { slot_type: 'quickEntry', jump_type: 'appRoute', target_client: 'bApp' })],
      ['S1'],
    ],
    ['an empty list', [], []],
  ])('converts %s', async (_, items, slotNos) => {
    const repository = await signedInRepository();
    answerSlots(items);
    expect((await repository.loadOperationSlots()).map((slot) => slot.slotNo)).toEqual(slotNos);
  });

  it('reads an envelope without data as no slots', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({
      path: SLOTS_PATH,
      body: { code: 200, message: 'ok', request_id: 'r' },
    });
    // The repository reads `envelope.data.items` without a guard, so this passes only because
    // decoding fills in an empty list for the absent data. An entirely empty body, tested next, is
    // an error instead.
    expect(await repository.loadOperationSlots()).toEqual([]);
  });

  it('refuses an empty body as missing slot data', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: SLOTS_PATH, ...emptyBody });
    expect(await failureOf(repository.loadOperationSlots())).toEqual(
      new WorkbenchStateError(Messages.slotsMissing),
    );
  });

  // The repository has its own errors for a wrong client, slot type or jump type, yet an
  // `ApiException` is expected here: decoding refuses these values before the mapping runs.
  it.each([
    ['another target client', { target_client: 'c_app' }],
    ['an unknown slot type', { slot_type: 'popup' }],
    ['an unknown jump type', { jump_type: 'mini_program' }],
    ['no sort number', { sort_no: undefined }],
  ])('fails the whole list for one slot with %s', async (_, change) => {
    const repository = await signedInRepository();
    // S1 is valid and still not returned, so a bad slot never leads to a shortened list.
    answerSlots([slotBody('S1'), slotBody('S2', change)]);
    const error = await failureOf(repository.loadOperationSlots());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type: ApiExceptionType.unknown });
  });
});
