/*
 * Wraps the native one-tap login channel so that callers get checked values or a `PnvsException`
 * instead of raw answers. The two environment calls turn a channel failure or a non-object answer
 * into the "unavailable" value, whereas `configure` and `getLoginToken` throw. The key is sent by
 * `configure` alone, and the other calls do not look at it.
 */
import { buildSettings } from '@/core/config/buildSettings';
import { MethodChannel, MissingPluginError, PlatformError } from '@/core/platform/MethodChannel';
import { PNVS_CHANNEL } from '@/core/platform/pnvsChannel';

import { isJsonObject, nonEmptyText, trimmedText } from '../domain/jsonValues';
import { type PnvsEnv, PnvsErrorCode, PnvsException, UNAVAILABLE_PNVS_ENV } from '../domain/pnvs';

/** The carrier one-tap SDK as the login controller uses it. */
export interface PnvsGateway {
  readonly isConfigured: boolean;
  configure(): Promise<void>;
  checkEnv(): Promise<PnvsEnv>;
  prefetch(): Promise<PnvsEnv>;
  getLoginToken(): Promise<string>;
  quitAuthPage(): Promise<void>;
}

/**
 * Both limits are handed to the native side as `timeoutMs`; this class starts no timer of its own.
 */
const ENV_TIMEOUT_MS = 5000;
const TOKEN_TIMEOUT_MS = 15000;

/**
 * Fields are judged one by one: a blank or non-text field becomes null and the others are kept.
 */
function envTexts(answer: Record<string, unknown>) {
  return {
    carrier: trimmedText(answer.carrier),
    maskNumber: trimmedText(answer.maskNumber),
    protocolName: trimmedText(answer.protocolName),
    protocolUrl: trimmedText(answer.protocolUrl),
  };
}

/**
 * A message that only repeats the code is blanked: code and message "SDK_ERROR" give an empty
 * message, while "INIT_FAILED" with its own text keeps that text.
 */
function fromPlatformError(error: PlatformError): PnvsException {
  return new PnvsException(error.code, error.message === error.code ? '' : error.message);
}

/**
 * The one-tap SDK behind the channel "com.quellmoor.pro/pnvs". The SDK key is a
 * build setting; it goes to the native side only, never into a log or a failure.
 */
export class MethodChannelPnvsGateway implements PnvsGateway {
  private readonly key: string;

  constructor(
    schemeSecret: string | null,
    private readonly channel: MethodChannel = new MethodChannel(PNVS_CHANNEL),
  ) {
    // Null and blank keys collapse into one value, so `isConfigured` needs a single comparison.
    this.key = (schemeSecret ?? '').trim();
  }

  private static shared: MethodChannelPnvsGateway | undefined;

  /** The gateway with this build's SDK key. */
  static get instance(): MethodChannelPnvsGateway {
    // Built on first access and then kept, so a setting that changes later is not picked up.
    MethodChannelPnvsGateway.shared ??= new MethodChannelPnvsGateway(
      buildSettings().pnvsSchemeSecret,
    );
    return MethodChannelPnvsGateway.shared;
  }

  get isConfigured(): boolean {
    return this.key !== '';
  }

  async configure(): Promise<void> {
    if (!this.isConfigured) throw new PnvsException(PnvsErrorCode.notConfigured);
    try {
      await this.channel.invokeMethod('configure', { schemeSecret: this.key });
    } catch (error) {
      // A missing plug-in gets the same code as a missing key, so callers handle both alike.
      if (error instanceof MissingPluginError) throw new PnvsException(PnvsErrorCode.notConfigured);
      if (error instanceof PlatformError) throw fromPlatformError(error);
      throw error;
    }
  }

  async checkEnv(): Promise<PnvsEnv> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('checkEnv', { timeoutMs: ENV_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) {
        return UNAVAILABLE_PNVS_ENV;
      }
      throw error;
    }
    if (!isJsonObject(answer)) return UNAVAILABLE_PNVS_ENV;
    // Strict comparison: 1 or "true" does not count as available.
    return Object.freeze({ available: answer.available === true, ...envTexts(answer) });
  }

  async prefetch(): Promise<PnvsEnv> {
    let answer: unknown;
    try {
      // Unlike in `checkEnv`, any failure of this call is swallowed, so a failed prefetch never
      // rejects.
      answer = await this.channel.invokeMethod('prefetch', { timeoutMs: ENV_TIMEOUT_MS });
    } catch {
      return UNAVAILABLE_PNVS_ENV;
    }
    if (!isJsonObject(answer)) return UNAVAILABLE_PNVS_ENV;
    const texts = envTexts(answer);
    // Either sign is enough: a masked number without `success` counts as available, but `success:
    // false` with a blank number does not.
    return Object.freeze({
      available: answer.success === true || texts.maskNumber !== null,
      ...texts,
    });
  }

  async getLoginToken(): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getLoginToken', { timeoutMs: TOKEN_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof PnvsException) throw error;
      if (error instanceof MissingPluginError) {
        throw new PnvsException(PnvsErrorCode.envUnavailable);
      }
      // Native codes such as "USER_CANCEL" reach the caller unchanged, so a closed page can be
      // told from an SDK error.
      if (error instanceof PlatformError) throw fromPlatformError(error);
      throw error;
    }
    // The token is returned as received, untrimmed; an empty or non-text token and a non-object
    // answer all become null here.
    const token = isJsonObject(answer) ? nonEmptyText(answer.token) : null;
    if (token === null) throw new PnvsException(PnvsErrorCode.sdkError);
    return token;
  }

  async quitAuthPage(): Promise<void> {
    try {
      await this.channel.invokeMethod('quitAuthPage');
    } catch {
      // Closing the carrier's page is best effort.
    }
  }
}
