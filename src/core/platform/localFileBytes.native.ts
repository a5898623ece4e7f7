import { File } from 'expo-file-system';

/** The bytes of a local file (a picker's file: or content: URI). */
export async function readLocalFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
