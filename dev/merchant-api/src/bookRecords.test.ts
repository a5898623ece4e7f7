/** @jest-environment node */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';

import type { MerchantApi } from './index';
import { SEED, startMerchantApi } from './index';
import { encodeGraph, journalPathOf } from './persistence';
import { feedbackControls } from './routes/feedbacks';
import { onboardingControls } from './routes/onboarding';
import { booksMadeFor } from './routes/shared/perState';
import { decideChangeRequests } from './routes/store';
import { storeReviewControls } from './routes/storeReviews';
import { streetControls } from './routes/street';
import { onboardingApplication } from './routes/testing/onboardingApplication';
import { studioBoardFields } from './routes/testing/studioBoardFields';
import { couponFields, feedbackFields } from './routes/testing/writeBodies';
import { MerchantState } from './state';

/**
 * An error status resolves like a success instead of throwing, so each test checks `status` itself
 * and can show what the server answered.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * Shared by the helpers below and set afresh for each test. A test that restarts the server
 * reassigns `api`, so that the helpers and the clean-up act on the server now running.
 */
let dir: string;
let stateFile: string;
let api: MerchantApi | undefined;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-records-'));
  stateFile = join(dir, 'state.json');
  // Port 0 lets the system pick a free port, so the address has to be read from `api.url` after
  // each start.
  api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
  token = api.controls.issueSession().access_token;
});

