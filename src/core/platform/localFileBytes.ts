/**
 * The bytes of a picked file by its URI. In the browser a pick is a blob: or data: URL
 * that fetch reads; a phone reads local files through expo-file-system (the .native file).
 */
export async function readLocalFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
