/*
 * Mounts all the street screens in a test navigation stack, with the feedback host beside it so
 * that messages the pages raise have somewhere to appear.
 */
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';

import { streetScreens } from '../presentation/streetScreens';

/**
 * Supplied up front because `SafeAreaProvider` otherwise waits for a native measurement before it
 * renders its children, which a test doesn't deliver.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A stack of the street pages over an empty home, under the app's feedback host. */
export function renderStreetStack(): void {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KitTestStack home={() => null}>
        {streetScreens.map((s) => (
          <KitTestStack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </KitTestStack>
      <AppFeedbackHost />
    </SafeAreaProvider>,
  );
}
