/** @jest-environment node */
import { DateTime, FileUploadAuthorization } from '@tavrin/b-api';
import {
  multipartBoundary,
  parseMultipart,
} from '@tavrin/merchant-api-dev/src/routes/shared/multipart';
import type { AxiosAdapter } from 'axios';

import { startTestServer, type TestServer } from '@/core/network/testing/testServer';
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';

import { type BPreparedUpload, OssUploadException } from '../domain/ports';
import { UploadCancellationController } from '../domain/uploadTypes';
import { OssDirectUploadClient } from './OssDirectUploadClient';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The default handler is set again before each test, so an answer installed by one test does not
// leak into the next. The blanks around REQ-1 must not reach the receipt.
beforeEach(() => {
  server.requests.length = 0;
  server.handle((_request, response) => {
    response.writeHead(200, { 'x-oss-request-id': '  REQ-1  ' }).end('<ok/>');
  });
});

const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3, 4]);
const prepared: BPreparedUpload = {
  bytes: BYTES,
  fileName: 'door.jpg',
  contentType: 'image/jpeg',
  typedRequest: null,
  feedbackBody: null,
};

/**
 * Fields are set in the order given, which the client later reads back with `entries()`; the order
 * tests depend on that.
 */
function grant(uploadUrl: string, fields: [string, string][] = []): FileUploadAuthorization {
  return FileUploadAuthorization.create((b) => {
    b.fileNo = 'F1';
    b.uploadUrl = uploadUrl;
    for (const [name, value] of fields) b.formFields.set(name, value);
    b.expiresAt = DateTime.utc(2030, 1, 1);
  });
}

/**
 * Uses a real HTTP adapter, so the tests can look at what arrives at the server and not just at
 * the call.
 */
const client = (buildProfile: 'development' | 'production' = 'development') =>
  OssDirectUploadClient.create({ buildProfile, adapter: nodeHttpAdapter });

