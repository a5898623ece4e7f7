import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { createElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { AppEnv } from '@/core/config/AppEnv';
import { holdAppTab } from '@/core/platform/appTab';

import { installFontScaleEmulation } from './fontScaleEmulation';
import { MerchantRootState } from './MerchantRootState';
import { installPlatformServices } from './platformChannels';
import { TavrinMerchantApp } from './TavrinMerchantApp';

/**
 * Shows the status bar with dark icons, and the navigation bar with dark icons. Under
 * edge-to-edge both bars are transparent: the app draws the page colour under the status bar
 * (`StatusBarArea`) rather than giving the bar a colour.
 */
export async function configureSystemUi(): Promise<void> {
  if (Platform.OS === 'web') return;
  StatusBar.setHidden(false);
  StatusBar.setBarStyle('dark-content');
  if (Platform.OS === 'android') {
    NavigationBar.setHidden(false);
    NavigationBar.setStyle('dark');
  }
}

const systemUiAfterFirstScreen = () => void configureSystemUi();

/** The root state `main` made and started admission on, before the root view is drawn. */
let startedRoot: MerchantRootState | undefined;

/**
 * The root view, which sets the system bars once it has committed its first screen (the
 * login page, say): the bars' modules are not on the way to that screen.
 */
export function StartedApp() {
  return createElement(TavrinMerchantApp, {
    root: startedRoot,
    onFirstScreen: systemUiAfterFirstScreen,
  });
}

/**
 * Starts the app once this process holds it (at once on a phone; in the browser once no
 * other tab of the site runs it, `appTab.web.ts`): the secure random source and the platform
 * channels, the compiled environment (read once, so that it exists before anything asks for
 * it), the root state with admission started (the stored session is read while the root
 * view's first render waits for its turn), then the root view, which sets the system bars
 * after its first screen. No handler of uncaught asynchronous errors is installed.
 */
export function main(): void {
  holdAppTab(startApp);
}

function startApp(): void {
  installFontScaleEmulation();
  installPlatformServices();
  void AppEnv.current;
  startedRoot = new MerchantRootState();
  startedRoot.startAdmissionEarly();
  registerRootComponent(StartedApp);
}
