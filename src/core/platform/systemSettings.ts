import { MethodChannel, MissingPluginError, PlatformError } from './MethodChannel';

export const SYSTEM_SETTINGS_CHANNEL = 'tavrin/system_settings';

/** The system's notification switch for the app, over "tavrin/system_settings". */
export class SystemSettings {
  private static readonly channel = new MethodChannel(SYSTEM_SETTINGS_CHANNEL);

  /** True or false, or null when the system cannot tell (no implementation, or a failure). */
  async notificationsEnabled(): Promise<boolean | null> {
    try {
      const answer = await SystemSettings.channel.invokeMethod<unknown>('areNotificationsEnabled');
      return typeof answer === 'boolean' ? answer : null;
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return null;
      throw error;
    }
  }

  /** Opens the app's notification settings; without an implementation nothing happens. */
  async openNotificationSettings(): Promise<void> {
    try {
      await SystemSettings.channel.invokeMethod('openNotificationSettings');
    } catch (error) {
      if (error instanceof MissingPluginError) return;
      throw error;
    }
  }
}

/** The app's one `SystemSettings`. */
export const systemSettings = new SystemSettings();
