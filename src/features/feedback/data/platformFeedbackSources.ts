import * as Device from 'expo-device';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { base64ToBytes } from '@/core/foundation/digest';

import type {
  FeedbackDeviceInfo,
  FeedbackImagePicker,
  PickedFeedbackImage,
} from './FeedbackRepository';

/** The platform gallery's multiple choice (on web the browser's file chooser), bytes included. */
export const platformFeedbackImagePicker: FeedbackImagePicker = {
  async pick(limit) {
    const picked = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      base64: true,
      exif: false,
    });
    if (picked.canceled) return [];
    return picked.assets.slice(0, limit).map((asset): PickedFeedbackImage => ({
      path: asset.fileName ?? asset.uri,
      uri: asset.uri,
      read: async () => {
        if (asset.base64) return base64ToBytes(asset.base64);
        const response = await fetch(asset.uri);
        return new Uint8Array(await response.arrayBuffer());
      },
    }));
  },
};

/** The operating system's name and version as the platform reports them. */
export function platformFeedbackDeviceInfo(): FeedbackDeviceInfo {
  return { osName: Device.osName ?? null, osVersion: Device.osVersion ?? null };
}
