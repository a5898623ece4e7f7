import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withProjectBuildGradle,
} from 'expo/config-plugins';

/**
 * The push vendor's Android set-up (@tencentcloud/react-native-push), written by
 * `expo prebuild`:
 *
 * - the app's Application class extends the vendor's `TencentCloudPushApplication`, which at
 *   start listens for taps on notifications, starts the app on one and keeps its ext for
 *   `getNotificationExtInfo` (a tap that starts the app);
 * - the vendor's Maven repository, where its push SDK and TUICore are published;
 * - TUICore, which the vendor's module asks for as `latest.release`, pinned to one version;
 * - the push console's `timpush-configs.json` in the app's assets, from the file that
 *   `configFile` names (the build setting `TIMPUSH_CONFIG_FILE`); a build with push set up
 *   (an app key or maker channels) and no such file stops, since the push SDK cannot start
 *   without it;
 * - the makers' push channels named in `channels` (the build setting `TIMPUSH_CHANNELS`): the
 *   vendor's package of each in the app's dependencies, and vivo's app id and key as the
 *   manifest placeholders its package reads;
 * - no `requestLegacyExternalStorage`: nothing reads shared storage by path.
 */
export interface TencentPushOptions {
  /** The push console's config file, relative to the project; none: no file is written. */
  readonly configFile?: string | null;
  /** The build has a push app key (`PUSH_APP_KEY`). */
  readonly appKeySet?: boolean;
  /** The makers' channels: a comma-separated list of `PUSH_CHANNELS` names. */
  readonly channels?: string | null;
  /** vivo's app id and key (`VIVO_APPID`, `VIVO_APPKEY`), for the vivo channel. */
  readonly vivo?: { readonly appId: string | null; readonly appKey: string | null };
  /** The TUICore version the build uses. */
  readonly tuiCoreVersion?: string;
}

export const TENCENT_MAVEN_REPOSITORY =
  'https://mirrors.tencent.com/nexus/repository/maven-public/';
export const TUICORE_VERSION = '8.3.6498';
/** The version of the vendor's push SDK, which its module links, and of its maker packages. */
export const TIMPUSH_VERSION = '8.3.6498';
/**
 * The makers' channels a build can take: the vendor's packages that need no Gradle plugin of
 * the maker's. Huawei, Honor and FCM also need the maker's Gradle plugin and services file,
 * which this plugin does not add.
 */
export const PUSH_CHANNELS = ['xiaomi', 'oppo', 'vivo', 'meizu'] as const;
export type PushChannel = (typeof PUSH_CHANNELS)[number];
export const PUSH_APPLICATION_CLASS = 'com.tencent.qcloud.rntimpush.TencentCloudPushApplication';
export const PUSH_CONFIG_ASSET = 'timpush-configs.json';

const REPOSITORY_MARK = '// tencent-push: maven repository';
const CHANNELS_MARK = '// tencent-push: maker channels';
const PIN_MARK = '// tencent-push: pinned TUICore';

