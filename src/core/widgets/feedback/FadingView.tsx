import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type ViewProps } from 'react-native';

export interface FadingViewProps extends Animated.AnimatedProps<ViewProps> {
  readonly enterMs: number;
}

/** A view that fades in when mounted (on the native driver where there is one). */
export function FadingView({ enterMs, style, ...props }: FadingViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, enterMs]);
  return <Animated.View {...props} style={[style, { opacity }]} />;
}
