// MD5 has a module of its own: its library module also holds SHA-1 and RIPEMD-160, and only
// the code that needs the checksum (object-storage uploads) should bring it into a bundle.
import { md5 } from '@noble/hashes/legacy.js';

import { bytesOf, bytesToBase64, bytesToHex, type DigestInput } from './digest';

/** MD5, for the checksums that object storage asks for; never for secrets. */
export function md5Hex(input: DigestInput): string {
  return bytesToHex(md5(bytesOf(input)));
}

/** MD5 as standard Base64 with padding (24 characters), as object storage checks it. */
export function md5Base64(input: DigestInput): string {
  return bytesToBase64(md5(bytesOf(input)));
}
