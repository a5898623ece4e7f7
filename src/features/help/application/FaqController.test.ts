/*
 * Drives the FAQ list controller against a scripted source whose answers each test settles by
 * hand, so a test can look at the state while a request is still open. The setup helpers build a
 * controller with a listener that counts notifications, or one that already holds questions A and
 * B. Tests then start a load, resolve or reject the source's latest call, wait, and compare items,
 * cursor, flags and errors. A load has to be started before its answer can be settled, because the
 * source's `last` refers to the newest call.
 */
import { FAQ_CURSOR_STUCK_MESSAGE, FaqStateError } from '../domain/MerchantFaq';
import { faqOf, pageOf, ScriptedFaqSource } from '../testing/ScriptedFaqSource';
import { FaqController } from './FaqController';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a load that a test started
 * without awaiting has applied its answer by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const source = new ScriptedFaqSource();
  const controller = new FaqController(source);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // `notified` is a function because a plain number would be copied at destructuring and stay at
  // its early value.
  return { source, controller, notified: () => notifications };
}

async function withFirstPage(nextCursor: string | null = 'c1') {
  const setup = setUp();
  const load = setup.controller.loadFirst();
  setup.source.last.resolve(pageOf([faqOf('A', 10), faqOf('B', 20)], nextCursor));
  await load;
  return setup;
}

const numbers = (controller: FaqController) => controller.items?.map((faq) => faq.faqNo);

describe('FaqController', () => {
  it('shows the first page once it arrives and records a failed one as the error', async () => {
    const { source, controller } = setUp();
    const load = controller.loadFirst();
    expect(controller).toMatchObject({ loading: true, items: null, error: null });
    const failure = new Error('offline');
    // The rejection ends up in `error` and `load` itself still resolves; otherwise the await below
    // would throw.
    source.last.reject(failure);
    await load;
    expect(controller).toMatchObject({ loading: false, items: null, error: failure });

    const retry = controller.loadFirst();
    expect(controller.error).toBeNull();
    // B (2) stays ahead of A (1): a first page is shown in the order the source gave, and sorting
    // happens only when a page is merged.
    source.last.resolve(pageOf([faqOf('B', 2), faqOf('A', 1)], 'c1'));
    await retry;
    expect(numbers(controller)).toEqual(['B', 'A']);
    expect(controller.nextCursor).toBe('c1');
  });

  it('asks for the next page once while it loads, then merges it in sort order', async () => {
    const { source, controller } = await withFirstPage('c1');
    void controller.loadMore();
    void controller.loadMore();
    expect(source.calls.map((call) => call.cursor)).toEqual([undefined, 'c1']);
    expect(controller.loadingMore).toBe(true);

    source.last.resolve(pageOf([faqOf('C', 30), faqOf('Early', 5)], null));
    await settle();
    expect(numbers(controller)).toEqual(['Early', 'A', 'B', 'C']);
    expect(controller).toMatchObject({ nextCursor: null, loadingMore: false });

    // With `nextCursor` null there is nothing left to ask for, so the call count stays at 2.
    await controller.loadMore();
    expect(source.calls).toHaveLength(2);
  });

  it('shows a question that a later page repeats once, with its latest text', async () => {
    const { source, controller } = await withFirstPage('c1');
    const more = controller.loadMore();
    source.last.resolve(pageOf([{ ...faqOf('B', 25), answer: '新回答' }, faqOf('C', 30)], null));
    await more;
    expect(controller.items?.map((faq) => [faq.faqNo, faq.answer])).toEqual([
      ['A', '回答A'],
      ['B', '新回答'],
      ['C', '回答C'],
    ]);
  });

  it('refuses a next page whose cursor did not advance and asks for the same cursor on retry', async () => {
    const { source, controller } = await withFirstPage('c1');
    const more = controller.loadMore();
    // The page answers the request for c1 with c1 again. Accepting it would fetch the same page
    // over and over, so the page is refused whole and C is not added either.
    source.last.resolve(pageOf([faqOf('C', 30)], 'c1'));
    await more;
    expect(controller.loadMoreError).toEqual(new FaqStateError(FAQ_CURSOR_STUCK_MESSAGE));
    expect(numbers(controller)).toEqual(['A', 'B']);
    expect(controller.nextCursor).toBe('c1');

    const retry = controller.loadMore();
    expect(controller.loadMoreError).toBeNull();
    source.last.resolve(pageOf([faqOf('C', 30)], 'c2'));
    await retry;
    expect(source.calls.map((call) => call.cursor)).toEqual([undefined, 'c1', 'c1']);
    expect(numbers(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.nextCursor).toBe('c2');
  });

  it('drops a next page that arrives after a refresh and pages on from the refreshed list', async () => {
    const { source, controller } = await withFirstPage('c1');
    void controller.loadMore();
    // Kept now, because `source.last` becomes the refresh's call on the next step.
    const stale = source.last;

    const refresh = controller.refresh();
    expect(controller).toMatchObject({ loading: true, loadingMore: false });
    expect(numbers(controller)).toEqual(['A', 'B']);
    stale.resolve(pageOf([faqOf('Stale', 1)], 'c-stale'));
    await settle();
    expect(numbers(controller)).toEqual(['A', 'B']);

    // A refresh replaces the list instead of merging into it: B is gone because the new page lacks
    // it.
    source.last.resolve(pageOf([faqOf('A', 10), faqOf('N', 15)], 'c9'));
    await refresh;
    expect(numbers(controller)).toEqual(['A', 'N']);

    void controller.loadMore();
    expect(source.last.cursor).toBe('c9');
  });

  it('keeps the list when a refresh fails', async () => {
    const { source, controller } = await withFirstPage('c1');
    const refresh = controller.refresh();
    const failure = new Error('timeout');
    source.last.reject(failure);
    await refresh;
    expect(numbers(controller)).toEqual(['A', 'B']);
    // The old cursor survives together with the old list, so paging can still go on from c1.
    expect(controller).toMatchObject({ error: failure, loading: false, nextCursor: 'c1' });
  });

  it.each([
    ['the first page', false],
    ['a next page', true],
  ])('applies nothing and stays silent when %s arrives after disposal', async (_, more) => {
    const { source, controller, notified } = more ? await withFirstPage('c1') : setUp();
    if (more) void controller.loadMore();
    else void controller.loadFirst();
    // Taken after the load has started, so notifications from the start itself are not counted
    // against the disposed controller.
    const before = { items: controller.items, count: notified() };
    controller.dispose();
    source.last.resolve(pageOf([faqOf('Late', 1)], null));
    await settle();
    expect(controller.items).toBe(before.items);
    expect(notified()).toBe(before.count);
    await controller.loadMore();
    // A disposed controller sends nothing more: the count stays at 2 (first and next page) or at 1
    // (first page only).
    expect(source.calls).toHaveLength(more ? 2 : 1);
  });
});
