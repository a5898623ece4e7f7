import {
  type BAccountSummary,
  type BAuthTokenData,
  type BStoreApi,
  RefreshTokenRequest,
} from '@tavrin/b-api';
import { AxiosError, type AxiosResponse } from 'axios';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { integerValue } from '@/core/network/backendBody';
import {
  SessionChangedDuringRefreshException,
  skipAuthRefreshExtra,
} from '@/core/network/BNetwork';
import type { DeviceIdentity } from '@/core/network/DeviceIdentity';
import type { HttpClient } from '@/core/network/HttpClient';
import { SessionData } from '@/core/session/SessionData';
import type { SessionManager } from '@/core/session/SessionManager';

import { type AppleLoginResult, parseAppleLoginResult } from '../domain/apple';
import { AuthFormatError, AuthStateError } from '../domain/errors';
import { isJsonObject, jsonInteger, nonEmptyText } from '../domain/jsonValues';
import { PnvsConfig } from '../domain/pnvs';
import { SmsHumanChallenge } from '../domain/SmsHumanChallenge';
import {
  ACCESS_TOKEN_LIFETIME_S,
  type AuthTokens,
  dataOf,
  REFRESH_TOKEN_LIFETIME_S,
  throwIfBusinessFailure,
  tokenFromData,
  viaTransport,
} from './authBody';
import { BAppleAuthApi } from './BAppleAuthApi';

export const ACCOUNT_DATA_MISSING_MESSAGE = 'Account response did not contain account data';
export const NO_SESSION_TO_REFRESH_MESSAGE = 'No session is available to refresh';
export const REFRESH_DATA_MISSING_MESSAGE = 'Refresh response did not contain token data';
export const SMS_RESPONSE_INVALID_MESSAGE = '短信服务响应无效，请重试';
export const CHALLENGE_DATA_INVALID_MESSAGE = '图形验证数据无效，请重试';
export const CHALLENGE_RESULT_INVALID_MESSAGE = '图形验证结果无效，请重试';
export const APPLE_LOGIN_INCOMPLETE_MESSAGE = 'Apple 登录尚未完成';

/** Session labels of the sign-in methods that do not name the phone as entered. */
export const PNVS_LOGIN_LABEL = 'pnvs';
export const APPLE_LOGIN_LABEL = 'Apple';

const SMS_CODE_PATH = '/b/auth/sms-code';

export interface PhoneLoginRequest {
  readonly humanToken?: string | null;
  /** Whether the screen that asked still wants the result. */
  readonly isCurrent?: (() => boolean) | null;
  readonly pnvsToken?: string | null;
  readonly verifiedPhoneTicket?: string | null;
  readonly restorePendingDeletion?: boolean;
}

function parseFailure(message: string, data?: unknown): ApiException {
  return new ApiException(message, ApiExceptionType.parse, { data: data ?? null });
}

function pnvsConfigFrom(data: unknown): PnvsConfig {
  if (!isJsonObject(data)) return PnvsConfig.disabled;
  const platforms = Array.isArray(data.platforms)
    ? data.platforms.filter((item): item is string => nonEmptyText(item) !== null)
    : [];
  return new PnvsConfig(data.enabled === true, platforms);
}

function challengeFrom(data: unknown): SmsHumanChallenge {
  const challengeNo = isJsonObject(data) ? nonEmptyText(data.challenge_no) : null;
  const image = isJsonObject(data) ? nonEmptyText(data.image_base64) : null;
  const expiresIn = isJsonObject(data) ? jsonInteger(data.expires_in) : null;
  if (challengeNo === null || image === null || expiresIn === null || expiresIn <= 0) {
    throw parseFailure(CHALLENGE_DATA_INVALID_MESSAGE, data);
  }
  return new SmsHumanChallenge(challengeNo, image, expiresIn);
}

function generatedTokens(record: BAuthTokenData): AuthTokens {
  return {
    accessToken: record.accessToken,
    refreshToken: record.refreshToken,
    subjectNo: record.subjectNo,
    storeNo: record.storeNo,
    expiresIn: record.expiresIn.wireValue,
    refreshExpiresIn: record.refreshExpiresIn.wireValue,
  };
}

/**
 * The one gateway to the sign-in endpoints: SMS-code, one-tap and verified-phone
 * login, SMS codes with their image challenge, the one-tap switch, token refresh,
 * the account summary, sign-out and the acceptance of a finished Apple login.
 * Every sign-in and refresh becomes the `SessionData` that the session manager
 * stores.
 */
