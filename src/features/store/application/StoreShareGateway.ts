/*
 * Fetches a store's public data, turns its picture into an embeddable data address, and hands
 * links and finished posters to the device. The constructor fixes the origin and builds a private
 * HTTP client that load and cover share. load throws when the answer is unusable, while cover
 * answers null so that a missing picture need not stop the caller. The data from load feeds both
 * cover and share. Call dispose when done, as it empties the client's interceptor stages.
 */
import { Share } from 'react-native';

import { APP_ENV_NAME, validateApiOrigin } from '@/core/config/AppEnv';
import { buildSettings } from '@/core/config/buildSettings';
import { AppRequestMetadata, secureRequestId } from '@/core/network/AppRequestMetadata';
import { createHttpClient, type HttpClient, setBaseOptions } from '@/core/network/HttpClient';
import { writeClipboardText } from '@/core/platform/clipboard';
import { AppUpdateInterceptor } from '@/core/version/AppUpdateInterceptor';

import { savePngToGallery } from '../data/storeShareGallery';
import { storeShareHosts, StoreShareStateError, storeShareUri } from '../domain/storeShareLinks';

/** The store as customers see it; every field a text, empty when the server has none. */
export interface PublicStoreShareData {
  readonly storeNo: string;
  readonly storeName: string;
  readonly addressSummary: string;
  readonly intro: string;
  readonly logoUrl: string;
  readonly doorImageUrl: string;
}

/**
 * Objects and arrays become JSON, and other values their plain text: 17 gives "17" and false gives
 * "false".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean);
}

export const PublicStoreShareData = {
  /** Never fails: a missing or null key is empty, any other value its text. */
  fromJson(json: Record<string, unknown>): PublicStoreShareData {
    return Object.freeze({
      storeNo: textOf(json.store_no),
      storeName: textOf(json.store_name),
      addressSummary: textOf(json.address_summary),
      intro: textOf(json.intro),
      logoUrl: textOf(json.logo_url),
      doorImageUrl: textOf(json.door_image_url),
    });
  },
};

/** The poster cover may hold at most this many bytes. */
export const COVER_BYTE_LIMIT = 12_582_912;
/**
 * In milliseconds, applied separately to connecting, sending and receiving.
 */
const TIMEOUT_MS = 15_000;

export interface StoreShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Store sharing for one share sheet: the public store data from the customer side of the
 * platform (its own client, no session), the poster cover, the clipboard, the system share
 * sheet and the photo gallery.
 */
export class StoreShareGateway {
  readonly environmentName: string;
  private readonly client: HttpClient;
  private readonly origin: string;

  constructor(environmentName: string = APP_ENV_NAME) {
    this.environmentName = environmentName;
    // Any name other than "test" selects the production hosts, so an unfamiliar environment name
    // does too.
    const hosts = storeShareHosts(environmentName === 'test' ? 'test' : 'prod');
    this.origin = validateApiOrigin(hosts.publicOrigin, buildSettings().buildProfile);
    const client = createHttpClient();
    setBaseOptions(client, {
      baseURL: '',
      connectTimeout: TIMEOUT_MS,
      sendTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
      headers: { Accept: 'application/json' },
    });
    // Both requests pass absolute addresses, so the client needs no base of its own.
    client.defaults.baseURL = undefined;
    // A redirect is not followed, so a request meant for the checked origin is not repeated at
    // whatever address the answer names.
    client.defaults.maxRedirects = 0;
    // Replaces whatever stages the client had, leaving this interceptor as the only one.
    client.stages.replaceAll([new AppUpdateInterceptor(this.origin)]);
    this.client = client;
  }

