/*
 * Pins which API origins a build profile accepts and how raw settings become a frozen environment.
 * The settings pass through `parseBuildSettings` first, which turns malformed values into null or
 * a default; building the environment then throws on a null or unaccepted origin.
 */
import { AppEnv, AppEnvConfigError, validateApiOrigin } from './AppEnv';
import { parseBuildSettings } from './buildSettings';

describe('validateApiOrigin', () => {
  // The answer is the URL's origin, so the trailing slash of the second row is dropped while a
  // port such as 8443 stays.
  it.each([
    ['https://api.tavrin.cn', 'production', 'https://api.tavrin.cn'],
    ['https://api.tavrin.cn/', 'production', 'https://api.tavrin.cn'],
    ['https://api.tavrin.cn:8443', 'development', 'https://api.tavrin.cn:8443'],
    ['http://127.0.0.1:8787', 'development', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'development', 'http://localhost:8787'],
    ['http://[::1]:8787', 'development', 'http://[::1]:8787'],
  ] as const)('accepts %s in %s', (origin, profile, expected) => {
    expect(validateApiOrigin(origin, profile)).toBe(expected);
  });

  it.each([
    [null, 'production'],
    ['http://127.0.0.1:8787', 'production'],
    ['http://api.tavrin.cn', 'production'],
    ['http://api.tavrin.cn', 'development'],
    ['http://192.168.1.20:8787', 'development'],
    ['https://api.tavrin.cn/b', 'production'],
    ['https://api.tavrin.cn?x=1', 'production'],
    ['https://user:pw@api.tavrin.cn', 'production'],
    ['ftp://api.tavrin.cn', 'development'],
    ['not a url', 'production'],
  ] as const)('refuses %s in %s', (origin, profile) => {
    expect(() => validateApiOrigin(origin, profile)).toThrow(AppEnvConfigError);
  });
});

describe('AppEnv', () => {
  it('carries the compiled-in values', () => {
    const env = AppEnv.fromSettings(
      parseBuildSettings({ buildProfile: 'production', bApiOrigin: 'https://api.tavrin.cn' }),
    );
    expect(env).toMatchObject({
      name: 'prod',
      apiOrigin: 'https://api.tavrin.cn',
      connectTimeoutMs: 15000,
      sendTimeoutMs: 15000,
      receiveTimeoutMs: 15000,
      enableMetadataLogging: false,
    });
    // `readonly` binds only the type checker; the freeze is what stops writes at run time.
    expect(Object.isFrozen(env)).toBe(true);
  });

  it('reads settings that are missing or malformed as absent', () => {
    // An unknown profile falls back to the stricter one, production. Of the hosts, 'A.cdn.cn' is
    // lowercased, while the number and the blank text are dropped.
    expect(
      parseBuildSettings({ buildProfile: 'staging', imageHosts: ['A.cdn.cn', 3, ' '] }),
    ).toEqual(
      expect.objectContaining({
        buildProfile: 'production',
        bApiOrigin: null,
        imageHosts: ['a.cdn.cn'],
      }),
    );
  });
});
