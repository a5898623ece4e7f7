/*
 * Checks the onboarding form from editing to sending: validation, copying with changes, the draft
 * JSON, and the conversion to and from the wire request. Most cases start from `completeForm()`,
 * which has no issues, and change a few fields, so an expected result shows the effect of that
 * change alone. The current time is passed in rather than read from the clock, which keeps the
 * licence date cases repeatable. Draft JSON and wire request are tested apart because they keep
 * different things: the draft holds slot ids and upload flags, while a form restored from a
 * request has to rebuild them.
 */
import {
  BStoreOnboardingRequest,
  CalendarDate,
  CertificateValidityType,
  DateTime,
  standardSerializers,
} from '@tavrin/b-api';

import { completeForm, fileRef, TEST_NOW } from '../testing/onboardingForms';
import { IdentityNumberMessages, SocialCreditCodeMessages } from './credentialValidation';
import { OnboardingFileRef, OnboardingFileSlot } from './fileUploadModels';
import { OnboardingFormatError } from './onboardingFailures';
import {
  OnboardingForm,
  type OnboardingFormChanges,
  OnboardingValidationException,
} from './OnboardingForm';

/**
 * An expected row names a message only where `validate` gives one; `issuesOf` leaves a null
 * message off, so such an issue compares equal to a two-element row.
 */
type Issue = [field: string, code: string, message?: string | null];

/**
 * The default time has to fall on 1 June 2026 in Shanghai, since the rows below take 2026-06-01 as
 * today and 2026-06-02 as tomorrow.
 */
function issuesOf(form: OnboardingForm, now = TEST_NOW): Issue[] {
  return form
    .validate(now)
    .map((issue) =>
      issue.message === null ? [issue.field, issue.code] : [issue.field, issue.code, issue.message],
    );
}

/**
 * Makes `count` references whose file numbers repeat after `distinct`, while the slot ids stay
 * different. `interior(10, 9)` gives I0 to I8 and then I0 again, under interior-0 to interior-9,
 * so only the file number is a duplicate.
 */
const interior = (count: number, distinct = count) =>
  Array.from({ length: count }, (_, i) =>
    fileRef(`I${i % distinct}`, OnboardingFileSlot.interior, `interior-${i}`),
  );

