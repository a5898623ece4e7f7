import { bytesToHex } from '@noble/hashes/utils.js';

import { secureRandomBytes } from '@/core/foundation/random';
import { ApiException } from '@/core/network/ApiException';

import type { AppleAuthApi } from '../data/BAppleAuthApi';
import type { AppleGateway } from '../data/NativeAppleGateway';
import { AppleAuthorizationCancelled, type AppleLoginResult } from '../domain/apple';
import { CODE_PENDING_DELETION, PHONE_PATTERN, SMS_CODE_PATTERN } from '../domain/loginRules';
import { LoginTexts } from '../domain/loginTexts';
import type { LoginScreenState } from './LoginScreenState';

const APPLE_COMPLETION_KEY_BYTES = 24;

export interface AppleLoginOptions {
  /** The Apple endpoints (may be absent) and `BApplicationServices.acceptAppleLogin`. */
  appleApi?: AppleAuthApi | null;
  acceptAppleLogin?: (result: AppleLoginResult) => Promise<void>;
  randomBytes?: (count: number) => Uint8Array;
}

/** Input of an Apple binding or restore. */
export interface AppleCompletionInput {
  readonly phone?: string | null;
  readonly code?: string | null;
  readonly restore?: boolean;
}

/**
 * Sign in with Apple: the authorization and login, and the binding of a phone or the
 * restore of an account that an Apple answer asks for, each completion keyed so that a
 * retry with the same input is the same request.
 */
export class AppleLoginFlow {
  offered = false;
  working = false;
  ticket: string | null = null;
  restore = false;
  private completionKey: string | null = null;
  private completionFingerprint: string | null = null;

  constructor(
    private readonly screen: LoginScreenState,
    private readonly options: AppleLoginOptions,
    private readonly gateway: AppleGateway,
  ) {}

  /** An Apple answer asked to bind a phone: the card shows the binding form. */
  get isBinding(): boolean {
    return this.ticket !== null && !this.restore;
  }

  /** Offers Apple sign-in where the platform has it; Android and the web never do. */
  async prepare(platform: string): Promise<void> {
    if (platform !== 'ios' || !this.options.appleApi || this.screen.disposed) return;
    this.offered = true;
    this.screen.notify();
  }

  async login(): Promise<void> {
    const { screen } = this;
    const api = this.options.appleApi;
    if (screen.busy || !this.offered || !api) return;
    this.clear();
    this.working = true;
    screen.line = null;
    screen.notify();
    try {
      const challenge = await api.challenge(false);
      if (screen.disposed) return;
      const authorization = await this.gateway.authorize(challenge);
      if (screen.disposed) return;
      const result = await api.login(challenge, authorization);
      if (screen.disposed) return;
      await this.apply(result);
    } catch (error) {
      if (!(error instanceof AppleAuthorizationCancelled)) {
        screen.line = error instanceof ApiException ? error.message : LoginTexts.appleLoginFailed;
      }
    } finally {
      this.working = false;
      screen.notify();
    }
  }

  /** Binds a phone to the Apple identity, or restores the account; idempotent for the same input. */
  async complete(input: AppleCompletionInput): Promise<void> {
    const { screen } = this;
    const api = this.options.appleApi;
    const ticket = this.ticket;
    if (screen.busy || ticket === null || !api) return;
    const phone = input.phone ?? null;
    const code = input.code ?? null;
    const restore = input.restore === true;
    if (
      !this.restore &&
      !(phone !== null && PHONE_PATTERN.test(phone) && code !== null && SMS_CODE_PATTERN.test(code))
    ) {
      screen.setError(LoginTexts.appleBindingInvalid);
      return;
    }
    const fingerprint = JSON.stringify([phone, code, restore]);
    if (fingerprint !== this.completionFingerprint || this.completionKey === null) {
      this.completionFingerprint = fingerprint;
      const random = this.options.randomBytes ?? secureRandomBytes;
      this.completionKey = bytesToHex(random(APPLE_COMPLETION_KEY_BYTES));
    }
    const idempotencyKey = this.completionKey;
    this.working = true;
    screen.line = null;
    screen.notify();
    try {
      const result = await api.complete({
        thirdPartyTicket: ticket,
        idempotencyKey,
        phone,
        smsCode: code,
        restorePendingDeletion: restore,
      });
      if (!screen.disposed) await this.apply(result);
    } catch (error) {
      if (error instanceof ApiException) {
        screen.line = error.message;
        if (error.code === CODE_PENDING_DELETION) this.restore = true;
      } else {
        screen.line = LoginTexts.appleBindingFailed;
      }
    } finally {
      this.working = false;
      screen.notify();
    }
  }

  /** Forgets the binding or restore an Apple answer asked for. */
  clear(): void {
    this.ticket = null;
    this.completionKey = null;
    this.completionFingerprint = null;
    this.restore = false;
  }

  private async apply(result: AppleLoginResult): Promise<void> {
    const { screen } = this;
    if (result.nextAction === 'authenticated') {
      this.clear();
      screen.appleOn = true;
      await this.options.acceptAppleLogin?.(result);
    } else {
      this.ticket = result.thirdPartyTicket;
      this.restore = result.nextAction === 'restore_account';
      screen.appleOn = true;
    }
    screen.notify();
  }
}
