import { secureRandomHex } from '@/core/foundation/random';

/** 24 bytes from the secure random source as 48 lower-case hex digits, fresh on every call. */
export function studioNonce(): string {
  return secureRandomHex(48);
}
