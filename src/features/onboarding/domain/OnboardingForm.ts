/**
 * `OnboardingForm`: the store application as the app holds it while the merchant edits it.
 * An immutable value, replaced on every edit, kept on the device as draft JSON, validated
 * and turned into the server's request body once it passes.
 */
import {
  BBusinessLicenseMaterials,
  BResponsiblePersonMaterials,
  BStoreOnboardingRequest,
  CalendarDate,
  CertificateValidityType,
  DateTime,
} from '@tavrin/b-api';

import {
  compareCalendarDates,
  identityNumberError,
  isValidMainlandMobileNumber,
  normalizeCredentialNumber,
  shanghaiCalendarDate,
  shanghaiToday,
  socialCreditCodeError,
} from './credentialValidation';
import { isJsonMap, OnboardingFileRef, OnboardingFileSlot } from './fileUploadModels';
import { OnboardingFormatError } from './onboardingFailures';

/** The fields of the form, in this order. */
export interface OnboardingFormFields {
  readonly storeName: string;
  readonly contactPhone: string;
  readonly cityCode: string;
  readonly districtCode: string;
  readonly address: string;
  readonly businessHours: string;
  readonly logoFile: OnboardingFileRef | null;
  readonly doorImageFile: OnboardingFileRef | null;
  readonly intro: string | null;
  readonly interiorFiles: readonly OnboardingFileRef[];
  readonly responsibleName: string;
  readonly responsiblePhone: string;
  readonly responsibleIdName: string;
  readonly responsibleIdNumber: string;
  readonly responsibleIdFront: OnboardingFileRef | null;
  readonly responsibleIdBack: OnboardingFileRef | null;
  readonly licenseSubjectName: string;
  readonly unifiedSocialCreditCode: string;
  readonly licenseIssuerSource: string;
  readonly licenseBusinessScope: string;
  /**
   * When true, `validate` ignores `licenseValidTo` and `toWire` sends no end date, though the form
   * and its draft may still hold one.
   */
  readonly licenseLongTerm: boolean;
  readonly licenseValidFrom: CalendarDate | null;
  readonly licenseValidTo: CalendarDate | null;
  readonly licenseFile: OnboardingFileRef | null;
  readonly otherQualificationFiles: readonly OnboardingFileRef[];
}

/** What `copyWith` takes: any field (null or undefined keep the value) and the clear flags. */
export type OnboardingFormChanges = {
  /**
   * Null means "keep", the same as leaving the field out, so a nullable field can be emptied only
   * through its clear flag below.
   */
  readonly [K in keyof OnboardingFormFields]?: OnboardingFormFields[K] | null;
} & {
  readonly clearLogoFile?: boolean;
  readonly clearDoorImageFile?: boolean;
  readonly clearIntro?: boolean;
  readonly clearResponsibleIdFront?: boolean;
  readonly clearResponsibleIdBack?: boolean;
  readonly clearLicenseValidTo?: boolean;
  readonly clearLicenseFile?: boolean;
};

/**
 * Pairs each clear flag with the field that `copyWith` sets to null. `satisfies` makes the
 * compiler reject a target that is not a form field while keeping the literal flag names.
 * `licenseValidFrom` has no flag, so `copyWith` can replace it but not empty it.
 */
const CLEAR_FLAGS = {
  clearLogoFile: 'logoFile',
  clearDoorImageFile: 'doorImageFile',
  clearIntro: 'intro',
  clearResponsibleIdFront: 'responsibleIdFront',
  clearResponsibleIdBack: 'responsibleIdBack',
  clearLicenseValidTo: 'licenseValidTo',
  clearLicenseFile: 'licenseFile',
} as const satisfies Record<string, keyof OnboardingFormFields>;

/** The literal issue codes. */
export const OnboardingIssueCode = {
  required: 'required',
  invalidFormat: 'invalid_format',
  invalidCode: 'invalid_code',
  mustBeFuture: 'must_be_future',
  duplicateFile: 'duplicate_file',
  tooManyFiles: 'too_many_files',
} as const;
export type OnboardingIssueCode = (typeof OnboardingIssueCode)[keyof typeof OnboardingIssueCode];

