import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

/**
 * The app's splash on Android, written by `expo prebuild` in place of the template's
 * placeholder: the brand mark (`image`, drawn at 4x) centred on `backgroundColor`, the page
 * colour. The starting window's background is a layer list of the colour and the mark, and
 * from Android 12 on, where the system draws the splash from the launcher icon, its
 * background is the same colour.
 */
export interface AppSplashOptions {
  /** The mark's PNG, relative to the project. */
  readonly image: string;
  readonly backgroundColor: string;
}

/** The template's own splash image, one per density, which the mark replaces. */
export const TEMPLATE_SPLASH_IMAGE = 'splashscreen_logo.png';
export const SPLASH_MARK_DRAWABLE = 'splashscreen_mark';
const SPLASH_COLOR = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';

export const SPLASH_LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${SPLASH_COLOR}" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${SPLASH_MARK_DRAWABLE}" />
  </item>
</layer-list>
`;

const withAppSplash: ConfigPlugin<AppSplashOptions> = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: SPLASH_COLOR,
      value: backgroundColor,
    });
    return mod;
  });

  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: SPLASH_THEME, parent: 'AppTheme' },
      name: 'android:windowSplashScreenBackground',
      value: `@color/${SPLASH_COLOR}`,
    });
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, image);
      if (!fs.existsSync(source)) throw new Error(`The splash image ${image} does not exist`);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const entry of fs.readdirSync(res)) {
        if (!entry.startsWith('drawable')) continue;
        fs.rmSync(path.join(res, entry, TEMPLATE_SPLASH_IMAGE), { force: true });
      }
      const marks = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(marks, { recursive: true });
      fs.copyFileSync(source, path.join(marks, `${SPLASH_MARK_DRAWABLE}.png`));
      const drawable = path.join(res, 'drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.writeFileSync(path.join(drawable, 'splashscreen_logo.xml'), SPLASH_LAYER_LIST);
      return mod;
    },
  ]);
};

export default withAppSplash;
