import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type DigestInput = string | Uint8Array;

/** A text as its UTF-8 bytes; bytes as they are. */
export function bytesOf(input: DigestInput): Uint8Array {
  return typeof input === 'string' ? utf8ToBytes(input) : input;
}

/** SHA-256 of the bytes (a text is taken as UTF-8). */
export function sha256Bytes(input: DigestInput): Uint8Array {
  return sha256(bytesOf(input));
}

export function sha256Hex(input: DigestInput): string {
  return bytesToHex(sha256Bytes(input));
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of standard Base64 text. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export { bytesToHex };
