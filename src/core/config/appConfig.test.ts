/** @jest-environment node */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';
import { parseBuildSettings } from './buildSettings';

const KEYS = {
  PUSH_APP_KEY: 'push-app-key-of-the-test',
  PNVS_SCHEME_SECRET: 'pnvs-key-of-the-test',
};

function configWithKeys(): ExpoConfig {
  // Copied before the keys go in: `Object.assign` changes `process.env` in place, so a mere
  // reference would hold the keys too.
  const saved = { ...process.env };
  Object.assign(process.env, KEYS);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs even when the config throws, so that the test keys don't reach later tests.
    process.env = saved;
  }
}

describe('the SDK keys in the app config', () => {
  it('stay out of `extra`, which every platform’s bundle carries', () => {
    const { extra } = configWithKeys();
    const text = JSON.stringify(extra);
    // Searching the serialized text finds a key at any depth and under any property name.
    for (const key of Object.values(KEYS)) expect(text).not.toContain(key);
  });

  it('go to the Android build, which reads them back as its settings', () => {
    const config = configWithKeys();
    const android = config.android as { sdkKeys?: Record<string, unknown> };
    expect(android.sdkKeys).toEqual({
      pushAppKey: KEYS.PUSH_APP_KEY,
      pnvsSchemeSecret: KEYS.PNVS_SCHEME_SECRET,
    });
    // Feeds the config's output to the app's own parser, so a property renamed on one side only
    // fails here.
    expect(
      parseBuildSettings(config.extra as Record<string, unknown>, android.sdkKeys),
    ).toMatchObject({ pushAppKey: KEYS.PUSH_APP_KEY, pnvsSchemeSecret: KEYS.PNVS_SCHEME_SECRET });
  });

  it('read as absent where the build has no Android section (a web export)', () => {
    // With no second argument the parser has no keys object to read, and both keys become null.
    const { extra } = configWithKeys();
    expect(parseBuildSettings(extra as Record<string, unknown>)).toMatchObject({
      pushAppKey: null,
      pnvsSchemeSecret: null,
    });
  });
});
