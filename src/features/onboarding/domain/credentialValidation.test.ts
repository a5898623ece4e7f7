/*
 * Pins down which message each credential check returns for which input, and where the Shanghai
 * day begins. Most cases are table rows of a description, an input and the expected result, with
 * null standing for a valid number. The checks stop at their first failure, so a row for an early
 * check may also be wrong further on. Instants are passed in explicitly, which keeps the results
 * independent of the machine's clock.
 */
import { TEST_NOW, VALID_CREDIT_CODE, VALID_ID_NUMBER } from '../testing/onboardingForms';
import {
  identityNumberError,
  IdentityNumberMessages as Id,
  isValidMainlandMobileNumber,
  shanghaiToday,
  socialCreditCodeError,
  SocialCreditCodeMessages as Credit,
} from './credentialValidation';

describe('identityNumberError', () => {
  it.each([
    ['a valid number', VALID_ID_NUMBER, null],
    ['a lower-case x as check character', VALID_ID_NUMBER.toLowerCase(), null],
    ['blanks around a valid number', ` ${VALID_ID_NUMBER} `, null],
    ['17 characters', VALID_ID_NUMBER.slice(0, 17), Id.format],
    ['an X before the last place', '1101051949123100X2', Id.format],
    ['province code 99', '99010519491231002X', Id.region],
    ['province code 71 (outside the mainland)', '71010519491231002X', Id.region],
    ['30 February', '110105194902300011', Id.birthDate],
    ['the year 0000', '110105000001010011', Id.birthDate],
    ['month 13', '110105194913010011', Id.birthDate],
    ['a birth date after today', '110105202606020011', Id.birthDate],
    ['a wrong check character', '110105194912310021', Id.checkDigit],
  ])('%s', (_, text, message) => {
    expect(identityNumberError(text, TEST_NOW)).toBe(message);
  });

  it('takes a birth date of today on the Shanghai calendar, which runs ahead of UTC', () => {
    // 16:00 UTC on 1 June is already 2 June in Shanghai.
    const lateEvening = new Date(Date.UTC(2026, 5, 1, 16, 0, 0));
    // The check character must be right here, because null is expected only when all checks pass.
    // The weighted sum is 141, 141 % 11 is 9, and the character at index 9 is "3".
    const bornOnSecondJune = withCheckCharacter('11010520260602001');
    expect(identityNumberError(bornOnSecondJune, lateEvening)).toBeNull();
    // One minute earlier it is 23:59 on 1 June in Shanghai, so the same birth date still lies in
    // the future.
    expect(identityNumberError(bornOnSecondJune, new Date(Date.UTC(2026, 5, 1, 15, 59)))).toBe(
      Id.birthDate,
    );
  });
});

/** The 18th character GB 11643 gives for 17 digits. */
function withCheckCharacter(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * weights[i]!, 0);
  // For 11010519491231002 the sum is 167, the remainder 2, and the character at index 2 is "X".
  return first17 + '10X98765432'[sum % 11];
}

describe('socialCreditCodeError', () => {
  it.each([
    ['a valid code', VALID_CREDIT_CODE, null],
    ['a valid code in lower case', VALID_CREDIT_CODE.toLowerCase(), null],
    ['17 characters', VALID_CREDIT_CODE.slice(1), Credit.format],
    ['the letter I', '91350100I000100Y43', Credit.format],
    ['the letter Z', '91350100Z000100Y43', Credit.format],
    ['authority 9 with category 5', '95350100M000100Y43', Credit.category],
    ['an authority outside the table', 'B1350100M000100Y43', Credit.category],
    ['authority Y with category 2', 'Y2350100M000100Y43', Credit.category],
    ['division code 000000', '91000000M000100Y43', Credit.region],
    ['a letter in the division code', '9135A100M000100Y43', Credit.region],
    ['a wrong check character', '91350100M000100Y44', Credit.checkCharacter],
  ])('%s', (_, text, message) => {
    expect(socialCreditCodeError(text)).toBe(message);
  });
});

describe('the mainland mobile number and the Shanghai calendar', () => {
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
  ])('%s is a mobile number: %s', (text, valid) => {
    expect(isValidMainlandMobileNumber(text)).toBe(valid);
  });

  // Adding 8 hours to 15:59:59 gives 23:59:59 on 31 May; one second later it is midnight on 1
  // June. Months in `Date.UTC` count from zero, so 4 is May.
  it('turns to the next day at 16:00 UTC', () => {
    expect(shanghaiToday(new Date(Date.UTC(2026, 4, 31, 15, 59, 59))).toString()).toBe(
      '2026-05-31',
    );
    expect(shanghaiToday(new Date(Date.UTC(2026, 4, 31, 16, 0, 0))).toString()).toBe('2026-06-01');
  });
});
