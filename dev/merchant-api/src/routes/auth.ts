/*
 * Handles the sign-in endpoints that lead from a phone number to a session. An SMS code or a
 * one-tap token proves the phone, the phone yields an account, and `signIn` turns the account into
 * the answer, unless a pending deletion stops it first. Image challenges feed both paths: a solved
 * picture yields a human token, which the SMS and one-tap routes accept once their history demands
 * a check. Codes, sessions and the clock live in the server state; challenges, tokens, tickets and
 * request histories live in the auth state. Within a handler, rate limits come before anything is
 * consumed, so their order matters.
 */
import type { RouteModule } from '../context';
import { ApiError, requireSession, requireText } from '../helpers';
import {
  humanChallengeBody,
  humanChallengeVerifyBody,
  loginBody,
  phoneLoginBody,
  refreshBody,
  smsCodeBody,
} from '../schemas/auth';
import { parseBody } from '../schemas/parseBody';
import { tokenData } from '../sessions';
import { accountRoutes } from './account';
import { appleAuthRoutes } from './appleAuth';
import { authControlRoutes } from './authControls';
import {
  AuthCode,
  AuthMessages,
  CHALLENGE_RATE_LIMIT,
  checkSmsCode,
  deviceIdOf,
  humanCheckFailed,
  humanCheckRequired,
  optionalToken,
  pendingDeletionError,
  PHONE_LOGIN_HUMAN_CHECK_AFTER,
  PHONE_LOGIN_HUMAN_CHECK_WINDOW_S,
  PHONE_LOGIN_RATE_LIMIT,
  PHONE_LOGIN_RATE_WINDOW_S,
  requirePhone,
  restoreFlag,
  secondsUntil,
  signIn,
  SMS_HUMAN_CHECK_WINDOW_S,
  SMS_RESEND_INTERVAL_S,
  tooManyRequests,
} from './authRules';
import type { HumanPurpose } from './AuthState';
import { authStateOf, CHALLENGE_LENGTH, HUMAN_CHALLENGE_LIFETIME_S, maskPhone } from './AuthState';
import {
  CHALLENGE_IMAGE_HEIGHT,
  CHALLENGE_IMAGE_WIDTH,
  challengeImageDataUrl,
} from './challengeImage';

/**
 * An absent or null purpose counts as `sms`, which needs a phone in the body; `phone_login` needs
 * none. Other values are refused.
 */
function purposeOf(body: Record<string, unknown>): HumanPurpose {
  if (body.purpose === 'phone_login') return { kind: 'phone_login' };
  if (body.purpose !== undefined && body.purpose !== null && body.purpose !== 'sms') {
    throw ApiError.badRequest(undefined, [{ field: 'purpose', reason: 'invalid' }]);
  }
  return { kind: 'sms', phone: requirePhone(body) };
}

/**
 * Sign-in: SMS codes (with an image challenge from the second code of a phone
 * within ten minutes, and a 60-second resend limit), SMS-code login, the image
 * challenge, the one-tap switch and login, token refresh and sign-out. New
 * phones get a new account without a store; accounts in their deletion
 * cooling-off period answer 4014 until a login asks to restore them. Also
 * mounts the account summary, Apple sign-in and the sign-in test controls.
 */
