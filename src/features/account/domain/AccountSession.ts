import type { DateTime } from '@tavrin/b-api';

/** The system of a signed-in device, in the server's order. */
export const AccountDevicePlatform = {
  unknown: 'unknown',
  ios: 'ios',
  android: 'android',
  harmony: 'harmony',
} as const;
export type AccountDevicePlatform =
  (typeof AccountDevicePlatform)[keyof typeof AccountDevicePlatform];

const PLATFORMS: ReadonlySet<string> = new Set(Object.values(AccountDevicePlatform));

/** The platform of a wire value; null for a value the app does not know. */
export function accountDevicePlatformOf(value: string): AccountDevicePlatform | null {
  return PLATFORMS.has(value) ? (value as AccountDevicePlatform) : null;
}

/** One device on which the account is still signed in. */
export interface AccountSession {
  readonly sessionNo: string;
  /** May be blank. */
  readonly deviceName: string;
  readonly platform: AccountDevicePlatform;
  /** The device showing the page. */
  readonly currentSession: boolean;
  /** In UTC. */
  readonly lastActiveAt: DateTime;
}

/** One page of devices; `total` counts the devices of all pages. */
export interface AccountSessionPageData {
  readonly items: readonly AccountSession[];
  readonly pageNo: number;
  readonly total: number;
}

/** An answer that does not have the expected shape. */
export class AccountFormatError extends Error {
  override readonly name = 'AccountFormatError';
}

const PLATFORM_LABELS: Readonly<Record<AccountDevicePlatform, string>> = {
  unknown: '未知系统',
  ios: 'iOS',
  android: 'Android',
  harmony: 'HarmonyOS',
};

export function platformLabel(platform: AccountDevicePlatform): string {
  return PLATFORM_LABELS[platform];
}

export const UNKNOWN_DEVICE_NAME = '未知设备';

/** The name shown for a device: "未知设备" when it is blank. */
export function deviceDisplayName(session: AccountSession): string {
  const name = session.deviceName.trim();
  return name === '' ? UNKNOWN_DEVICE_NAME : name;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A last activity in local time, "YYYY-MM-DD HH:MM". */
export function formatLastActive(time: DateTime): string {
  const local = time.toLocal();
  return (
    `${local.year}-${two(local.month)}-${two(local.day)} ` +
    `${two(local.hour)}:${two(local.minute)}`
  );
}

/** The second line of a device card: system and last activity. */
export function deviceDetailLine(session: AccountSession): string {
  return `${platformLabel(session.platform)} · 最近活跃 ${formatLastActive(session.lastActiveAt)}`;
}
