/*
 * Turns untyped Apple login data into frozen values or throws `AuthFormatError`. One login passes
 * through in order: the server's challenge, the native answer checked against that challenge, then
 * the server's login result. That result is a union told apart by `nextAction`, holding either a
 * complete token object or a ticket.
 */
import { AuthFormatError } from './errors';
import { isJsonObject, jsonInteger, nonEmptyText } from './jsonValues';

/** The server's challenge for one Apple authorisation. */
export interface AppleChallenge {
  readonly challengeId: string;
  /**
   * Sent along with the authorisation request and compared with the state that comes back.
   */
  readonly state: string;
  readonly nonce: string;
}

/** What Apple's sheet answered. */
export interface AppleAuthorization {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly state: string;
}

/** The merchant closed Apple's sheet. */
export class AppleAuthorizationCancelled extends Error {
  override readonly name = 'AppleAuthorizationCancelled';

  constructor() {
    super('Apple authorization was cancelled');
  }
}

export type AppleNextAction = 'authenticated' | 'bind_phone' | 'restore_account';

/** The server's answer to an Apple login or completion. */
export type AppleLoginResult =
  | { readonly nextAction: 'authenticated'; readonly auth: Readonly<Record<string, unknown>> }
  | {
      readonly nextAction: 'bind_phone' | 'restore_account';
      readonly thirdPartyTicket: string;
    };

/**
 * The three parsers throw the same class, so the message is what tells their failures apart.
 */
export const APPLE_CHALLENGE_INVALID = 'Apple 授权挑战无效';
export const APPLE_AUTHORIZATION_INVALID = 'Apple 授权结果无效';
export const APPLE_RESULT_INVALID = 'Apple 登录响应无效';

/**
 * Exact values, not limits: a login result with any other lifetime is refused.
 */
const ACCESS_LIFETIME_S = 7200;
const REFRESH_LIFETIME_S = 2592000;

export function parseAppleChallenge(data: unknown): AppleChallenge {
  if (
    !isJsonObject(data) ||
    typeof data.challenge_id !== 'string' ||
    typeof data.state !== 'string' ||
    typeof data.nonce !== 'string'
  ) {
    throw new AuthFormatError(APPLE_CHALLENGE_INVALID);
  }
  return Object.freeze({ challengeId: data.challenge_id, state: data.state, nonce: data.nonce });
}

/** Apple's answer for `challenge`: both tokens present and the state echoed unchanged. */
export function parseAppleAuthorization(
  answer: unknown,
  challenge: AppleChallenge,
): AppleAuthorization {
  if (!isJsonObject(answer)) throw new AuthFormatError(APPLE_AUTHORIZATION_INVALID);
  const identityToken = nonEmptyText(answer.identity_token);
  const authorizationCode = nonEmptyText(answer.authorization_code);
  // The state ties the answer to this challenge: with "s" expected, "other" fails, and so does a
  // missing state.
  if (identityToken === null || authorizationCode === null || answer.state !== challenge.state) {
    throw new AuthFormatError(APPLE_AUTHORIZATION_INVALID);
  }
  return Object.freeze({ identityToken, authorizationCode, state: challenge.state });
}

/**
 * Narrows to a plain record only, so the fields checked here are still `unknown` to whoever reads
 * them. Lifetimes must be integer numbers: 7200 passes, "7200" does not.
 */
function isCompleteAuth(auth: unknown): auth is Record<string, unknown> {
  return (
    isJsonObject(auth) &&
    auth.token_type === 'b_access_token' &&
    jsonInteger(auth.expires_in) === ACCESS_LIFETIME_S &&
    jsonInteger(auth.refresh_expires_in) === REFRESH_LIFETIME_S &&
    ['access_token', 'refresh_token', 'subject_no', 'store_no'].every(
      (key) => nonEmptyText(auth[key]) !== null,
    )
  );
}

export function parseAppleLoginResult(data: unknown): AppleLoginResult {
  if (!isJsonObject(data)) throw new AuthFormatError(APPLE_RESULT_INVALID);
  const action = data.next_action;
  if (action === 'authenticated') {
    if (!isCompleteAuth(data.auth)) throw new AuthFormatError(APPLE_RESULT_INVALID);
    // Copied before freezing, so the caller's own object stays unfrozen and later changes to its
    // fields do not show here. Further fields in `auth` are kept.
    return Object.freeze({ nextAction: action, auth: Object.freeze({ ...data.auth }) });
  }
  // Null for a missing, empty or non-text ticket, which then ends in the final throw, as an
  // unknown action does.
  const ticket = nonEmptyText(data.third_party_ticket);
  if ((action === 'bind_phone' || action === 'restore_account') && ticket !== null) {
    return Object.freeze({ nextAction: action, thirdPartyTicket: ticket });
  }
  throw new AuthFormatError(APPLE_RESULT_INVALID);
}
