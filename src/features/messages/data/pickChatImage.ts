import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ChatImageFile } from '../domain/chatImageFile';

/** The size in bytes of a local file; null where the platform cannot tell (the browser). */
function sizeOf(uri: string): number | null {
  try {
    const size = new File(uri).size;
    return typeof size === 'number' && size > 0 ? size : null;
  } catch {
    return null;
  }
}

/**
 * Lets the merchant pick one gallery image (on web the browser's file chooser) and answers
 * a re-encoded copy with its type, name, size and dimensions, or null when nothing was
 * picked. The copy is decoded and encoded again at the original size (PNG stays PNG,
 * everything else becomes JPEG), so no EXIF location or device data of the original reaches
 * the buyer.
 */
export async function pickChatImage(): Promise<ChatImageFile | null> {
  const picked = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? '');
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await image.saveAsync(
    png ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: 0.92 },
  );
  const name = saved.uri.slice(saved.uri.lastIndexOf('/') + 1);
  return {
    uri: saved.uri,
    mimeType: png ? 'image/png' : 'image/jpeg',
    fileName: name === '' ? (png ? 'image.png' : 'image.jpg') : name,
    fileSize: sizeOf(saved.uri),
    width: saved.width,
    height: saved.height,
  };
}
