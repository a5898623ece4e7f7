import { sha256Hex } from '@/core/foundation/digest';

/**
 * The key that names one merchant's studio store: the lower-case hex SHA-256 of
 * the UTF-8 bytes of the compact JSON list [account number, store number].
 */
export function styleStudioScope(accountNo: string, storeNo: string): string {
  return sha256Hex(JSON.stringify([accountNo, storeNo]));
}
