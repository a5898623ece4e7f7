/**
 * The street: the store's own posts with their audit and visibility states and metrics,
 * comment threads with the store's replies, deletes, the post editor's writes and the
 * platform tags. Writes replay their answer for a key sent again with the same request.
 */
import { whileReading } from '../bookRecords';
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, requireSession } from '../helpers';
import { keyedRecords } from '../persistence';
import { parseBody } from '../schemas/parseBody';
import { streetCommentBody, streetPostBody } from '../schemas/street';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { fileControls, heldFileImageUrl } from './files';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import type { CursorRule } from './shared/paging';
import { cursorPage, offsetWithin, pageLimit } from './shared/paging';
import { perState } from './shared/perState';
import { styleBoardControls } from './styleBoards';

/**
 * Posts and comments share the notFound code, so a client tells the two cases apart by the
 * message.
 */
export const StreetCode = { notFound: 4701, keyReused: KEY_REUSED_CODE } as const;
export const StreetMessages = {
  postNotFound: '帖子不存在或已删除',
  commentNotFound: '评论不存在或已删除',
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
  commentsClosed: '该帖子已关闭评论',
} as const;

const IMAGES = 'https://static.tavrin.example/street';
const HOUR_MS = 3_600_000;

/**
 * A deleted post stays in the map with its flag set, so each reader has to skip it. image_file_nos
 * and image_urls run in parallel, with the URL at an index belonging to the file number at that
 * index, and the PUT route relies on this to keep old URLs.
 */
interface PostRecord {
  storeNo: string;
  post_no: string;
  post_type: 'style_launch' | 'craft_explanation' | 'store_promotion';
  title: string;
  content: string;
  image_file_nos: string[];
  image_urls: string[];
  tag_nos: string[];
  comment_permission: 'everyone' | 'closed';
  related_style_board_no: string | null;
  style_name: string | null;
  audit_status: 'pending' | 'approved' | 'rejected';
  reject_reason: string | null;
  visibility_status: 'normal' | 'limited' | 'hidden';
  latest_interaction_content: string | null;
  metrics: {
    exposure_count: number;
    view_count: number;
    like_count: number;
    style_click_count: number;
    order_conversion_count: number;
  };
  publishedAt: number;
  deleted: boolean;
}

/**
 * Threads have two levels. parent_comment_no names the root of the thread and is null on a root,
 * while reply_to_comment_no names the comment being answered, which may itself be a reply.
 */
interface CommentRecord {
  comment_no: string;
  post_no: string;
  parent_comment_no: string | null;
  reply_to_comment_no: string | null;
  display_state: 'active' | 'pending' | 'deleted';
  author_type: 'c_user' | 'b_store';
  author_no: string;
  author_display_name: string;
  content: string;
  createdAt: number;
}

/** The street's records, each by its number, in the order they were made. */
interface StreetStore {
  readonly posts: Map<string, PostRecord>;
  readonly comments: Map<string, CommentRecord>;
  answers: IdempotentAnswers<unknown>;
  /**
   * Posts and comments draw on the same counter, which supplies the last digits of their numbers.
   */
  counter: number;
  /** The numbers of the posts created through the API, for tests. */
  readonly created: Map<string, string>;
  /** The server's clock, that the seed's times count back from. */
  now: () => number;
}

/**
 * This list is both what the tags route serves and what postBody accepts. postWire looks up each
 * stored tag number here without a fallback, so dropping a tag that a stored post still uses would
 * put undefined in its tags.
 */
export const COMMUNITY_TAGS = [
  { tag_no: 'TG_CAT_EYE', tag_name: '猫眼' },
  { tag_no: 'TG_FRENCH', tag_name: '法式' },
  { tag_no: 'TG_GRADIENT', tag_name: '渐变' },
  { tag_no: 'TG_COMMUTE', tag_name: '通勤' },
  { tag_no: 'TG_BRIDE', tag_name: '新娘' },
  { tag_no: 'TG_SUMMER', tag_name: '夏日' },
] as const;

