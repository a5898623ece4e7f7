import { ApiException } from '@/core/network/ApiException';

import {
  CODE_HUMAN_CHECK_FAILED,
  CODE_HUMAN_CHECK_REQUIRED,
  CODE_PENDING_DELETION,
  loginErrorMessage,
  PHONE_PATTERN,
  SMS_CODE_PATTERN,
  smsFailureMessage,
} from '../domain/loginRules';
import { LoginTexts } from '../domain/loginTexts';
import { Countdown } from './Countdown';
import type { LoginScreenState } from './LoginScreenState';
import type { SmsChallengeSource } from './SmsHumanDialogController';

/** Seconds between two SMS code requests. */
export const SMS_RESEND_COOLDOWN_S = 60;

export interface SmsLoginOptions {
  /** `BApplicationServices.sendSmsCode`. */
  sendSmsCode(phone: string): Promise<void>;
  /** The services root: image challenges and the SMS send with proof. */
  challengeSource: SmsChallengeSource | null;
  /** The page's SMS proof dialog for a phone: a human token or none. */
  requestSmsProof?: (phone: string) => Promise<string | null>;
  /** The root's SMS login (sign-in, then admission) and its twin that restores a pending deletion. */
  smsLogin(phone: string, smsCode: string): Promise<void>;
  restoringSmsLogin(phone: string, smsCode: string): Promise<void>;
}

/**
 * The SMS sign-in: the code request with its image proof and resend cooldown, and the
 * login with phone and code. Requests are tied to the phone text they were made for
 * through `attempt`.
 */
export class SmsLoginFlow {
  sending = false;
  submitting = false;
  attempt = 0;
  readonly cooldown: Countdown;

  constructor(
    private readonly screen: LoginScreenState,
    private readonly options: SmsLoginOptions,
  ) {
    this.cooldown = new Countdown(() => screen.notify());
  }

  /** The phone text changed: outcomes of earlier SMS requests are dropped. */
  invalidateAttempt(): void {
    this.attempt += 1;
  }

  async sendSms(phone: string): Promise<void> {
    const { screen } = this;
    if (screen.disposed || this.sending || this.cooldown.running || screen.busy) return;
    if (!PHONE_PATTERN.test(phone)) {
      screen.setError(LoginTexts.invalidPhone);
      return;
    }
    this.attempt += 1;
    const attempt = this.attempt;
    const isCurrent = () => !screen.disposed && this.attempt === attempt;
    this.sending = true;
    screen.clearLine();
    screen.notify();
    try {
      try {
        await this.options.sendSmsCode(phone);
      } catch (error) {
        if (!(error instanceof ApiException) || !isCurrent()) throw error;
        if (error.code !== CODE_HUMAN_CHECK_REQUIRED && error.code !== CODE_HUMAN_CHECK_FAILED) {
          throw error;
        }
        const proof = (await this.options.requestSmsProof?.(phone)) ?? null;
        if (
          proof === null ||
          proof === '' ||
          !isCurrent() ||
          this.options.challengeSource === null
        ) {
          return;
        }
        await this.options.challengeSource.sendSmsWithProof(phone, proof);
      }
      if (isCurrent()) this.cooldown.start(SMS_RESEND_COOLDOWN_S);
    } catch (error) {
      if (isCurrent()) {
        screen.line =
          error instanceof ApiException ? smsFailureMessage(error) : LoginTexts.smsSendFailed;
      }
    } finally {
      this.sending = false;
      screen.notify();
    }
  }

  async submit(phone: string, code: string, restorePendingDeletion: boolean): Promise<void> {
    const { screen } = this;
    if (screen.busy) return;
    screen.deletionPending = false;
    if (!PHONE_PATTERN.test(phone)) {
      screen.setError(LoginTexts.invalidPhone);
      return;
    }
    if (!SMS_CODE_PATTERN.test(code)) {
      screen.setError(LoginTexts.invalidSmsCode);
      return;
    }
    this.submitting = true;
    screen.clearLine();
    screen.notify();
    try {
      await (restorePendingDeletion
        ? this.options.restoringSmsLogin(phone, code)
        : this.options.smsLogin(phone, code));
    } catch (error) {
      if (error instanceof ApiException)
        screen.deletionPending = error.code === CODE_PENDING_DELETION;
      screen.line = loginErrorMessage(error);
    } finally {
      this.submitting = false;
      screen.notify();
    }
  }
}
