// The app's icons for the screens that start-up draws (the login page, the admission screens):
// on a phone an image view decodes the icon's SVG document, so that those screens do not load
// react-native-svg (and every element it registers) before the first screen; pages after them
// draw with AppIcon. In the browser the same screens use the browser's own SVG elements
// (AppIconImage.web.tsx).
import { Image } from 'expo-image';
import { useMemo } from 'react';

import { appIconMarkup, type AppIconProps } from './appIcons';

export type { AppIconName } from './appIcons';

/** One of the app's icons at `size` logical pixels, drawn by an image view. */
export function AppIconImage(props: AppIconProps) {
  const { name, size = 20, color, strokeWidth } = props;
  const source = useMemo(
    () => ({
      // The markup is ASCII (path data, numbers and hex colours), so btoa encodes it as is.
      uri: `data:image/svg+xml;base64,${btoa(appIconMarkup({ name, size, color, strokeWidth }))}`,
    }),
    [name, size, color, strokeWidth],
  );
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      contentFit="contain"
      transition={null}
      cachePolicy="memory"
      accessible={false}
      alt=""
    />
  );
}
