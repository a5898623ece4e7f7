/** @jest-environment node */
import { BAfterSaleApi, standardSerializers } from '@tavrin/b-api';
import {
  AfterSaleCode,
  afterSaleControls,
  FOREIGN_AFTER_SALE_NO,
} from '@tavrin/merchant-api-dev/src/routes/afterSales';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  AfterSaleArgumentError,
  type AfterSaleDetail,
  AfterSaleFailureMessages,
  AfterSaleStateError,
} from '../domain/afterSaleModels';
import { BAfterSaleRepository } from './BAfterSaleRepository';

const fx = setUpAuthApi();
const LIST = '/b/after-sales';
const DETAIL = '/b/after-sales/:no';
const ACK = '/b/after-sales/:no/ack';
const STEP = '/b/after-sales/:no/production-action';

/** Reship solution, waiting for the store, not yet acknowledged. */
const RESHIP_WAITING = 'AS202605310001';
/** Redo solution, acknowledged, no step yet. */
const REDO_ACKED = 'AS202605300002';
/** Redo solution, remake started. */
const REDO_STARTED = 'AS202605290003';
/** Closed after a reshipment. */
const RESHIPPED_CLOSED = 'AS202605230007';

let repository: BAfterSaleRepository;

beforeEach(async () => {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  repository = new BAfterSaleRepository(new BAfterSaleApi(fx.services.client, standardSerializers));
});

const controls = () => afterSaleControls(fx.api.state);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** A 200 answer that says it is JSON and has no body at all. */
const EMPTY_JSON_BODY = { rawBody: '', headers: { 'Content-Type': 'application/json' } };

const envelope = (data: unknown) => ({ code: 200, message: 'ok', request_id: 'req_t', data });

const wireItem = (fields: Record<string, unknown> = {}) => ({
  after_sale_no: 'AS1',
  order_no: 'OD1',
  after_sale_type: 'cutting_scrap',
  after_sale_status: 'submitted',
  solution: null,
  action_required: false,
  created_at: '2026-05-31T02:00:00Z',
  ...fields,
});

const wireDetail = (fields: Record<string, unknown> = {}) => ({
  ...wireItem(),
  description: '甲片断裂',
  evidence: [],
  actions: [],
  closed_at: null,
  ...fields,
});

const wireAction = (action_type: string, created_at: string, content: string | null = null) => ({
  action_type,
  content,
  created_at,
});

/** The detail that the server answers for `body`. */
async function detailFrom(body: unknown): Promise<AfterSaleDetail> {
  fx.api.controls.failNext({ path: DETAIL, method: 'GET', body });
  return repository.loadDetail('AS1');
}

describe('BAfterSaleRepository.list', () => {
  it("reads the store's work orders newest first with only the page size in the query", async () => {
    const page = await repository.list();
    expect(fx.requests(LIST)[0]!.query).toBe('limit=20');
    expect(page.nextCursor).toBeNull();
    expect(page.items.map((item) => item.afterSaleNo)).not.toContain(FOREIGN_AFTER_SALE_NO);
    expect(page.items).toHaveLength(8);
    expect(page.items[0]).toEqual({
      afterSaleNo: RESHIP_WAITING,
      orderNo: 'OD202605270018',
      type: 'logisticsDamage',
      status: 'waitingBAction',
      solution: 'reship',
      actionRequired: true,
    });
    expect(page.items.find((item) => item.afterSaleNo === 'AS202605280004')).toMatchObject({
      type: 'firstFitIssue',
      status: 'verifying',
      solution: null,
    });
  });

  it('filters by the wire value of a status', async () => {
    const page = await repository.list('waitingBAction');
    expect(fx.requests(LIST)[0]!.query).toBe('after_sale_status=waiting_b_action&limit=20');
    expect(page.items.map((item) => item.afterSaleNo)).toEqual([RESHIP_WAITING, REDO_ACKED]);
  });

  it('pages by cursor through every work order of the store exactly once', async () => {
    for (let index = 0; index < 25; index += 1) {
      controls().add({ createdAt: fx.serverNow - index * 60_000 });
    }
    const first = await repository.list();
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const second = await repository.list(null, { cursor: first.nextCursor });
    expect(fx.requests(LIST)[1]!.query).toBe(
      `cursor=${encodeURIComponent(first.nextCursor!)}&limit=20`,
    );
    expect(second.nextCursor).toBeNull();
    const numbers = [...first.items, ...second.items].map((item) => item.afterSaleNo);
    expect(numbers).toHaveLength(33);
    expect(new Set(numbers).size).toBe(33);
  });

  it('ignores a next cursor when the page says there is no more', async () => {
    fx.api.controls.failNext({
      path: LIST,
      body: envelope({ items: [wireItem()], has_more: false, next_cursor: 'c9' }),
    });
    expect(await repository.list()).toEqual({
      items: [expect.objectContaining({ afterSaleNo: 'AS1' })],
      nextCursor: null,
    });
  });
});

