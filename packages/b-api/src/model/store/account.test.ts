/*
 * Checks the account and sign-in records through the shared serializer registry, by decoding JSON
 * text, encoding built records and comparing exact texts. Bodies are put together from text
 * fragments, so number lexemes, null members and absent members reach the decoder exactly as
 * written. The failure cases pin the complete message, including the chain of type names from the
 * envelope down to the field. The last group turns records into strings and checks that secrets
 * are masked there while the fields and the encoded JSON keep them.
 */
import { standardSerializers as registry } from '../../serializers';
import {
  AuthSmsCodeRequest,
  BAccountApiResponse,
  BAccountSummary,
  BAccountSummaryStoreStatusEnum,
  BAuthLoginRequest,
  BAuthTokenApiResponse,
  BAuthTokenData,
  BAuthTokenDataExpiresInEnum,
  BAuthTokenDataRefreshExpiresInEnum,
  BAuthTokenDataTokenTypeEnum,
  CertificationStatus,
  MASKED_TEXT,
  RefreshTokenRequest,
} from './index';

/**
 * A run of members without the outer braces, so a test can join it with others inside one object.
 */
const HEAD = '"code":200,"message":"ok","request_id":"r1"';
/**
 * Leaves out the certification status, which each test adds itself, and the three store members.
 */
const SUMMARY = '"account_no":"A1","phone_masked":"138****0000","account_status":"normal"';

/**
 * Override values are raw JSON texts, so a string needs its own quotes: '"7200"' is a string and
 * '7200' a number. Overriding a key that already exists keeps its place, so the member order does
 * not change.
 */
