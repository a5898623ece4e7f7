import { randomInt } from 'node:crypto';

export const SMS_CODE_LIFETIME_S = 300;

export interface SmsCode {
  phone: string;
  code: string;
  /** Epoch milliseconds. */
  issuedAt: number;
  expiresAt: number;
  used: boolean;
}

export type SmsVerification = 'ok' | 'missing' | 'expired' | 'mismatch';

/**
 * SMS codes. Nothing is sent: each code is written to the server log, where a
 * developer (or a test, through the test controls) reads it.
 */
export class SmsCodes {
  private readonly codes = new Map<string, SmsCode>();

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** Issues a new six-digit code for a phone, replacing any earlier one. */
  issue(phone: string): SmsCode {
    const issuedAt = this.now();
    const code: SmsCode = {
      phone,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt,
      expiresAt: issuedAt + SMS_CODE_LIFETIME_S * 1000,
      used: false,
    };
    this.codes.set(phone, code);
    this.log(`[sms] ${phone} code ${code.code}`);
    return code;
  }

  /** The last code issued for a phone, even if used or expired. */
  last(phone: string): SmsCode | undefined {
    return this.codes.get(phone);
  }

  /** Checks a code; a matching, unexpired code is used up. */
  verify(phone: string, code: string): SmsVerification {
    const issued = this.codes.get(phone);
    if (issued === undefined || issued.used) return 'missing';
    if (issued.expiresAt <= this.now()) return 'expired';
    if (issued.code !== code) return 'mismatch';
    issued.used = true;
    return 'ok';
  }

  clear(): void {
    this.codes.clear();
  }
}
