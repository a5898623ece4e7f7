/** @jest-environment node */
import { BP1Api, standardSerializers } from '@tavrin/b-api';
import type { FaultSpec } from '@tavrin/merchant-api-dev';
import { streetControls } from '@tavrin/merchant-api-dev/src/routes/street';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  StreetArgumentError,
  StreetDraftValidationException,
  StreetFormatError,
  StreetPostDraft,
} from '../domain/streetModels';
import { seededPostImage, wireComment, wirePost } from '../testing/streetWire';
import { BStreetRepository } from './BStreetRepository';

/**
 * Shared by the tests: its API controls record requests and inject faults, and its services supply
 * the client the repository sends through.
 */
const fx = setUpAuthApi();
const POSTS = '/b/street-posts';
const POST = 'PS202606010003';
/**
 * 8 + 32 = 40 characters, and the underscore belongs to the permitted key alphabet.
 */
const KEY = 'bstreet_0123456789abcdef0123456789abcdef';

let repository: BStreetRepository;

beforeEach(async () => {
  // The session is stored before it is restored, and both are awaited, so the client has one
  // before a test sends its first request.
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  repository = new BStreetRepository(new BP1Api(fx.services.client, standardSerializers));
});

/**
 * Turns a rejection into a plain value, so a test can check both the class and the type of the
 * error.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Thrown inside the first handler, this is not caught by the second handler of the same
      // then, so an unexpected success fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

/**
 * The repository reads its payload from the inner data field, so injected answers need this
 * wrapper.
 */
const envelope = (data: unknown) => ({ code: 200, message: 'ok', request_id: 'req_st', data });
/**
 * The defaults describe a last page: no more items and a null cursor, the pair that
 * validatedCursor accepts.
 */
const page = (items: unknown[], hasMore = false, nextCursor: string | null = null) =>
  envelope({ items, has_more: hasMore, next_cursor: nextCursor });

