import { md5Base64 } from './md5';
import { nodeMd5Base64 } from './nodeCrypto';

/**
 * The Base64 MD5 of a whole file, with the platform's native digest where there is one:
 * Node's crypto under Node; in a browser (no MD5 in Web Crypto) @noble/hashes.
 */
export async function portableFileMd5Base64(bytes: Uint8Array): Promise<string> {
  return nodeMd5Base64(bytes) ?? md5Base64(bytes);
}
