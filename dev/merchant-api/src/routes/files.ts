import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { ApiRouter, RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, RawResponse, readJsonObject, requireSession } from '../helpers';
import type { ObjectStorage } from '../objects';
import { fileCompleteBody, fileGrantBody } from '../schemas/files';
import { parseBody } from '../schemas/parseBody';
import { SEED_IMAGE_ORIGIN } from '../seedImages';
import type { MerchantState } from '../state';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { idempotencyKeyOf, IdempotentAnswers, PRINTABLE_KEY } from './shared/idempotency';
import { multipartBoundary, MultipartFormatError, parseMultipart } from './shared/multipart';
import { perState } from './shared/perState';
import { TEST_CONTROL_PREFIX } from './testControls';

/** Business codes of the file endpoints. */
export const FileCode = {
  /** The file does not exist (never granted, deleted, or another store's). */
  gone: 4611,
  /** The file's upload was not reported yet: there is no outcome to answer. */
  noOutcome: 400,
  /** The file is referenced by a server object and cannot be deleted. */
  referenced: 4613,
  keyReused: 4008,
} as const;

export const FileMessages = {
  gone: '文件不存在',
  noOutcome: '文件尚未完成上传',
  referenced: '文件已被引用，无法删除',
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
  tooLarge: '文件过大',
} as const;

/** Where the local object storage takes direct uploads. */
export const OSS_UPLOAD_PATH = '/oss/b-files';
/** The object storage's own request id header. */
export const OSS_REQUEST_ID_HEADER = 'x-oss-request-id';

const MATERIAL_LIMIT = 20 * 1024 * 1024;
const IMAGE_LIMIT = 10 * 1024 * 1024;
const GRANT_LIFETIME_MS = 15 * 60_000;
const ACCESS_LIFETIME_MS = 10 * 60_000;
/** The largest multipart body the storage reads: the largest file and its fields. */
const OSS_BODY_LIMIT = MATERIAL_LIMIT + 256 * 1024;

const PURPOSE_LIMITS: Readonly<Record<string, number>> = {
  onboarding_material: MATERIAL_LIMIT,
  certificate_proof: MATERIAL_LIMIT,
  after_sale_evidence: MATERIAL_LIMIT,
  store_profile_image: IMAGE_LIMIT,
  style_board_image: IMAGE_LIMIT,
  nail_piece_image: IMAGE_LIMIT,
  post_image: IMAGE_LIMIT,
  feedback_screenshot: IMAGE_LIMIT,
  style_sku_image: MATERIAL_LIMIT,
  style_showcase_video: MATERIAL_LIMIT,
};
const PDF_PURPOSES = new Set(['certificate_proof', 'after_sale_evidence']);
const CONTENT_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/avif',
  'application/pdf',
  'video/mp4',
]);
/** The one purpose that takes a video, and the only type it takes. */
const VIDEO_PURPOSE = 'style_showcase_video';
const FAILURE_CODES = new Set([
  'network_error',
  'timeout',
  'client_cancelled',
  'oss_rejected',
  'unknown',
]);
const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;

const KEY_RULE: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: FileMessages.keyRequired, reason: 'required' },
  malformed: { message: FileMessages.keyRequired, reason: 'invalid' },
};

/** Where a file stands on the server. */
export type HeldFileState = 'authorized' | 'uploaded' | 'available' | 'failed';

interface FileRecord {
  fileNo: string;
  storeNo: string;
  purpose: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  contentMd5: string;
  objectKey: string;
  expiresAt: number;
  state: HeldFileState;
  /** The Base64 MD5 of the stored object (`state.objects`, by file number), taken on receipt. */
  objectMd5: string | null;
  failureCode: string | null;
  completedAt: number | null;
  referenced: boolean;
}

/** A file the server holds, as the test listing shows it. */
export interface HeldFile {
  readonly file_no: string;
  readonly store_no: string;
  readonly purpose: string;
  readonly state: HeldFileState;
  readonly size_bytes: number;
  /** Bytes the object storage holds for it (0 before the direct upload). */
  readonly stored_bytes: number;
  readonly referenced: boolean;
}

