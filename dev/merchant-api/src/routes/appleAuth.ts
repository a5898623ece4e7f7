/*
 * Serves the Apple side of sign-in as a chain of single-use records. A challenge hands out a state
 * and a nonce, login trades them with an identity token for either a session or a third-party
 * ticket, and complete trades that ticket for a session. Challenges, identities, tickets, bindings
 * and stored completions all live in the shared auth state, while accounts, SMS codes and the
 * clock come from the server state. Each step marks its record as used, so the calls must come in
 * this order and a spent record cannot be presented again.
 */
import type { RouteModule } from '../context';
import { ApiError, readJsonObject, requireSession, requireText } from '../helpers';
import { appleCompleteBody, appleLoginBody } from '../schemas/auth';
import { parseBody } from '../schemas/parseBody';
import { checkSmsCode, pendingDeletionError, requirePhone, signIn } from './authRules';
import { authStateOf } from './AuthState';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { idempotencyKeyOf } from './shared/idempotency';

export const AppleMessages = {
  challengeInvalid: 'Apple 授权已过期，请重试',
  identityInvalid: 'Apple 身份校验失败，请重试',
  ticketInvalid: '授权已失效，请重新授权',
  idempotencyKeyRequired: '缺少 Idempotency-Key',
  idempotencyKeyReused: 'Idempotency-Key 已用于其他请求',
} as const;

/**
 * The pattern takes 8 to 128 letters, digits, underscores or hyphens, so a UUID of 36 characters
 * fits.
 */
const COMPLETION_KEY: IdempotencyKeyRule = {
  pattern: /^[A-Za-z0-9_-]{8,128}$/,
  trim: true,
  missing: { message: AppleMessages.idempotencyKeyRequired },
};

/**
 * Sign in with Apple. The server plays Apple's side too: it only accepts identity
 * tokens that it issued itself (through the test controls) for the challenge's
 * nonce. An Apple user not yet bound to an account is asked to bind a phone; one
 * bound to an account in its deletion cooling-off period is asked to restore it.
 * The completion is idempotent per "Idempotency-Key".
 */
