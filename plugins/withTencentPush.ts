import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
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
 *   `configFile` names (the build setting `TIMPUSH_CONFIG_FILE`), when one is given;
 * - no `requestLegacyExternalStorage`: nothing reads shared storage by path.
 */
export interface TencentPushOptions {
  /** The push console's config file, relative to the project; none: no file is written. */
  readonly configFile?: string | null;
  /** The TUICore version the build uses. */
  readonly tuiCoreVersion?: string;
}

export const TENCENT_MAVEN_REPOSITORY =
  'https://mirrors.tencent.com/nexus/repository/maven-public/';
export const TUICORE_VERSION = '8.3.6498';
export const PUSH_APPLICATION_CLASS = 'com.tencent.qcloud.rntimpush.TencentCloudPushApplication';
export const PUSH_CONFIG_ASSET = 'timpush-configs.json';

const REPOSITORY_MARK = '// tencent-push: maven repository';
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
