/*
 * Drives the list controller against a scripted repository whose page requests stay open until a
 * test resolves or rejects them. That lets the tests check the loading flags in between and choose
 * the order in which overlapping requests finish.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { postOf, postPageOf, ScriptedStreetRepository } from '../testing/ScriptedStreetRepository';
import { StreetListController } from './StreetListController';

let repository: ScriptedStreetRepository;
let controller: StreetListController;

beforeEach(() => {
  repository = new ScriptedStreetRepository();
  controller = new StreetListController(repository);
});
afterEach(() => controller.dispose());

const post = (postNo: string) => postOf({ postNo });

/**
 * Brings the list to two posts with cursor "c1" unless told otherwise. The load starts before its
 * request is answered, so the loading flag can be checked in between.
 */
async function shown(nextCursor: string | null = 'c1') {
  const load = controller.loadInitial();
  expect(controller.state.isLoading).toBe(true);
  repository.postLists.last.resolve(postPageOf([post('PS1'), post('PS2')], nextCursor));
  await load;
}

it('appends only new posts and still moves the cursor', async () => {
  await shown();
  const more = controller.loadMore();
  repository.postLists.last.resolve(postPageOf([post('PS2'), post('PS3'), post('PS3')], 'c2'));
  await more;
  expect(controller.state.posts.map((p) => p.postNo)).toEqual(['PS1', 'PS2', 'PS3']);
  expect(controller.state.nextCursor).toBe('c2');
});

it('keeps the list and sets a failure when the server repeats the cursor', async () => {
  await shown();
  const more = controller.loadMore();
  // The answer carries the cursor it was asked with, so the whole page is rejected and PS9 is not
  // added.
  repository.postLists.last.resolve(postPageOf([post('PS9')], 'c1'));
  await more;
  expect(controller.state.posts).toHaveLength(2);
  expect(controller.state.loadMoreFailure?.message).toBe('加载更多帖子失败，请重试');
});

it('refreshes over the shown posts and drops a next page it overtook', async () => {
  await shown();
  const more = controller.loadMore();
  const refresh = controller.refresh();
  expect(controller.state).toMatchObject({
    isRefreshing: true,
    isLoading: false,
    isLoadingMore: false,
  });
  expect(controller.state.posts).toHaveLength(2);
  // The skipped first call is the one made by shown(). The overtaken page is answered first, with
  // a post that must not appear.
  const [, nextPage, firstPage] = repository.postLists.calls;
  nextPage!.resolve(postPageOf([post('PS7')], null));
  firstPage!.reject(new ApiException('x', ApiExceptionType.server));
  await Promise.all([more, refresh]);
  expect(controller.state.posts.map((p) => p.postNo)).toEqual(['PS1', 'PS2']);
  expect(controller.state.failure).toEqual({
    message: '加载本店帖子失败，请重试',
    kind: 'retryable',
  });
  expect(controller.state.isLoadingMore).toBe(false);
});

it('refreshes an empty list as a first load', () => {
  // Not awaited, since its request is never answered; only the flags set at the start matter.
  void controller.refresh();
  expect(controller.state).toMatchObject({ isLoading: true, isRefreshing: false });
});