/** The name a post shows for its style: the seed's, or the title of the store's own board. */
function styleNameOf(state: MerchantState, styleBoardNo: string): string | null {
  // A seed name wins over the board's own title. A board found in neither place gives null, and
  // postWire then shows the board number as the name.
  return STYLE_NAMES[styleBoardNo] ?? styleBoardControls(state).board(styleBoardNo)?.title ?? null;
}

const STYLE_NAMES: Record<string, string> = {
  SB202605200001: '樱花渐变短椭圆',
  SB202605200002: '星河碎钻杏仁甲',
};

/**
 * Publish times are offsets back from the given time, so the seeded posts are 26 hours, 3 days and
 * 5 days old whenever the seed is made.
 */
function seedPosts(now: number): PostRecord[] {
  // Each post spreads these defaults first, so a field written after the spread wins. The first
  // post replaces the null latest_interaction_content this way, and the third replaces the null
  // reject_reason.
  const base = {
    storeNo: SEED.storeNo,
    reject_reason: null,
    visibility_status: 'normal' as const,
    latest_interaction_content: null,
    deleted: false,
    comment_permission: 'everyone' as const,
  };
  return [
    {
      ...base,
      post_no: 'PS202606010003',
      post_type: 'style_launch',
      title: '春日樱花渐变上新，通勤也温柔',
      content: '粉白渐变叠加细闪，短椭圆甲型显手白，适合日常通勤与约会。本周到店自提享 9 折。',
      image_file_nos: ['FL_SEED_P3_1', 'FL_SEED_P3_2', 'FL_SEED_P3_3'],
      image_urls: [`${IMAGES}/p3-1.jpg`, `${IMAGES}/p3-2.jpg`, `${IMAGES}/p3-3.jpg`],
      tag_nos: ['TG_GRADIENT', 'TG_COMMUTE'],
      related_style_board_no: 'SB202605200001',
      style_name: STYLE_NAMES.SB202605200001!,
      audit_status: 'approved',
      latest_interaction_content: '小雨：请问可以做成更短的方圆吗？',
      metrics: {
        exposure_count: 12840,
        view_count: 3560,
        like_count: 1520,
        style_click_count: 420,
        order_conversion_count: 36,
      },
      publishedAt: now - 26 * HOUR_MS,
    },
    {
      ...base,
      post_no: 'PS202606010002',
      post_type: 'craft_explanation',
      title: '猫眼甲的磁吸手法解析',
      content: '猫眼胶上色后用磁铁倾斜 45 度停留 5 秒，光带更集中；封层前再补吸一次。',
      image_file_nos: ['FL_SEED_P2_1'],
      image_urls: [`${IMAGES}/p2-1.jpg`],
      tag_nos: ['TG_CAT_EYE'],
      related_style_board_no: 'SB202605200002',
      style_name: STYLE_NAMES.SB202605200002!,
      audit_status: 'approved',
      metrics: {
        exposure_count: 5320,
        view_count: 1210,
        like_count: 388,
        style_click_count: 96,
        order_conversion_count: 8,
      },
      publishedAt: now - 3 * 24 * HOUR_MS,
    },
    {
      ...base,
      post_no: 'PS202606010001',
      post_type: 'store_promotion',
      title: '六月会员日：全店款式限时 8 折',
      content: '6 月 18 日当天全店款式 8 折，到店自提再送护甲油一支。',
      image_file_nos: ['FL_SEED_P1_1', 'FL_SEED_P1_2'],
      image_urls: [`${IMAGES}/p1-1.jpg`, `${IMAGES}/p1-2.jpg`],
      tag_nos: [],
      related_style_board_no: 'SB202605200001',
      style_name: STYLE_NAMES.SB202605200001!,
      audit_status: 'rejected',
      reject_reason: '宣传内容包含未经核实的价格承诺，请修改后重新提交',
      metrics: {
        exposure_count: 0,
        view_count: 0,
        like_count: 0,
        style_click_count: 0,
        order_conversion_count: 0,
      },
      publishedAt: now - 5 * 24 * HOUR_MS,
    },
  ];
}

