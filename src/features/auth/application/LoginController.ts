import { Platform } from 'react-native';

import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import { MethodChannelPnvsGateway, type PnvsGateway } from '../data/MethodChannelPnvsGateway';
import { type AppleGateway, NativeAppleGateway } from '../data/NativeAppleGateway';
import type { PnvsCarrierProtocol } from '../domain/pnvs';
import {
  type AppleCompletionInput,
  AppleLoginFlow,
  type AppleLoginOptions,
} from './AppleLoginFlow';
import type { FieldFocus } from './FieldFocus';
import { LoginScreenState } from './LoginScreenState';
import { OneTapLoginFlow, type OneTapLoginOptions } from './OneTapLoginFlow';
import { createProofRequests, type SmsHumanDialogController } from './SmsHumanDialogController';
import { SmsLoginFlow, type SmsLoginOptions } from './SmsLoginFlow';

export type { AppleCompletionInput } from './AppleLoginFlow';
export { type PhoneLoginCall, PNVS_PREPARE_LIMIT_MS } from './OneTapLoginFlow';
export { SMS_RESEND_COOLDOWN_S } from './SmsLoginFlow';

export interface LoginControllerOptions
  extends SmsLoginOptions, OneTapLoginOptions, AppleLoginOptions {
  pnvsGateway?: PnvsGateway;
  appleGateway?: AppleGateway;
  /** The platform asked whether it offers Apple sign-in; this device's by default. */
  platform?: string;
  /** Asks whether signing in may withdraw the account's pending deletion; never, by default. */
  confirmRestore?: () => Promise<boolean>;
}

/** The phone field keeps at most this many digits, the code field `CODE_MAX_LENGTH`. */
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
const digitsOnly = (text: string, max: number) => text.replace(/\D+/g, '').slice(0, max);

/** What the login page shows: one immutable snapshot per notification. */
export interface LoginState {
  /** The phone and code fields, digits only. */
  readonly phone: string;
  readonly code: string;
  /** The consent to the privacy policy and the service agreement is ticked. */
  readonly agreed: boolean;
  /** A sign-in was refused because the consent was not ticked. */
  readonly agreementMissing: boolean;
  /** The image-challenge dialog on screen, if any. */
  readonly dialog: SmsHumanDialogController | null;
  readonly message: string | null;
  readonly busy: boolean;
  readonly isBinding: boolean;
  readonly showsPnvsView: boolean;
  readonly showsSmsView: boolean;
  readonly showsAppleView: boolean;
  readonly carrierProtocol: PnvsCarrierProtocol | null;
  readonly maskedPhone: string | null;
  readonly sendingSms: boolean;
  readonly cooldownSeconds: number;
  readonly submitting: boolean;
  readonly pnvsReady: boolean;
  readonly pnvsAvailable: boolean;
  readonly pnvsBusy: boolean;
  readonly retryAfterSeconds: number;
  readonly canPhoneLogin: boolean;
  readonly appleAvailable: boolean;
  readonly appleMode: boolean;
  readonly appleBusy: boolean;
  readonly appleRestore: boolean;
}

/** What the root hands the login page: everything but the proof dialogs, which the page shows. */
export type LoginPageOptions = Omit<
  LoginControllerOptions,
  'requestSmsProof' | 'requestPhoneProof'
>;

/**
 * The observable behind the login page: the sign-in method on screen, the busy flags, the
 * one error or notice line and a pending account deletion, over the SMS (`SmsLoginFlow`),
 * one-tap (`OneTapLoginFlow`) and Apple (`AppleLoginFlow`) flows. Every asynchronous step
 * checks `disposed`; SMS requests are tied to the phone text they were made for through
 * `smsAttempt`.
 */
export class LoginController extends SnapshotNotifier<LoginState> {
  private readonly screen: LoginScreenState;
  private readonly sms: SmsLoginFlow;
  private readonly oneTap: OneTapLoginFlow;
  private readonly apple: AppleLoginFlow;
  private phoneText = '';
  private codeText = '';
  private consent = false;
  private consentMissing = false;
  private shownDialog: SmsHumanDialogController | null = null;

