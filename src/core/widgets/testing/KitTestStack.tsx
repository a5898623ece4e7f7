import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/core/navigation/navigationRef';

import { kitScreens } from '../kitScreens';

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * A root stack for view tests: a home page built by `home` (given the stack's
 * navigation), the kit's pages, and any extra screens.
 */
export function KitTestStack({
  home,
  children,
}: {
  home: (navigation: NativeStackNavigationProp<ParamListBase>) => ReactNode;
  children?: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{({ navigation }) => home(navigation)}</Stack.Screen>
          {kitScreens.map((screen) => (
            <Stack.Screen
              key={screen.name}
              name={screen.name}
              component={screen.component}
              options={screen.options}
            />
          ))}
          {children}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Extra screens of a test go inside `KitTestStack` as `KitTestStack.Screen`s. */
KitTestStack.Screen = Stack.Screen;
