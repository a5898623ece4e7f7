/** @jest-environment node */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';

import type { MerchantApi, MerchantApiOptions } from './index';
import { SEED, startMerchantApi } from './index';
import { removeStateFile } from './persistence';
import { onboardingApplication } from './routes/testing/onboardingApplication';

const MINUTE_MS = 60_000;
/**
 * Every server started here reads this value as its time. Tests move it forward and nothing sets
 * it back, so a later test begins at the time an earlier one left; compare with `clock`, not with
 * a fixed moment.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
let dir: string;
/**
 * Servers started and not yet stopped: `start` adds to it, `stop` takes out, and the clean-up
 * after a test closes what is left.
 */
let running: MerchantApi[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-'));
});

afterEach(async () => {
  // Servers close before the folder is removed, because those given a state file keep it in there.
  await Promise.all(running.map((api) => api.close()));
  running = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so requests must be built from `api.url`. The caller's
 * options are spread last and therefore win over these defaults.
 */
async function start(options: MerchantApiOptions = {}): Promise<MerchantApi> {
  const api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: () => undefined,
    // A function rather than a value, so moving `clock` also moves the time of a server that is
    // already running.
    now: () => clock,
    ...options,
  });
  running.push(api);
  return api;
}

async function stop(api: MerchantApi): Promise<void> {
  // Taken off the list before closing, so that the clean-up after the test does not close the same
  // server a second time.
  running = running.filter((other) => other !== api);
  await api.close();
}

/**
 * Resolves for whatever status the server answers and rejects only when the request itself fails.
 * The text stays unparsed because one test reads a picture with it instead of JSON.
 */
