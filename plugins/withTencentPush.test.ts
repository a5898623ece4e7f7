/**
 * The push vendor's Android set-up as `expo prebuild` writes it from app.config.ts: one
 * prebuild of a temporary copy of the project, read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AndroidPrebuild, manifestPermissions, prebuildAndroid } from './prebuildAndroid';
import {
  checkPushSetUp,
  PUSH_CONFIG_ASSET,
  TENCENT_MAVEN_REPOSITORY,
  TIMPUSH_VERSION,
  TUICORE_VERSION,
  withPushApplication,
  withPushChannels,
  withPushGradle,
} from './withTencentPush';

const PROJECT = path.resolve(__dirname, '..');
let configDir: string;
/**
 * One prebuild serves all tests that inspect generated files. They only read it, so their order
 * does not matter.
 */
let prebuild: AndroidPrebuild;

// The hook sits at the top level because the light-mode test outside the first `describe` needs
// the prebuild too. Running the real CLI is slow, hence the limit of 120 seconds.
beforeAll(() => {
  configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'timpush-config-'));
  const configFile = path.join(configDir, 'timpush-configs.json');
  fs.writeFileSync(configFile, JSON.stringify({ businessID: '41234' }));
  // These settings are laid over the process environment. The config file is given by absolute
  // path, since prebuild runs in a temporary copy elsewhere. The space in the channel list checks
  // that names are trimmed.
  prebuild = prebuildAndroid(PROJECT, {
    TIMPUSH_CONFIG_FILE: configFile,
    PUSH_APP_KEY: 'k'.repeat(64),
    TIMPUSH_CHANNELS: 'xiaomi, vivo',
    VIVO_APPID: '105000001',
    VIVO_APPKEY: 'vivo-key-1',
  });
}, 120_000);

