import { Platform } from 'react-native';
import { bytesToHex } from '@noble/hashes/utils.js';

import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { secureRandomBytes } from '@/core/foundation/random';
import { startTimer } from '@/core/foundation/timers';
import { ApiException } from '@/core/network/ApiException';
import type { AppleAuthApi } from '../data/BAppleAuthApi';
import { MethodChannelPnvsGateway, type PnvsGateway } from '../data/MethodChannelPnvsGateway';
import { NativeAppleGateway, type AppleGateway } from '../data/NativeAppleGateway';
import { AppleAuthorizationCancelled, type AppleLoginResult } from '../domain/apple';
import { isJsonObject, nonEmptyText } from '../domain/jsonValues';
import {
  CODE_HUMAN_CHECK_FAILED,
  CODE_HUMAN_CHECK_REQUIRED,
  CODE_PENDING_DELETION,
  MASKED_PHONE_PATTERN,
  PHONE_PATTERN,
  PNVS_UNUSABLE_CODES,
  SMS_CODE_PATTERN,
  loginErrorMessage,
  phoneRateLimitSeconds,
  smsFailureMessage,
} from '../domain/loginRules';
import { LoginTexts } from '../domain/loginTexts';
import {
  NO_PROTOCOL_URLS,
  PNVS_PLATFORM,
  PnvsErrorCode,
  PnvsException,
  UNAVAILABLE_PNVS_ENV,
  resolveCarrierProtocol,
  type PnvsCarrierProtocol,
  type PnvsConfig,
  type PnvsEnv,
  type PnvsProtocolUrls,
} from '../domain/pnvs';
import { Countdown } from './Countdown';
import { FieldFocus } from './FieldFocus';
import { runPhoneLoginAttempt } from './phoneLoginAttempt';
import type { SmsChallengeSource } from './SmsHumanDialogController';

/** Seconds between two SMS code requests. */
export const SMS_RESEND_COOLDOWN_S = 60;
/** The longest wait for the one-tap availability check. */
export const PNVS_PREPARE_LIMIT_MS = 6000;
const APPLE_COMPLETION_KEY_BYTES = 24;

/** What a one-tap login callback receives. */
export interface PhoneLoginCall {
  readonly pnvsToken?: string | null;
  readonly humanToken?: string | null;
  readonly verifiedPhoneTicket?: string | null;
  /** Whether the login page still wants the result. */
  readonly isCurrent?: () => boolean;
}

export interface LoginControllerOptions {
  /** `BApplicationServices.sendSmsCode`. */
  sendSmsCode(phone: string): Promise<void>;
  /** The services root: image challenges and the SMS send with proof. */
  challengeSource: SmsChallengeSource | null;
  /** The page's SMS proof dialog for a phone: a human token or none. */
  requestSmsProof?: (phone: string) => Promise<string | null>;
  /** The page's one-tap proof dialog: a human token or none; fails with a rate-limit failure. */
  requestPhoneProof?: () => Promise<string | null>;
  /** The root's SMS login (sign-in, then admission) and its twin that restores a pending deletion. */
  smsLogin(phone: string, smsCode: string): Promise<void>;
  restoringSmsLogin(phone: string, smsCode: string): Promise<void>;
  /** The root's one-tap login and its restoring twin. */
  phoneLogin?: (call: PhoneLoginCall) => Promise<void>;
  restoringPhoneLogin?: (call: PhoneLoginCall) => Promise<void>;
  /** `BApplicationServices.phoneLoginConfig`. */
  phoneLoginConfig(): Promise<PnvsConfig>;
  /** The Apple endpoints (may be absent) and `BApplicationServices.acceptAppleLogin`. */
  appleApi?: AppleAuthApi | null;
  acceptAppleLogin?: (result: AppleLoginResult) => Promise<void>;
  pnvsGateway?: PnvsGateway;
  appleGateway?: AppleGateway;
  /** The platform asked whether it offers Apple sign-in; this device's by default. */
  platform?: string;
  /** The carriers' agreement pages. */
  carrierProtocolUrls?: PnvsProtocolUrls;
  randomBytes?: (count: number) => Uint8Array;
}

/** Input of an Apple binding or restore. */
export interface AppleCompletionInput {
  readonly phone?: string | null;
  readonly code?: string | null;
  readonly restore?: boolean;
}

