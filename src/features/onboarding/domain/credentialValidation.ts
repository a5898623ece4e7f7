/**
 * The checks of the two credential numbers of an application (the resident identity number
 * of GB 11643 and the unified social credit code of GB 32100), the mainland mobile number,
 * and the Shanghai calendar on which onboarding reads its dates.
 */
import { CalendarDate, DateTime } from '@tavrin/b-api';

const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** The calendar date of an instant in China Standard Time (UTC plus 8 hours). */
export function shanghaiToday(now: Date): CalendarDate {
  const shifted = new Date(now.getTime() + SHANGHAI_OFFSET_MS);
  return new CalendarDate(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth() + 1,
    shifted.getUTCDate(),
  );
}

/**
 * The calendar date of a date-time the server sent: a UTC value is read in China Standard
 * Time; any other value gives its own year, month and day.
 */
export function shanghaiCalendarDate(value: DateTime): CalendarDate {
  if (!value.isUtc) return new CalendarDate(value.year, value.month, value.day);
  const shifted = DateTime.fromMillisecondsSinceEpoch(
    value.millisecondsSinceEpoch + SHANGHAI_OFFSET_MS,
    { isUtc: true },
  );
  return new CalendarDate(shifted.year, shifted.month, shifted.day);
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.epochDay - b.epochDay;
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function isValidMainlandMobileNumber(text: string): boolean {
  return MAINLAND_MOBILE.test(text.trim());
}

/** Trimmed and upper-cased, as both credential numbers are checked and sent. */
export function normalizeCredentialNumber(text: string): string {
  return text.trim().toUpperCase();
}

export const IdentityNumberMessages = Object.freeze({
  format: '请输入18位身份证号码，末位可为X',
  region: '身份证号码地区码不正确，请核对证件',
  birthDate: '身份证号码出生日期不正确，请核对证件',
  checkDigit: '身份证号码校验位不正确，请核对完整号码',
});

const ID_FORMAT = /^[0-9]{17}[0-9X]$/;
const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64',
  '65',
]); // prettier-ignore
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARACTERS = '10X98765432';

function birthDateOf(number: string): CalendarDate | null {
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  if (year === 0) return null;
  try {
    return new CalendarDate(year, month, day);
  } catch {
    return null;
  }
}

/** The message of the first failed check of a resident identity number, or null when valid. */
export function identityNumberError(text: string, now: Date): string | null {
  const number = normalizeCredentialNumber(text);
  if (!ID_FORMAT.test(number)) return IdentityNumberMessages.format;
  if (!PROVINCE_CODES.has(number.slice(0, 2))) return IdentityNumberMessages.region;
  const birth = birthDateOf(number);
  if (birth === null || compareCalendarDates(birth, shanghaiToday(now)) > 0) {
    return IdentityNumberMessages.birthDate;
  }
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(number[i]) * ID_WEIGHTS[i]!;
  if (number[17] !== ID_CHECK_CHARACTERS[sum % 11]) return IdentityNumberMessages.checkDigit;
  return null;
}

export const SocialCreditCodeMessages = Object.freeze({
  format: '请输入18位统一社会信用代码，不包含I、O、S、V、Z',
  category: '统一社会信用代码登记部门或机构类别不正确',
  region: '统一社会信用代码行政区划码不正确',
  checkCharacter: '统一社会信用代码校验位不正确，请核对营业执照',
});

const CREDIT_CODE_CHARACTERS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CREDIT_CODE_FORMAT = /^[0-9A-HJ-NPQRTUWXY]{18}$/;
const CREDIT_CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
/** Registration authority to its organisation categories. */
const CREDIT_CODE_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  '1': '1239',
  '2': '19',
  '3': '123459',
  '4': '19',
  '5': '1239',
  '6': '129',
  '7': '129',
  '8': '19',
  '9': '123',
  A: '19',
  N: '1239',
  Y: '1',
});

/** The message of the first failed check of a unified social credit code, or null when valid. */
export function socialCreditCodeError(text: string): string | null {
  const code = normalizeCredentialNumber(text);
  if (!CREDIT_CODE_FORMAT.test(code)) return SocialCreditCodeMessages.format;
  const categories = Object.hasOwn(CREDIT_CODE_CATEGORIES, code[0]!)
    ? CREDIT_CODE_CATEGORIES[code[0]!]!
    : '';
  if (!categories.includes(code[1]!)) return SocialCreditCodeMessages.category;
  const region = code.slice(2, 8);
  if (!/^\d{6}$/.test(region) || region === '000000') return SocialCreditCodeMessages.region;
  let sum = 0;
  for (let i = 0; i < 17; i += 1) {
    sum += CREDIT_CODE_CHARACTERS.indexOf(code[i]!) * CREDIT_CODE_WEIGHTS[i]!;
  }
  const check = (31 - (sum % 31)) % 31;
  if (code[17] !== CREDIT_CODE_CHARACTERS[check]) return SocialCreditCodeMessages.checkCharacter;
  return null;
}
