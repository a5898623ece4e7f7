// A 10 MB picture through the upload gateway (preparation with its MD5 digest, grant,
// checkpoints, the direct multipart POST on the storage client, completion) against the
// protocol's own floor: the MD5 of the bytes (the digest the gateway uses on this platform),
// the grant, a raw multipart POST of the same bytes to the same loopback object storage on the
// same Node transport (node:http, the body written by hand: fields and part header, the bytes,
// the closing delimiter) and the completion, one after another with nothing else between them.
// Every case runs in interleaved rounds so that each sees the same machine, and each ratio is
// taken within a round. The raw POST alone (under a grant asked before its clock starts, and
// completed afterwards), the digest alone, the storage client's POST and fetch with a FormData
// body are shown beside it.
import {
  BFileUploadAuthorizeRequest,
  BFileUploadAuthorizeRequestPurposeEnum,
  FileContentType,
  type FileUploadAuthorization,
  FileUploadCompleteRequest,
  FileUploadCompleteRequestResultEnum,
} from '@tavrin/b-api';
import { type MerchantApi, startMerchantApi } from '@tavrin/merchant-api-dev';

import { createIdempotencyKeyFactories } from '../src/app/services/idempotencyKeys';
import { fileMd5Base64 } from '../src/core/foundation/fileDigest';
import { AppRequestMetadataSource } from '../src/core/network/AppRequestMetadata';
import { BNetwork } from '../src/core/network/BNetwork';
import { DeviceIdentity } from '../src/core/network/DeviceIdentity';
import { createHttpClient } from '../src/core/network/HttpClient';
import { nodeHttpAdapter, nodeHttpModules } from '../src/core/network/transport/nodeHttpAdapter';
import { MemorySecureKeyValueStore } from '../src/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '../src/core/session/SecureSessionStore';
import { SessionData } from '../src/core/session/SessionData';
import { SessionManager } from '../src/core/session/SessionManager';
import { AppUpdateSignals } from '../src/core/version/AppUpdateSignals';
import { createFileUploadGateway } from '../src/features/files/application/fileUploadPipeline';
import { GeneratedBFileOperations } from '../src/features/files/data/GeneratedBFileOperations';
import { OssDirectUploadClient } from '../src/features/files/data/OssDirectUploadClient';
import { BFileUse } from '../src/features/files/domain/BFileUse';
import {
  AcquisitionSource,
  type BFileUploadResult,
  MemoryFileByteSource,
  UploadCancellationController,
} from '../src/features/files/domain/uploadTypes';
import { PassThroughImageSanitizer } from '../src/features/files/testing/passThroughSanitizer';
import { pairRounds, reportInterleaved } from './harness';

/**
 * 10,481,664 bytes, 4096 short of 10 MiB.
 */
const SIZE = 10 * 1024 * 1024 - 4096;
const ROUNDS = 16;
/**
 * Rounds 0 and 1 run every case but their times are dropped, so the loop makes 18 rounds and keeps
 * 16 times per case.
 */
const WARMUP = 2;

/**
 * Fills the picture from a xorshift generator with a fixed seed, so every run uploads the same
 * bytes. The seed must not be zero: shifts and XORs of zero give zero again, and the whole buffer
 * would be blank.
 */
