/** @jest-environment node */
import {
  BOrderApi,
  standardSerializers,
  TransportFailure,
  type TransportFailureKind,
  WireFailure,
} from '@tavrin/b-api';
import { orderControls } from '@tavrin/merchant-api-dev/src/routes/orders';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import type { OrderListQuery } from '../domain/orderModels';
import { type OrderMutation, OrderMutationType } from '../domain/orderMutation';
import { SEEDED } from '../testing/orderFixtures';
import { OrderStateError } from './bOrderMapper';
import {
  BOrderRepository,
  MISSING_ORDER_PAGE_DATA,
  MISSING_ORDER_RESPONSE_DATA,
  NAIL_SHAPE_REFRESH_FAILED,
  ORDER_UNCERTAIN_MESSAGE,
  PRODUCTION_COMMAND_NOT_SELECTABLE,
} from './BOrderRepository';

/**
 * One fixture serves the whole suite: the local API with its state and request log, the adjustable
 * `serverNow`, and the client services. Tests pick logged requests by position, such as `[0]` or
 * `[1]`, so they count on the log holding only what the running test has sent.
 */
const fx = setUpAuthApi();

interface Setup {
  readonly repository: BOrderRepository;
  readonly debugLines: string[];
  /**
   * An object rather than a bare number, because `signedIn` returns before any refresh has run. A
   * returned number would stay 0, while this one shows later increments.
   */
  readonly refreshes: { count: number };
}

/**
 * Builds a repository over a signed-in client. The session has to be stored before `restore` runs,
 * and both must finish before the first request. `refresh` stands for the nail-shape refresh that
 * the repository is given; without one the refresh succeeds and does nothing.
 */
async function signedIn(refresh?: () => Promise<unknown>): Promise<Setup> {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  const debugLines: string[] = [];
  const refreshes = { count: 0 };
  const repository = new BOrderRepository(
    fx.services.client,
    new BOrderApi(fx.services.client, standardSerializers),
    async () => {
      // Counted before the wait, so a refresh that rejects is counted as well.
      refreshes.count += 1;
      await refresh?.();
    },
    { debugLog: (line) => debugLines.push(line) },
  );
  return { repository, debugLines, refreshes };
}

/**
 * Turns an expected rejection into a value. Both handlers go to the same `then`, so the error
 * thrown on success is not caught by the second handler: a promise that resolves by mistake fails
 * the test. With a chained `catch`, that error would come back as if it were the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * A function, not a constant, so that it reads `fx.api.state` at the time of the call, after
 * `beforeEach` has reset the API, and not once when the module loads.
 */
const controls = () => orderControls(fx.api.state);
/**
 * The route pattern, used both to filter the request log and to aim `failNext`. A logged request's
 * `path` holds the concrete path instead, with the order number filled in.
 */
const DETAIL = '/b/orders/:order_no';
/**
 * The spread comes last, so a field in `change` overrides the default. Filters that are not given
 * stay absent from the query, and the tests below expect no parameter for them.
 */
const query = (change: Partial<OrderListQuery> = {}): OrderListQuery => ({
  tab: 'pendingAccept',
  sort: 'createdAtDesc',
  ...change,
});

beforeEach(() => {
  // Seed again now that the fixture's server clock is back at its start.
  fx.api.reset();
});

