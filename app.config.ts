import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings are read from the environment at build time and handed to the
 * app through `extra`; `AppEnv.current` reads them back. Secrets (SDK keys) are
 * build settings too and never committed.
 *
 * The SDK keys go to the build that uses them and to no other: the push service's app key
 * and the carrier one-tap key serve the phone's native SDKs, so they sit in the `android`
 * section (`android.sdkKeys`), which the Android build embeds and Expo leaves out of the
 * config it writes into a web export; `extra` reaches every platform's bundle.
 */
function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Expo's Android settings and the SDK keys that only the Android build carries. */
type AndroidSection = NonNullable<ExpoConfig['android']> & {
  sdkKeys: { pnvsSchemeSecret: string | null; pushAppKey: string | null };
};

function androidSection(): AndroidSection {
  return {
    package: 'com.tavrin.merchant',
    // The launcher icon: the brand mark's sparkle on the brand colour (scripts/renderAppFace.ts).
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#C8506E' },
    versionCode: Number(setting('EXPO_PUBLIC_APP_BUILD') ?? '1'),
    softwareKeyboardLayoutMode: 'resize',
    // Notifications are a runtime permission from Android 13 on.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Declared by libraries for what this app does not do: gallery picking goes through the
    // system photo picker, the poster is saved write-only, nothing draws over other apps.
    blockedPermissions: [
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    sdkKeys: {
      pnvsSchemeSecret: setting('PNVS_SCHEME_SECRET') ?? null,
      pushAppKey: setting('PUSH_APP_KEY') ?? null,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '汀岚商铺端',
  slug: 'tavrin-merchant',
  scheme: 'tavrinmerchant',
  version: setting('EXPO_PUBLIC_APP_VERSION') ?? '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFDFC',
  android: androidSection(),
  web: {
    bundler: 'metro',
    output: 'single',
    name: '汀岚商铺端',
    shortName: '汀岚商铺端',
    lang: 'zh-CN',
    backgroundColor: '#FFFDFC',
    themeColor: '#FFFDFC',
  },
  locales: {},
  plugins: [
    'expo-secure-store',
    'expo-status-bar',
    'expo-sqlite',
    'expo-web-browser',
    // No contrast scrim behind the system bars: they sit on the page colour.
    ['expo-navigation-bar', { enforceContrast: false }],
    // Photos and documents of the store application; no video is recorded.
    [
      'expo-image-picker',
      {
        photosPermission: '允许汀岚商铺端访问相册，以便上传店铺图片和证照',
        cameraPermission: '允许汀岚商铺端使用相机，以便拍摄店铺图片和证照',
        microphonePermission: false,
      },
    ],
    // The splash: the login page's brand mark on the page colour.
    ['./plugins/withAppSplash', { image: './assets/splash-mark.png', backgroundColor: '#FFFDFC' }],
    // The push vendor's Android set-up: its console's config file, the makers' channels and
    // their keys are build settings.
    [
      './plugins/withTencentPush',
      {
        configFile: setting('TIMPUSH_CONFIG_FILE') ?? null,
        appKeySet: setting('PUSH_APP_KEY') !== undefined,
        channels: setting('TIMPUSH_CHANNELS') ?? null,
        vivo: { appId: setting('VIVO_APPID') ?? null, appKey: setting('VIVO_APPKEY') ?? null },
      },
    ],
  ],
  extra: {
    buildProfile: setting('EXPO_PUBLIC_BUILD_PROFILE') ?? 'production',
    bApiOrigin: setting('EXPO_PUBLIC_B_API_ORIGIN') ?? null,
    imageHosts: (setting('EXPO_PUBLIC_IMAGE_HOSTS') ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host.length > 0),
    webHost: setting('EXPO_PUBLIC_WEB_HOST') ?? null,
    storePublicOrigin: setting('EXPO_PUBLIC_STORE_PUBLIC_ORIGIN') ?? null,
    appVersion: setting('EXPO_PUBLIC_APP_VERSION') ?? null,
    appBuild: setting('EXPO_PUBLIC_APP_BUILD') ?? null,
  },
});
