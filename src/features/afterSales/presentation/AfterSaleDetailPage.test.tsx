/*
 * Drives the after-sale detail page against a scripted source whose calls stay pending until a
 * test settles them, so the page can be checked both while a request runs and after its answer. A
 * test opens the page through `openPage` or `opened`, presses controls by test id, then resolves
 * or rejects the latest call in `source.details`, `source.acks` or `source.steps`. Settling
 * happens inside an async `act`, so the page's updates are applied before the next expectation.
 * The fixtures `waiting`, `acknowledged` and `started` build on one another along a redo order.
 * Picture loading is replaced before each test and steered by the shared variable `failing`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import type { AfterSaleDetail } from '../domain/afterSaleModels';
import { detailOf, ScriptedAfterSaleSource } from '../testing/ScriptedAfterSaleSource';
import { afterSalesScreens, openAfterSaleDetail } from './afterSalesScreens';
import { AfterSaleDetailTexts as T } from './afterSaleTexts';

const NO = 'AS202605300002';
/**
 * Anchored at both ends, so 23 or 25 digits, or uppercase ones, do not match. It checks only the
 * form; whether two calls share a key is compared separately.
 */
const KEY = /^baftersale-[0-9a-f]{24}$/;

/**
 * The `setImmediate` callback comes after the promise callbacks already queued. Tests use this
 * where they expect that nothing was sent, because there is then no pending call to settle.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const waiting = detailOf(NO, {
  orderNo: 'OD202605250007',
  status: 'waitingBAction',
  solution: 'redo',
  actionRequired: true,
  description: '左手拇指甲片裁剪过短',
  trail: ['平台已受理', '方案已确定 · 按原尺寸重做 L1'],
});
/**
 * Details reach the page already mapped, without passing through `detailFromApi`, so the flag and
 * its trail line must be kept in agreement by hand. Status and `actionRequired` stay as in
 * `waiting`.
 */
const acknowledged: AfterSaleDetail = {
  ...waiting,
  acknowledged: true,
  trail: [...waiting.trail, '确认收到'],
};
/**
 * Inherits the solution `redo`; together with `remakeStarted` this makes the completion of the
 * remake the next step on offer.
 */
const started: AfterSaleDetail = {
  ...acknowledged,
  status: 'processing',
  productionState: 'remakeStarted',
  trail: [...acknowledged.trail, '开始重做 · 已建版'],
};

/**
 * Leaves the first load pending, so a test can choose to reject it.
 */
function openPage() {
  const source = new ScriptedAfterSaleSource();
  const page = openPageFromHome(afterSalesScreens, (navigation) =>
    openAfterSaleDetail(navigation, { afterSaleNo: NO, repository: source }),
  );
  return { source, closed: page.closed };
}

/**
 * Waits for the loading state before touching `details.last`, which needs a call to have been
 * made. The scroll view then shows that the answer has been drawn.
 */
async function opened(detail: AfterSaleDetail) {
  const page = openPage();
  await screen.findByTestId('after-sale-detail-loading');
  await act(async () => page.source.details.last.resolve(detail));
  await screen.findByTestId('after-sale-detail-scroll');
  return page;
}

const typeProgress = (text: string) =>
  fireEvent.changeText(screen.getByTestId('after-sale-action-content'), text);
/**
 * Queries the field anew on each use, so it reads the value of the latest render.
 */
const fieldValue = () => screen.getByTestId('after-sale-action-content').props.value;
/** Gives the picture box inside `tap` its laid-out size, so that the picture is drawn. */
function layOut(tap: ReactTestInstance) {
  // Nothing is laid out in the test renderer, so `onLayout` has to be fired by hand. `findAll`
  // goes from the outside inwards, which makes the first match the outermost node with a handler.
  const box = tap.findAll((node) => typeof node.props.onLayout === 'function')[0]!;
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
}
/**
 * Its message differs from the page's own failure text, so a test can tell which of the two is
 * displayed.
 */
const timeout = () => new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout);

// Pictures whose address holds `failing` fail to load; every other picture loads.
let failing = 'e1.jpg';
let loadAsync: jest.SpyInstance;
beforeEach(() => {
  // The evidence test leaves another value behind, which would let the e1.jpg picture load in a
  // later test.
  failing = 'e1.jpg';
  // The source is turned into JSON so that the address is found wherever it sits in the object.
  // `failing` is read at the time of the call, so a test can change the outcome halfway.
  loadAsync = jest
    .spyOn(Image, 'loadAsync')
    .mockImplementation(async (source) =>
      JSON.stringify(source).includes(failing)
        ? Promise.reject(new Error('HTTP 404'))
        : ({ width: 1200, height: 900 } as unknown as ImageRef),
    );
});
afterEach(() => loadAsync.mockRestore());

