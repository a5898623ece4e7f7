import type { ApiRequest } from '../helpers';
import { ApiError } from '../helpers';
import { tokenData } from '../sessions';
import type { MerchantState } from '../state';
import type { AuthState } from './AuthState';

/** Business codes of the sign-in endpoints. */
export const AuthCode = {
  smsCodeInvalid: 4003,
  accountPendingDeletion: 4014,
  humanCheckRequired: 4015,
  humanCheckFailed: 4016,
  smsRateLimited: 4017,
  pnvsTokenInvalid: 4018,
  pnvsVerificationFailed: 4019,
  pnvsUnavailable: 4020,
  tooManyRequests: 4290,
} as const;

export const AuthMessages = {
  phoneInvalid: '手机号格式不正确',
  smsCodeFormat: '验证码格式不正确',
  smsCodeInvalid: '验证码错误或已过期',
  accountPendingDeletion: '账号正在注销中',
  humanCheckRequired: '请先完成图形验证',
  humanTokenInvalid: '图形验证已失效，请重新验证',
  challengeExpired: '图形验证码已过期，请换一张',
  challengeWrong: '图形验证码错误，请换一张重试',
  smsRateLimited: '验证码发送过于频繁',
  pnvsTokenInvalid: '本机号码校验已失效，请使用短信验证码登录',
  pnvsVerificationFailed: '本机号码校验失败，请使用短信验证码登录',
  pnvsUnavailable: '本机号码一键登录暂不可用，请使用短信验证码登录',
  tooManyRequests: '操作过于频繁，请稍后重试',
  deviceRequired: '缺少设备标识',
} as const;

const PHONE = /^1\d{10}$/;
const SMS_CODE = /^\d{6}$/;

/** Seconds between two SMS codes for one phone. */
export const SMS_RESEND_INTERVAL_S = 60;
/** A second code for a phone within this window needs a passed image challenge. */
export const SMS_HUMAN_CHECK_WINDOW_S = 600;
/** One-tap logins of a device: a human check from the fourth within ten minutes... */
export const PHONE_LOGIN_HUMAN_CHECK_AFTER = 3;
export const PHONE_LOGIN_HUMAN_CHECK_WINDOW_S = 600;
/** ...and at most five within a minute. */
export const PHONE_LOGIN_RATE_LIMIT = 5;
export const PHONE_LOGIN_RATE_WINDOW_S = 60;
/** Image challenges per device (or phone) and minute. */
export const CHALLENGE_RATE_LIMIT = 10;

/** Seconds left until `at`, with one decimal and never 0. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0.1, Math.round((at - now) / 100) / 10);
}

export function tooManyRequests(retryAfterS: number, message: string, code: number): ApiError {
  return new ApiError(
    429,
    code,
    message,
    { retry_after_seconds: retryAfterS },
    { 'Retry-After': String(Math.ceil(retryAfterS)) },
  );
}

export function requirePhone(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone)) {
    throw ApiError.badRequest(AuthMessages.phoneInvalid, [{ field: 'phone', reason: 'invalid' }]);
  }
  return phone;
}

export function optionalToken(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw ApiError.badRequest(undefined, [{ field, reason: 'invalid' }]);
  }
  return value.trim();
}

export function restoreFlag(body: Record<string, unknown>): boolean {
  const value = body.restore_pending_deletion;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw ApiError.badRequest(undefined, [
      { field: 'restore_pending_deletion', reason: 'invalid' },
    ]);
  }
  return value;
}

export function deviceIdOf(req: ApiRequest): string | undefined {
  const value = req.header('x-device-id')?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Checks an SMS code without using it up: a login that ends in "account being
 * deleted" must leave the code valid for the confirmed retry.
 */
export function checkSmsCode(state: MerchantState, phone: string, code: string): void {
  if (!SMS_CODE.test(code)) {
    throw ApiError.badRequest(AuthMessages.smsCodeFormat, [
      { field: 'sms_code', reason: 'invalid' },
    ]);
  }
  const issued = state.sms.last(phone);
  if (
    issued === undefined ||
    issued.used ||
    issued.expiresAt <= state.now() ||
    issued.code !== code
  ) {
    throw new ApiError(400, AuthCode.smsCodeInvalid, AuthMessages.smsCodeInvalid);
  }
}

export function pendingDeletionError(details: Record<string, unknown> = {}): ApiError {
  return new ApiError(403, AuthCode.accountPendingDeletion, AuthMessages.accountPendingDeletion, {
    ...details,
  });
}

export function humanCheckRequired(): ApiError {
  return new ApiError(403, AuthCode.humanCheckRequired, AuthMessages.humanCheckRequired);
}

export function humanCheckFailed(message: string = AuthMessages.humanTokenInvalid): ApiError {
  return new ApiError(400, AuthCode.humanCheckFailed, message);
}

/** Signs the account in; a restore ends its deletion cooling-off period. */
export function signIn(auth: AuthState, state: MerchantState, subjectNo: string, restore: boolean) {
  if (restore) auth.pendingDeletion.delete(subjectNo);
  const account = state.accounts.get(subjectNo)!;
  return tokenData(
    state.sessions.issue({ subjectNo: account.subjectNo, storeNo: account.storeNo ?? '' }),
  );
}
