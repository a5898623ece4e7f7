/*
 * Tests StreetDetailController against a scripted repository whose calls stay open until the test
 * resolves or rejects them. Tests start an action, settle the logged call, then await the action,
 * which lets them choose the order in which overlapping answers arrive. They cover post reads,
 * comment paging, and writes whose outcome is unknown, where the idempotency key decides whether a
 * retry counts as the same request.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { StreetFormatError } from '../domain/streetModels';
import {
  commentOf,
  POST_NO,
  postOf,
  replyPageOf,
  ScriptedStreetRepository,
  settle,
  threadPageOf,
} from '../testing/ScriptedStreetRepository';
import { StreetDetailController } from './StreetDetailController';

/**
 * The request may have reached the server, so its outcome is unknown.
 */
const uncertain = () => ApiException.postSendUncertain('timeout');
/**
 * A definite answer from the server, in contrast to uncertain().
 */
const refused = (type: ApiExceptionType, status: number) =>
  new ApiException('no', type, { statusCode: status });

let repository: ScriptedStreetRepository;
/**
 * Reset for each test, so the keys run bstreet_key1, bstreet_key2 and so on, and a reused key can
 * be told from a new one.
 */
let keys: number;
let controller: StreetDetailController;

beforeEach(() => {
  repository = new ScriptedStreetRepository();
  keys = 0;
  controller = new StreetDetailController(repository, POST_NO, () => `bstreet_key${++keys}`);
});

// Also runs after the test that disposes the controller itself, so a second dispose has to be
// harmless.
afterEach(() => controller.dispose());

/**
 * Brings the controller to a loaded state. Both reads are answered right after load() is called
 * and before it is awaited, so load has to send them together and not one after the other.
 */
async function loaded(roots = [commentOf('CM1'), commentOf('CM2')]) {
  const load = controller.load();
  repository.postReads.last.resolve(postOf());
  repository.threadLists.last.resolve(threadPageOf(roots));
  await load;
}

describe('post reads', () => {
  // Both arrival orders must end the same way: flag cleared, and the title of the read that
  // started later.
  it.each(['metrics first', 'load first'])(
    'a metrics refresh that overtakes a running load never leaves the loading flag set (%s)',
    async (order) => {
      const load = controller.load();
      repository.threadLists.last.resolve(threadPageOf([]));
      const metrics = controller.refreshPostMetrics();
      // In order of sending: the load's read first, the metrics read second.
      const [loadRead, metricsRead] = repository.postReads.calls;
      if (order === 'metrics first') {
        metricsRead!.resolve(postOf({ title: '新计数' }));
        await metrics;
        loadRead!.resolve(postOf({ title: '旧读取' }));
      } else {
        loadRead!.resolve(postOf({ title: '旧读取' }));
        // Lets the pending promise callbacks run. The load's read has been answered by now, yet
        // the flag must stay set because the newer read is still open.
        await settle();
        expect(controller.isLoadingPost).toBe(true);
        metricsRead!.resolve(postOf({ title: '新计数' }));
      }
      await Promise.all([load, metrics]);
      expect(controller.isLoadingPost).toBe(false);
      expect(controller.post?.title).toBe('新计数');
    },
  );

  it('keeps the shown post when a reload of it fails and shows the threads', async () => {
    await loaded();
    const load = controller.load();
    // The post read fails while the thread read succeeds; the two results are handled separately,
    // so CM3 appears beside the old post.
    repository.postReads.last.reject(new ApiException('x', ApiExceptionType.server));
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM3')]));
    await load;
    expect(controller.post?.postNo).toBe(POST_NO);
    expect(controller.postFailure?.message).toBe('加载帖子详情失败，请重试');
    expect(controller.comments.map((c) => c.commentNo)).toEqual(['CM3']);
  });
});

describe('comment paging', () => {
  it('after a failed comment refresh the retry reloads the first page', async () => {
    await loaded();
    const refresh = controller.refreshComments();
    repository.threadLists.last.reject(new ApiException('x', ApiExceptionType.network));
    await refresh;
    expect(controller.commentsFailure?.message).toBe('刷新评论失败，请重试');
    expect(controller.commentsNextCursor).toBeNull();
    const retry = controller.retryComments();
    // A null cursor asks for the first page.
    expect(repository.threadLists.last.args).toEqual({ postNo: POST_NO, cursor: null });
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM1')]));
    await retry;
    expect(controller.commentsFailure).toBeNull();
    expect(controller.comments.map((c) => c.commentNo)).toEqual(['CM1']);
  });

  it('appends only new roots and fails a page that repeats its cursor', async () => {
    const load = controller.load();
    repository.postReads.last.resolve(postOf());
    // The second argument is the cursor of the next page.
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM1')], 'c1'));
    await load;
    let more = controller.loadMoreComments();
    // CM1 comes again, as happens when the list shifts between two reads, and must not appear
    // twice.
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM1'), commentOf('CM2')], 'c2'));
    await more;
    expect(controller.comments.map((c) => c.commentNo)).toEqual(['CM1', 'CM2']);
    more = controller.loadMoreComments();
    // This page was asked for with c2 and names c2 as next, which would loop. It is rejected
    // whole, so CM3 is not added and the length stays 2.
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM3')], 'c2'));
    await more;
    expect(controller.comments).toHaveLength(2);
    expect(controller.commentsFailure?.message).toBe('加载更多评论失败，请重试');
  });

  it('collapses a thread whose root is gone and reloads the comments', async () => {
    await loaded();
    const expand = controller.expandThread('CM1');
    repository.replyLists.last.reject(refused(ApiExceptionType.notFound, 404));
    await expand;
    // One list call from loaded() and one caused by the 404. The second is left unanswered, so the
    // comments still count as loading.
    expect(repository.threadLists.count).toBe(2);
    expect(controller.isLoadingComments).toBe(true);
  });
});

