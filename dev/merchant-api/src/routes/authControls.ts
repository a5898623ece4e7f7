/*
 * Lets tests prepare and inspect sign-in state that a client could not reach through the public
 * routes. `authControls` builds plain functions over the auth state, and the routes wrap them with
 * body checks, account checks and a guard that hides them when test controls are off. Both ways
 * change the state that the sign-in routes read, so a setting made here takes effect on the next
 * sign-in request.
 */
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, readJsonObject, requireText } from '../helpers';
import type { MerchantState } from '../state';
import type { PhoneLoginConfig } from './AuthState';
import { authStateOf } from './AuthState';
import { TEST_CONTROL_PREFIX, testControlsMounted } from './testControls';

/** Test controls of sign-in, called in-process; the "/__test/auth/" endpoints call the same. */
export interface AuthControls {
  /** The answer of an image challenge (also written to the log). */
  humanChallengeAnswer(challengeNo: string): string | undefined;
  /** Plays the carrier: a one-time token for `phone`, bound to a device when one is given. */
  issuePnvsToken(phone: string, deviceId?: string): string;
  /** Plays Apple: an identity token and authorisation code of an Apple user for a nonce. */
  issueAppleIdentity(
    appleSub: string,
    nonce: string,
  ): { identity_token: string; authorization_code: string };
  /**
   * Throws when the account does not exist; an earlier binding of the same Apple user is replaced.
   */
  bindApple(appleSub: string, subjectNo: string): void;
  /**
   * Replaces the whole configuration, so both fields must be given.
   */
  setPhoneLoginConfig(config: PhoneLoginConfig): void;
  /** Puts an account into (or out of) its deletion cooling-off period. */
  setPendingDeletion(subjectNo: string, pending: boolean): void;
}

export function authControls(state: MerchantState): AuthControls {
  const auth = authStateOf(state, () => {});
  return {
    // A used or expired challenge is still answered as long as it is stored; undefined means the
    // number is unknown.
    humanChallengeAnswer: (challengeNo) => auth.challenges.get(challengeNo)?.answer,
    issuePnvsToken: (phone, deviceId) => auth.issuePnvsToken(phone, deviceId).token,
    issueAppleIdentity(appleSub, nonce) {
      const identity = auth.issueAppleIdentity(appleSub, nonce);
      return {
        identity_token: identity.identityToken,
        authorization_code: identity.authorizationCode,
      };
    },
    bindApple(appleSub, subjectNo) {
      // In-process callers get a plain error here. The endpoints check the account beforehand, so
      // their clients see a 404 instead.
      if (!state.accounts.has(subjectNo)) throw new Error(`No merchant account ${subjectNo}`);
      auth.appleBindings.set(appleSub, subjectNo);
    },
    setPhoneLoginConfig(config) {
      // The list is copied, so later changes to the caller's array do not reach the configuration.
      auth.phoneLoginConfig = { enabled: config.enabled, platforms: [...config.platforms] };
    },
    setPendingDeletion(subjectNo, pending) {
      if (!state.accounts.has(subjectNo)) throw new Error(`No merchant account ${subjectNo}`);
      // The entry holds the moment the deletion began, so setting it again restarts that time.
      if (pending) auth.pendingDeletion.set(subjectNo, state.now());
      else auth.pendingDeletion.delete(subjectNo);
    },
  };
}

function invalid(field: string): ApiError {
  return ApiError.badRequest(`${field} 无效`, [{ field, reason: 'invalid' }]);
}

/**
 * Absent and null both mean not given. A blank or non-string value is refused rather than ignored,
 * and a valid one is returned untrimmed.
 */
function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.trim() === '') throw invalid(field);
  return value;
}

/**
 * The sign-in test controls under "/__test/auth/". They answer only on a server
 * whose test controls are mounted; elsewhere they answer as unknown paths.
 */
export const authControlRoutes: RouteModule = (router, { state }) => {
  const controls = authControls(state);
  const at = (path: string) => `${TEST_CONTROL_PREFIX}auth/${path}`;
  // Wraps a handler so that the mount check runs on each request, before the body is read. With
  // the controls off, even a malformed body gets the plain 404.
  const guarded =
    <T>(handler: (body: Record<string, unknown>, params: Record<string, string>) => T) =>
    async (req: ApiRequest) => {
      if (!testControlsMounted(router)) throw ApiError.notFound();
      const body = req.method === 'GET' ? {} : await readJsonObject(req, true);
      return handler(body, req.params);
    };
  // Passes a known account number through and answers 404 for others, so it can be used inline in
  // the calls below.
  const account = (subjectNo: string) => {
    if (!state.accounts.has(subjectNo)) throw ApiError.notFound(`No merchant account ${subjectNo}`);
    return subjectNo;
  };

  router.get(
    at('human-challenges/:challengeNo'),
    guarded((_body, params) => {
      const answer = controls.humanChallengeAnswer(params.challengeNo!);
      if (answer === undefined) throw ApiError.notFound(`No challenge ${params.challengeNo}`);
      return { challenge_no: params.challengeNo, answer };
    }),
  );
  router.post(
    at('pnvs-tokens'),
    guarded((body) => {
      const phone = requireText(body, 'phone');
      // Eleven digits starting with 1, such as 13800138000.
      if (!/^1\d{10}$/.test(phone)) throw invalid('phone');
      return { token: controls.issuePnvsToken(phone, optionalText(body, 'device_id')) };
    }),
  );
  // The nonce must be the one from an Apple challenge, or the login will refuse the identity.
  router.post(
    at('apple-identities'),
    guarded((body) =>
      controls.issueAppleIdentity(requireText(body, 'apple_sub'), requireText(body, 'nonce')),
    ),
  );
  router.put(
    at('apple-bindings/:appleSub'),
    guarded((body, params) => {
      controls.bindApple(params.appleSub!, account(requireText(body, 'subject_no')));
      return {};
    }),
  );
  router.put(
    at('phone-login-config'),
    guarded((body) => {
      const platforms = body.platforms;
      if (typeof body.enabled !== 'boolean') throw invalid('enabled');
      // An empty list is accepted, which leaves one-tap login with no platforms.
      if (!Array.isArray(platforms) || platforms.some((p) => typeof p !== 'string')) {
        throw invalid('platforms');
      }
      controls.setPhoneLoginConfig({ enabled: body.enabled, platforms: platforms as string[] });
      return {};
    }),
  );
  router.put(
    at('pending-deletion/:subjectNo'),
    guarded((_body, params) => {
      controls.setPendingDeletion(account(params.subjectNo!), true);
      return {};
    }),
  );
  // Deleting the entry ends the cooling-off period at once; for an account that is not pending it
  // changes nothing.
  router.delete(
    at('pending-deletion/:subjectNo'),
    guarded((_body, params) => {
      controls.setPendingDeletion(account(params.subjectNo!), false);
      return {};
    }),
  );
};
