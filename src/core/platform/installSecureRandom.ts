// A named import: the package loads at its first call, never where the platform has a source.
import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

/**
 * Hermes has no Web Crypto: install expo-crypto's secure source as
 * `crypto.getRandomValues` so that one code path serves phone, web and tests.
 */
export function installSecureRandom(): void {
  const existing = globalThis.crypto as Crypto | undefined;
  if (existing && typeof existing.getRandomValues === 'function') return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    if (array === null) return array;
    return expoGetRandomValues(array as unknown as Uint8Array) as unknown as T;
  };
  if (existing) {
    Object.defineProperty(existing, 'getRandomValues', { value: getRandomValues });
  } else {
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues },
      configurable: true,
    });
  }
}
