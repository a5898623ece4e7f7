/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';

/**
 * Error statuses resolve instead of throwing, so a missing picture shows up as a readable status
 * mismatch in the assertion.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

let api: MerchantApi;
let auth: { Authorization: string };

beforeAll(async () => {
  api = await startMerchantApi({
    port: 0,
    serveSeedImages: true,
    log: () => undefined,
  });
  auth = { Authorization: `Bearer ${api.controls.issueSession().access_token}` };
});

afterAll(() => api.close());

interface Evidence {
  file_no: string | null;
  preview_url: string | null;
}

describe('the seeded after-sale cases', () => {
  it('show every evidence picture they name, from the local server', async () => {
    const list = await http.get(`${api.url}/b/after-sales?limit=50`, { headers: auth });
    const numbers = (list.data.data.items as { after_sale_no: string }[]).map(
      (item) => item.after_sale_no,
    );
    const pictures: Evidence[] = [];
    for (const number of numbers) {
      const detail = await http.get(`${api.url}/b/after-sales/${number}`, { headers: auth });
      const evidence = detail.data.data.evidence as Evidence[];
      // Text-only evidence has no file number and no preview, so it is left out before the
      // pictures are fetched.
      pictures.push(...evidence.filter((each) => each.file_no !== null));
    }
    // The signed-in store's seed holds exactly four pictures. The lower bound also keeps the loop
    // below from passing on an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    for (const { preview_url: preview } of pictures) {
      // The dots of the host are escaped, and the closing slash stops a port such as 4000 from
      // matching 40001.
      expect(preview).toMatch(new RegExp(`^${api.url.replace(/\./g, '\\.')}/`));
      const picture = await http.get(preview!);
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
  });
});