// The server is closed before its directory is removed, since its state file lives there. `api`
// may be undefined here if the start itself failed.
afterEach(async () => {
  await api?.close();
  api = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts up over the whole run and is not set back between tests. Right after a `send`, `keys` is
 * the number of the key that call used, which the replay tests below rely on.
 */
let keys = 0;
/**
 * Sends one call with a fresh idempotency key, so that the same body sent twice counts as two
 * writes. GETs use up a number too. `api` and `token` are read at call time, so after a restart
 * the calls go to the new server.
 */
function send(method: string, path: string, body?: unknown) {
  keys += 1;
  return http.request({
    method,
    url: `${api!.url}${path}`,
    data: body,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `records-test-${keys}`,
    },
  });
}

const coupon = couponFields;
const feedback = feedbackFields;

/**
 * Counts only what is on disk at that moment, and `statSync` throws if there is no journal file
 * yet. The callers therefore flush the state first.
 */
const journalBytes = () => statSync(journalPathOf(stateFile)).size;

/** The bytes one write adds to the journal. */
async function written(write: () => Promise<{ status: number }>): Promise<number> {
  const before = journalBytes();
  // A refused write could journal little or nothing and make the measure meaningless, so the
  // status is checked before the size is read again.
  expect((await write()).status).toBe(200);
  return journalBytes() - before;
}

/** A new post showing a picture the seeded posts show already. */
const streetPost = {
  post_type: 'style_launch',
  comment_permission: 'everyone',
  title: '夏日新款',
  content: '清透果冻色，短方圆。',
  image_file_nos: ['FL_SEED_P3_1'],
  tag_nos: ['TG_SUMMER'],
  related_style_board_no: 'SB202605200001',
};

/** The review the next report objects to: a new one each time, as one report waits at a time. */
let reviewNo = '';

describe('a write to a book', () => {
  // `prepare` (an in-process step, flushed before the write is measured) makes the write
  // acceptable again: a change request and a report each wait for a decision one at a time.
  interface Case {
    readonly label: string;
    /**
     * A function rather than a request under way: each case runs its write 62 times, one early, 60
     * in the loop and one late.
     */
    readonly write: () => Promise<{ status: number }>;
    readonly prepare?: () => void;
  }
  // This table is built while the tests are being collected, before `beforeEach` has started a
  // server. Whatever needs `api` or `reviewNo` must stay inside a function, or it would read them
  // unset.
  const cases: Case[] = [
    { label: 'a coupon made', write: () => send('POST', '/b/coupons', coupon) },
    {
      label: 'a style board made',
      write: () => send('POST', '/b/style-boards', studioBoardFields),
    },
    { label: 'a feedback sent', write: () => send('POST', '/b/feedbacks', feedback) },
    { label: 'a street post made', write: () => send('POST', '/b/street-posts', streetPost) },
    {
      label: 'a street comment made',
      write: () =>
        send('POST', '/b/street-posts/PS202606010003/comments', {
          content: '可以做短方圆',
          reply_to_comment_no: 'CM202606010001',
        }),
    },
    {
      label: 'a profile change requested',
      write: () =>
        send('POST', '/b/store/profile-change-requests', {
          change_type: 'store_name',
          store_name: '汀岚美甲二店',
        }),
      prepare: () => void decideChangeRequests(api!.state, 'rejected'),
    },
    {
      label: 'a review reported',
      // `reviewNo` is read when the write runs, so it names the review that `prepare` added just
      // before.
      write: () =>
        send('POST', `/b/store-reviews/${reviewNo}/reports`, {
          reason_code: 'spam',
          description: '与订单无关的广告',
        }),
      prepare: () => {
        reviewNo = storeReviewControls(api!.state).add().review_no;
      },
    },
    {
      label: 'an onboarding application sent',
      write: () => send('POST', '/b/store/onboarding', onboardingApplication()),
      // Puts the seeded store's application back to `not_submitted`, so that the next write is a
      // first submission again.
      prepare: () => onboardingControls(api!.state, Date.now).review(SEED.storeNo, 'not_submitted'),
    },
  ];

  it.each(cases)('journals as much for $label however many the book holds', async (each) => {
    // Flushing after `prepare` puts its changes in the journal before the size is first read.
    // Otherwise the bytes of a rejected request or an added review could be counted as part of the
    // measured write.
    const next = () => {
      each.prepare?.();
      api!.state.flush();
    };
    next();
    const early = await written(each.write);
    for (let n = 0; n < 60; n += 1) {
      next();
      expect((await each.write()).status).toBe(200);
    }
    next();
    // The early write is the book's first in this test and this one is the 62nd. If the early one
    // took 1,000 bytes, this one must stay below 1,500, which leaves room for small differences
    // between records but not for the 61 made before it.
    const late = await written(each.write);
    // A book written whole would have grown by 60 records in between.
    expect(late).toBeLessThan(early * 1.5);
  });
});

describe('the records journalled one by one', () => {
  it('read back whole after a restart, in-place changes and removals too', async () => {
    const made = await send('POST', '/b/style-boards', studioBoardFields);
    const board = made.data.data as { style_board_no: string; content_version: number };
    // The update must name the content version it was based on, so it is taken from the answer to
    // the creation instead of being written out here.
    const updated = await send('PUT', `/b/style-boards/${board.style_board_no}`, {
      ...studioBoardFields,
      title: '改过的款',
      style_version_no: 1,
      expected_content_version: board.content_version,
    });
    expect(updated.status).toBe(200);
    const coupons = [];
    for (let n = 0; n < 3; n += 1)
      coupons.push((await send('POST', '/b/coupons', coupon)).data.data);
    const sent = (await send('POST', '/b/feedbacks', feedback)).data.data as {
      feedback_no: string;
    };
    // Must be read before the next `send`, even a GET, because that would move `keys` on and lose
    // the key the feedback was sent with.
    const feedbackKey = `records-test-${keys}`;
    const before = (await send('GET', '/b/coupons?page_size=50')).data.data.items as unknown[];
    // The closed server leaves only its files behind, so whatever the next one answers about these
    // records was read back from disk.
    await api!.close();

    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
    // `token` is still the one issued before the restart, so this read also needs the session to
    // have been restored.
    const read = await send('GET', `/b/style-boards/${board.style_board_no}`);
    expect(read.data.data.title).toBe('改过的款');
    expect((await send('GET', '/b/coupons?page_size=50')).data.data.items).toEqual(before);
    expect(coupons).toHaveLength(3);
    // Posted without `send`, which would add a new key. The same body under the old key must get
    // the first feedback's number back, which shows that the kept answers survived the restart
    // too.
    const again = await http.post(`${api.url}/b/feedbacks`, feedback, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': feedbackKey,
      },
    });
    expect(again.data.data.feedback_no).toBe(sent.feedback_no);
  });

  it('forgets what a reset dropped', async () => {
    const made = await send('POST', '/b/coupons', coupon);
    const couponNo = made.data.data.coupon_template_no as string;
    api!.reset();
    // Writes out the reset before the restart, so that the journal's earlier record of the coupon
    // is followed by its removal.
    api!.state.flush();
    // Issued after the reset and used after the restart below, so this session has to be read back
    // from the state file.
    token = api!.controls.issueSession().access_token;
    await api!.close();
    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
    const items = (await send('GET', '/b/coupons?page_size=50')).data.data.items as {
      coupon_template_no: string;
    }[];
    expect(items.map((item) => item.coupon_template_no)).not.toContain(couponNo);
  });
});

