import {
  type StoreBusinessLicenseView,
  type StoreCertificateBadgeView,
  StoreCertificateValidityView,
} from './StoreProfile';
import { formatCivilDate, sameCivilDate } from './storeProfileDrafts';

/** The server's badges, then one for each record of a type and name none of them has. */
export function visibleCertificates(
  badges: readonly StoreCertificateBadgeView[],
  records: readonly StoreBusinessLicenseView[],
): StoreCertificateBadgeView[] {
  const shown = [...badges];
  for (const record of records) {
    const known = shown.some(
      (b) =>
        b.certificateType === record.certificateType &&
        b.certificateName === record.certificateName,
    );
    if (!known) {
      shown.push({
        certificateType: record.certificateType,
        certificateName: record.certificateName,
        validityType: record.validityType,
        validTo: record.validTo,
      });
    }
  }
  return shown;
}

/** The record a badge opens, or null when the profile has none of its type. */
export function certificateDetailFor(
  badge: StoreCertificateBadgeView,
  records: readonly StoreBusinessLicenseView[],
): StoreBusinessLicenseView | null {
  let candidates = records.filter((r) => r.certificateType === badge.certificateType);
  if (candidates.length === 0) return null;
  const named = candidates.filter((r) => r.certificateName === badge.certificateName);
  if (named.length > 0) candidates = named;
  if (candidates.length === 1) return candidates[0]!;
  return (
    candidates.find(
      (r) => r.validityType === badge.validityType && sameCivilDate(r.validTo, badge.validTo),
    ) ?? candidates[0]!
  );
}

/** The validity line of a record in its preview. */
export function licenseValidity(record: StoreBusinessLicenseView): string {
  if (record.validityType === StoreCertificateValidityView.longTerm) {
    return record.validFrom ? `长期有效（自 ${formatCivilDate(record.validFrom)}）` : '长期有效';
  }
  if (!record.validTo) return '有效期待确认';
  if (!record.validFrom) return `有效期至 ${formatCivilDate(record.validTo)}`;
  return `${formatCivilDate(record.validFrom)} 至 ${formatCivilDate(record.validTo)}`;
}

/** The validity line of a badge card. */
export function badgeValidity(badge: StoreCertificateBadgeView): string {
  if (badge.validityType === StoreCertificateValidityView.longTerm) return '长期有效';
  return badge.validTo ? `有效期至 ${formatCivilDate(badge.validTo)}` : '有效期待确认';
}