/**
 * All four comments belong to PS202606010003 and are active, so that post starts with a comment
 * count of 4 and the other two with 0. The second comment replies to the first, which makes one
 * thread with a reply and two threads without.
 */
function seedComments(now: number): CommentRecord[] {
  const customer = (no: string, name: string) => ({
    author_type: 'c_user' as const,
    author_no: no,
    author_display_name: name,
  });
  return [
    {
      comment_no: 'CM202606010001',
      post_no: 'PS202606010003',
      parent_comment_no: null,
      reply_to_comment_no: null,
      display_state: 'active',
      ...customer('CU20260101', '小雨'),
      content: '请问可以做成更短的方圆吗？',
      createdAt: now - 20 * HOUR_MS,
    },
    {
      comment_no: 'CM202606010002',
      post_no: 'PS202606010003',
      parent_comment_no: 'CM202606010001',
      reply_to_comment_no: 'CM202606010001',
      display_state: 'active',
      ...customer('CU20260102', '阿柠'),
      content: '同问，想要短一点的',
      createdAt: now - 18 * HOUR_MS,
    },
    {
      comment_no: 'CM202606010003',
      post_no: 'PS202606010003',
      parent_comment_no: null,
      reply_to_comment_no: null,
      display_state: 'active',
      ...customer('CU20260103', '糖糖'),
      content: '颜色好温柔，已经下单啦！',
      createdAt: now - 10 * HOUR_MS,
    },
    {
      comment_no: 'CM202606010004',
      post_no: 'PS202606010003',
      parent_comment_no: null,
      reply_to_comment_no: null,
      display_state: 'active',
      ...customer('CU20260104', '路人甲'),
      content: '加微信私聊便宜卖',
      createdAt: now - 2 * HOUR_MS,
    },
  ];
}

/**
 * The first function builds an empty store and the second fills it. The second clears each
 * collection before seeding, so running it on a used store leaves the seed rows and nothing else.
 */
const streetOf = perState<StreetStore>(
  (state) => ({
    posts: keyedRecords((post: PostRecord) => post.post_no),
    comments: keyedRecords((comment: CommentRecord) => comment.comment_no),
    answers: new IdempotentAnswers({
      status: 409,
      code: StreetCode.keyReused,
      message: StreetMessages.keyReused,
    }),
    counter: 0,
    created: keyedRecords((postNo: string) => postNo),
    now: state.now,
  }),
  (store) => {
    // One clock reading serves both seeds, which keeps their times consistent: the first comment,
    // 20 hours old, falls 6 hours after its post, 26 hours old.
    const now = store.now();
    store.posts.clear();
    for (const post of seedPosts(now)) store.posts.set(post.post_no, post);
    store.comments.clear();
    for (const comment of seedComments(now)) store.comments.set(comment.comment_no, comment);
    // Kept answers must go together with the records. Otherwise a repeated key could be answered
    // with the number of a post or comment that the reset has removed.
    store.answers.clear();
    store.counter = 0;
    store.created.clear();
  },
  { persistAs: 'street' },
);

const KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: StreetMessages.keyRequired, reason: 'required' },
  malformed: { message: Messages.badRequest, reason: 'invalid' },
};

const iso = (ms: number) => new Date(ms).toISOString();

/** Every comment, in the order they were made. */
const allComments = (store: StreetStore) => [...store.comments.values()];

/**
 * The result holds comments in any display state, deleted and pending ones included, so callers
 * filter for what they need.
 */
function commentsOfPost(store: StreetStore, postNo: string) {
  return allComments(store).filter((comment) => comment.post_no === postNo);
}

/**
 * Turns a stored comment into its response form. A deleted comment keeps its numbers, state and
 * time but loses its author and content, so a thread can still show a placeholder where it stood.
 */
