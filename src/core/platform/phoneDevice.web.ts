// The browser serves the app metadata channel from the navigator (appMetadataChannel.ts), so
// expo-device, whose web build brings a user-agent parser, stays out of the web bundle.
export function readPhoneDevice(): { brand: string; model: string } {
  throw new Error('No phone device in the browser');
}
