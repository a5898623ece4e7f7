/**
 * The serializer registry of the two onboarding operations: the standard registry with
 * date-times written in China Standard Time ("+08:00", from the value's own fields) and read
 * without conversion, and the business licence written with both dates always present.
 */
import {
  BBusinessLicenseMaterials,
  CertificateValidityType,
  type Codec,
  DateTime,
  describeJson,
  isJsonObject,
  type JsonValue,
  type Serializer,
  type SerializerRegistry,
  standardSerializers,
  t,
  WireTypeFailure,
} from '@tavrin/b-api';

/**
 * A value wider than the width is kept whole, since padStart never cuts: 7 at width 3 gives "007",
 * 1234 at width 3 stays "1234".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The value's own year to millisecond followed by "+08:00"; the value is not converted. */
export function shanghaiDateTimeText(value: DateTime): string {
  // The fields must already be China Standard Time, because the offset is only appended: a UTC
  // value of 16:00 would be written as 16:00+08:00, an instant eight hours earlier.
  return (
    `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}` +
    `T${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}` +
    `.${pad(value.millisecond, 3)}+08:00`
  );
}

export const ShanghaiDateTimeSerializer: Serializer<DateTime> = Object.freeze({
  types: [t.dateTime],
  wireName: 'DateTime',
  read(json: JsonValue): DateTime {
    if (typeof json !== 'string') {
      throw new WireTypeFailure(`Expected DateTime but got ${describeJson(json)}`);
    }
    // A text with an offset or "Z" gives a UTC instant, one without local time.
    return DateTime.parse(json);
  },
  write(value: DateTime): JsonValue {
    return shanghaiDateTimeText(value);
  },
});

/**
 * Wire keys of the licence's text members, mapped to their builder members. `as const` keeps the
 * member names as literal types, which lets `read` assign through `b[member]`. A text key that is
 * not listed here is ignored on reading.
 */
const LICENSE_TEXT_KEYS = {
  subject_name: 'subjectName',
  unified_social_credit_code: 'unifiedSocialCreditCode',
  issuer_source: 'issuerSource',
  business_scope: 'businessScope',
  license_file_no: 'licenseFileNo',
} as const;

function readDate(codec: Codec, json: JsonValue): DateTime | null {
  return json === null ? null : codec.read(t.dateTime, json);
}

export const OnboardingBusinessLicenseSerializer: Serializer<BBusinessLicenseMaterials> =
  Object.freeze({
    types: [BBusinessLicenseMaterials],
    wireName: 'BBusinessLicenseMaterials',
    write(value: BBusinessLicenseMaterials, codec: Codec): JsonValue {
      // Answers null for an absent date, so the key stays in the JSON text; an undefined member
      // would be dropped by JSON.stringify.
      const date = (dateTime: DateTime | null | undefined) =>
        dateTime === null || dateTime === undefined ? null : codec.write(t.dateTime, dateTime);
      return {
        subject_name: value.subjectName,
        unified_social_credit_code: value.unifiedSocialCreditCode,
        issuer_source: value.issuerSource,
        business_scope: value.businessScope,
        validity_type: codec.write(CertificateValidityType, value.validityType),
        valid_from: date(value.validFrom),
        valid_to: date(value.validTo),
        license_file_no: value.licenseFileNo,
      };
    },
    read(json: JsonValue, codec: Codec): BBusinessLicenseMaterials {
      if (!isJsonObject(json)) {
        throw new WireTypeFailure(
          `Expected BBusinessLicenseMaterials but got ${describeJson(json)}`,
        );
      }
      return BBusinessLicenseMaterials.create((b) => {
        // Goes by the keys present: an unknown key is skipped, and a missing one leaves its
        // builder member unset, so `create` decides whether the object can be built.
        for (const [key, value] of Object.entries(json)) {
          if (key === 'valid_from') b.validFrom = readDate(codec, value);
          else if (key === 'valid_to') b.validTo = readDate(codec, value);
          else if (key === 'validity_type') {
            b.validityType = codec.read(CertificateValidityType, nonNull(key, value));
          } else if (Object.hasOwn(LICENSE_TEXT_KEYS, key)) {
            // The cast holds because `Object.hasOwn` has just matched the key; a plain `in` test
            // would also let inherited names such as "toString" through.
            const member = LICENSE_TEXT_KEYS[key as keyof typeof LICENSE_TEXT_KEYS];
            b[member] = codec.read(t.string, nonNull(key, value));
          }
        }
      });
    },
  });

/**
 * Used for the members other than the two dates, so that a null there fails with the name of its
 * key. The dates go through `readDate`, which keeps null.
 */
function nonNull(key: string, value: JsonValue): JsonValue {
  if (value === null) throw new WireTypeFailure(`Expected a value for ${key} but got null`);
  return value;
}

let registry: SerializerRegistry | null = null;

/** Made once, on first use. */
export function onboardingSerializers(): SerializerRegistry {
  // `??=` builds on the first call; later calls get the same registry object.
  registry ??= standardSerializers
    .toBuilder()
    .add(
      ShanghaiDateTimeSerializer as Serializer,
      OnboardingBusinessLicenseSerializer as Serializer,
    )
    .build();
  return registry;
}
