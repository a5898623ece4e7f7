import type * as ImageManipulatorTypes from 'expo-image-manipulator';

import { base64ToBytes, bytesToBase64 } from '@/core/foundation/digest';
import { FileMagic, sniffFileMagic } from '@/features/files/domain/fileMagic';

import type { ImageCodec, ImageReencodeRequest } from './PlatformImageSanitizer';

type ImageManipulatorModule = typeof ImageManipulatorTypes;

/**
 * The image engine of expo-image-manipulator: the platform's decoder reads the picture
 * upright (EXIF orientation applied), it is resized and written anew as JPEG or PNG, which
 * keeps none of the source's metadata. On the web the same package draws it on a canvas.
 */
export const expoImageCodec: ImageCodec = {
  async reencode(request: ImageReencodeRequest): Promise<Uint8Array> {
    // Loaded on first use: the native module is needed only once a picture is uploaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const manipulator: ImageManipulatorModule = require('expo-image-manipulator');
    const kind = sniffFileMagic(request.bytes);
    const contentType = kind === null ? 'image/jpeg' : FileMagic[kind].contentType;
    const source = `data:${contentType};base64,${bytesToBase64(request.bytes)}`;
    const context = manipulator.ImageManipulator.manipulate(source);
    context.resize({ width: request.width, height: request.height });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      base64: true,
      compress: request.quality / 100,
      format: request.format === 'png' ? manipulator.SaveFormat.PNG : manipulator.SaveFormat.JPEG,
    });
    if (saved.base64 === undefined) throw new Error('The image engine answered no bytes');
    return base64ToBytes(saved.base64);
  },
};
