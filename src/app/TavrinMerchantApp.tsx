import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/core/navigation/navigationRef';
import { colors } from '@/core/theme/colors';
import { AppUpdateHost, AppUpdateNavigatorObserver } from '@/core/version/AppUpdateHost';
import type { AppVersionService } from '@/core/version/AppVersionService';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { kitScreens } from '@/core/widgets/kitScreens';
import { accountScreens } from '@/features/account/presentation/accountScreens';
import { afterSalesScreens } from '@/features/afterSales/presentation/afterSalesScreens';
import { feedbackScreens } from '@/features/feedback/presentation/feedbackScreens';
import { helpScreens } from '@/features/help/presentation/helpScreens';
import { legalScreens } from '@/features/legal/presentation/legalScreens';
import { chatScreens } from '@/features/messages/presentation/chatScreens';
import { notificationScreens } from '@/features/notifications/presentation/notificationScreens';
import { orderScreens } from '@/features/orders/presentation/orderScreens';
import { revenueScreens } from '@/features/revenue/presentation/revenueScreens';
import { storeScreens } from '@/features/store/presentation/storeScreens';
import { storeReviewScreens } from '@/features/storeReviews/presentation/storeReviewScreens';
import { streetScreens } from '@/features/street/presentation/streetScreens';
import { styleScreens } from '@/features/styles/presentation/styleScreens';

import { AdmissionRoot, afterFirstSettledScreen } from './AdmissionRoot';
import { DismissKeyboardOnTapOutside } from './DismissKeyboardOnTapOutside';
import { GestureRoot } from './GestureRoot';
import { MerchantRootState, type MerchantRootStateOptions } from './MerchantRootState';
import { webLinking } from './webLinking';

export const APP_TITLE = '汀岚商铺端';
/** The navigator's first route: the admission-driven screen. */
export const ADMISSION_ROUTE = 'Admission';

const Stack = createNativeStackNavigator();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.textPrimary,
    border: colors.divider,
  },
};

const documentTitle = { formatter: () => APP_TITLE };
const pushedScreens = [
  ...kitScreens,
  ...legalScreens,
  ...helpScreens,
  ...accountScreens,
  ...storeScreens,
  ...revenueScreens,
  ...afterSalesScreens,
  ...orderScreens,
  ...notificationScreens,
  ...storeReviewScreens,
  ...streetScreens,
  ...styleScreens,
  ...chatScreens,
  ...feedbackScreens,
];
const linking = webLinking(
  ADMISSION_ROUTE,
  pushedScreens.map((screen) => screen.name),
);

export interface TavrinMerchantAppProps {
  /** Replaces the services root, the shell handle or the frame and navigator hooks (tests). */
  readonly rootOptions?: MerchantRootStateOptions;
  /** A root state made by the caller in place of one made from `rootOptions` (tests). */
  readonly root?: MerchantRootState;
  /** The update service; the process-wide one by default. */
  readonly versionService?: AppVersionService;
  /** The safe-area metrics of the first frame (tests). */
  readonly initialMetrics?: Metrics;
}

/**
 * The root view: one navigator whose first route shows the screen that
 * admission chooses, with the kit's, legal, help and account pages pushed above it, the
 * feedback host over the pages and the update dialog over everything.
 */
export function TavrinMerchantApp({
  root: givenRoot,
  rootOptions,
  versionService,
  initialMetrics,
}: TavrinMerchantAppProps) {
  const [root] = useState(() => givenRoot ?? new MerchantRootState(rootOptions));
  const [updateObserver] = useState(() => new AppUpdateNavigatorObserver(versionService));
  // The update check builds the HTTP client; it waits until the first screen has settled.
  const [startUpCheckAfter] = useState(() => afterFirstSettledScreen(root));

  useEffect(() => {
    root.mount();
    return () => root.unmount();
  }, [root]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <DismissKeyboardOnTapOutside>
          <AppUpdateHost service={versionService} startUpCheckAfter={startUpCheckAfter}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={documentTitle}
              linking={linking}
            >
              <Stack.Navigator
                screenOptions={{ headerShown: false, contentStyle: styles.page }}
                screenListeners={updateObserver.screenListeners}
              >
                <Stack.Screen name={ADMISSION_ROUTE}>
                  {() => <AdmissionRoot root={root} />}
                </Stack.Screen>
                {pushedScreens.map((screen) => (
                  <Stack.Screen
                    key={screen.name}
                    name={screen.name}
                    component={screen.component}
                    options={screen.options}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <AppFeedbackHost />
          </AppUpdateHost>
        </DismissKeyboardOnTapOutside>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { backgroundColor: colors.background },
});
