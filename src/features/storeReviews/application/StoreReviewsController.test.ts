/*
 * Drives the reviews controller through a scripted source that records each request and leaves it
 * open until the test resolves or rejects it. The tests can therefore decide in which order
 * answers arrive and change the source's session identity while a request is under way. They check
 * that late answers are dropped, that paging neither repeats nor loses reviews, and that replies
 * and reports survive an uncertain outcome. The last table checks on its own the rule by which the
 * controller keeps or forgets an attempt.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { reviewSessionChanged } from '../data/BStoreReviewRepository';
import { REVIEW_CURSOR_STUCK_MESSAGE, REVIEW_SESSION_CHANGED_MESSAGE } from '../domain/storeReview';
import {
  reviewOf,
  reviewPageOf,
  ScriptedStoreReviewSource,
} from '../testing/ScriptedStoreReviewSource';
import { isDefinitiveSubmissionFailure, type ReviewSubmission } from './reviewSubmission';
import { StoreReviewsController } from './StoreReviewsController';

/**
 * An immediate runs after the queued promise callbacks, so a chain of several awaits inside the
 * controller has finished by then. Tests that discard the controller's promise with void need this
 * before they assert.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Null means that no list is held, which stays distinct from the empty array of a loaded but empty
 * list.
 */
const numbers = (controller: StoreReviewsController) =>
  controller.items?.map((review) => review.reviewNo) ?? null;

/**
 * The refresh must start before its answer is given, since lists.last is the request it makes, and
 * awaiting it earlier would hang. Each test that starts here already has one list request on
 * record, so its later counts begin at 1.
 */
async function loaded(first = reviewPageOf([reviewOf('R1'), reviewOf('R2')], 'c1')) {
  const source = new ScriptedStoreReviewSource();
  const controller = new StoreReviewsController(source);
  const refreshed = controller.refresh();
  source.lists.last.resolve(first);
  await refreshed;
  return { source, controller };
}

/**
 * Has the shape of a reply, with a null reason; the controller refuses a report without one before
 * sending.
 */
const attempt = (key = 'breview-1', content = '谢谢'): ReviewSubmission => ({
  key,
  content,
  reason: null,
});

function expectSessionCleared(controller: StoreReviewsController) {
  expect(controller.items).toBeNull();
  expect(controller.sessionCurrent).toBe(false);
  expect(controller.error).toBeInstanceOf(ApiException);
  expect((controller.error as ApiException).type).toBe(ApiExceptionType.unknown);
  expect((controller.error as ApiException).message).toBe(REVIEW_SESSION_CHANGED_MESSAGE);
}

