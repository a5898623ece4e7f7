/*
 * Opens a page in tests the way the app does, by navigating from a home page, and simulates
 * scrolling in its list. The home page's only button runs the caller's `open` function, and the
 * promise that returns tells when the page has gone. Layout is not measured in tests, so screen
 * metrics and scroll positions are given as fixed numbers.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { Text } from '@/core/widgets/Text';

/**
 * Given to the provider up front, since it would otherwise wait for a native measurement before
 * rendering its children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders a root stack with `screens` and opens one page from its home page
 * with `open`; `closed()` tells whether the opener saw the page go.
 */
export function openPageFromHome(
  screens: readonly KitScreen[],
  open: (navigation: NativeStackNavigationProp<ParamListBase>) => Promise<unknown>,
  options: { readonly feedbackHost?: boolean } = {},
): { closed(): boolean } {
  // Shared by the press handler, which sets it, and the returned function, which reads it.
  let closed = false;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KitTestStack
        home={(navigation) => (
          <Pressable
            testID="open"
            onPress={() =>
              void open(navigation).then(() => {
                // Reached only when the opener's promise is fulfilled; after a rejection
                // `closed()` stays false.
                closed = true;
              })
            }
          >
            <Text>home</Text>
          </Pressable>
        )}
      >
        {screens.map((kitScreen) => (
          <KitTestStack.Screen key={kitScreen.name} {...kitScreen} />
        ))}
      </KitTestStack>
      {options.feedbackHost ? <AppFeedbackHost /> : null}
    </SafeAreaProvider>,
  );
  // Pressed before returning, so `open` has been called by then, but the page may still be
  // loading: wait for its content.
  fireEvent.press(screen.getByTestId('open'));
  // A function, because a plain boolean would be fixed at false here.
  return { closed: () => closed };
}

/** A scroll of the list `testID` that leaves `remaining` pixels below its viewport. */
export function scrollLeaving(testID: string, remaining: number): void {
  // With 2000 pixels of content and a viewport of 800, `remaining` 300 gives an offset of 900: the
  // viewport ends at 1700 and 300 are left. Above 1200 the offset would turn negative.
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - remaining },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