export const appleAuthRoutes: RouteModule = (router, { state, log }) => {
  const auth = authStateOf(state, log);

  // The argument ties a challenge to the signed-in account that asked for it. Sign-in passes
  // undefined, and the login below refuses a challenge that carries an account.
  const challenge = (bindingSubjectNo: string | undefined) => {
    const created = auth.createAppleChallenge(bindingSubjectNo);
    return { challenge_id: created.challengeId, state: created.state, nonce: created.nonce };
  };

  router.post('/b/auth/third-party/apple/challenge', async (req) => {
    await readJsonObject(req, true);
    return challenge(undefined);
  });

  router.post('/b/me/third-party-bindings/apple/challenge', async (req) => {
    const session = requireSession(req, state);
    await readJsonObject(req, true);
    return challenge(session.subjectNo);
  });

  // Every required field is read before anything is marked as used, so a request with a missing
  // field leaves the challenge usable.
  router.post('/b/auth/third-party/apple/login', async (req) => {
    const body = await parseBody(req, appleLoginBody);
    const found = auth.appleChallenges.get(requireText(body, 'challenge_id'));
    const sentState = requireText(body, 'state');
    const identity = auth.appleIdentities.get(requireText(body, 'identity_token'));
    const code = requireText(body, 'authorization_code');
    // A challenge whose expiry equals the current time already counts as expired.
    if (
      found === undefined ||
      found.used ||
      found.expiresAt <= state.now() ||
      found.bindingSubjectNo !== undefined
    ) {
      throw ApiError.badRequest(AppleMessages.challengeInvalid);
    }
    // The challenge is spent before the identity is checked, so a wrong state, token or code costs
    // the client a new challenge. The identity itself is spent further down, once it has matched.
    found.used = true;
    if (
      sentState !== found.state ||
      identity === undefined ||
      identity.used ||
      identity.nonce !== found.nonce ||
      identity.authorizationCode !== code
    ) {
      throw ApiError.badRequest(AppleMessages.identityInvalid);
    }
    identity.used = true;
    const subjectNo = auth.appleBindings.get(identity.appleSub);
    // No binding exists yet, so the ticket carries no account; completion finds one by phone.
    if (subjectNo === undefined) {
      const ticket = auth.issueThirdPartyTicket(identity.appleSub, 'bind_phone', undefined);
      return { next_action: 'bind_phone', third_party_ticket: ticket.ticket };
    }
    // The ticket names the account here, because completion will not ask for a phone again.
    if (auth.isPendingDeletion(subjectNo)) {
      const ticket = auth.issueThirdPartyTicket(identity.appleSub, 'restore_account', subjectNo);
      return { next_action: 'restore_account', third_party_ticket: ticket.ticket };
    }
    return { next_action: 'authenticated', auth: signIn(auth, state, subjectNo, false) };
  });

  router.post('/b/auth/third-party/apple/complete', async (req) => {
    const key = idempotencyKeyOf(req, COMPLETION_KEY);
    const body = await parseBody(req, appleCompleteBody);
    // The parsed body is compared as text, so a key sent again with, say,
    // `restore_pending_deletion` added gets a 409 instead of the earlier answer. A client that
    // changes its request needs a new key.
    const fingerprint = JSON.stringify(body);
    const earlier = auth.idempotent.get(key);
    if (earlier !== undefined) {
      if (earlier.fingerprint !== fingerprint) {
        throw new ApiError(409, 4090, AppleMessages.idempotencyKeyReused);
      }
      // A stored refusal is thrown again as it was, without running the completion a second time.
      if (earlier.status !== 200) {
        throw new ApiError(earlier.status, earlier.code, earlier.message, earlier.details);
      }
      return earlier.data;
    }
    try {
      // Nothing is awaited between the lookup of the key and storing the result, so two requests
      // with the same key cannot both complete. Making `completeApple` asynchronous would open
      // that gap.
      const data = completeApple(body);
      auth.idempotent.set(key, {
        fingerprint,
        status: 200,
        code: 200,
        message: 'ok',
        data,
        details: {},
      });
      return data;
    } catch (error) {
      // Refusals below 500 are stored as final for this key. Other errors are not, so the client
      // can retry them with the same key.
      if (error instanceof ApiError && error.status < 500) {
        auth.idempotent.set(key, {
          fingerprint,
          status: error.status,
          code: error.code,
          message: error.message,
          data: null,
          details: error.details,
        });
      }
      throw error;
    }
  });

  function completeApple(body: Record<string, unknown>) {
    const ticket = auth.thirdPartyTickets.get(requireText(body, 'third_party_ticket'));
    const restore = body.restore_pending_deletion === true;
    if (ticket === undefined || ticket.used || ticket.expiresAt <= state.now()) {
      throw ApiError.badRequest(AppleMessages.ticketInvalid);
    }
    let subjectNo: string;
    if (ticket.action === 'bind_phone') {
      const phone = requirePhone(body);
      const code = requireText(body, 'sms_code');
      // The code is checked before the account is looked up, while `sms.verify` waits until the
      // deletion check has passed. A refusal for a pending deletion therefore comes before the
      // verify call and the binding.
      checkSmsCode(state, phone, code);
      subjectNo = auth.accountForPhone(phone).subjectNo;
      if (auth.isPendingDeletion(subjectNo) && !restore) throw pendingDeletionError();
      state.sms.verify(phone, code);
      auth.appleBindings.set(ticket.appleSub, subjectNo);
    } else {
      // Login issues every ticket of this kind with an account number, which the non-null
      // assertion relies on.
      subjectNo = ticket.subjectNo!;
      if (auth.isPendingDeletion(subjectNo) && !restore) throw pendingDeletionError();
    }
    // The ticket is spent after all checks, so a refusal leaves it valid until it expires and the
    // client can try again under a new key.
    ticket.used = true;
    return { next_action: 'authenticated', auth: signIn(auth, state, subjectNo, restore) };
  }
};
