// The app's icons in the browser: its own SVG elements, so that the login page does not load
// react-native-svg (and the colour parser it brings) at start-up.
import { type AppIconProps, drawAppIcon } from './appIcons';

export type { AppIconName } from './appIcons';

const elements = { Svg: 'svg', Path: 'path', Circle: 'circle' } as const;

/** One of the app's icons at `size` logical pixels. */
export function AppIcon(props: AppIconProps) {
  return drawAppIcon(elements, props);
}
