import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useControllerState } from '@/core/foundation/useController';
import { navigatorDemand } from '@/core/navigation/navigatorDemand';
import { colors } from '@/core/theme/colors';
import { AppUpdateHost, AppUpdateNavigatorObserver } from '@/core/version/AppUpdateHost';
import type { AppVersionService } from '@/core/version/AppVersionService';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { HeroFlightHostSlot } from '@/core/widgets/HeroFlightHostSlot';
import { useFocusedFieldKeptInWindow } from '@/core/widgets/keyboard/focusedFieldInWindow';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';

import { AdmissionRoot, afterFirstSettledScreen } from './AdmissionRoot';
import { DismissKeyboardOnTapOutside } from './DismissKeyboardOnTapOutside';
import { GestureRoot } from './GestureRoot';
import { MerchantRootState, type MerchantRootStateOptions } from './MerchantRootState';
import { loadedRootNavigator, loadRootNavigator, type RootNavigator } from './rootNavigatorModule';
import { StatusBarArea } from './StatusBarArea';

/** Whether admission's screen is one that pushes pages (the onboarding page, the main shell). */
function signedInScreen(state: AdmissionState): boolean {
  return state === AdmissionState.onboarding || state === AdmissionState.approved;
}

/**
 * Whether the navigator is mounted: from the first signed-in screen or the first page
 * asked for (the login page's documents) on, for good. Until then the first route's
 * screen is drawn on its own, so that a start to the login page does not wait for the
 * navigator; the same screen then moves into the navigator's first route.
 */
function useNavigatorMounted(root: MerchantRootState): boolean {
  const admission = root.services.admission;
  const [mounted, setMounted] = useState(
    () => navigatorDemand.pending || signedInScreen(admission.state),
  );
  useEffect(() => {
    if (mounted) return undefined;
    const check = () => {
      if (navigatorDemand.pending || signedInScreen(admission.state)) setMounted(true);
    };
    check();
    admission.addListener(check);
    const unsubscribe = navigatorDemand.subscribe(check);
    return () => {
      admission.removeListener(check);
      unsubscribe();
    };
  }, [mounted, admission]);
  return mounted;
}

/** How long after a failed fetch of the navigator's chunk it is fetched again. */
const NAVIGATOR_RETRY_MS = 2_000;

/**
 * The root navigator's module once it is `wanted`: in the same render on a phone; in the
 * browser once its chunk has arrived (until then the first screen stays drawn on its own).
 */
function useRootNavigator(wanted: boolean): RootNavigator | null {
  const [, setArrivals] = useState(0);
  const navigator = wanted ? loadedRootNavigator() : null;
  useEffect(() => {
    if (!wanted || navigator !== null) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetch = () => {
      Promise.resolve(loadRootNavigator()).then(
        () => {
          if (live) setArrivals((count) => count + 1);
        },
        () => {
          if (live) retry = setTimeout(fetch, NAVIGATOR_RETRY_MS);
        },
      );
    };
    fetch();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, navigator]);
  return navigator;
}

export interface TavrinMerchantAppProps {
  /** Replaces the services root, the shell handle or the frame and navigator hooks (tests). */
  readonly rootOptions?: MerchantRootStateOptions;
  /** A root state made by the caller in place of one made from `rootOptions` (tests). */
  readonly root?: MerchantRootState;
  /** The update service; the process-wide one by default. */
  readonly versionService?: AppVersionService;
  /** The safe-area metrics of the first frame (tests). */
  readonly initialMetrics?: Metrics;
  /** Called once the first screen that admission chose (not the progress screen) is committed. */
  readonly onFirstScreen?: () => void;
}

/**
 * Calls `onFirstScreen` once, after the commit of the first screen past the progress screen:
 * it follows the screen that admission's root draws, in the same commits, and draws nothing.
 */
function FirstScreenReport({
  root,
  onFirstScreen,
}: {
  readonly root: MerchantRootState;
  readonly onFirstScreen: () => void;
}) {
  const { state } = useControllerState(root.services.admission.screen);
  const past = state !== AdmissionState.booting && state !== AdmissionState.resolving;
  const called = useRef(false);
  useEffect(() => {
    if (!past || called.current) return;
    called.current = true;
    onFirstScreen();
  }, [past, onFirstScreen]);
  return null;
}

/**
 * The root view: one navigator (mounted when first needed) whose first route shows the
 * screen that admission chooses, with the kit's, legal, help and account pages pushed above it, a
 * picture's flight between two pages and the feedback host over the pages and the update dialog over everything.
 */
export function TavrinMerchantApp({
  root: givenRoot,
  rootOptions,
  versionService,
  initialMetrics,
  onFirstScreen,
}: TavrinMerchantAppProps) {
  const [root] = useState(() => givenRoot ?? new MerchantRootState(rootOptions));
  const [updateObserver] = useState(() => new AppUpdateNavigatorObserver(versionService));
  // The update check builds the HTTP client; it waits until the first screen has settled.
  const [startUpCheckAfter] = useState(() => afterFirstSettledScreen(root));

  const navigator = useRootNavigator(useNavigatorMounted(root));
  useFocusedFieldKeptInWindow();

  useEffect(() => {
    root.mount();
    return () => root.unmount();
  }, [root]);

  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <DismissKeyboardOnTapOutside>
          <AppUpdateHost service={versionService} startUpCheckAfter={startUpCheckAfter}>
            {navigator !== null ? (
              // The pages that detect gestures are the navigator's: the gesture library
              // loads with it, not with the login page.
              <GestureRoot style={styles.fill}>
                <navigator.RootNavigator
                  root={root}
                  screenListeners={updateObserver.screenListeners}
                />
              </GestureRoot>
            ) : (
              <View style={styles.fill}>
                <AdmissionRoot root={root} outsideNavigator />
              </View>
            )}
            <StatusBarArea />
            {onFirstScreen !== undefined ? (
              <FirstScreenReport root={root} onFirstScreen={onFirstScreen} />
            ) : null}
            <HeroFlightHostSlot />
            <AppFeedbackHost />
          </AppUpdateHost>
        </DismissKeyboardOnTapOutside>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