/** One reason why the form may not be submitted; `field` is the snake_case field name. */
export interface OnboardingValidationIssue {
  readonly field: string;
  /**
   * One of the literal codes above; a caller can choose its own text by it when `message` is null.
   */
  readonly code: OnboardingIssueCode;
  /** Shown as it is when present. */
  readonly message: string | null;
}

/** `toWire` refused the form for these issues (never empty). */
export class OnboardingValidationException extends Error {
  override readonly name = 'OnboardingValidationException';

  /**
   * Callers read the reasons from `issues`. The error text holds only their count, for example
   * "Onboarding form has 3 validation issue(s)", so no value the merchant typed ends up in it.
   */
  constructor(readonly issues: readonly OnboardingValidationIssue[]) {
    super(`Onboarding form has ${issues.length} validation issue(s)`);
  }
}

/**
 * Highest accepted count of distinct file numbers: 9 interior files pass, a tenth gives
 * `too_many_files`. The limit below works the same way.
 */
export const MAX_INTERIOR_FILES = 9;
export const MAX_OTHER_QUALIFICATION_FILES = 20;

/** The 14 texts that must not be blank, in the order their issues are reported. */
const REQUIRED_TEXTS: readonly [string, keyof OnboardingFormFields][] = [
  ['store_name', 'storeName'],
  ['contact_phone', 'contactPhone'],
  ['city_code', 'cityCode'],
  ['district_code', 'districtCode'],
  ['address', 'address'],
  ['business_hours', 'businessHours'],
  ['responsible_name', 'responsibleName'],
  ['responsible_phone', 'responsiblePhone'],
  ['responsible_id_name', 'responsibleIdName'],
  ['responsible_id_number', 'responsibleIdNumber'],
  ['license_subject_name', 'licenseSubjectName'],
  ['unified_social_credit_code', 'unifiedSocialCreditCode'],
  ['license_issuer_source', 'licenseIssuerSource'],
  ['license_business_scope', 'licenseBusinessScope'],
];

/** The draft JSON key of every field, in the order they are written. */
const DRAFT_KEYS: Readonly<Record<keyof OnboardingFormFields, string>> = {
  storeName: 'store_name',
  contactPhone: 'contact_phone',
  cityCode: 'city_code',
  districtCode: 'district_code',
  address: 'address',
  businessHours: 'business_hours',
  logoFile: 'logo_file',
  doorImageFile: 'door_image_file',
  intro: 'intro',
  interiorFiles: 'interior_files',
  responsibleName: 'responsible_name',
  responsiblePhone: 'responsible_phone',
  responsibleIdName: 'responsible_id_name',
  responsibleIdNumber: 'responsible_id_number',
  responsibleIdFront: 'responsible_id_front',
  responsibleIdBack: 'responsible_id_back',
  licenseSubjectName: 'license_subject_name',
  unifiedSocialCreditCode: 'unified_social_credit_code',
  licenseIssuerSource: 'license_issuer_source',
  licenseBusinessScope: 'license_business_scope',
  licenseLongTerm: 'license_long_term',
  licenseValidFrom: 'license_valid_from',
  licenseValidTo: 'license_valid_to',
  licenseFile: 'license_file',
  otherQualificationFiles: 'other_qualification_files',
};

/**
 * How a field is stored in the draft. `intro` is a text that may be absent, which is why it is
 * kept apart from `text`, where a missing value is an error.
 */
type FieldKind = 'text' | 'intro' | 'file' | 'files' | 'flag' | 'date';

/**
 * Selects the branch of `readDraftField` and `writeDraftField` for each field. The `Record` over
 * every field name makes the build fail when a new field has no kind here, and `DRAFT_KEYS` is
 * guarded in the same way.
 */
const FIELD_KINDS: Readonly<Record<keyof OnboardingFormFields, FieldKind>> = {
  storeName: 'text',
  contactPhone: 'text',
  cityCode: 'text',
  districtCode: 'text',
  address: 'text',
  businessHours: 'text',
  logoFile: 'file',
  doorImageFile: 'file',
  intro: 'intro',
  interiorFiles: 'files',
  responsibleName: 'text',
  responsiblePhone: 'text',
  responsibleIdName: 'text',
  responsibleIdNumber: 'text',
  responsibleIdFront: 'file',
  responsibleIdBack: 'file',
  licenseSubjectName: 'text',
  unifiedSocialCreditCode: 'text',
  licenseIssuerSource: 'text',
  licenseBusinessScope: 'text',
  licenseLongTerm: 'flag',
  licenseValidFrom: 'date',
  licenseValidTo: 'date',
  licenseFile: 'file',
  otherQualificationFiles: 'files',
};

