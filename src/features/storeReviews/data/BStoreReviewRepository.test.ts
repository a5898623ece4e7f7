/** @jest-environment node */
import { StoreReviewCode } from '@tavrin/merchant-api-dev/src/routes/storeReviews';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { ApiException, ApiExceptionType, PARSE_FAILED_MESSAGE } from '@/core/network/ApiException';

import { REVIEW_SESSION_CHANGED_MESSAGE, type StoreReview } from '../domain/storeReview';
import { setUpStoreReviewApi } from '../testing/storeReviewApiFixture';
import {
  type BStoreReviewRepository,
  STORE_REVIEW_FAILURE_MESSAGES,
} from './BStoreReviewRepository';

/**
 * Drives the review repository end to end against a fake backend, comparing its results with the
 * backend's own records. The usual route is to call a repository method, then look at the request
 * the fake recorded, the review it now holds, or the failure that came back. Malformed, held or
 * failing answers are queued first and consumed by the next request to that path, so queueing has
 * to come before the call. The last group changes the session while a request is in flight, to
 * show which answers still reach the caller.
 */
const api = setUpStoreReviewApi();
const { fx } = api;
const LIST = '/b/store-reviews';
/** A held answer: the test's next step comes while the list read is still on its way. */
const HELD_ANSWER_MS = 1_500;
/** Waits until the list read has left the app. */
const listSent = () => waitUntil(() => fx.sentPaths.includes(LIST), 'the list read sent');
/**
 * Sending KEY twice stands for a retry of one attempt, while OTHER_KEY stands for a fresh attempt
 * on the same review.
 */
const KEY = 'breview-00112233445566778899aabbccddeeff';
const OTHER_KEY = 'breview-ffeeddccbbaa99887766554433221100';

/**
 * Both handlers go into one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler and fails the test. The cast checks nothing; callers assert the type
 * themselves.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error as ApiException,
  );
/**
 * Code 200 is the one value for which the repository goes on to read `data`; passing undefined as
 * data gives a success envelope that it rejects as malformed.
 */
const envelope = (data: unknown, code = 200) => ({ code, message: 'ok', request_id: 'r1', data });
/**
 * Encodes the number the same way the repository does, so that lookups and queued answers hit the
 * path really requested.
 */
const path = (reviewNo: string, action: 'reply' | 'reports') =>
  `/b/store-reviews/${encodeURIComponent(reviewNo)}/${action}`;

/** The seeded store's reviews as the server lists them, newest first. */
async function seededReviews(): Promise<StoreReview[]> {
  // The page's item list is frozen, so callers get a copy of their own.
  return [...(await api.repository.list()).items];
}

/** The first seeded review that is shown and not answered yet. */
async function unansweredReview(): Promise<StoreReview> {
  // Hidden reviews are skipped because the server refuses to act on them, which would make a reply
  // or report fail for the wrong reason.
  const review = (await seededReviews()).find(
    (candidate) => candidate.replyContent === null && candidate.reviewStatus === 'submitted',
  );
  // Stops here with a clear message if the seed changes, rather than letting later steps fail on
  // undefined.
  if (review === undefined) throw new Error('the seed has no unanswered review');
  return review;
}