export class BAuthRepository {
  private apple: BAppleAuthApi | null = null;

  constructor(
    private readonly storeApi: BStoreApi,
    /** Clean-up of the signed-in account's local state, run by `logout`; null: none. */
    private readonly onLoggedOut: (() => Promise<void>) | null,
    private readonly deviceIdentity: Pick<DeviceIdentity, 'getOrCreate'>,
    private readonly client: HttpClient,
    private readonly sessionManager: SessionManager,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The Apple endpoints over the same client, made on first use. */
  get appleApi(): BAppleAuthApi {
    this.apple ??= new BAppleAuthApi(this.client, this.deviceIdentity);
    return this.apple;
  }

  async getMe(): Promise<BAccountSummary> {
    const response = await viaTransport(() => this.storeApi.bGetMe());
    const summary = response.data?.data;
    if (!summary) throw parseFailure(ACCOUNT_DATA_MISSING_MESSAGE);
    return summary;
  }

  /** Renews the tokens of the current session; never overwrites a session that changed meanwhile. */
  async refresh(): Promise<void> {
    const { session, generation } = this.sessionManager.snapshot;
    if (session === null) {
      throw new ApiException(NO_SESSION_TO_REFRESH_MESSAGE, ApiExceptionType.unauthorized);
    }
    const deviceId = await this.deviceIdentity.getOrCreate();
    const response = await viaTransport(() =>
      this.storeApi.bRefreshToken({
        xDeviceId: deviceId,
        refreshTokenRequest: RefreshTokenRequest.create((b) => {
          b.refreshToken = session.refreshToken;
        }),
        extra: skipAuthRefreshExtra(),
      }),
    );
    const record = response.data?.data;
    if (!record) throw parseFailure(REFRESH_DATA_MISSING_MESSAGE);
    if (!(await this.saveToken(generatedTokens(record), session.loginLabel, generation))) {
      throw new SessionChangedDuringRefreshException();
    }
  }

  async login(phone: string, smsCode: string, restorePendingDeletion = false): Promise<void> {
    const body: Record<string, unknown> = { phone, sms_code: smsCode };
    if (restorePendingDeletion) body.restore_pending_deletion = true;
    const response = await this.post('/b/auth/login', body);
    throwIfBusinessFailure(response.data, response.status);
    await this.saveToken(tokenFromData(dataOf(response.data)), phone);
  }

  /**
   * One-tap or verified-phone login. The answer is checked by the same business
   * rule as the SMS login: an envelope with another code than 200 never signs in,
   * whatever data it carries. A result that arrives after `isCurrent` turned
   * false saves nothing; one whose account read finishes after that keeps the
   * "pnvs" label.
   */
  async phoneLogin(request: PhoneLoginRequest): Promise<void> {
    const body: Record<string, unknown> = {};
    if (request.humanToken) body.human_token = request.humanToken;
    if (request.restorePendingDeletion === true) body.restore_pending_deletion = true;
    const pnvsToken = request.pnvsToken?.trim() ?? '';
    if (pnvsToken !== '') body.pnvs_token = pnvsToken;
    const ticket = request.verifiedPhoneTicket?.trim() ?? '';
    if (ticket !== '') body.verified_phone_ticket = ticket;

    const response = await this.post('/b/auth/phone-login', body);
    throwIfBusinessFailure(response.data, response.status);
    const isCurrent = request.isCurrent ?? (() => true);
    if (!isCurrent()) return;
    const tokens = tokenFromData(dataOf(response.data));
    await this.saveToken(tokens, PNVS_LOGIN_LABEL);
    const account = await this.getMe();
    if (!isCurrent()) return;
    await this.saveToken(tokens, account.phoneMasked);
  }

  async phoneLoginConfig(): Promise<PnvsConfig> {
    const response = await viaTransport(() =>
      this.client.get<unknown>('/b/auth/phone-login/config'),
    );
    return pnvsConfigFrom(dataOf(response.data));
  }

  async sendSmsCode(phone: string): Promise<void> {
    await this.postSms(SMS_CODE_PATH, { phone });
  }

  async sendSmsWithProof(phone: string, humanToken: string): Promise<void> {
    await this.postSms(SMS_CODE_PATH, { phone, human_token: humanToken });
  }

  async createSmsChallenge(phone: string): Promise<SmsHumanChallenge> {
    return challengeFrom(await this.postSms('/b/auth/human-challenge', { phone }));
  }

  async createPhoneLoginChallenge(): Promise<SmsHumanChallenge> {
    return challengeFrom(await this.postSms('/b/auth/human-challenge', { purpose: 'phone_login' }));
  }

  /** The human token that a correct answer earns. */
  async verifySmsChallenge(challengeNo: string, answer: string): Promise<string> {
    const data = await this.postSms('/b/auth/human-challenge/verify', {
      challenge_no: challengeNo,
      answer,
    });
    const token = isJsonObject(data) ? nonEmptyText(data.human_token) : null;
    if (token === null) throw parseFailure(CHALLENGE_RESULT_INVALID_MESSAGE, data);
    return token;
  }

  /** Saves the tokens of an authenticated Apple result, labelled "Apple". */
  async acceptAppleLogin(result: AppleLoginResult): Promise<void> {
    if (result.nextAction !== 'authenticated' || !isJsonObject(result.auth)) {
      throw new AuthFormatError(APPLE_LOGIN_INCOMPLETE_MESSAGE);
    }
    const checked = parseAppleLoginResult({ next_action: 'authenticated', auth: result.auth });
    if (checked.nextAction !== 'authenticated') {
      throw new AuthFormatError(APPLE_LOGIN_INCOMPLETE_MESSAGE);
    }
    await this.saveToken(tokenFromData(checked.auth), APPLE_LOGIN_LABEL);
  }

  /**
   * Tells the server (when it can be reached), runs the clean-up and clears the
   * local session in every case.
   */
  async logout(): Promise<void> {
    try {
      const deviceId = await this.deviceIdentity.getOrCreate();
      await this.storeApi.bLogout({ xDeviceId: deviceId, extra: skipAuthRefreshExtra() });
    } catch (error) {
      if (!(error instanceof AxiosError)) {
        try {
          await this.onLoggedOut?.();
        } finally {
          await this.sessionManager.clear();
        }
        throw error;
      }
      // The server could not be told: the local sign-out goes on.
    }
    try {
      await this.onLoggedOut?.();
    } catch (error) {
      await this.sessionManager.clear();
      throw error;
    }
    await this.sessionManager.clear();
  }

  /**
   * Saves a sign-in (a new lineage; answers true) or, with `expectedGeneration`,
   * a refresh that writes only if nothing changed since (answers whether it wrote).
   */
  private async saveToken(
    tokens: AuthTokens,
    label: string,
    expectedGeneration?: number,
  ): Promise<boolean> {
    const now = this.clock.now();
    if (tokens.expiresIn !== ACCESS_TOKEN_LIFETIME_S) {
      throw new AuthStateError('Unsupported access token lifetime');
    }
    if (tokens.refreshExpiresIn !== REFRESH_TOKEN_LIFETIME_S) {
      throw new AuthStateError('Unsupported refresh token lifetime');
    }
    const session = new SessionData({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessExpiresAt: now + ACCESS_TOKEN_LIFETIME_S * 1000,
      refreshExpiresAt: now + REFRESH_TOKEN_LIFETIME_S * 1000,
      subjectNo: tokens.subjectNo,
      storeNo: tokens.storeNo,
      loginLabel: label,
    });
    if (expectedGeneration === undefined) {
      await this.sessionManager.save(session);
      return true;
    }
    return this.sessionManager.saveIfGeneration(session, expectedGeneration);
  }

  private async post(path: string, body: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
    const deviceId = await this.deviceIdentity.getOrCreate();
    return viaTransport(() =>
      this.client.post<unknown>(path, body, { headers: { 'X-Device-Id': deviceId } }),
    );
  }

  /** The SMS, image-challenge and verification posts: only code 200 with HTTP 200 passes. */
  private async postSms(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await this.post(path, body);
    const answer = response.data;
    const code = isJsonObject(answer) ? integerValue(answer.code) : null;
    if (code === null) throw parseFailure(SMS_RESPONSE_INVALID_MESSAGE, answer);
    throwIfBusinessFailure(answer, response.status);
    if (response.status !== 200 || code !== 200) {
      throw parseFailure(SMS_RESPONSE_INVALID_MESSAGE, answer);
    }
    const data = (answer as Record<string, unknown>).data;
    if (path === SMS_CODE_PATH && data !== undefined && data !== null) {
      if (!isJsonObject(data) || Object.keys(data).length > 0) {
        throw parseFailure(SMS_RESPONSE_INVALID_MESSAGE, answer);
      }
    }
    return data;
  }
}