  /**
   * The login page's controller: the image-challenge dialogs it asks for are shown by the
   * page (`state.dialog`), and an SMS proof is wanted only while the phone field still
   * shows the phone it was asked for.
   */
  static forPage(options: LoginPageOptions): LoginController {
    const late: { controller: LoginController | null } = { controller: null };
    const proofs = createProofRequests({
      source: options.challengeSource,
      isMounted: () => late.controller !== null && !late.controller.disposed,
      phoneFieldText: () => late.controller?.phoneText ?? '',
      present: (dialog) => late.controller?.present(dialog),
    });
    late.controller = new LoginController({ ...options, ...proofs });
    return late.controller;
  }

  constructor(private readonly options: LoginControllerOptions) {
    super();
    const isDisposed = () => this.disposed;
    const isBusy = () => this.busy;
    const isSending = () => this.sendingSms;
    this.screen = new LoginScreenState({
      get disposed() {
        return isDisposed();
      },
      get busy() {
        return isBusy();
      },
      get sendingSms() {
        return isSending();
      },
      notify: () => this.notifyListeners(),
      showSmsLogin: () => this.showSmsLogin(),
    });
    this.sms = new SmsLoginFlow(this.screen, options);
    this.oneTap = new OneTapLoginFlow(
      this.screen,
      options,
      options.pnvsGateway ?? MethodChannelPnvsGateway.instance,
    );
    this.apple = new AppleLoginFlow(
      this.screen,
      options,
      options.appleGateway ?? NativeAppleGateway.instance,
    );
  }

  get phoneFocus(): FieldFocus {
    return this.screen.phoneFocus;
  }

  // --- state -----------------------------------------------------------------

  protected buildState(): LoginState {
    return {
      phone: this.phoneText,
      code: this.codeText,
      agreed: this.consent,
      agreementMissing: this.consentMissing,
      dialog: this.shownDialog,
      message: this.message,
      busy: this.busy,
      isBinding: this.isBinding,
      showsPnvsView: this.showsPnvsView,
      showsSmsView: this.showsSmsView,
      showsAppleView: this.showsAppleView,
      carrierProtocol: this.carrierProtocol,
      maskedPhone: this.maskedPhone,
      sendingSms: this.sendingSms,
      cooldownSeconds: this.cooldownSeconds,
      submitting: this.submitting,
      pnvsReady: this.pnvsReady,
      pnvsAvailable: this.pnvsAvailable,
      pnvsBusy: this.pnvsBusy,
      retryAfterSeconds: this.retryAfterSeconds,
      canPhoneLogin: this.canPhoneLogin,
      appleAvailable: this.appleAvailable,
      appleMode: this.appleMode,
      appleBusy: this.appleBusy,
      appleRestore: this.appleRestore,
    };
  }