describe('listing the store reviews', () => {
  it('asks for 20 at a time and maps every review of the store as the server has it', async () => {
    const page = await api.repository.list();
    // The exact match also proves that no empty `cursor` parameter is sent for the first page.
    expect(fx.requests(LIST, 'GET')[0]?.query).toBe('limit=20');
    // Holds because the whole seed fits on one page of 20; the null cursor below confirms it.
    expect(page.totalCount).toBe(page.items.length);
    expect(page.nextCursor).toBeNull();
    for (const review of page.items) {
      const wire = api.controls.review(review.reviewNo);
      // Expected values come from the server's record, not from literals, so the mapping is
      // checked for every seeded review, hidden ones included. Times are compared as instants,
      // since the wire carries text and the result a DateTime.
      expect(review).toEqual({
        reviewNo: wire.review_no,
        orderNo: wire.order_no,
        styleTitle: wire.style_title,
        reviewerNicknameMasked: wire.reviewer_nickname_masked,
        storeServiceComment: wire.store_service_comment,
        createdAt: expect.objectContaining({
          millisecondsSinceEpoch: Date.parse(wire.created_at),
          isUtc: true,
        }),
        styleCoverUrl: wire.style_cover_url,
        reviewerAvatarUrl: wire.reviewer_avatar_url,
        imageUrls: wire.image_urls,
        replyContent: wire.reply_content,
        repliedAt:
          wire.replied_at === null
            ? null
            : expect.objectContaining({ millisecondsSinceEpoch: Date.parse(wire.replied_at) }),
        reviewStatus: wire.review_status,
      });
    }
    const times = page.items.map((review) => review.createdAt.millisecondsSinceEpoch);
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seed has answered, unanswered and hidden reviews, with and without pictures.
    expect(new Set(page.items.map((review) => review.replyContent === null))).toEqual(
      new Set([true, false]),
    );
    expect(page.items.some((review) => review.reviewStatus === 'hidden')).toBe(true);
    // The mapper copies and freezes the picture list, so a screen holding the page cannot alter
    // it.
    expect(Object.isFrozen(page.items[0]!.imageUrls)).toBe(true);
  });

  it('pages by cursor without repeating or losing a review', async () => {
    // Tops the store up to 25 reviews whatever the seed holds: with 7 seeded, 18 are added. The
    // count comes from a single page, so it is right only while the seed has no more than 20.
    const seeded = (await api.repository.list()).items.length;
    for (let i = 0; i < 25 - seeded; i += 1) {
      // Moving the clock a second per review gives the added ones distinct, rising creation times,
      // so newest-first order has no ties among them.
      fx.serverNow += 1000;
      api.controls.add({ createdAt: fx.serverNow });
    }
    const first = await api.repository.list();
    expect(first.items).toHaveLength(20);
    expect(first.totalCount).toBe(25);
    expect(first.nextCursor).not.toBeNull();

    const second = await api.repository.list({ cursor: first.nextCursor! });
    // Earlier list calls in this test used the same path, so the last GET is the one that carried
    // the cursor.
    const query = new URLSearchParams(fx.requests(LIST, 'GET').at(-1)!.query);
    expect([...query.keys()]).toEqual(['limit', 'cursor']);
    expect(query.get('cursor')).toBe(first.nextCursor);
    expect(second.nextCursor).toBeNull();
    const numbers = [...first.items, ...second.items].map((review) => review.reviewNo);
    // With 25 reviews and 20 on the first page, 5 remain for the second. The set folds duplicates
    // together, so a size of 25 means every review turned up.
    expect(new Set(numbers).size).toBe(25);
  });

  it('refuses a cursor the server does not know as a bad request', async () => {
    // The repository does not check cursors itself; it passes them on, and the refusal is the
    // server's HTTP 400 turned into an ApiException.
    const failure = await failureOf(api.repository.list({ cursor: 'nope' }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.type).toBe(ApiExceptionType.badRequest);
    expect(failure.statusCode).toBe(400);
  });
});

describe('reading the answers strictly', () => {
  /** A seeded review with a reply, as wire fields. */
  const wireReview = (): Record<string, unknown> => ({ ...api.controls.review('RV202605290010') });
  // Queues a success envelope around the given items and then lists, so the repository's own
  // parsing is what decides the outcome. `extra` is spread last and can therefore override any
  // page field, including the computed total.
  const listAnswering = (items: unknown[], extra: Record<string, unknown> = {}) => {
    fx.api.controls.failNext({
      path: LIST,
      body: envelope({
        items,
        has_more: false,
        next_cursor: null,
        total_count: items.length,
        ...extra,
      }),
    });
    return api.repository.list();
  };

  it.each<[string, Record<string, unknown>, (review: StoreReview) => unknown, unknown]>([
    [
      'a missing status as submitted',
      { review_status: undefined },
      (r) => r.reviewStatus,
      'submitted',
    ],
    ['an empty status as submitted', { review_status: '' }, (r) => r.reviewStatus, 'submitted'],
    ['an empty reply as none', { reply_content: '' }, (r) => r.replyContent, null],
    ['an empty cover as none', { style_cover_url: '' }, (r) => r.styleCoverUrl, null],
    ['a null reply time as none', { replied_at: null }, (r) => r.repliedAt, null],
    ['a number with spaces unchanged', { review_no: '  RV1  ' }, (r) => r.reviewNo, '  RV1  '],
    [
      'a time with an offset in UTC',
      { created_at: '2026-05-01T20:30:00+08:00' },
      (r) => [r.createdAt.isUtc, r.createdAt.hour],
      [true, 12],
    ],
  ])('reads %s', async (_case, change, read, expected) => {
    // The change is spread over a valid review, so only the field under test differs. In the
    // offset case 20:30 at +08:00 becomes 12:30 UTC, hence hour 12.
    const page = await listAnswering([{ ...wireReview(), ...change }]);
    expect(read(page.items[0]!)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank review number', { review_no: ' \u3000 ' }, 'Invalid review_no'],
    ['a missing order number', { order_no: undefined }, 'Invalid order_no'],
    ['a number among the pictures', { image_urls: ['a.jpg', 3] }, 'Invalid review images'],
    ['no picture list', { image_urls: null }, 'Invalid review images'],
    ['another status', { review_status: 'deleted' }, 'Invalid store review status'],
    ['a status that is no text', { review_status: 1 }, 'Invalid review_status'],
    ['a reply time that is no text', { replied_at: 5 }, 'Invalid replied_at'],
    ['a reply that is no text', { reply_content: ['x'] }, 'Invalid reply_content'],
    ['a creation time that is no date', { created_at: 'yesterday' }, 'Invalid date format'],
  ])('fails the whole page for %s', async (_case, change, cause) => {
    // A valid review comes first to show that one bad item rejects the page as a whole, instead of
    // being dropped from it.
    const failure = await failureOf(listAnswering([wireReview(), { ...wireReview(), ...change }]));
    expect(failure.type).toBe(ApiExceptionType.parse);
    expect(failure.message).toBe(PARSE_FAILED_MESSAGE);
    // The user sees the general parse message; the field that broke the format is kept in `data`
    // for diagnosis.
    expect(String((failure.data as Error).message)).toContain(cause);
  });

  it('ignores a cursor when the server says there are no more', async () => {
    // The cursor is taken over only when `has_more` is true, so a leftover value cannot start
    // another page load.
    const page = await listAnswering([wireReview()], { has_more: false, next_cursor: 'c9' });
    expect(page.nextCursor).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['more without a cursor', { has_more: true, next_cursor: null }],
    ['more with a blank cursor', { has_more: true, next_cursor: '   ' }],
    ['a negative total', { total_count: -1 }],
    ['a fractional total', { total_count: 1.5 }],
    ['a total written as text', { total_count: '1' }],
    ['no has_more', { has_more: undefined }],
  ])('fails a page with %s', async (_case, extra) => {
    // The item is valid, so the failure can come only from the page fields.
    const failure = await failureOf(listAnswering([wireReview()], extra));
    expect(failure.type).toBe(ApiExceptionType.parse);
  });

  it.each<[string, unknown, ApiExceptionType, number | null, string]>([
    ['code 4401', { code: 4401, message: '评价已处理' }, 'business', 4401, '评价已处理'],
    ['code 404', { code: 404, message: 7 }, 'business', 404, '请求失败'],
    ['code 5003', { code: 5003, message: '系统繁忙' }, 'server', 5003, '系统繁忙'],
    ['code 3000', { code: 3000 }, 'server', 3000, '请求失败'],
    ['a text code', { code: '200', data: {} }, 'parse', null, PARSE_FAILED_MESSAGE],
    ['no data', { code: 200 }, 'parse', null, PARSE_FAILED_MESSAGE],
    ['a list body', [1], 'parse', null, PARSE_FAILED_MESSAGE],
  ])('reads an envelope with %s', async (_case, body, type, code, message) => {
    // The body is queued raw, without the envelope helper, because the envelope itself is under
    // test. Codes 400-499 and 4000-4999 count as business failures, so 404 and 4401 do, while 3000
    // and 5003 fall to server. A message that is not text, such as 7, gives way to the default
    // wording.
    fx.api.controls.failNext({ path: LIST, body });
    const failure = await failureOf(api.repository.list());
    expect([failure.type, failure.code, failure.message]).toEqual([type, code, message]);
  });
});

describe('replying to a review', () => {
  it('sends the text under the key and answers the review with its reply', async () => {
    const review = await unansweredReview();
    const replied = await api.repository.reply(review.reviewNo, '感谢您的认可！', KEY);
    const [request] = fx.requests(path(review.reviewNo, 'reply'), 'POST');
    expect(request?.headers['idempotency-key']).toBe(KEY);
    expect(request?.body).toEqual({ content: '感谢您的认可！' });
    // The page limit belongs to GET requests; a POST carries its input in the body alone.
    expect(request?.query).toBe('');
    expect(replied.reviewNo).toBe(review.reviewNo);
    expect(replied.replyContent).toBe('感谢您的认可！');
    // The reply time is the server's clock, not the device's.
    expect(replied.repliedAt?.millisecondsSinceEpoch).toBe(fx.serverNow);
    expect(api.controls.review(review.reviewNo).reply_content).toBe('感谢您的认可！');
  });

  it('replays the first answer for the same key and refuses a second reply', async () => {
    const review = await unansweredReview();
    const first = await api.repository.reply(review.reviewNo, '谢谢', KEY);
    // With the clock a minute on, a reply processed anew would carry a later time, so equality
    // with `first` proves the stored answer was replayed.
    fx.serverNow += 60_000;
    await expect(api.repository.reply(review.reviewNo, '谢谢', KEY)).resolves.toEqual(first);

    const second = await failureOf(api.repository.reply(review.reviewNo, '再次回复', OTHER_KEY));
    expect([second.type, second.statusCode, second.code]).toEqual([
      ApiExceptionType.conflict,
      409,
      StoreReviewCode.notActionable,
    ]);
    // A key is bound to its content: the same key with other text is a 422, distinct from the 409
    // for a new key on an answered review.
    const reused = await failureOf(api.repository.reply(review.reviewNo, '换了内容', KEY));
    expect([reused.statusCode, reused.code]).toEqual([422, StoreReviewCode.keyReused]);
    expect(api.controls.review(review.reviewNo).reply_content).toBe('谢谢');
  });

  it.each<[string, unknown, string]>([
    ['blank', '   ', 'required'],
    ['too long', 'x'.repeat(1001), 'too_long'],
    ['missing', undefined, 'required'],
  ])('is refused with the field named for a %s text', async (_case, content, reason) => {
    const review = await unansweredReview();
    // The text goes out unchecked, so the refusal comes from the server. The cast lets undefined
    // through, which JSON leaves out of the body, and 1001 characters is one over the limit.
    const failure = await failureOf(api.repository.reply(review.reviewNo, content as string, KEY));
    expect([failure.type, failure.statusCode]).toEqual([ApiExceptionType.badRequest, 400]);
    expect(failure.details).toEqual({ field_errors: [{ field: 'content', reason }] });
    expect(api.controls.review(review.reviewNo).reply_content).toBeNull();
  });

  it('encodes the review number into the path and gets 404 for an unknown one', async () => {
    const failure = await failureOf(api.repository.reply('RV 1/2', '谢谢', KEY));
    // Looked up by route pattern because the concrete path is what is being checked. Unencoded,
    // the slash in "RV 1/2" would split the number into two path segments.
    const sent = fx.requests('/b/store-reviews/:review_no/reply', 'POST');
    expect(sent.map((request) => request.path)).toEqual(['/b/store-reviews/RV%201%2F2/reply']);
    expect([failure.type, failure.code]).toEqual([ApiExceptionType.notFound, 4404]);
  });

  it.each<[string, (wire: Record<string, unknown>) => unknown, string]>([
    ['another text', (wire) => ({ ...wire, reply_content: '别的内容' }), 'replyUncertain'],
    ['another review', (wire) => ({ ...wire, review_no: 'RV0' }), 'replyUncertain'],
    ['a malformed review', (wire) => ({ ...wire, image_urls: 'x' }), 'replyUncertain'],
    ['an envelope without data', () => undefined, 'submitUncertain'],
  ])('treats an answer with %s as uncertain, not as success', async (_case, data, message) => {
    const review = await unansweredReview();
    // This is what a correct answer would look like; each case spoils one part of it. The reply
    // may already be published by then, so the failure must be uncertain rather than a plain parse
    // error, and the caller can retry with the same key. An envelope without data is caught
    // earlier, in the shared request step, hence its different message.
    const wire = { ...api.controls.review(review.reviewNo), reply_content: '谢谢' };
    fx.api.controls.failNext({ path: path(review.reviewNo, 'reply'), body: envelope(data(wire)) });
    const failure = await failureOf(api.repository.reply(review.reviewNo, '谢谢', KEY));
    expect(failure.type).toBe(ApiExceptionType.postSendUncertain);
    expect(failure.message).toBe(
      STORE_REVIEW_FAILURE_MESSAGES[message as keyof typeof STORE_REVIEW_FAILURE_MESSAGES],
    );
  });
});

describe('reporting a review', () => {
  it('files the reason and description under the key', async () => {
    const review = await unansweredReview();
    await expect(api.repository.report(review.reviewNo, '与订单无关', KEY, 'spam')).resolves.toBe(
      undefined,
    );
    const [request] = fx.requests(path(review.reviewNo, 'reports'), 'POST');
    expect(request?.headers['idempotency-key']).toBe(KEY);
    // The description is the second argument and the reason the last, so a swap would show up
    // here.
    expect(request?.body).toEqual({ reason_code: 'spam', description: '与订单无关' });
    expect(api.controls.reports(review.reviewNo)).toEqual([
      expect.objectContaining({
        reasonCode: 'spam',
        description: '与订单无关',
        status: 'submitted',
      }),
    ]);
  });

  it('keeps one report per key and one waiting report per review', async () => {
    const review = await unansweredReview();
    await api.repository.report(review.reviewNo, '内容不实', KEY, 'false_content');
    await api.repository.report(review.reviewNo, '内容不实', KEY, 'false_content');
    // The repeated call succeeds like the first, yet the server holds a single report.
    expect(api.controls.reports(review.reviewNo)).toHaveLength(1);
    const again = await failureOf(
      api.repository.report(review.reviewNo, '再次', OTHER_KEY, 'other'),
    );
    expect([again.type, again.code]).toEqual([ApiExceptionType.conflict, 4402]);
  });

  it('is refused for a hidden review and for a reason outside the list', async () => {
    const hidden = (await seededReviews()).find((review) => review.reviewStatus === 'hidden')!;
    const refused = await failureOf(api.repository.report(hidden.reviewNo, '广告', KEY, 'spam'));
    expect([refused.type, refused.code]).toEqual([ApiExceptionType.conflict, 4401]);
    const review = await unansweredReview();
    // The cast gets a reason past the compiler that the server's list does not contain.
    const bad = await failureOf(
      api.repository.report(review.reviewNo, '广告', KEY, 'rude' as 'spam'),
    );
    expect(bad.details).toEqual({ field_errors: [{ field: 'reason_code', reason: 'invalid' }] });
  });

  it.each<[string, unknown]>([
    ['no report number', { status: 'submitted' }],
    ['a status that is no text', { report_no: 'RP1', status: 1 }],
  ])('treats an answer with %s as uncertain', async (_case, data) => {
    const review = await unansweredReview();
    // The envelope is a success, but a report counts as filed only when both `report_no` and
    // `status` are text.
    fx.api.controls.failNext({ path: path(review.reviewNo, 'reports'), body: envelope(data) });
    const failure = await failureOf(api.repository.report(review.reviewNo, '广告', KEY, 'spam'));
    expect([failure.type, failure.message]).toEqual([
      ApiExceptionType.postSendUncertain,
      STORE_REVIEW_FAILURE_MESSAGES.reportUncertain,
    ]);
  });
});

describe('the session around each call', () => {
  // A function, so that the session manager is looked up while a test runs and not while the
  // groups are being declared.
  const manager = () => fx.services.sessionManager;
  const sessionChanged = (failure: ApiException) => [failure.type, failure.message];
  const SESSION_CHANGED = [ApiExceptionType.unauthorized, REVIEW_SESSION_CHANGED_MESSAGE];

  it('names the session by its lineage, and none without one', async () => {
    expect(api.repository.sessionIdentity).toBe(manager().lineage);
    await manager().clear();
    expect(api.repository.sessionIdentity).toBeNull();
  });

  it.each<[string, (repo: BStoreReviewRepository) => Promise<unknown>]>([
    ['a list', (repo) => repo.list()],
    ['a reply', (repo) => repo.reply('RV202605310012', '谢谢', KEY)],
    ['a report', (repo) => repo.report('RV202605310012', '广告', KEY, 'spam')],
  ])('sends nothing for %s without a session', async (_case, call) => {
    await manager().clear();
    // Counted after the logout, so that only requests made by the call itself could change the
    // number.
    const before = fx.api.controls.requests({}).length;
    expect(sessionChanged(await failureOf(call(api.repository)))).toEqual(SESSION_CHANGED);
    expect(fx.api.controls.requests({})).toHaveLength(before);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a logout', () => manager().clear()],
    [
      'another login',
      async () => manager().save(manager().session!.copyWith({ accessToken: 'other-login' })),
    ],
  ])('drops an answer that arrives after %s', async (_case, change) => {
    fx.api.controls.failNext({ path: LIST, delayMs: HELD_ANSWER_MS });
    // Wrapping the promise at once gives its rejection a handler before the test goes on to wait
    // for other things.
    const pending = failureOf(api.repository.list());
    // The order matters: the session must change after the request has left and before the held
    // answer arrives, or the check on arrival is not exercised.
    await listSent();
    await change();
    expect(sessionChanged(await pending)).toEqual(SESSION_CHANGED);
    // The server did answer with success; it was the lineage check that discarded it.
    expect(fx.requests(LIST, 'GET')[0]?.status).toBe(200);
  });

  it('drops a failure that arrives after a logout, and keeps one under the same login', async () => {
    // A failed request takes the other branch, where the lineage is checked before the HTTP error
    // is translated.
    fx.api.controls.failNext({ path: LIST, status: 503, delayMs: HELD_ANSWER_MS });
    const pending = failureOf(api.repository.list());
    await listSent();
    await manager().clear();
    expect(sessionChanged(await pending)).toEqual(SESSION_CHANGED);

    // Logs in again, so the same 503 now arrives under an unchanged session and keeps its own
    // status and message.
    await fx.storeSession();
    await manager().restore();
    fx.api.controls.failNext({ path: LIST, status: 503, message: '服务维护中' });
    const failure = await failureOf(api.repository.list());
    expect([failure.type, failure.statusCode, failure.message]).toEqual([
      ApiExceptionType.server,
      503,
      '服务维护中',
    ]);
  });

  it('keeps the answer when only the tokens were refreshed meanwhile', async () => {
    const { totalCount } = await api.repository.list();
    fx.api.controls.failNext({ path: LIST, delayMs: HELD_ANSWER_MS });
    const pending = api.repository.list();
    await listSent();
    const held = manager().session!;
    // Unlike the plain `save` of another login above, a save under the current generation keeps
    // the lineage, so the request in flight still belongs to this session.
    await manager().saveIfGeneration(
      held.copyWith({ accessToken: `${held.accessToken}-refreshed` }),
      manager().generation,
    );
    await expect(pending).resolves.toEqual(expect.objectContaining({ totalCount }));
  });
});
