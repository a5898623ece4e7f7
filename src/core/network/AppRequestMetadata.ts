import { type Clock, systemClock } from '@/core/foundation/clock';
import { secureRandomBytes } from '@/core/foundation/random';
import { withTimeout } from '@/core/foundation/timers';
import type * as MethodChannelModule from '@/core/platform/MethodChannel';

import { networkDebugLog } from './networkDebugLog';
import type * as PackageInfoModule from './packageInfo';
import type { PackageInfo } from './packageInfoTypes';

export const APP_METADATA_CHANNEL = 'tavrin/app_metadata';
export const DEFAULT_DEVICE_NAME = 'Android Device';
export const CLIENT_PLATFORM = 'b_app';
export const DEVICE_PLATFORM = 'android';

const VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;
const BUILD_NUMBER = /^[1-9][0-9]{0,17}$/;
const PLATFORM_READ_TIMEOUT_MS = 2_000;
const INCOMPLETE_RETRY_MS = 30_000;
const MAX_DEVICE_NAME = 128;

const ID_BYTES = 16;
const IDS_PER_DRAW = 256;
let pool: Uint8Array = new Uint8Array(0);
let poolOffset = 0;
/** Each byte's two hex digits, made at the first id. */
let hexPairs: readonly string[] | null = null;

/**
 * A new request id: "req_" and 32 lower-case hex digits from the secure random
 * source. Bytes are drawn for 256 ids at a time, since every request needs one
 * and each draw from the platform source has a fixed cost.
 */
export function secureRequestId(): string {
  if (poolOffset + ID_BYTES > pool.length) {
    pool = secureRandomBytes(ID_BYTES * IDS_PER_DRAW);
    poolOffset = 0;
  }
  hexPairs ??= Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
  let id = 'req_';
  for (let i = poolOffset; i < poolOffset + ID_BYTES; i += 1) {
    id += hexPairs[pool[i]!]!;
    // Each byte serves once.
    pool[i] = 0;
  }
  poolOffset += ID_BYTES;
  return id;
}

/** Which installation, device and app build sends a request. */
export class AppRequestMetadata {
  readonly devicePlatform = DEVICE_PLATFORM;

  constructor(
    readonly deviceName: string,
    readonly appVersion: string | null,
    readonly appBuild: string | null,
  ) {
    Object.freeze(this);
  }

  /** The headers, in their fixed order; version and build only when known. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Device-Name': this.deviceName,
      'X-Device-Platform': this.devicePlatform,
      'X-Client-Platform': CLIENT_PLATFORM,
    };
    if (this.appVersion !== null) headers['X-App-Version'] = this.appVersion;
    if (this.appBuild !== null) headers['X-App-Build'] = this.appBuild;
    return headers;
  }

  /** This device's metadata, read once per process (again after 30 s while incomplete). */
  static current(): Promise<AppRequestMetadata> {
    return processMetadata.current();
  }

  static requestId(): string {
    return secureRequestId();
  }
}

/** Printable ASCII only, white space collapsed, at most 128 characters. */
export function cleanDeviceName(name: string): string {
  const cleaned = name
    .replace(/[^\u0020-\u007e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned === '') return DEFAULT_DEVICE_NAME;
  return cleaned.length > MAX_DEVICE_NAME ? cleaned.slice(0, MAX_DEVICE_NAME) : cleaned;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The platform readers are required on first use, so that this module (and the
// client chain that uses it) also loads outside the app: in Node tools and benchmarks.

/** Asks "tavrin/app_metadata" for the device's brand and model. */
async function readDeviceThroughChannel(): Promise<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const platform: typeof MethodChannelModule = require('@/core/platform/MethodChannel');
  return new platform.MethodChannel(APP_METADATA_CHANNEL).invokeMethod('readDevice');
}

async function readPlatformPackageInfo(): Promise<PackageInfo> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const packageInfo: typeof PackageInfoModule = require('./packageInfo');
  return packageInfo.readPackageInfo();
}

export interface AppRequestMetadataSourceOptions {
  /** Answers {"brand", "model"}; the app_metadata channel by default. */
  readDevice?: () => Promise<unknown>;
  readPackageInfo?: () => Promise<PackageInfo>;
  clock?: Clock;
}

/** Reads and caches the metadata: one load at a time, shared by every caller meanwhile. */
export class AppRequestMetadataSource {
  private cached: AppRequestMetadata | null = null;
  /** `cached` as the one promise handed out while it may be used. */
  private cachedAnswer: Promise<AppRequestMetadata> | null = null;
  /** Epoch ms until which the cache may be used; null: for the whole process. */
  private usableUntil: number | null = null;
  private inFlight: Promise<AppRequestMetadata> | null = null;
  private modelRead = false;
  private readonly readDevice: () => Promise<unknown>;
  private readonly packageInfo: () => Promise<PackageInfo>;
  private readonly clock: Clock;

  constructor(options: AppRequestMetadataSourceOptions = {}) {
    this.readDevice = options.readDevice ?? readDeviceThroughChannel;
    this.packageInfo = options.readPackageInfo ?? readPlatformPackageInfo;
    this.clock = options.clock ?? systemClock;
  }

  current(): Promise<AppRequestMetadata> {
    const cached = this.cached;
    if (cached && (this.usableUntil === null || this.clock.now() < this.usableUntil)) {
      this.cachedAnswer ??= Promise.resolve(cached);
      return this.cachedAnswer;
    }
    if (this.inFlight) return this.inFlight;
    const load = this.load();
    this.inFlight = load;
    const forget = () => {
      if (this.inFlight === load) this.inFlight = null;
    };
    load.then(forget, forget);
    return load;
  }

  private async load(): Promise<AppRequestMetadata> {
    let complete = true;
    let name = this.cached?.deviceName ?? DEFAULT_DEVICE_NAME;
    let version = this.cached?.appVersion ?? null;
    let build = this.cached?.appBuild ?? null;

    if (!this.modelRead) {
      try {
        const answer = await withTimeout(this.readDevice(), PLATFORM_READ_TIMEOUT_MS);
        const fields = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
          string,
          unknown
        >;
        const model = text(fields.model);
        const brand = text(fields.brand);
        if (model !== '') {
          name = model.toLowerCase().startsWith(brand.toLowerCase()) ? model : `${brand} ${model}`;
        }
        this.modelRead = model !== '';
        complete = model !== '';
      } catch {
        networkDebugLog('[API metadata] device model unavailable');
        complete = false;
      }
    }

    if (version === null || build === null) {
      try {
        const info = await withTimeout(this.packageInfo(), PLATFORM_READ_TIMEOUT_MS);
        if (info.version !== null && VERSION_NAME.test(info.version)) version = info.version;
        if (info.build !== null && BUILD_NUMBER.test(info.build)) build = info.build;
        complete = complete && version !== null && build !== null;
      } catch {
        networkDebugLog('[API metadata] package version unavailable');
        complete = false;
      }
    }

    const metadata = new AppRequestMetadata(cleanDeviceName(name), version, build);
    this.cached = metadata;
    this.cachedAnswer = null;
    this.usableUntil = complete ? null : this.clock.now() + INCOMPLETE_RETRY_MS;
    return metadata;
  }
}

const processMetadata = new AppRequestMetadataSource();
