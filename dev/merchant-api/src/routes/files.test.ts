/** @jest-environment node */
import { createHash } from 'node:crypto';
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { fileControls } from './files';

let api: MerchantApi;

beforeAll(async () => {
  // No clock is passed, so expiry is tested through the grant lifetime instead. `testControls` is
  // needed for the file listing, whose guard answers not found when the test routes are not
  // mounted.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

// Clears files and remembered keys, so tests can share the default key. It also puts back the
// grant lifetime and the tamper count that some tests change.
beforeEach(() => api.reset());

const http = axios.create({ adapter: 'http', validateStatus: () => true });
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * A 16-byte digest becomes 24 Base64 characters ending in "==", the form a grant request must
 * have.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/**
 * Issues a new session on each call. Repeating a key still works, because grants are remembered by
 * store number and not by token.
 */
function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  return { Authorization: `Bearer ${token}` };
}

/**
 * With the defaults, two calls in one test are the same request under the same key. `body` is
 * spread last, so a test can override one field and leave the rest valid.
 */
async function grant(key = 'bfile_1', body: Record<string, unknown> = {}) {
  const response = await http.post(
    `${api.url}/b/files`,
    {
      purpose: 'store_profile_image',
      file_name: 'door.jpg',
      content_type: 'image/jpeg',
      size_bytes: BYTES.length,
      content_md5: md5(BYTES),
      ...body,
    },
    { headers: { ...signedIn(), 'Idempotency-Key': key } },
  );
  return response;
}

type Grant = { file_no: string; upload_url: string; form_fields: Record<string, string> };

/** A multipart body written by hand: the grant's fields (changed by `change`), then "file". */
async function post(
  data: Grant,
  file: Buffer = BYTES,
  change: (fields: Record<string, string>) => void = () => {},
) {
  // A copy, so `change` cannot alter the grant the test still holds.
  const fields = { ...data.form_fields };
  change(fields);
  const boundary = 'test-boundary-1234';
  const text = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  // Joined as buffers because bytes such as 0xff would not survive a trip through a UTF-8 string.
  // The file part goes last, since the storage refuses a form that ends with another part.
  const body = Buffer.concat([
    Buffer.from(
      `${text}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="door.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Carries no session: the upload is accepted on the signature among the form fields.
  return http.post(data.upload_url, body, {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Origin: 'http://localhost:8081',
    },
    responseType: 'text',
  });
}

const complete = (fileNo: string, result = 'success') =>
  http.post(
    `${api.url}/b/files/${fileNo}/complete`,
    { result, failure_code: result === 'success' ? null : 'timeout', oss_request_no: null },
    { headers: signedIn() },
  );

describe('the file protocol of the local API', () => {
  it('grants once per key, takes the signed post, completes and deletes the file', async () => {
    const first = await grant();
    expect(first.status).toBe(200);
    const data = first.data.data as Grant;
    // The same key and body must not create a second file; a new grant would have raised the
    // counter and given another number.
    expect((await grant()).data.data.file_no).toBe(data.file_no);
    expect(Object.keys(data.form_fields)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'Signature',
    ]);

    const stored = await post(data);
    expect(stored.status).toBe(200);
    // The storage's request id is 12 random bytes in upper-case hex, hence 24 characters. A
    // browser script on another origin can read that header only if it is exposed, which the next
    // check covers.
    expect(stored.headers['x-oss-request-id']).toMatch(/^[0-9A-F]{24}$/);
    expect(stored.headers['access-control-expose-headers']).toContain('x-oss-request-id');

    const completed = await complete(data.file_no);
    // 12 is the length of BYTES. The file went from 'authorized' to 'uploaded' with the post, and
    // to 'available' with this completion.
    expect(completed.data.data).toMatchObject({ upload_status: 'available', size_bytes: 12 });
    expect(fileControls(api.state).heldFiles()).toMatchObject([
      { state: 'available', stored_bytes: 12 },
    ]);

    expect(
      (await http.delete(`${api.url}/b/files/${data.file_no}`, { headers: signedIn() })).status,
    ).toBe(200);
    // The first deletion removed the record, so the second finds no file and answers as for a
    // number never granted.
    const again = await http.delete(`${api.url}/b/files/${data.file_no}`, { headers: signedIn() });
    expect([again.status, again.data.code]).toEqual([404, 4611]);
    expect(fileControls(api.state).heldFiles()).toEqual([]);
  });

  it('serves a completed file at its signed address, and nothing at a changed one', async () => {
    const data = (await grant('bfile_read')).data.data as Grant;
    await post(data);
    const asset = (await complete(data.file_no)).data.data as { access_url: string };
    expect(asset.access_url.startsWith(api.url)).toBe(true);
    const read = await http.get(asset.access_url, { responseType: 'arraybuffer' });
    expect(read.status).toBe(200);
    expect(read.headers['content-type']).toBe('image/jpeg');
    expect(Buffer.from(read.data as ArrayBuffer)).toEqual(BYTES);
    // Moves the expiry by one millisecond and keeps the signature. The signature covers the object
    // key and the expiry together, so it no longer fits, and that is checked before the expiry
    // itself.
    const forged = asset.access_url.replace(
      /expires=(\d+)/,
      (_, n: string) => `expires=${Number(n) + 1}`,
    );
    const refused = await http.get(forged, { responseType: 'text' });
    expect(refused.status).toBe(403);
    expect(refused.data).toContain('SignatureDoesNotMatch');
  });

  it('refuses a key used again with another file', async () => {
    await grant('bfile_2');
    // Only the file name differs, which is enough: the whole checked grant request is compared,
    // not just the file's content.
    const reused = await grant('bfile_2', { file_name: 'other.jpg' });
    expect([reused.status, reused.data.code]).toEqual([409, 4008]);
  });

  // Each case breaks one field of a valid request. 10 * 1024 * 1024 + 1 is a single byte over the
  // image limit, and a hex digest has 32 characters where the Base64 form has 24.
  it.each([
    ['a file above the purpose limit', { size_bytes: 10 * 1024 * 1024 + 1 }],
    ['a PDF as a store picture', { content_type: 'application/pdf' }],
    ['a hex digest', { content_md5: 'd41d8cd98f00b204e9800998ecf8427e' }],
    ['an unknown purpose', { purpose: 'avatar' }],
  ])('refuses a grant for %s', async (_case, body) => {
    expect((await grant('bfile_3', body)).status).toBe(400);
  });

  // The storage checks signature, then length, then MD5, so each case must pass the earlier
  // checks. `fill(9, 4)` keeps the first four bytes and overwrites the other eight, so the length
  // stays 12 and only the digest differs.
  it.each([
    [
      'other bytes of the same length',
      Buffer.from(BYTES).fill(9, 4),
      undefined,
      400,
      'InvalidDigest',
    ],
    ['fewer bytes', BYTES.subarray(0, 8), undefined, 400, 'InvalidArgument'],
    [
      'a forged signature',
      BYTES,
      (fields: Record<string, string>) => {
        fields.Signature = 'forged';
      },
      403,
      'SignatureDoesNotMatch',
    ],
  ])(
    'refuses to store %s, and the completion then fails',
    async (_case, bytes, change, status, code) => {
      const data = (await grant()).data.data as Grant;
      const refused = await post(data, bytes, change);
      expect(refused.status).toBe(status);
      expect(refused.data).toContain(`<Code>${code}</Code>`);
      // A refused post stores nothing, so a completion reported as a success still finds no
      // object.
      expect((await complete(data.file_no)).data.data).toMatchObject({
        upload_status: 'failed',
        failure_code: 'object_missing',
      });
    },
  );

  it('refuses a completion when the stored bytes do not match the grant', async () => {
    // The storage flips the last byte after its own checks pass, so the post answers 200. The
    // stored length is still 12 but the MD5 differs, which only the completion notices.
    fileControls(api.state).tamperNextUploads();
    const data = (await grant()).data.data as Grant;
    expect((await post(data)).status).toBe(200);
    expect((await complete(data.file_no)).data.data).toMatchObject({
      upload_status: 'failed',
      failure_code: 'content_mismatch',
    });
  });

  it('refuses a post after the grant expired', async () => {
    // Must come before the grant, because the lifetime is read when the grant is made; -1 puts the
    // expiry one millisecond in the past.
    fileControls(api.state).setGrantLifetime(-1);
    const data = (await grant()).data.data as Grant;
    // The upload route drops expired grants before it looks for the object key, so the refusal
    // comes from finding no matching file.
    expect((await post(data)).status).toBe(403);
  });

  it('lists held files over HTTP for browser tests', async () => {
    await grant();
    const listed = await http.get(`${api.url}/__test/files`);
    // Nothing was posted, so the file is still 'authorized'. The listing is asked for without a
    // session.
    expect(listed.data.data.items).toMatchObject([
      { state: 'authorized', purpose: 'store_profile_image' },
    ]);
  });
});
