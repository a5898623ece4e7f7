import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, bearerToken, readJsonObject, requireSession } from '../helpers';
import type { MerchantState } from '../state';
import { pendingDeletionError } from './authRules';
import { authStateOf } from './AuthState';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { IDEMPOTENCY_KEY_FIELD, idempotencyKeyOf, PRINTABLE_KEY } from './shared/idempotency';
import { perState } from './shared/perState';

/** How long an accepted deletion waits before it is carried out. */
export const DELETION_COOLING_OFF_MS = 7 * 24 * 3600 * 1000;

/** The conditions that keep an account from applying, as the app knows them. */
export const DELETION_BLOCKERS = [
  'open_order',
  'active_after_sale',
  'processing_refund',
  'active_coupon',
  'unfinished_gift',
] as const;

const DELETION_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: `${IDEMPOTENCY_KEY_FIELD} 无效`, reason: 'invalid' },
};

function invalid(field: string): ApiError {
  return ApiError.badRequest(`${field} 无效`, [{ field, reason: 'invalid' }]);
}

/**
 * What the deletion endpoints remember: blockers set by tests, the accepted
 * requests by account and idempotency key, and the access tokens that the
 * acceptance revoked (their holders may still repeat the accepted request).
 */
class DeletionState {
  readonly blockers = new Map<string, string[]>();
  readonly accepted = new Map<string, unknown>();
  readonly revokedTokens = new Map<string, string>();

  clear(): void {
    this.blockers.clear();
    this.accepted.clear();
    this.revokedTokens.clear();
  }
}

const deletionStateOf = perState(
  () => new DeletionState(),
  (deletion) => deletion.clear(),
  { persistAs: 'accountDeletion' },
);

/** Test controls of account deletion, called in-process. */
export interface AccountDeletionControls {
  /** The blocker codes the account's next checks answer (any text, known or not). */
  setBlockers(subjectNo: string, codes: readonly string[]): void;
  /** How many deletion requests of the account took effect. */
  acceptedCount(subjectNo: string): number;
}

export function accountDeletionControls(state: MerchantState): AccountDeletionControls {
  const deletion = deletionStateOf(state);
  return {
    setBlockers(subjectNo, codes) {
      if (!state.accounts.has(subjectNo)) throw new Error(`No merchant account ${subjectNo}`);
      deletion.blockers.set(subjectNo, [...codes]);
    },
    acceptedCount(subjectNo) {
      const prefix = `${subjectNo}\u0000`;
      return [...deletion.accepted.keys()].filter((key) => key.startsWith(prefix)).length;
    },
  };
}

/**
 * Account deletion: GET "/b/account/deletion" (may the account apply now, and
 * why not) and POST "/b/account/deletion-request" with {"confirmed": true} and an
 * "Idempotency-Key". An accepted request starts the seven-day cooling-off period
 * and signs every device out; a repeat under the same key (even from a device
 * that the acceptance signed out) answers the accepted view again. Any other
 * request of an account in its cooling-off period answers 4014.
 */
export const accountDeletionRoutes: RouteModule = (router, { state }) => {
  const deletion = deletionStateOf(state);
  const auth = authStateOf(state, () => {});

  const viewOf = (subjectNo: string) => {
    const requestedAt = auth.pendingDeletion.get(subjectNo);
    if (requestedAt !== undefined) {
      return {
        status: 'pending',
        blockers: [],
        effective_at: new Date(requestedAt + DELETION_COOLING_OFF_MS).toISOString(),
      };
    }
    const blockers = deletion.blockers.get(subjectNo) ?? [];
    return {
      status: blockers.length > 0 ? 'blocked' : 'available',
      blockers: [...blockers],
      effective_at: null,
    };
  };

  /** The account of the caller: a live session, or a token that an acceptance revoked. */
  const callerOf = (req: ApiRequest): { subjectNo: string; signedOut: boolean } => {
    try {
      return { subjectNo: requireSession(req, state).subjectNo, signedOut: false };
    } catch (error) {
      const token = bearerToken(req);
      const subjectNo = token === undefined ? undefined : deletion.revokedTokens.get(token);
      if (subjectNo === undefined || !auth.isPendingDeletion(subjectNo)) throw error;
      return { subjectNo, signedOut: true };
    }
  };

  router.get('/b/account/deletion', (req) => {
    const caller = callerOf(req);
    if (caller.signedOut) throw pendingDeletionError();
    return viewOf(caller.subjectNo);
  });

  router.post('/b/account/deletion-request', async (req) => {
    const caller = callerOf(req);
    const key = idempotencyKeyOf(req, DELETION_KEY);
    const body = await readJsonObject(req);
    if (body.confirmed !== true || Object.keys(body).length !== 1) throw invalid('confirmed');

    const slot = `${caller.subjectNo}\u0000${key}`;
    const earlier = deletion.accepted.get(slot);
    if (earlier !== undefined && auth.isPendingDeletion(caller.subjectNo)) return earlier;
    if (caller.signedOut || auth.isPendingDeletion(caller.subjectNo)) {
      throw pendingDeletionError();
    }
    const view = viewOf(caller.subjectNo);
    if (view.status !== 'available') return view;

    auth.pendingDeletion.set(caller.subjectNo, state.now());
    const accepted = viewOf(caller.subjectNo);
    deletion.accepted.set(slot, accepted);
    for (const session of state.sessions.list()) {
      if (session.subjectNo !== caller.subjectNo) continue;
      deletion.revokedTokens.set(session.accessToken, caller.subjectNo);
      state.sessions.revoke(session);
    }
    return accepted;
  });
};
