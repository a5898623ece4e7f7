import { type BuildProfile, type BuildSettings, buildSettings } from './buildSettings';
import { isAcceptedTransportUrl } from './transportRule';

export { isAcceptedTransportUrl };

export class AppEnvConfigError extends Error {
  override readonly name = 'AppEnvConfigError';
}

/**
 * Checks the merchant API origin of a build: scheme and host (and port) only.
 * Production builds accept https alone; the development profile also accepts http
 * to a loopback host, for the local merchant API.
 */
export function validateApiOrigin(origin: string | null, profile: BuildProfile): string {
  if (origin === null) {
    throw new AppEnvConfigError('The merchant API origin (EXPO_PUBLIC_B_API_ORIGIN) is not set');
  }
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new AppEnvConfigError(`The merchant API origin is not a URL: ${origin}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new AppEnvConfigError('The merchant API origin must not carry credentials');
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') {
    throw new AppEnvConfigError(`The merchant API origin must have no path: ${origin}`);
  }
  if (isAcceptedTransportUrl(url, profile)) {
    return url.origin;
  }
  throw new AppEnvConfigError(
    profile === 'development'
      ? `The merchant API origin must be https or http on a loopback host: ${origin}`
      : `A production build needs an https merchant API origin: ${origin}`,
  );
}

/** The name of the environment this build is compiled for. */
export const APP_ENV_NAME = 'prod';

/** The one environment compiled into this build. */
export class AppEnv {
  readonly name = APP_ENV_NAME;
  readonly connectTimeoutMs = 15_000;
  readonly sendTimeoutMs = 15_000;
  readonly receiveTimeoutMs = 15_000;
  readonly enableMetadataLogging = false;
  readonly apiOrigin: string;
  readonly buildProfile: BuildProfile;

  private constructor(settings: BuildSettings) {
    this.buildProfile = settings.buildProfile;
    this.apiOrigin = validateApiOrigin(settings.bApiOrigin, settings.buildProfile);
    Object.freeze(this);
  }

  /** Builds an environment from explicit settings (tests and tools). */
  static fromSettings(settings: BuildSettings): AppEnv {
    return new AppEnv(settings);
  }

  private static instance: AppEnv | undefined;

  /** The environment of this build: created on first use, never replaced. */
  static get current(): AppEnv {
    AppEnv.instance ??= new AppEnv(buildSettings());
    return AppEnv.instance;
  }
}