function commentWire(store: StreetStore, comment: CommentRecord, storeNo: string) {
  const deleted = comment.display_state === 'deleted';
  const target =
    comment.reply_to_comment_no === null
      ? null
      : (store.comments.get(comment.reply_to_comment_no) ?? null);
  // A null target counts as deleted, which covers a reply whose target is no longer stored. It is
  // also true for a root comment, so the fields below test isReply as well. A pending target is
  // reported as active, because the reply fields know two states.
  const targetDeleted = target === null || target.display_state === 'deleted';
  const isReply = comment.reply_to_comment_no !== null;
  return {
    comment_no: comment.comment_no,
    post_no: comment.post_no,
    parent_comment_no: comment.parent_comment_no,
    reply_to_comment_no: comment.reply_to_comment_no,
    display_state: comment.display_state,
    can_delete: !deleted && (comment.author_type === 'c_user' || comment.author_no === storeNo),
    author_type: deleted ? null : comment.author_type,
    author_no: deleted ? null : comment.author_no,
    author_display_name: deleted ? null : comment.author_display_name,
    author_avatar_url: null,
    reply_to_display_state: isReply ? (targetDeleted ? 'deleted' : 'active') : null,
    reply_to_author_type: isReply && !deleted && !targetDeleted ? target.author_type : null,
    reply_to_author_no: isReply && !deleted && !targetDeleted ? target.author_no : null,
    reply_to_author_display_name:
      isReply && !deleted && !targetDeleted ? target.author_display_name : null,
    content: deleted ? null : comment.content,
    created_at: iso(comment.createdAt),
  };
}

function postWire(state: MerchantState, store: StreetStore, post: PostRecord, storeName: string) {
  // Only active comments count, and both comment_count fields use this list. A new store reply
  // starts as pending and leaves the count as it was, while deleting one of the four active seed
  // comments takes it from 4 to 3.
  const visibleComments = commentsOfPost(store, post.post_no).filter(
    (comment) => comment.display_state === 'active',
  );
  // linked_style is left out altogether, not set to null, when the post has no board. Its cover
  // comes from the board if there is one, else from a path built from the board number. The
  // metrics are stamped 10 minutes behind the store's clock.
  return {
    post: {
      post_no: post.post_no,
      author_type: 'b_store',
      author_no: post.storeNo,
      author_display_name: storeName,
      post_type: post.post_type,
      title: post.title,
      content: post.content,
      image_file_nos: post.image_file_nos,
      image_urls: post.image_urls,
      tags: post.tag_nos.map((tagNo) => COMMUNITY_TAGS.find((tag) => tag.tag_no === tagNo)!),
      comment_permission: post.comment_permission,
      ...(post.related_style_board_no === null
        ? {}
        : {
            linked_style: {
              style_board_no: post.related_style_board_no,
              style_name: post.style_name ?? post.related_style_board_no,
              cover_url:
                styleBoardControls(state).board(post.related_style_board_no)?.cover_url ??
                `${IMAGES}/style-${post.related_style_board_no}.jpg`,
            },
          }),
      like_count: post.metrics.like_count,
      comment_count: visibleComments.length,
      published_at: iso(post.publishedAt),
    },
    audit_status: post.audit_status,
    reject_reason: post.reject_reason,
    visibility_status: post.visibility_status,
    linked_style_board_no: post.related_style_board_no,
    latest_interaction_content: post.latest_interaction_content,
    metrics: {
      ...post.metrics,
      comment_count: visibleComments.length,
      generated_at: iso(store.now() - 10 * 60_000),
    },
  };
}

const OFFSET_CURSOR = /^st_([0-9]+)$/;
/**
 * The cursor holds a position in the sorted list, not a row number: "st_20" is read as 20 and
 * checked by offsetWithin against the current row count. Text of any other shape gives undefined.
 * Because it is a position, the list must be sorted the same way for each page.
 */
const offsetRule = <T>(): CursorRule<T> => ({
  start: (cursor, rows) => {
    const match = OFFSET_CURSOR.exec(cursor);
    return match === null ? undefined : offsetWithin(Number(match[1]), rows.length);
  },
  next: (_last, end) => `st_${end}`,
});

/**
 * An unknown post, another store's post and a deleted post all give the same 404, so the answer
 * does not reveal whether a number exists in another store.
 */
