import { CertificationStatus, type BAccountSummary } from '@tavrin/b-api';

const CERTIFICATION_TEXTS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [CertificationStatus.approved, '认证通过'],
  [CertificationStatus.reviewing, '认证审核中'],
  [CertificationStatus.rejected, '认证未通过'],
  [CertificationStatus.needsMoreMaterials, '待补充资料'],
]);

/** The certification shown to the merchant; not submitted and anything unknown read "尚未提交认证". */
export function certificationText(status: CertificationStatus): string {
  return CERTIFICATION_TEXTS.get(status) ?? '尚未提交认证';
}

/** Account number and store number joined by one NUL: another store is another account. */
export function approvedAccountKey(account: BAccountSummary): string {
  return `${account.accountNo}\u0000${account.storeNo ?? ''}`;
}
