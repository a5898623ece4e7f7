// In the browser the start-up screens' icons are the browser's own SVG elements (AppIcon.web.tsx).
import { AppIcon } from './AppIcon';
import type { AppIconProps } from './appIcons';

export type { AppIconName } from './appIcons';

/** One of the app's icons at `size` logical pixels. */
export function AppIconImage(props: AppIconProps) {
  return <AppIcon {...props} />;
}
