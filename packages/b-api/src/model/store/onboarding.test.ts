/*
 * Pins the JSON text and the failure texts of the onboarding records, as the standard registry
 * reads and writes them. The same application is described twice: the constants hold its wire
 * text, while the fill helpers and the licence record hold its builder values. An encoded request
 * is compared with a string joined from the constants, so a value changed on one side has to
 * change on the other. The first suite covers the submitted application and its licence, the
 * second the review answer, whose failure texts gain a prefix for each enclosing type.
 */
import { DateTime } from '../../core/DateTime';
import { standardSerializers as registry } from '../../serializers';
import {
  BBusinessLicenseMaterials,
  BOnboardingReview,
  BOnboardingReviewAllowedActionsEnum as Action,
  BOnboardingReviewApiResponse,
  BStoreOnboardingRequest,
  type BStoreOnboardingRequestBuilder,
  CertificateValidityType,
  OnboardingReviewStatus,
} from './index';

const HEAD = '"code":200,"message":"ok","request_id":"r1"';
/**
 * These fragments have no outer braces and list their keys in declared member order, because
 * encoded text is compared character by character. This one ends where "interior_file_nos" would
 * follow.
 */
const STORE =
  '"store_name":"汀岚","contact_phone":"13800000000","city_code":"310100","district_code":"310104","address":"路 1 号","business_hours":"10:00-20:00"';
const PERSON =
  '"responsible_person":{"name":"张三","phone":"13800000000","id_name":"张三","id_number":"110101199003070000","id_front_file_no":"F1","id_back_file_no":"F2"}';
const LICENSE =
  '"business_license":{"subject_name":"s","unified_social_credit_code":"u","issuer_source":"i","business_scope":"b","validity_type":"long_term","license_file_no":"F3"}';

function fillStore(b: BStoreOnboardingRequestBuilder): void {
  b.storeName = '汀岚';
  b.contactPhone = '13800000000';
  b.cityCode = '310100';
  b.districtCode = '310104';
  b.address = '路 1 号';
  b.businessHours = '10:00-20:00';
}

/**
 * The person is filled through the nested builder that `b.responsiblePerson` hands out, so nothing
 * is assigned back. Without the back file number the gap goes unnoticed here and only surfaces
 * when the outer request is built.
 */
function fillPerson(b: BStoreOnboardingRequestBuilder, withBack = true): void {
  const person = b.responsiblePerson;
  person.name = '张三';
  person.phone = '13800000000';
  person.idName = '张三';
  person.idNumber = '110101199003070000';
  person.idFrontFileNo = 'F1';
  if (withBack) person.idBackFileNo = 'F2';
}

/**
 * Both dates stay unset, which is why the matching wire fragment has no "valid_from" or "valid_to"
 * key.
 */
const longTermLicense = BBusinessLicenseMaterials.create((b) => {
  b.subjectName = 's';
  b.unifiedSocialCreditCode = 'u';
  b.issuerSource = 'i';
  b.businessScope = 'b';
  b.validityType = CertificateValidityType.longTerm;
  b.licenseFileNo = 'F3';
});

describe('BStoreOnboardingRequest', () => {
  // The last two columns are the text expected at two places: interior files come between the
  // store data and the person, other qualifications after the licence.
  it.each([
    ['untouched sets', (): void => undefined, '', ''],
    [
      'touched but empty sets',
      (b: BStoreOnboardingRequestBuilder): void => {
        // Clearing a set that was never filled still counts as setting it: the key is written with
        // [], whereas the untouched row leaves it out.
        b.interiorFileNos.clear();
        b.otherQualificationFileNos.clear();
      },
      ',"interior_file_nos":[]',
      ',"other_qualification_file_nos":[]',
    ],
    [
      'interior files added as A, B, A',
      (b: BStoreOnboardingRequestBuilder): void => {
        b.interiorFileNos.add('A');
        b.interiorFileNos.add('B');
        b.interiorFileNos.add('A');
      },
      ',"interior_file_nos":["A","B"]',
      '',
    ],
  ])('writes %s in key order', (_, edit, interior, other) => {
    // The edits run in a different order from the wire keys, with the store data last, so the
    // expected text holds only if the record's declaration decides the key order.
    const request = BStoreOnboardingRequest.create((b) => {
      edit(b);
      fillPerson(b);
      b.businessLicense.replace(longTermLicense);
      fillStore(b);
    });
    expect(registry.encode(BStoreOnboardingRequest, request)).toBe(
      `{${STORE}${interior},${PERSON},${LICENSE}${other}}`,
    );
  });

  it('collapses repeated file numbers of a read array', () => {
    const request = registry.decode(
      BStoreOnboardingRequest,
      `{${STORE},"interior_file_nos":["A","B","A"],${PERSON},${LICENSE}}`,
    );
    expect([...(request.interiorFileNos ?? [])]).toEqual(['A', 'B']);
    // An absent optional set reads as null, not as an empty set.
    expect(request.otherQualificationFileNos).toBeNull();
  });

  it.each([
    [
      'an identity card without its back',
      (b: BStoreOnboardingRequestBuilder): void => {
        fillStore(b);
        fillPerson(b, false);
        b.businessLicense.replace(longTermLicense);
      },
      'Tried to build class "BStoreOnboardingRequest" but nested builder for field "responsiblePerson" threw: Tried to construct class "BResponsiblePersonMaterials" with null for non-nullable field "idBackFileNo".',
    ],
    [
      'a licence never touched',
      (b: BStoreOnboardingRequestBuilder): void => {
        fillStore(b);
        fillPerson(b);
      },
      'Tried to build class "BStoreOnboardingRequest" but nested builder for field "businessLicense" threw: Tried to construct class "BBusinessLicenseMaterials" with null for non-nullable field "subjectName".',
    ],
    [
      'no business hours but a broken licence',
      (b: BStoreOnboardingRequestBuilder): void => {
        fillStore(b);
        // `fillStore` has just set the hours, so they must be cleared after it. Although
        // "businessHours" is declared before the licence, the nested licence failure is the one
        // reported.
        b.businessHours = null;
        fillPerson(b);
        // With the subject name present, the failure moves on to the next required member, the
        // credit code.
        b.businessLicense.subjectName = 's';
      },
      'Tried to build class "BStoreOnboardingRequest" but nested builder for field "businessLicense" threw: Tried to construct class "BBusinessLicenseMaterials" with null for non-nullable field "unifiedSocialCreditCode".',
    ],
    [
      'no business hours',
      (b: BStoreOnboardingRequestBuilder): void => {
        fillStore(b);
        b.businessHours = null;
        fillPerson(b);
        // Both nested records are complete here, so the outer record's own null check is reported,
        // without the nested-builder prefix.
        b.businessLicense.replace(longTermLicense);
      },
      'Tried to construct class "BStoreOnboardingRequest" with null for non-nullable field "businessHours".',
    ],
  ])('fails to build with %s', (_, fill, text) => {
    const builder = BStoreOnboardingRequest.builder();
    fill(builder);
    // An Error instance makes `toThrow` compare the whole message; a plain string would accept a
    // partial match.
    expect(() => builder.build()).toThrow(new Error(text));
  });

  it('leaves out the unset dates of a long-term licence', () => {
    // The slice cuts off the key and opening brace but keeps the closing one, so only the opening
    // brace is added back.
    expect(registry.encode(BBusinessLicenseMaterials, longTermLicense)).toBe(
      `{${LICENSE.slice('"business_license":{'.length)}`,
    );
  });

  it('writes licence dates in UTC only', () => {
    const fixed = longTermLicense.rebuild((b) => {
      b.validityType = CertificateValidityType.fixed;
      b.validFrom = DateTime.utc(2024, 1, 1);
      // Only this date is local. Rebuilding accepts it, and the failure comes when the record is
      // encoded.
      b.validTo = DateTime.local(2034, 1, 1);
    });
    expect(() => registry.encode(BBusinessLicenseMaterials, fixed)).toThrow(
      new Error('Must be in utc for serialization.'),
    );
  });
});