describe('OnboardingForm.validate', () => {
  // The array comparison fixes the order as well as the content. Logo, door image, intro, interior
  // and other qualification files are missing from the list because they are optional. The end
  // date is listed because the empty form is not long-term.
  it('reports the 19 issues of an empty form in their order', () => {
    expect(issuesOf(OnboardingForm.empty)).toEqual([
      ['store_name', 'required'],
      ['contact_phone', 'required'],
      ['city_code', 'required'],
      ['district_code', 'required'],
      ['address', 'required'],
      ['business_hours', 'required'],
      ['responsible_name', 'required'],
      ['responsible_phone', 'required'],
      ['responsible_id_name', 'required'],
      ['responsible_id_number', 'required'],
      ['license_subject_name', 'required'],
      ['unified_social_credit_code', 'required'],
      ['license_issuer_source', 'required'],
      ['license_business_scope', 'required'],
      ['responsible_id_front', 'required'],
      ['responsible_id_back', 'required'],
      ['license_file', 'required'],
      ['license_valid_from', 'required'],
      ['license_valid_to', 'required'],
    ]);
  });

  it('passes a complete form', () => {
    expect(issuesOf(completeForm())).toEqual([]);
  });

  // Each row holds a title, the changes and the complete list of issues expected, so an additional
  // issue fails it too. Six blanks as a city code give both "required" and "invalid_code", but
  // "310104 " gives only the second: blanks count as no text, yet the code itself is checked
  // untrimmed. The interior limit counts distinct files: ten references to nine files are merely a
  // duplicate, ten distinct files are too many, and twelve references to ten files give each issue
  // once, although both I0 and I1 repeat.
  it.each<[string, OnboardingFormChanges, Issue[]]>([
    ['a blank store name', { storeName: '  ' }, [['store_name', 'required']]],
    [
      'a landline contact phone',
      { contactPhone: '021-5555' },
      [['contact_phone', 'invalid_format']],
    ],
    [
      'a bad responsible phone',
      { responsiblePhone: '12345678901' },
      [['responsible_phone', 'invalid_format']],
    ],
    [
      'a city code of blanks',
      { cityCode: '      ' },
      [
        ['city_code', 'required'],
        ['city_code', 'invalid_code'],
      ],
    ],
    [
      'a district code with a blank',
      { districtCode: '310104 ' },
      [['district_code', 'invalid_code']],
    ],
    [
      'an identity number with a wrong check character',
      { responsibleIdNumber: '110105194912310021' },
      [['responsible_id_number', 'invalid_format', IdentityNumberMessages.checkDigit]],
    ],
    [
      'an identity number born on 30 February',
      { responsibleIdNumber: '110105194902300011' },
      [['responsible_id_number', 'invalid_format', IdentityNumberMessages.birthDate]],
    ],
    [
      'a credit code with the letter O',
      { unifiedSocialCreditCode: '91350100O000100Y43' },
      [['unified_social_credit_code', 'invalid_format', SocialCreditCodeMessages.format]],
    ],
    [
      'an identity card side with a blank file number',
      {
        responsibleIdBack: fileRef(
          ' ',
          OnboardingFileSlot.responsibleIdBack,
          'responsible-id-back',
        ),
      },
      [['responsible_id_back', 'required']],
    ],
    ['no licence file', { clearLicenseFile: true }, [['license_file', 'required']]],
    [
      'a licence ending today',
      { licenseValidTo: new CalendarDate(2026, 6, 1) },
      [['license_valid_to', 'must_be_future']],
    ],
    ['a licence ending tomorrow', { licenseValidTo: new CalendarDate(2026, 6, 2) }, []],
    [
      'a long-term licence still holding a past end date',
      { licenseLongTerm: true, licenseValidTo: new CalendarDate(2020, 1, 1) },
      [],
    ],
    [
      'a long-term licence without an end date',
      { licenseLongTerm: true, clearLicenseValidTo: true },
      [],
    ],
    [
      'ten interior references to nine files',
      { interiorFiles: interior(10, 9) },
      [['interior_files', 'duplicate_file']],
    ],
    [
      'ten distinct interior files',
      { interiorFiles: interior(10) },
      [['interior_files', 'too_many_files']],
    ],
    [
      'twelve interior references to ten files',
      { interiorFiles: interior(12, 10) },
      [
        ['interior_files', 'duplicate_file'],
        ['interior_files', 'too_many_files'],
      ],
    ],
    [
      'twenty-one distinct qualification files',
      {
        otherQualificationFiles: Array.from({ length: 21 }, (_, i) =>
          fileRef(`Q${i}`, OnboardingFileSlot.otherQualification, `qualification-${i}`),
        ),
      },
      [['other_qualification_files', 'too_many_files']],
    ],
  ])('%s', (_, changes, issues) => {
    expect(issuesOf(completeForm().copyWith(changes))).toEqual(issues);
  });

  it('reads "today" on the Shanghai calendar: from 16:00 UTC a licence ending the next UTC day ends today', () => {
    // The month of `Date.UTC` counts from 0, so 5 is June. 15:59:59 UTC is 23:59:59 on 1 June in
    // Shanghai, where 2 June is still tomorrow; one second later it is 2 June there, and the end
    // date is no longer in the future.
    const form = completeForm().copyWith({ licenseValidTo: new CalendarDate(2026, 6, 2) });
    expect(issuesOf(form, new Date(Date.UTC(2026, 5, 1, 15, 59, 59)))).toEqual([]);
    expect(issuesOf(form, new Date(Date.UTC(2026, 5, 1, 16, 0, 0)))).toEqual([
      ['license_valid_to', 'must_be_future'],
    ]);
  });
});

describe('OnboardingForm.copyWith', () => {
  it('lets a clear flag win over a value given for the same field', () => {
    const logo = fileRef('L1', OnboardingFileSlot.logo, 'logo');
    expect(completeForm().copyWith({ logoFile: logo, clearLogoFile: true }).logoFile).toBeNull();
    expect(completeForm().copyWith({ logoFile: logo }).logoFile).toBe(logo);
  });

  it('keeps a field given as absent', () => {
    const form = completeForm().copyWith({ intro: '欢迎' });
    // Null and undefined both mean "no change" here, so a caller that wants to empty a field has
    // to set its clear flag.
    expect(form.copyWith({ intro: null, storeName: undefined }).intro).toBe('欢迎');
    expect(form.copyWith({ clearIntro: true }).intro).toBeNull();
  });
});

