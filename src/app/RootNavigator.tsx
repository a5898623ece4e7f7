import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { navigationRef, navigatorDemand } from '@/core/navigation/navigationRef';
import { routesWithoutArguments } from '@/core/navigation/pageArguments';
import { colors } from '@/core/theme/colors';
import type { AppUpdateNavigatorObserver } from '@/core/version/AppUpdateHost';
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
import { studioScreens } from '@/features/studio/presentation/studioScreens';
import { styleScreens } from '@/features/styles/presentation/styleScreens';

import { AdmissionRoot } from './AdmissionRoot';
import type { MerchantRootState } from './MerchantRootState';
import { webLinking } from './webLinking';

/**
 * The root navigator and the page lists it registers. The root reads this module only when
 * it first mounts the navigator, so that a start to the login page initialises none of it.
 */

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
  ...studioScreens,
  ...chatScreens,
  ...feedbackScreens,
];
const linking = webLinking(
  ADMISSION_ROUTE,
  pushedScreens.map((screen) => screen.name),
);

/**
 * Takes off the stack the pages that came back without their arguments (the browser's forward
 * button restores the state of a page that was closed, and its arguments went with it), so
 * that what is under them shows, as after a reload on such a page's address: the shell.
 */
function dropPagesWithoutArguments(state: NavigationState | undefined): void {
  const count = state === undefined ? 0 : routesWithoutArguments(state);
  if (count > 0) navigationRef.dispatch(StackActions.pop(count));
}

export interface RootNavigatorProps {
  readonly root: MerchantRootState;
  readonly screenListeners: AppUpdateNavigatorObserver['screenListeners'];
}

/** The navigation container with its one stack: admission's screen first, the pages above it. */
export function RootNavigator({ root, screenListeners }: RootNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={linking}
      onReady={navigatorDemand.markReady}
      onStateChange={dropPagesWithoutArguments}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: styles.page }}
        screenListeners={screenListeners}
      >
        <Stack.Screen name={ADMISSION_ROUTE}>{() => <AdmissionRoot root={root} />}</Stack.Screen>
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
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
});