/**
 * The observable behind the login page: the sign-in method on screen, the busy
 * flags, the one error or notice line, the SMS resend cooldown, the one-tap
 * retry-after countdown, a pending account deletion and the Apple binding. Every
 * asynchronous step checks `disposed`; SMS requests are tied to the phone text
 * they were made for through `smsAttempt`.
 */
export class LoginController extends ChangeNotifier {
  readonly phoneFocus = new FieldFocus();

  private line: string | null = null;
  private fallbackLine = false;
  private smsForm = false;
  private sending = false;
  private isSubmitting = false;
  private attempt = 0;
  private deletionPending = false;
  private phoneTicket: string | null = null;

  private oneTapReady: boolean;
  private oneTapAvailable = false;
  private oneTapBusy = false;
  private masked: string | null = null;
  private protocol: PnvsCarrierProtocol | null = null;

  private appleOffered = false;
  private appleOn = false;
  private appleWorking = false;
  private ticket: string | null = null;
  private restoreApple = false;
  private completionKey: string | null = null;
  private completionFingerprint: string | null = null;

  private readonly cooldown = new Countdown(() => this.notifyListeners());
  private readonly retryAfter = new Countdown(() => this.notifyListeners());
  private readonly pnvs: PnvsGateway;
  private readonly appleGateway: AppleGateway;

  constructor(private readonly options: LoginControllerOptions) {
    super();
    this.pnvs = options.pnvsGateway ?? MethodChannelPnvsGateway.instance;
    this.appleGateway = options.appleGateway ?? NativeAppleGateway.instance;
    // Without an SDK key there is nothing to wait for.
    this.oneTapReady = !this.pnvs.isConfigured;
  }

  // --- state -----------------------------------------------------------------

  /** The error or notice line under the fields. */
  get message(): string | null {
    return this.line;
  }
  /** The line is the notice that one-tap failed and SMS must be used. */
  get smsFallback(): boolean {
    return this.fallbackLine;
  }
  /** The SMS form was chosen in place of one-tap. */
  get smsMode(): boolean {
    return this.smsForm;
  }
  get sendingSms(): boolean {
    return this.sending;
  }
  /** Seconds until the next SMS code may be requested, 0 to 60. */
  get cooldownSeconds(): number {
    return this.cooldown.seconds;
  }
  get submitting(): boolean {
    return this.isSubmitting;
  }
  get smsAttempt(): number {
    return this.attempt;
  }
  /** The last login failed because the account is being deleted: the page offers to restore it. */
  get pendingDeletion(): boolean {
    return this.deletionPending;
  }
  /** The ticket of a one-tap 4014, for a restore without a second carrier check. */
  get verifiedPhoneTicket(): string | null {
    return this.phoneTicket;
  }
  /** False while the one-tap availability check runs. */
  get pnvsReady(): boolean {
    return this.oneTapReady;
  }
  get pnvsAvailable(): boolean {
    return this.oneTapAvailable;
  }
  get pnvsBusy(): boolean {
    return this.oneTapBusy;
  }
  get maskedPhone(): string | null {
    return this.masked;
  }
  get carrierProtocol(): PnvsCarrierProtocol | null {
    return this.protocol;
  }
  /** Seconds until one-tap may be tried again; 0 when no countdown runs. */
  get retryAfterSeconds(): number {
    return this.retryAfter.seconds;
  }
  get appleAvailable(): boolean {
    return this.appleOffered;
  }
  get appleMode(): boolean {
    return this.appleOn;
  }
  get appleBusy(): boolean {
    return this.appleWorking;
  }
  /** The ticket of an Apple answer that asks to bind a phone or restore the account. */
  get appleTicket(): string | null {
    return this.ticket;
  }
  get appleRestore(): boolean {
    return this.restoreApple;
  }
  /** An SMS login, a one-tap login or an Apple step is running. */
  get busy(): boolean {
    return this.isSubmitting || this.oneTapBusy || this.appleWorking;
  }
  get canPhoneLogin(): boolean {
    return (
      !this.isSubmitting &&
      !this.oneTapBusy &&
      !this.appleWorking &&
      !this.sending &&
      !this.retryAfter.running
    );
  }
  /** An Apple answer asked to bind a phone: the card shows the binding form. */
  get isBinding(): boolean {
    return this.ticket !== null && !this.restoreApple;
  }
  get showsPnvsView(): boolean {
    return !this.appleOn && this.oneTapAvailable && !this.smsForm;
  }
  get showsSmsView(): boolean {
    return (
      this.isBinding ||
      (!this.appleOn && this.oneTapReady && (!this.oneTapAvailable || this.smsForm))
    );
  }
  get showsAppleView(): boolean {
    return this.appleOn && !this.isBinding;
  }

