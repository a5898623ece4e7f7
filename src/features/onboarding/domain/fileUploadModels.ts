/**
 * The files of an onboarding application: the kinds of document (`OnboardingFileSlot`), how
 * they map to the shared upload positions (`UploadSlot`), and one uploaded file as the form
 * refers to it (`OnboardingFileRef`).
 */
import { UploadSlot } from '@/features/files/domain/uploadSlots';

import { OnboardingFormatError } from './onboardingFailures';

/** The kind of document a file of the form is. */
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

const FILE_SLOT_WIRE_NAMES: Readonly<Record<OnboardingFileSlot, string>> = Object.freeze({
  responsibleIdFront: 'responsible_id_front',
  responsibleIdBack: 'responsible_id_back',
  businessLicense: 'business_license',
  logo: 'logo',
  doorImage: 'door_image',
  interior: 'interior',
  otherQualification: 'other_qualification',
});

/** The slot's wire name in the form's draft JSON ("responsible_id_front", ...). */
export function onboardingFileSlotWireName(slot: OnboardingFileSlot): string {
  return FILE_SLOT_WIRE_NAMES[slot];
}

/** The slot of a wire name; fails for a name that no slot has. */
export function onboardingFileSlotFromWireName(wireName: string): OnboardingFileSlot {
  for (const [slot, name] of Object.entries(FILE_SLOT_WIRE_NAMES)) {
    if (name === wireName) return slot as OnboardingFileSlot;
  }
  throw new OnboardingFormatError(`Unknown onboarding file slot: ${wireName}`);
}

/** The two enumerations share their member names: a slot maps to the kind of the same name. */
export function fileSlotOfUploadSlot(slot: UploadSlot): OnboardingFileSlot {
  return OnboardingFileSlot[slot];
}

export function uploadSlotOfFileSlot(slot: OnboardingFileSlot): UploadSlot {
  return UploadSlot[slot];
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