function ownPost(store: StreetStore, req: ApiRequest, storeNo: string): PostRecord {
  const post = store.posts.get(req.params.post_no ?? '');
  if (post === undefined || post.storeNo !== storeNo || post.deleted)
    throw new ApiError(404, StreetCode.notFound, StreetMessages.postNotFound);
  return post;
}

/**
 * The comment must belong to the post in the path, so a valid number under the wrong post is not
 * found. A deleted comment counts as missing too, which means it can be neither answered nor
 * deleted again under a new key.
 */
function commentOf(store: StreetStore, post: PostRecord, commentNo: string): CommentRecord {
  const found = store.comments.get(commentNo);
  const comment = found?.post_no === post.post_no ? found : undefined;
  if (comment === undefined || comment.display_state === 'deleted') {
    throw new ApiError(404, StreetCode.notFound, StreetMessages.commentNotFound);
  }
  return comment;
}

/**
 * Returns the error and leaves the throw to the caller, which lets TypeScript narrow the checked
 * value after the throw.
 */
function invalid(field: string): ApiError {
  return ApiError.badRequest(`${field} 无效`, [{ field, reason: 'invalid' }]);
}

/**
 * Checks the post's fields and builds a fresh object from them. Since its keys come in a fixed
 * order and other fields are dropped, JSON.stringify of the result gives the same fingerprint
 * however the client ordered its JSON. The order of images and tags still counts.
 */
function postBody(state: MerchantState, body: Record<string, unknown>, storeNo: string) {
  // Text of nothing but whitespace is refused, yet the value is returned untrimmed, and the limit
  // applies to the full length with its outer spaces.
  const text = (field: string, max: number) => {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
      throw invalid(field);
    }
    return value;
  };
  const postType = body.post_type;
  if (
    postType !== 'style_launch' &&
    postType !== 'craft_explanation' &&
    postType !== 'store_promotion'
  ) {
    throw invalid('post_type');
  }
  const permission = body.comment_permission;
  if (permission !== 'everyone' && permission !== 'closed') throw invalid('comment_permission');
  const images = body.image_file_nos;
  if (!Array.isArray(images) || images.length < 1 || images.length > 9) {
    throw invalid('image_file_nos');
  }
  // Indexed by file number once, so that each image below is a single lookup.
  const held = new Map(
    fileControls(state)
      .heldFiles()
      .map((file) => [file.file_no, file]),
  );
  // Only read: the posts are not changed here.
  const posts = whileReading(() => [...streetOf(state).posts.values()]);
  // Deleted posts still contribute their images, as they stay in the map. On an update the post's
  // own current images are in this set as well, so they pass without being looked up among the
  // held files.
  const used = new Set(
    posts.filter((post) => post.storeNo === storeNo).flatMap((post) => post.image_file_nos),
  );
  for (const fileNo of images) {
    // A file that one of the store's posts already shows may be shown again.
    if (typeof fileNo === 'string' && used.has(fileNo)) continue;
    // An image new to the store's posts must be held, belong to this store, be meant for posts and
    // be available. Failing any of these gives the same error on image_file_nos.
    const file = typeof fileNo === 'string' ? held.get(fileNo) : undefined;
    if (
      file === undefined ||
      file.store_no !== storeNo ||
      file.purpose !== 'post_image' ||
      file.state !== 'available'
    ) {
      throw invalid('image_file_nos');
    }
  }
  const tags = body.tag_nos;
  // An empty list is fine, and ten is the most. The strict comparison with the known numbers also
  // refuses entries that are not strings, which is what justifies the string[] cast below and the
  // unguarded tag lookup in postWire.
  if (
    !Array.isArray(tags) ||
    tags.length > 10 ||
    !tags.every((tag) => COMMUNITY_TAGS.some((known) => known.tag_no === tag))
  ) {
    throw invalid('tag_nos');
  }
  // Checked ahead of the title and content, so when several of these are bad the error names
  // related_style_board_no first.
  const style = text('related_style_board_no', 64);
  return {
    post_type: postType,
    title: text('title', 128),
    content: text('content', 2000),
    image_file_nos: images as string[],
    tag_nos: tags as string[],
    comment_permission: permission,
    related_style_board_no: style,
  } as const;
}

