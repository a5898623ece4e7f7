import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes, bytesToBase64 } from '@/core/foundation/digest';

import {
  SanitizedImageFormat,
  type ImageSanitizationRequest,
  type ImageSanitizer,
} from '../domain/ports';

/**
 * Re-encodes a picture with expo-image-manipulator (the platform's image codecs on a phone,
 * a canvas in a browser): decoded, scaled down to the longest side asked for and written anew
 * as JPEG or PNG, which keeps none of the original's metadata. The picture travels in and
 * out as a data address.
 */
export class ManipulatorImageSanitizer implements ImageSanitizer {
  async sanitize(request: ImageSanitizationRequest): Promise<Uint8Array> {
    const source = `data:application/octet-stream;base64,${bytesToBase64(request.bytes)}`;
    const decoded = await ImageManipulator.manipulate(source).renderAsync();
    const longest = Math.max(decoded.width, decoded.height);
    let image = decoded;
    if (longest > request.maxDimension) {
      const scale = request.maxDimension / longest;
      image = await ImageManipulator.manipulate(source)
        .resize({
          width: Math.max(1, Math.round(decoded.width * scale)),
          height: Math.max(1, Math.round(decoded.height * scale)),
        })
        .renderAsync();
    }
    const png = request.format === SanitizedImageFormat.png;
    const saved = await image.saveAsync({
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, request.quality / 100)),
      base64: true,
    });
    if (!saved.base64) throw new Error('The re-encoded picture came back without its bytes');
    return base64ToBytes(saved.base64);
  }
}
