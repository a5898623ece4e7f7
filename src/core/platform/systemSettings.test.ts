/*
 * Exercises both ends of the notification settings channel. The first group calls `systemSettings`
 * against implementations registered for one test, to see which answers and failures reach a
 * caller; the second calls the Android implementation directly as a function, with no channel
 * between. That second group steers its branches through `Platform.Version` and through spies on
 * React Native's permission and intent calls, which are shared by the whole test file and so have
 * to be put back after a test.
 */
import * as ExpoLinking from 'expo-linking';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { MissingPluginError, PlatformError, registerChannelImplementation } from './MethodChannel';
import { SYSTEM_SETTINGS_CHANNEL, systemSettings } from './systemSettings';
import { systemSettingsImplementations } from './systemSettingsChannel';

// The Android code sends its intent only when it has an application id; the intent test below
// expects this same text in the extra.
jest.mock('expo-application', () => ({ applicationId: 'com.tavrin.merchant' }));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(() => Promise.resolve()) }));

describe('SystemSettings', () => {
  it('cannot tell without an implementation, and opening the settings does nothing', async () => {
    await expect(systemSettings.notificationsEnabled()).resolves.toBeNull();
    await expect(systemSettings.openNotificationSettings()).resolves.toBeUndefined();
  });

  // Answers are not coerced: 'yes' fails the `typeof` check and reads as null, just as a
  // `PlatformError` does.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['not a bool', () => 'yes', null],
    [
      'a platform error',
      () => {
        throw new PlatformError('SETTINGS_UNAVAILABLE');
      },
      null,
    ],
  ])('answers %s from the channel as %p', async (_label, answer, expected) => {
    const unregister = registerChannelImplementation(SYSTEM_SETTINGS_CHANNEL, answer);
    await expect(systemSettings.notificationsEnabled()).resolves.toBe(expected);
    unregister();
  });

  // Unlike the question above, opening swallows only `MissingPluginError`, so a `PlatformError`
  // reaches the caller.
  it('passes on a failure to open the settings', async () => {
    const unregister = registerChannelImplementation(SYSTEM_SETTINGS_CHANNEL, () => {
      throw new PlatformError('ACTIVITY_NOT_FOUND', 'no settings activity');
    });
    await expect(systemSettings.openNotificationSettings()).rejects.toThrow('no settings activity');
    unregister();
  });
});

describe('the Android implementation', () => {
  const { android } = systemSettingsImplementations;
  const originalVersion = Platform.Version;

  afterEach(() => {
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
    jest.restoreAllMocks();
  });

  // `configurable: true` keeps the property open to redefinition, which the next call and the
  // cleanup both rely on.
  function onApi(level: number) {
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
  }

  it('reads the notification permission from Android 13 on', async () => {
    onApi(34);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    await expect(android('areNotificationsEnabled', null)).resolves.toBe(false);
    expect(check).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('answers as a missing implementation before Android 13', async () => {
    onApi(30);
    await expect(
      Promise.resolve().then(() => android('areNotificationsEnabled', null)),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });

  // 'denied' counts as asked, so no intent follows; 'never_ask_again' falls through to one intent;
  // with the permission held, `check` settles it, so `request` is not called and its 'granted'
  // answer goes unused.
  it.each([
    ['asks for the permission while the system asks', 'denied', false, true],
    [
      'asks, then opens the settings once the system no longer asks',
      'never_ask_again',
      false,
      false,
    ],
    ['opens the settings when the permission is held', 'granted', true, false],
  ] as const)(
    'on Android 13 and later, switching notifications on %s',
    async (_, answer, held, askedOnly) => {
      onApi(33);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
      // `spyOn` hands back an existing mock, past calls included, when the method is mocked
      // already, so the count is cleared for this row.
      sendIntent.mockClear();
      await android('openNotificationSettings', null);
      expect(request).toHaveBeenCalledTimes(held ? 0 : 1);
      if (!held) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      expect(sendIntent).toHaveBeenCalledTimes(askedOnly ? 0 : 1);
    },
  );

  it("opens the app's notification page, or its settings when that page is missing", async () => {
    // API 30 is below 33, so the permission step is skipped and the intent is tried at once.
    onApi(30);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
    await android('openNotificationSettings', null);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'com.tavrin.merchant' },
    ]);
    expect(ExpoLinking.openSettings).not.toHaveBeenCalled();

    sendIntent.mockRejectedValueOnce(new Error('no activity'));
    await android('openNotificationSettings', null);
    expect(ExpoLinking.openSettings).toHaveBeenCalledTimes(1);
  });
});