/** The root build.gradle with the vendor's repository and the pinned TUICore. */
export function withPushGradle(contents: string, tuiCoreVersion: string): string {
  let gradle = contents;
  if (!gradle.includes(REPOSITORY_MARK)) {
    const allprojects = /allprojects\s*\{\s*repositories\s*\{/;
    if (!allprojects.test(gradle)) {
      throw new Error('android/build.gradle has no allprojects { repositories { … } } block');
    }
    gradle = gradle.replace(
      allprojects,
      (block) =>
        `${block}\n    ${REPOSITORY_MARK}\n    maven { url '${TENCENT_MAVEN_REPOSITORY}' }`,
    );
  }
  if (!gradle.includes(PIN_MARK)) {
    gradle += `
${PIN_MARK}
allprojects {
  configurations.all {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'com.tencent.liteav.tuikit' && details.requested.name == 'tuicore') {
        details.useVersion '${tuiCoreVersion}'
        details.because 'a build resolves the same TUICore every time'
      }
    }
  }
}
`;
  }
  return gradle;
}

/** The channels that `TIMPUSH_CHANNELS` names, checked; blank: none. */
export function parsePushChannels(setting: string | null | undefined): PushChannel[] {
  const names = (setting ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !(PUSH_CHANNELS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `TIMPUSH_CHANNELS names ${unknown.join(', ')}; the channels this build can take are ` +
        `${PUSH_CHANNELS.join(', ')}`,
    );
  }
  return [...new Set(names)] as PushChannel[];
}

/**
 * Stops a build whose push is set up (an app key or maker channels) without the push
 * console's config file, which the push SDK needs to start; and a vivo channel without its
 * app id and key.
 */
export function checkPushSetUp(options: TencentPushOptions): PushChannel[] {
  const channels = parsePushChannels(options.channels);
  const configured = options.appKeySet === true || channels.length > 0;
  if (configured && (options.configFile ?? null) === null) {
    throw new Error(
      'Push is set up (PUSH_APP_KEY or TIMPUSH_CHANNELS) but TIMPUSH_CONFIG_FILE is not set: ' +
        "name the push console's timpush-configs.json, without which the push SDK cannot start",
    );
  }
  if (channels.includes('vivo') && (!options.vivo?.appId || !options.vivo.appKey)) {
    throw new Error('The vivo channel needs VIVO_APPID and VIVO_APPKEY');
  }
  return channels;
}

/** The app's build.gradle with the vendor's package of each channel and vivo's placeholders. */
export function withPushChannels(
  contents: string,
  channels: readonly PushChannel[],
  vivo?: TencentPushOptions['vivo'],
): string {
  if (channels.length === 0 || contents.includes(CHANNELS_MARK)) return contents;
  const packages = channels
    .map((channel) => `  implementation 'com.tencent.timpush:${channel}:${TIMPUSH_VERSION}'`)
    .join('\n');
  const quoted = (value: string | null | undefined) =>
    `'${(value ?? '').replace(/[\\']/g, (char) => `\\${char}`)}'`;
  const placeholders = channels.includes('vivo')
    ? '\nandroid {\n  defaultConfig {\n    manifestPlaceholders.putAll(' +
      `[VIVO_APPID: ${quoted(vivo?.appId)}, VIVO_APPKEY: ${quoted(vivo?.appKey)}])\n  }\n}`
    : '';
  return `${contents}\n${CHANNELS_MARK}\ndependencies {\n${packages}\n}${placeholders}\n`;
}

/** The app's Application class (Kotlin or Java) on the vendor's Application. */
export function withPushApplication(contents: string, language: string): string {
  if (contents.includes('TencentCloudPushApplication')) return contents;
  const kotlin = language === 'kt';
  const extendsApplication = kotlin
    ? /class MainApplication\s*:\s*Application\(\)/
    : /class MainApplication extends Application\b/;
  if (!extendsApplication.test(contents)) {
    throw new Error('MainApplication does not extend Application as expected');
  }
  const replaced = contents.replace(
    extendsApplication,
    kotlin
      ? 'class MainApplication : TencentCloudPushApplication()'
      : 'class MainApplication extends TencentCloudPushApplication',
  );
  const importLine = kotlin
    ? `import ${PUSH_APPLICATION_CLASS}`
    : `import ${PUSH_APPLICATION_CLASS};`;
  return replaced.replace(/^(package [^\n]+\n)/m, `$1\n${importLine}\n`);
}

const withTencentPush: ConfigPlugin<TencentPushOptions | void> = (config, options) => {
  const tuiCoreVersion = options?.tuiCoreVersion ?? TUICORE_VERSION;
  const configFile = options?.configFile ?? null;

  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = withPushGradle(mod.modResults.contents, tuiCoreVersion);
    return mod;
  });

  // Checked when prebuild writes the project, not when the config is read (an export or a dev
  // server reads it too, and needs no config file).
  config = withAppBuildGradle(config, (mod) => {
    const channels = checkPushSetUp(options ?? {});
    mod.modResults.contents = withPushChannels(mod.modResults.contents, channels, options?.vivo);
    return mod;
  });

  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = withPushApplication(mod.modResults.contents, mod.modResults.language);
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    delete (application.$ as Record<string, string | undefined>)[
      'android:requestLegacyExternalStorage'
    ];
    return mod;
  });

  if (configFile !== null) {
    config = withDangerousMod(config, [
      'android',
      (mod) => {
        const source = path.resolve(mod.modRequest.projectRoot, configFile);
        if (!fs.existsSync(source)) {
          throw new Error(`The push config file ${configFile} does not exist`);
        }
        JSON.parse(fs.readFileSync(source, 'utf8'));
        const assets = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets');
        fs.mkdirSync(assets, { recursive: true });
        fs.copyFileSync(source, path.join(assets, PUSH_CONFIG_ASSET));
        return mod;
      },
    ]);
  }
  return config;
};

export default withTencentPush;