describe('BOnboardingReview', () => {
  it('reads a bare approved review and writes all eight keys back', () => {
    const text = `{${HEAD},"data":{"review_status":"approved","allowed_actions":[]}}`;
    const review = registry.decode(BOnboardingReviewApiResponse, text).data;
    expect(review.reviewStatus).toBe(OnboardingReviewStatus.approved);
    // Nullable members are written as null when unset, unlike the optional ones of the request,
    // which lose their key.
    expect(registry.encode(BOnboardingReview, review)).toBe(
      '{"onboarding_review_no":null,"store_no":null,"review_status":"approved","reject_reason":null,"submitted_materials":null,"allowed_actions":[],"submitted_at":null,"reviewed_at":null}',
    );
  });

  // A missing "allowed_actions" reads as an empty set although the member is required.
  // "wait_review" and "waitReview" name the same member, so three wire elements give two actions.
  it.each([
    ['missing', '', []],
    [
      'wire values and member names',
      ',"allowed_actions":["wait_review","waitReview","resubmit"]',
      [Action.waitReview, Action.resubmit],
    ],
  ])('reads allowed actions %s', (_, actions, members) => {
    const review = registry.decode(
      BOnboardingReviewApiResponse,
      `{${HEAD},"data":{"review_status":"rejected"${actions}}}`,
    ).data;
    expect([...review.allowedActions]).toEqual(members);
  });

  // The third row removes the business hours by exact text, so it must match the end of the store
  // fragment; otherwise nothing is removed and the materials read without failing.
  it.each([
    [
      'a review status outside the table',
      '"review_status":"reviewing"',
      "Deserializing to 'OnboardingReviewStatus' failed due to: reviewing",
    ],
    [
      'an allowed action outside the table',
      '"review_status":"submitted","allowed_actions":["cancel"]',
      "Deserializing to 'Set<BOnboardingReviewAllowedActionsEnum>' failed due to: Deserializing to 'BOnboardingReviewAllowedActionsEnum' failed due to: cancel",
    ],
    [
      'materials without business hours',
      `"review_status":"submitted","submitted_materials":{${STORE.replace(',"business_hours":"10:00-20:00"', '')},${PERSON},${LICENSE}}`,
      `Deserializing to 'BStoreOnboardingRequest' failed due to: Tried to construct class "BStoreOnboardingRequest" with null for non-nullable field "businessHours".`,
    ],
  ])('fails the whole answer on %s', (_, members, inner) => {
    expect(() =>
      registry.decode(BOnboardingReviewApiResponse, `{${HEAD},"data":{${members}}}`),
    ).toThrow(
      new Error(
        `Deserializing to 'BOnboardingReviewApiResponse' failed due to: Deserializing to 'BOnboardingReview' failed due to: ${inner}`,
      ),
    );
  });

  it('fails an envelope without data with the nested-field failure of data', () => {
    // The absent "data" is still built as an empty nested review. The two members declared before
    // "reviewStatus" are nullable, so it is the first one to fail.
    expect(() => registry.decode(BOnboardingReviewApiResponse, `{${HEAD}}`)).toThrow(
      new Error(
        `Deserializing to 'BOnboardingReviewApiResponse' failed due to: Tried to build class "BOnboardingReviewApiResponse" but nested builder for field "data" threw: Tried to construct class "BOnboardingReview" with null for non-nullable field "reviewStatus".`,
      ),
    );
  });
});
