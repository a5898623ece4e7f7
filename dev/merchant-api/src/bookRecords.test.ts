/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';

import type { MerchantApi } from './index';
import { startMerchantApi } from './index';
import { journalPathOf } from './persistence';
import { studioBoardFields } from './routes/testing/studioBoardFields';
import { couponFields, feedbackFields } from './routes/testing/writeBodies';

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