/** Test controls of the street, called in-process. */
export interface StreetControls {
  /** The numbers of the posts created through the API, oldest first. */
  createdPosts(): string[];
  /** Every post of a store that is not deleted, newest first. */
  posts(storeNo: string): { post_no: string; title: string; image_file_nos: string[] }[];
  /** The display state of a comment, or undefined for an unknown one. */
  commentState(commentNo: string): string | undefined;
}

/**
 * The store is looked up once, but each method reads the maps when called, so a test sees changes
 * made after it got the controls. The image list is copied, so changing the result leaves the post
 * alone.
 */
export function streetControls(state: MerchantState): StreetControls {
  const store = streetOf(state);
  return {
    createdPosts: () => [...store.created.keys()],
    posts: (storeNo) =>
      [...store.posts.values()]
        .filter((post) => post.storeNo === storeNo && !post.deleted)
        .map((post) => ({
          post_no: post.post_no,
          title: post.title,
          image_file_nos: [...post.image_file_nos],
        })),
    commentState: (commentNo) => store.comments.get(commentNo)?.display_state,
  };
}

export const streetRoutes: RouteModule = (router, ctx) => {
  const { state } = ctx;
  // Read on each request, so posts show the store's present name. A comment instead stores the
  // name at the time it was written. A store missing from the state gets the seed name.
  const storeName = (storeNo: string) => state.stores.get(storeNo)?.name ?? SEED.storeName;

  router.get('/b/street-posts', (req) => {
    const session = requireSession(req, state);
    const store = streetOf(state);
    // The spread and filter give a new array, so sorting in place does not reorder the map. Posts
    // with equal times stay in map order, and an edited post keeps its place because an update
    // leaves publishedAt alone.
    const rows = [...store.posts.values()]
      .filter((post) => post.storeNo === session.storeNo && !post.deleted)
      .sort((a, b) => b.publishedAt - a.publishedAt);
    return cursorPage(req, rows, pageLimit(req), offsetRule<PostRecord>(), (post) =>
      postWire(state, store, post, storeName(session.storeNo)),
    );
  });

  router.get('/b/street-posts/:post_no', (req) => {
    const session = requireSession(req, state);
    const store = streetOf(state);
    return postWire(state, store, ownPost(store, req, session.storeNo), storeName(session.storeNo));
  });

  router.post('/b/street-posts', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY);
    const store = streetOf(state);
    const body = postBody(state, await parseBody(req, streetPostBody), session.storeNo);
    // The "create" prefix keeps this fingerprint apart from those of other writes, so one key used
    // for a create and then an update counts as two different requests. The body is checked before
    // this call, so an invalid one fails without taking the key.
    return store.answers.once(session.storeNo, key, `create\u0000${JSON.stringify(body)}`, () => {
      store.counter += 1;
      // The last nine digits of the millisecond clock are followed by the counter padded to three.
      // With 1780000123456 and counter 7 this gives PS000123456007. The counter separates posts
      // made in the same millisecond, and past 999 it simply grows to four digits.
      const postNo = `PS${String(Date.now()).slice(-9)}${String(store.counter).padStart(3, '0')}`;
      const now = ctx.now();
      store.posts.set(postNo, {
        storeNo: session.storeNo,
        post_no: postNo,
        ...body,
        image_urls: body.image_file_nos.map((fileNo) => heldFileImageUrl(fileNo)),
        style_name: styleNameOf(state, body.related_style_board_no),
        audit_status: 'pending',
        reject_reason: null,
        visibility_status: 'normal',
        latest_interaction_content: null,
        metrics: {
          exposure_count: 0,
          view_count: 0,
          like_count: 0,
          style_click_count: 0,
          order_conversion_count: 0,
        },
        publishedAt: now,
        deleted: false,
      });
      store.created.set(postNo, postNo);
      return {
        post_no: postNo,
        audit_status: 'pending',
        submission_type: 'initial',
        submitted_at: iso(now),
      };
    });
  });

  router.put('/b/street-posts/:post_no', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY);
    const store = streetOf(state);
    // Ownership is settled before the body is read, so a post of another store gives 404 whatever
    // was sent. It also comes before the replay, so repeating an update after the post was deleted
    // gives 404 too.
    const post = ownPost(store, req, session.storeNo);
    const body = postBody(state, await parseBody(req, streetPostBody), session.storeNo);
    const fingerprint = `update\u0000${post.post_no}\u0000${JSON.stringify(body)}`;
    return store.answers.once(session.storeNo, key, fingerprint, () => {
      // The new URLs are worked out before Object.assign writes anything, so post.image_file_nos
      // is still the old list that matches the old URLs. Going from [A, B] to [B, C], B is found
      // at index 1 and keeps its URL, while C gives index -1, hence undefined, and gets a URL from
      // heldFileImageUrl. Metrics, visibility and publish time stay, but the audit starts over.
      Object.assign(post, body, {
        image_urls: body.image_file_nos.map(
          (fileNo) =>
            post.image_urls[post.image_file_nos.indexOf(fileNo)] ?? heldFileImageUrl(fileNo),
        ),
        style_name: styleNameOf(state, body.related_style_board_no),
        audit_status: 'pending',
        reject_reason: null,
      });
      return {
        post_no: post.post_no,
        audit_status: 'pending',
        submission_type: 'revision',
        submitted_at: iso(ctx.now()),
      };
    });
  });

  router.delete('/b/street-posts/:post_no', (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY);
    const store = streetOf(state);
    const fingerprint = `delete\u0000${req.params.post_no ?? ''}`;
    // The replay has to come before ownPost. Once the post is deleted ownPost throws 404, so a
    // client repeating its delete would get an error in place of the first answer.
    const kept = store.answers.replay(session.storeNo, key, fingerprint);
    if (kept !== undefined) return kept;
    const post = ownPost(store, req, session.storeNo);
    // The record stays in the map, and its comments are not touched. They become unreachable
    // through the routes because each comment route goes through ownPost first.
    post.deleted = true;
    const answer = { post_no: post.post_no, deleted: true };
    store.answers.keep(session.storeNo, key, fingerprint, answer);
    return answer;
  });

  router.get('/b/street-posts/:post_no/comments', (req) => {
    const session = requireSession(req, state);
    const store = streetOf(state);
    const post = ownPost(store, req, session.storeNo);
    // A deleted root stays listed while any comment has it as parent, even a deleted one, so its
    // replies can still be reached. Deleting CM202606010001 leaves a placeholder above its reply,
    // whereas CM202606010003, with no replies, disappears.
    const roots = commentsOfPost(store, post.post_no)
      .filter((comment) => comment.parent_comment_no === null)
      .filter(
        (root) =>
          root.display_state !== 'deleted' ||
          allComments(store).some((c) => c.parent_comment_no === root.comment_no),
      )
      .sort((a, b) => a.createdAt - b.createdAt);
    const first = req.query.get('cursor') === null;
    return cursorPage(req, roots, pageLimit(req), offsetRule<CommentRecord>(), (root) => {
      const replies = allComments(store)
        .filter((c) => c.parent_comment_no === root.comment_no)
        .sort((a, b) => a.createdAt - b.createdAt);
      // Only the first thread of the first page carries a preview, of up to three replies that are
      // not deleted. The other threads get an empty list and a count. reply_count includes deleted
      // and pending replies, so it can be larger than the preview even for a short thread.
      const isFirstItem = first && roots[0] === root;
      return {
        root_comment: commentWire(store, root, session.storeNo),
        reply_count: replies.length,
        preview_replies: isFirstItem
          ? replies
              .filter((reply) => reply.display_state !== 'deleted')
              .slice(0, 3)
              .map((reply) => commentWire(store, reply, session.storeNo))
          : [],
      };
    });
  });

  router.get('/b/street-posts/:post_no/comments/:root_comment_no/replies', (req) => {
    const session = requireSession(req, state);
    const store = streetOf(state);
    const post = ownPost(store, req, session.storeNo);
    const found = store.comments.get(req.params.root_comment_no ?? '');
    // Only a top-level comment of this post will do, so a reply's number gives 404. A deleted root
    // is accepted here, unlike in commentOf, because the thread list still shows it while it has
    // replies.
    const root =
      found?.post_no === post.post_no && found.parent_comment_no === null ? found : undefined;
    if (root === undefined) {
      throw new ApiError(404, StreetCode.notFound, StreetMessages.commentNotFound);
    }
    // Deleted replies are kept as placeholders, which keeps the number of rows equal to the
    // thread's reply_count.
    const replies = allComments(store)
      .filter((c) => c.parent_comment_no === root.comment_no)
      .sort((a, b) => a.createdAt - b.createdAt);
    return cursorPage(req, replies, pageLimit(req), offsetRule<CommentRecord>(), (reply) =>
      commentWire(store, reply, session.storeNo),
    );
  });

  router.post('/b/street-posts/:post_no/comments', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY);
    const store = streetOf(state);
    const post = ownPost(store, req, session.storeNo);
    const body = await parseBody(req, streetCommentBody);
    const content = body.content;
    if (typeof content !== 'string' || content.trim() === '' || content.length > 1000) {
      throw invalid('content');
    }
    const targetNo = body.reply_to_comment_no;
    if (typeof targetNo !== 'string') throw invalid('reply_to_comment_no');
    const fingerprint = `comment\u0000${post.post_no}\u0000${targetNo}\u0000${content}`;
    // Looked up before the checks on closed comments and on the target, so a repeat gets its first
    // answer even if the post was closed or the target deleted in between.
    const kept = store.answers.replay(session.storeNo, key, fingerprint);
    if (kept !== undefined) return kept;
    if (post.comment_permission === 'closed') {
      throw new ApiError(409, 4702, StreetMessages.commentsClosed);
    }
    // A pending comment may be answered, a deleted one may not.
    const target = commentOf(store, post, targetNo);
    store.counter += 1;
    const now = ctx.now();
    // The number is built like a post's, from nine clock digits and the shared counter, here using
    // the same reading that is stored as createdAt.
    const commentNo = `CM${String(now).slice(-9)}${String(store.counter).padStart(3, '0')}`;
    // Taking the target's parent where it has one keeps threads at two levels. A reply to
    // CM202606010002 gets CM202606010001 as parent and CM202606010002 as the comment answered,
    // while a reply to a root gets that root for both.
    store.comments.set(commentNo, {
      comment_no: commentNo,
      post_no: post.post_no,
      parent_comment_no: target.parent_comment_no ?? target.comment_no,
      reply_to_comment_no: target.comment_no,
      display_state: 'pending',
      author_type: 'b_store',
      author_no: session.storeNo,
      author_display_name: storeName(session.storeNo),
      content,
      createdAt: now,
    });
    const answer = { comment_no: commentNo, audit_status: 'pending', submitted_at: iso(now) };
    store.answers.keep(session.storeNo, key, fingerprint, answer);
    return answer;
  });

  router.delete('/b/street-posts/:post_no/comments/:comment_no', (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY);
    const store = streetOf(state);
    const post = ownPost(store, req, session.storeNo);
    const fingerprint = `uncomment\u0000${post.post_no}\u0000${req.params.comment_no ?? ''}`;
    // Must run before commentOf, which treats the comment as missing once the first delete has
    // gone through.
    const kept = store.answers.replay(session.storeNo, key, fingerprint);
    if (kept !== undefined) return kept;
    const comment = commentOf(store, post, req.params.comment_no ?? '');
    // Changing the state and keeping the record lets replies still find their target, which
    // commentWire then reports as deleted. Replies to this comment keep their own state.
    comment.display_state = 'deleted';
    const answer = { comment_no: comment.comment_no, deleted: true };
    store.answers.keep(session.storeNo, key, fingerprint, answer);
    return answer;
  });

  router.get('/b/community-tags', (req) => {
    // The tags are the same for every store, so the session is required but its store is not used.
    requireSession(req, state);
    return { items: COMMUNITY_TAGS };
  });
};