interface FileStore {
  files: Map<string, FileRecord>;
  grants: IdempotentAnswers<string>;
  counter: number;
  secret: Buffer;
  /** Test knobs. */
  uploadUrl: string | null;
  grantLifetimeMs: number;
  tamperNextUploads: number;
}

const filesOf = perState<FileStore>(
  () => ({
    files: new Map(),
    grants: new IdempotentAnswers({
      status: 409,
      code: FileCode.keyReused,
      message: FileMessages.keyReused,
    }),
    counter: 0,
    secret: randomBytes(32),
    uploadUrl: null,
    grantLifetimeMs: GRANT_LIFETIME_MS,
    tamperNextUploads: 0,
  }),
  (store) => {
    store.files.clear();
    store.grants.clear();
    store.counter = 0;
    store.uploadUrl = null;
    store.grantLifetimeMs = GRANT_LIFETIME_MS;
    store.tamperNextUploads = 0;
  },
  { persistAs: 'files' },
);

/**
 * The file store with the grants that were never completed and whose upload policy has
 * expired dropped, as the object storage drops them: such a file no longer exists.
 */
function liveFilesOf(state: MerchantState): FileStore {
  const store = filesOf(state);
  const now = state.now();
  for (const [fileNo, file] of store.files) {
    if ((file.state === 'authorized' || file.state === 'uploaded') && file.expiresAt <= now) {
      store.files.delete(fileNo);
      state.objects.delete(fileNo);
    }
  }
  return store;
}

/**
 * Drops the stored objects that no file names any more (their grant expired, the file was
 * deleted or failed, or the state that named them was reset).
 */
export function dropUnnamedObjects(state: MerchantState): void {
  const store = liveFilesOf(state);
  for (const name of state.objects.names()) {
    const file = store.files.get(name);
    if (file === undefined || file.state === 'failed') state.objects.delete(name);
  }
}

/**
 * Whether the server holds `fileNo` for a store other than `storeNo`. A store names only its
 * own files: every route that takes a file number refuses another store's, so that it is
 * neither shown in the wrong store nor marked referenced for its owner. (A number the server
 * does not hold, such as one of the seed's, is left to the route.)
 */
export function isAnotherStoresFile(
  state: MerchantState,
  storeNo: string,
  fileNo: unknown,
): boolean {
  if (typeof fileNo !== 'string') return false;
  const file = liveFilesOf(state).files.get(fileNo);
  return file !== undefined && file.storeNo !== storeNo;
}

/**
 * The address an answer names an uploaded file's picture by. Answers leave the server with it
 * replaced by a signed address of the object storage while the storage holds the file; any
 * other file number (the seed's) keeps a picture of the seed's image host.
 */
export function heldFileImageUrl(fileNo: string): string {
  return `${SEED_IMAGE_ORIGIN}/b-files/${encodeURIComponent(fileNo)}`;
}

const HELD_FILE_IMAGE = new RegExp(
  `${SEED_IMAGE_ORIGIN.replace(/[.]/g, '\\.')}/b-files/([A-Za-z0-9_%.-]+)`,
  'g',
);

/** `text` with the addresses of held files' pictures replaced by signed storage addresses. */
export function withHeldFileAddresses(
  text: string,
  state: MerchantState,
  origin: string,
  now: number,
): string {
  if (!text.includes(`${SEED_IMAGE_ORIGIN}/b-files/`)) return text;
  const controls = fileControls(state);
  return text.replace(HELD_FILE_IMAGE, (whole, encoded: string) => {
    let fileNo: string;
    try {
      fileNo = decodeURIComponent(encoded);
    } catch {
      return whole;
    }
    return controls.accessAddress(fileNo, origin, now) ?? whole;
  });
}

function invalid(field: string, reason = 'invalid'): ApiError {
  return ApiError.badRequest(`${field} 无效`, [{ field, reason }]);
}

const md5Base64 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');
const iso = (ms: number) => new Date(ms).toISOString();

