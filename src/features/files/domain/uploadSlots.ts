/**
 * The upload positions (`UploadSlot`) that the pickers, the uploads and onboarding's draft
 * markers use, with their policies: what a slot's files are for and whether it takes a PDF.
 */
import { BFileUse } from './BFileUse';

/** The upload positions, in this order; stored by member name. */
export const UploadSlot = {
  responsibleIdFront: 'responsibleIdFront',
  responsibleIdBack: 'responsibleIdBack',
  businessLicense: 'businessLicense',
  otherQualification: 'otherQualification',
  logo: 'logo',
  doorImage: 'doorImage',
  interior: 'interior',
} as const;
export type UploadSlot = (typeof UploadSlot)[keyof typeof UploadSlot];

export const UPLOAD_SLOTS: readonly UploadSlot[] = Object.freeze(Object.values(UploadSlot));

/** The upload slot of a member name, or null when there is none. */
export function uploadSlotNamed(name: unknown): UploadSlot | null {
  return typeof name === 'string' && (UPLOAD_SLOTS as readonly string[]).includes(name)
    ? (name as UploadSlot)
    : null;
}

/** What a slot's files are for, and whether the document picker may offer a PDF. */
export interface UploadSlotPolicy {
  readonly fileUse: BFileUse;
  readonly permitsPdf: boolean;
}

const SLOT_FILE_USES: Readonly<Record<UploadSlot, BFileUse>> = Object.freeze({
  responsibleIdFront: BFileUse.responsibleIdFront,
  responsibleIdBack: BFileUse.responsibleIdBack,
  businessLicense: BFileUse.businessLicense,
  otherQualification: BFileUse.otherQualification,
  logo: BFileUse.storeLogo,
  doorImage: BFileUse.storeDoorImage,
  interior: BFileUse.storeInterior,
});

export function uploadSlotPolicy(slot: UploadSlot): UploadSlotPolicy {
  const fileUse = SLOT_FILE_USES[slot];
  return {
    fileUse,
    permitsPdf: fileUse === BFileUse.businessLicense || fileUse === BFileUse.otherQualification,
  };
}