/**
 * Drives every loop over the fields: the `fields` getter, `copyWith` and both draft methods.
 * `Object.keys` keeps the insertion order of these names, so the order of `DRAFT_KEYS` is also the
 * order of the draft JSON.
 */
const FIELD_NAMES = Object.keys(DRAFT_KEYS) as (keyof OnboardingFormFields)[];

/**
 * Starting values for `empty` and for whatever `of` is not given. The two arrays can be shared
 * because the constructor copies them before use.
 */
const EMPTY_FIELDS: OnboardingFormFields = {
  storeName: '',
  contactPhone: '',
  cityCode: '',
  districtCode: '',
  address: '',
  businessHours: '',
  logoFile: null,
  doorImageFile: null,
  intro: null,
  interiorFiles: [],
  responsibleName: '',
  responsiblePhone: '',
  responsibleIdName: '',
  responsibleIdNumber: '',
  responsibleIdFront: null,
  responsibleIdBack: null,
  licenseSubjectName: '',
  unifiedSocialCreditCode: '',
  licenseIssuerSource: '',
  licenseBusinessScope: '',
  licenseLongTerm: false,
  licenseValidFrom: null,
  licenseValidTo: null,
  licenseFile: null,
  otherQualificationFiles: [],
};

/** A date's text: the year padded to four digits, month and day to two, joined by "-". */
function dateText(date: CalendarDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  // For example, year 2026, month 3, day 7 becomes "2026-03-07". `parseDate` reads the same shape
  // back.
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A date text read at 00:00 UTC; an unparsable text reads as absent. */
function parseDate(text: string): CalendarDate | null {
  // The `try` covers both the parse and the building of the date, so a damaged date in a draft
  // costs only that one field and not the whole draft.
  try {
    const value = DateTime.parse(`${text}T00:00:00Z`);
    return new CalendarDate(value.year, value.month, value.day);
  } catch {
    return null;
  }
}

/**
 * Turns one raw draft value into a form value, with a strictness that depends on the kind. Texts
 * and flags must be present and of the right type, `intro` and file lists may be absent, and a
 * single file or a date falls back to null. So a draft without `store_name` is refused, while one
 * whose `license_file` is the number 5 loads with no licence.
 */
function readDraftField(kind: FieldKind, key: string, value: unknown): unknown {
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw new OnboardingFormatError(`Invalid draft field ${key}`);
      return value;
    case 'intro':
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new OnboardingFormatError(`Invalid draft field ${key}`);
      return value;
    case 'file':
      // Whatever is not a JSON object reads as no file, which also covers the null that
      // `writeDraftField` stores for an empty slot.
      return isJsonMap(value) ? OnboardingFileRef.fromJson(value) : null;
    case 'files':
      if (value === undefined || value === null) return [];
      // One element that is not an object rejects the whole list; dropping it silently would lose
      // a file without the merchant knowing.
      if (!Array.isArray(value) || !value.every(isJsonMap)) {
        throw new OnboardingFormatError(`Invalid draft field ${key}`);
      }
      return Object.freeze(value.map((element) => OnboardingFileRef.fromJson(element)));
    case 'flag':
      if (typeof value !== 'boolean') throw new OnboardingFormatError(`Invalid draft field ${key}`);
      return value;
    case 'date':
      // A start date lost here turns up later as a `required` issue from `validate`.
      return typeof value === 'string' ? parseDate(value) : null;
  }
}

/**
 * The counterpart of `readDraftField`. File references and dates are converted because they are
 * class instances; texts, the intro and the flag are JSON values already and pass through the
 * default branch.
 */
function writeDraftField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'file':
      return value === null ? null : (value as OnboardingFileRef).toJson();
    case 'files':
      return (value as readonly OnboardingFileRef[]).map((file) => file.toJson());
    case 'date':
      return value === null ? null : dateText(value as CalendarDate);
    default:
      return value;
  }
}

