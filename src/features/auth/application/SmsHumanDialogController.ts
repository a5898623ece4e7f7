import { type Clock, systemClock } from '@/core/foundation/clock';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException } from '@/core/network/ApiException';

import { decodeChallengeImage, type DecodedChallengeImage } from '../domain/challengeImage';
import {
  CODE_HUMAN_CHECK_FAILED,
  phoneRateLimitSeconds,
  smsFailureMessage,
} from '../domain/loginRules';
import { HumanChallengeTexts } from '../domain/loginTexts';
import type { SmsHumanChallenge } from '../domain/SmsHumanChallenge';

/** Where image challenges come from: the services root's forwarders of the auth repository. */
export interface SmsChallengeSource {
  createSmsChallenge(phone: string): Promise<SmsHumanChallenge>;
  createPhoneLoginChallenge(): Promise<SmsHumanChallenge>;
  verifySmsChallenge(challengeNo: string, answer: string): Promise<string>;
  sendSmsWithProof(phone: string, proof: string): Promise<void>;
}

/** "sms": before an SMS code is sent, for a phone; "phoneLogin": before a one-tap login is accepted. */
export type HumanDialogMode = 'sms' | 'phoneLogin';

export interface SmsHumanDialogOptions {
  source: SmsChallengeSource;
  /** The phone of an SMS check; empty in phone-login mode. */
  phone: string;
  mode: HumanDialogMode;
  /** Receives the rate-limit failure that closes a phone-login dialog. */
  onRateLimited?: (error: ApiException) => void;
  /** Whether whoever opened the dialog still wants its answer. */
  isActive: () => boolean;
  clock?: Clock;
}

const ANSWER_LENGTH = 4;

/** What the dialog shows: one immutable snapshot per notification. */
export interface SmsHumanDialogState {
  readonly answer: string;
  readonly image: DecodedChallengeImage | null;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly canConfirm: boolean;
  readonly confirmLabel: string;
}

/**
 * The logic of the image-challenge dialog: it loads a challenge picture, checks
 * the merchant's answer and closes with the human token that the server returns,
 * or with nothing. Once closed (cancel, dismissal, disposal) late answers change
 * nothing.
 */
export class SmsHumanDialogController extends SnapshotNotifier<SmsHumanDialogState> {
  readonly mode: HumanDialogMode;
  readonly phone: string;
  /** The dialog's answer: the human token, or null. */
  readonly result: Promise<string | null>;
  private answerText = '';
  private shown: SmsHumanChallenge | null = null;
  private picture: DecodedChallengeImage | null = null;
  private expiry: number | null = null;
  private isLoading = true;
  private isClosed = false;
  private error: string | null = null;
  private loadGeneration = 0;
  private settle!: (token: string | null) => void;
  private readonly clock: Clock;

