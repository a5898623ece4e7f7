import { Platform } from 'react-native';

import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';

import { MethodChannelPnvsGateway, type PnvsGateway } from '../data/MethodChannelPnvsGateway';
import { NativeAppleGateway, type AppleGateway } from '../data/NativeAppleGateway';
import type { PnvsCarrierProtocol } from '../domain/pnvs';

import {
  AppleLoginFlow,
  type AppleCompletionInput,
  type AppleLoginOptions,
} from './AppleLoginFlow';
import type { FieldFocus } from './FieldFocus';
import { LoginScreenState } from './LoginScreenState';
import { OneTapLoginFlow, type OneTapLoginOptions } from './OneTapLoginFlow';
import { SmsLoginFlow, type SmsLoginOptions } from './SmsLoginFlow';

export type { AppleCompletionInput } from './AppleLoginFlow';
export { PNVS_PREPARE_LIMIT_MS, type PhoneLoginCall } from './OneTapLoginFlow';
export { SMS_RESEND_COOLDOWN_S } from './SmsLoginFlow';

export interface LoginControllerOptions
  extends SmsLoginOptions, OneTapLoginOptions, AppleLoginOptions {
  pnvsGateway?: PnvsGateway;
  appleGateway?: AppleGateway;
  /** The platform asked whether it offers Apple sign-in; this device's by default. */
  platform?: string;
}

/**
 * The observable behind the login page: the sign-in method on screen, the busy flags, the
 * one error or notice line and a pending account deletion, over the SMS (`SmsLoginFlow`),
 * one-tap (`OneTapLoginFlow`) and Apple (`AppleLoginFlow`) flows. Every asynchronous step
 * checks `disposed`; SMS requests are tied to the phone text they were made for through
 * `smsAttempt`.
 */
export class LoginController extends ChangeNotifier {
  private readonly screen: LoginScreenState;
  private readonly sms: SmsLoginFlow;
  private readonly oneTap: OneTapLoginFlow;
  private readonly apple: AppleLoginFlow;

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
    super.dispose();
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
