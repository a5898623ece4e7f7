/*
 * Checks the start of the app with its collaborators mocked: the system bar calls made on each
 * platform, and the order in which the start and the first render do their work. For the order,
 * the mocks push labels into one shared array. The start has to run before the root view is
 * rendered, because it creates the root state which that view passes on.
 */
import { render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { createElement, useEffect } from 'react';
import { Platform, StatusBar, View } from 'react-native';

import { MerchantRootState } from './MerchantRootState';
import { installPlatformServices } from './platformChannels';
import { configureSystemUi, main, StartedApp } from './startUp';
import { TavrinMerchantApp } from './TavrinMerchantApp';

// Jest's Babel transform lifts these mock calls above the imports, so the module under test
// receives the mocks although they are written below it.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setHidden: jest.fn(), setStyle: jest.fn() },
}));
jest.mock('./platformChannels', () => ({ installPlatformServices: jest.fn() }));
jest.mock('./TavrinMerchantApp', () => ({ TavrinMerchantApp: jest.fn(() => null) }));
// A mock called with new yields the object its implementation returns, so the start code gets this
// object and can call its one method.
jest.mock('./MerchantRootState', () => ({
  MerchantRootState: jest.fn(() => ({ startAdmissionEarly: jest.fn() })),
}));
jest.mock('@/core/config/AppEnv', () => ({ AppEnv: { current: {} } }));

/** A root's first screen: drawn, then (after its commit) reported. */
function FirstScreen({ onFirstScreen }: { onFirstScreen?: () => void }) {
  // Effects run after the commit, so the callback cannot come before the view has been drawn.
  useEffect(() => onFirstScreen?.(), [onFirstScreen]);
  return createElement(View);
}

const bars = () => ({
  hidden: jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {}),
  style: jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {}),
  background: jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {}),
});

// Restoring gives StatusBar its own methods back, and clearing empties the call records, so that
// index 0 in a later test means that test's own first call.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the system bars at start', () => {
  it('show dark icons, and on Android the navigation bar too, giving neither bar a colour', async () => {
    const status = bars();
    await configureSystemUi();
    expect(status.hidden).toHaveBeenCalledWith(false);
    expect(status.style).toHaveBeenCalledWith('dark-content');
    // Edge-to-edge ignores a status bar colour: the app draws the area itself.
    expect(status.background).not.toHaveBeenCalled();
    if (Platform.OS === 'android') {
      expect(NavigationBar.setHidden).toHaveBeenCalledWith(false);
      expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
    } else {
      expect(NavigationBar.setStyle).not.toHaveBeenCalled();
    }
  });

  it('are set after the platform services, once the root view reports its first screen committed', () => {
    const order: string[] = [];
    jest.mocked(installPlatformServices).mockImplementation(() => void order.push('services'));
    jest.mocked(MerchantRootState).mockImplementation(
      () =>
        ({
          startAdmissionEarly: () => void order.push('admission started'),
        }) as unknown as MerchantRootState,
    );
    // Only this spy pushes a label; the other bar calls are silenced, so one run of the bar setup
    // adds exactly one "bars".
    jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => void order.push('bars'));
    jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    // Registration only records itself and draws nothing, which is why "root drawn" and "bars" are
    // absent until the test renders the view itself.
    jest.mocked(registerRootComponent).mockImplementation(() => void order.push('registered'));
    jest.mocked(TavrinMerchantApp).mockImplementation(({ onFirstScreen }) => {
      order.push('root drawn');
      return createElement(FirstScreen, { onFirstScreen });
    });
    // The order is checked synchronously after this call, so the start must also have run at once,
    // without waiting for a turn.
    main();
    expect(registerRootComponent).toHaveBeenCalledWith(StartedApp);
    // Admission starts before the root view is drawn, on the root state the view is given.
    expect(order).toEqual(['services', 'admission started', 'registered']);
    render(createElement(StartedApp));
    expect(order).toEqual(['services', 'admission started', 'registered', 'root drawn', 'bars']);
    // The comparison is by identity: a second root state of the same shape, on which admission was
    // never started, would fail.
    const rootState = jest.mocked(MerchantRootState).mock.results[0]!.value;
    expect(jest.mocked(TavrinMerchantApp).mock.calls[0]![0].root).toBe(rootState);
  });
});