describe('writes', () => {
  it('repeats an uncertain reply with its key and text, and refuses a changed one', async () => {
    await loaded();
    expect(controller.selectReplyTarget(commentOf('CM1'))).toBe(true);
    expect(controller.replyTarget?.displayName).toBe('小雨');
    // The surrounding spaces do not count as part of the text: the retry below, without them, is
    // accepted as the same reply.
    let reply = controller.reply(' 谢谢喜欢 ');
    repository.comments.last.reject(uncertain());
    expect(await reply).toBe(false);
    expect(controller.replyUncertain).toBe(true);
    // Refused without a request, as the key list below shows: it holds two calls, the first
    // attempt and the true retry.
    expect(await controller.reply('别的话')).toBe(false);
    expect(controller.actionFailure?.message).toBe(
      '上次回复结果尚不确定，目标与内容已冻结；请重试原回复',
    );
    expect(controller.clearReplyTarget()).toBe(false);
    // The frozen target has to outlive a full reload, or the retry would have nothing to answer.
    const reload = controller.load();
    repository.postReads.last.resolve(postOf());
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM1')]));
    await reload;
    expect(controller.replyTarget?.commentNo).toBe('CM1');
    reply = controller.reply('谢谢喜欢');
    // The same key in both calls lets the server recognise the retry, so the reply is not posted
    // twice.
    expect(repository.comments.calls.map((call) => call.args.key)).toEqual([
      'bstreet_key1',
      'bstreet_key1',
    ]);
    repository.comments.last.resolve({});
    expect(await reply).toBe(true);
    expect(controller.replyUncertain).toBe(false);
    expect(controller.replyTarget).toBeNull();
    expect(controller.thread('CM1')?.summary.replyCount).toBe(1);
  });

  it('makes a new key after a reply refused with 400 and keeps the target', async () => {
    await loaded();
    controller.selectReplyTarget(commentOf('CM1'));
    const reply = controller.reply('谢谢');
    repository.comments.last.reject(refused(ApiExceptionType.badRequest, 400));
    await reply;
    expect(controller.replyTarget?.commentNo).toBe('CM1');
    // Left unanswered on purpose, since just the key it was sent with matters.
    void controller.reply('谢谢');
    // A 400 settles the first attempt as not done, so its key is given up, unlike after an
    // uncertain outcome.
    expect(repository.comments.last.args.key).toBe('bstreet_key2');
  });

  it('leaves a placeholder for a deleted reply that another reply answers', async () => {
    const root = commentOf('CM1');
    const first = commentOf('CM2', { parentCommentNo: 'CM1' });
    // Answers CM2 while belonging to the thread of CM1; this link is why CM2 cannot simply vanish.
    const second = commentOf('CM3', { parentCommentNo: 'CM1', replyToCommentNo: 'CM2' });
    await loaded([root]);
    const expand = controller.expandThread('CM1');
    repository.replyLists.last.resolve(replyPageOf('CM1', [first, second]));
    await expand;
    const deletion = controller.deleteComment(first);
    // A 404 means that the comment is already gone, so the deletion counts as successful and
    // leaves no failure.
    repository.commentDeletes.last.reject(refused(ApiExceptionType.notFound, 404));
    expect(await deletion).toBe(true);
    expect(controller.actionFailure).toBeNull();
    expect(controller.thread('CM1')?.replies.map((r) => [r.commentNo, r.displayState])).toEqual([
      ['CM2', 'deleted'],
      ['CM3', 'active'],
    ]);
  });

  it('keeps the post delete key after an uncertain outcome and blocks replies', async () => {
    await loaded();
    let deletion = controller.delete();
    repository.postDeletes.last.reject(uncertain());
    expect(await deletion).toBe(false);
    expect(controller.postDeleteUncertain).toBe(true);
    // While the post may already be deleted, replying and deleting comments are both blocked;
    // repeating the post deletion is still possible.
    expect(controller.canSelectReplyTarget).toBe(false);
    expect(controller.canDeleteComment(commentOf('CM1'))).toBe(false);
    deletion = controller.delete();
    repository.postDeletes.last.resolve();
    expect(await deletion).toBe(true);
    expect(repository.postDeletes.calls.map((call) => call.args.key)).toEqual([
      'bstreet_key1',
      'bstreet_key1',
    ]);
  });

  it('treats an unreadable answer to a comment delete as uncertain', async () => {
    await loaded();
    const deletion = controller.deleteComment(commentOf('CM1'));
    // An answer came but cannot be read, so the comment may or may not have been deleted.
    repository.commentDeletes.last.reject(
      new StreetFormatError('Comment delete acknowledgement is missing'),
    );
    await deletion;
    expect(controller.commentDeleteUncertain).toBe(true);
    // The comment in doubt can be retried; others have to wait until its outcome is known.
    expect(controller.canDeleteComment(commentOf('CM1'))).toBe(true);
    expect(controller.canDeleteComment(commentOf('CM2'))).toBe(false);
  });
});

it('changes nothing and notifies nobody after disposal', async () => {
  const load = controller.load();
  const listener = jest.fn();
  // Added before disposal, so its silence shows that disposal stops notifications to listeners
  // already registered.
  controller.addListener(listener);
  controller.dispose();
  // Both reads are answered after disposal; load() must still finish, but without storing the
  // post.
  repository.postReads.last.resolve(postOf());
  repository.threadLists.last.resolve(threadPageOf([commentOf('CM1')]));
  await load;
  expect(controller.post).toBeNull();
  expect(listener).not.toHaveBeenCalled();
});