  /** The error or notice line under the fields. */
  get message(): string | null {
    return this.screen.line;
  }
  /** The line is the notice that one-tap failed and SMS must be used. */
  get smsFallback(): boolean {
    return this.screen.fallbackLine;
  }
  /** The SMS form was chosen in place of one-tap. */
  get smsMode(): boolean {
    return this.screen.smsForm;
  }
  get sendingSms(): boolean {
    return this.sms.sending;
  }
  /** Seconds until the next SMS code may be requested, 0 to 60. */
  get cooldownSeconds(): number {
    return this.sms.cooldown.seconds;
  }
  get submitting(): boolean {
    return this.sms.submitting;
  }
  get smsAttempt(): number {
    return this.sms.attempt;
  }
  /** The last login failed because the account is being deleted: the page offers to restore it. */
  get pendingDeletion(): boolean {
    return this.screen.deletionPending;
  }
  /** The ticket of a one-tap 4014, for a restore without a second carrier check. */
  get verifiedPhoneTicket(): string | null {
    return this.oneTap.verifiedPhoneTicket;
  }
  /** False while the one-tap availability check runs. */
  get pnvsReady(): boolean {
    return this.oneTap.ready;
  }
  get pnvsAvailable(): boolean {
    return this.oneTap.available;
  }
  get pnvsBusy(): boolean {
    return this.oneTap.busy;
  }
  get maskedPhone(): string | null {
    return this.oneTap.maskedPhone;
  }
  get carrierProtocol(): PnvsCarrierProtocol | null {
    return this.oneTap.carrierProtocol;
  }
  /** Seconds until one-tap may be tried again; 0 when no countdown runs. */
  get retryAfterSeconds(): number {
    return this.oneTap.retryAfter.seconds;
  }
  get appleAvailable(): boolean {
    return this.apple.offered;
  }
  get appleMode(): boolean {
    return this.screen.appleOn;
  }
  get appleBusy(): boolean {
    return this.apple.working;
  }
  /** The ticket of an Apple answer that asks to bind a phone or restore the account. */
  get appleTicket(): string | null {
    return this.apple.ticket;
  }
  get appleRestore(): boolean {
    return this.apple.restore;
  }
  /** An SMS login, a one-tap login or an Apple step is running. */
  get busy(): boolean {
    return this.sms.submitting || this.oneTap.busy || this.apple.working;
  }
  get canPhoneLogin(): boolean {
    return this.oneTap.canLogin;
  }
  /** An Apple answer asked to bind a phone: the card shows the binding form. */
  get isBinding(): boolean {
    return this.apple.isBinding;
  }
  get showsPnvsView(): boolean {
    return !this.screen.appleOn && this.oneTap.available && !this.screen.smsForm;
  }
  get showsSmsView(): boolean {
    const { screen, oneTap } = this;
    return (
      this.isBinding || (!screen.appleOn && oneTap.ready && (!oneTap.available || screen.smsForm))
    );
  }
  get showsAppleView(): boolean {
    return this.screen.appleOn && !this.isBinding;
  }

  // --- the form on screen ---------------------------------------------------------

  /** The phone field's text: digits only; a changed phone drops earlier SMS outcomes. */
  enterPhone(text: string): void {
    const next = digitsOnly(text, PHONE_MAX_LENGTH);
    if (next !== this.phoneText) {
      this.phoneText = next;
      this.sms.invalidateAttempt();
    }
    this.screen.clearLine();
    this.notifyListeners();
  }

  enterCode(text: string): void {
    this.codeText = digitsOnly(text, CODE_MAX_LENGTH);
    this.screen.clearLine();
    this.notifyListeners();
  }

  setAgreed(agreed: boolean): void {
    this.consent = agreed;
    if (agreed) this.consentMissing = false;
    this.notifyListeners();
  }

  /** The send button: a code for the phone in the field. */
  sendCode(): Promise<void> {
    return this.sendSms(this.phoneText);
  }

  /**
   * The login button: the SMS login with the fields (or, with an Apple answer on screen,
   * its phone binding), asking once whether a pending deletion may be withdrawn.
   */
  async signInWithCode(): Promise<void> {
    if (!this.requireAgreement()) return;
    const phone = this.phoneText;
    const code = this.codeText;
    if (this.appleMode) {
      await this.completeApple({ phone, code });
      if (await this.mayRestore(() => this.appleRestore)) {
        await this.completeApple({ phone, code, restore: true });
      }
      return;
    }
    await this.submit(phone, code);
    if (await this.mayRestore(() => this.pendingDeletion)) await this.submit(phone, code, true);
  }

  /** The one-tap button, asking once whether a pending deletion may be withdrawn. */
  async signInWithOneTap(): Promise<void> {
    if (!this.requireAgreement()) return;
    await this.phoneLogin();
    if (await this.mayRestore(() => this.pendingDeletion)) await this.phoneLogin(true);
  }

