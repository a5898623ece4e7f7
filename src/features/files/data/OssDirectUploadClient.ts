import type { FileUploadAuthorization } from '@tavrin/b-api';
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

import type { BuildProfile } from '@/core/config/buildSettings';
import { isAcceptedTransportUrl } from '@/core/config/transportRule';
import { MultipartBody, takesMultipartBodies } from '@/core/network/MultipartBody';
import { responseHeaderValues } from '@/core/network/requestConfig';
import { RedirectRefusedError } from '@/core/network/transport/adapterSupport';
import { directUploadAdapter } from '@/core/network/transport/defaultAdapter';
import { TransportFailure } from '@/core/network/TransportFailure';

import {
  type BPreparedUpload,
  OssUploadException,
  OssUploadFailure,
  type OssUploadReceipt,
  type OssUploadTransport,
} from '../domain/ports';
import type { UploadCancellationSignal } from '../domain/uploadTypes';
import { createMultipartFilePart } from './multipartFilePart';

export const OSS_REQUEST_ID_HEADER = 'x-oss-request-id';
const MAX_REQUEST_NO = 128;

export interface OssDirectUploadOptions {
  /** Which build this is: only development takes http, and only to a loopback host. */
  readonly buildProfile: BuildProfile;
  /** The transport; the platform's own by default. */
  readonly adapter?: AxiosAdapter;
}

function failureOf(error: TransportFailure): OssUploadFailure {
  // Storage that points elsewhere refused the upload: the transport sent nothing there.
  if (error.error instanceof RedirectRefusedError) return OssUploadFailure.rejected;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return OssUploadFailure.timeout;
    case 'cancel':
      return OssUploadFailure.cancelled;
    case 'badResponse':
      return OssUploadFailure.rejected;
    case 'connectionError':
    case 'badCertificate':
      return OssUploadFailure.network;
    case 'unknown':
      return OssUploadFailure.unknown;
  }
}

/** The receipt's request number: the trimmed header when 1 to 128 characters remain. */
export function ossRequestNoOf(values: readonly string[]): string | null {
  const value = values[0]?.trim() ?? '';
  return value.length >= 1 && value.length <= MAX_REQUEST_NO ? value : null;
}

/**
 * The direct multipart POST of prepared bytes to object storage. It runs on an axios
 * instance of its own, with no interceptors, no base address and no default headers, so
 * none of the merchant API's headers (session, device, request metadata) ever reach the
 * storage service. The signed form fields go first in the order the grant listed them,
 * then the one part "file", always last. A redirect is never followed: the form and the file
 * go to the granted address only, and a 3xx is a refusal of the storage service.
 */
export class OssDirectUploadClient implements OssUploadTransport {
  private constructor(
    private readonly http: AxiosInstance,
    private readonly buildProfile: BuildProfile,
    /** Whether the transport sends a `MultipartBody` itself (no copy of the bytes). */
    private readonly streamsParts: boolean,
  ) {}

  /** Connect 15 s, send 60 s, receive 60 s; the answer is read as text and ignored. */
  static create(options: OssDirectUploadOptions): OssDirectUploadClient {
    const adapter = options.adapter ?? directUploadAdapter();
    const http = axios.create({
      adapter,
      connectTimeout: 15_000,
      sendTimeout: 60_000,
      receiveTimeout: 60_000,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [],
      headers: {},
    });
    // Not even axios's own default Accept header: the storage request carries none.
    http.defaults.headers.common = {};
    for (const method of ['get', 'post', 'put', 'patch', 'delete', 'head'] as const) {
      http.defaults.headers[method] = {};
    }
    return new OssDirectUploadClient(http, options.buildProfile, takesMultipartBodies(adapter));
  }

  async upload(
    authorization: FileUploadAuthorization,
    prepared: BPreparedUpload,
    cancellation: UploadCancellationSignal,
  ): Promise<OssUploadReceipt> {
    let url: URL;
    try {
      url = new URL(authorization.uploadUrl);
    } catch {
      throw new OssUploadException(OssUploadFailure.rejected);
    }
    if (!isAcceptedTransportUrl(url, this.buildProfile)) {
      throw new OssUploadException(OssUploadFailure.rejected);
    }
    const abort = new AbortController();
    if (cancellation.isCancelled) abort.abort();
    else void cancellation.whenCancelled.then(() => abort.abort());

    const fields = [...authorization.formFields.entries()];
    if (this.streamsParts) {
      const body = new MultipartBody(fields, {
        name: 'file',
        fileName: prepared.fileName,
        contentType: prepared.contentType,
        bytes: prepared.bytes,
      });
      return this.post(authorization, body, abort.signal);
    }
    const part = await createMultipartFilePart(
      prepared.bytes,
      prepared.fileName,
      prepared.contentType,
    );
    try {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append('file', part.value, part.fileName);
      return await this.post(authorization, form, abort.signal);
    } finally {
      await part.dispose();
    }
  }

  private async post(
    authorization: FileUploadAuthorization,
    data: FormData | MultipartBody,
    signal: AbortSignal,
  ): Promise<OssUploadReceipt> {
    try {
      const response = await this.http.request<string>({
        method: 'POST',
        url: authorization.uploadUrl,
        data,
        headers: {},
        signal,
        validateStatus: (status) => status >= 200 && status <= 299,
      });
      return {
        ossRequestNo: ossRequestNoOf(responseHeaderValues(response, OSS_REQUEST_ID_HEADER)),
      };
    } catch (error) {
      if (error instanceof TransportFailure) {
        throw new OssUploadException(failureOf(error), { cause: error });
      }
      // axios answers an aborted request with its own cancellation error.
      if (axios.isCancel(error)) {
        throw new OssUploadException(OssUploadFailure.cancelled, { cause: error });
      }
      throw error;
    }
  }
}