const tokenJson = (overrides: Record<string, string>): string => {
  const members: Record<string, string> = {
    access_token: '"at-secret"',
    refresh_token: '"rt-secret"',
    token_type: '"b_access_token"',
    subject_no: '"S1"',
    store_no: '"ST1"',
    expires_in: '7200',
    refresh_expires_in: '2592000',
    ...overrides,
  };
  // Joined by hand because `JSON.stringify` on parsed values would turn a lexeme such as 2592000.0
  // into 2592000, and the test that depends on it would lose its point.
  return `{${Object.entries(members)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
};

/**
 * Holds the same values as `tokenJson({})`. The two must change together, since a test below
 * compares the decoded text with this record.
 */
const tokenData = (): BAuthTokenData =>
  BAuthTokenData.create((b) => {
    b.accessToken = 'at-secret';
    b.refreshToken = 'rt-secret';
    b.tokenType = BAuthTokenDataTokenTypeEnum.bAccessToken;
    b.subjectNo = 'S1';
    b.storeNo = 'ST1';
    // The member name has a prefix because an identifier cannot start with a digit; the value is
    // written as the bare number 7200.
    b.expiresIn = BAuthTokenDataExpiresInEnum.number7200;
    b.refreshExpiresIn = BAuthTokenDataRefreshExpiresInEnum.number2592000;
  });

describe('BAccountSummary', () => {
  it('reads a summary without store members as nulls and writes them back as null', () => {
    // The three store members are absent and "extra" is unknown to the record. The first come back
    // as explicit nulls in the encoded text, the second is dropped.
    const text = `{${SUMMARY},"certification_status":"needs_more_materials","extra":1}`;
    const summary = registry.decode(BAccountSummary, text);
    expect(summary.certificationStatus).toBe(CertificationStatus.needsMoreMaterials);
    expect([summary.storeNo, summary.storeStatus, summary.busyStatus]).toEqual([null, null, null]);
    expect(registry.encode(BAccountSummary, summary)).toBe(
      `{${SUMMARY},"certification_status":"needs_more_materials","store_no":null,"store_status":null,"busy_status":null}`,
    );
  });

  // Both the wire text and the member name are accepted on reading and give the same member.
  it.each([
    ['"pending_review"', BAccountSummaryStoreStatusEnum.pendingReview],
    ['"pendingReview"', BAccountSummaryStoreStatusEnum.pendingReview],
  ])('reads the store status %s', (value, member) => {
    const text = `{${SUMMARY},"certification_status":"approved","store_status":${value}}`;
    expect(registry.decode(BAccountSummary, text).storeStatus).toBe(member);
  });

  // Matching is case-sensitive, so the upper-case status is refused. The absent and the null
  // account number share one message, because both reach the constructor as null.
  it.each([
    [
      'an unknown store status',
      `${SUMMARY},"certification_status":"approved","store_status":"PENDING_REVIEW"`,
      "Deserializing to 'BAccountSummaryStoreStatusEnum' failed due to: PENDING_REVIEW",
    ],
    [
      'a missing account number',
      '"phone_masked":"p","account_status":"normal","certification_status":"approved"',
      'Tried to construct class "BAccountSummary" with null for non-nullable field "accountNo".',
    ],
    [
      'a null account number',
      '"account_no":null,"phone_masked":"p","account_status":"normal","certification_status":"approved"',
      'Tried to construct class "BAccountSummary" with null for non-nullable field "accountNo".',
    ],
  ])('fails the whole answer on %s', (_, members, inner) => {
    // Given an Error object, `toThrow` compares the whole message, so the order of the nested
    // prefixes is tested too.
    expect(() => registry.decode(BAccountApiResponse, `{${HEAD},"data":{${members}}}`)).toThrow(
      new Error(
        `Deserializing to 'BAccountApiResponse' failed due to: Deserializing to 'BAccountSummary' failed due to: ${inner}`,
      ),
    );
  });

  // Without "data" the failure does not name that field as null. It comes from the nested builder,
  // which has nothing set and stops at the account number.
  it('fails an envelope without data with the nested-field failure of data', () => {
    expect(() => registry.decode(BAccountApiResponse, `{${HEAD}}`)).toThrow(
      new Error(
        `Deserializing to 'BAccountApiResponse' failed due to: Tried to build class "BAccountApiResponse" but nested builder for field "data" threw: Tried to construct class "BAccountSummary" with null for non-nullable field "accountNo".`,
      ),
    );
  });
});

describe('BAuthTokenData', () => {
  it('reads the two lifetimes as JSON numbers and writes them back as numbers', () => {
    const text = tokenJson({});
    const read = registry.decode(BAuthTokenData, text);
    expect(read.equals(tokenData())).toBe(true);
    // Exact text equality also fixes the member order and shows that the lifetimes are written
    // without quotes.
    expect(registry.encode(BAuthTokenData, read)).toBe(text);
  });

  // The lifetimes are matched by form as well as value: the string "7200" and the lexeme 2592000.0
  // are both refused. For a refused string the message ends with its text, for a refused number it
  // ends after the colon.
  it.each([
    ['expires_in', '7201', 'BAuthTokenDataExpiresInEnum', ''],
    ['expires_in', '"7200"', 'BAuthTokenDataExpiresInEnum', '7200'],
    ['refresh_expires_in', '2592000.0', 'BAuthTokenDataRefreshExpiresInEnum', ''],
    ['token_type', '"B_ACCESS_TOKEN"', 'BAuthTokenDataTokenTypeEnum', 'B_ACCESS_TOKEN'],
  ])('refuses %s = %s', (key, value, enumName, message) => {
    expect(() =>
      registry.decode(BAuthTokenApiResponse, `{${HEAD},"data":${tokenJson({ [key]: value })}}`),
    ).toThrow(
      new Error(
        `Deserializing to 'BAuthTokenApiResponse' failed due to: Deserializing to 'BAuthTokenData' failed due to: Deserializing to '${enumName}' failed due to: ${message}`,
      ),
    );
  });

  // A null `store_no` fails here, whereas `BAccountSummary` reads an absent one as null.
  it('requires a store number, unlike the account summary', () => {
    expect(() => registry.decode(BAuthTokenData, tokenJson({ store_no: 'null' }))).toThrow(
      new Error(
        `Deserializing to 'BAuthTokenData' failed due to: Tried to construct class "BAuthTokenData" with null for non-nullable field "storeNo".`,
      ),
    );
  });
});

describe('request bodies', () => {
  // Each row holds a function, so the record is built and encoded inside its own test and a throw
  // there fails only that row.
  it.each([
    [
      'a refresh',
      () =>
        registry.encode(
          RefreshTokenRequest,
          RefreshTokenRequest.create((b) => {
            b.refreshToken = 'rt';
          }),
        ),
      '{"refresh_token":"rt"}',
    ],
    [
      'an SMS-code request without a human token',
      () =>
        registry.encode(
          AuthSmsCodeRequest,
          AuthSmsCodeRequest.create((b) => {
            // The unset token is left out of the text altogether, not written as null as the store
            // members of the account summary are.
            b.phone = '13800000000';
          }),
        ),
      '{"phone":"13800000000"}',
    ],
    [
      'an SMS-code request with a human token',
      () =>
        registry.encode(
          AuthSmsCodeRequest,
          AuthSmsCodeRequest.create((b) => {
            // Set before the phone on purpose: the expected text still has the phone first, so the
            // order comes from the record and not from the assignments.
            b.humanToken = 'h';
            b.phone = '13800000000';
          }),
        ),
      '{"phone":"13800000000","human_token":"h"}',
    ],
  ])('writes %s byte for byte', (_, write, text) => {
    expect(write()).toBe(text);
  });
});

describe('text forms', () => {
  // The secret values used by the rows below. Each row is checked against the whole list, so a new
  // row with another secret has to add its value here.
  const secrets = ['at-secret', 'rt-secret', 'human-secret', '246810'];

  // The last column is the number of masks expected. The token record and its envelope have two,
  // for the access and refresh tokens; the request bodies have one each.
  it.each([
    ['BAuthTokenData', () => tokenData(), 2],
    [
      'BAuthTokenApiResponse',
      () => registry.decode(BAuthTokenApiResponse, `{${HEAD},"data":${tokenJson({})}}`),
      2,
    ],
    [
      'RefreshTokenRequest',
      () =>
        RefreshTokenRequest.create((b) => {
          b.refreshToken = 'rt-secret';
        }),
      1,
    ],
    [
      'AuthSmsCodeRequest',
      () =>
        AuthSmsCodeRequest.create((b) => {
          b.phone = 'p';
          b.humanToken = 'human-secret';
        }),
      1,
    ],
    [
      'BAuthLoginRequest',
      () =>
        BAuthLoginRequest.create((b) => {
          b.phone = 'p';
          b.smsCode = '246810';
        }),
      1,
    ],
  ])('of %s name the members but mask the secrets', (name, make, masks) => {
    const text = String(make());
    expect(text.startsWith(`${name} {`)).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Splitting gives one piece more than there are masks: two masks cut the text into three
    // pieces, and 3 - 1 = 2. This catches a secret that is dropped instead of masked, which the
    // loop above would let pass.
    expect(text.split(MASKED_TEXT).length - 1).toBe(masks);
  });

  it('leave an unset optional secret out and keep the values themselves intact', () => {
    const request = AuthSmsCodeRequest.create((b) => {
      b.phone = '13800000000';
    });
    // The exact text shows that an unset `humanToken` gets no line at all, so a mask in the output
    // means a value was set.
    expect(String(request)).toBe('AuthSmsCodeRequest {\n  phone=13800000000,\n}');
    const data = tokenData();
    expect(String(data)).toContain('subjectNo=S1');
    expect(data.accessToken).toBe('at-secret');
    // Masking applies to the string form alone. The encoded JSON has to carry the real token, or
    // the receiver could not use it.
    expect(registry.encode(BAuthTokenData, data)).toContain('"access_token":"at-secret"');
  });
});