describe('loading the list', () => {
  // A null identity never counts as current, even though it equals the source's null, so the
  // refresh ends before any request.
  it('asks for nothing when it opened without a session', async () => {
    const source = new ScriptedStoreReviewSource();
    source.sessionIdentity = null;
    const controller = new StoreReviewsController(source);
    await controller.refresh();
    expect(source.lists.count).toBe(0);
    expectSessionCleared(controller);
  });

  it('drops a load-more that a refresh overtook, and stops showing it at once', async () => {
    const { source, controller } = await loaded();
    void controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    void controller.refresh();
    expect(controller.loadingMore).toBe(false);
    // The skipped first entry is the request made by loaded(); the load-more and the refresh
    // follow in the order they were started.
    const [, more, fresh] = source.lists.calls;
    // The overtaken answer arrives first, while the refresh is still open. R3 must not appear,
    // because the refresh has made the load-more's generation stale.
    more!.resolve(reviewPageOf([reviewOf('R3')], null));
    await settle();
    expect(numbers(controller)).toEqual(['R1', 'R2']);
    fresh!.resolve(reviewPageOf([reviewOf('R0'), reviewOf('R1')], 'c2', 9));
    await settle();
    expect(numbers(controller)).toEqual(['R0', 'R1']);
    expect([controller.nextCursor, controller.totalCount]).toEqual(['c2', 9]);
  });

  it('appends only reviews not shown yet and takes the page total', async () => {
    const { source, controller } = await loaded();
    void controller.loadMore();
    // R2 is already shown and R3 comes twice within the page. The set of known numbers grows while
    // the page is walked, so each is added once: R1, R2 plus R3, R4.
    source.lists.last.resolve(
      reviewPageOf([reviewOf('R2'), reviewOf('R3'), reviewOf('R3'), reviewOf('R4')], 'c2', 40),
    );
    await settle();
    expect(source.lists.last.args.cursor).toBe('c1');
    expect(numbers(controller)).toEqual(['R1', 'R2', 'R3', 'R4']);
    expect([controller.nextCursor, controller.totalCount]).toEqual(['c2', 40]);
  });

  it('fails a load-more whose cursor did not move and retries the same page', async () => {
    const { source, controller } = await loaded();
    void controller.loadMore();
    // The answer carries the same cursor 'c1' that was sent. The page is refused as a whole, so R3
    // is not appended and the cursor stays put for the retry.
    source.lists.last.resolve(reviewPageOf([reviewOf('R3')], 'c1'));
    await settle();
    expect((controller.loadMoreError as Error).message).toBe(REVIEW_CURSOR_STUCK_MESSAGE);
    expect(numbers(controller)).toEqual(['R1', 'R2']);
    expect(controller.nextCursor).toBe('c1');
    void controller.loadMore();
    expect(source.lists.last.args.cursor).toBe('c1');
  });

  it('runs one load-more at a time and none during a refresh', async () => {
    const { source, controller } = await loaded();
    void controller.loadMore();
    void controller.loadMore();
    // Two requests are the first page and one load-more; the second call made none.
    expect(source.lists.count).toBe(2);
    source.lists.last.resolve(reviewPageOf([], 'c2'));
    await settle();
    void controller.refresh();
    void controller.loadMore();
    // A first page is asked for without a cursor, hence undefined. The third entry is the refresh:
    // had the load-more during it gone out, a fourth with 'c2' would follow.
    expect(source.lists.calls.map((call) => call.args.cursor)).toEqual([
      undefined,
      'c1',
      undefined,
    ]);
  });

  it('keeps the shown reviews under a failed refresh', async () => {
    const { source, controller } = await loaded();
    void controller.refresh();
    const failure = new ApiException('网络连接失败，请检查网络', ApiExceptionType.network);
    source.lists.last.reject(failure);
    await settle();
    expect(controller.error).toBe(failure);
    expect(numbers(controller)).toEqual(['R1', 'R2']);
    expect(controller.refreshing).toBe(false);
  });

  // The login changes while the refresh is open. Whether it then succeeds or fails, the page ends
  // cleared, showing neither X nor the earlier reviews.
  it.each<[string, (source: ScriptedStoreReviewSource) => void]>([
    ['an answer', (source) => source.lists.last.resolve(reviewPageOf([reviewOf('X')]))],
    ['a failure', (source) => source.lists.last.reject(reviewSessionChanged())],
  ])('drops everything when the login changed before %s of a refresh', async (_case, answer) => {
    const { source, controller } = await loaded();
    void controller.refresh();
    source.sessionIdentity = 2;
    answer(source);
    await settle();
    expectSessionCleared(controller);
  });

  it('drops everything at the next refresh after the login changed', async () => {
    const { source, controller } = await loaded();
    source.sessionIdentity = null;
    await controller.refresh();
    // The count stays at the one request of loaded(), because the session is checked before the
    // source is asked.
    expect(source.lists.count).toBe(1);
    expectSessionCleared(controller);
  });

  it('drops every answer once disposed', async () => {
    const source = new ScriptedStoreReviewSource();
    const controller = new StoreReviewsController(source);
    void controller.refresh();
    controller.dispose();
    source.lists.last.resolve(reviewPageOf([reviewOf('R1')]));
    await settle();
    expect(controller.items).toBeNull();
  });
});

