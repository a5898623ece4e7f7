/**
 * `npm run check:prebuild`: runs `expo prebuild -p android` into a temporary copy of the
 * project and fails when the Android build it sets up
 *
 * - would ask for a permission outside `ALLOWED_PERMISSIONS` (the app's manifest together
 *   with the manifests of the libraries that autolinking links, less what the app removes),
 *   or lacks POST_NOTIFICATIONS;
 * - lacks an entry of the push vendor's set-up (its Application class, its Maven repository,
 *   TUICore pinned, the console's config file in the assets), or a build with a push app key
 *   and no `TIMPUSH_CONFIG_FILE` prebuilds at all (the push SDK could not start on it);
 * - still carries one of the template's placeholder launcher icons or splash images, or has
 *   no adaptive icon;
 * - does not link a native module that package.json depends on;
 * - is not held in light mode (expo-system-ui), so that native dialogs would turn dark.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manifestPermissions, prebuildAndroid } from '../plugins/prebuildAndroid';
import {
  PUSH_CONFIG_ASSET,
  TENCENT_MAVEN_REPOSITORY,
  TUICORE_VERSION,
} from '../plugins/withTencentPush';

/** Every permission the app may hold, and what needs it. */
const ALLOWED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the network',
  'android.permission.ACCESS_NETWORK_STATE': 'the network state (one-tap login, image loading)',
  'android.permission.CAMERA': 'photos of the store and its papers',
  'android.permission.READ_EXTERNAL_STORAGE': 'picking files up to Android 12',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving the poster up to Android 12',
  'android.permission.POST_NOTIFICATIONS': 'notifications from Android 13',
  'android.permission.VIBRATE': 'notifications that vibrate',
};
/** Storage permissions hold only up to Android 12 (API 32). */
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Packages with an android folder that are not modules to link. */
const NOT_LINKED = new Set(['react-native', 'react-native-web']);

const root = path.resolve(__dirname, '..');
const failures: string[] = [];

/** Paths under res/ of the template's images (launcher icons, splash), from Expo's template. */
function templateImages(into: string): Map<string, Buffer> {
  const template = path.join(root, 'node_modules/expo/template.tgz');
  const resPath = 'package/android/app/src/main/res';
  execFileSync('tar', ['xzf', template, '-C', into, resPath]);
  const res = path.join(into, resPath);
  const images = new Map<string, Buffer>();
  for (const dir of fs.readdirSync(res)) {
    for (const file of fs.readdirSync(path.join(res, dir))) {
      if (/\.(png|webp)$/.test(file)) {
        images.set(`${dir}/${file}`, fs.readFileSync(path.join(res, dir, file)));
      }
    }
  }
  return images;
}

/** The prebuild of a build with a push app key and no config file, which must not succeed. */
function prebuildWithoutPushConfig(): string | null {
  try {
    prebuildAndroid(root, { PUSH_APP_KEY: 'k'.repeat(64), TIMPUSH_CONFIG_FILE: '' }).dispose();
  } catch (error) {
    return String(error);
  }
  return null;
}

function autolinked(): Map<string, string> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [root],
  });
  const run = (...args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'ignore'],
      }).toString(),
    ) as unknown;
  const linked = new Map<string, string>();
  const expo = run('resolve') as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    linked.set(module.packageName, path.join(root, 'node_modules', module.packageName));
  }
  const community = run('react-native-config') as {
    dependencies: Record<string, { root: string }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    linked.set(name, dependency.root);
  }
  return linked;
}

function libraryManifests(packageRoot: string): string[] {
  const manifests: string[] = [];
  const walk = (dir: string, depth: number) => {
    if (depth > 6 || !fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'build' || entry.name === 'node_modules' || entry.name.startsWith('.'))
        continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, depth + 1);
      else if (entry.name === 'AndroidManifest.xml' && /src[/\\]main/.test(full))
        manifests.push(full);
    }
  };
  walk(path.join(packageRoot, 'android'), 0);
  return manifests;
}

