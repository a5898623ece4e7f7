/*
 * Renders the area with a top inset of 32 and checks it by platform: on Android its flattened
 * style must start at 0, be 32 high and take the page colour, while elsewhere the query must give
 * null although the inset is positive.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';

import { StatusBarArea } from './StatusBarArea';

it('draws the area under the status bar in the page colour on Android, and nothing elsewhere', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 32, left: 0, right: 0, bottom: 24 },
      }}
    >
      <StatusBarArea />
    </SafeAreaProvider>,
  );
  const area = screen.queryByTestId('status-bar-area');
  if (Platform.OS === 'android') {
    expect(StyleSheet.flatten(area?.props.style)).toMatchObject({
      top: 0,
      height: 32,
      backgroundColor: colors.background,
    });
  } else {
    expect(area).toBeNull();
  }
});
