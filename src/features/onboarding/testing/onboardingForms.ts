/** For tests: a complete application that passes validation, and file references for it. */
import { CalendarDate } from '@tavrin/b-api';

import { OnboardingFileRef, OnboardingFileSlot } from '../domain/fileUploadModels';
import { OnboardingForm } from '../domain/OnboardingForm';

/** A valid resident identity number (born 31 December 1949) and credit code. */
export const VALID_ID_NUMBER = '11010519491231002X';
/**
 * The last character is a check character worked out from the seventeen before it, so editing one
 * digit alone makes the code invalid.
 */
export const VALID_CREDIT_CODE = '91350100M000100Y43';

/** 1 June 2026, 10:00 in Shanghai. */
export const TEST_NOW = new Date(Date.UTC(2026, 5, 1, 2, 0, 0));

/**
 * Builds a reference without any upload taking place; unless told otherwise it counts as newly
 * uploaded, as do the three files in completeForm.
 */
export function fileRef(
  fileNo: string,
  slot: OnboardingFileSlot,
  slotId: string,
  newlyUploaded = true,
): OnboardingFileRef {
  return new OnboardingFileRef({ fileNo, slot, slotId, newlyUploaded });
}

/**
 * Returns a new form on each call. The values agree with one another: district 310104 lies under
 * city 310100, the responsible person's name equals the name on the identity card, and the licence
 * runs from 1 January 2024 to 31 December 2034, which spans TEST_NOW.
 */
export function completeForm(): OnboardingForm {
  return OnboardingForm.of({
    storeName: '汀岚美甲',
    contactPhone: '13800138001',
    cityCode: '310100',
    districtCode: '310104',
    address: '漕溪北路 1 号',
    businessHours: '周一至周日 10:00-21:00',
    responsibleName: '张三',
    responsiblePhone: '13900139000',
    responsibleIdName: '张三',
    responsibleIdNumber: VALID_ID_NUMBER,
    responsibleIdFront: fileRef(
      'F-FRONT',
      OnboardingFileSlot.responsibleIdFront,
      'responsible-id-front',
    ),
    responsibleIdBack: fileRef(
      'F-BACK',
      OnboardingFileSlot.responsibleIdBack,
      'responsible-id-back',
    ),
    licenseSubjectName: '上海汀岚美甲店',
    unifiedSocialCreditCode: VALID_CREDIT_CODE,
    licenseIssuerSource: '上海市徐汇区市场监督管理局',
    licenseBusinessScope: '美甲服务',
    licenseValidFrom: new CalendarDate(2024, 1, 1),
    licenseValidTo: new CalendarDate(2034, 12, 31),
    licenseFile: fileRef('F-LICENSE', OnboardingFileSlot.businessLicense, 'business-license'),
  });
}