describe('BOrderRepository.list against the local API', () => {
  it('sends tab, keyword and sort, and maps the rows', async () => {
    const { repository } = await signedIn();
    const page = await repository.list(query({ sort: 'acceptDeadlineAsc', keyword: '樱花' }));
    const [request] = fx.requests('/b/orders', 'GET');
    // The whole query string is compared, which also fixes the order of the parameters, the page
    // size of 20, and that an unset chat peer or fulfilment method sends nothing.
    expect(request?.query).toBe(
      `status_tab=pending_accept&keyword=${encodeURIComponent('樱花')}&sort=accept_deadline_asc&limit=20`,
    );
    expect(page.hasMore).toBe(false);
    expect(page.nextCursor).toBeNull();
    expect(page.items).toHaveLength(1);
    expect(page.items[0]).toMatchObject({
      orderNo: SEEDED.historical,
      status: 'paidPendingAcceptance',
      productionSubStatus: 'orderDispatched',
      fulfillmentMethod: 'express',
      itemCount: 10,
      payableCent: 12900,
      refundStatus: 'none',
      refundedCent: 0,
      isGiftOrder: false,
    });
    // The seeded deadline is relative to the server clock: 8 × 60,000 = 480,000 ms after
    // `serverNow`. The tests that move the clock further down depend on this distance.
    expect(page.items[0]?.acceptDeadlineAt?.millisecondsSinceEpoch).toBe(fx.serverNow + 8 * 60_000);
  });

  it('lists the pending orders by deadline, the nearest first', async () => {
    const { repository } = await signedIn();
    const page = await repository.list(query({ sort: 'acceptDeadlineAsc' }));
    expect(page.items.map((item) => item.orderNo)).toEqual([
      SEEDED.historical,
      SEEDED.fullSet,
      SEEDED.singlePiece,
    ]);
    expect(page.items[2]).toMatchObject({ isGiftOrder: true, itemCount: 5 });
  });

  it('sends the chat peer and the fulfilment method, and the server narrows by both', async () => {
    const { repository } = await signedIn();
    const page = await repository.list(
      query({ tab: 'production', peerImUserId: 'im_c_10001', fulfillmentMethod: 'pickup' }),
    );
    // Both filters go between the tab and the sort. The mapped values `production` and `pickup`
    // need no respelling, but `createdAtDesc` travels as `created_at_desc`.
    expect(fx.requests('/b/orders', 'GET')[0]?.query).toBe(
      'status_tab=production&peer_im_user_id=im_c_10001&fulfillment_method=pickup&sort=created_at_desc&limit=20',
    );
    expect(page.items.map((item) => [item.orderNo, item.productionSubStatus])).toEqual([
      ['OD202605310005', 'fingerProduction'],
    ]);
  });

  it('pages with the cursor the server gave, newest first', async () => {
    const base = controls().order('OD202605200013');
    // The 24 copies and the 2 completed orders already seeded make 26, which at 20 per page gives
    // pages of 20 and 6. Copy `n` is `n + 1` minutes older than the base order, so the copies have
    // distinct times and their newest-first order is unambiguous.
    for (let n = 0; n < 24; n += 1) {
      // The JSON round trip makes a deep copy, so the added orders share no nested object with the
      // base order or with each other.
      controls().add({
        ...JSON.parse(JSON.stringify(base)),
        orderNo: `OD2026050100${String(n).padStart(2, '0')}`,
        createdAt: base.createdAt - (n + 1) * 60_000,
      });
    }
    const { repository } = await signedIn();
    const first = await repository.list(query({ tab: 'completed' }));
    expect(first.items).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    const second = await repository.list(query({ tab: 'completed' }), first.nextCursor);
    expect(second.hasMore).toBe(false);
    const numbers = [...first.items, ...second.items].map((item) => item.orderNo);
    // The set drops repeats, so 26 distinct numbers show that no order was lost at the boundary
    // between the two pages.
    expect(new Set(numbers).size).toBe(26);
    const times = [...first.items, ...second.items].map(
      (item) => item.createdAt.millisecondsSinceEpoch,
    );
    // `sort` works in place, so it gets a copy. Sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(fx.requests('/b/orders', 'GET')[1]?.query).toBe(
      `status_tab=completed&sort=created_at_desc&cursor=${encodeURIComponent(first.nextCursor!)}&limit=20`,
    );
  });

  // The comparison is exact and ordered: an extra order, a missing one or two in the wrong order
  // fails the case. Where two orders are expected, the order of the numbers is the default sort,
  // newest first.
  it.each([
    ['pendingFulfillment', ['OD202605280009', 'OD202605280010']],
    ['inProgress', ['OD202605270011', 'OD202605260012']],
    ['cancelled', ['OD202605220014']],
    ['afterSale', ['OD202605240031']],
  ] as const)('lists the %s tab', async (tab, expected) => {
    const { repository } = await signedIn();
    const page = await repository.list(query({ tab }));
    expect(page.items.map((item) => item.orderNo)).toEqual(expected);
  });

  it('fails as cancelled when its token is aborted', async () => {
    const { repository } = await signedIn();
    // The delay keeps the request open for 300 ms, so that the abort meets it in flight. The entry
    // leaves `faults()` once a request has taken it, which is what the wait below looks for.
    fx.api.controls.failNext({ path: '/b/orders', delayMs: 300 });
    const controller = new AbortController();
    const pending = repository.list(query(), undefined, controller.signal);
    // Abort only once the server holds the request, so that it cannot arrive during a later
    // test and take that test's fault.
    await waitUntil(() => fx.api.controls.faults().length === 0, 'the server to hold the request');
    controller.abort('superseded');
    const failure = (await failureOf(pending)) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    // The type comes from the abort itself. The reason text passed to `abort` does not turn it
    // into a network or unknown failure.
    expect(failure.type).toBe(ApiExceptionType.cancelled);
  });

  it('reports a 2xx page that does not decode as a parse failure with the decoder failure', async () => {
    const { repository } = await signedIn();
    // The envelope is well formed and reports success; only the row inside is incomplete. The
    // failure therefore has to come from decoding the page and not from the status or the code.
    fx.api.controls.failNext({
      path: '/b/orders',
      body: {
        code: 200,
        message: 'ok',
        request_id: 'req_1',
        data: { items: [{ order_no: 'OD1', refund_status: 'refunding' }], has_more: false },
      },
    });
    const failure = (await failureOf(repository.list(query()))) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.parse);
    // The decoder's own failure is kept in `data`, so a caller can still tell a malformed page
    // from a missing one, which carries an `OrderStateError`.
    expect(failure.data).toBeInstanceOf(WireFailure);
  });

  it('reports an empty body as missing page data', async () => {
    const { repository } = await signedIn();
    fx.api.controls.failNext({
      path: '/b/orders',
      rawBody: '',
      headers: { 'Content-Type': 'application/json' },
    });
    const failure = (await failureOf(repository.list(query()))) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.parse);
    // `toEqual` compares errors by message and not by identity, so a freshly built error with the
    // same constant is enough here.
    expect(failure.data).toEqual(new OrderStateError(MISSING_ORDER_PAGE_DATA));
  });

  it('reports a refused query with the server status', async () => {
    const { repository } = await signedIn();
    // The repository passes a cursor on without judging it. The server refuses this one, and its
    // 400 reaches the caller as `badRequest`.
    const failure = (await failureOf(repository.list(query(), 'oc_not-a-cursor'))) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.badRequest);
    expect(failure.statusCode).toBe(400);
  });
});

