/*
 * Posts the Apple sign-in requests and turns each answer into a parsed result or a thrown error. A
 * login takes a challenge first, then posts its id with the values Apple returned; a result that
 * carries a ticket instead of a session is finished by the completion request. The public methods
 * share one private post helper, which adds the device id, checks the envelope and hands its
 * `data` to the parsers. No session is saved here: the parsed result goes back to the caller.
 */
import type { AxiosInstance } from 'axios';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { integerValue } from '@/core/network/backendBody';
import type { DeviceIdentity } from '@/core/network/DeviceIdentity';

import {
  type AppleAuthorization,
  type AppleChallenge,
  type AppleLoginResult,
  parseAppleChallenge,
  parseAppleLoginResult,
} from '../domain/apple';
import { AuthFormatError } from '../domain/errors';
import { isJsonObject, trimmedText } from '../domain/jsonValues';
import { viaTransport } from './authBody';

export const EMPTY_RESPONSE_MESSAGE = '响应为空';
const OPERATION_FAILED_MESSAGE = '操作失败';

export interface AppleCompletion {
  readonly thirdPartyTicket: string;
  /**
   * Travels as the `Idempotency-Key` header, not in the body. The caller supplies it, so a
   * repeated completion can carry the same key.
   */
  readonly idempotencyKey: string;
  readonly phone?: string | null;
  readonly smsCode?: string | null;
  readonly restorePendingDeletion?: boolean;
}

/** The Apple sign-in endpoints as the login controller uses them. */
export interface AppleAuthApi {
  challenge(binding: boolean): Promise<AppleChallenge>;
  login(challenge: AppleChallenge, authorization: AppleAuthorization): Promise<AppleLoginResult>;
  complete(completion: AppleCompletion): Promise<AppleLoginResult>;
}

/** The Apple endpoints over the shared client, each sent with the device id. */
export class BAppleAuthApi implements AppleAuthApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly deviceIdentity: Pick<DeviceIdentity, 'getOrCreate'>,
  ) {}

  async challenge(binding: boolean): Promise<AppleChallenge> {
    const path = binding
      ? '/b/me/third-party-bindings/apple/challenge'
      : '/b/auth/third-party/apple/challenge';
    return parseAppleChallenge(await this.request(path, {}));
  }

  async login(
    challenge: AppleChallenge,
    authorization: AppleAuthorization,
  ): Promise<AppleLoginResult> {
    // `state` is read from the authorization, not from the challenge; the challenge gives just its
    // id.
    const data = await this.request('/b/auth/third-party/apple/login', {
      challenge_id: challenge.challengeId,
      state: authorization.state,
      identity_token: authorization.identityToken,
      authorization_code: authorization.authorizationCode,
    });
    return parseAppleLoginResult(data);
  }

  async complete(completion: AppleCompletion): Promise<AppleLoginResult> {
    const body: Record<string, unknown> = { third_party_ticket: completion.thirdPartyTicket };
    // `!= null` leaves out null and undefined alike, but an empty string is still sent.
    if (completion.phone != null) body.phone = completion.phone;
    if (completion.smsCode != null) body.sms_code = completion.smsCode;
    if (completion.restorePendingDeletion === true) body.restore_pending_deletion = true;
    const data = await this.request(
      '/b/auth/third-party/apple/complete',
      body,
      completion.idempotencyKey,
    );
    return parseAppleLoginResult(data);
  }

  private async request(
    path: string,
    body: Record<string, unknown>,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = {
      'X-Device-Id': await this.deviceIdentity.getOrCreate(),
    };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const response = await viaTransport(() => this.client.post<unknown>(path, body, { headers }));
    const answer = response.data;
    // 0 and false get past this check and end below as a business failure with a null code.
    if (answer === undefined || answer === null || answer === '') {
      throw new AuthFormatError(EMPTY_RESPONSE_MESSAGE);
    }
    const code = isJsonObject(answer) ? integerValue(answer.code) : null;
    // A code of 200 or 0 can come just from an object, so the cast holds. `data` may still be
    // undefined; the parsers have to judge it.
    if (code === 200 || code === 0) return (answer as Record<string, unknown>).data;
    const message = isJsonObject(answer)
      ? (trimmedText(answer.message) ?? trimmedText(answer.msg) ?? OPERATION_FAILED_MESSAGE)
      : OPERATION_FAILED_MESSAGE;
    // The whole answer goes along as `data`, so a caller can read more than the code and message.
    throw new ApiException(message, ApiExceptionType.business, { code, data: answer });
  }
}
