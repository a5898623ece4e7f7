import { BAccountStatus, type BAccountSummary, CertificationStatus } from '@tavrin/b-api';

/** What the main shell shows of the signed-in account. */
export interface MerchantAccountSummary {
  readonly maskedPhone: string;
  readonly accountStatusText: string;
  readonly certificationText: string;
}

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

/** The summary of an account read from "/b/me". */
export function merchantAccountSummaryOf(account: BAccountSummary): MerchantAccountSummary {
  return {
    maskedPhone: account.phoneMasked,
    accountStatusText: account.accountStatus === BAccountStatus.normal ? '账号正常' : '账号已停用',
    certificationText: certificationText(account.certificationStatus),
  };
}
