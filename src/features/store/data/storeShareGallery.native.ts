import { Directory, File, Paths } from 'expo-file-system';
import type * as MediaLibrary from 'expo-media-library';

import { secureRandomHex } from '@/core/foundation/random';

import { StoreShareAccessDenied, StoreShareGalleryError } from './storeShareGalleryTypes';

/** Adds PNG bytes to the photo gallery, asking for write access once when it is not given. */
export async function savePngToGallery(png: Uint8Array, fileName: string): Promise<void> {
  // Loaded on first save: the gallery module registers native classes when it loads.
  const { Asset, getPermissionsAsync, requestPermissionsAsync } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo-media-library') as typeof MediaLibrary;
  let permission = await getPermissionsAsync(true);
  if (!permission.granted) permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new StoreShareAccessDenied();
  const directory = new Directory(Paths.cache, `store-share-${secureRandomHex(16)}`);
  try {
    directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, `${fileName}.png`);
    file.write(png);
    await Asset.create(file.uri);
  } catch (error) {
    throw StoreShareGalleryError.of(error);
  } finally {
    try {
      directory.delete();
    } catch {
      // The system clears its cache directory on its own.
    }
  }
}
