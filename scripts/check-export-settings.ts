/**
 * `npm run check:export-settings`, after `npm run export:web`: exports the web build once
 * more with another API origin, into a temporary folder and through the same Metro cache,
 * and checks that each export carries its own origin and not the other's. A stale cache
 * (Metro serving the transforms of another export's settings) fails here.
 *
 * The second export is made with the SDK keys set (the push app key and the one-tap key,
 * fixed test values): no file of it may carry either, while the config that the Android
 * build embeds (the public app config, as expo-constants writes it) carries both.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getConfig } from 'expo/config';

const port = Number(process.env.E2E_API_PORT ?? '18787');
const distOrigin = `http://127.0.0.1:${port}`;
// Another origin, fixed for a given port so that reruns find their transforms cached.
const probeOrigin = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}`;

/** The texts of the files under `folder` whose names `keep` takes. */
function textsUnder(folder: string, keep: (name: string) => boolean): string[] {
  const texts: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (keep(name)) texts.push(readFileSync(full, 'latin1'));
    }
  };
  walk(folder);
  return texts;
}

function bundleText(folder: string): string {
  const texts = textsUnder(folder, (name) => name.endsWith('.js'));
  if (texts.length === 0) throw new Error(`no bundle in ${folder}`);
  return texts.join('\n');
}

function expectOwnOrigin(folder: string, own: string, other: string): string | null {
  const text = bundleText(folder);
  if (!text.includes(own)) return `${folder} does not carry its API origin ${own}`;
  if (text.includes(other)) return `${folder} carries the other export's API origin ${other}`;
  return null;
}

/** Fixed values, so that reruns find the second export's transforms cached. */
const SDK_KEYS = {
  PUSH_APP_KEY: 'check-export-push-app-key-7c41',
  PNVS_SCHEME_SECRET: 'check-export-pnvs-key-2e93',
};

function expectNoSdkKey(folder: string): string | null {
  // Every file, assets included: a key must be in none of them.
  const text = textsUnder(folder, () => true).join('\n');
  const found = Object.entries(SDK_KEYS).filter(([, value]) => text.includes(value));
  if (found.length === 0) return null;
  return `${folder} carries ${found.map(([name]) => name).join(' and ')}`;
}

/** The public app config as the Android build embeds it, made with the SDK keys set. */
function expectAndroidSdkKeys(): string | null {
  const saved = { ...process.env };
  Object.assign(process.env, SDK_KEYS);
  let android: { sdkKeys?: Record<string, unknown> } | undefined;
  try {
    const { exp } = getConfig(process.cwd(), {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    });
    android = exp.android as typeof android;
  } finally {
    process.env = saved;
  }
  const keys = android?.sdkKeys;
  if (
    keys?.pushAppKey === SDK_KEYS.PUSH_APP_KEY &&
    keys.pnvsSchemeSecret === SDK_KEYS.PNVS_SCHEME_SECRET
  ) {
    return null;
  }
  return "the Android build's app config does not carry the SDK keys under android.sdkKeys";
}

const probeFolder = mkdtempSync(join(tmpdir(), 'export-settings-'));
try {
  const exported = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', probeFolder],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_B_API_ORIGIN: probeOrigin,
        EXPO_PUBLIC_APP_VERSION: '1.0.0',
        EXPO_PUBLIC_APP_BUILD: '100',
        ...SDK_KEYS,
      },
    },
  );
  if (exported.status !== 0) throw new Error(`the second export failed (${exported.status})`);
  const problems = [
    expectOwnOrigin('dist', distOrigin, probeOrigin),
    expectOwnOrigin(probeFolder, probeOrigin, distOrigin),
    expectNoSdkKey(probeFolder),
    expectAndroidSdkKeys(),
  ].filter((problem): problem is string => problem !== null);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  } else {
    console.log(
      `export settings: dist carries ${distOrigin}, a second export ${probeOrigin} and no SDK key`,
    );
  }
} finally {
  rmSync(probeFolder, { recursive: true, force: true });
}
