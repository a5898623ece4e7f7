import { isLosslessNumber } from 'lossless-json';

import { isJsonObject } from '@/core/network/backendBody';

export const POLICY_FORMAT_MESSAGE = '版本检测响应格式错误';
export const SIGNAL_RELEASE_NOTES = '当前版本需要更新后才能继续使用。';

/** A version answer or the installed package could not be read. */
export class AppVersionFormatError extends Error {
  override readonly name = 'AppVersionFormatError';
}

export type AppUpdateType = 'none' | 'recommend' | 'force';

const UPDATE_TYPES: ReadonlySet<string> = new Set(['none', 'recommend', 'force']);

/** The installed app: its version text and build number. */
export interface AppVersionInfo {
  readonly version: string;
  readonly build: number;
}

/**
 * A JSON number without fraction, as an integer (3 and 3.0 alike); null for
 * anything else. Bodies from the API parser carry fractions as `LosslessNumber`.
 */
export function wholeNumberOf(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (isLosslessNumber(value)) number = Number(value.value);
  else return null;
  return Number.isSafeInteger(number) ? number : null;
}

function buildOf(value: unknown): number {
  const build = wholeNumberOf(value);
  if (build === null || build < 1) throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
  return build;
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
  return value;
}

/** What the server says about updating the installed build. */
export class AppVersionPolicy {
  constructor(
    readonly latestVersion: string,
    readonly latestBuild: number,
    /** Validated and kept; it takes no part in any decision. */
    readonly minSupportedBuild: number,
    readonly updateType: AppUpdateType,
    readonly releaseNotes: string,
    readonly storeUrl: string,
  ) {
    Object.freeze(this);
  }

  get hasUpdate(): boolean {
    return this.updateType !== 'none';
  }

  get forced(): boolean {
    return this.updateType === 'force';
  }

  /** The forced policy shown for a response's signal before any check confirmed it. */
  static fromSignal(build: number): AppVersionPolicy {
    return new AppVersionPolicy('', build, build, 'force', SIGNAL_RELEASE_NOTES, '');
  }

  /** Reads the six policy keys; fails with "版本检测响应格式错误". */
  static parse(json: unknown): AppVersionPolicy {
    if (!isJsonObject(json)) throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
    const latestVersion = textOf(json.latest_version);
    const latestBuild = buildOf(json.latest_build);
    const minSupportedBuild = buildOf(json.min_supported_build);
    if (minSupportedBuild > latestBuild) throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
    const updateType = json.update_type;
    if (typeof updateType !== 'string' || !UPDATE_TYPES.has(updateType)) {
      throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
    }
    return new AppVersionPolicy(
      latestVersion,
      latestBuild,
      minSupportedBuild,
      updateType as AppUpdateType,
      textOf(json.release_notes),
      textOf(json.store_url),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      latest_version: this.latestVersion,
      latest_build: this.latestBuild,
      min_supported_build: this.minSupportedBuild,
      update_type: this.updateType,
      release_notes: this.releaseNotes,
      store_url: this.storeUrl,
    };
  }

  equals(other: AppVersionPolicy | null | undefined): boolean {
    return (
      other != null &&
      other.latestVersion === this.latestVersion &&
      other.latestBuild === this.latestBuild &&
      other.minSupportedBuild === this.minSupportedBuild &&
      other.updateType === this.updateType &&
      other.releaseNotes === this.releaseNotes &&
      other.storeUrl === this.storeUrl
    );
  }
}
