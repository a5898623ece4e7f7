/** The key under which the root mounts the shell: another account or store builds a new one. */
export function mainShellKey(accountNo: string, storeNo: string): string {
  return `main-${accountNo}-${storeNo}`;
}
