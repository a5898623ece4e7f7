import { DateTime, FileUploadAuthorization } from '@tavrin/b-api';
import * as ImagePicker from 'expo-image-picker';

import type { BuildProfile } from '@/core/config/buildSettings';
import { OssDirectUploadClient } from '@/features/files/data/OssDirectUploadClient';

import { StudioFormatError } from '../../domain/studioFailures';
import {
  type PickedStudioFile,
  type StudioDownloadClient,
  type StudioMediaPicker,
  StudioPlatformError,
  type StudioStorageClient,
} from '../../domain/studioPlatform';

const CONNECT_TIMEOUT_MS = 20_000;
const BODY_IDLE_TIMEOUT_MS = 60_000;
const BODY_TOO_LARGE = '文件超出大小限制';

/** The gallery through expo-image-picker: no camera, no EXIF, the original file. */
export function galleryPicker(readFile: (uri: string) => Promise<Uint8Array>): StudioMediaPicker {
  return {
    async pick({ kind, multiple, limit }) {
      const mediaTypes: ImagePicker.MediaType[] =
        kind === 'image' ? ['images'] : kind === 'video' ? ['videos'] : ['images', 'videos'];
      let result: ImagePicker.ImagePickerResult;
      try {
        result = await ImagePicker.launchImageLibraryAsync({
          mediaTypes,
          allowsMultipleSelection: multiple,
          selectionLimit: multiple ? limit : 1,
          exif: false,
          quality: 1,
        });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        throw new StudioPlatformError(
          typeof code === 'string' ? code : 'picker',
          error instanceof Error ? error.message : '',
        );
      }
      if (result.canceled) return [];
      return result.assets.map((asset): PickedStudioFile => {
        let bytes: Promise<Uint8Array> | null = null;
        const read = () => (bytes ??= readFile(asset.uri));
        return {
          path: asset.fileName ? `${asset.uri.replace(/[^/]*$/, '')}${asset.fileName}` : asset.uri,
          uri: asset.uri,
          size: asset.fileSize ?? null,
          head: async (count) => (await read()).slice(0, count),
          bytes: async () => (await read()).slice(),
        };
      });
    },
  };
}

/** Reads a response body chunk by chunk, failing above `limit` or after 60 s without data. */
async function boundedBody(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new StudioFormatError(BODY_TOO_LARGE);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Download stalled')), BODY_IDLE_TIMEOUT_MS);
    });
    const { done, value } = await Promise.race([reader.read(), idle]).finally(() =>
      clearTimeout(timer),
    );
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw new StudioFormatError(BODY_TOO_LARGE);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The `fetch` a download is sent with. */
export type DownloadFetch = (url: string, init: RequestInit) => Promise<Response>;

const pageFetch: DownloadFetch = (url, init) => fetch(url, init);

/**
 * GET of a signed object-storage address: redirects are not followed (a redirect answers a
 * status other than 200), no API headers are sent, and `close` breaks the request off. The
 * `fetch` must refuse a redirect before following it when asked to (`redirect: "manual"`): a
 * browser's own does, and so does Expo's on a phone, where the global one (XMLHttpRequest
 * underneath) would follow it first.
 */
export function signedDownloadClient(send: DownloadFetch = pageFetch): StudioDownloadClient {
  const abort = new AbortController();
  return {
    async get(url) {
      const connect = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS);
      let response: Response;
      try {
        response = await send(url, { redirect: 'manual', signal: abort.signal });
      } finally {
        clearTimeout(connect);
      }
      return {
        status: response.type === 'opaqueredirect' ? 302 : response.status,
        body: (limit) => boundedBody(response, limit),
        drain: async () => {
          await response.arrayBuffer().catch(() => undefined);
        },
      };
    },
    close: () => abort.abort(),
  };
}

/** The object-storage post of the file uploads, one client per transfer. */
export function storageClient(buildProfile: BuildProfile): StudioStorageClient {
  const client = OssDirectUploadClient.create({ buildProfile });
  return {
    post: (grant, file, cancellation) =>
      client.upload(
        FileUploadAuthorization.create((b) => {
          b.fileNo = grant.fileNo;
          b.uploadUrl = grant.uploadUrl;
          for (const [name, value] of grant.formFields) b.formFields.set(name, value);
          b.expiresAt = DateTime.utc(2999, 1, 1);
        }),
        { ...file, typedRequest: null, feedbackBody: null },
        cancellation,
      ),
  };
}
