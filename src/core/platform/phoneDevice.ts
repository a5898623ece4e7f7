// Named imports, so that the module loads on first read.
import { brand, manufacturer, modelName } from 'expo-device';

/** The phone's brand and model, from expo-device. */
export function readPhoneDevice(): { brand: string; model: string } {
  return { brand: brand ?? manufacturer ?? '', model: modelName ?? '' };
}