function picture(): Uint8Array {
  const bytes = new Uint8Array(SIZE);
  let x = 2463534242;
  for (let i = 0; i < SIZE; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  // The JPEG signature goes over the first four noise bytes, matching the image/jpeg type that the
  // grants declare. What follows is still noise, so the picture cannot be decoded.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

/** The merchant client with its whole chain, signed in, and the gateway the services root builds. */
async function signedInPipeline(api: MerchantApi) {
  // One store backs the session, the device identity and the gateway, and lasts only as long as
  // the process.
  const storage = new MemorySecureKeyValueStore();
  const sessionManager = new SessionManager(new SecureSessionStore(storage));
  const tokens = api.controls.issueSession({ accessLifetimeS: 7200 });
  // The session has to be saved before the client sends its first request. The 7,200,000 ms here
  // match the 7200 s lifetime asked of the API above.
  await sessionManager.save(
    new SessionData({
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      accessExpiresAt: Date.now() + 7_200_000,
      refreshExpiresAt: Date.now() + 86_400_000,
      subjectNo: tokens.subject_no,
      storeNo: tokens.store_no,
      loginLabel: 'bench',
    }),
  );
  const deviceIdentity = new DeviceIdentity(storage);
  const metadata = new AppRequestMetadataSource({
    readDevice: async () => ({ brand: 'Xiaomi', model: 'Redmi Note 12' }),
    readPackageInfo: async () => ({ version: '1.4.0', build: '140' }),
  });
  const client = createHttpClient({ adapter: nodeHttpAdapter });
  BNetwork.configure(client, {
    env: {
      apiOrigin: api.url,
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
      enableMetadataLogging: false,
    },
    sessionManager,
    deviceIdentity,
    onOnboardingRequired: () => undefined,
    onSessionInvalid: () => undefined,
    // Renews nothing: the run relies on the two-hour access token outliving it.
    refreshSession: async () => undefined,
    requestMetadata: () => metadata.current(),
    updateSignals: new AppUpdateSignals(),
  });
  const keys = createIdempotencyKeyFactories();
  const gateway = createFileUploadGateway({
    client,
    storage,
    sessionManager,
    deviceIdentity,
    environmentName: 'bench',
    apiOrigin: api.url,
    buildProfile: 'development',
    sanitizer: new PassThroughImageSanitizer(),
    idempotencyKey: keys.file,
    operationId: keys.fileOperation,
    ossAdapter: nodeHttpAdapter,
  });
  // The client is returned as well so that the cases without the gateway ask for their grants
  // through the same configured chain.
  return { client, gateway };
}

/** A multipart POST written straight on node:http: the baseline transport at its plainest. */
function rawMultipartPost(grant: FileUploadAuthorization, bytes: Uint8Array, fileName: string) {
  const { http } = nodeHttpModules()!;
  // `slice(2)` drops the "0." of the random number's hex form. The delimiters in the body are this
  // string with two more dashes in front, and the last one also has two dashes behind.
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  let head = '';
  // The grant's fields go ahead of the file part, so the server has read them by the time the
  // picture's bytes arrive.
  for (const [name, value] of grant.formFields.entries()) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  // Turned into bytes before the length is taken: Content-Length counts bytes, and a non-ASCII
  // field value has more bytes than characters.
  const start = Buffer.from(head);
  // The leading line break belongs to the delimiter, not to the picture, so the file part still
  // ends with the picture's last byte.
  const end = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise<void>((resolve, reject) => {
    const request = http.request(grant.uploadUrl, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(start.length + bytes.length + end.length),
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      // The answer's body is not needed but must be drained, as `end` does not fire on an unread
      // response and the promise would never settle.
      response.resume();
      response.on('end', () =>
        (response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300
          ? resolve()
          : reject(new Error(`raw post answered ${response.statusCode}`)),
      );
    });
    // Three writes avoid copying 10 MB into one joined buffer; together they must come to exactly
    // the Content-Length declared above.
    request.write(start);
    request.write(bytes);
    request.end(end);
  });
}

/**
 * Subtracts as bigint nanoseconds first, so only the small difference becomes a Number: 2,500,000
 * ns gives 2500 µs.
 */
const micros = (start: bigint) => Number(process.hrtime.bigint() - start) / 1000;
/**
 * Sorts a copy, leaving the caller's round order intact. With 16 values the index is 8, the upper
 * of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export default async function run(): Promise<void> {
  const api = await startMerchantApi({ port: 0, log: () => {} });
  try {
    const { client, gateway } = await signedInPipeline(api);
    const operations = new GeneratedBFileOperations(client);
    const bytes = picture();
    // Computed once for the cases whose clock leaves the digest out; `floor` computes it again
    // inside its own time.
    const md5 = await fileMd5Base64(bytes);

    const viaGateway = async (round: number): Promise<number> => {
      const input = {
        displayName: `bench-${round}.jpg`,
        bytes: new MemoryFileByteSource(bytes),
        source: AcquisitionSource.gallery,
      };
      const start = process.hrtime.bigint();
      const result: BFileUploadResult = await gateway.upload(
        input,
        'bench',
        'picture',
        BFileUse.postImage,
      );
      // The clock stops before the outcome check and the discard, just as `floor` leaves its
      // delete untimed.
      const took = micros(start);
      // A failed upload ends the whole run, so a quick failure cannot be counted as a quick
      // upload.
      if (result.outcome !== 'success') throw new Error(`upload ended ${result.outcome}`);
      await gateway.discard(result.adoptableAsset!);
      return took;
    };

    // Several cases ask for a grant in the same round, so the random part keeps their first
    // arguments apart where the round number alone would repeat.
    const authorize = (round: number, contentMd5: string) =>
      operations.authorize(
        `bfile_bench_${round}_${Math.random()}`,
        BFileUploadAuthorizeRequest.create((b) => {
          b.purpose = BFileUploadAuthorizeRequestPurposeEnum.postImage;
          b.fileName = `raw-${round}.jpg`;
          b.contentType = FileContentType.imageSlashJpeg;
          b.sizeBytes = bytes.length;
          b.contentMd5 = contentMd5;
        }),
      );
    // Reports success without looking at the upload, so it may be called only after the POST has
    // resolved.
    const complete = (grant: FileUploadAuthorization) =>
      operations.complete(
        grant.fileNo,
        FileUploadCompleteRequest.create((b) => {
          b.result = FileUploadCompleteRequestResultEnum.success;
          b.failureCode = null;
          b.ossRequestNo = null;
        }),
      );

    /** Times `post` under a grant of its own (asked before the clock starts); then completes it. */
    const underOwnGrant = async (
      round: number,
      post: (grant: FileUploadAuthorization) => Promise<void>,
    ): Promise<number> => {
      // If `post` rejects, the completion and the delete are skipped and the error ends the run.
      const grant = await authorize(round, md5);
      const start = process.hrtime.bigint();
      await post(grant);
      const took = micros(start);
      await complete(grant);
      await operations.delete(grant.fileNo);
      return took;
    };

    /** What the protocol itself asks, back to back: digest, grant, raw POST, completion. */
    const floor = async (round: number): Promise<number> => {
      const start = process.hrtime.bigint();
      // The digest is awaited as an argument, so it finishes before the grant request is sent;
      // both fall within the measured time.
      const grant = await authorize(round, await fileMd5Base64(bytes));
      await rawMultipartPost(grant, bytes, `raw-${round}.jpg`);
      await complete(grant);
      const took = micros(start);
      await operations.delete(grant.fileNo);
      return took;
    };

    const digestOnly = async (): Promise<number> => {
      const start = process.hrtime.bigint();
      await fileMd5Base64(bytes);
      return micros(start);
    };

    const raw = (round: number) =>
      underOwnGrant(round, (grant) => rawMultipartPost(grant, bytes, `raw-${round}.jpg`));

    const viaFetch = (round: number) =>
      underOwnGrant(round, async (grant) => {
        // The form and its Blob are built after the clock starts, so their cost counts towards
        // this case.
        const form = new FormData();
        for (const [name, value] of grant.formFields.entries()) form.append(name, value);
        form.append(
          'file',
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
          `raw-${round}.jpg`,
        );
        // No Content-Type is set by hand: fetch writes it itself, with the boundary it chose for
        // the form.
        const response = await fetch(grant.uploadUrl, { method: 'POST', body: form });
        // Reads the answer to its end before checking it, so the time covers the full response as
        // in the raw POST.
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`raw post answered ${response.status}`);
      });

    // Created once, outside the rounds, so its construction is not measured.
    const storageClient = OssDirectUploadClient.create({
      buildProfile: 'development',
      adapter: nodeHttpAdapter,
    });
    const clientOnly = (round: number) =>
      underOwnGrant(round, async (grant) => {
        await storageClient.upload(
          grant,
          {
            bytes,
            fileName: `raw-${round}.jpg`,
            contentType: 'image/jpeg',
            typedRequest: null,
            feedbackBody: null,
          },
          new UploadCancellationController(),
        );
      });

    // The order is a contract: `pairRounds` takes the first case as the baseline, `names` below
    // follows the same positions, and the last ratio picks cases 1 and 2 by place.
    const cases = [floor, viaGateway, raw, digestOnly, clientOnly, viaFetch];
    const times: number[][] = cases.map(() => []);
    for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
      // Rotate which case goes first, so none always runs on a warmer machine.
      for (let i = 0; i < cases.length; i += 1) {
        // In round 2, for example, the order is 2, 3, 4, 5, 0, 1: the raw POST goes first and the
        // gateway last.
        const index = (round + i) % cases.length;
        const took = await cases[index]!(round);
        // Every case skips the same warm-up rounds, so equal positions in two lists belong to the
        // same round; round 2 is at position 0. The paired ratios depend on this.
        if (round >= WARMUP) times[index]!.push(took);
      }
    }
    const names = [
      'protocol floor (MD5, grant, raw multipart POST, completion)',
      'upload gateway (prepare, grant, post, complete)',
      'raw multipart POST alone (node:http, body by hand)',
      '  of the floor: the MD5 of the 10 MB (the digest the gateway uses here)',
      "  of the gateway: the storage client's POST alone",
      'fetch + FormData (a slower transport)',
    ];
    // The goal is looked up by the exact name and only printed; exceeding it does not fail the
    // run. A gateway time of 108 ms against a floor of 100 ms in one round counts as 1.08x.
    reportInterleaved(
      `10 MB picture to the loopback object storage, median of ${ROUNDS} interleaved rounds, ratios taken within each round`,
      pairRounds(names, times),
      { [names[1]!]: 'at most 1.10x' },
    );
    const [, gatewayTimes, rawTimes] = times as [number[], number[], number[]];
    // Divides round by round before taking the median, so a slow spell that hits both cases in one
    // round largely cancels out.
    const againstRaw = median(gatewayTimes.map((time, round) => time / rawTimes[round]!));
    console.log(`  upload gateway / raw POST alone ${againstRaw.toFixed(2)}x (for information)`);
  } finally {
    // Runs after a failed round too, so the local API is not left listening.
    await api.close();
  }
}