describe('BOrderRepository.get against the local API', () => {
  it('refreshes the nail-shape names first, then reads and maps the order', async () => {
    // Starts at -1 so that a refresh that never ran cannot pass for one that ran before any
    // request, which records 0.
    let requestsAtRefresh = -1;
    const { repository, refreshes } = await signedIn(async () => {
      requestsAtRefresh = fx.requests(DETAIL, 'GET').length;
    });
    const detail = await repository.get(SEEDED.singlePiece);
    expect(refreshes.count).toBe(1);
    // No detail request had been logged when the refresh ran, so the names are refreshed before
    // the order is read and not alongside it.
    expect(requestsAtRefresh).toBe(0);
    expect(fx.requests(DETAIL, 'GET').map((request) => request.path)).toEqual([
      `/b/orders/${SEEDED.singlePiece}`,
    ]);
    expect(detail).toMatchObject({
      orderNo: SEEDED.singlePiece,
      purchaseMode: 'single_piece',
      pieceCount: 5,
      hasStyleSnapshot: true,
      fulfillment: { method: 'express', receiver: { city: '市辖区', district: '徐汇区' } },
      amount: { payableCent: 5850, freightCent: 850, drawingTotalCent: 2500 },
    });
    // An item without a pattern code keeps its place in the list with null; it is neither dropped
    // nor given a substitute.
    expect(detail.items.map((item) => item.patternCode)).toEqual(['CAT-07', null]);
  });

  it('goes on with the read when the nail-shape refresh fails, with a debug line', async () => {
    const { repository, debugLines } = await signedIn(() =>
      Promise.reject(new TypeError('dictionary offline')),
    );
    const detail = await repository.get(SEEDED.fullSet);
    expect(detail.items).toHaveLength(10);
    // A failed refresh does not fail the read. The one debug line carries the error's name,
    // `TypeError`, and leaves out its message, `dictionary offline`.
    expect(debugLines).toEqual([`${NAIL_SHAPE_REFRESH_FAILED}TypeError`]);
  });

  it('encodes the order number into the path', async () => {
    const { repository } = await signedIn();
    // The number holds characters that would change the URL if sent raw: the slash would add a
    // path segment and the question mark would start a query. Encoded as `%20`, `%2F` and `%3F`
    // they stay one segment, so the request still matches the detail route and ends as an ordinary
    // not-found.
    const failure = (await failureOf(repository.get('OD 1/2?'))) as ApiException;
    expect(fx.requests(DETAIL, 'GET')[0]?.path).toBe('/b/orders/OD%201%2F2%3F');
    expect(failure.type).toBe(ApiExceptionType.notFound);
  });

  // Three replies with a success status but no order object in them. Lists have cases of their own
  // because an array also passes a plain `typeof value === 'object'` test in JavaScript.
  it.each([
    ['a null data', { code: 200, message: 'ok', request_id: 'r', data: null }],
    ['a list as data', { code: 200, message: 'ok', request_id: 'r', data: [] }],
    ['a list as body', []],
  ])('reports %s as missing order data', async (_, body) => {
    const { repository } = await signedIn();
    fx.api.controls.failNext({ path: DETAIL, body });
    const failure = (await failureOf(repository.get(SEEDED.historical))) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.parse);
    expect(failure.data).toEqual(new OrderStateError(MISSING_ORDER_RESPONSE_DATA));
  });

  it('shows an order whose acceptance window closed as cancelled by the system', async () => {
    const { repository } = await signedIn();
    // Moves the clock exactly onto the seeded deadline, 8 minutes ahead, so this also fixes the
    // boundary: an order counts as expired at the deadline itself, not only after it.
    fx.serverNow += 8 * 60_000;
    const detail = await repository.get(SEEDED.historical);
    expect(detail.status).toBe('cancelled');
    expect(detail.cancellation).toMatchObject({
      source: 'system',
      reason: '超时未接单，系统自动取消',
    });
  });
});

