// The browser has no implementation of "tavrin/system_settings": the notification hint never
// shows and opening does nothing. The phones' implementations (systemSettingsChannel.ts) name
// React Native APIs that the web build does not have, which would bring in the whole of
// react-native-web.
export function registerSystemSettingsChannel(): void {}