function nativeDependencies(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    if (NOT_LINKED.has(name)) return false;
    const dir = path.join(root, 'node_modules', name);
    const expoModule = path.join(dir, 'expo-module.config.json');
    if (fs.existsSync(expoModule)) {
      const config = JSON.parse(fs.readFileSync(expoModule, 'utf8')) as {
        platforms?: string[];
        android?: unknown;
      };
      return config.android !== undefined || (config.platforms ?? []).includes('android');
    }
    return (
      fs.existsSync(path.join(dir, 'android', 'build.gradle')) ||
      fs.existsSync(path.join(dir, 'android', 'build.gradle.kts'))
    );
  });
}

const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'timpush-config-'));
const configFile = path.join(configDir, PUSH_CONFIG_ASSET);
fs.writeFileSync(configFile, JSON.stringify({ businessID: '0' }));
const prebuild = prebuildAndroid(root, {
  TIMPUSH_CONFIG_FILE: configFile,
  PUSH_APP_KEY: 'k'.repeat(64),
});
try {
  const linked = autolinked();
  for (const name of nativeDependencies()) {
    if (!linked.has(name))
      failures.push(`${name} has native code but autolinking does not link it`);
  }

  const app = manifestPermissions(prebuild.manifest);
  const fromLibraries = [...linked.values()].flatMap((dir) =>
    libraryManifests(dir).flatMap(
      (file) => manifestPermissions(fs.readFileSync(file, 'utf8')).declared,
    ),
  );
  const effective = [...new Set([...app.declared, ...fromLibraries])]
    .filter((name) => !app.removed.includes(name))
    .sort();
  for (const name of effective) {
    if (!(name in ALLOWED_PERMISSIONS))
      failures.push(`permission ${name} is not on the allowed list`);
  }
  if (!app.declared.includes('android.permission.POST_NOTIFICATIONS')) {
    failures.push('the manifest does not declare POST_NOTIFICATIONS');
  }
  for (const name of STORAGE_PERMISSIONS) {
    const entry = new RegExp(
      `<uses-permission android:name="${name}"[^>]*android:maxSdkVersion="32"`,
    );
    if (effective.includes(name) && !entry.test(prebuild.manifest)) {
      failures.push(`${name} is not limited to Android 12 (maxSdkVersion 32)`);
    }
  }
  if (prebuild.manifest.includes('requestLegacyExternalStorage')) {
    failures.push('the manifest asks for legacy external storage');
  }

  if (
    !/class MainApplication\s*:\s*TencentCloudPushApplication\(\)/.test(prebuild.mainApplication)
  ) {
    failures.push("MainApplication does not extend the push vendor's TencentCloudPushApplication");
  }
  if (!prebuild.projectGradle.includes(TENCENT_MAVEN_REPOSITORY)) {
    failures.push("android/build.gradle lacks the push vendor's Maven repository");
  }
  if (!prebuild.projectGradle.includes(`details.useVersion '${TUICORE_VERSION}'`)) {
    failures.push('android/build.gradle does not pin TUICore');
  }
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(prebuild.strings)) {
    failures.push('the app is not held in light mode (expo-system-ui)');
  }
  if (!prebuild.assets.includes(PUSH_CONFIG_ASSET)) {
    failures.push(`the assets lack ${PUSH_CONFIG_ASSET}`);
  }

  const withoutConfig = prebuildWithoutPushConfig();
  if (withoutConfig === null) {
    failures.push('a build with PUSH_APP_KEY and no TIMPUSH_CONFIG_FILE prebuilds');
  } else if (!withoutConfig.includes('TIMPUSH_CONFIG_FILE')) {
    failures.push('the prebuild without TIMPUSH_CONFIG_FILE fails without naming the setting');
  }

  const res = path.join(prebuild.androidRoot, 'app/src/main/res');
  for (const [file, placeholder] of templateImages(configDir)) {
    const generated = path.join(res, file);
    if (fs.existsSync(generated) && fs.readFileSync(generated).equals(placeholder)) {
      failures.push(`res/${file} is the template's placeholder`);
    }
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (!fs.existsSync(adaptive) || !fs.readFileSync(adaptive, 'utf8').includes('<foreground')) {
    failures.push('the launcher icon is not an adaptive icon');
  }

  console.log(`Android permissions: ${effective.join(', ')}`);
} finally {
  prebuild.dispose();
  fs.rmSync(configDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`check:prebuild failed:\n${failures.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
console.log('check:prebuild: the Android build is set up as intended');