describe('BAfterSaleRepository.loadDetail', () => {
  it('maps a work order with its evidence and its trail', async () => {
    const detail = await repository.loadDetail(RESHIPPED_CLOSED);
    expect(detail).toMatchObject({
      afterSaleNo: RESHIPPED_CLOSED,
      status: 'closed',
      solution: 'reship',
      acknowledged: true,
      productionState: 'reshipped',
      evidence: [
        {
          fileNo: 'FILE202605230701',
          // The seed's picture, on the image host a development server serves.
          previewUrl: 'https://static.tavrin.example/b-files/FILE202605230701',
          content: '缺角甲片特写',
        },
      ],
    });
    expect(detail.trail).toEqual([
      '平台已受理',
      '核验完成',
      '方案已确定 · 补发 L4',
      '确认收到',
      '补发已寄出 · 顺丰 SF1234567890123',
      '工单已关闭',
    ]);
  });

  it.each([
    [
      'entries out of time order',
      [
        wireAction('accepted', '2026-05-31T10:00:00+08:00'),
        wireAction('remake_started', '2026-05-31T09:00:00+08:00'),
        wireAction('acknowledged', '2026-05-31T09:30:00+08:00'),
      ],
      ['开始重做', '确认收到', '平台已受理'],
      { acknowledged: true, productionState: 'remakeStarted' },
    ],
    [
      'a reshipment whose content is only white space (U+0085, U+3000)',
      [wireAction('reshipped', '2026-05-31T01:00:00Z', ' \u0085\u3000 ')],
      ['补发已寄出'],
      { acknowledged: false, productionState: 'reshipped' },
    ],
    [
      'a remake started and then completed',
      [
        wireAction('remake_completed', '2026-05-31T03:00:00Z', '\u0085\t已完成'),
        wireAction('remake_started', '2026-05-31T01:00:00Z'),
      ],
      ['开始重做', '重做完成 · 已完成'],
      { acknowledged: false, productionState: 'remakeCompleted' },
    ],
    ['no trail at all', [], [], { acknowledged: false, productionState: 'none' }],
  ])('reads %s', async (_, actions, trail, derived) => {
    const detail = await detailFrom(envelope(wireDetail({ actions })));
    expect(detail.trail).toEqual(trail);
    expect(detail).toMatchObject(derived);
  });

  it('places the number into the path encoded and reports an unknown one as not found', async () => {
    const error = await failureOf(repository.loadDetail('AS/1 2'));
    expect(fx.requests('/b/after-sales/:no')[0]!.path).toBe('/b/after-sales/AS%2F1%202');
    expect(error).toMatchObject({
      type: ApiExceptionType.notFound,
      code: AfterSaleCode.notFound,
      statusCode: 404,
    });
  });
});

describe('BAfterSaleRepository commands against the server', () => {
  it('acknowledges with the key and no body, and a replay of the key changes nothing', async () => {
    const detail = await repository.ack(RESHIP_WAITING, 'baftersale-k1');
    const [request] = fx.requests(ACK, 'POST');
    expect(request!.headers['idempotency-key']).toBe('baftersale-k1');
    expect(request!.body).toBeUndefined();
    expect(detail).toMatchObject({
      acknowledged: true,
      status: 'waitingBAction',
      actionRequired: true,
      productionState: 'none',
    });
    expect(await repository.ack(RESHIP_WAITING, 'baftersale-k1')).toEqual(detail);
    const trail = controls()
      .detail(RESHIP_WAITING)
      .actions.map((action) => action.action_type);
    expect(trail.filter((type) => type === 'acknowledged')).toHaveLength(1);
  });

  it('sends a production step as its wire value and the trimmed text', async () => {
    await repository.ack(RESHIP_WAITING, 'k-ack');
    const detail = await repository.submitProductionAction(
      RESHIP_WAITING,
      'reshipped',
      '\u0085 顺丰 SF0001 \u0085',
      'k-step',
    );
    const [request] = fx.requests(STEP, 'POST');
    expect(request!.body).toEqual({ action_type: 'reshipped', content: '顺丰 SF0001' });
    expect(request!.headers['idempotency-key']).toBe('k-step');
    expect(detail).toMatchObject({
      status: 'processing',
      actionRequired: false,
      productionState: 'reshipped',
    });
    expect(detail.trail.at(-1)).toBe('补发已寄出 · 顺丰 SF0001');
  });

  it('sends a text of exactly 1024 characters after trimming', async () => {
    const text = '进'.repeat(1024);
    const detail = await repository.submitProductionAction(
      REDO_ACKED,
      'remakeStarted',
      ` ${text} `,
      'k1',
    );
    expect(fx.requests(STEP, 'POST')[0]!.body).toEqual({
      action_type: 'remake_started',
      content: text,
    });
    expect(detail.productionState).toBe('remakeStarted');
  });

  it('repeats a step whose answer was lost under the same key without doing it twice', async () => {
    fx.api.controls.failNext({ path: STEP, drop: 'response' });
    const lost = await failureOf(
      repository.submitProductionAction(REDO_STARTED, 'remakeCompleted', '质检通过', 'k-lost'),
    );
    expect(lost).toBeInstanceOf(ApiException);
    const detail = await repository.submitProductionAction(
      REDO_STARTED,
      'remakeCompleted',
      '质检通过',
      'k-lost',
    );
    expect(detail.productionState).toBe('remakeCompleted');
    const completed = controls()
      .detail(REDO_STARTED)
      .actions.filter((action) => action.action_type === 'remake_completed');
    expect(completed).toHaveLength(1);
  });
});

