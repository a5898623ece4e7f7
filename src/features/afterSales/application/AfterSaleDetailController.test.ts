import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { AfterSaleDetail } from '../domain/afterSaleModels';
import { detailOf, ScriptedAfterSaleSource } from '../testing/ScriptedAfterSaleSource';
import {
  AfterSaleDetailController,
  AfterSaleDetailMessages,
  availableAfterSaleAction,
  newAfterSaleKey,
} from './AfterSaleDetailController';

const NO = 'AS1';
const waiting = detailOf(NO, {
  status: 'waitingBAction',
  solution: 'redo',
  actionRequired: true,
});
const acknowledged = { ...waiting, acknowledged: true };
const started = {
  ...acknowledged,
  status: 'processing',
  productionState: 'remakeStarted',
} as const satisfies AfterSaleDetail;

const timeout = () => new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout);
const conflict = () =>
  new ApiException('售后工单状态已变化', ApiExceptionType.conflict, {
    statusCode: 409,
    code: 4704,
  });

function setUp(keys: () => string = counterKeys()) {
  const source = new ScriptedAfterSaleSource();
  const controller = new AfterSaleDetailController(NO, source, keys);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { source, controller, notifications: () => notifications };
}

function counterKeys(): () => string {
  let counter = 0;
  return () => {
    counter += 1;
    return `key-${counter}`;
  };
}

async function opened(detail: AfterSaleDetail = waiting) {
  const fixture = setUp();
  const load = fixture.controller.load();
  fixture.source.details.last.resolve(detail);
  await load;
  return fixture;
}