/**
 * One action and what it must cause. `method`, `suffix` and `body` describe the request in the
 * server's spelling; `expected` lists only the fields of the mapped detail that matter, and is
 * checked against both the action's answer and a later read.
 */
interface ActionCase {
  readonly orderNo: string;
  readonly mutation: OrderMutation;
  readonly method: string;
  readonly suffix: string;
  readonly body: unknown;
  readonly expected: Record<string, unknown>;
}

/**
 * Each order is seeded in a state that allows its action, so the cases do not build on each other.
 * Text is sent as typed: the remark keeps its surrounding spaces in the request and in the answer,
 * while the courier name is sent with spaces and comes back from the server without them.
 */
const ACTIONS: readonly [string, ActionCase][] = [
  [
    'accept',
    {
      orderNo: SEEDED.historical,
      mutation: { type: OrderMutationType.accept },
      method: 'POST',
      suffix: 'accept',
      body: {},
      expected: { status: 'production', productionSubStatus: 'storeAccepted' },
    },
  ],
  [
    'reject',
    {
      orderNo: SEEDED.fullSet,
      mutation: { type: OrderMutationType.reject, text: '店铺无法接单' },
      method: 'POST',
      suffix: 'reject',
      body: { reason: '店铺无法接单' },
      expected: {
        status: 'cancelled',
        refundStatus: 'created',
        cancellation: expect.objectContaining({ source: 'store', reason: '店铺无法接单' }),
      },
    },
  ],
  [
    'saveInternalRemark',
    {
      orderNo: 'OD202605310004',
      mutation: { type: OrderMutationType.saveInternalRemark, text: '  周五前发出  ' },
      method: 'PATCH',
      suffix: 'internal-remark',
      body: { internal_remark: '  周五前发出  ' },
      expected: { internalRemark: '  周五前发出  ' },
    },
  ],
  [
    'advanceProduction to storeReceived',
    {
      orderNo: 'OD202605300006',
      mutation: { type: OrderMutationType.advanceProduction, targetSubStatus: 'storeReceived' },
      method: 'POST',
      suffix: 'production-sub-status',
      body: { production_sub_status: 'store_received' },
      expected: {
        productionSubStatus: 'storeReceived',
        nailPieceShipment: expect.objectContaining({ receivedAt: expect.anything() }),
      },
    },
  ],
  [
    'advanceProduction to storeMaking',
    {
      orderNo: 'OD202605300007',
      mutation: { type: OrderMutationType.advanceProduction, targetSubStatus: 'storeMaking' },
      method: 'POST',
      suffix: 'production-sub-status',
      body: { production_sub_status: 'store_making' },
      expected: { status: 'production', productionSubStatus: 'storeMaking' },
    },
  ],
  [
    'completeProduction',
    {
      orderNo: 'OD202605290008',
      mutation: { type: OrderMutationType.completeProduction },
      method: 'POST',
      suffix: 'complete-production',
      body: {},
      expected: {
        status: 'fulfillment',
        productionSubStatus: 'storeCompleted',
        fulfillmentStatus: 'notStarted',
      },
    },
  ],
  [
    'ship',
    {
      orderNo: 'OD202605280009',
      mutation: { type: OrderMutationType.ship, text: ' 顺丰速运 ', trackingNo: 'SF1400000001' },
      method: 'POST',
      suffix: 'ship',
      body: { express_company: ' 顺丰速运 ', tracking_no: 'SF1400000001' },
      expected: {
        fulfillmentStatus: 'shipping',
        fulfillment: expect.objectContaining({
          expressCompany: '顺丰速运',
          trackingNo: 'SF1400000001',
        }),
      },
    },
  ],
  [
    'markPickupReady',
    {
      orderNo: 'OD202605280010',
      mutation: { type: OrderMutationType.markPickupReady },
      method: 'POST',
      suffix: 'pickup-ready',
      body: {},
      expected: { status: 'fulfillment', fulfillmentStatus: 'readyForPickup' },
    },
  ],
  [
    'verifyPickup',
    {
      orderNo: 'OD202605270011',
      mutation: { type: OrderMutationType.verifyPickup, text: '246810' },
      method: 'POST',
      suffix: 'pickup-verify',
      body: { pickup_code: '246810' },
      expected: { status: 'completed', fulfillmentStatus: 'pickedUp' },
    },
  ],
];