function signatureOf(store: FileStore, objectKey: string, expiresAt: number): string {
  return createHmac('sha256', store.secret).update(`${objectKey}\n${expiresAt}`).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function ownFile(store: FileStore, fileNo: string, storeNo: string): FileRecord {
  const file = store.files.get(fileNo);
  if (file === undefined || file.storeNo !== storeNo) {
    throw new ApiError(404, FileCode.gone, FileMessages.gone);
  }
  return file;
}

/** The origin under which this server answers, as the request named it. */
export function originOf(req: ApiRequest): string {
  return `http://${req.header('host') ?? '127.0.0.1'}`;
}

/** A signed, expiring address of a stored object, served by the storage's GET below. */
function accessUrl(store: FileStore, file: FileRecord, origin: string, expiresAt: number): string {
  const signature = encodeURIComponent(signatureOf(store, file.objectKey, expiresAt));
  return `${origin}/${file.objectKey}?expires=${expiresAt}&signature=${signature}`;
}

function assetOf(store: FileStore, file: FileRecord, now: number, origin: string) {
  const available = file.state === 'available';
  return {
    file_no: file.fileNo,
    purpose: file.purpose,
    content_type: file.contentType,
    size_bytes: file.sizeBytes,
    upload_status: available ? 'available' : 'failed',
    failure_code: available ? null : (file.failureCode ?? 'not_completed'),
    upload_completed_at: iso(file.completedAt ?? now),
    access_url: available ? accessUrl(store, file, origin, now + ACCESS_LIFETIME_MS) : null,
    access_url_expires_at: available ? iso(now + ACCESS_LIFETIME_MS) : null,
  };
}

function readGrantRequest(body: Record<string, unknown>) {
  const purpose = body.purpose;
  if (typeof purpose !== 'string' || PURPOSE_LIMITS[purpose] === undefined)
    throw invalid('purpose');
  const fileName = body.file_name;
  if (typeof fileName !== 'string' || fileName.trim() === '' || fileName.length > 255) {
    throw invalid('file_name');
  }
  const contentType = body.content_type;
  if (
    typeof contentType !== 'string' ||
    !CONTENT_TYPES.has(contentType) ||
    (contentType === 'application/pdf' && !PDF_PURPOSES.has(purpose)) ||
    (contentType === 'video/mp4') !== (purpose === VIDEO_PURPOSE)
  ) {
    throw invalid('content_type');
  }
  const size = body.size_bytes;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1) throw invalid('size_bytes');
  if (size > PURPOSE_LIMITS[purpose]!) {
    throw ApiError.badRequest(FileMessages.tooLarge, [
      { field: 'size_bytes', reason: 'too_large' },
    ]);
  }
  const md5 = body.content_md5;
  if (typeof md5 !== 'string' || !MD5_BASE64.test(md5)) throw invalid('content_md5');
  return { purpose, fileName, contentType, sizeBytes: size, contentMd5: md5 };
}

