import { startTimer } from '@/core/foundation/timers';
import { ApiException } from '@/core/network/ApiException';

import type { PnvsGateway } from '../data/MethodChannelPnvsGateway';
import { isJsonObject, nonEmptyText } from '../domain/jsonValues';
import {
  CODE_PENDING_DELETION,
  MASKED_PHONE_PATTERN,
  phoneRateLimitSeconds,
  PNVS_UNUSABLE_CODES,
} from '../domain/loginRules';
import { LoginTexts } from '../domain/loginTexts';
import {
  NO_PROTOCOL_URLS,
  PNVS_PLATFORM,
  type PnvsCarrierProtocol,
  type PnvsConfig,
  type PnvsEnv,
  PnvsErrorCode,
  PnvsException,
  type PnvsProtocolUrls,
  resolveCarrierProtocol,
  UNAVAILABLE_PNVS_ENV,
} from '../domain/pnvs';
import { Countdown } from './Countdown';
import type { LoginScreenState } from './LoginScreenState';
import { runPhoneLoginAttempt } from './phoneLoginAttempt';

/** The longest wait for the one-tap availability check. */
export const PNVS_PREPARE_LIMIT_MS = 6000;

/** What a one-tap login callback receives. */
export interface PhoneLoginCall {
  readonly pnvsToken?: string | null;
  readonly humanToken?: string | null;
  readonly verifiedPhoneTicket?: string | null;
  /** Whether the login page still wants the result. */
  readonly isCurrent?: () => boolean;
}

export interface OneTapLoginOptions {
  /** The page's one-tap proof dialog: a human token or none; fails with a rate-limit failure. */
  requestPhoneProof?: () => Promise<string | null>;
  /** The root's one-tap login and its restoring twin. */
  phoneLogin?: (call: PhoneLoginCall) => Promise<void>;
  restoringPhoneLogin?: (call: PhoneLoginCall) => Promise<void>;
  /** `BApplicationServices.phoneLoginConfig`. */
  phoneLoginConfig(): Promise<PnvsConfig>;
  /** The carriers' agreement pages. */
  carrierProtocolUrls?: PnvsProtocolUrls;
}

/**
 * The carrier one-tap sign-in: the availability check when the page opens, the login with
 * its image proof, the retry-after countdown of a rate limit and the ticket of a pending
 * deletion, and the fall-back to SMS when one-tap cannot be used.
 */
export class OneTapLoginFlow {
  ready: boolean;
  available = false;
  busy = false;
  maskedPhone: string | null = null;
  carrierProtocol: PnvsCarrierProtocol | null = null;
  verifiedPhoneTicket: string | null = null;
  readonly retryAfter: Countdown;

  constructor(
    private readonly screen: LoginScreenState,
    private readonly options: OneTapLoginOptions,
    private readonly pnvs: PnvsGateway,
  ) {
    this.retryAfter = new Countdown(() => screen.notify());
    // Without an SDK key there is nothing to wait for.
    this.ready = !pnvs.isConfigured;
  }

  get canLogin(): boolean {
    const { screen } = this;
    return !screen.busy && !screen.sendingSms && !this.retryAfter.running;
  }

  /** The availability check when the page opens (at most 6 seconds; not awaited by the page). */
  async prepare(): Promise<void> {
    // Without an SDK key the flow starts in the unavailable outcome (see the constructor):
    // applying it again would change nothing and only draw the page once more.
    if (!this.pnvs.isConfigured) return;
    let outcome: PnvsEnv;
    try {
      outcome = await new Promise<PnvsEnv>((resolve, reject) => {
        const limit = startTimer(PNVS_PREPARE_LIMIT_MS, () => resolve(UNAVAILABLE_PNVS_ENV));
        this.check().then(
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
    this.apply(outcome);
  }

  /** One-tap sign-in; answers whether it went through. */
  async login(restorePendingDeletion: boolean): Promise<boolean> {
    const { screen } = this;
    const callback = restorePendingDeletion
      ? this.options.restoringPhoneLogin
      : this.options.phoneLogin;
    if (!callback || !this.canLogin) return false;
    this.busy = true;
    screen.clearLine();
    screen.notify();
    screen.deletionPending = false;
    const isCurrent = () => !screen.disposed;
    try {
      const ticket = this.verifiedPhoneTicket;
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
        this.busy = false;
        screen.notify();
        return false;
      }
      if (screen.disposed) return false;
      this.verifiedPhoneTicket = null;
      this.busy = false;
      screen.notify();
      void this.pnvs.quitAuthPage();
      return true;
    } catch (error) {
      this.busy = false;
      this.onFailure(error);
      return false;
    }
  }

  private async check(): Promise<PnvsEnv> {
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

  private apply(env: PnvsEnv): void {
    if (this.screen.disposed) return;
    this.ready = true;
    this.available = env.available;
    if (env.available) {
      this.maskedPhone =
        env.maskNumber !== null && MASKED_PHONE_PATTERN.test(env.maskNumber)
          ? env.maskNumber
          : null;
      this.carrierProtocol = resolveCarrierProtocol(
        env.protocolName,
        env.protocolUrl,
        env.carrier,
        this.options.carrierProtocolUrls ?? NO_PROTOCOL_URLS,
      );
    } else {
      this.maskedPhone = null;
      this.carrierProtocol = null;
    }
    this.screen.notify();
  }

  private onFailure(error: unknown): void {
    const { screen } = this;
    if (error instanceof PnvsException) {
      void this.pnvs.quitAuthPage();
      if (error.code === PnvsErrorCode.envUnavailable) {
        this.available = false;
        this.maskedPhone = null;
        this.carrierProtocol = null;
        screen.setSmsFallback();
      } else if (error.isSwitchToSms) {
        screen.showSmsLogin();
      } else if (error.isCancel) {
        screen.clearLine();
        screen.notify();
      } else {
        screen.setSmsFallback();
      }
      return;
    }
    if (error instanceof ApiException) {
      if (screen.disposed) return;
      void this.pnvs.quitAuthPage();
      const retryAfter = phoneRateLimitSeconds(error);
      if (retryAfter !== null) {
        this.retryAfter.start(Math.ceil(retryAfter));
        screen.setError(error.message);
      } else if (error.code === CODE_PENDING_DELETION) {
        screen.deletionPending = true;
        this.verifiedPhoneTicket = isJsonObject(error.details)
          ? nonEmptyText(error.details.verified_phone_ticket)
          : null;
        screen.setError(LoginTexts.accountDeleting);
      } else if (
        (error.code !== null && PNVS_UNUSABLE_CODES.has(error.code)) ||
        error.statusCode === 429
      ) {
        screen.setSmsFallback();
      } else {
        screen.setError(error.message);
      }
      return;
    }
    void this.pnvs.quitAuthPage();
    screen.setSmsFallback();
  }
}
