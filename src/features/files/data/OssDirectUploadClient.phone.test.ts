/** @jest-environment node */
import { DateTime, FileUploadAuthorization } from '@tavrin/b-api';
import {
  multipartBoundary,
  parseMultipart,
} from '@tavrin/merchant-api-dev/src/routes/shared/multipart';

import { FollowingXhr, platformFetch } from '@/core/network/testing/followingPlatform';
import { startTestServer, type TestServer } from '@/core/network/testing/testServer';

import { OssUploadException, OssUploadFailure } from '../domain/ports';
import { UploadCancellationController } from '../domain/uploadTypes';
import { OssDirectUploadClient } from './OssDirectUploadClient';

// Expo's fetch on a phone: the platform's stack, which hands a 3xx back when the request's
// `redirect` is not "follow".
const mockPlatformFetch = jest.fn(platformFetch);
// Jest lifts this call above the imports, so the factory can run before `mockPlatformFetch` is
// assigned. The arrow function puts off reading it until a fetch is made, and the `mock` prefix is
// what lets the factory name an outer variable.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => mockPlatformFetch(url, init),
}));

/**
 * Kept so that the global can be put back after each test; it is undefined where the runtime has
 * none.
 */
const originalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
let storage: TestServer;
let elsewhere: TestServer;

// `storage` plays the granted address and `elsewhere` the target of its redirects, so a followed
// redirect would show up as a request on the second server.
beforeAll(async () => {
  elsewhere = await startTestServer();
  storage = await startTestServer();
});
afterAll(async () => {
  await storage.close();
  await elsewhere.close();
});
beforeEach(() => {
  // A phone: React Native's XMLHttpRequest, which follows redirects on its own.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FollowingXhr;
  storage.requests.length = 0;
  elsewhere.requests.length = 0;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = originalXhr;
});

/**
 * 0xff never occurs in valid UTF-8, so a body passed through text on its way would no longer
 * compare equal.
 */
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 9, 8, 7]);
const FIELDS: [string, string][] = [
  ['key', 'merchant/1/door.jpg'],
  ['policy', 'cG9saWN5'],
  ['OSSAccessKeyId', 'AKID'],
  ['Signature', 'c2ln'],
];

/**
 * No adapter is given, so the client picks the platform's own transport, which is the one under
 * test here.
 */
function upload() {
  const authorization = FileUploadAuthorization.create((b) => {
    b.fileNo = 'F1';
    b.uploadUrl = `${storage.origin}/bucket`;
    for (const [name, value] of FIELDS) b.formFields.set(name, value);
    b.expiresAt = DateTime.utc(2030, 1, 1);
  });
  return OssDirectUploadClient.create({ buildProfile: 'development' }).upload(
    authorization,
    {
      bytes: BYTES,
      fileName: 'door.jpg',
      contentType: 'image/jpeg',
      typedRequest: null,
      feedbackBody: null,
    },
    new UploadCancellationController(),
  );
}

describe('the direct upload on a phone', () => {
  it.each([301, 302, 303, 307, 308])(
    'posts nothing to the address of a %i and reports the storage refusal',
    async (status) => {
      storage.handle((_request, response) => {
        response.writeHead(status, { Location: `${elsewhere.origin}/collect` }).end();
      });
      // A successful upload turns into null, which then fails the instance check instead of
      // passing unnoticed.
      const failure = await upload().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(OssUploadException);
      expect((failure as OssUploadException).failure).toBe(OssUploadFailure.rejected);
      // Exactly one request also rules out a second attempt at the granted address.
      expect(storage.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(0);
    },
  );

  it('posts the signed form and the file as one multipart body', async () => {
    // A 204 has no body, yet the upload succeeds: any 2xx is accepted and the receipt is built
    // from the header alone.
    storage.handle((_request, response) => {
      response.writeHead(204, { 'x-oss-request-id': 'OSS-7' }).end();
    });
    await expect(upload()).resolves.toEqual({ ossRequestNo: 'OSS-7' });
    const [request] = storage.requests;
    const parts = parseMultipart(
      request!.body,
      multipartBoundary(request!.headers['content-type'])!,
    );
    // The file must come after the four signed fields, hence index 4 for it below.
    expect(parts.map((part) => part.name)).toEqual([...FIELDS.map(([name]) => name), 'file']);
    expect(parts.slice(0, 4).map((part) => part.data.toString('latin1'))).toEqual(
      FIELDS.map(([, value]) => value),
    );
    expect([parts[4]!.fileName, parts[4]!.contentType]).toEqual(['door.jpg', 'image/jpeg']);
    expect(new Uint8Array(parts[4]!.data)).toEqual(BYTES);
  });
});
