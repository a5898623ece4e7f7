/*
 * Exercises the revenue controller against a scripted source whose summary and flow requests stay
 * pending until the test answers them. Tests start a load without awaiting it, check the state
 * while it is pending, answer the recorded call, let the promises settle and check the state
 * again. Because the test picks the order of the answers, it can make an older reply arrive after
 * a newer one, which is how the generation, filter and disposal rules are checked. Nothing is
 * shared between tests, as each builds its own source and controller.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  REVENUE_MESSAGES,
  RevenueFilter,
  RevenuePeriod,
  RevenueStateError,
} from '../domain/revenueModels';
import {
  type FlowCall,
  flowOf,
  pageOf,
  ScriptedRevenueSource,
  summaryOf,
} from '../testing/ScriptedRevenueSource';
import { RevenueController } from './RevenueController';

/**
 * setImmediate fires only after the pending promise callbacks have run, so one call carries an
 * answered request through all the controller's awaits.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Null means that no flows are held, which differs from an empty list.
 */
const numbers = (controller: RevenueController) =>
  controller.flows?.map((flow) => flow.revenueFlowNo) ?? null;

/**
 * Constructing the controller requests nothing, so call counts and notifications start at zero.
 */
function setUp() {
  const source = new ScriptedRevenueSource();
  const controller = new RevenueController(source);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // The count is handed out as a function because a plain number would be fixed at its value on
  // return.
  return { source, controller, notifications: () => notifications };
}

/** A controller showing the first page RV1, RV2 with the cursor "c1". */
async function withFirstPage() {
  const setup = setUp();
  // Awaiting here would hang, since the load ends only once the next line answers it.
  void setup.controller.loadFirstPage();
  setup.source.lastFlows.resolve(pageOf([flowOf('RV1'), flowOf('RV2')], 'c1'));
  await settle();
  return setup;
}