  constructor(private readonly options: SmsHumanDialogOptions) {
    super();
    this.mode = options.mode;
    this.phone = options.phone;
    this.clock = options.clock ?? systemClock;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  protected buildState(): SmsHumanDialogState {
    return {
      answer: this.answerText,
      image: this.picture,
      loading: this.isLoading,
      errorText: this.error,
      canConfirm: this.canConfirm,
      confirmLabel: this.confirmLabel,
    };
  }

  get answer(): string {
    return this.answerText;
  }

  get challenge(): SmsHumanChallenge | null {
    return this.shown;
  }

  /** The decoded picture of the shown challenge. */
  get image(): DecodedChallengeImage | null {
    return this.picture;
  }

  get expiresAt(): number | null {
    return this.expiry;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get errorText(): string | null {
    return this.error;
  }

  /** The confirm button is enabled only when not loading and a picture is shown. */
  get canConfirm(): boolean {
    return !this.isLoading && this.shown !== null;
  }

  get confirmLabel(): string {
    return this.mode === 'phoneLogin'
      ? HumanChallengeTexts.confirmPhoneLogin
      : HumanChallengeTexts.confirmSms;
  }

  private get active(): boolean {
    return !this.disposed && !this.isClosed && this.options.isActive();
  }

  /** Loads the first picture; the page calls it when the dialog opens. */
  open(): Promise<void> {
    return this.load();
  }

  setAnswer(text: string): void {
    if (!this.active || text === this.answerText) return;
    this.answerText = text;
    this.notifyListeners();
  }

  /** "换一张": clears the error text and loads a new picture. */
  async refresh(): Promise<void> {
    if (!this.active || this.isLoading) return;
    this.error = null;
    await this.load();
  }

  /** The confirm button. */
  async verify(): Promise<void> {
    const challenge = this.shown;
    if (!this.active || this.isLoading || challenge === null) return;
    const answer = this.answerText.trim();
    if (answer.length !== ANSWER_LENGTH) {
      this.error = HumanChallengeTexts.answerLength;
      this.notifyListeners();
      return;
    }
    if (this.expiry === null || !(this.clock.now() < this.expiry)) {
      this.error = HumanChallengeTexts.expired;
      await this.load();
      return;
    }
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    let reloading = false;
    try {
      const token = await this.options.source.verifySmsChallenge(challenge.challengeNo, answer);
      if (this.active) this.close(token);
      return;
    } catch (error) {
      if (!this.active) return;
      if (error instanceof ApiException) {
        if (this.finishPhoneRateLimit(error)) return;
        this.error = smsFailureMessage(error);
        if (this.mode === 'sms' && error.code === CODE_HUMAN_CHECK_FAILED) reloading = true;
      } else {
        this.error = HumanChallengeTexts.verifyFailed;
      }
    }
    if (reloading) {
      await this.load();
      return;
    }
    if (this.active) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** "取消". */
  cancel(): void {
    this.close(null);
  }

  /** Any other way of closing the dialog. */
  dismiss(): void {
    this.close(null);
  }

  override dispose(): void {
    this.close(null);
    super.dispose();
  }

  private async load(): Promise<void> {
    if (!this.active) return;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const isCurrent = () => this.active && generation === this.loadGeneration;
    this.isLoading = true;
    this.shown = null;
    this.picture = null;
    this.expiry = null;
    this.answerText = '';
    this.notifyListeners();
    try {
      const challenge =
        this.mode === 'phoneLogin'
          ? await this.options.source.createPhoneLoginChallenge()
          : await this.options.source.createSmsChallenge(this.phone);
      if (!isCurrent()) return;
      const picture = decodeChallengeImage(challenge.imageBase64);
      this.shown = challenge;
      this.picture = picture;
      this.expiry = this.clock.now() + challenge.expiresIn * 1000;
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof ApiException) {
        if (this.finishPhoneRateLimit(error)) return;
        this.error = smsFailureMessage(error);
      } else {
        this.error = HumanChallengeTexts.loadFailed;
      }
    }
    if (!isCurrent()) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** In phone-login mode a rate-limit answer closes the dialog and goes to the opener. */
  private finishPhoneRateLimit(error: ApiException): boolean {
    if (!this.active || this.mode !== 'phoneLogin') return false;
    if (phoneRateLimitSeconds(error) === null) return false;
    this.options.onRateLimited?.(error);
    this.close(null);
    return true;
  }

  private close(token: string | null): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.settle(token);
    this.notifyListeners();
  }
}

/** Shows a dialog until it closes (the page's modal host). */
export type HumanDialogPresenter = (dialog: SmsHumanDialogController) => void;

export interface ProofRequestOptions {
  source: SmsChallengeSource | null;
  /** Whether the login page is still mounted. */
  isMounted: () => boolean;
  /** The phone field's current text. */
  phoneFieldText: () => string;
  present: HumanDialogPresenter;
  clock?: Clock;
}

/**
 * The two proof requests that the login page hands to its controller: an SMS
 * proof for a phone (only while the phone field still shows it) and a one-tap
 * proof, whose rate-limit failure is raised to the caller when the dialog closes.
 */
export function createProofRequests(options: ProofRequestOptions): {
  requestSmsProof: (phone: string) => Promise<string | null>;
  requestPhoneProof: () => Promise<string | null>;
} {
  const { source, isMounted, phoneFieldText, present, clock } = options;
  return {
    async requestSmsProof(phone) {
      if (!isMounted() || source === null || phoneFieldText() !== phone) return null;
      const dialog = new SmsHumanDialogController({
        source,
        phone,
        mode: 'sms',
        isActive: () => isMounted() && phoneFieldText() === phone,
        clock,
      });
      present(dialog);
      void dialog.open();
      return dialog.result;
    },
    async requestPhoneProof() {
      if (!isMounted() || source === null) return null;
      let kept: ApiException | null = null;
      const dialog = new SmsHumanDialogController({
        source,
        phone: '',
        mode: 'phoneLogin',
        onRateLimited: (error) => {
          kept = error;
        },
        isActive: isMounted,
        clock,
      });
      present(dialog);
      void dialog.open();
      const token = await dialog.result;
      if (kept !== null) throw kept;
      return token;
    },
  };
}