  /** The Apple button, asking once whether a pending deletion may be withdrawn. */
  async signInWithApple(): Promise<void> {
    if (!this.requireAgreement()) return;
    await this.appleLogin();
    if (await this.mayRestore(() => this.appleRestore)) {
      await this.completeApple({ restore: true });
    }
  }

  private requireAgreement(): boolean {
    if (this.consent) return true;
    this.consentMissing = true;
    this.notifyListeners();
    return false;
  }

  private async mayRestore(pending: () => boolean): Promise<boolean> {
    if (this.disposed || !pending()) return false;
    const confirmed = (await this.options.confirmRestore?.()) ?? false;
    return confirmed && !this.disposed;
  }

  private present(dialog: SmsHumanDialogController): void {
    this.shownDialog = dialog;
    this.notifyListeners();
    void dialog.result.then(() => {
      if (this.shownDialog !== dialog) return;
      this.shownDialog = null;
      this.notifyListeners();
    });
  }

  clearError(): void {
    const { screen } = this;
    if (screen.line === null && !screen.fallbackLine) return;
    screen.clearLine();
    this.notifyListeners();
  }

  showSmsLogin(): void {
    const { screen } = this;
    if (this.busy) return;
    const wasApple = screen.appleOn;
    screen.appleOn = false;
    this.apple.clear();
    if (!screen.smsForm || wasApple || screen.line !== null) {
      screen.smsForm = true;
      screen.clearLine();
      this.notifyListeners();
    }
  }

  showPnvsLogin(): void {
    const { screen } = this;
    if (this.busy) return;
    const wasApple = screen.appleOn;
    screen.appleOn = false;
    this.apple.clear();
    if (!this.oneTap.available || (!screen.smsForm && !wasApple)) return;
    screen.smsForm = false;
    screen.clearLine();
    this.notifyListeners();
  }

  showAppleLogin(): void {
    const { screen } = this;
    if (this.busy || !this.apple.offered) return;
    this.apple.clear();
    screen.appleOn = true;
    screen.clearLine();
    this.notifyListeners();
  }

  cancelAppleBinding(): void {
    if (this.busy) return;
    this.apple.clear();
    this.screen.appleOn = true;
    this.screen.line = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.sms.cooldown.cancel();
    this.oneTap.retryAfter.cancel();
    this.screen.phoneFocus.release();
    const dialog = this.shownDialog;
    this.shownDialog = null;
    super.dispose();
    dialog?.dispose();
  }

  // --- SMS ---------------------------------------------------------------------

  /** The phone text changed: outcomes of earlier SMS requests are dropped. */
  invalidateSmsAttempt(): void {
    this.sms.invalidateAttempt();
  }

  sendSms(phone: string): Promise<void> {
    return this.sms.sendSms(phone);
  }

  submit(phone: string, code: string, restorePendingDeletion = false): Promise<void> {
    return this.sms.submit(phone, code, restorePendingDeletion);
  }

  // --- one-tap -------------------------------------------------------------------

  /** The availability check when the page opens (at most 6 seconds; not awaited by the page). */
  preparePnvs(): Promise<void> {
    return this.oneTap.prepare();
  }

  /** One-tap sign-in; answers whether it went through. */
  phoneLogin(restorePendingDeletion = false): Promise<boolean> {
    return this.oneTap.login(restorePendingDeletion);
  }

  // --- Apple ---------------------------------------------------------------------

  /** Offers Apple sign-in where the platform has it; Android and the web never do. */
  prepareApple(): Promise<void> {
    return this.apple.prepare(this.options.platform ?? Platform.OS);
  }

  appleLogin(): Promise<void> {
    return this.apple.login();
  }

  /** Binds a phone to the Apple identity, or restores the account; idempotent for the same input. */
  completeApple(input: AppleCompletionInput = {}): Promise<void> {
    return this.apple.complete(input);
  }
}