describe('the form draft JSON', () => {
  it('writes every key in order and reads the same form back', () => {
    // The year 999 is there for the padding: its date has to come out with four year digits, as
    // "0999-03-09".
    const form = completeForm().copyWith({
      logoFile: fileRef('L1', OnboardingFileSlot.logo, 'logo'),
      interiorFiles: interior(2),
      licenseValidFrom: new CalendarDate(999, 3, 9),
    });
    const json = form.toDraftJson();
    // `toEqual` ignores the key order of objects, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      'store_name', 'contact_phone', 'city_code', 'district_code', 'address', 'business_hours',
      'logo_file', 'door_image_file', 'intro', 'interior_files', 'responsible_name',
      'responsible_phone', 'responsible_id_name', 'responsible_id_number', 'responsible_id_front',
      'responsible_id_back', 'license_subject_name', 'unified_social_credit_code',
      'license_issuer_source', 'license_business_scope', 'license_long_term',
      'license_valid_from', 'license_valid_to', 'license_file', 'other_qualification_files',
    ]); // prettier-ignore
    expect(json.license_valid_from).toBe('0999-03-09');
    // An absent file is written as null and its key stays, which keeps the set of keys the same
    // for every form.
    expect(json.door_image_file).toBeNull();
    expect(json.logo_file).toEqual({
      file_no: 'L1',
      slot: 'logo',
      slot_id: 'logo',
      newly_uploaded: true,
    });
    // Goes through JSON text, as the draft store does when it writes and reads its entry, so a
    // value that does not survive the text form would show up here.
    const read = OnboardingForm.fromDraftJson(JSON.parse(JSON.stringify(json)));
    expect(read.toDraftJson()).toEqual(json);
    expect(read.licenseValidFrom?.equals(new CalendarDate(999, 3, 9))).toBe(true);
  });

  // Damage that makes the whole form unreadable. The throw matters to `OnboardingDraftStore.load`,
  // which catches it, removes the stored form and answers null.
  it.each<[string, Record<string, unknown>]>([
    ['"license_long_term" is missing', { license_long_term: undefined }],
    ['"store_name" is null', { store_name: null }],
    ['"intro" is a number', { intro: 3 }],
    ['a file list holds a text', { interior_files: ['I1'] }],
    [
      'a file names an unknown slot',
      { logo_file: { file_no: 'L', slot: 'banner', slot_id: 'logo' } },
    ],
    ['a file has no slot id', { license_file: { file_no: 'L', slot: 'business_license' } }],
  ])('cannot be read when %s', (_, change) => {
    // The change is spread last and so wins. An undefined value leaves the key in place, but
    // reading the property gives the same as a missing key.
    const json = { ...completeForm().toDraftJson(), ...change };
    expect(() => OnboardingForm.fromDraftJson(json)).toThrow(OnboardingFormatError);
  });

  // Damage that costs only the field concerned, while the rest of the form is still read.
  // 2026-02-30 has the right shape but is no calendar day, so it reads as null. The upload flag
  // takes the text "true" as false, and the unknown key `x` does no harm.
  it.each<[string, Record<string, unknown>, (form: OnboardingForm) => unknown, unknown]>([
    [
      'an unparsable date reads as absent',
      { license_valid_to: '2026-02-30' },
      (f) => f.licenseValidTo,
      null,
    ],
    [
      'a date that is not a text reads as absent',
      { license_valid_from: 20240101 },
      (f) => f.licenseValidFrom,
      null,
    ],
    [
      'a single file that is not an object reads as absent',
      { logo_file: 'L1' },
      (f) => f.logoFile,
      null,
    ],
    [
      'an absent file list reads as empty',
      { interior_files: undefined },
      (f) => f.interiorFiles,
      [],
    ],
    [
      '"newly_uploaded" of the text "true" reads as false',
      {
        door_image_file: {
          file_no: 'D',
          slot: 'door_image',
          slot_id: 'door',
          newly_uploaded: 'true',
          x: 1,
        },
      },
      (f) => f.doorImageFile?.newlyUploaded,
      false,
    ],
  ])('%s', (_, change, pick, expected) => {
    const form = OnboardingForm.fromDraftJson({ ...completeForm().toDraftJson(), ...change });
    expect(pick(form)).toEqual(expected);
  });
});

