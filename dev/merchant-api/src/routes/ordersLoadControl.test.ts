/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';

let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from `api.url`.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

// The PUT below replaces the store's orders, so without this reset one test's orders would leak
// into the next.
beforeEach(() => api.reset());

/**
 * With every status accepted, axios resolves on 400 and 404 too, and the tests can assert the
 * status instead of catching an error.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

function listFirstPage(limit: number) {
  const { access_token: token } = api.controls.issueSession();
  return http.get(`${api.url}/b/orders`, {
    headers: { Authorization: `Bearer ${token}` },
    params: { status_tab: 'pending_accept', limit },
  });
}

describe('PUT /__test/orders/pending', () => {
  it('replaces the store orders with pending ones and pages them as asked', async () => {
    const put = await http.put(`${api.url}/__test/orders/pending`, { count: 45, page_size: 40 });
    expect(put.status).toBe(200);

    const first = await listFirstPage(20);
    // The stored page size of 40 wins over the asked limit of 20; 45 orders leave 5 for a second
    // page, hence `has_more`.
    expect(first.data.data.items).toHaveLength(40);
    expect(first.data.data.has_more).toBe(true);
    const numbers = (first.data.data.items as { order_no: string }[]).map((item) => item.order_no);
    expect(numbers.every((orderNo) => orderNo.startsWith('OD9'))).toBe(true);
  });

  it('follows the asked limit without a page size, and a reset restores the seed', async () => {
    await http.put(`${api.url}/__test/orders/pending`, { count: 5 });
    expect((await listFirstPage(20)).data.data.items).toHaveLength(5);
    expect((await listFirstPage(2)).data.data.items).toHaveLength(2);

    api.reset();
    const seeded = (await listFirstPage(50)).data.data.items as { order_no: string }[];
    // Only generated orders carry the OD9 prefix, so its absence shows that the seed is back.
    expect(seeded.some((item) => item.order_no.startsWith('OD9'))).toBe(false);
  });

  it.each([{}, { count: -1 }, { count: 1.5 }, { count: 5, page_size: 0 }])(
    'refuses %j',
    async (body) => {
      expect((await http.put(`${api.url}/__test/orders/pending`, body)).status).toBe(400);
    },
  );

  it('answers as an unknown path on a server without test controls', async () => {
    const plain = await startMerchantApi({ port: 0, log: () => undefined });
    try {
      expect((await http.put(`${plain.url}/__test/orders/pending`, { count: 1 })).status).toBe(404);
    } finally {
      // Closed even when the expectation fails, or the listener would outlive the test.
      await plain.close();
    }
  });
});