describe('BOrderRepository.mutate against the local API', () => {
  it.each(ACTIONS)('sends %s with its key and body and answers the new detail', async (_, c) => {
    const { repository, refreshes } = await signedIn();
    const detail = await repository.mutate(c.orderNo, c.mutation, 'border-1717200000000000-1');
    const sent = fx.requests(`/b/orders/:order_no/${c.suffix}`);
    // Exactly one request: the repository does not repeat an action by itself. Retrying is left to
    // the caller, who holds the key.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: c.method,
      path: `/b/orders/${c.orderNo}/${c.suffix}`,
      body: c.body,
    });
    expect(sent[0]?.headers['idempotency-key']).toBe('border-1717200000000000-1');
    expect(sent[0]?.headers['content-type']).toMatch(/^application\/json/);
    expect(detail).toMatchObject({ orderNo: c.orderNo, ...c.expected });
    // Unlike `get`, an action does not refresh the nail-shape names. This has to be checked before
    // the read below, which raises the count.
    expect(refreshes.count).toBe(0);
    // The answer is the order as the server now has it.
    const reread = await repository.get(c.orderNo);
    expect(reread).toMatchObject(c.expected);
  });

  it('answers a repeated key with the first answer and changes nothing more', async () => {
    const { repository } = await signedIn();
    const accept = { type: OrderMutationType.accept };
    const first = await repository.mutate(SEEDED.historical, accept, 'border-1-1');
    // Without the key, a second accept would meet an order already in production and be refused
    // with 4809, as in the next test. Getting a detail back shows that the server recognised the
    // repeat.
    const again = await repository.mutate(SEEDED.historical, accept, 'border-1-1');
    expect(again).toMatchObject({ status: 'production', productionSubStatus: 'storeAccepted' });
    // Equal timeline times show that the repeat added no step and moved none.
    expect(again.timeline.map((node) => node.occurredAt?.millisecondsSinceEpoch)).toEqual(
      first.timeline.map((node) => node.occurredAt?.millisecondsSinceEpoch),
    );
    // A key is tied to the request it was first used for. Reusing it for a different action is a
    // conflict with code 4008, distinct from 4809, which means that the order's state forbids the
    // action.
    const otherUse = (await failureOf(
      repository.mutate(
        SEEDED.historical,
        { type: OrderMutationType.reject, text: '不做了' },
        'border-1-1',
      ),
    )) as ApiException;
    expect(otherUse).toMatchObject({
      type: ApiExceptionType.conflict,
      statusCode: 409,
      code: 4008,
    });
  });

  it('refuses an action that the order state does not allow with 409', async () => {
    const { repository } = await signedIn();
    const failure = (await failureOf(
      repository.mutate('OD202605310004', { type: OrderMutationType.accept }, 'border-2-1'),
    )) as ApiException;
    expect(failure).toMatchObject({ type: ApiExceptionType.conflict, statusCode: 409, code: 4809 });
    // `details` is passed through in the server's own spelling: the field names stay in snake case
    // and `internal-remark` is the path suffix, not an `OrderMutationType`.
    expect(failure.details).toMatchObject({
      current_status: 'production',
      allowed_actions: ['internal-remark'],
    });
  });

  it('refuses production steps while a refund is being paid out, but saves a remark', async () => {
    const { repository } = await signedIn();
    const failure = (await failureOf(
      repository.mutate('OD202605290015', { type: OrderMutationType.completeProduction }, 'k-1'),
    )) as ApiException;
    expect(failure).toMatchObject({ statusCode: 409, code: 4809 });
    // A new key is needed because this is a different action; `k-1` already belongs to the refused
    // one.
    const saved = await repository.mutate(
      'OD202605290015',
      { type: OrderMutationType.saveInternalRemark, text: null },
      'k-2',
    );
    // Null clears the remark and has to be sent as an explicit null. If the field were left out of
    // the body, the request would not say that the remark should go.
    expect(fx.requests('/b/orders/:order_no/internal-remark')[0]?.body).toEqual({
      internal_remark: null,
    });
    expect(saved.internalRemark).toBeNull();
  });

  it('refuses accepting after the acceptance deadline', async () => {
    const { repository } = await signedIn();
    // Ten minutes is two past the seeded 8-minute deadline. The refusal has the same code as any
    // other action that the order's state does not allow.
    fx.serverNow += 10 * 60_000;
    const failure = (await failureOf(
      repository.mutate(SEEDED.historical, { type: OrderMutationType.accept }, 'k-late'),
    )) as ApiException;
    expect(failure).toMatchObject({ type: ApiExceptionType.conflict, code: 4809 });
  });

  it('refuses a wrong pickup code with 4801 and keeps the order ready for pickup', async () => {
    const { repository } = await signedIn();
    const failure = (await failureOf(
      repository.mutate(
        'OD202605270011',
        { type: OrderMutationType.verifyPickup, text: '135790' },
        'k-1',
      ),
    )) as ApiException;
    expect(failure).toMatchObject({ type: ApiExceptionType.badRequest, code: 4801 });
    // Read again from the server, since the failure carries no order. The wrong code must leave
    // the order as it was, so that the right one can still be tried.
    expect((await repository.get('OD202605270011')).fulfillmentStatus).toBe('readyForPickup');
  });

  it('verifies the code that marking the order ready made', async () => {
    const { repository } = await signedIn();
    await repository.mutate('OD202605280010', { type: OrderMutationType.markPickupReady }, 'k-1');
    // Read from the server's state, and only after the order was marked ready, because that step
    // makes the code. It differs from run to run or may do so, hence the check of its form and not
    // of a fixed value.
    const code = controls().pickupCode('OD202605280010');
    expect(code).toMatch(/^[0-9]{6}$/);
    const done = await repository.mutate(
      'OD202605280010',
      { type: OrderMutationType.verifyPickup, text: code },
      'k-2',
    );
    expect(done.status).toBe('completed');
  });

  it('reports a lost answer as uncertain, and a retry with the same key gets the outcome', async () => {
    const { repository } = await signedIn();
    // The request arrives but its answer is lost, so the client cannot know whether the order was
    // accepted.
    fx.api.controls.failNext({ path: '/b/orders/:order_no/accept', drop: 'response' });
    const accept = { type: OrderMutationType.accept };
    const failure = (await failureOf(
      repository.mutate(SEEDED.historical, accept, 'border-9-1'),
    )) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.postSendUncertain);
    expect(failure.message).toBe(ORDER_UNCERTAIN_MESSAGE);
    expect(failure.data).toBeInstanceOf(TransportFailure);
    // The same key makes the retry harmless whichever way the first attempt went: the server
    // either repeats its earlier outcome or accepts now. A new key could be refused because the
    // order is already in production.
    const retried = await repository.mutate(SEEDED.historical, accept, 'border-9-1');
    expect(retried.status).toBe('production');
    expect(fx.requests('/b/orders/:order_no/accept')).toHaveLength(2);
  });

  // In all three cases the server answered 200, so the action may have taken effect although the
  // new order cannot be read. A read with such a reply is a plain parse failure; an action becomes
  // uncertain instead, which tells the caller to retry with its key.
  it.each<[string, { body?: unknown; rawBody?: string }]>([
    ['a body that is no JSON', { rawBody: '{"code":200,"data":{"order_no":' }],
    ['an order that does not decode', { body: { code: 200, data: { order_no: 7 } } }],
    ['a reply without its order', { body: { code: 200, data: null } }],
  ])(
    'reports an accepted action with %s as uncertain, and the retry keeps its key',
    async (_, answer) => {
      const { repository } = await signedIn();
      fx.api.controls.failNext({
        path: '/b/orders/:order_no/accept',
        headers: { 'Content-Type': 'application/json' },
        ...answer,
      });
      const accept = { type: OrderMutationType.accept };
      const failure = (await failureOf(
        repository.mutate(SEEDED.historical, accept, 'border-8-1'),
      )) as ApiException;
      expect(failure).toMatchObject({
        type: ApiExceptionType.postSendUncertain,
        message: ORDER_UNCERTAIN_MESSAGE,
        statusCode: 200,
      });
      // `failNext` spoils one request only, so this retry gets the server's regular answer.
      const retried = await repository.mutate(SEEDED.historical, accept, 'border-8-1');
      expect(retried.status).toBe('production');
    },
  );

  // Repeating a read changes nothing on the server, so a lost answer needs no special handling and
  // stays a network failure.
  it('never reports a lost read as uncertain', async () => {
    const { repository } = await signedIn();
    fx.api.controls.failNext({ path: DETAIL, drop: 'response' });
    const failure = (await failureOf(repository.get(SEEDED.historical))) as ApiException;
    expect(failure.type).toBe(ApiExceptionType.network);
  });

  it.each(['storeCompleted', 'storeAccepted', 'nailPieceSent'] as const)(
    'refuses the production target %s before sending anything',
    async (target) => {
      const { repository } = await signedIn();
      const mutation = { type: OrderMutationType.advanceProduction, targetSubStatus: target };
      // The refusal is a `RangeError` from the repository itself and not an `ApiException`. It
      // must arrive as a rejection: a synchronous throw would escape before `expect` received a
      // promise.
      await expect(repository.mutate('OD202605300006', mutation, 'k-1')).rejects.toEqual(
        new RangeError(PRODUCTION_COMMAND_NOT_SELECTABLE),
      );
      expect(fx.requests('/b/orders/:order_no/production-sub-status')).toHaveLength(0);
    },
  );

  // The repository checks only whether a target may be chosen at all; the order of the steps is
  // the server's rule. This order's next step is `storeReceived`, so `storeMaking` passes the
  // local check and is refused with 409.
  it('lets the server refuse a selectable target that skips a step', async () => {
    const { repository } = await signedIn();
    const mutation = { type: OrderMutationType.advanceProduction, targetSubStatus: 'storeMaking' };
    // The cast is needed because the target in the object above is inferred as a plain string and
    // not as one of the allowed literals.
    const failure = (await failureOf(
      repository.mutate('OD202605300006', mutation as OrderMutation, 'k-1'),
    )) as ApiException;
    expect(failure).toMatchObject({ statusCode: 409, code: 4809 });
  });
});