describe('AfterSaleDetailPage', () => {
  it('shows the header, summary, trail and the closing note of a work order', async () => {
    const { source } = await opened(waiting);
    expect(source.details.calls[0]!.args).toBe(NO);
    expect(screen.getByText(`${NO} · 订单 OD202605250007`)).toBeTruthy();
    expect(screen.getByText(T.title)).toBeTruthy();
    const summary = within(screen.getByTestId('after-sale-summary'));
    // `waiting` sets no type, so the label 裁剪报废 rests on the default of `detailOf`.
    expect(summary.getByText('等待店铺协同 · 裁剪报废')).toBeTruthy();
    expect(summary.getByText('重做 · 左手拇指甲片裁剪过短')).toBeTruthy();
    expect(summary.getByText('原订单 OD202605250007')).toBeTruthy();
    expect(screen.getByText('方案已确定 · 按原尺寸重做 L1')).toBeTruthy();
    expect(screen.getByText(T.fundsNote)).toBeTruthy();
    expect(screen.queryByText(T.evidence)).toBeNull();
  });

  it('shows that there is no progress yet and that the solution is still open', async () => {
    await opened(detailOf(NO, { trail: [], solution: null, description: '缺少甲胶' }));
    expect(screen.getByText(T.emptyTrail)).toBeTruthy();
    expect(screen.getByText('方案待确认 · 缺少甲胶')).toBeTruthy();
    expect(screen.queryByTestId('after-sale-ack')).toBeNull();
    expect(screen.queryByTestId('after-sale-action-content')).toBeNull();
  });

  it('empties to the failure text without a header when the work order is not found', async () => {
    const { source } = openPage();
    await act(async () =>
      source.details.last.reject(
        new ApiException('售后工单不存在', ApiExceptionType.notFound, { statusCode: 404 }),
      ),
    );
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    expect(screen.queryByText(T.title)).toBeNull();
    // The loading state must return at once, before any answer. The two calls are the opening load
    // and this one.
    fireEvent.press(screen.getByTestId('after-sale-detail-reload'));
    expect(screen.getByTestId('after-sale-detail-loading')).toBeTruthy();
    expect(source.details.calls).toHaveLength(2);
  });

  it('keeps the work order under the reload band when a later load fails', async () => {
    // A file number without a preview address gives a placeholder with a reload button, which is
    // how this test starts a second load while a work order is on display.
    const { source } = await opened({
      ...waiting,
      evidence: [{ fileNo: 'FILE1', previewUrl: null, content: null }],
    });
    fireEvent.press(screen.getByTestId('after-sale-evidence-reload'));
    await act(async () => source.details.last.reject(timeout()));
    const band = within(screen.getByTestId('after-sale-detail-reload-error'));
    expect(band.getByText(T.reloadFailedBand)).toBeTruthy();
    expect(screen.getByTestId('after-sale-summary')).toBeTruthy();

    // A new load starts without the old failure, so the band goes while it runs.
    fireEvent.press(band.getByText(T.retryRefresh));
    expect(screen.queryByTestId('after-sale-detail-reload-error')).toBeNull();
    expect(source.details.calls).toHaveLength(3);
    await act(async () => source.details.last.resolve(acknowledged));
    expect(screen.queryByTestId('after-sale-detail-reload-error')).toBeNull();
    expect(screen.getByText(T.acknowledged)).toBeTruthy();
  });

  it('empties to the conflict text when the re-read after a conflict fails, until a reload', async () => {
    const { source } = await opened(waiting);
    fireEvent.press(screen.getByTestId('after-sale-ack'));
    await act(async () =>
      source.acks.last.reject(
        new ApiException('冲突', ApiExceptionType.conflict, { statusCode: 409 }),
      ),
    );
    // The conflict made the page start a second load by itself, and that load fails here. Unlike
    // the failed reload in the previous test, the old work order is not kept, since the conflict
    // showed it to be outdated.
    await act(async () => source.details.last.reject(timeout()));
    expect(screen.getByText('状态已变化，刷新失败，请重试')).toBeTruthy();
    expect(screen.queryByText(T.title)).toBeNull();

    fireEvent.press(screen.getByTestId('after-sale-detail-reload'));
    await act(async () => source.details.last.resolve(waiting));
    expect(screen.queryByText('状态已变化，刷新失败，请重试')).toBeNull();
    expect(screen.getByTestId('after-sale-ack')).toBeTruthy();
  });

  it('acknowledges, then shows the confirmation and the first production step', async () => {
    const { source } = await opened(waiting);
    fireEvent.press(screen.getByTestId('after-sale-ack'));
    expect(source.acks.last.args.key).toMatch(KEY);
    expect(within(screen.getByTestId('after-sale-ack')).getByText(T.submitting)).toBeTruthy();
    expect(screen.getByTestId('after-sale-ack').props.accessibilityState.disabled).toBe(true);
    // The answer to the acknowledgement is itself the new detail, so no further load has to be
    // settled before the page changes.
    await act(async () => source.acks.last.resolve(acknowledged));
    expect(screen.queryByTestId('after-sale-ack')).toBeNull();
    expect(screen.getByText(T.acknowledged)).toBeTruthy();
    expect(screen.getByTestId('after-sale-action-content')).toBeTruthy();
    expect(screen.getByText('开始重做')).toBeTruthy();
  });

  it('retries an acknowledgement that timed out under the same key', async () => {
    const { source } = await opened(waiting);
    fireEvent.press(screen.getByTestId('after-sale-ack'));
    await act(async () => source.acks.last.reject(timeout()));
    expect(screen.getByText('提交失败，请重试')).toBeTruthy();
    expect(screen.queryByText('请求超时，请稍后重试')).toBeNull();
    // After a timeout the server may already have handled the first request. The same idempotency
    // key marks the second one as a repeat of it and not as a new command.
    fireEvent.press(screen.getByTestId('after-sale-ack'));
    const [first, second] = source.acks.calls;
    expect(second!.args.key).toBe(first!.args.key);
  });

  // `%j` prints the text as JSON, so the empty and the blank case stay distinguishable in the test
  // names. Three spaces trim to length 0, below the minimum of 1.
  it.each(['', '   '])('refuses the step with the progress %j and sends nothing', async (text) => {
    const { source } = await opened(acknowledged);
    typeProgress(text);
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    await settle();
    expect(screen.getByText('请填写 1–1024 字的本次协同进度')).toBeTruthy();
    expect(source.steps.calls).toHaveLength(0);
  });

  // A null in the last column means refused. The limit applies after trimming: the second text has
  // 1026 code units as pasted but 1024 once trimmed, so it is sent, while 1025 is one too many.
  it.each([
    ['spaces around it', '  已重新建版  ', '已重新建版'],
    ['1024 characters inside spaces', ` ${'进'.repeat(1024)} `, '进'.repeat(1024)],
    ['1025 characters', '进'.repeat(1025), null],
    ['2000 characters', '进'.repeat(2000), null],
  ])(
    'keeps a pasted progress text with %s whole, and sends it or refuses it',
    async (_l, pasted, sent) => {
      const { source } = await opened(acknowledged);
      pasteText(screen.getByTestId('after-sale-action-content'), pasted);
      // The field must not cut the text at the limit. Otherwise 2000 characters would shrink to an
      // acceptable 1024 and part of the progress would be lost unnoticed.
      expect(fieldValue()).toBe(pasted);
      fireEvent.press(screen.getByTestId('after-sale-action-submit'));
      await settle();
      if (sent === null) {
        expect(screen.getByText('请填写 1–1024 字的本次协同进度')).toBeTruthy();
        expect(source.steps.calls).toHaveLength(0);
        expect(fieldValue()).toBe(pasted);
      } else {
        expect(source.steps.last.args).toMatchObject({ content: sent });
      }
    },
  );

  it('keeps the text of a failed step, reuses its key for the same text and not for an edit', async () => {
    const { source } = await opened(acknowledged);
    typeProgress('  已重新建版 ');
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    expect(source.steps.last.args).toMatchObject({
      action: 'remakeStarted',
      content: '已重新建版',
    });
    await act(async () => source.steps.last.reject(timeout()));
    expect(screen.getByText('提交失败，请重试')).toBeTruthy();
    // Only the text that is sent is trimmed; the field keeps the spaces as typed.
    expect(fieldValue()).toBe('  已重新建版 ');

    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    await act(async () => source.steps.last.reject(timeout()));
    typeProgress('已重新建版，明天完成');
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    // Index 0 is the first try, 1 the retry with unchanged text and 2 the edited text. An edit is
    // a different command, so under the old key it would pass for a repeat.
    const keys = source.steps.calls.map((call) => call.args.key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[2]).toMatch(KEY);
  });

  it('clears the field after a step that succeeded and offers the next step', async () => {
    const { source } = await opened(acknowledged);
    typeProgress('已重新建版');
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    await act(async () => source.steps.last.resolve(started));
    expect(screen.queryByTestId('after-sale-detail-message')).toBeNull();
    expect(fieldValue()).toBe('');
    expect(screen.getByText('完成重做')).toBeTruthy();
    expect(screen.getByText('开始重做 · 已建版')).toBeTruthy();
  });

  it('re-reads a work order that changed on the server and makes a new key afterwards', async () => {
    const { source } = await opened(acknowledged);
    typeProgress('已重新建版');
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    await act(async () =>
      source.steps.last.reject(
        new ApiException('状态已变化', ApiExceptionType.business, { code: 4704 }),
      ),
    );
    // This business error leads to a re-read just as the 409 does in the conflict test: one
    // opening load and one more.
    expect(source.details.calls).toHaveLength(2);
    // The server's solution moved from `redo` to `reship`, so the step on offer changes from
    // `remakeStarted` to `reshipped` while the typed text stays.
    await act(async () => source.details.last.resolve({ ...acknowledged, solution: 'reship' }));
    expect(screen.getByText('工单状态已变化，已为你刷新')).toBeTruthy();
    expect(screen.getByText('完成补发')).toBeTruthy();
    expect(fieldValue()).toBe('已重新建版');

    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    const [first, second] = source.steps.calls;
    expect(second!.args).toMatchObject({ action: 'reshipped', content: '已重新建版' });
    // The text is the same as before but the action is not, so the old key must not be reused.
    expect(second!.args.key).not.toBe(first!.args.key);
  });

  it('offers no step after a reshipment', async () => {
    const { source } = await opened({ ...acknowledged, solution: 'reship' });
    typeProgress('顺丰 SF0001');
    fireEvent.press(screen.getByTestId('after-sale-action-submit'));
    await act(async () =>
      source.steps.last.resolve({
        ...acknowledged,
        solution: 'reship',
        status: 'processing',
        actionRequired: false,
        productionState: 'reshipped',
      }),
    );
    expect(screen.queryByTestId('after-sale-action-content')).toBeNull();
    expect(screen.queryByTestId('after-sale-action-submit')).toBeNull();
  });

  it('shows evidence placeholders and reloads the work order for fresh pictures', async () => {
    // A function, so that the reload delivers new objects with equal content. The items cover a
    // blank address, which counts as no picture, an address that can be loaded, and text alone.
    const evidence = () => [
      { fileNo: 'FILE1', previewUrl: '   ', content: null },
      { fileNo: null, previewUrl: 'https://evidence.example.test/e1.jpg', content: ' 外箱破损 ' },
      { fileNo: null, previewUrl: null, content: '快递员已签字' },
    ];
    const { source } = await opened(detailOf(NO, { evidence: evidence() }));
    expect(screen.getByText(T.evidence)).toBeTruthy();
    expect(
      within(screen.getByTestId('after-sale-evidence-0')).getByText(T.evidenceUnavailable),
    ).toBeTruthy();
    // The repository passes evidence text on untrimmed, so the spaces have to go when the page
    // displays it.
    expect(within(screen.getByTestId('after-sale-evidence-1')).getByText('外箱破损')).toBeTruthy();
    const textOnly = within(screen.getByTestId('after-sale-evidence-2'));
    expect(textOnly.getByText('快递员已签字')).toBeTruthy();
    expect(textOnly.queryByTestId('after-sale-evidence-reload')).toBeNull();

    layOut(screen.getByLabelText('查看原图'));
    const failed = within(screen.getByTestId('after-sale-evidence-1'));
    expect(await failed.findByText(T.evidenceFailed)).toBeTruthy();
    expect(loadAsync.mock.calls[0]![0].uri).toContain('https://evidence.example.test/e1.jpg');

    fireEvent.press(failed.getByTestId('after-sale-evidence-reload'));
    expect(source.details.calls).toHaveLength(2);
    const busy = screen.getAllByTestId('after-sale-evidence-reload');
    // The buttons belong to the placeholder and to the failed picture; the item with text alone
    // has none. One load renews the whole work order, so both are busy although only one was
    // pressed.
    expect(busy).toHaveLength(2);
    for (const button of busy) {
      expect(within(button).getByText(T.evidenceRetrying)).toBeTruthy();
      expect(button.props.accessibilityState.disabled).toBe(true);
    }
    // The same address loads this time: the reloaded item draws it instead of keeping the failure.
    failing = 'never';
    await act(async () => source.details.last.resolve(detailOf(NO, { evidence: evidence() })));
    layOut(screen.getByLabelText('查看原图'));
    // The test id counts from 0 and the spoken label from 1, so item 1 is announced as 凭证 2.
    const image = await screen.findByTestId('after-sale-evidence-image-1');
    expect(image.props.accessibilityLabel).toBe('售后问题凭证 2');
    expect(screen.queryByText(T.evidenceFailed)).toBeNull();
  });

  it('opens the chat stand-in from the header', async () => {
    await opened(waiting);
    fireEvent.press(screen.getByTestId('after-sale-detail-chat'));
    // The new screen may appear only after the press has been handled, hence the waiting query;
    // its text can then be read directly.
    expect(await screen.findByTestId('deferred-feature-售后会话')).toBeTruthy();
    expect(screen.getByText('售后沟通当前以协同轨迹为准，实时会话能力暂未开放。')).toBeTruthy();
  });
});