describe('submissions', () => {
  it('shows a published reply until the server lists one of its own', async () => {
    const { source, controller } = await loaded();
    const target = controller.openSubmission(controller.items![0]!, 'reply')!;
    const sent = target.submit(attempt());
    const replied = reviewOf('R1', { replyContent: '谢谢' });
    source.replies.last.resolve(replied);
    await sent;
    expect(controller.items![0]).toBe(replied);

    void controller.refresh();
    // The server's list does not show the reply yet, so the stored one stands in for R1.
    source.lists.last.resolve(reviewPageOf([reviewOf('R1'), reviewOf('R2')]));
    await settle();
    expect(controller.items![0]!.replyContent).toBe('谢谢');

    void controller.refresh();
    // A reply listed by the server makes the controller forget its stored one. The next list
    // without a reply therefore shows null, which proves the stored reply was removed and not just
    // covered.
    source.lists.last.resolve(reviewPageOf([reviewOf('R1', { replyContent: '服务器的回复' })]));
    await settle();
    void controller.refresh();
    source.lists.last.resolve(reviewPageOf([reviewOf('R1')]));
    await settle();
    expect(controller.items![0]!.replyContent).toBeNull();
  });

  it('keeps an uncertain attempt for the next form and forgets a refused one', async () => {
    const { source, controller } = await loaded();
    const review = controller.items![1]!;
    const first = controller.openSubmission(review, 'report')!;
    expect(first.pending).toBeNull();
    const report = { key: 'breview-a', content: '广告', reason: 'spam' as const };
    const sent = first.submit(report);
    const timeout = new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout);
    source.reports.last.reject(timeout);
    await expect(sent).rejects.toBe(timeout);
    // A time-out leaves the outcome open, so a new form gets the same key and content to retry
    // with. Attempts are kept by kind and review number, which is why the reply form of the same
    // review has none.
    expect(controller.openSubmission(review, 'report')!.pending).toEqual(report);
    expect(controller.openSubmission(review, 'reply')!.pending).toBeNull();

    // The retry ends with status 400, a definite refusal, so the attempt is forgotten and the
    // review is not marked as reported.
    const retried = controller.openSubmission(review, 'report')!.submit(report);
    source.reports.last.reject(
      new ApiException('参数错误', ApiExceptionType.badRequest, { statusCode: 400 }),
    );
    await expect(retried).rejects.toBeInstanceOf(ApiException);
    expect(controller.openSubmission(review, 'report')!.pending).toBeNull();
    expect(controller.isReported(review.reviewNo)).toBe(false);
  });

  it('marks an accepted report and ends its attempt', async () => {
    const { source, controller } = await loaded();
    const target = controller.openSubmission(controller.items![0]!, 'report')!;
    const sent = target.submit({ key: 'breview-b', content: '不实', reason: 'false_content' });
    // The arguments can be checked before any answer because submit runs up to the repository call
    // without awaiting anything.
    expect(source.reports.last.args).toEqual({
      reviewNo: 'R1',
      content: '不实',
      key: 'breview-b',
      reason: 'false_content',
    });
    source.reports.last.resolve();
    await sent;
    expect(controller.isReported('R1')).toBe(true);
    expect(controller.openSubmission(controller.items![0]!, 'report')!.pending).toBeNull();
  });

  // The first case triggers the refresh by its failure type, the second by its code.
  it.each<[string, ApiException]>([
    ['a conflict', new ApiException('冲突', ApiExceptionType.conflict, { statusCode: 409 })],
    ['business code 4401', ApiException.business(4401, '该评价已回复')],
  ])('refreshes the list after %s', async (_case, failure) => {
    const { source, controller } = await loaded();
    const sent = controller.openSubmission(controller.items![0]!, 'reply')!.submit(attempt());
    source.replies.last.reject(failure);
    await expect(sent).rejects.toBe(failure);
    // The refresh is started before the failure is rethrown, so its request is on record once the
    // rejection is seen: the first load plus this one.
    expect(source.lists.count).toBe(2);
  });

  it('sends nothing once the login changed, and drops an answer that came after a change', async () => {
    const { source, controller } = await loaded();
    const target = controller.openSubmission(controller.items![0]!, 'reply')!;
    const sent = target.submit(attempt());
    source.sessionIdentity = 2;
    source.replies.last.resolve(reviewOf('R1', { replyContent: '谢谢' }));
    // Turns the rejection into a value, so that its type and message can be compared here and with
    // the second attempt below.
    const failure = (await sent.catch((error: unknown) => error)) as ApiException;
    expect([failure.type, failure.message]).toEqual([
      ApiExceptionType.unknown,
      REVIEW_SESSION_CHANGED_MESSAGE,
    ]);
    // The late reply was not merged. The list itself is still held at this point, since a failing
    // submit does not clear the page.
    expect(controller.items![0]!.replyContent).toBeNull();

    // The second attempt fails before sending, so the reply count stays at 1.
    await expect(target.submit(attempt())).rejects.toEqual(failure);
    expect(source.replies.count).toBe(1);
    // Opening a form is what notices the lost session and clears the page, so the check for a
    // cleared session has to come after it.
    expect(controller.openSubmission(controller.items![0]!, 'reply')).toBeNull();
    expectSessionCleared(controller);
  });
});

describe('which failures settle an attempt', () => {
  // A status from 400 to 499 decides before the type is looked at: 422 settles the attempt
  // although its type is unknown, while 408 and 429 do not. Otherwise the type decides, so 503
  // with type server stays open. An error that is no ApiException never settles an attempt.
  it.each<[string, unknown, boolean]>([
    ['HTTP 400', new ApiException('x', ApiExceptionType.badRequest, { statusCode: 400 }), true],
    ['HTTP 422', new ApiException('x', ApiExceptionType.unknown, { statusCode: 422 }), true],
    ['HTTP 408', new ApiException('x', ApiExceptionType.unknown, { statusCode: 408 }), false],
    ['HTTP 429', new ApiException('x', ApiExceptionType.unknown, { statusCode: 429 }), false],
    ['HTTP 503', new ApiException('x', ApiExceptionType.server, { statusCode: 503 }), false],
    ['a business code', ApiException.business(4100, 'x'), true],
    ['a changed session', reviewSessionChanged(), true],
    ['a time-out', new ApiException('x', ApiExceptionType.timeout), false],
    ['an uncertain answer', ApiException.postSendUncertain('x'), false],
    ['a parse failure', ApiException.parse(null), false],
    ['another error', new Error('x'), false],
  ])('%s', (_case, failure, definitive) => {
    expect(isDefinitiveSubmissionFailure(failure)).toBe(definitive);
  });
});