/** An object-storage error answer, in the storage service's own XML shape. */
function ossError(status: number, code: string, message: string, requestId: string): RawResponse {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code>` +
    `<Message>${message}</Message><RequestId>${requestId}</RequestId></Error>`;
  return new RawResponse(status, body, {
    'Content-Type': 'application/xml',
    [OSS_REQUEST_ID_HEADER]: requestId,
  });
}

/** The direct upload: the signed fields, then the one part "file", verified against the grant. */
async function ossUpload(
  req: ApiRequest,
  store: FileStore,
  objects: ObjectStorage,
  now: number,
): Promise<RawResponse> {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const boundary = multipartBoundary(req.header('content-type'));
  if (boundary === undefined)
    return ossError(400, 'InvalidArgument', 'Not a form upload', requestId);
  let parts;
  try {
    parts = parseMultipart(await req.bytes(OSS_BODY_LIMIT), boundary);
  } catch (error) {
    if (error instanceof MultipartFormatError) {
      return ossError(400, 'MalformedPOSTRequest', error.message, requestId);
    }
    if (error instanceof ApiError && error.status === 413) {
      return ossError(400, 'EntityTooLarge', 'Body too large', requestId);
    }
    throw error;
  }
  const filePart = parts[parts.length - 1];
  if (filePart?.name !== 'file' || parts.filter((p) => p.name === 'file').length !== 1) {
    return ossError(400, 'MalformedPOSTRequest', 'The file part must come last', requestId);
  }
  const fields = new Map(parts.slice(0, -1).map((p) => [p.name, p.data.toString('utf8')]));
  const objectKey = fields.get('key') ?? '';
  const file = [...store.files.values()].find((f) => f.objectKey === objectKey);
  const signature = fields.get('Signature') ?? '';
  if (file === undefined || !sameText(signature, signatureOf(store, objectKey, file.expiresAt))) {
    return ossError(403, 'SignatureDoesNotMatch', 'Signature does not match', requestId);
  }
  if (file.expiresAt <= now) return ossError(403, 'AccessDenied', 'Policy expired', requestId);
  if (file.state !== 'authorized' && file.state !== 'uploaded') {
    return ossError(403, 'AccessDenied', 'Upload already completed', requestId);
  }
  const data = filePart.data;
  if (data.length !== file.sizeBytes) {
    return ossError(400, 'InvalidArgument', 'Content length does not match the policy', requestId);
  }
  const digest = md5Base64(data);
  if (digest !== file.contentMd5) {
    return ossError(400, 'InvalidDigest', 'Content-MD5 does not match', requestId);
  }
  if (filePart.contentType?.split(';')[0]?.trim() !== file.contentType) {
    return ossError(400, 'InvalidArgument', 'Content type does not match the policy', requestId);
  }
  let held = data;
  let heldMd5 = digest;
  if (store.tamperNextUploads > 0) {
    store.tamperNextUploads -= 1;
    held = Buffer.from(data);
    held[held.length - 1] = held[held.length - 1]! ^ 0xff;
    heldMd5 = md5Base64(held);
  }
  objects.put(file.fileNo, held);
  file.objectMd5 = heldMd5;
  file.state = 'uploaded';
  return new RawResponse(200, '', { [OSS_REQUEST_ID_HEADER]: requestId });
}

/** Test controls of the file endpoints and the object storage, called in-process. */
export interface FileControls {
  /** Every file the server holds (granted and not deleted), oldest first. */
  heldFiles(): HeldFile[];
  /** The bytes the object storage holds for a file. */
  storedObject(fileNo: string): Buffer | undefined;
  /** Grants answer this upload address from now on (null: the storage's own). */
  setUploadUrl(url: string | null): void;
  /** Grants expire this long after they are given (negative: already expired). */
  setGrantLifetime(ms: number | null): void;
  /** The storage keeps altered bytes for the next uploads (as if they were damaged on the way in). */
  tamperNextUploads(count?: number): void;
  /** A server object references the file: its deletion answers 4613. */
  markReferenced(fileNo: string): void;
  /** A signed address of an available file on the storage at `origin`, or null. */
  accessAddress(fileNo: string, origin: string, now: number): string | null;
}

export function fileControls(state: MerchantState): FileControls {
  const store = filesOf(state);
  return {
    heldFiles: () =>
      [...liveFilesOf(state).files.values()].map((f) => ({
        file_no: f.fileNo,
        store_no: f.storeNo,
        purpose: f.purpose,
        state: f.state,
        size_bytes: f.sizeBytes,
        stored_bytes: state.objects.get(f.fileNo)?.length ?? 0,
        referenced: f.referenced,
      })),
    storedObject: (fileNo) =>
      liveFilesOf(state).files.has(fileNo) ? state.objects.get(fileNo) : undefined,
    accessAddress(fileNo, origin, now) {
      const file = store.files.get(fileNo);
      if (file === undefined || file.state !== 'available') return null;
      // The same address for every read in one lifetime's window, so that a view showing it
      // keeps its loaded picture across reads.
      const expiresAt = (Math.floor(now / ACCESS_LIFETIME_MS) + 2) * ACCESS_LIFETIME_MS;
      return accessUrl(store, file, origin, expiresAt);
    },
    setUploadUrl(url) {
      store.uploadUrl = url;
    },
    setGrantLifetime(ms) {
      store.grantLifetimeMs = ms ?? GRANT_LIFETIME_MS;
    },
    tamperNextUploads(count = 1) {
      store.tamperNextUploads = count;
    },
    markReferenced(fileNo) {
      const file = liveFilesOf(state).files.get(fileNo);
      if (file === undefined) throw new Error(`No file ${fileNo}`);
      file.referenced = true;
    },
  };
}

function testControlsMounted(router: ApiRouter): boolean {
  return router.match('POST', `${TEST_CONTROL_PREFIX}reset`).kind === 'found';
}

function registerFileControlRoutes(router: ApiRouter, state: MerchantState): void {
  const controls = fileControls(state);
  const at = (path: string) => `${TEST_CONTROL_PREFIX}files${path}`;
  const guard = (req: ApiRequest): Promise<Record<string, unknown>> => {
    if (!testControlsMounted(router)) throw ApiError.notFound();
    return req.method === 'GET' ? Promise.resolve({}) : readJsonObject(req, true);
  };
  router.get(at(''), async (req) => {
    await guard(req);
    return { items: controls.heldFiles() };
  });
  router.put(at('/upload-url'), async (req) => {
    const body = await guard(req);
    const url = body.url;
    if (url !== null && typeof url !== 'string') throw invalid('url');
    controls.setUploadUrl(url);
    return {};
  });
  router.post(at('/tamper-next'), async (req) => {
    await guard(req);
    controls.tamperNextUploads();
    return {};
  });
  router.post(at('/:fileNo/referenced'), async (req) => {
    await guard(req);
    try {
      controls.markReferenced(req.params.fileNo!);
    } catch {
      throw new ApiError(404, FileCode.gone, FileMessages.gone);
    }
    return {};
  });
}

/**
 * The file protocol: upload grants (POST "/b/files"), the object storage's direct
 * multipart upload, completion, reading and deletion. The storage refuses bytes whose
 * length, MD5 or type differ from the grant, and a completion reported as successful
 * makes the file available only when the stored bytes match it.
 */
export const fileRoutes: RouteModule = (router, ctx) => {
  const { state } = ctx;

  router.post('/b/files', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY_RULE);
    const body = await parseBody(req, fileGrantBody);
    const grant = readGrantRequest(body);
    const store = liveFilesOf(state);
    const fileNo = store.grants.once(session.storeNo, key, JSON.stringify(grant), () => {
      store.counter += 1;
      const number = `BF${String(ctx.now()).slice(-8)}${String(store.counter).padStart(6, '0')}`;
      const expiresAt = ctx.now() + store.grantLifetimeMs;
      store.files.set(number, {
        fileNo: number,
        storeNo: session.storeNo,
        ...grant,
        objectKey: `b-files/${session.storeNo}/${number}`,
        expiresAt,
        state: 'authorized',
        objectMd5: null,
        failureCode: null,
        completedAt: null,
        referenced: false,
      });
      return number;
    });
    const file = store.files.get(fileNo);
    if (file === undefined) throw new ApiError(404, FileCode.gone, FileMessages.gone);
    const host = req.header('host') ?? '127.0.0.1';
    const policy = Buffer.from(
      JSON.stringify({
        expiration: iso(file.expiresAt),
        conditions: [
          ['content-length-range', file.sizeBytes, file.sizeBytes],
          { 'Content-MD5': file.contentMd5 },
        ],
      }),
    ).toString('base64');
    return {
      file_no: file.fileNo,
      upload_url: store.uploadUrl ?? `http://${host}${OSS_UPLOAD_PATH}`,
      form_fields: {
        key: file.objectKey,
        policy,
        OSSAccessKeyId: 'LOCALDEVKEY',
        success_action_status: '200',
        Signature: signatureOf(store, file.objectKey, file.expiresAt),
      },
      expires_at: iso(file.expiresAt),
    };
  });

  router.post(OSS_UPLOAD_PATH, (req) =>
    ossUpload(req, liveFilesOf(state), state.objects, ctx.now()),
  );

  router.post('/b/files/:fileNo/complete', async (req) => {
    const session = requireSession(req, state);
    // A grant not yet dropped takes the report of how its upload ended, also past its expiry.
    const store = filesOf(state);
    const file = ownFile(store, req.params.fileNo!, session.storeNo);
    const body = await parseBody(req, fileCompleteBody);
    const result = body.result;
    if (result !== 'success' && result !== 'failed') throw invalid('result');
    const failureCode = body.failure_code ?? null;
    if (
      failureCode !== null &&
      (typeof failureCode !== 'string' || !FAILURE_CODES.has(failureCode))
    ) {
      throw invalid('failure_code');
    }
    const ossRequestNo = body.oss_request_no ?? null;
    if (ossRequestNo !== null && (typeof ossRequestNo !== 'string' || ossRequestNo.length > 128)) {
      throw invalid('oss_request_no');
    }
    // A completion sent again answers the file as the first one left it.
    if (file.state === 'authorized' || file.state === 'uploaded') {
      file.completedAt = ctx.now();
      const object = state.objects.get(file.fileNo);
      if (result === 'failed') {
        file.state = 'failed';
        file.failureCode = failureCode ?? 'unknown';
        state.objects.delete(file.fileNo);
      } else if (object === undefined) {
        file.state = 'failed';
        file.failureCode = 'object_missing';
      } else if (object.length !== file.sizeBytes || file.objectMd5 !== file.contentMd5) {
        file.state = 'failed';
        file.failureCode = 'content_mismatch';
        state.objects.delete(file.fileNo);
      } else {
        file.state = 'available';
      }
    }
    return assetOf(store, file, ctx.now(), originOf(req));
  });

  router.get('/b/files/:fileNo', (req) => {
    const session = requireSession(req, state);
    const store = liveFilesOf(state);
    const file = ownFile(store, req.params.fileNo!, session.storeNo);
    // A file whose upload was never reported has no outcome yet.
    if (file.state === 'authorized' || file.state === 'uploaded') {
      throw new ApiError(404, FileCode.noOutcome, FileMessages.noOutcome);
    }
    return assetOf(store, file, ctx.now(), originOf(req));
  });

  // The storage's reading of an object through the signed address that GET "/b/files/{no}"
  // hands out: the stored bytes while the address is valid, the storage's XML error otherwise.
  router.get('/b-files/:storeNo/:fileNo', (req) => {
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    const store = liveFilesOf(state);
    const file = store.files.get(req.params.fileNo!);
    const expiresAt = Number(req.query.get('expires') ?? '');
    const signature = req.query.get('signature') ?? '';
    if (
      file === undefined ||
      file.objectKey !== `b-files/${req.params.storeNo!}/${req.params.fileNo!}` ||
      !Number.isSafeInteger(expiresAt) ||
      !sameText(signature, signatureOf(store, file.objectKey, expiresAt))
    ) {
      return ossError(403, 'SignatureDoesNotMatch', 'The signature does not match', requestId);
    }
    if (expiresAt < ctx.now()) {
      return ossError(403, 'AccessDenied', 'Request has expired', requestId);
    }
    const object = state.objects.get(file.fileNo);
    if (file.state !== 'available' || object === undefined) {
      return ossError(404, 'NoSuchKey', 'The specified key does not exist', requestId);
    }
    return new RawResponse(200, object, {
      'Content-Type': file.contentType,
      [OSS_REQUEST_ID_HEADER]: requestId,
    });
  });

  router.delete('/b/files/:fileNo', (req) => {
    const session = requireSession(req, state);
    const store = liveFilesOf(state);
    const file = ownFile(store, req.params.fileNo!, session.storeNo);
    if (file.referenced) throw new ApiError(409, FileCode.referenced, FileMessages.referenced);
    store.files.delete(file.fileNo);
    state.objects.delete(file.fileNo);
    return {};
  });

  registerFileControlRoutes(router, state);
};
