import { applicationId } from 'expo-application';
import { openSettings } from 'expo-linking';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import {
  type ChannelImplementation,
  MissingPluginError,
  registerChannelImplementation,
} from './MethodChannel';
import { SYSTEM_SETTINGS_CHANNEL } from './systemSettings';

/** From Android 13 (API 33) posting notifications is a runtime permission. */
const NOTIFICATION_PERMISSION_API = 33;

async function openAndroidNotificationSettings(): Promise<void> {
  const packageName = applicationId;
  if (packageName) {
    try {
      await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: packageName },
      ]);
      return;
    } catch {
      // Some systems lack the notification page; the app's settings page has the switch.
    }
  }
  await openSettings();
}

/**
 * From Android 13 on, the system's own question for the notification permission while the
 * app may still ask it; true when it was asked (whatever the answer), false when the
 * permission is held already or the system no longer asks (then the settings page is the way).
 */
async function askNotificationPermission(): Promise<boolean> {
  if (typeof Platform.Version !== 'number' || Platform.Version < NOTIFICATION_PERMISSION_API) {
    return false;
  }
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return false;
  const answer = await PermissionsAndroid.request(permission);
  return answer !== PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
}

const android: ChannelImplementation = async (method) => {
  switch (method) {
    case 'areNotificationsEnabled':
      // Older systems have no permission to ask about, and no installed package
      // reads their notification switch: answer as a missing implementation.
      if (typeof Platform.Version !== 'number' || Platform.Version < NOTIFICATION_PERMISSION_API) {
        throw new MissingPluginError(SYSTEM_SETTINGS_CHANNEL, method);
      }
      return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    case 'openNotificationSettings':
      // Switching notifications on asks for the permission first, while the system asks.
      if (await askNotificationPermission()) return null;
      await openAndroidNotificationSettings();
      return null;
    default:
      throw new MissingPluginError(SYSTEM_SETTINGS_CHANNEL, method);
  }
};

const ios: ChannelImplementation = async (method) => {
  if (method === 'openNotificationSettings') {
    await openSettings();
    return null;
  }
  throw new MissingPluginError(SYSTEM_SETTINGS_CHANNEL, method);
};

/** The phone implementations, by platform. */
export const systemSettingsImplementations = { android, ios } as const;

let registered = false;

/**
 * Serves "tavrin/system_settings" on a phone: the permission question through
 * React Native's permission check (Android 13 and later; elsewhere as a missing
 * implementation), the settings page through an intent or expo-linking; on Android 13 and
 * later opening the settings asks for the permission instead while the system still asks. Web has
 * no implementation: the hint never shows and opening does nothing.
 */
export function registerSystemSettingsChannel(): void {
  if (registered) return;
  registered = true;
  registerChannelImplementation(SYSTEM_SETTINGS_CHANNEL, android, 'android');
  registerChannelImplementation(SYSTEM_SETTINGS_CHANNEL, ios, 'ios');
}