afterAll(() => {
  // If the prebuild failed, `prebuild` is still undefined and `prebuildAndroid` has already
  // removed its own copy; the config folder must go either way.
  prebuild?.dispose();
  fs.rmSync(configDir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it("starts the app on the push vendor's Application class", () => {
    expect(prebuild.mainApplication).toMatch(
      /^import com\.tencent\.qcloud\.rntimpush\.TencentCloudPushApplication$/m,
    );
    expect(prebuild.mainApplication).toMatch(
      /class MainApplication : TencentCloudPushApplication\(\), ReactApplication/,
    );
  });

  it('resolves the vendor from its repository with TUICore pinned', () => {
    // Cutting the text at `allprojects` keeps a repository listed in an earlier block from
    // satisfying the check. If the block is missing, `indexOf` gives -1, the slice is just the
    // last character and the test fails.
    const allprojects = prebuild.projectGradle.slice(prebuild.projectGradle.indexOf('allprojects'));
    expect(allprojects).toContain(`maven { url '${TENCENT_MAVEN_REPOSITORY}' }`);
    expect(prebuild.projectGradle).toContain(`details.useVersion '${TUICORE_VERSION}'`);
    // `latest.release` is a Gradle selector that picks the newest version at build time, which
    // would undo the pinning. Both Gradle files are searched.
    expect(prebuild.projectGradle + prebuild.appGradle).not.toContain('latest.release');
  });

  it("carries the push console's config file in the assets", () => {
    expect(prebuild.assets).toContain(PUSH_CONFIG_ASSET);
    const copied = fs.readFileSync(
      path.join(prebuild.androidRoot, 'app/src/main/assets', PUSH_CONFIG_ASSET),
      'utf8',
    );
    // Parsing first compares the content and ignores formatting.
    expect(JSON.parse(copied)).toEqual({ businessID: '41234' });
  });

  it("links the vendor's package of each maker channel the build names, and vivo's keys", () => {
    expect(prebuild.appGradle).toContain(
      `implementation 'com.tencent.timpush:xiaomi:${TIMPUSH_VERSION}'`,
    );
    expect(prebuild.appGradle).toContain(
      `implementation 'com.tencent.timpush:vivo:${TIMPUSH_VERSION}'`,
    );
    // Only xiaomi and vivo are named in the build settings, so a dependency for another maker must
    // not appear.
    expect(prebuild.appGradle).not.toContain('com.tencent.timpush:oppo');
    expect(prebuild.appGradle).toContain(
      "manifestPlaceholders.putAll([VIVO_APPID: '105000001', VIVO_APPKEY: 'vivo-key-1'])",
    );
  });

  it('declares notifications and removes the media and overlay permissions', () => {
    const { declared, removed } = manifestPermissions(prebuild.manifest);
    expect(declared).toContain('android.permission.POST_NOTIFICATIONS');
    // `arrayContaining` allows further removals but requires these five.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
    // A permission listed both plainly and with a removal marker would land in both lists, so the
    // overlap has to be empty.
    expect(declared.filter((name) => removed.includes(name))).toEqual([]);
    expect(prebuild.manifest).not.toContain('requestLegacyExternalStorage');
  });
});

it('keeps the app, and so its native dialogs, in light mode', () => {
  // expo-system-ui sets the app's night mode from this value when it starts.
  expect(prebuild.strings).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
});

describe('a push set-up that cannot be silently wrong', () => {
  // These cases call the check directly with plain options and need no prebuild. `c.json` is just
  // a name; the tests create no such file.
  it.each([
    ['an app key without the config file', { appKeySet: true }, /TIMPUSH_CONFIG_FILE is not set/],
    ['channels without the config file', { channels: 'oppo' }, /TIMPUSH_CONFIG_FILE is not set/],
    [
      'a channel of a maker the build cannot take',
      { configFile: 'c.json', channels: 'xiaomi,huawei' },
      /TIMPUSH_CHANNELS names huawei/,
    ],
    [
      'vivo without its key',
      { configFile: 'c.json', channels: 'vivo', vivo: { appId: '1', appKey: null } },
      /VIVO_APPID and VIVO_APPKEY/,
    ],
  ])('stops the prebuild on %s', (_, options, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message.
    expect(() => checkPushSetUp(options)).toThrow(message);
  });

  // In the last row ` Xiaomi ` is trimmed and lowercased to `xiaomi`, so the third name is a
  // duplicate; the result keeps the order of first appearance.
  it.each([
    ['no push at all', {}, []],
    ['an app key with the config file', { appKeySet: true, configFile: 'c.json' }, []],
    [
      'channels, deduplicated',
      { configFile: 'c.json', channels: ' Xiaomi ,oppo,xiaomi' },
      ['xiaomi', 'oppo'],
    ],
  ])('lets %s through', (_, options, channels) => {
    expect(checkPushSetUp(options)).toEqual(channels);
  });
});

describe("the plugin's edits", () => {
  const gradle = 'allprojects {\n  repositories {\n    google()\n  }\n}\n';

  // Each edit is applied to its own output and must return the identical text, otherwise a
  // repeated prebuild would add the same lines again.
  it('are written once however often prebuild runs', () => {
    const once = withPushGradle(gradle, '1.0');
    expect(withPushGradle(once, '1.0')).toBe(once);
    const application = 'package a\n\nclass MainApplication : Application(), ReactApplication {\n';
    const kotlin = withPushApplication(application, 'kt');
    expect(withPushApplication(kotlin, 'kt')).toBe(kotlin);
    const channels = withPushChannels('android {}\n', ['meizu']);
    expect(withPushChannels(channels, ['meizu'])).toBe(channels);
  });

  // Both inputs lack the text that the edit attaches to. Throwing stops the build, where returning
  // the input unchanged would leave the push set-up out unnoticed.
  it.each([
    ['a build.gradle without the repositories block', () => withPushGradle('plugins {}', '1.0')],
    ['an Application class of another shape', () => withPushApplication('class X', 'kt')],
  ])('stop the prebuild on %s', (_, edit) => {
    expect(edit).toThrow();
  });
});
