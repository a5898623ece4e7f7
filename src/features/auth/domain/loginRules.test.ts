/*
 * Checks what sign-in shows or waits after a failed request. The cases go through `api`, which
 * builds a business-type ApiException with chosen fields, and compare the result of the pure rule
 * functions, so no server or page is involved.
 */
import { LosslessNumber } from 'lossless-json';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { loginErrorMessage, phoneRateLimitSeconds, smsFailureMessage } from './loginRules';

const api = (message: string, fields: ConstructorParameters<typeof ApiException>[2] = {}) =>
  new ApiException(message, ApiExceptionType.business, fields);

describe('smsFailureMessage', () => {
  // The wait is rounded up, so 12.2 gives 13 and 0.01 gives 1. A numeric text is refused here
  // because smsFailureMessage passes `acceptText` as false, and code 4000 skips the wait
  // altogether.
  it.each([
    [4017, new LosslessNumber('12.2'), '发送频繁，请13秒后重试'],
    [4017, 12, '发送频繁，请12秒后重试'],
    [4017, 0.01, '发送频繁，请1秒后重试'],
    [4017, '12', '发送频繁'],
    [4017, 0, '发送频繁'],
    [4017, -3, '发送频繁'],
    [4017, 'Infinity', '发送频繁'],
    [4000, 12, '发送频繁'],
  ])('code %s with a retry time of %p shows %s', (code, seconds, text) => {
    expect(
      smsFailureMessage(api('发送频繁', { code, details: { retry_after_seconds: seconds } })),
    ).toBe(text);
  });
});

describe('loginErrorMessage', () => {
  it.each([
    ['Request failed', '验证码错误或已过期，请重新输入'],
    ['Invalid server response', '验证码错误或已过期，请重新输入'],
    ['Authentication response did not contain token data', '验证码错误或已过期，请重新输入'],
    ['登录失败，请稍后重试', '验证码错误或已过期，请重新输入'],
    ['   ', '验证码错误或已过期，请重新输入'],
    ['  手机号未注册  ', '手机号未注册'],
    ['邀请码无效', '邀请码无效'],
    ['账号已停用', '账号已停用'],
  ])('shows %j as %s', (message, shown) => {
    expect(loginErrorMessage(api(message))).toBe(shown);
  });

  it('shows the generic text for a failure that is not an ApiException', () => {
    expect(loginErrorMessage(new Error('验证码'))).toBe('登录失败，请稍后重试');
  });
});

describe('phoneRateLimitSeconds', () => {
  // Unlike the SMS rule, this one accepts ' 7.5 ' as text and does not round. Status 403 with code
  // 4290 meets neither condition, so its 30 is ignored.
  it.each([
    [{ statusCode: 429, details: { retry_after_seconds: 30 } }, 30],
    [{ code: 400, details: { retry_after_seconds: ' 7.5 ' } }, 7.5],
    [{ statusCode: 429, details: {} }, null],
    [{ statusCode: 403, code: 4290, details: { retry_after_seconds: 30 } }, null],
    [{ statusCode: 429, details: { retry_after_seconds: 'soon' } }, null],
  ])('reads %j as %p', (fields, seconds) => {
    expect(phoneRateLimitSeconds(api('x', fields))).toBe(seconds);
  });
});