  async load(storeNo: string): Promise<PublicStoreShareData> {
    // Runs before any request; if it throws for this store number, nothing is sent.
    storeShareUri(storeNo, this.environmentName);
    const metadata = await AppRequestMetadata.current();
    const response = await this.client.get<unknown>(`${this.origin}/c/stores/${storeNo}`, {
      headers: { ...metadata.headers, 'X-Request-Id': secureRequestId() },
      responseType: 'json',
    });
    const body = response.data as Record<string, unknown> | null;
    const code = body?.code as unknown;
    const data = body?.data as unknown;
    // Accepts the number 200 or an object whose text is "200", such as a wrapped number. The plain
    // string "200" is refused.
    const isNumber200 =
      code === 200 || (typeof code === 'object' && code !== null && String(code) === '200');
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      !isNumber200 ||
      typeof data !== 'object' ||
      data === null ||
      Array.isArray(data)
    ) {
      throw new StoreShareStateError('店铺暂不可分享');
    }
    const shared = PublicStoreShareData.fromJson(data as Record<string, unknown>);
    // The answer must be for the store that was asked for and must have a name. Since fromJson
    // turns values into text, a numeric store_no of 17 matches the requested "17".
    if (shared.storeNo !== storeNo || shared.storeName === '') {
      throw new StoreShareStateError('店铺资料不可用');
    }
    return shared;
  }

  /** The poster cover as a data address, or null (never fails). */
  async cover(data: PublicStoreShareData): Promise<string | null> {
    // The door picture is preferred and the logo is the fallback. An address that URL cannot parse
    // ends in null below.
    const address = data.doorImageUrl !== '' ? data.doorImageUrl : data.logoUrl;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    // Only https addresses without an embedded user name or password are fetched.
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
    const controller = new AbortController();
    try {
      const response = await this.client.get<ArrayBuffer>(url.toString(), {
        responseType: 'arraybuffer',
        signal: controller.signal,
        onDownloadProgress: (progress) => {
          // Stops an oversized download early, from the announced total if there is one, otherwise
          // once the received bytes pass the limit. The abort makes the request reject, which the
          // catch turns into null.
          if (progress.loaded > COVER_BYTE_LIMIT || (progress.total ?? 0) > COVER_BYTE_LIMIT) {
            controller.abort('Cover exceeds export size limit');
          }
        },
      });
      const bytes = new Uint8Array(response.data);
      // Checks the real size again, in case no progress event reported it. Exactly 12,582,912
      // bytes still passes; one more does not.
      if (bytes.length === 0 || bytes.length > COVER_BYTE_LIMIT) return null;
      // Drops parameters after the semicolon: "image/png; q=1" becomes "image/png". Without the
      // header, JPEG is assumed.
      const type = String(response.headers['content-type'] ?? 'image/jpeg').split(';')[0];
      return `data:${type};base64,${base64Of(bytes)}`;
    } catch {
      return null;
    }
  }

  copy(link: string): Promise<void> {
    return writeClipboardText(link);
  }

  /** False only when the platform has no share sheet; a dismissed sheet answers true. */
  async share(
    data: PublicStoreShareData,
    link: string,
    _anchor: StoreShareAnchor | null,
  ): Promise<boolean> {
    const title = `汀岚｜${data.storeName}`;
    const message = `${title}\n把这家美甲店分享给你：\n${link}`;
    try {
      await Share.share({ title, message }, { subject: title, dialogTitle: title });
      return true;
    } catch (error) {
      // Some dismissals arrive as an error, recognised by "abort" or "cancel" in its name or
      // message, in any case; an AbortError therefore counts as true.
      if (error instanceof Error && /abort|cancel/i.test(`${error.name} ${error.message}`)) {
        return true;
      }
      return false;
    }
  }

  save(png: Uint8Array, fileName: string): Promise<void> {
    return savePngToGallery(png, fileName);
  }

  dispose(): void {
    this.client.stages.replaceAll([]);
  }
}

/**
 * Spreading a whole picture into one call could exceed the engine's argument limit, so bytes go in
 * 32,768 at a time: 100,000 bytes take four rounds. Encoding happens once over the joined string,
 * so chunk edges add no padding in the middle.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