describe('BAfterSaleRepository refusals', () => {
  const contentRefusal = (value: string) => ({
    kind: AfterSaleArgumentError,
    fields: { argumentName: 'content', invalidValue: value, message: 'must contain 1–1024 chars' },
  });
  const keyRefusal = {
    kind: AfterSaleStateError,
    fields: { message: AfterSaleFailureMessages.keyRequired },
  };

  it.each<
    [string, () => Promise<unknown>, { kind: new (...args: never[]) => Error; fields: object }]
  >([
    [
      'a text of 1025 characters, even with an empty key',
      () => repository.submitProductionAction(REDO_ACKED, 'remakeStarted', 'x'.repeat(1025), ''),
      contentRefusal('x'.repeat(1025)),
    ],
    [
      'a text of white space only',
      () => repository.submitProductionAction(REDO_ACKED, 'remakeStarted', ' \u3000\n', 'k'),
      contentRefusal(' \u3000\n'),
    ],
    ['an acknowledgement without a key', () => repository.ack(RESHIP_WAITING, ''), keyRefusal],
    [
      'a step without a key',
      () => repository.submitProductionAction(REDO_ACKED, 'remakeStarted', '开始', ''),
      keyRefusal,
    ],
  ])('refuses %s before sending anything', async (_, call, expected) => {
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(expected.kind);
    expect(error).toMatchObject(expected.fields);
    expect(fx.api.controls.requests()).toHaveLength(0);
  });

  it.each<[string, () => Promise<unknown>, object]>([
    [
      'a page with more but an empty next cursor',
      () => {
        fx.api.controls.failNext({
          path: LIST,
          body: envelope({ items: [], has_more: true, next_cursor: '' }),
        });
        return repository.list();
      },
      new AfterSaleStateError(AfterSaleFailureMessages.cursorRequired),
    ],
    [
      'a list answer without a body',
      () => {
        fx.api.controls.failNext({ path: LIST, ...EMPTY_JSON_BODY });
        return repository.list();
      },
      new AfterSaleStateError(AfterSaleFailureMessages.pageDataMissing),
    ],
    [
      'a detail answer without a body',
      () => {
        fx.api.controls.failNext({ path: DETAIL, ...EMPTY_JSON_BODY });
        return repository.loadDetail(RESHIP_WAITING);
      },
      new AfterSaleStateError(AfterSaleFailureMessages.detailDataMissing),
    ],
    [
      'a page in which one item has an unknown type',
      () => {
        fx.api.controls.failNext({
          path: LIST,
          body: envelope({
            items: [
              wireItem(),
              wireItem({ after_sale_no: 'AS2', after_sale_type: 'logistics-damage' }),
            ],
            has_more: false,
          }),
        });
        return repository.list();
      },
      { type: ApiExceptionType.unknown },
    ],
    [
      'a step that the work order does not allow (not started)',
      () => repository.submitProductionAction(REDO_ACKED, 'remakeCompleted', '完成', 'k1'),
      { type: ApiExceptionType.conflict, statusCode: 409, code: AfterSaleCode.stateChanged },
    ],
    [
      'a second acknowledgement under a new key',
      async () => {
        await repository.ack(RESHIP_WAITING, 'k1');
        return repository.ack(RESHIP_WAITING, 'k2');
      },
      { type: ApiExceptionType.conflict, code: AfterSaleCode.stateChanged },
    ],
    [
      'a step after the platform closed the work order',
      () => {
        controls().closeByPlatform(REDO_ACKED);
        return repository.submitProductionAction(REDO_ACKED, 'remakeStarted', '开始', 'k1');
      },
      { type: ApiExceptionType.conflict, code: AfterSaleCode.stateChanged },
    ],
    [
      'a key used before for another work order',
      async () => {
        await repository.ack(RESHIP_WAITING, 'k-shared');
        return repository.submitProductionAction(REDO_ACKED, 'remakeStarted', '开始', 'k-shared');
      },
      { code: AfterSaleCode.keyReused, statusCode: 422 },
    ],
    [
      "another store's work order",
      () => repository.loadDetail(FOREIGN_AFTER_SALE_NO),
      { type: ApiExceptionType.notFound, code: AfterSaleCode.notFound },
    ],
  ])('fails on %s', async (_, call, expected) => {
    const error = await failureOf(call());
    if (expected instanceof AfterSaleStateError) {
      expect(error).toEqual(expected);
      expect(error).toBeInstanceOf(AfterSaleStateError);
    } else {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(expected);
    }
  });
});
