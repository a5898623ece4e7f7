import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The text of an asset that ships with the app, by the module number its `require` yields. */
export async function readTextAsset(asset: unknown): Promise<string> {
  if (typeof asset !== 'number') throw new Error('A text asset is known by its module number');
  const local = await Asset.fromModule(asset).downloadAsync();
  if (local.localUri === null) throw new Error(`The text asset ${local.name} was not downloaded`);
  return new File(local.localUri).text();
}
