/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';

import type { MerchantApi } from './index';
import { startMerchantApi } from './index';
import { encodeGraph, journalPathOf } from './persistence';
import { feedbackControls } from './routes/feedbacks';
import { booksMadeFor } from './routes/shared/perState';
import { studioBoardFields } from './routes/testing/studioBoardFields';
import { couponFields, feedbackFields } from './routes/testing/writeBodies';
import { MerchantState } from './state';

jest.setTimeout(60_000);

const http = axios.create({ adapter: 'http', validateStatus: () => true });

let dir: string;
let stateFile: string;
let api: MerchantApi | undefined;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-records-'));
  stateFile = join(dir, 'state.json');
  api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
  token = api.controls.issueSession().access_token;
});

afterEach(async () => {
  await api?.close();
  api = undefined;
  rmSync(dir, { recursive: true, force: true });
});

let keys = 0;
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

const journalBytes = () => statSync(journalPathOf(stateFile)).size;

/** The bytes one write adds to the journal. */
async function written(write: () => Promise<{ status: number }>): Promise<number> {
  const before = journalBytes();
  expect((await write()).status).toBe(200);
  return journalBytes() - before;
}

describe('a write to a book', () => {
  it.each([
    ['a coupon made', () => send('POST', '/b/coupons', coupon)],
    ['a style board made', () => send('POST', '/b/style-boards', studioBoardFields)],
    ['a feedback sent', () => send('POST', '/b/feedbacks', feedback)],
  ])('journals as much for %s however many the book holds', async (_label, write) => {
    const early = await written(write);
    for (let n = 0; n < 60; n += 1) expect((await write()).status).toBe(200);
    const late = await written(write);
    // A book written whole would have grown by 60 records in between.
    expect(late).toBeLessThan(early * 1.5);
  });
});

describe('the records journalled one by one', () => {
  it('read back whole after a restart, in-place changes and removals too', async () => {
    const made = await send('POST', '/b/style-boards', studioBoardFields);
    const board = made.data.data as { style_board_no: string; content_version: number };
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
    const feedbackKey = `records-test-${keys}`;
    const before = (await send('GET', '/b/coupons?page_size=50')).data.data.items as unknown[];
    await api!.close();

    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
    const read = await send('GET', `/b/style-boards/${board.style_board_no}`);
    expect(read.data.data.title).toBe('改过的款');
    expect((await send('GET', '/b/coupons?page_size=50')).data.data.items).toEqual(before);
    expect(coupons).toHaveLength(3);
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
    api!.state.flush();
    token = api!.controls.issueSession().access_token;
    await api!.close();
    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined });
    const items = (await send('GET', '/b/coupons?page_size=50')).data.data.items as {
      coupon_template_no: string;
    }[];
    expect(items.map((item) => item.coupon_template_no)).not.toContain(couponNo);
  });
});

describe('every book', () => {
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
    for (const path of READS) expect([path, (await send('GET', path)).status]).toEqual([path, 200]);
    feedbackControls(api!.state).submitted();
  }

  /** Every book the server made, as the state file would encode it. */
  const books = () =>
    booksMadeFor(api!.state).map((book) =>
      JSON.stringify(encodeGraph(book, (value) => value instanceof MerchantState)),
    );

  it('is read back as it was written after a restart', async () => {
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
      if (path === '/b/store/profile') profileKey = keys;
    }
    const written = books();
    expect(written.length).toBeGreaterThanOrEqual(15);
    await api!.close();

    api = await startMerchantApi({ port: 0, stateFile, log: () => undefined, now });
    await makeBooks();
    // The profile's kept answers are made by a write only: the same one again, answered from them.
    keys = profileKey - 1;
    expect((await send('PATCH', '/b/store/profile', { intro: '新的介绍' })).status).toBe(200);
    expect(books()).toEqual(written);
  });
});