export const authRoutes: RouteModule = (router, ctx) => {
  const { state, log } = ctx;
  const auth = authStateOf(state, log);

  router.post('/b/auth/sms-code', async (req) => {
    const body = await parseBody(req, smsCodeBody);
    const phone = requirePhone(body);
    const humanToken = optionalToken(body, 'human_token');
    const now = state.now();
    const last = state.sms.last(phone);
    // The limit ends exactly at the interval: with 60 seconds, a code issued at 0 ms blocks a
    // request at 59,999 ms and lets one at 60,000 ms through. It is checked before the human
    // token, so a request that comes too early does not use the token up.
    if (last !== undefined && last.issuedAt + SMS_RESEND_INTERVAL_S * 1000 > now) {
      throw tooManyRequests(
        secondsUntil(last.issuedAt + SMS_RESEND_INTERVAL_S * 1000, now),
        AuthMessages.smsRateLimited,
        AuthCode.smsRateLimited,
      );
    }
    // A token that is sent must be valid for this phone and device, even when no check was due.
    if (humanToken !== undefined) {
      if (!auth.consumeHumanToken(humanToken, { kind: 'sms', phone }, deviceIdOf(req))) {
        throw humanCheckFailed();
      }
    } else if (auth.smsHistory(phone, SMS_HUMAN_CHECK_WINDOW_S * 1000).length > 0) {
      throw humanCheckRequired();
    }
    // The history grows only when a code is issued, so refused requests do not bring on the human
    // check.
    state.sms.issue(phone);
    auth.recordSmsIssued(phone);
    return {};
  });

  router.post('/b/auth/login', async (req) => {
    const body = await parseBody(req, loginBody);
    const phone = requirePhone(body);
    const code = requireText(body, 'sms_code');
    const restore = restoreFlag(body);
    // The order matters: the code must pass before the answer reveals a pending deletion, and
    // `sms.verify` runs after that refusal, so it is not called for a login that is turned away.
    checkSmsCode(state, phone, code);
    const account = auth.accountForPhone(phone);
    if (auth.isPendingDeletion(account.subjectNo) && !restore) throw pendingDeletionError();
    state.sms.verify(phone, code);
    return signIn(auth, state, account.subjectNo, restore);
  });

  router.post('/b/auth/human-challenge', async (req) => {
    const body = await parseBody(req, humanChallengeBody);
    const purpose = purposeOf(body);
    const deviceId = deviceIdOf(req);
    // SMS challenges are counted per phone and one-tap challenges per device. One-tap requests
    // without a device id all share the key `device:-`.
    const key = purpose.kind === 'sms' ? `sms:${purpose.phone}` : `device:${deviceId ?? '-'}`;
    const before = auth.recordChallengeRequest(key, 60_000);
    if (before.length >= CHALLENGE_RATE_LIMIT) {
      // The wait is counted from the first entry of the window: if that was made 45 seconds ago,
      // the client is told to wait about 15 more.
      throw tooManyRequests(
        secondsUntil(before[0]! + 60_000, state.now()),
        AuthMessages.tooManyRequests,
        AuthCode.tooManyRequests,
      );
    }
    // Purpose and device are stored with the challenge, since the human token issued from it is
    // later matched against both.
    const challenge = auth.createChallenge(purpose, deviceId);
    return {
      challenge_no: challenge.challengeNo,
      image_base64: challengeImageDataUrl(challenge.answer),
      image_width: CHALLENGE_IMAGE_WIDTH,
      image_height: CHALLENGE_IMAGE_HEIGHT,
      expires_in: HUMAN_CHALLENGE_LIFETIME_S,
    };
  });

  router.post('/b/auth/human-challenge/verify', async (req) => {
    const body = await parseBody(req, humanChallengeVerifyBody);
    const challengeNo = requireText(body, 'challenge_no');
    // Case and outer spaces do not count: " ab2c " is compared as "AB2C".
    const answer = requireText(body, 'answer').trim().toUpperCase();
    const challenge = auth.challenges.get(challengeNo);
    if (challenge === undefined || challenge.used || challenge.expiresAt <= state.now()) {
      throw humanCheckFailed(AuthMessages.challengeExpired);
    }
    // One answer per picture: a wrong one burns it.
    challenge.used = true;
    if (answer.length !== CHALLENGE_LENGTH || answer !== challenge.answer) {
      throw humanCheckFailed(AuthMessages.challengeWrong);
    }
    return { human_token: auth.issueHumanToken(challenge).token };
  });

  router.get('/b/auth/phone-login/config', () => ({
    enabled: auth.phoneLoginConfig.enabled,
    platforms: [...auth.phoneLoginConfig.platforms],
  }));

  router.post('/b/auth/phone-login', async (req) => {
    const body = await parseBody(req, phoneLoginBody);
    const pnvsToken = optionalToken(body, 'pnvs_token');
    const ticketValue = optionalToken(body, 'verified_phone_ticket');
    const humanToken = optionalToken(body, 'human_token');
    const restore = restoreFlag(body);
    // Either proof is enough. When both are sent, the ticket is used and the token is left
    // untouched.
    if (pnvsToken === undefined && ticketValue === undefined) {
      throw ApiError.badRequest(undefined, [{ field: 'pnvs_token', reason: 'required' }]);
    }
    const deviceId = deviceIdOf(req);
    if (deviceId === undefined) throw ApiError.badRequest(AuthMessages.deviceRequired);
    // This comes before the attempt is recorded, so tries made while one-tap login is off do not
    // count towards the limits.
    if (!auth.phoneLoginConfig.enabled) {
      throw new ApiError(403, AuthCode.pnvsUnavailable, AuthMessages.pnvsUnavailable);
    }
    const now = state.now();
    // One history serves two limits: the full window decides on the human check, and its latest
    // part on the rate limit.
    const attempts = auth.recordPhoneLogin(deviceId, PHONE_LOGIN_HUMAN_CHECK_WINDOW_S * 1000);
    const lastMinute = attempts.filter((at) => at > now - PHONE_LOGIN_RATE_WINDOW_S * 1000);
    if (lastMinute.length >= PHONE_LOGIN_RATE_LIMIT) {
      throw tooManyRequests(
        secondsUntil(lastMinute[0]! + PHONE_LOGIN_RATE_WINDOW_S * 1000, now),
        AuthMessages.tooManyRequests,
        AuthCode.tooManyRequests,
      );
    }
    if (humanToken !== undefined) {
      if (!auth.consumeHumanToken(humanToken, { kind: 'phone_login' }, deviceId)) {
        throw humanCheckFailed();
      }
    } else if (attempts.length >= PHONE_LOGIN_HUMAN_CHECK_AFTER) {
      throw humanCheckRequired();
    }

    let phone: string;
    // A ticket stands in for the one-tap token after a login was refused for a pending deletion. A
    // ticket from another device is refused without being spent.
    if (ticketValue !== undefined) {
      const ticket = auth.verifiedTickets.get(ticketValue);
      if (
        ticket === undefined ||
        ticket.used ||
        ticket.expiresAt <= now ||
        (ticket.deviceId !== undefined && ticket.deviceId !== deviceId)
      ) {
        throw new ApiError(403, AuthCode.pnvsTokenInvalid, AuthMessages.pnvsTokenInvalid);
      }
      ticket.used = true;
      phone = ticket.phone;
    } else {
      const token = auth.pnvsTokens.get(pnvsToken!);
      if (token === undefined || token.used || token.expiresAt <= now) {
        throw new ApiError(403, AuthCode.pnvsTokenInvalid, AuthMessages.pnvsTokenInvalid);
      }
      // The token is spent before its device is compared, so presenting it from the wrong device
      // uses it up, unlike a ticket.
      token.used = true;
      if (token.deviceId !== undefined && token.deviceId !== deviceId) {
        throw new ApiError(
          403,
          AuthCode.pnvsVerificationFailed,
          AuthMessages.pnvsVerificationFailed,
        );
      }
      phone = token.phone;
    }
    const account = auth.accountForPhone(phone);
    if (auth.isPendingDeletion(account.subjectNo) && !restore) {
      // The token or ticket is spent by now, so the refusal carries a new ticket bound to this
      // device. The app sends it back with the restore flag to finish without another one-tap
      // token.
      const ticket = auth.issueVerifiedTicket(phone, deviceId);
      throw pendingDeletionError({ verified_phone_ticket: ticket.ticket });
    }
    log(`[auth] one-tap login ${maskPhone(phone)}`);
    return signIn(auth, state, account.subjectNo, restore);
  });

  router.post('/b/auth/refresh', async (req) => {
    const body = await parseBody(req, refreshBody);
    const refreshToken = requireText(body, 'refresh_token');
    const session = state.sessions.refresh(refreshToken);
    // An unusable refresh token gets the same answer as an invalid session.
    if (session === undefined) throw ApiError.sessionInvalid();
    return tokenData(session);
  });

  router.post('/b/auth/logout', (req) => {
    state.sessions.revoke(requireSession(req, state));
    return {};
  });

  // These modules get the same router and context, so their routes work on the same server state.
  accountRoutes(router, ctx);
  appleAuthRoutes(router, ctx);
  authControlRoutes(router, ctx);
};
