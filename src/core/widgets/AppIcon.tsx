import Svg, { Circle, Path } from 'react-native-svg';

import { type AppIconProps, drawAppIcon } from './appIcons';

export type { AppIconName } from './appIcons';

const elements = { Svg, Path, Circle };

/** One of the app's icons at `size` logical pixels. */
export function AppIcon(props: AppIconProps) {
  return drawAppIcon(elements, props);
}