describe('RevenueController summary', () => {
  it('loads the week summary and the first page together', async () => {
    const { source, controller } = setUp();
    const done = controller.loadInitial();
    expect(controller.summaryLoading).toBe(true);
    expect(controller.flowsLoading).toBe(true);
    expect(source.summaryCalls.map((call) => call.period)).toEqual([RevenuePeriod.week]);
    // The first page is requested without a cursor argument, hence undefined rather than null.
    expect(source.flowCalls.map((call) => [call.filter, call.cursor])).toEqual([
      [RevenueFilter.empty, undefined],
    ]);

    const summary = summaryOf({ tradeCent: 100 });
    source.lastSummary.resolve(summary);
    source.lastFlows.resolve(pageOf([flowOf('RV1')]));
    await done;
    expect(controller.summary).toBe(summary);
    expect(controller.summaryLoading).toBe(false);
    expect(numbers(controller)).toEqual(['RV1']);
    expect(controller.flowsLoading).toBe(false);
  });

  // Three summary loads run: an answered week, a second week left pending, then the month. Picking
  // the month clears the summary at once, unlike a refresh, and outdates the pending week load.
  it('drops the week summary that arrives after "本月" was picked and shows the month', async () => {
    const { source, controller } = setUp();
    void controller.loadSummary();
    source.lastSummary.resolve(summaryOf({ tradeCent: 1 }));
    await settle();
    void controller.loadSummary();
    const week = source.lastSummary;

    void controller.selectPeriod(RevenuePeriod.month);
    expect(controller.summary).toBeNull();
    expect(controller.summaryLoading).toBe(true);
    week.resolve(summaryOf({ tradeCent: 2 }));
    await settle();
    // The late week reply may touch neither the summary nor the loading flag, which now belongs to
    // the month's load.
    expect(controller.summary).toBeNull();
    expect(controller.summaryLoading).toBe(true);

    const month = summaryOf({ tradeCent: 3 });
    source.lastSummary.resolve(month);
    await settle();
    expect(source.summaryCalls.map((call) => call.period)).toEqual([
      RevenuePeriod.week,
      RevenuePeriod.week,
      RevenuePeriod.month,
    ]);
    expect(controller.summary).toBe(month);
    expect(controller.summaryLoading).toBe(false);
  });

  it('does nothing when the selected period is picked again', async () => {
    const { source, controller, notifications } = setUp();
    await controller.selectPeriod(RevenuePeriod.week);
    expect(source.summaryCalls).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  // Starting a load clears the old error but not the summary, and a failure writes only the error.
  it('keeps the shown summary when a refresh of it fails', async () => {
    const { source, controller } = setUp();
    void controller.loadSummary();
    const shown = summaryOf({ refundCent: 5 });
    source.lastSummary.resolve(shown);
    await settle();

    void controller.loadSummary();
    expect(controller.summary).toBe(shown);
    const failure = new ApiException('超时', ApiExceptionType.timeout);
    source.lastSummary.reject(failure);
    await settle();
    expect(controller.summary).toBe(shown);
    expect(controller.summaryError).toBe(failure);
    expect(controller.summaryLoading).toBe(false);
  });
});

describe('RevenueController flows', () => {
  it('appends the next page and remembers every cursor of this first page', async () => {
    const { source, controller } = await withFirstPage();
    void controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    expect(source.lastFlows.cursor).toBe('c1');
    source.lastFlows.resolve(pageOf([flowOf('RV3')], 'c2'));
    await settle();
    expect(numbers(controller)).toEqual(['RV1', 'RV2', 'RV3']);
    expect(controller.nextCursor).toBe('c2');
    // c1 came with the first page and c2 with the second; a later page that offers either again is
    // refused.
    expect([...controller.seenCursors]).toEqual(['c1', 'c2']);
    expect(controller.loadingMore).toBe(false);
  });

  // The second row starts a next page and leaves it unanswered, so the call under test is a second
  // loadMore. The count is taken after that first one, to measure only the refused call.
  it.each([
    ['without a next cursor', pageOf([flowOf('RV1')], null), false],
    ['while a next page loads', pageOf([flowOf('RV1')], 'c1'), true],
  ])('asks for nothing %s', async (_, page, moreLoading) => {
    const { source, controller } = setUp();
    void controller.loadFirstPage();
    source.lastFlows.resolve(page);
    await settle();
    if (moreLoading) void controller.loadMore();
    const calls = source.flowCalls.length;
    await controller.loadMore();
    expect(source.flowCalls).toHaveLength(calls);
  });

  it('asks for nothing more once disposed', async () => {
    const { source, controller } = await withFirstPage();
    controller.dispose();
    await controller.loadMore();
    await controller.loadInitial();
    // The single call is the one made by `withFirstPage`.
    expect(source.flowCalls).toHaveLength(1);
    expect(source.summaryCalls).toHaveLength(0);
  });

  // The newer request is answered first and the older one afterwards, once with a page and once
  // with an error, since success and failure are both writes that must be blocked.
  it.each([
    ['page', (call: FlowCall) => call.resolve(pageOf([flowOf('OLD')], 'c9'))],
    ['failure', (call: FlowCall) => call.reject(new Error('late'))],
  ])('never lets an older first %s overwrite a newer page', async (_, answerOlder) => {
    const { source, controller } = setUp();
    void controller.loadFirstPage();
    const older = source.lastFlows;
    void controller.loadFirstPage();
    source.lastFlows.resolve(pageOf([flowOf('NEW')], null));
    await settle();
    answerOlder(older);
    await settle();
    expect(numbers(controller)).toEqual(['NEW']);
    expect(controller.nextCursor).toBeNull();
    expect(controller.flowError).toBeNull();
  });

  it('drops a next page that a first page overtook, and stops showing it as loading', async () => {
    const { source, controller } = await withFirstPage();
    void controller.loadMore();
    const more = source.lastFlows;
    void controller.loadFirstPage();
    // Starting a first page takes the cursor away and ends the next page's loading state
    // immediately, without waiting for its reply.
    expect(controller.loadingMore).toBe(false);
    expect(controller.nextCursor).toBeNull();

    more.resolve(pageOf([flowOf('RV3')], 'c2'));
    await settle();
    expect(numbers(controller)).toEqual(['RV1', 'RV2']);
    expect(controller.loadingMore).toBe(false);
    // The first page is still unanswered, so the old rows stay and its own loading flag remains
    // set.
    expect(controller.flowsLoading).toBe(true);
  });

  it('drops the page of a filter that was replaced while it loaded', async () => {
    const { source, controller } = await withFirstPage();
    // Both filters hold the same order number on purpose: filters are compared by identity, so
    // equal content must not let the first one's reply through.
    const first = RevenueFilter.checked({ orderNo: 'OD1' });
    const second = RevenueFilter.checked({ orderNo: 'OD1' });
    void controller.applyFilter(first);
    const forFirst = source.lastFlows;
    expect(numbers(controller)).toEqual(['RV1', 'RV2']);
    void controller.applyFilter(second);
    forFirst.resolve(pageOf([flowOf('RX1')]));
    await settle();
    expect(numbers(controller)).toEqual(['RV1', 'RV2']);

    source.lastFlows.resolve(pageOf([flowOf('RX2')]));
    await settle();
    expect(source.lastFlows.filter).toBe(second);
    expect(numbers(controller)).toEqual(['RX2']);
    expect(controller.loadedFilter).toBe(second);
  });

  it('keeps the flows and their cursor when a refresh under the same filter fails', async () => {
    const { source, controller } = await withFirstPage();
    void controller.loadFirstPage();
    // The cursor is withheld while the refresh runs and returns only if it fails.
    expect(controller.nextCursor).toBeNull();
    const failure = new ApiException('服务繁忙', ApiExceptionType.server);
    source.lastFlows.reject(failure);
    await settle();
    expect(numbers(controller)).toEqual(['RV1', 'RV2']);
    expect(controller.flowError).toBe(failure);
    expect(controller.nextCursor).toBe('c1');

    // Paging has to go on from c1 as if the refresh had not been tried.
    void controller.loadMore();
    expect(source.lastFlows.cursor).toBe('c1');
  });

  // The old rows stay only while the new filter loads. Once it fails they would be shown under a
  // filter they do not match, so rows, cursor and loaded filter are all cleared.
  it('drops the flows when the first page of another filter fails', async () => {
    const { source, controller } = await withFirstPage();
    void controller.applyFilter(RevenueFilter.checked({ refundNo: 'RF1' }));
    expect(numbers(controller)).toEqual(['RV1', 'RV2']);
    source.lastFlows.reject(new ApiException('超时', ApiExceptionType.timeout));
    await settle();
    expect(controller.flows).toBeNull();
    expect(controller.loadedFilter).toBeNull();
    expect(controller.nextCursor).toBeNull();
    expect(controller.flowError).toBeInstanceOf(ApiException);
  });

  it.each([
    [
      'a first page repeating a flow',
      pageOf([flowOf('RV1'), flowOf('RV1')]),
      REVENUE_MESSAGES.duplicateFlowAcrossPages,
    ],
    ['a blank next cursor', pageOf([flowOf('RV1')], '  '), REVENUE_MESSAGES.nextCursorInvalid],
  ])('refuses %s', async (_, page, message) => {
    const { source, controller } = setUp();
    void controller.loadFirstPage();
    source.lastFlows.resolve(page);
    await settle();
    expect(controller.flows).toBeNull();
    // The controller creates its own error, so it is compared by content, not identity.
    expect(controller.flowError).toEqual(new RevenueStateError(message));
  });

  // With RV1, RV2 and c1 known, the bad cursors are refused as the page is fetched, whereas the
  // repeated RV2 is found when the page is appended.
  it.each([
    ['a cursor seen before', pageOf([flowOf('RV3')], 'c1'), REVENUE_MESSAGES.repeatedCursor],
    [
      'a flow already listed',
      pageOf([flowOf('RV2')], 'c2'),
      REVENUE_MESSAGES.duplicateFlowAcrossPages,
    ],
    [
      'a next cursor of 513 characters',
      pageOf([flowOf('RV3')], 'c'.repeat(513)),
      REVENUE_MESSAGES.nextCursorInvalid,
    ],
  ])(
    'keeps the list and the cursor when a next page brings %s, and retries the same page',
    async (_, page, message) => {
      const { source, controller } = await withFirstPage();
      void controller.loadMore();
      source.lastFlows.resolve(page);
      await settle();
      expect(controller.loadMoreError).toEqual(new RevenueStateError(message));
      expect(numbers(controller)).toEqual(['RV1', 'RV2']);
      expect(controller.nextCursor).toBe('c1');
      expect(controller.loadingMore).toBe(false);

      void controller.loadMore();
      // A retry clears the old error as it starts, before any answer.
      expect(controller.loadMoreError).toBeNull();
      expect(source.lastFlows.cursor).toBe('c1');
    },
  );

  it('writes nothing and notifies no one after disposal during loads', async () => {
    const { source, controller, notifications } = setUp();
    void controller.loadInitial();
    // The load has already notified by now, so the baseline is taken here instead of assuming
    // zero.
    const before = notifications();
    controller.dispose();
    source.lastSummary.resolve(summaryOf());
    source.lastFlows.resolve(pageOf([flowOf('RV1')]));
    await settle();
    expect(notifications()).toBe(before);
    expect(controller.summary).toBeNull();
    expect(controller.flows).toBeNull();
  });
});
