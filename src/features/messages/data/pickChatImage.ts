import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

/**
 * Lets the merchant pick one gallery image (on web the browser's file chooser) and answers
 * the path of a re-encoded copy, or null when nothing was picked. The copy is decoded and
 * encoded again at the original size (PNG stays PNG, everything else becomes JPEG), so no
 * EXIF location or device data of the original reaches the buyer.
 */
export async function pickChatImage(): Promise<string | null> {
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
  return saved.uri;
}