describe('newAfterSaleKey', () => {
  it('is "baftersale-" and 24 lower-case hexadecimal digits, fresh every time', () => {
    const keys = Array.from({ length: 20 }, newAfterSaleKey);
    for (const key of keys) expect(key).toMatch(/^baftersale-[0-9a-f]{24}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('availableAfterSaleAction', () => {
  it.each<[string, Partial<AfterSaleDetail>, string | null]>([
    ['redo waiting with no step', acknowledged, 'remakeStarted'],
    ['redo started and processing', started, 'remakeCompleted'],
    ['reship waiting with no step', { ...acknowledged, solution: 'reship' }, 'reshipped'],
    ['a work order not acknowledged', waiting, null],
    [
      'reship already shipped',
      { ...acknowledged, solution: 'reship', productionState: 'reshipped' },
      null,
    ],
    ['redo completed', { ...started, productionState: 'remakeCompleted' }, null],
    ['redo started but waiting', { ...acknowledged, productionState: 'remakeStarted' }, null],
    ['a refund', { ...acknowledged, status: 'refundPending', solution: 'refund' }, null],
    ['a closed redo', { ...acknowledged, status: 'closed' }, null],
    ['a rejected redo', { ...acknowledged, status: 'rejected' }, null],
    ['no solution yet', { ...acknowledged, solution: null }, null],
  ])('offers for %s: %s', (_, fields, expected) => {
    expect(availableAfterSaleAction({ ...waiting, ...fields })?.action ?? null).toBe(expected);
  });
});

describe('AfterSaleDetailController.load', () => {
  it('reads the work order and notifies before and after', async () => {
    const { source, controller, notifications } = setUp();
    const load = controller.load();
    expect(controller.loading).toBe(true);
    expect(source.details.last.args).toBe(NO);
    source.details.last.resolve(waiting);
    await load;
    expect(controller).toMatchObject({ detail: waiting, loading: false, error: null });
    expect(notifications()).toBe(2);
  });

  it.each<[string, ApiException, boolean]>([
    ['HTTP 404', new ApiException('无', ApiExceptionType.unknown, { statusCode: 404 }), false],
    ['HTTP 403', new ApiException('无权', ApiExceptionType.unknown, { statusCode: 403 }), false],
    ['the type forbidden', new ApiException('无权', ApiExceptionType.forbidden), false],
    ['the type notFound', new ApiException('无', ApiExceptionType.notFound), false],
    [
      'a server failure',
      new ApiException('错', ApiExceptionType.server, { statusCode: 500 }),
      true,
    ],
    ['a time-out', timeout(), true],
  ])('on a reload failing with %s keeps the last work order: %s', async (_, error, kept) => {
    const { source, controller } = await opened();
    const reload = controller.load();
    source.details.last.reject(error);
    await reload;
    expect(controller.error).toBe(error);
    expect(controller.detail).toBe(kept ? waiting : null);
  });
});

describe('AfterSaleDetailController commands', () => {
  it('acknowledges, takes the answered work order and makes a new key for the next command', async () => {
    const { source, controller } = await opened();
    const ack = controller.ack();
    expect(controller.submitting).toBe(true);
    expect(source.acks.last.args).toEqual({ afterSaleNo: NO, key: 'key-1' });
    source.acks.last.resolve(acknowledged);
    await ack;
    expect(controller).toMatchObject({ detail: acknowledged, submitting: false, message: null });

    void controller.submit('remakeStarted', '开始');
    expect(source.steps.last.args.key).toBe('key-2');
  });

  it('reuses the key of an acknowledgement whose outcome is unknown', async () => {
    const { source, controller } = await opened();
    const first = controller.ack();
    source.acks.last.reject(timeout());
    await first;
    expect(controller.message).toBe(AfterSaleDetailMessages.submitFailed);
    expect(controller.detail).toBe(waiting);
    expect(controller.error).toBeNull();

    const retry = controller.ack();
    expect(controller.message).toBeNull();
    expect(source.acks.calls.map((call) => call.args.key)).toEqual(['key-1', 'key-1']);
    source.acks.last.resolve(acknowledged);
    await retry;
    expect(controller.detail).toBe(acknowledged);
  });

  it.each<[string, (c: AfterSaleDetailController) => Promise<void>, 'steps' | 'acks', string]>([
    [
      'the same step with the same text',
      (c) => c.submit('remakeStarted', ' 开始重做 '),
      'steps',
      'key-1',
    ],
    [
      'the same step with an edited text',
      (c) => c.submit('remakeStarted', '开始重做了'),
      'steps',
      'key-2',
    ],
    ['another step', (c) => c.submit('reshipped', '开始重做'), 'steps', 'key-2'],
    ['an acknowledgement', (c) => c.ack(), 'acks', 'key-2'],
  ])('after a failed step, retries %s under key %s', async (_, retry, log, key) => {
    const { source, controller } = await opened(acknowledged);
    const first = controller.submit('remakeStarted', '开始重做');
    expect(source.steps.last.args).toEqual({
      afterSaleNo: NO,
      action: 'remakeStarted',
      content: '开始重做',
      key: 'key-1',
    });
    source.steps.last.reject(new Error('socket hang up'));
    await first;
    expect(controller.message).toBe(AfterSaleDetailMessages.submitFailed);

    void retry(controller);
    expect(source[log].last.args.key).toBe(key);
  });

  it.each(['', '   ', '\u3000\u0085', 'x'.repeat(1025)])(
    'refuses the progress text %j without sending anything',
    async (text) => {
      const { source, controller } = await opened(acknowledged);
      await controller.submit('remakeStarted', text);
      expect(controller.message).toBe('请填写 1–1024 字的本次协同进度');
      expect(source.steps.calls).toHaveLength(0);
    },
  );

  it.each([
    [
      'HTTP 409 without a code',
      new ApiException('冲突', ApiExceptionType.conflict, { statusCode: 409 }),
    ],
    [
      'code 4704 with another status',
      new ApiException('变', ApiExceptionType.business, { code: 4704 }),
    ],
  ])('re-reads the work order after %s and starts over with a new key', async (_, error) => {
    const { source, controller } = await opened(acknowledged);
    const step = controller.submit('remakeStarted', '开始');
    source.steps.last.reject(error);
    await Promise.resolve();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(source.details.calls).toHaveLength(2);
    expect(controller.submitting).toBe(true);
    const closed = { ...acknowledged, status: 'closed' } as const;
    source.details.last.resolve(closed);
    await step;
    expect(controller).toMatchObject({
      detail: closed,
      error: null,
      submitting: false,
      message: '工单状态已变化，已为你刷新',
    });

    void controller.submit('remakeStarted', '开始');
    expect(source.steps.last.args.key).toBe('key-2');
  });

  it('empties the page when the re-read after a conflict fails, until a load succeeds', async () => {
    const { source, controller } = await opened(acknowledged);
    const step = controller.submit('remakeStarted', '开始');
    source.steps.last.reject(conflict());
    await new Promise<void>((resolve) => setImmediate(resolve));
    const failure = timeout();
    source.details.last.reject(failure);
    await step;
    expect(controller).toMatchObject({ detail: null, error: failure });
    expect(controller.message).toBe('状态已变化，刷新失败，请重试');
    expect(controller.conflictReloadFailed).toBe(true);

    const load = controller.load();
    source.details.last.resolve(started);
    await load;
    expect(controller).toMatchObject({ detail: started, error: null, message: null });
    expect(controller.conflictReloadFailed).toBe(false);
  });

  it('fails a command whose key factory answers nothing, before sending', async () => {
    const source = new ScriptedAfterSaleSource();
    const controller = new AfterSaleDetailController(NO, source, () => '');
    const load = controller.load();
    source.details.last.resolve(waiting);
    await load;
    await controller.ack();
    expect(source.acks.calls).toHaveLength(0);
    expect(controller).toMatchObject({
      submitting: false,
      message: AfterSaleDetailMessages.submitFailed,
    });
  });

  it('refuses a load and a second command while a command runs', async () => {
    const { source, controller } = await opened(acknowledged);
    void controller.submit('remakeStarted', '开始');
    await controller.load();
    await controller.ack();
    await controller.submit('remakeStarted', '开始');
    expect(source.details.calls).toHaveLength(1);
    expect(source.acks.calls).toHaveLength(0);
    expect(source.steps.calls).toHaveLength(1);
  });

  it('drops the outcome of a load that a command overtook', async () => {
    const { source, controller } = await opened(acknowledged);
    const load = controller.load();
    const step = controller.submit('remakeStarted', '开始');
    expect(controller.loading).toBe(false);
    source.steps.last.resolve(started);
    await step;
    source.details.last.resolve(acknowledged);
    await load;
    expect(controller.detail).toBe(started);
  });

  it('changes nothing and notifies no one when a command ends after disposal', async () => {
    const { source, controller, notifications } = await opened(acknowledged);
    const step = controller.submit('remakeStarted', '开始');
    const before = notifications();
    controller.dispose();
    source.steps.last.resolve(started);
    await step;
    expect(controller.detail).toBe(acknowledged);
    expect(notifications()).toBe(before);
  });
});
