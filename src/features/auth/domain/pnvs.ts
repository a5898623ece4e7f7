/** The platform name the server's one-tap switch is asked about. */
export const PNVS_PLATFORM = 'android';

/** The server's one-tap switch. */
export class PnvsConfig {
  readonly platforms: readonly string[];

  constructor(
    readonly enabled: boolean,
    platforms: readonly string[],
  ) {
    this.platforms = Object.freeze([...platforms]);
    Object.freeze(this);
  }

  static readonly disabled = new PnvsConfig(false, []);

  /** On for `platform` only when enabled and that exact text is listed. */
  supports(platform: string): boolean {
    return this.enabled && this.platforms.includes(platform);
  }
}

/** What the carrier SDK reports about this device. */
export interface PnvsEnv {
  readonly available: boolean;
  readonly carrier: string | null;
  readonly maskNumber: string | null;
  readonly protocolName: string | null;
  readonly protocolUrl: string | null;
}

export const UNAVAILABLE_PNVS_ENV: PnvsEnv = Object.freeze({
  available: false,
  carrier: null,
  maskNumber: null,
  protocolName: null,
  protocolUrl: null,
});

/** Codes of one-tap failures that the app raises or reacts to; others come from the native side. */
export const PnvsErrorCode = {
  sdkError: 'SDK_ERROR',
  envUnavailable: 'ENV_UNAVAILABLE',
  notConfigured: 'NOT_CONFIGURED',
  userCancel: 'USER_CANCEL',
  userSwitch: 'USER_SWITCH',
} as const;

/** A one-tap failure. */
export class PnvsException extends Error {
  override readonly name = 'PnvsException';

  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }

  /** The merchant cancelled on the carrier's page. */
  get isCancel(): boolean {
    return this.code === PnvsErrorCode.userCancel;
  }

  /** The merchant chose another sign-in method on the carrier's page. */
  get isSwitchToSms(): boolean {
    return this.code === PnvsErrorCode.userSwitch;
  }

  override toString(): string {
    return `PnvsException(${this.code})`;
  }
}

export type PnvsVendor = 'cmcc' | 'ctcc' | 'cucc';

/** The addresses of the carriers' agreement pages (settings; https). */
export type PnvsProtocolUrls = Readonly<Record<PnvsVendor, string | null>>;

export const NO_PROTOCOL_URLS: PnvsProtocolUrls = Object.freeze({
  cmcc: null,
  ctcc: null,
  cucc: null,
});

/** The agreement of the carrier that verifies the number. */
export interface PnvsCarrierProtocol {
  readonly vendor: PnvsVendor;
  readonly title: string;
  /** The agreement page; null when neither the SDK nor the settings give an https address. */
  readonly url: string | null;
  readonly providerLine: string;
}

interface CarrierEntry {
  readonly vendor: PnvsVendor;
  readonly keywords: readonly string[];
  readonly title: string;
  readonly providerLine: string;
}

const CARRIERS: readonly CarrierEntry[] = [
  {
    vendor: 'cmcc',
    keywords: ['cmcc', 'mobile', '移动'],
    title: '中国移动认证服务条款',
    providerLine: '中国移动提供认证服务',
  },
  {
    vendor: 'ctcc',
    keywords: ['ctcc', 'telecom', '电信', '天翼'],
    title: '中国电信天翼账号服务条款',
    providerLine: '中国电信提供认证服务',
  },
  {
    vendor: 'cucc',
    keywords: ['cucc', 'unicom', '联通'],
    title: '中国联通认证服务协议',
    providerLine: '中国联通提供认证服务',
  },
];

const UNICOM = CARRIERS[2]!;

/**
 * The agreement to show for a carrier text and the SDK's protocol name and URL;
 * null when the carrier is unknown and the SDK names no protocol.
 */
export function resolveCarrierProtocol(
  protocolName: string | null,
  protocolUrl: string | null,
  carrier: string | null,
  urls: PnvsProtocolUrls = NO_PROTOCOL_URLS,
): PnvsCarrierProtocol | null {
  const text = (carrier ?? '').toLowerCase();
  const matched = CARRIERS.find((entry) => entry.keywords.some((word) => text.includes(word)));
  if (matched === undefined && (protocolName === null || protocolName === '')) return null;
  const base = matched ?? UNICOM;
  const name = (protocolName ?? '').replace(/[《》]/g, '').trim();
  const sdkUrl = (protocolUrl ?? '').trim();
  return Object.freeze({
    vendor: base.vendor,
    title: name !== '' ? name : base.title,
    url: sdkUrl.startsWith('https://') ? sdkUrl : urls[base.vendor],
    providerLine: base.providerLine,
  });
}

/** `PnvsCarrierProtocol.resolve(protocolName, protocolUrl, carrier, urls)`. */
export const PnvsCarrierProtocol = Object.freeze({ resolve: resolveCarrierProtocol });