describe('BOrderRepository failure rules by transport failure kind', () => {
  // A repository without a server, whose calls all reject with the given failure. The stubs
  // provide only the three methods used here, and `as never` lets such partial objects stand in
  // for the full client and API types.
  function stubbed(failure: TransportFailure): BOrderRepository {
    const fail = () => Promise.reject(failure);
    return new BOrderRepository(
      { get: fail, request: fail } as never,
      { bListOrders: fail } as never,
      async () => {},
      { debugLog: () => {} },
    );
  }
  const response = (status: number): AxiosResponse => ({
    data: { code: status * 10, message: '失败了' },
    status,
    statusText: '',
    headers: {},
    config: { headers: {} } as InternalAxiosRequestConfig,
  });

  // The columns are the kind, the status, the type for an action and the type for a read. Without
  // a response, an action is uncertain where the request may already have gone out, but not for a
  // connection timeout, a cancellation or a bad certificate. A response with an error status
  // settles the matter: `receiveTimeout` with 502 is a plain timeout even for an action. With 200
  // the action may have succeeded, so it is uncertain while a read is a parse failure.
  it.each<[TransportFailureKind, number | null, ApiExceptionType, ApiExceptionType]>([
    ['sendTimeout', null, ApiExceptionType.postSendUncertain, ApiExceptionType.timeout],
    ['receiveTimeout', null, ApiExceptionType.postSendUncertain, ApiExceptionType.timeout],
    ['connectionError', null, ApiExceptionType.postSendUncertain, ApiExceptionType.network],
    ['unknown', null, ApiExceptionType.postSendUncertain, ApiExceptionType.unknown],
    ['connectionTimeout', null, ApiExceptionType.timeout, ApiExceptionType.timeout],
    ['cancel', null, ApiExceptionType.cancelled, ApiExceptionType.cancelled],
    ['badCertificate', null, ApiExceptionType.network, ApiExceptionType.network],
    ['badResponse', 500, ApiExceptionType.server, ApiExceptionType.server],
    ['receiveTimeout', 502, ApiExceptionType.timeout, ApiExceptionType.timeout],
    ['unknown', 200, ApiExceptionType.postSendUncertain, ApiExceptionType.parse],
  ])('%s with status %s: an action gets %s, a read %s', async (kind, status, write, read) => {
    const cause = new Error('inner');
    // For a null status the `response` field is left out entirely, as for a request that never got
    // an answer.
    const failure = new TransportFailure({
      kind,
      error: cause,
      ...(status === null ? {} : { response: response(status) }),
    });
    const repository = stubbed(failure);
    const actionFailure = (await failureOf(
      repository.mutate('OD1', { type: OrderMutationType.accept }, 'k-1'),
    )) as ApiException;
    const readFailure = (await failureOf(repository.get('OD1'))) as ApiException;
    const listFailure = (await failureOf(repository.list(query()))) as ApiException;
    // `read` is expected twice because listing and reading one order must classify a failure
    // alike, although they go through different calls.
    expect([actionFailure.type, readFailure.type, listFailure.type]).toEqual([write, read, read]);
    // After a 200 a read hands on the inner error, which says what was wrong with the body. An
    // uncertain action keeps the whole transport failure instead, with its kind and any response.
    // `toBe` demands the same objects, not copies.
    if (status === 200) expect(readFailure.data).toBe(cause);
    if (write === ApiExceptionType.postSendUncertain) expect(actionFailure.data).toBe(failure);
  });
});
