import type { ComponentProps } from 'react';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

export interface FadingViewProps extends ComponentProps<typeof Animated.View> {
  readonly enterMs: number;
  readonly exitMs: number;
}

/**
 * A view that fades in when mounted and out when removed. It has a file of its own so that
 * the animation library loads when the first dialog, sheet or snack bar shows, not at start.
 */
export function FadingView({ enterMs, exitMs, ...props }: FadingViewProps) {
  return (
    <Animated.View
      entering={FadeIn.duration(enterMs)}
      exiting={FadeOut.duration(exitMs)}
      {...props}
    />
  );
}