/**
 * Used for the optional intro, so that blanks do not count as content: "  " becomes null and "
 * hello " becomes "hello".
 */
function trimmedOrNull(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * 7 March 2020 becomes 2020-03-07 00:00:00.000 UTC, whatever the time zone of the device.
 */
function startOfDay(date: CalendarDate): DateTime {
  return DateTime.utc(date.year, date.month, date.day, 0, 0, 0, 0);
}

function endOfDay(date: CalendarDate): DateTime {
  return DateTime.utc(date.year, date.month, date.day, 23, 59, 59, 999);
}

/**
 * Instances come from `empty`, `of`, `copyWith`, `fromDraftJson` or `fromWire`, and each of these
 * ends in the private constructor. None of them validates, so a form may be incomplete or wrong at
 * any time; `toWire` is the step that insists on a valid one.
 */
export class OnboardingForm implements OnboardingFormFields {
  /**
   * The `!` on these declarations tells the compiler that they are set elsewhere: the constructor
   * fills them through `Object.assign`, which the compiler cannot follow. A field added here must
   * therefore also be added to `OnboardingFormFields` and its tables.
   */
  readonly storeName!: string;
  readonly contactPhone!: string;
  readonly cityCode!: string;
  readonly districtCode!: string;
  readonly address!: string;
  readonly businessHours!: string;
  readonly logoFile!: OnboardingFileRef | null;
  readonly doorImageFile!: OnboardingFileRef | null;
  readonly intro!: string | null;
  readonly interiorFiles!: readonly OnboardingFileRef[];
  readonly responsibleName!: string;
  readonly responsiblePhone!: string;
  readonly responsibleIdName!: string;
  readonly responsibleIdNumber!: string;
  readonly responsibleIdFront!: OnboardingFileRef | null;
  readonly responsibleIdBack!: OnboardingFileRef | null;
  readonly licenseSubjectName!: string;
  readonly unifiedSocialCreditCode!: string;
  readonly licenseIssuerSource!: string;
  readonly licenseBusinessScope!: string;
  readonly licenseLongTerm!: boolean;
  readonly licenseValidFrom!: CalendarDate | null;
  readonly licenseValidTo!: CalendarDate | null;
  readonly licenseFile!: OnboardingFileRef | null;
  readonly otherQualificationFiles!: readonly OnboardingFileRef[];

  private constructor(fields: OnboardingFormFields) {
    // The last source wins, so the frozen copies replace the lists taken from `fields`. A caller
    // that later changes its own array does not change the form.
    Object.assign(this, fields, {
      interiorFiles: Object.freeze([...fields.interiorFiles]),
      otherQualificationFiles: Object.freeze([...fields.otherQualificationFiles]),
    });
    // Has to come after the assignment, since writing to a frozen object throws. Freezing is
    // shallow, which is why the two lists are frozen on their own above.
    Object.freeze(this);
  }

  /** A new application: every text empty, no files, not long-term, no dates. */
  static readonly empty: OnboardingForm = new OnboardingForm(EMPTY_FIELDS);

  /**
   * Builds a form from the fields that matter to the caller; the later spread overrides the empty
   * values. Nothing is checked here.
   */
  static of(fields: Partial<OnboardingFormFields>): OnboardingForm {
    return new OnboardingForm({ ...EMPTY_FIELDS, ...fields });
  }

  /**
   * Gives a new plain object on each call, so `copyWith` can change it freely. The lists inside
   * are still the frozen ones of this form.
   */
  get fields(): OnboardingFormFields {
    const fields = {} as Record<string, unknown>;
    for (const name of FIELD_NAMES) fields[name] = this[name];
    return fields as unknown as OnboardingFormFields;
  }

  /**
   * The files uploaded while this form was edited (not yet part of a submitted application):
   * logo, door image, identity card front and back, licence, the interior and the
   * other-qualification files in list order; each file number once.
   */
  get newlyUploadedFiles(): OnboardingFileRef[] {
    const seen = new Set<string>();
    return [
      this.logoFile,
      this.doorImageFile,
      this.responsibleIdFront,
      this.responsibleIdBack,
      this.licenseFile,
      ...this.interiorFiles,
      ...this.otherQualificationFiles,
    ].filter((file): file is OnboardingFileRef => {
      // A file that is not newly uploaded is rejected before its number is recorded, so it cannot
      // hide a later, newly uploaded entry with the same number. Among new ones the first wins: if
      // the logo and an interior file share a number, the logo's reference is returned.
      if (file === null || !file.newlyUploaded || seen.has(file.fileNo)) return false;
      seen.add(file.fileNo);
      return true;
    });
  }

  /** A new form; an absent value keeps the field, a true clear flag empties it. */
  copyWith(changes: OnboardingFormChanges): OnboardingForm {
    const next = { ...this.fields } as Record<string, unknown>;
    for (const name of FIELD_NAMES) {
      const value = changes[name];
      // Only null and undefined are skipped. An empty string, `false` or an empty list is a real
      // new value, which is how a text or a list is emptied without a clear flag.
      if (value !== undefined && value !== null) next[name] = value;
    }
    // Runs after the values are copied, so a clear flag beats a value for the same field: passing
    // both `logoFile` and `clearLogoFile: true` leaves no logo.
    for (const [flag, field] of Object.entries(CLEAR_FLAGS)) {
      if (changes[flag as keyof typeof CLEAR_FLAGS] === true) next[field] = null;
    }
    return new OnboardingForm(next as unknown as OnboardingFormFields);
  }

  // --- draft JSON -------------------------------------------------------------------------

  /** Every field under its key, absent values as null. */
  toDraftJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) {
      // The form is written as it stands, without trimming or validation, so half-typed input
      // survives a restart.
      json[DRAFT_KEYS[name]] = writeDraftField(FIELD_KINDS[name], this[name]);
    }
    return json;
  }

  /** Fails with `OnboardingFormatError` on a missing or mistyped required key. */
  static fromDraftJson(json: unknown): OnboardingForm {
    if (!isJsonMap(json)) throw new OnboardingFormatError('An onboarding form must be an object');
    const fields: Record<string, unknown> = {};
    // Walks the known fields and not the keys of the JSON, so unknown keys are ignored. A missing
    // key reaches `readDraftField` as undefined, and the kind decides whether that is an error.
    for (const name of FIELD_NAMES) {
      const key = DRAFT_KEYS[name];
      fields[name] = readDraftField(FIELD_KINDS[name], key, json[key]);
    }
    return new OnboardingForm(fields as unknown as OnboardingFormFields);
  }

  // --- validation ---------------------------------------------------------------------------

  /** The issues for the instant `now`, in their fixed order; empty when it may be submitted. */
  validate(now: Date): readonly OnboardingValidationIssue[] {
    const issues: OnboardingValidationIssue[] = [];
    // `message` stays null except for the two credential numbers, whose checks supply their own
    // text.
    const add = (field: string, code: OnboardingIssueCode, message: string | null = null) =>
      issues.push(Object.freeze({ field, code, message }));

    for (const [field, name] of REQUIRED_TEXTS) {
      // The cast holds because `REQUIRED_TEXTS` lists text fields only. Its type would accept any
      // field name, so an entry for a file or a date would compile and then fail here on `trim`.
      if ((this[name] as string).trim() === '') add(field, OnboardingIssueCode.required);
    }
    for (const [field, text] of [
      ['contact_phone', this.contactPhone],
      ['responsible_phone', this.responsiblePhone],
    ] as const) {
      // A blank number was already reported as `required`, so it is skipped here and does not get
      // a second issue. The same guard precedes both credential checks below.
      if (text.trim() !== '' && !isValidMainlandMobileNumber(text)) {
        add(field, OnboardingIssueCode.invalidFormat);
      }
    }
    for (const [field, code] of [
      ['city_code', this.cityCode],
      ['district_code', this.districtCode],
    ] as const) {
      // Tested without trimming because `toWire` sends both codes untouched: "310101" passes,
      // "310101 " gives `invalid_code`.
      if (code !== '' && !/^\d{6}$/.test(code)) add(field, OnboardingIssueCode.invalidCode);
    }
    if (this.responsibleIdNumber.trim() !== '') {
      // Receives the raw text and normalizes it itself, as `toWire` does before sending, so a
      // lower-case x at the end is accepted. It reports the first failed check, hence at most one
      // issue for this field.
      const message = identityNumberError(this.responsibleIdNumber, now);
      if (message !== null)
        add('responsible_id_number', OnboardingIssueCode.invalidFormat, message);
    }
    if (this.unifiedSocialCreditCode.trim() !== '') {
      const message = socialCreditCodeError(this.unifiedSocialCreditCode);
      if (message !== null) {
        add('unified_social_credit_code', OnboardingIssueCode.invalidFormat, message);
      }
    }
    for (const [field, file] of [
      ['responsible_id_front', this.responsibleIdFront],
      ['responsible_id_back', this.responsibleIdBack],
      ['license_file', this.licenseFile],
    ] as const) {
      // A reference with a blank file number counts as missing. `toWire` relies on this check when
      // it reads the three files without a null test.
      if (file === null || file.fileNo.trim() === '') add(field, OnboardingIssueCode.required);
    }
    // `toWire` depends on this one too when it takes the start date as present.
    if (this.licenseValidFrom === null) add('license_valid_from', OnboardingIssueCode.required);
    // For a long-term licence the end date is not looked at, so one left over from earlier editing
    // cannot block the form.
    if (!this.licenseLongTerm) {
      if (this.licenseValidTo === null) {
        add('license_valid_to', OnboardingIssueCode.required);
      } else if (compareCalendarDates(this.licenseValidTo, shanghaiToday(now)) <= 0) {
        // A difference of 0 is refused as well, so the licence must outlast today. With 1 June
        // 2026 as today in Shanghai, an end on 1 June gives this issue and 2 June passes.
        add('license_valid_to', OnboardingIssueCode.mustBeFuture);
      }
    }
    for (const [field, files, limit] of [
      ['interior_files', this.interiorFiles, MAX_INTERIOR_FILES],
      ['other_qualification_files', this.otherQualificationFiles, MAX_OTHER_QUALIFICATION_FILES],
    ] as const) {
      // The limit applies to distinct numbers, the duplicate check to the whole list. Ten interior
      // entries with nine different numbers give only `duplicate_file`; eleven entries with ten
      // different numbers give both issues.
      const distinct = new Set(files.map((file) => file.fileNo));
      if (distinct.size < files.length) add(field, OnboardingIssueCode.duplicateFile);
      if (distinct.size > limit) add(field, OnboardingIssueCode.tooManyFiles);
    }
    return Object.freeze(issues);
  }

  // --- wire mapping -------------------------------------------------------------------------

  /** The request body; `OnboardingValidationException` with every issue when it may not go. */
  toWire(now: Date): BStoreOnboardingRequest {
    // Validates again on its own, so a caller cannot skip the checks, and does so before any part
    // of the body is built.
    const issues = this.validate(now);
    if (issues.length > 0) throw new OnboardingValidationException(issues);
    // Validation guarantees the three required files and the first date.
    const idFront = this.responsibleIdFront!;
    const idBack = this.responsibleIdBack!;
    const license = this.licenseFile!;
    const validFrom = this.licenseValidFrom!;
    const person = BResponsiblePersonMaterials.create((b) => {
      b.name = this.responsibleName.trim();
      b.phone = this.responsiblePhone.trim();
      b.idName = this.responsibleIdName.trim();
      // Sent in the form in which it was checked: no surrounding blanks, letters in upper case.
      b.idNumber = normalizeCredentialNumber(this.responsibleIdNumber);
      b.idFrontFileNo = idFront.fileNo;
      b.idBackFileNo = idBack.fileNo;
    });
    const materials = BBusinessLicenseMaterials.create((b) => {
      b.subjectName = this.licenseSubjectName.trim();
      b.unifiedSocialCreditCode = normalizeCredentialNumber(this.unifiedSocialCreditCode);
      b.issuerSource = this.licenseIssuerSource.trim();
      b.businessScope = this.licenseBusinessScope.trim();
      b.validityType = this.licenseLongTerm
        ? CertificateValidityType.longTerm
        : CertificateValidityType.fixed;
      b.validFrom = startOfDay(validFrom);
      // The long-term flag wins over a stored end date, matching `validate`, which does not check
      // that date.
      b.validTo =
        this.licenseLongTerm || this.licenseValidTo === null ? null : endOfDay(this.licenseValidTo);
      b.licenseFileNo = license.fileNo;
    });
    return BStoreOnboardingRequest.create((b) => {
      b.storeName = this.storeName.trim();
      b.contactPhone = this.contactPhone.trim();
      // No trimming is needed for the two codes: `validate` has let through exactly six digits.
      b.cityCode = this.cityCode;
      b.districtCode = this.districtCode;
      b.address = this.address.trim();
      b.businessHours = this.businessHours.trim();
      // Logo and door image are optional, and `validate` does not ask for them, so an absent one
      // goes out as null.
      b.logoFileNo = this.logoFile?.fileNo ?? null;
      b.doorImageFileNo = this.doorImageFile?.fileNo ?? null;
      b.intro = trimmedOrNull(this.intro);
      // Keeps the order of the form's list, from which `fromWire` numbers its slot ids.
      b.interiorFileNos.replace(this.interiorFiles.map((file) => file.fileNo));
      b.responsiblePerson.replace(person);
      b.businessLicense.replace(materials);
      b.otherQualificationFileNos.replace(this.otherQualificationFiles.map((file) => file.fileNo));
    });
  }

  /** The form rebuilt from the server's submitted materials; every file is not newly uploaded. */
  static fromWire(materials: BStoreOnboardingRequest): OnboardingForm {
    // With `newlyUploaded` false these files stay out of `newlyUploadedFiles`, since they already
    // belong to a submitted application.
    const ref = (fileNo: string, slot: OnboardingFileSlot, slotId: string) =>
      new OnboardingFileRef({ fileNo, slot, slotId, newlyUploaded: false });
    // For the logo and the door image only; the identity card sides and the licence are required
    // in the request and use `ref` directly.
    const optionalRef = (
      fileNo: string | null | undefined,
      slot: OnboardingFileSlot,
      id: string,
    ) => (fileNo === null || fileNo === undefined ? null : ref(fileNo, slot, id));
    const person = materials.responsiblePerson;
    const license = materials.businessLicense;
    const date = (value: DateTime | null | undefined) =>
      value === null || value === undefined ? null : shanghaiCalendarDate(value);
    // Calls the constructor and not `of`, so the compiler demands a value for every field and a
    // new one cannot be forgotten here. List slots are numbered from zero: the first interior file
    // gets "interior-0".
    return new OnboardingForm({
      storeName: materials.storeName,
      contactPhone: materials.contactPhone,
      cityCode: materials.cityCode,
      districtCode: materials.districtCode,
      address: materials.address,
      businessHours: materials.businessHours,
      logoFile: optionalRef(materials.logoFileNo, OnboardingFileSlot.logo, 'logo'),
      doorImageFile: optionalRef(materials.doorImageFileNo, OnboardingFileSlot.doorImage, 'door'),
      intro: materials.intro ?? null,
      interiorFiles: [...(materials.interiorFileNos ?? [])].map((fileNo, index) =>
        ref(fileNo, OnboardingFileSlot.interior, `interior-${index}`),
      ),
      responsibleName: person.name,
      responsiblePhone: person.phone,
      responsibleIdName: person.idName,
      responsibleIdNumber: person.idNumber,
      responsibleIdFront: ref(
        person.idFrontFileNo,
        OnboardingFileSlot.responsibleIdFront,
        'responsible-id-front',
      ),
      responsibleIdBack: ref(
        person.idBackFileNo,
        OnboardingFileSlot.responsibleIdBack,
        'responsible-id-back',
      ),
      licenseSubjectName: license.subjectName,
      unifiedSocialCreditCode: license.unifiedSocialCreditCode,
      licenseIssuerSource: license.issuerSource,
      licenseBusinessScope: license.businessScope,
      licenseLongTerm: license.validityType === CertificateValidityType.longTerm,
      licenseValidFrom: date(license.validFrom),
      licenseValidTo: date(license.validTo),
      licenseFile: ref(
        license.licenseFileNo,
        OnboardingFileSlot.businessLicense,
        'business-license',
      ),
      otherQualificationFiles: [...(materials.otherQualificationFileNos ?? [])].map(
        (fileNo, index) =>
          ref(fileNo, OnboardingFileSlot.otherQualification, `other-qualification-${index}`),
      ),
    });
  }
}
