/**
 * The text of a data file that ships with the app as an asset (tools/metro/textAssets.js),
 * given the value its `require` yields. In the browser that value is the file's URL beside
 * the bundle; a phone reads the file through expo-asset and expo-file-system (the .native
 * file). A failed read rejects.
 */
export async function readTextAsset(asset: unknown): Promise<string> {
  if (typeof asset !== 'string') throw new Error('A text asset is known by its URL on the web');
  const response = await fetch(asset);
  if (!response.ok) throw new Error(`The text asset could not be read (${response.status})`);
  return response.text();
}
