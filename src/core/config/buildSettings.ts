import Constants from 'expo-constants';

export type BuildProfile = 'production' | 'development';

/** The build settings that app.config.ts compiled into `extra`. */
export interface BuildSettings {
  readonly buildProfile: BuildProfile;
  readonly bApiOrigin: string | null;
  readonly imageHosts: readonly string[];
  readonly webHost: string | null;
  /** The origin of the public store data that store sharing reads. */
  readonly storePublicOrigin: string | null;
  /** Version and build where the platform has none of its own (web). */
  readonly appVersion: string | null;
  readonly appBuild: string | null;
  readonly pnvsSchemeSecret: string | null;
  readonly pushAppKey: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Reads the settings out of an `extra` object and the SDK keys out of the Android section's
 * `sdkKeys` (app.config.ts gives them to that build only); unknown or malformed values read
 * as absent.
 */
export function parseBuildSettings(
  extra: Record<string, unknown> | null | undefined,
  sdkKeys?: Record<string, unknown> | null,
): BuildSettings {
  const source = extra ?? {};
  const keys = sdkKeys ?? {};
  const hosts = Array.isArray(source.imageHosts) ? source.imageHosts : [];
  return {
    buildProfile: source.buildProfile === 'development' ? 'development' : 'production',
    bApiOrigin: text(source.bApiOrigin),
    imageHosts: hosts
      .map((host) => text(host))
      .filter((host): host is string => host !== null)
      .map((host) => host.toLowerCase()),
    webHost: text(source.webHost),
    storePublicOrigin: text(source.storePublicOrigin),
    appVersion: text(source.appVersion),
    appBuild: text(source.appBuild),
    pnvsSchemeSecret: text(keys.pnvsSchemeSecret),
    pushAppKey: text(keys.pushAppKey),
  };
}

let cached: BuildSettings | undefined;

/** The settings of this build, read once. */
export function buildSettings(): BuildSettings {
  const config = Constants.expoConfig;
  const android = config?.android as { sdkKeys?: Record<string, unknown> } | undefined;
  cached ??= parseBuildSettings(
    config?.extra as Record<string, unknown> | undefined,
    android?.sdkKeys,
  );
  return cached;
}
