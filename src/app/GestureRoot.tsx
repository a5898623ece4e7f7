import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The root of the app's gestures on web: a plain view. The gesture handler's root is a view
 * on web too, and the pages that detect gestures bring their own, so the library stays off
 * the start-up path.
 */
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
