import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * Fills a buffer from the platform's cryptographically secure source: expo-crypto
 * on a phone installs `crypto.getRandomValues`, as do browsers and Node. There is
 * no insecure fallback: without a source this throws.
 */
export function secureRandomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) {
    throw new RangeError(`Invalid random byte count: ${length}`);
  }
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No secure random source is available');
  }
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    source.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

/** `digits` lower-case hexadecimal digits from the secure source. */
export function secureRandomHex(digits: number): string {
  if (!Number.isInteger(digits) || digits < 0) {
    throw new RangeError(`Invalid hex digit count: ${digits}`);
  }
  return bytesToHex(secureRandomBytes(Math.ceil(digits / 2))).slice(0, digits);
}

/** A uniformly distributed integer in [0, bound), bound at most 2^32. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) {
    throw new RangeError(`Invalid random bound: ${bound}`);
  }
  const range = 2 ** 32;
  const limit = range - (range % bound);
  for (;;) {
    const bytes = secureRandomBytes(4);
    const value = ((bytes[0]! << 24) >>> 0) + (bytes[1]! << 16) + (bytes[2]! << 8) + bytes[3]!;
    if (value < limit) return value % bound;
  }
}
