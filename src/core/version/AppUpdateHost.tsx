import type { EventArg, NavigationAction } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { AppState, Keyboard, StyleSheet, View } from 'react-native';

import { SCREEN_QUIET_MS, whenQuiet } from '@/core/foundation/timers';
import { useControllerState } from '@/core/foundation/useController';

import { AppUpdateDialog } from './AppUpdateDialog';
import { AppVersionService } from './AppVersionService';

export { UPDATE_DIALOG_TITLE, UpdateDialogTestIds } from './AppUpdateDialog';

const ignoreOutcome = () => undefined;
/** The start-up check runs at the latest this long after its gate opens. */
const START_UP_CHECK_LATEST_MS = 3000;

/**
 * Calls `start` once the app is ready for the start-up check (at once when it already is);
 * answers a function that cancels the wait.
 */
export type StartUpCheckGate = (start: () => void) => () => void;

const startAtOnce: StartUpCheckGate = (start) => {
  start();
  return () => undefined;
};

export interface AppUpdateHostProps {
  /** The app's navigator. */
  readonly children?: ReactNode;
  readonly service?: AppVersionService;
  /** When the start-up check may begin; at once by default. */
  readonly startUpCheckAfter?: StartUpCheckGate;
}

/**
 * Lays the update dialog over the whole app. While a policy is shown nothing
 * below takes input, a forced update cannot be dismissed at all, and an optional
 * one closes on its close button, a tap beside it or the system back. Starts the
 * start-up check and checks a forced update again whenever the app returns to
 * the foreground.
 */
export function AppUpdateHost({
  children,
  service = AppVersionService.instance,
  startUpCheckAfter = startAtOnce,
}: AppUpdateHostProps) {
  const { policy, checking, error } = useControllerState(service);
  const shown = policy !== null;

  useEffect(() => {
    const dismissKeyboard = () => {
      if (service.policy !== null) Keyboard.dismiss();
    };
    service.addListener(dismissKeyboard);
    dismissKeyboard();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && service.forced) service.refresh().catch(ignoreOutcome);
    });
    // The start-up check waits for its gate and then until the main thread has been quiet
    // for a moment, so that building its client and reading its answer neither hold up the
    // first screen nor compete with the merchant's first taps on it.
    let cancelIdleWait: () => void = () => undefined;
    const cancelGate = startUpCheckAfter(() => {
      cancelIdleWait = whenQuiet(
        () => {
          service.refresh({ showRecommendation: true }).catch(ignoreOutcome);
        },
        SCREEN_QUIET_MS,
        START_UP_CHECK_LATEST_MS,
      );
    });
    return () => {
      cancelGate();
      cancelIdleWait();
      service.removeListener(dismissKeyboard);
      lifecycle.remove();
    };
  }, [service, startUpCheckAfter]);

  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, { pointerEvents: shown ? 'none' : 'auto' }]}
        accessibilityElementsHidden={shown}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={shown}
      >
        {children}
      </View>
      {policy !== null && (
        // Its own module (read when a policy first shows), with its back handler.
        <AppUpdateDialog service={service} policy={policy} checking={checking} error={error} />
      )}
    </View>
  );
}

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * Gives every screen of a stack a back guard while an update dialog is shown:
 * the system back that reaches the navigator is refused (and closes an optional
 * dialog). The app's own pops, which name their source route or are forced,
 * are not refused. Pass `screenListeners` to the stack navigator.
 */
export class AppUpdateNavigatorObserver {
  constructor(private readonly service: AppVersionService = AppVersionService.instance) {}

  readonly screenListeners = () => ({
    beforeRemove: (event: BeforeRemoveEvent) => {
      if (this.service.canPop.value) return;
      const action = event.data.action as NavigationAction & { forceRemove?: boolean };
      const systemBack =
        action.type === 'GO_BACK' && action.source === undefined && action.forceRemove !== true;
      if (!systemBack) return;
      event.preventDefault();
      this.service.close();
    },
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
