import {
  ApiException,
  INVALID_RESPONSE_MESSAGE,
  REQUEST_FAILED_MESSAGE,
} from '@/core/network/ApiException';

import { isJsonObject, jsonNumber, numberOrNumericText } from './jsonValues';
import { LoginTexts } from './loginTexts';

export const PHONE_PATTERN = /^1\d{10}$/;
export const SMS_CODE_PATTERN = /^\d{6}$/;
/** A carrier's masked number: 3 digits, 2 to 6 asterisks, 4 digits. */
export const MASKED_PHONE_PATTERN = /^1\d{2}\*{2,6}\d{4}$/;

export const CODE_PENDING_DELETION = 4014;
export const CODE_HUMAN_CHECK_REQUIRED = 4015;
export const CODE_HUMAN_CHECK_FAILED = 4016;
export const CODE_SMS_RATE_LIMITED = 4017;
/** One-tap cannot be used: sign in by SMS. */
export const PNVS_UNUSABLE_CODES: ReadonlySet<number> = new Set([4018, 4019, 4020]);

export const TOKEN_DATA_MISSING_MESSAGE = 'Authentication response did not contain token data';

const RETRY_AFTER_KEY = 'retry_after_seconds';

/**
 * The "retry_after_seconds" of an error's details when it is finite and above 0.
 * `acceptText` also reads it from a numeric text.
 */
export function retryAfterSecondsOf(details: unknown, acceptText: boolean): number | null {
  if (!isJsonObject(details)) return null;
  const raw = details[RETRY_AFTER_KEY];
  const value = acceptText ? numberOrNumericText(raw) : jsonNumber(raw);
  return value !== null && value > 0 ? value : null;
}

/**
 * The rate-limit answer of one-tap and its image check: HTTP 429 or business
 * code 400, with a retry time in the details (a number or a numeric text).
 */
export function phoneRateLimitSeconds(error: ApiException): number | null {
  if (error.statusCode !== 429 && error.code !== 400) return null;
  return retryAfterSecondsOf(error.details, true);
}

/** What an SMS failure shows: the server's text, and for the rate limit its wait in whole seconds. */
export function smsFailureMessage(error: ApiException): string {
  if (error.code === CODE_SMS_RATE_LIMITED) {
    const seconds = retryAfterSecondsOf(error.details, false);
    if (seconds !== null) return `${error.message}，请${Math.ceil(seconds)}秒后重试`;
  }
  return error.message;
}

const GENERIC_LOGIN_MESSAGES: ReadonlySet<string> = new Set([
  '',
  INVALID_RESPONSE_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  TOKEN_DATA_MISSING_MESSAGE,
  LoginTexts.loginFailed,
]);

/** What a failed SMS-code login shows. */
export function loginErrorMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return LoginTexts.loginFailed;
  const message = error.message.trim();
  if (message.includes('验证码') || message.includes('手机号') || message.includes('邀请码')) {
    return message;
  }
  if (!GENERIC_LOGIN_MESSAGES.has(message)) return message;
  return LoginTexts.codeWrongOrExpired;
}