describe('BStreetRepository reads against the local API', () => {
  it('maps the seeded posts strictly, sending only "limit" on the first page', async () => {
    const result = await repository.listPosts();
    // The undefined cursor of a first page must not appear in the query. The repository passes no
    // limit itself.
    expect(fx.api.controls.requests({ path: POSTS, method: 'GET' })[0]?.query).toBe('limit=20');
    expect(result.posts.map((post) => post.postNo)).toEqual(
      streetControls(fx.api.state)
        .posts('ST20260001')
        .map((post) => post.post_no),
    );
    // The seed holds a rejected post, which exercises the rule that a reject reason may accompany
    // that status.
    const rejected = result.posts.find((post) => post.auditStatus === 'rejected')!;
    expect(rejected.rejectReason).toMatch(/价格承诺/);
    expect(result.nextCursor).toBeNull();
  });

  it('reads the thread page with the first root previews and the replies of a root', async () => {
    const threads = await repository.listCommentThreads(POST);
    // The first root of a page requested without a cursor is the one place where previews are
    // accepted.
    expect(threads.threads[0]!.previewReplies.map((reply) => reply.commentNo)).toEqual([
      'CM202606010002',
    ]);
    const replies = await repository.listCommentReplies(POST, 'CM202606010001');
    // A reply names its root as parent, so this shows that the page belongs to the root asked for.
    expect(replies.replies.map((reply) => reply.parentCommentNo)).toEqual(['CM202606010001']);
    expect(await repository.listCommunityTags()).toContainEqual({
      tagNo: 'TG_FRENCH',
      tagName: '法式',
    });
  });

  // Each row spoils one field of an otherwise valid post. The ftp address has a host and so passes
  // absoluteUri; its refusal does not come from that check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a customer author', { author_type: 'c_user' }, 'B street post author must be a store'],
    ['a customer showcase', { post_type: 'c_showcase' }, 'Unknown B street post type'],
    [
      'friends-only comments',
      { comment_permission: 'friends_only' },
      'Illegal B street comment permission',
    ],
    [
      'an ftp image',
      { image_urls: ['ftp://img.example/a.jpg'] },
      'Street post image URLs are inconsistent',
    ],
    ['a blank post number', { post_no: 'P1' }, 'post_no is not a valid P1 BusinessNo'],
  ])('fails the whole list for %s', async (_name, change, message) => {
    // A good post comes before the spoiled one, which shows that the list fails as a whole instead
    // of returning the good part.
    fx.api.controls.failNext({
      path: POSTS,
      method: 'GET',
      body: page([wirePost(), wirePost({ post: change })]),
    });
    const error = await failure(repository.listPosts());
    expect(error).toEqual(new StreetFormatError(message));
  });

  // The rows cover the three cursor rules. An empty string still counts as a cursor when there are
  // no more items, since the check is against null; 513 is one above the limit.
  it.each<[string, boolean, string | null, string]>([
    ['an empty cursor without more', false, '', 'has_more=false forbids next_cursor'],
    ['a blank cursor with more', true, '   ', 'has_more=true requires next_cursor'],
    ['a cursor of 513 characters', true, 'x'.repeat(513), 'next_cursor exceeds 512 characters'],
  ])('refuses %s', async (_name, hasMore, cursor, message) => {
    fx.api.controls.failNext({ path: POSTS, method: 'GET', body: page([], hasMore, cursor) });
    expect(await failure(repository.listPosts())).toEqual(new StreetFormatError(message));
  });

  it('refuses previews beyond the first root of the first page and foreign comments', async () => {
    const root = (no: string) => wireComment({ comment_no: no });
    // A complete reply to CM9001, so the first case fails because of its position and not because
    // of a missing field.
    const reply = wireComment({
      comment_no: 'CM9002',
      parent_comment_no: 'CM9001',
      reply_to_comment_no: 'CM9001',
      reply_to_display_state: 'active',
      reply_to_author_type: 'c_user',
      reply_to_author_no: 'CU9001',
      reply_to_author_display_name: '小雨',
    });
    const thread = (no: string, previews: unknown[]) => ({
      root_comment: root(no),
      reply_count: previews.length,
      preview_replies: previews,
    });
    const path = `${POSTS}/:post_no/comments`;
    // The reply hangs on the second root, index 1. Even without a cursor in the request this is
    // refused, and before any comment is mapped.
    fx.api.controls.failNext({
      path,
      body: page([thread('CM9003', []), thread('CM9001', [reply])]),
    });
    expect(await failure(repository.listCommentThreads(POST))).toEqual(
      new StreetFormatError('Reply preview is only allowed on the first root of the first page'),
    );
    // Here the preview is in the permitted place, but its post number differs from the requested
    // one. Previews go through the same identity check as roots.
    fx.api.controls.failNext({
      path,
      body: page([thread('CM9001', [{ ...reply, post_no: 'PS_OTHER_POST' }])]),
    });
    expect(await failure(repository.listCommentThreads(POST))).toEqual(
      new StreetFormatError('Comment post identity is inconsistent'),
    );
  });

  it('checks cursors and root numbers before sending', async () => {
    // An argument error, not a format error: the caller's value is at fault and no answer exists
    // yet.
    await expect(repository.listPosts('c'.repeat(513))).rejects.toBeInstanceOf(StreetArgumentError);
    await expect(repository.listCommentReplies(POST, 'C1')).rejects.toBeInstanceOf(
      StreetArgumentError,
    );
    // The recorded requests prove that the cursor was refused before the call went out.
    expect(fx.api.controls.requests({ path: POSTS, method: 'GET' })).toHaveLength(0);
  });
});

