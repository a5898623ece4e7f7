import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';

/**
 * The area under the status bar, drawn in the page colour over whatever scrolls beneath it.
 * Under Android's edge-to-edge the status bar is transparent and takes no colour of its own
 * (`StatusBar.setBackgroundColor` does nothing there), so the app draws it; start-up sets
 * only the bar's icon style.
 */
export function StatusBarArea() {
  const { top } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || top <= 0) return null;
  return (
    <View testID="status-bar-area" pointerEvents="none" style={[styles.area, { height: top }]} />
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
  },
});