function call(
  api: MerchantApi,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  json?: unknown,
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    const req = request(`${api.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('a developer server', () => {
  // Three servers run one after another on the same file: the first writes, the second must find
  // the session and the accepted order, and the third starts after the file is removed and must
  // know neither token nor change.
  it('keeps sessions and changes in its state file across a restart, until the file is removed', async () => {
    const stateFile = join(dir, 'state.json');
    const first = await start({ stateFile });
    const tokens = first.controls.issueSession();
    const accept = await call(first, 'POST', '/b/orders/OD202606010001/accept', {
      ...bearer(tokens.access_token),
      'Idempotency-Key': 'border-1-1',
    });
    expect(accept.status).toBe(200);
    // The first server must be closed before the second opens the same state file.
    await stop(first);

    const second = await start({ stateFile });
    // The token was issued by the first server, so a 200 here means that the session itself was
    // read back.
    const me = await call(second, 'GET', '/b/me', bearer(tokens.access_token));
    expect(me.status).toBe(200);
    const order = await call(
      second,
      'GET',
      '/b/orders/OD202606010001',
      bearer(tokens.access_token),
    );
    // Only leaving the seeded status matters here; the test does not fix which status follows an
    // acceptance.
    expect(JSON.parse(order.text).data.order_status).not.toBe('paid_pending_acceptance');
    await stop(second);

    expect(removeStateFile(stateFile)).toBe(true);
    const third = await start({ stateFile });
    // The same token that passed on the second server is refused now, which shows that the session
    // lived in the removed state alone.
    expect((await call(third, 'GET', '/b/me', bearer(tokens.access_token))).status).toBe(401);
  });

  it('serves the seed pictures itself and answers with their addresses there', async () => {
    const api = await start({ serveSeedImages: true });
    const tokens = api.controls.issueSession();
    const slots = await call(api, 'GET', '/b/operation-slots', bearer(tokens.access_token));
    expect(slots.text).not.toContain('static.tavrin.example');
    // Slots without a picture carry an empty address, so the first non-empty one is taken.
    const url = (JSON.parse(slots.text).data.items as { image_url: string }[])
      .map((slot) => slot.image_url)
      .find((address) => address !== '');
    // If no slot had a picture, `url` is undefined and the comparison with true fails here, before
    // the `url!` below is reached.
    expect(url?.startsWith(`${api.url}/static/`)).toBe(true);
    // `call` puts `api.url` in front itself, so only the path is passed on. No token is sent: the
    // picture has to be readable without one.
    const picture = await call(api, 'GET', new URL(url!).pathname);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe('image/svg+xml');
    expect(picture.text).toMatch(/^<svg /);
  });

  // The title takes both values of a row in order. The same hour passes in both rows; only the
  // renewal option decides whether the order is still waiting or has been cancelled.
  it.each([
    [true, 'paid_pending_acceptance'],
    [false, 'cancelled'],
  ])(
    'with renewed seed deadlines %s, an hour later the first seeded order is %s',
    async (renew, status) => {
      const api = await start({ renewSeedDeadlines: renew });
      const tokens = api.controls.issueSession();
      // Moved after the start, so the deadline set at the start is tested against a later time.
      // With the clock at T on starting, the order is read at T + 60 minutes.
      clock += 60 * MINUTE_MS;
      const order = await call(api, 'GET', '/b/orders/OD202606010001', bearer(tokens.access_token));
      const data = JSON.parse(order.text).data as {
        order_status: string;
        accept_deadline_at: string;
      };
      expect(data.order_status).toBe(status);
      // `clock` already includes the added hour, so the answered deadline has to lie more than an
      // hour after the start.
      if (renew) expect(Date.parse(data.accept_deadline_at)).toBeGreaterThan(clock);
    },
  );

  // Summary and list must agree on which orders have run out of time, with or without renewal. If
  // one of them applied the deadline and the other did not, the two numbers would differ.
  it.each([true, false])(
    'with renewed seed deadlines %s, the workbench counts the orders the list shows awaiting acceptance an hour later',
    async (renew) => {
      const api = await start({ renewSeedDeadlines: renew });
      const tokens = api.controls.issueSession();
      clock += 60 * MINUTE_MS;
      const auth = bearer(tokens.access_token);
      const summary = await call(api, 'GET', '/b/workbench/summary', auth);
      // The page size bounds the comparison: with more than 50 waiting orders the list would be
      // cut and the numbers could differ for that reason alone.
      const list = await call(api, 'GET', '/b/orders?status_tab=pending_accept&limit=50', auth);
      const counted = (JSON.parse(summary.text).data as { pending_accept_count: number })
        .pending_accept_count;
      const listed = (JSON.parse(list.text).data as { items: unknown[] }).items.length;
      expect(counted).toBe(listed);
      // Without this, two empty results would pass as 0 equal to 0.
      if (renew) expect(counted).toBeGreaterThan(0);
    },
  );
});

/**
 * Every status counts as a response, so axios does not throw on a 4xx or 5xx and the tests can
 * check the status themselves.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });
/**
 * Thirteen bytes, few enough to compare whole with what a picture address returns.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5, 4, 3, 2, 1]);

/** Grants, uploads and (unless `complete` is false) completes one picture; answers its number. */
async function upload(
  api: MerchantApi,
  auth: Record<string, string>,
  purpose: string,
  key: string,
  complete = true,
): Promise<string> {
  // The size and the base64 MD5 are computed from the same bytes that are sent further down, so
  // the grant describes exactly this upload.
  const granted = await http.post(
    `${api.url}/b/files`,
    {
      purpose,
      file_name: 'picture.jpg',
      content_type: 'image/jpeg',
      size_bytes: JPEG.length,
      content_md5: createHash('md5').update(JPEG).digest('base64'),
    },
    { headers: { ...auth, 'Idempotency-Key': key } },
  );
  expect(granted.status).toBe(200);
  const grant = granted.data.data as { file_no: string; form_fields: Record<string, string> };
  const boundary = 'dev-server-boundary';
  // Ends after a single line break, so the caller can add a further header line, as the file part
  // does, or the blank line that ends the headers.
  const part = (name: string, head = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${head}\r\n`;
  // The form fields go back just as the grant gave them. For a field a=b the result is the part's
  // header, a blank line, b and a line break.
  const fields = Object.entries(grant.form_fields).map(
    ([name, value]) => `${part(name)}\r\n${value}\r\n`,
  );
  // Built from buffers because the picture's bytes would not survive being put through a string.
  // The file part comes after all the form fields.
  const body = Buffer.concat([
    Buffer.from(
      `${fields.join('')}${part('file', '; filename="picture.jpg"')}Content-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header has to name the same boundary the body was built with. No bearer token goes along;
  // the granted form fields are what accompanies the upload.
  const stored = await http.post(`${api.url}/oss/b-files`, body, {
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(stored.status).toBe(200);
  // Without this step the bytes are stored but the upload stays uncompleted, which the clean-up of
  // abandoned files needs as its case.
  if (complete) {
    const done = await http.post(
      `${api.url}/b/files/${grant.file_no}/complete`,
      { result: 'success' },
      { headers: auth },
    );
    expect(done.data.data.upload_status).toBe('available');
  }
  return grant.file_no;
}

/** The bytes behind a picture address an answer gave. */
async function picture(address: string): Promise<Buffer> {
  // Asks for raw bytes; decoded as text, the picture would no longer equal what was uploaded.
  const response = await http.get(address, { responseType: 'arraybuffer' });
  expect(response.status).toBe(200);
  return Buffer.from(response.data as ArrayBuffer);
}

describe('a developer server started again', () => {
  it('shows the same login devices and onboarding applications', async () => {
    const stateFile = join(dir, 'state.json');
    let api = await start({ stateFile });
    const { data } = await http.post(`${api.url}/__test/session`, {});
    const auth = { Authorization: `Bearer ${data.data.access_token as string}` };
    // Puts the store's review back to not submitted before the application is sent.
    await http.put(`${api.url}/__test/onboarding/${SEED.storeNo}/review`, {
      review_status: 'not_submitted',
    });
    const submitted = await http.post(`${api.url}/b/store/onboarding`, onboardingApplication(), {
      headers: { ...auth, 'Idempotency-Key': 'bonboard-restart-1' },
    });
    expect(submitted.status).toBe(200);
    // Reads `api` when called, not when defined, so after each restart it asks the new server.
    const seen = async () => ({
      devices: (await http.get(`${api.url}/b/account/sessions`, { headers: auth })).data.data,
      applications: (await http.get(`${api.url}/__test/onboarding/applications`)).data.data.items,
    });
    const before = await seen();
    // Makes sure there is an application to compare; two empty lists would also be equal.
    expect(before.applications).toHaveLength(1);
    // The second round starts from state that has already been loaded and closed once, so a loss
    // that shows only on the second pass is caught too.
    for (const round of [1, 2]) {
      await stop(api);
      api = await start({ stateFile });
      // The round stands on both sides only so that a failing comparison prints which restart it
      // was.
      expect({ round, ...(await seen()) }).toEqual({ round, ...before });
    }
  });

  it("shows a new post's and the profile's uploaded pictures, and keeps them until the state is removed", async () => {
    const stateFile = join(dir, 'state.json');
    let api = await start({ stateFile });
    const auth = bearer(api.controls.issueSession().access_token);
    const logo = await upload(api, auth, 'store_profile_image', 'bfile-logo-1');
    const patched = await http.patch(
      `${api.url}/b/store/profile`,
      { logo_file_no: logo },
      { headers: { ...auth, 'Idempotency-Key': 'bprofile-logo-1' } },
    );
    expect(patched.status).toBe(200);
    const postImage = await upload(api, auth, 'post_image', 'bfile-post-1');
    const created = await http.post(
      `${api.url}/b/street-posts`,
      {
        post_type: 'store_promotion',
        title: '新品上架',
        content: '手绘穿戴甲',
        image_file_nos: [postImage],
        tag_nos: [],
        comment_permission: 'everyone',
        related_style_board_no: 'SB202605010001',
      },
      { headers: { ...auth, 'Idempotency-Key': 'bpost-create-1' } },
    );
    expect(created.status).toBe(200);
    const post = await http.get(`${api.url}/b/street-posts/${created.data.data.post_no}`, {
      headers: auth,
    });
    const [postPicture] = post.data.data.post.image_urls as string[];
    expect(postPicture?.startsWith(`${api.url}/b-files/`)).toBe(true);
    expect(await picture(postPicture!)).toEqual(JPEG);
    // An upload never completed: nothing names it once its grant has expired.
    const abandoned = await upload(api, auth, 'post_image', 'bfile-abandoned-1', false);
    // Uploaded bytes lie in a folder beside the state file, each under its file number, and the
    // uncompleted upload is there as well at this point.
    const objectDir = join(dir, 'files');
    expect(readdirSync(objectDir)).toEqual(expect.arrayContaining([logo, postImage, abandoned]));
    await stop(api);

    // The hour passes while no server runs, so the next start meets a grant that has already
    // expired.
    clock += 60 * MINUTE_MS;
    api = await start({ stateFile });
    const profile = await http.get(`${api.url}/b/store/profile`, { headers: auth });
    // The address is read again from the new server, since with port 0 it may listen elsewhere
    // than the first one did.
    expect(await picture(profile.data.data.logo_url as string)).toEqual(JPEG);
    // Exact equality, unlike the check before the restart: the abandoned upload must be gone and
    // both used pictures must remain. Both sides are sorted because the order of a folder listing
    // is not to be relied on.
    expect(readdirSync(objectDir).sort()).toEqual([logo, postImage].sort());
    await stop(api);

    // Removing the state takes the uploaded files with it, so no picture stays behind without a
    // state that names it.
    expect(removeStateFile(stateFile)).toBe(true);
    expect(existsSync(objectDir)).toBe(false);
  });
});
