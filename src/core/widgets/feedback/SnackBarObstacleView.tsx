import { useRef } from 'react';
import { type LayoutChangeEvent, View, type ViewProps } from 'react-native';

import { useSnackBarObstacle } from './snackBarClearance';

/**
 * A view at the bottom of its page that snack bars stand above while the page is the current
 * one (the shell's tab bar, the chat's composer, the order's floating actions).
 */
export function SnackBarObstacleView({ onLayout, ...props }: ViewProps) {
  const bar = useRef<View>(null);
  const measure = useSnackBarObstacle(bar);
  return (
    <View
      {...props}
      ref={bar}
      onLayout={(event: LayoutChangeEvent) => {
        measure();
        onLayout?.(event);
      }}
    />
  );
}
