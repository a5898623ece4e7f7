import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { AfterSaleFailureMessages, AfterSaleStateError } from '../domain/afterSaleModels';
import { pageOf, ScriptedAfterSaleSource, summaryOf } from '../testing/ScriptedAfterSaleSource';
import { AfterSalesController } from './AfterSalesController';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const source = new ScriptedAfterSaleSource();
  const controller = new AfterSalesController(source);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { source, controller, notifications: () => notifications };
}

const numbers = (controller: AfterSalesController) =>
  controller.items?.map((item) => item.afterSaleNo) ?? null;

/** A controller showing A1, A2 with the next cursor `cursor`. */
async function loaded(cursor: string | null = 'c1') {
  const fixture = setUp();
  const first = fixture.controller.loadFirst();
  fixture.source.lists.last.resolve(pageOf([summaryOf('A1'), summaryOf('A2')], cursor));
  await first;
  return fixture;
}

describe('AfterSalesController', () => {
  it('loads the first page of all work orders and clears the loading flag', async () => {
    const { source, controller } = setUp();
    const loading = controller.loadFirst();
    expect(controller.loadingFirst).toBe(true);
    expect(controller.items).toBeNull();
    expect(source.lists.last.args).toEqual({ status: null, cursor: null });
    source.lists.last.resolve(pageOf([summaryOf('A1')], 'c1'));
    await loading;
    expect(controller).toMatchObject({ loadingFirst: false, nextCursor: 'c1', error: null });
    expect(numbers(controller)).toEqual(['A1']);
  });

  it('keeps the cards when a refresh fails and drops the failure with the next success', async () => {
    const { source, controller } = await loaded();
    const failure = new ApiException('boom', ApiExceptionType.server);
    const refresh = controller.refresh();
    expect(numbers(controller)).toEqual(['A1', 'A2']);
    source.lists.last.reject(failure);
    await refresh;
    expect(controller.error).toBe(failure);
    expect(numbers(controller)).toEqual(['A1', 'A2']);

    const again = controller.refresh();
    source.lists.last.resolve(pageOf([summaryOf('A3')]));
    await again;
    expect(controller.error).toBeNull();
    expect(numbers(controller)).toEqual(['A3']);
    expect(controller.nextCursor).toBeNull();
  });

  it('drops a first page that a newer first-page load superseded', async () => {
    const { source, controller } = setUp();
    const older = controller.loadFirst();
    const newer = controller.refresh();
    source.lists.calls[1]!.resolve(pageOf([summaryOf('NEW')]));
    await newer;
    source.lists.calls[0]!.resolve(pageOf([summaryOf('OLD')], 'c-old'));
    await older;
    expect(numbers(controller)).toEqual(['NEW']);
    expect(controller.nextCursor).toBeNull();
  });

  it('appends a next page and takes its cursor', async () => {
    const { source, controller } = await loaded();
    const more = controller.loadMore();
    expect(source.lists.last.args).toEqual({ status: null, cursor: 'c1' });
    expect(controller.loadingMore).toBe(true);
    source.lists.last.resolve(pageOf([summaryOf('A3')], 'c2'));
    await more;
    expect(numbers(controller)).toEqual(['A1', 'A2', 'A3']);
    expect(controller).toMatchObject({ nextCursor: 'c2', loadingMore: false });
  });

  it('fails a next page whose cursor did not advance and keeps the list as it was', async () => {
    const { source, controller } = await loaded();
    const more = controller.loadMore();
    source.lists.last.resolve(pageOf([summaryOf('A3')], 'c1'));
    await more;
    expect(controller.loadMoreError).toEqual(
      new AfterSaleStateError(AfterSaleFailureMessages.cursorStuck),
    );
    expect(numbers(controller)).toEqual(['A1', 'A2']);
    expect(controller.nextCursor).toBe('c1');
  });

  it.each([
    ['there is no next cursor', null, false],
    ['a next page is already loading', 'c1', true],
  ])('loads nothing more when %s', async (_, cursor, alreadyLoading) => {
    const { source, controller } = await loaded(cursor);
    if (alreadyLoading) void controller.loadMore();
    const before = source.lists.calls.length;
    await controller.loadMore();
    expect(source.lists.calls).toHaveLength(before);
  });

  it('loads nothing more while a first-page load runs', async () => {
    const { source, controller } = await loaded();
    void controller.refresh();
    void controller.loadMore();
    expect(source.lists.calls.map((call) => call.args.cursor)).toEqual([null, null]);
  });

  it('drops a next page that arrives after another filter was chosen', async () => {
    const { source, controller } = await loaded();
    const more = controller.loadMore();
    const filter = controller.selectStatus('waitingBAction');
    expect(controller.items).toBeNull();
    expect(source.lists.last.args).toEqual({ status: 'waitingBAction', cursor: null });
    source.lists.last.resolve(pageOf([summaryOf('W1', { status: 'waitingBAction' })]));
    await filter;
    source.lists.calls[1]!.resolve(pageOf([summaryOf('A3')], 'c2'));
    await more;
    expect(numbers(controller)).toEqual(['W1']);
    expect(controller).toMatchObject({ nextCursor: null, loadingMore: false });
  });

  it('does nothing when the chosen filter is the current one', async () => {
    const { source, controller } = await loaded();
    await controller.selectStatus(null);
    expect(source.lists.calls).toHaveLength(1);
    expect(numbers(controller)).toEqual(['A1', 'A2']);
  });

  it('changes nothing and notifies no one when an answer arrives after disposal', async () => {
    const { source, controller, notifications } = setUp();
    const loading = controller.loadFirst();
    const before = notifications();
    controller.dispose();
    source.lists.last.resolve(pageOf([summaryOf('A1')]));
    await loading;
    await flush();
    expect(controller.items).toBeNull();
    expect(notifications()).toBe(before);
  });
});
