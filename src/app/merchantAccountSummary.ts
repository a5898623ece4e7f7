import type { BAccountSummary } from '@tavrin/b-api';

/** Account number and store number joined by one NUL: another store is another account. */
export function approvedAccountKey(account: BAccountSummary): string {
  return `${account.accountNo}\u0000${account.storeNo ?? ''}`;
}