  // --- shared actions ----------------------------------------------------------

  clearError(): void {
    if (this.line === null && !this.fallbackLine) return;
    this.line = null;
    this.fallbackLine = false;
    this.notifyListeners();
  }

  /** The phone text changed: outcomes of earlier SMS requests are dropped. */
  invalidateSmsAttempt(): void {
    this.attempt += 1;
  }

  showSmsLogin(): void {
    if (this.busy) return;
    const wasApple = this.appleOn;
    this.appleOn = false;
    this.clearApple();
    if (!this.smsForm || wasApple || this.line !== null) {
      this.smsForm = true;
      this.fallbackLine = false;
      this.line = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cooldown.cancel();
    this.retryAfter.cancel();
    this.phoneFocus.release();
    super.dispose();
  }

  // --- SMS ---------------------------------------------------------------------

  async sendSms(phone: string): Promise<void> {
    if (this.disposed || this.sending || this.cooldown.running || this.busy) return;
    if (!PHONE_PATTERN.test(phone)) {
      this.setError(LoginTexts.invalidPhone);
      return;
    }
    this.attempt += 1;
    const attempt = this.attempt;
    const isCurrent = () => !this.disposed && this.attempt === attempt;
    this.sending = true;
    this.line = null;
    this.fallbackLine = false;
    this.notifyListeners();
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
        this.line =
          error instanceof ApiException ? smsFailureMessage(error) : LoginTexts.smsSendFailed;
      }
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  async submit(phone: string, code: string, restorePendingDeletion = false): Promise<void> {
    if (this.busy) return;
    this.deletionPending = false;
    if (!PHONE_PATTERN.test(phone)) {
      this.setError(LoginTexts.invalidPhone);
      return;
    }
    if (!SMS_CODE_PATTERN.test(code)) {
      this.setError(LoginTexts.invalidSmsCode);
      return;
    }
    this.isSubmitting = true;
    this.line = null;
    this.fallbackLine = false;
    this.notifyListeners();
    try {
      await (restorePendingDeletion
        ? this.options.restoringSmsLogin(phone, code)
        : this.options.smsLogin(phone, code));
    } catch (error) {
      if (error instanceof ApiException)
        this.deletionPending = error.code === CODE_PENDING_DELETION;
      this.line = loginErrorMessage(error);
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }

  // --- one-tap -------------------------------------------------------------------

  /** The availability check when the page opens (at most 6 seconds; not awaited by the page). */
  async preparePnvs(): Promise<void> {
    if (!this.pnvs.isConfigured) {
      this.applyPnvs(UNAVAILABLE_PNVS_ENV);
      return;
    }
    let outcome: PnvsEnv;
    try {
      outcome = await new Promise<PnvsEnv>((resolve, reject) => {
        const limit = startTimer(PNVS_PREPARE_LIMIT_MS, () => resolve(UNAVAILABLE_PNVS_ENV));
        this.checkPnvs().then(
          (env) => {
            limit.cancel();
            resolve(env);
          },
          (error: unknown) => {
            limit.cancel();
            reject(error);
          },
        );
      });
    } catch {
      outcome = UNAVAILABLE_PNVS_ENV;
    }
    this.applyPnvs(outcome);
  }

  /** One-tap sign-in; answers whether it went through. */
  async phoneLogin(restorePendingDeletion = false): Promise<boolean> {
    const callback = restorePendingDeletion
      ? this.options.restoringPhoneLogin
      : this.options.phoneLogin;
    if (!callback || !this.canPhoneLogin) return false;
    this.oneTapBusy = true;
    this.line = null;
    this.fallbackLine = false;
    this.notifyListeners();
    this.deletionPending = false;
    const isCurrent = () => !this.disposed;
    try {
      const ticket = this.phoneTicket;
      let result: boolean | null;
      if (restorePendingDeletion && ticket !== null) {
        await callback({ verifiedPhoneTicket: ticket, isCurrent });
        result = isCurrent();
      } else {
        result = await runPhoneLoginAttempt({
          getToken: () => this.pnvs.getLoginToken(),
          isCurrent,
          closePage: () => this.pnvs.quitAuthPage(),
          requestProof: () => this.options.requestPhoneProof?.() ?? Promise.resolve(null),
          submit: async (pnvsToken, humanToken) => {
            await callback({ pnvsToken, humanToken, isCurrent });
            return isCurrent();
          },
        });
      }
      if (result !== true) {
        this.oneTapBusy = false;
        this.notifyListeners();
        return false;
      }
      if (this.disposed) return false;
      this.phoneTicket = null;
      this.oneTapBusy = false;
      this.notifyListeners();
      void this.pnvs.quitAuthPage();
      return true;
    } catch (error) {
      this.oneTapBusy = false;
      this.onPhoneLoginFailure(error);
      return false;
    }
  }

  showPnvsLogin(): void {
    if (this.busy) return;
    const wasApple = this.appleOn;
    this.appleOn = false;
    this.clearApple();
    if (!this.oneTapAvailable || (!this.smsForm && !wasApple)) return;
    this.smsForm = false;
    this.fallbackLine = false;
    this.line = null;
    this.notifyListeners();
  }

  private async checkPnvs(): Promise<PnvsEnv> {
    const config = await this.options.phoneLoginConfig();
    if (!config.supports(PNVS_PLATFORM)) return UNAVAILABLE_PNVS_ENV;
    await this.pnvs.configure();
    const env = await this.pnvs.checkEnv();
    if (!env.available) return env;
    const prefetched = await this.pnvs.prefetch();
    return {
      available: prefetched.available,
      carrier: prefetched.carrier ?? env.carrier,
      maskNumber: prefetched.maskNumber ?? env.maskNumber,
      protocolName: prefetched.protocolName ?? env.protocolName,
      protocolUrl: prefetched.protocolUrl ?? env.protocolUrl,
    };
  }

  private applyPnvs(env: PnvsEnv): void {
    if (this.disposed) return;
    this.oneTapReady = true;
    this.oneTapAvailable = env.available;
    if (env.available) {
      this.masked =
        env.maskNumber !== null && MASKED_PHONE_PATTERN.test(env.maskNumber)
          ? env.maskNumber
          : null;
      this.protocol = resolveCarrierProtocol(
        env.protocolName,
        env.protocolUrl,
        env.carrier,
        this.options.carrierProtocolUrls ?? NO_PROTOCOL_URLS,
      );
    } else {
      this.masked = null;
      this.protocol = null;
    }
    this.notifyListeners();
  }

  private onPhoneLoginFailure(error: unknown): void {
    if (error instanceof PnvsException) {
      void this.pnvs.quitAuthPage();
      if (error.code === PnvsErrorCode.envUnavailable) {
        this.oneTapAvailable = false;
        this.masked = null;
        this.protocol = null;
        this.setSmsFallback();
      } else if (error.isSwitchToSms) {
        this.showSmsLogin();
      } else if (error.isCancel) {
        this.line = null;
        this.fallbackLine = false;
        this.notifyListeners();
      } else {
        this.setSmsFallback();
      }
      return;
    }
    if (error instanceof ApiException) {
      if (this.disposed) return;
      void this.pnvs.quitAuthPage();
      const retryAfter = phoneRateLimitSeconds(error);
      if (retryAfter !== null) {
        this.retryAfter.start(Math.ceil(retryAfter));
        this.setError(error.message);
      } else if (error.code === CODE_PENDING_DELETION) {
        this.deletionPending = true;
        this.phoneTicket = isJsonObject(error.details)
          ? nonEmptyText(error.details.verified_phone_ticket)
          : null;
        this.setError(LoginTexts.accountDeleting);
      } else if (
        (error.code !== null && PNVS_UNUSABLE_CODES.has(error.code)) ||
        error.statusCode === 429
      ) {
        this.setSmsFallback();
      } else {
        this.setError(error.message);
      }
      return;
    }
    void this.pnvs.quitAuthPage();
    this.setSmsFallback();
  }

  // --- Apple ---------------------------------------------------------------------

  /** Offers Apple sign-in where the platform has it; Android and the web never do. */
  async prepareApple(): Promise<void> {
    const platform = this.options.platform ?? Platform.OS;
    if (platform !== 'ios' || !this.options.appleApi || this.disposed) return;
    this.appleOffered = true;
    this.notifyListeners();
  }

  showAppleLogin(): void {
    if (this.busy || !this.appleOffered) return;
    this.clearApple();
    this.appleOn = true;
    this.fallbackLine = false;
    this.line = null;
    this.notifyListeners();
  }

  cancelAppleBinding(): void {
    if (this.busy) return;
    this.clearApple();
    this.appleOn = true;
    this.line = null;
    this.notifyListeners();
  }

  async appleLogin(): Promise<void> {
    const api = this.options.appleApi;
    if (this.busy || !this.appleOffered || !api) return;
    this.clearApple();
    this.appleWorking = true;
    this.line = null;
    this.notifyListeners();
    try {
      const challenge = await api.challenge(false);
      if (this.disposed) return;
      const authorization = await this.appleGateway.authorize(challenge);
      if (this.disposed) return;
      const result = await api.login(challenge, authorization);
      if (this.disposed) return;
      await this.applyApple(result);
    } catch (error) {
      if (!(error instanceof AppleAuthorizationCancelled)) {
        this.line = error instanceof ApiException ? error.message : LoginTexts.appleLoginFailed;
      }
    } finally {
      this.appleWorking = false;
      this.notifyListeners();
    }
  }

  /** Binds a phone to the Apple identity, or restores the account; idempotent for the same input. */
  async completeApple(input: AppleCompletionInput = {}): Promise<void> {
    const api = this.options.appleApi;
    const ticket = this.ticket;
    if (this.busy || ticket === null || !api) return;
    const phone = input.phone ?? null;
    const code = input.code ?? null;
    const restore = input.restore === true;
    if (
      !this.restoreApple &&
      !(phone !== null && PHONE_PATTERN.test(phone) && code !== null && SMS_CODE_PATTERN.test(code))
    ) {
      this.setError(LoginTexts.appleBindingInvalid);
      return;
    }
    const fingerprint = JSON.stringify([phone, code, restore]);
    if (fingerprint !== this.completionFingerprint || this.completionKey === null) {
      this.completionFingerprint = fingerprint;
      const random = this.options.randomBytes ?? secureRandomBytes;
      this.completionKey = bytesToHex(random(APPLE_COMPLETION_KEY_BYTES));
    }
    const idempotencyKey = this.completionKey;
    this.appleWorking = true;
    this.line = null;
    this.notifyListeners();
    try {
      const result = await api.complete({
        thirdPartyTicket: ticket,
        idempotencyKey,
        phone,
        smsCode: code,
        restorePendingDeletion: restore,
      });
      if (!this.disposed) await this.applyApple(result);
    } catch (error) {
      if (error instanceof ApiException) {
        this.line = error.message;
        if (error.code === CODE_PENDING_DELETION) this.restoreApple = true;
      } else {
        this.line = LoginTexts.appleBindingFailed;
      }
    } finally {
      this.appleWorking = false;
      this.notifyListeners();
    }
  }

  private async applyApple(result: AppleLoginResult): Promise<void> {
    if (result.nextAction === 'authenticated') {
      this.clearApple();
      this.appleOn = true;
      await this.options.acceptAppleLogin?.(result);
    } else {
      this.ticket = result.thirdPartyTicket;
      this.restoreApple = result.nextAction === 'restore_account';
      this.appleOn = true;
    }
    this.notifyListeners();
  }

  private clearApple(): void {
    this.ticket = null;
    this.completionKey = null;
    this.completionFingerprint = null;
    this.restoreApple = false;
  }

  // --- lines ---------------------------------------------------------------------

  private setError(message: string): void {
    this.line = message;
    this.notifyListeners();
  }

  private setSmsFallback(): void {
    this.smsForm = true;
    this.fallbackLine = true;
    this.line = LoginTexts.useSmsLogin;
    this.notifyListeners();
    if (!this.disposed) this.phoneFocus.requestFocusAfterFrame();
  }
}
