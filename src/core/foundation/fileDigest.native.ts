import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { bytesToBase64 } from './digest';
import { md5Base64 } from './md5';
import { nodeCrypto, portableFileMd5Base64 } from './portableFileDigest';

/**
 * The Base64 MD5 of a whole file. On a phone expo-crypto hashes natively (much faster than
 * JavaScript for files of many megabytes); should it fail, @noble/hashes does the same work.
 * Under Node (tests) Node's crypto does.
 */
export async function fileMd5Base64(bytes: Uint8Array): Promise<string> {
  if (nodeCrypto() !== null) return portableFileMd5Base64(bytes);
  try {
    return bytesToBase64(
      new Uint8Array(await digest(CryptoDigestAlgorithm.MD5, bytes as Uint8Array<ArrayBuffer>)),
    );
  } catch {
    return md5Base64(bytes);
  }
}
