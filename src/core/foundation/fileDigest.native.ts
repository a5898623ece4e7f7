import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { bytesToBase64 } from './digest';
import { nodeMd5Base64 } from './nodeCrypto';

/**
 * The Base64 MD5 of a whole file. On a phone expo-crypto hashes natively (much faster than
 * JavaScript for files of many megabytes), so phone bundles carry no MD5 of their own; under
 * Node (tests) Node's crypto does the work.
 */
export async function fileMd5Base64(bytes: Uint8Array): Promise<string> {
  const node = nodeMd5Base64(bytes);
  if (node !== null) return node;
  return bytesToBase64(
    new Uint8Array(await digest(CryptoDigestAlgorithm.MD5, bytes as Uint8Array<ArrayBuffer>)),
  );
}
