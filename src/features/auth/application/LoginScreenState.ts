import { LoginTexts } from '../domain/loginTexts';
import { FieldFocus } from './FieldFocus';

/** What the login screen state asks of the controller that owns it. */
export interface LoginScreenOwner {
  readonly disposed: boolean;
  /** An SMS login, a one-tap login or an Apple step is running. */
  readonly busy: boolean;
  /** An SMS code request is running. */
  readonly sendingSms: boolean;
  notify(): void;
  /** Shows the SMS form in place of one-tap or Apple. */
  showSmsLogin(): void;
}

/**
 * What the SMS, one-tap and Apple flows of the login page share: the one error or notice
 * line, the form on screen and a pending account deletion. The flows change its fields and
 * ask `notify` to redraw, as they did when they were one class.
 */
export class LoginScreenState {
  readonly phoneFocus = new FieldFocus();
  /** The error or notice line under the fields. */
  line: string | null = null;
  /** The line is the notice that one-tap failed and SMS must be used. */
  fallbackLine = false;
  /** The SMS form was chosen in place of one-tap. */
  smsForm = false;
  /** The Apple card is on screen. */
  appleOn = false;
  /** The last login failed because the account is being deleted. */
  deletionPending = false;

  constructor(private readonly owner: LoginScreenOwner) {}

  get disposed(): boolean {
    return this.owner.disposed;
  }

  get busy(): boolean {
    return this.owner.busy;
  }

  get sendingSms(): boolean {
    return this.owner.sendingSms;
  }

  notify(): void {
    this.owner.notify();
  }

  showSmsLogin(): void {
    this.owner.showSmsLogin();
  }

  /** Clears the line and the fallback notice without redrawing. */
  clearLine(): void {
    this.line = null;
    this.fallbackLine = false;
  }

  setError(message: string): void {
    this.line = message;
    this.notify();
  }

  /** One-tap cannot be used: the SMS form with the notice, its phone field focused. */
  setSmsFallback(): void {
    this.smsForm = true;
    this.fallbackLine = true;
    this.line = LoginTexts.useSmsLogin;
    this.notify();
    if (!this.disposed) this.phoneFocus.requestFocusAfterFrame();
  }
}