describe('BStreetRepository writes', () => {
  // Builds a new draft per call. The spaces around the title and the unsorted tags are there for
  // the create test, which checks how they are sent.
  const draft = () =>
    new StreetPostDraft({
      type: 'styleLaunch',
      title: ' 新款上新 ',
      content: '内容',
      imageFileNos: [seededPostImage],
      tagNos: ['TG_FRENCH', 'TG_CAT_EYE'],
      commentPermission: 'everyone',
      relatedStyleBoardNo: 'SB202605200001',
    });

  // The 4xx rows keep the type of the refusal, even 422 with its unknown type, because the status
  // alone proves it. The 500, the lost answer and the broken JSON prove nothing about the write
  // and become postSendUncertain.
  it.each<[string, Omit<FaultSpec, 'path'>, ApiExceptionType]>([
    ['a 404', { status: 404 }, ApiExceptionType.notFound],
    ['a 400', { status: 400 }, ApiExceptionType.badRequest],
    ['a 409', { status: 409 }, ApiExceptionType.conflict],
    ['a 422', { status: 422 }, ApiExceptionType.unknown],
    ['a 500', { status: 500 }, ApiExceptionType.postSendUncertain],
    ['a dropped answer', { drop: 'response' }, ApiExceptionType.postSendUncertain],
    [
      'an unreadable 200',
      { rawBody: '{"code":200', headers: { 'Content-Type': 'application/json' } },
      ApiExceptionType.postSendUncertain,
    ],
  ])('classifies a delete answered with %s', async (_name, fault, type) => {
    // The fault is registered under the route pattern, while the call uses a concrete post number.
    fx.api.controls.failNext({ path: `${POSTS}/:post_no`, method: 'DELETE', ...fault });
    const error = await failure(repository.deletePost(POST, KEY));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe(type);
  });

  // The keys fail on different rules: short has 5 characters, below 8, while the second is long
  // enough but contains a slash.
  it('refuses bad keys and replies before sending', async () => {
    await expect(repository.deletePost(POST, 'short')).rejects.toEqual(
      new StreetArgumentError('idempotencyKey', 'must contain 8 to 128 characters'),
    );
    await expect(repository.deletePost(POST, 'bstreet/0123456789')).rejects.toEqual(
      new StreetArgumentError('idempotencyKey', 'contains unsupported characters'),
    );
    // Trimming leaves 1001 characters, one too many, so the surrounding spaces are not what breaks
    // the limit.
    await expect(
      repository.createComment(POST, ` ${'字'.repeat(1001)} `, KEY, 'CM202606010001'),
    ).rejects.toEqual(new StreetDraftValidationException('回复内容须为 1–1000 字'));
    expect(fx.api.controls.requests({ method: 'DELETE' })).toHaveLength(0);
  });

  it('creates a post once under one key and sends the draft trimmed with sorted tags', async () => {
    const first = await repository.createPost(draft(), KEY);
    // A fresh draft with equal content under the same key must return the first result, as a
    // repeated send after a lost answer would need.
    const again = await repository.createPost(draft(), KEY);
    expect(again).toEqual(first);
    expect(first.submissionType).toBe('initial');
    // Equal answers alone would not rule out a second post; the API's own list shows that one was
    // created.
    expect(streetControls(fx.api.state).createdPosts()).toEqual([first.postNo]);
    const sent = fx.api.controls.requests({ path: POSTS, method: 'POST' })[0]!;
    // The title has lost its spaces and TG_CAT_EYE now precedes TG_FRENCH. requestOf copies both
    // fields without trimming or sorting them itself.
    expect(sent.body).toEqual({
      post_type: 'style_launch',
      title: '新款上新',
      content: '内容',
      image_file_nos: [seededPostImage],
      tag_nos: ['TG_CAT_EYE', 'TG_FRENCH'],
      comment_permission: 'everyone',
      related_style_board_no: 'SB202605200001',
    });
  });

  it('refuses a revision answer that names another post', async () => {
    // The answer is pending and a revision, so the differing post number is what trips the check:
    // it ends in 0002 while 0003 was updated.
    fx.api.controls.failNext({
      path: `${POSTS}/:post_no`,
      method: 'PUT',
      body: envelope({
        post_no: 'PS202606010002',
        audit_status: 'pending',
        submission_type: 'revision',
        submitted_at: '2026-06-01T00:00:00Z',
      }),
    });
    expect(await failure(repository.updatePost(POST, draft(), KEY))).toEqual(
      new StreetFormatError('Post revision identity is inconsistent'),
    );
  });
});