/**
 * Turns the expected rejection into its failure code for a plain comparison. Other errors pass
 * through untouched, and an upload that succeeds throws, so a missing failure cannot pass as a
 * result.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof OssUploadException) return error.failure;
    throw error;
  }
  throw new Error('uploaded');
}

describe('the direct upload', () => {
  it('posts the signed fields in their order and the file last, with no other headers', async () => {
    // Deliberately not alphabetical: a client that sorted the fields would send A, B, C and fail
    // the checks below.
    const fields: [string, string][] = [
      ['C', '3'],
      ['A', '1'],
      ['B', '2'],
    ];
    const receipt = await client().upload(
      grant(`${server.origin}/up`, fields),
      prepared,
      new UploadCancellationController(),
    );

    expect(receipt.ossRequestNo).toBe('REQ-1');
    const [request] = server.requests;
    const parts = parseMultipart(
      request!.body,
      multipartBoundary(request!.headers['content-type'])!,
    );
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['C', undefined, undefined],
      ['A', undefined, undefined],
      ['B', undefined, undefined],
      ['file', 'door.jpg', 'image/jpeg'],
    ]);
    expect(parts.map((p) => p.data.toString('latin1')).slice(0, 3)).toEqual(['3', '1', '2']);
    expect(new Uint8Array(parts[3]!.data)).toEqual(BYTES);
    // The list is exact, so a single added header, such as axios's default Accept or a session
    // header, breaks the test. The four left belong to the connection and the multipart body
    // itself.
    expect(Object.keys(request!.headers).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
  });

  it('gives a transport that takes no multipart body of its own a form with the same parts', async () => {
    let sent: unknown = null;
    const formTransport: AxiosAdapter = async (config) => {
      sent = config.data;
      return {
        status: 200,
        statusText: 'OK',
        headers: { 'x-oss-request-id': 'R1' },
        data: '',
        config,
      };
    };
    const receipt = await OssDirectUploadClient.create({
      buildProfile: 'development',
      adapter: formTransport,
    }).upload(
      grant(`${server.origin}/up`, [
        ['key', 'b/f1'],
        ['policy', 'p'],
      ]),
      prepared,
      new UploadCancellationController(),
    );

    expect(receipt.ossRequestNo).toBe('R1');
    expect(sent).toBeInstanceOf(FormData);
    const entries = [...(sent as unknown as Iterable<[string, string | File]>)];
    expect(entries.map(([name]) => name)).toEqual(['key', 'policy', 'file']);
    expect(entries.slice(0, 2).map(([, value]) => value)).toEqual(['b/f1', 'p']);
    const file = entries[2]![1] as File;
    expect([file.name, file.type]).toEqual(['door.jpg', 'image/jpeg']);
    // Read after `upload` has returned, and so after the file part was disposed of; the bytes must
    // still be readable from the form's File then.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  // These cases sit on the limits of 1 and 128 characters: blanks trim to length 0 and give null,
  // 128 is kept whole and 129 gives null, not a shortened id. The upload succeeds in all three.
  it.each([
    ['blanks only', '   ', null],
    ['129 characters', 'r'.repeat(129), null],
    ['128 characters', 'r'.repeat(128), 'r'.repeat(128)],
  ])('keeps a request id of %s as %p', async (_case, header, expected) => {
    server.handle((_request, response) => {
      response.writeHead(204, { 'x-oss-request-id': header }).end();
    });
    const receipt = await client().upload(
      grant(`${server.origin}/up`),
      prepared,
      new UploadCancellationController(),
    );
    expect(receipt.ossRequestNo).toBe(expected);
  });

  // The last address already fails in `new URL`; the others parse and are turned down by the
  // transport rule. A failed connection would be reported as 'network', so 'rejected' points to
  // the checks made before the post.
  it.each([
    ['plain http to another host', 'http://storage.example.com/up', 'development'],
    ['http to a loopback host in a production build', 'http://127.0.0.1:9/up', 'production'],
    ['https with user information', 'https://u:p@storage.example.com/up', 'production'],
    ['no address at all', 'not a url', 'production'],
  ] as const)('refuses %s without sending', async (_case, url, profile) => {
    expect(
      await failureOf(
        client(profile).upload(grant(url), prepared, new UploadCancellationController()),
      ),
    ).toBe('rejected');
    expect(server.requests).toHaveLength(0);
  });

  // 403 lies outside the accepted 200 to 299, so the transport reports a bad response, which maps
  // to 'rejected'.
  it('maps a refusal of the storage to rejected', async () => {
    server.handle((_request, response) => {
      response.writeHead(403).end('<Error/>');
    });
    expect(
      await failureOf(
        client().upload(grant(`${server.origin}/up`), prepared, new UploadCancellationController()),
      ),
    ).toBe('rejected');
  });

  // Cancelling first makes `isCancelled` true, so the client aborts its controller before it
  // builds the body and the post starts with an aborted signal.
  it('sends nothing when the signal fired before', async () => {
    const cancellation = new UploadCancellationController();
    cancellation.cancel();
    expect(
      await failureOf(client().upload(grant(`${server.origin}/up`), prepared, cancellation)),
    ).toBe('cancelled');
    expect(server.requests).toHaveLength(0);
  });

  it('aborts a running post when the signal fires', async () => {
    const cancellation = new UploadCancellationController();
    // The handler cancels once the request has arrived and never answers, so the abort is what
    // ends the post. Without it the client would wait for its 60 s receive timeout.
    server.handle(() => {
      cancellation.cancel();
    });
    expect(
      await failureOf(client().upload(grant(`${server.origin}/up`), prepared, cancellation)),
    ).toBe('cancelled');
  });

  // Starting and closing a server yields a port that was just free, so the connection should be
  // refused rather than time out, which would map to 'timeout'.
  it('maps a closed port to a network failure', async () => {
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    expect(
      await failureOf(
        client().upload(grant(`${origin}/up`), prepared, new UploadCancellationController()),
      ),
    ).toBe('network');
  });
});