describe('a state kept while street posts, comments, change requests, reports and applications were lists', () => {
  // A fixed clock, given to both starts and to the onboarding controls, so that the readings
  // before and after a restart are taken at the same instant.
  const now = () => Date.parse('2026-06-01T08:00:00Z');
  // A new session is issued on each start, because the token from `beforeEach` belongs to a state
  // that the copied files replace.
  const start = async () => {
    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined, now });
    token = api.controls.issueSession().access_token;
  };

  /** What the restored books answer: lists in their order, with their numbers. */
  async function readBack() {
    const posts = (await send('GET', '/b/street-posts?limit=50')).data.data.items as {
      post: { post_no: string; title: string };
    }[];
    const threads = (await send('GET', '/b/street-posts/PS202606010003/comments')).data.data
      .items as { root_comment: { comment_no: string }; reply_count: number }[];
    const replies = (
      await send('GET', '/b/street-posts/PS202606010003/comments/CM202606010001/replies')
    ).data.data.items as { comment_no: string; content: string }[];
    const requests = (await send('GET', '/b/store/profile-change-requests')).data.data.items as {
      request_no: string;
      change_type: string;
    }[];
    const reviews = storeReviewControls(api!.state);
    // Each row is cut down to its number and one telling field. `reports` keeps one inner list per
    // review, in the order of the numbers given, so `reports[1]` belongs to `RV202606019001`.
    return {
      posts: posts.map(({ post }) => [post.post_no, post.title]),
      created: streetControls(api!.state).createdPosts(),
      threads: threads.map((item) => [item.root_comment.comment_no, item.reply_count]),
      replies: replies.map((reply) => [reply.comment_no, reply.content]),
      requests: requests.map((request) => [request.request_no, request.change_type]),
      reports: ['RV202605260007', 'RV202606019001', 'RV202606019002'].map((no) =>
        reviews.reports(no).map((report) => [report.reportNo, report.status]),
      ),
      applications: onboardingControls(api!.state, now)
        .applications()
        .map((application) => application.materials.store_name),
    };
  }

  it('is read back whole, and its books take new records after it', async () => {
    // The running server has to let go of its files first, or it could write its own state over
    // the copies.
    await api!.close();
    // Written by the version that kept these books as lists: a snapshot and its journal.
    const fixtures = join(__dirname, 'testing', 'fixtures');
    copyFileSync(join(fixtures, 'listedBooks.snapshot'), stateFile);
    // The journal holds records of its own, such as the second post and the reply
    // `CM300800000004`, so restoring the snapshot alone would fail the comparison below.
    copyFileSync(join(fixtures, 'listedBooks.journal'), journalPathOf(stateFile));
    await start();

    const restored = await readBack();
    expect(restored).toEqual({
      posts: [
        ['PS442784083001', '旧版的帖子'],
        ['PS442784196003', '旧版日志里的帖子'],
        ['PS202606010003', '春日樱花渐变上新，通勤也温柔'],
        ['PS202606010002', '猫眼甲的磁吸手法解析'],
        ['PS202606010001', '六月会员日：全店款式限时 8 折'],
      ],
      created: ['PS442784083001', 'PS442784196003'],
      threads: [
        ['CM202606010001', 3],
        ['CM202606010003', 0],
        ['CM202606010004', 0],
      ],
      replies: [
        ['CM202606010002', '同问，想要短一点的'],
        ['CM300800000002', '旧版的回复'],
        ['CM300800000004', '旧版日志里的回复'],
      ],
      requests: [
        ['PCR00000001', 'store_name'],
        ['PCR00000002', 'address'],
      ],
      reports: [
        [['RP202605260001', 'approved']],
        [['RP202606011001', 'submitted']],
        [['RP202606011002', 'submitted']],
      ],
      applications: ['旧版申请的店'],
    });

    // Numbering goes on from the restored records.
    const review = storeReviewControls(api!.state).add().review_no;
    const report = await send('POST', `/b/store-reviews/${review}/reports`, {
      reason_code: 'spam',
      description: '新版的异议',
    });
    // The highest restored report is `RP202606011002`, so the next one ends in 1003. A counter
    // starting over would give a number already taken.
    expect(report.data.data.report_no).toBe('RP202606011003');
    // The restored store name request is still waiting and would block another, so it is rejected
    // first. The new one still gets number 3, after the restored 1 and 2, and does not reuse the
    // number that was freed.
    decideChangeRequests(api!.state, 'rejected', 'PCR00000001');
    const request = await send('POST', '/b/store/profile-change-requests', {
      change_type: 'store_name',
      store_name: '汀岚美甲新店',
    });
    expect(request.data.data.request_no).toBe('PCR00000003');
    const comment = await send('POST', '/b/street-posts/PS202606010003/comments', {
      content: '新版的回复',
      reply_to_comment_no: 'CM202606010001',
    });
    // Follows `CM300800000004`, which came from the journal, so the numbering must take in the
    // journal's records as well as the snapshot's.
    expect(comment.data.data.comment_no).toBe('CM300800000005');
    const after = await readBack();
    await api!.close();

    await start();
    expect(await readBack()).toEqual(after);
    // Comparing the two readings would also pass if both lacked the new records, so these checks
    // pin down what the first reading held.
    expect(after.replies.at(-1)).toEqual(['CM300800000005', '新版的回复']);
    expect(after.reports[1]).toEqual([['RP202606011001', 'submitted']]);
    expect(after.requests).toEqual([
      ['PCR00000002', 'address'],
      ['PCR00000003', 'store_name'],
    ]);
  });
});

