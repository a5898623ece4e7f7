/**
 * The files of an onboarding application: the kinds of document (`OnboardingFileSlot`), each
 * with its file use, its place in the form and its wire name (`onboardingFileSlot`), and one
 * uploaded file as the form refers to it (`OnboardingFileRef`).
 */
import { BFileUse } from '@/features/files/domain/BFileUse';

import { OnboardingFormatError } from './onboardingFailures';
import type { OnboardingFormFields } from './OnboardingForm';

/**
 * The kind of document a file of the form is, and the upload position its picker, upload and
 * draft markers name. Stored by member name in the draft's markers.
 */
export const OnboardingFileSlot = {
  responsibleIdFront: 'responsibleIdFront',
  responsibleIdBack: 'responsibleIdBack',
  businessLicense: 'businessLicense',
  logo: 'logo',
  doorImage: 'doorImage',
  interior: 'interior',
  otherQualification: 'otherQualification',
} as const;
export type OnboardingFileSlot = (typeof OnboardingFileSlot)[keyof typeof OnboardingFileSlot];

const ONBOARDING_FILE_SLOTS: readonly OnboardingFileSlot[] = Object.freeze(
  Object.values(OnboardingFileSlot),
);

/** Where a slot's files sit in the form: one file (with its clear flag) or a list of them. */
export type OnboardingFileField =
  | {
      readonly kind: 'single';
      readonly name:
        'logoFile' | 'doorImageFile' | 'responsibleIdFront' | 'responsibleIdBack' | 'licenseFile';
      readonly clearFlag:
        | 'clearLogoFile'
        | 'clearDoorImageFile'
        | 'clearResponsibleIdFront'
        | 'clearResponsibleIdBack'
        | 'clearLicenseFile';
    }
  | { readonly kind: 'list'; readonly name: 'interiorFiles' | 'otherQualificationFiles' };

/** What one slot is: its file use, its place in the form and its wire name. */
export interface OnboardingFileSlotEntry {
  readonly use: BFileUse;
  readonly field: OnboardingFileField;
  /** The slot's name in the form's draft JSON ("responsible_id_front", ...). */
  readonly wireName: string;
}

const SLOT_TABLE: Readonly<Record<OnboardingFileSlot, OnboardingFileSlotEntry>> = Object.freeze({
  responsibleIdFront: {
    use: BFileUse.responsibleIdFront,
    field: { kind: 'single', name: 'responsibleIdFront', clearFlag: 'clearResponsibleIdFront' },
    wireName: 'responsible_id_front',
  },
  responsibleIdBack: {
    use: BFileUse.responsibleIdBack,
    field: { kind: 'single', name: 'responsibleIdBack', clearFlag: 'clearResponsibleIdBack' },
    wireName: 'responsible_id_back',
  },
  businessLicense: {
    use: BFileUse.businessLicense,
    field: { kind: 'single', name: 'licenseFile', clearFlag: 'clearLicenseFile' },
    wireName: 'business_license',
  },
  logo: {
    use: BFileUse.storeLogo,
    field: { kind: 'single', name: 'logoFile', clearFlag: 'clearLogoFile' },
    wireName: 'logo',
  },
  doorImage: {
    use: BFileUse.storeDoorImage,
    field: { kind: 'single', name: 'doorImageFile', clearFlag: 'clearDoorImageFile' },
    wireName: 'door_image',
  },
  interior: {
    use: BFileUse.storeInterior,
    field: { kind: 'list', name: 'interiorFiles' },
    wireName: 'interior',
  },
  otherQualification: {
    use: BFileUse.otherQualification,
    field: { kind: 'list', name: 'otherQualificationFiles' },
    wireName: 'other_qualification',
  },
});

// The form's fields that the table names are the form's own (else this fails to compile).
type NamedFields = OnboardingFileField['name'];
const fieldsOfTheForm: NamedFields extends keyof OnboardingFormFields ? true : never = true;
void fieldsOfTheForm;

export function onboardingFileSlot(slot: OnboardingFileSlot): OnboardingFileSlotEntry {
  return SLOT_TABLE[slot];
}

/** The slot's wire name in the form's draft JSON ("responsible_id_front", ...). */
export function onboardingFileSlotWireName(slot: OnboardingFileSlot): string {
  return SLOT_TABLE[slot].wireName;
}

/** The slot of a wire name; fails for a name that no slot has. */
export function onboardingFileSlotFromWireName(wireName: string): OnboardingFileSlot {
  for (const slot of ONBOARDING_FILE_SLOTS) {
    if (SLOT_TABLE[slot].wireName === wireName) return slot;
  }
  throw new OnboardingFormatError(`Unknown onboarding file slot: ${wireName}`);
}

/** The slot of a member name (as the draft's markers store it), or null when there is none. */
export function onboardingFileSlotNamed(name: unknown): OnboardingFileSlot | null {
  return typeof name === 'string' && (ONBOARDING_FILE_SLOTS as readonly string[]).includes(name)
    ? (name as OnboardingFileSlot)
    : null;
}

/** A repeatable slot holds a list of files, each entry under a slot id of its own. */
export function isRepeatableSlot(slot: OnboardingFileSlot): boolean {
  return SLOT_TABLE[slot].field.kind === 'list';
}

type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One uploaded file as the form refers to it: the server's file number, the kind of document,
 * the upload position that produced or restored it, and whether it was uploaded while this
 * draft was edited (false for files restored from the server's submitted materials).
 */
export class OnboardingFileRef {
  readonly fileNo: string;
  readonly slot: OnboardingFileSlot;
  readonly slotId: string;
  readonly newlyUploaded: boolean;

  constructor(fields: {
    fileNo: string;
    slot: OnboardingFileSlot;
    slotId: string;
    newlyUploaded: boolean;
  }) {
    this.fileNo = fields.fileNo;
    this.slot = fields.slot;
    this.slotId = fields.slotId;
    this.newlyUploaded = fields.newlyUploaded;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OnboardingFileRef &&
      other.fileNo === this.fileNo &&
      other.slot === this.slot &&
      other.slotId === this.slotId &&
      other.newlyUploaded === this.newlyUploaded
    );
  }

  toJson(): Record<string, unknown> {
    return {
      file_no: this.fileNo,
      slot: onboardingFileSlotWireName(this.slot),
      slot_id: this.slotId,
      newly_uploaded: this.newlyUploaded,
    };
  }

  /** Reads the draft JSON object; other keys are ignored, only a JSON true is newly uploaded. */
  static fromJson(json: unknown): OnboardingFileRef {
    if (!isJsonMap(json)) throw new OnboardingFormatError('A file reference must be an object');
    const fileNo = json.file_no;
    const slot = json.slot;
    const slotId = json.slot_id;
    if (typeof fileNo !== 'string' || typeof slot !== 'string' || typeof slotId !== 'string') {
      throw new OnboardingFormatError('Invalid onboarding file reference');
    }
    return new OnboardingFileRef({
      fileNo,
      slot: onboardingFileSlotFromWireName(slot),
      slotId,
      newlyUploaded: json.newly_uploaded === true,
    });
  }
}

/**
 * The slot id of a new pick in a repeatable slot: `prefix` + "-" + the smallest n from 0 whose
 * id is neither a listed file's nor reserved.
 */
export function nextRepeatableSlotId(
  prefix: string,
  files: readonly OnboardingFileRef[],
  reserved: Iterable<string>,
): string {
  const taken = new Set<string>([...files.map((file) => file.slotId), ...reserved]);
  for (let n = 0; ; n += 1) {
    const id = `${prefix}-${n}`;
    if (!taken.has(id)) return id;
  }
}
