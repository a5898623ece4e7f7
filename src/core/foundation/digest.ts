import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

type DigestInput = string | Uint8Array;

function bytesOf(input: DigestInput): Uint8Array {
  return typeof input === 'string' ? utf8ToBytes(input) : input;
}

/** SHA-256 of the bytes (a text is taken as UTF-8). */
export function sha256Bytes(input: DigestInput): Uint8Array {
  return sha256(bytesOf(input));
}

export function sha256Hex(input: DigestInput): string {
  return bytesToHex(sha256Bytes(input));
}

/** MD5, for the checksums that object storage asks for; never for secrets. */
export function md5Hex(input: DigestInput): string {
  return bytesToHex(md5(bytesOf(input)));
}

/** MD5 as standard Base64 with padding (24 characters), as object storage checks it. */
export function md5Base64(input: DigestInput): string {
  return bytesToBase64(md5(bytesOf(input)));
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export { bytesToHex };