describe('every book', () => {
  // `booksMadeFor` returns the books made so far, so the comparison below covers just those that
  // these reads and the writes bring about. A book behind a new route needs its path here to be
  // covered.
  const READS = [
    '/b/account/deletion',
    '/b/account/sessions',
    '/b/after-sales',
    '/b/coupons',
    '/b/me',
    '/b/notifications',
    '/b/notifications/summary',
    '/b/orders?status_tab=pending_accept',
    '/b/revenue/flows?period=month',
    '/b/revenue/summary?period=month',
    '/b/store-reviews',
    '/b/store/certificates',
    '/b/store/onboarding/status',
    '/b/store/profile',
    '/b/store/profile-change-requests',
    '/b/street-posts',
    '/b/style-boards',
    '/b/workbench/summary',
  ];

  /** Makes every book (the reads of each route, and feedback's, which has no read). */
  async function makeBooks(): Promise<void> {
    // The path stands on both sides so that a failure names the route that did not answer 200.
    for (const path of READS) expect([path, (await send('GET', path)).status]).toEqual([path, 200]);
    feedbackControls(api!.state).submitted();
  }

  /** Every book the server made, as the state file would encode it. */
  const books = () =>
    booksMadeFor(api!.state).map((book) =>
      JSON.stringify(encodeGraph(book, (value) => value instanceof MerchantState)),
    );

  it('is read back as it was written after a restart', async () => {
    // The server from `beforeEach` runs on the real clock. It is replaced by one with a fixed
    // clock, so that values taken from the time come out the same in both runs.
    await api!.close();
    const now = () => Date.parse('2026-06-01T08:00:00Z');
    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined, now });
    token = api.controls.issueSession().access_token;
    await makeBooks();
    const writes: [string, string, unknown][] = [
      ['POST', '/b/coupons', coupon],
      ['POST', '/b/style-boards', studioBoardFields],
      ['POST', '/b/feedbacks', feedback],
      ['POST', '/b/orders/OD202606010001/accept', undefined],
      ['PATCH', '/b/store/profile', { intro: '新的介绍' }],
      [
        'POST',
        '/b/street-posts/PS202606010003/comments',
        { content: '可以做短方圆', reply_to_comment_no: 'CM202606010001' },
      ],
    ];
    let profileKey = 0;
    for (const [method, path, body] of writes) {
      expect([path, (await send(method, path, body)).status]).toEqual([path, 200]);
      // `keys` has just been used by this PATCH and moves on with the next write, so it is noted
      // here for the replay after the restart.
      if (path === '/b/store/profile') profileKey = keys;
    }
    const written = books();
    // Two empty lists would be equal as well, so this makes sure there are enough books for the
    // comparison to mean something.
    expect(written.length).toBeGreaterThanOrEqual(15);
    await api!.close();

    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined, now });
    await makeBooks();
    // The profile's kept answers are made by a write only: the same one again, answered from them.
    keys = profileKey - 1;
    // `send` adds one before it builds the key: if the first PATCH used key 40, `keys` is now 39
    // and this call carries 40 again.
    expect((await send('PATCH', '/b/store/profile', { intro: '新的介绍' })).status).toBe(200);
    expect(books()).toEqual(written);
  });
});