describe('OnboardingForm.toWire', () => {
  it('refuses a form with issues and carries all of them', () => {
    // Catches the error by hand because both its class and its `issues` are checked. When nothing
    // is thrown the function gives null, and the class check below fails.
    const failure = (() => {
      try {
        OnboardingForm.empty.toWire(TEST_NOW);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(OnboardingValidationException);
    expect((failure as OnboardingValidationException).issues).toHaveLength(19);
  });

  it('trims texts, upper-cases the credentials and always sends both file sets', () => {
    const form = completeForm().copyWith({
      storeName: ' 汀岚美甲 ',
      intro: '  ',
      responsibleIdNumber: '11010519491231002x',
      unifiedSocialCreditCode: '91350100m000100y43',
    });
    // The lower-case credentials also show that validation accepts them, since `toWire` throws on
    // a form with issues. An intro of blanks becomes null rather than an empty text.
    const request = form.toWire(TEST_NOW);
    expect(request.storeName).toBe('汀岚美甲');
    expect(request.intro).toBeNull();
    expect(request.responsiblePerson.idNumber).toBe('11010519491231002X');
    expect(request.businessLicense.unifiedSocialCreditCode).toBe('91350100M000100Y43');
    // Both licence dates are nulled before encoding, so no date-time is written here; the checks
    // below concern only the file sets and the intro.
    const json = JSON.parse(
      standardSerializers.encode(
        BStoreOnboardingRequest,
        request.rebuild((b) => {
          b.businessLicense.validFrom = null;
          b.businessLicense.validTo = null;
        }),
      ),
    );
    // An empty file set is sent as an empty list, whereas the null intro is left out of the JSON
    // altogether.
    expect(json.interior_file_nos).toEqual([]);
    expect(json.other_qualification_file_nos).toEqual([]);
    expect(json).not.toHaveProperty('intro');
  });

  it('sends a trimmed intro and the licence from the first to the last millisecond of its dates', () => {
    const request = completeForm().copyWith({ intro: ' 欢迎光临 ' }).toWire(TEST_NOW);
    expect(request.intro).toBe('欢迎光临');
    const { validFrom, validTo, validityType } = request.businessLicense;
    expect(validityType).toBe(CertificateValidityType.fixed);
    expect([validFrom?.year, validFrom?.month, validFrom?.day, validFrom?.hour]).toEqual([
      2024, 1, 1, 0,
    ]);
    // The last day counts in full: the end date becomes 23:59:59.999 on the 31st.
    // `shanghaiDateTimeText` writes these fields unchanged and appends "+08:00", so they have to
    // be Shanghai wall-clock values already.
    expect([
      validTo?.day,
      validTo?.hour,
      validTo?.minute,
      validTo?.second,
      validTo?.millisecond,
    ]).toEqual([31, 23, 59, 59, 999]);
  });

  it('sends a long-term licence without an end date, whatever end date the form holds', () => {
    // `completeForm()` holds an end date and only the flag is changed, so the null below comes
    // from `toWire` and not from the form.
    const request = completeForm().copyWith({ licenseLongTerm: true }).toWire(TEST_NOW);
    expect(request.businessLicense.validityType).toBe(CertificateValidityType.longTerm);
    expect(request.businessLicense.validTo).toBeNull();
  });
});

describe('OnboardingForm.fromWire', () => {
  it('restores files as not newly uploaded with the slot ids of the restored positions', () => {
    const request = completeForm()
      .copyWith({
        doorImageFile: fileRef('D1', OnboardingFileSlot.doorImage, 'door'),
        interiorFiles: [
          fileRef('IB', OnboardingFileSlot.interior, 'interior-7'),
          fileRef('IA', OnboardingFileSlot.interior, 'interior-3'),
        ],
      })
      .toWire(TEST_NOW)
      .rebuild((b) => {
        // 16:00 UTC on the last day of a month is the first of the next in Shanghai.
        b.businessLicense.validFrom = DateTime.utc(2024, 1, 31, 16);
      });
    // The slot ids interior-7 and interior-3 are not restored: the files are numbered anew from 0
    // in the order sent, so IB stays ahead of IA and becomes interior-0.
    const form = OnboardingForm.fromWire(request);
    expect(form.logoFile).toBeNull();
    expect(form.doorImageFile).toEqual(
      new OnboardingFileRef({
        fileNo: 'D1',
        slot: 'doorImage',
        slotId: 'door',
        newlyUploaded: false,
      }),
    );
    expect(form.interiorFiles.map((f) => [f.fileNo, f.slotId, f.newlyUploaded])).toEqual([
      ['IB', 'interior-0', false],
      ['IA', 'interior-1', false],
    ]);
    expect(form.licenseFile?.slotId).toBe('business-license');
    // 31 January 16:00 UTC plus eight hours is 1 February 00:00 in Shanghai; taking the day from
    // the UTC fields would give 2024-01-31.
    expect(form.licenseValidFrom?.toString()).toBe('2024-02-01');
    expect(form.otherQualificationFiles).toEqual([]);
  });
});

it('lists the newly uploaded files in slot order, each file number once', () => {
  // The interior files are given first to show that the result does not follow the order of the
  // changes. L1 stands in two slots, and B1 is marked as not newly uploaded.
  const form = OnboardingForm.empty.copyWith({
    interiorFiles: [
      fileRef('I1', OnboardingFileSlot.interior, 'interior-0'),
      fileRef('L1', OnboardingFileSlot.interior, 'interior-1'),
    ],
    licenseFile: fileRef('B1', OnboardingFileSlot.businessLicense, 'business-license', false),
    logoFile: fileRef('L1', OnboardingFileSlot.logo, 'logo'),
    responsibleIdBack: fileRef('D1', OnboardingFileSlot.responsibleIdBack, 'responsible-id-back'),
  });
  // L1 is listed once, at its logo place, and B1 is left out. D1, an identity card side, comes
  // before the interior file I1, unlike in the draft JSON, where `interior_files` precedes
  // `responsible_id_back`.
  expect(form.newlyUploadedFiles.map((file) => file.fileNo)).toEqual(['L1', 'D1', 'I1']);
});
