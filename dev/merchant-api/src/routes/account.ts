/*
 * Resolves the caller's session to an account and its store, then answers both as one flat object
 * with the phone masked. The deletion mark comes from the sign-in state kept per `MerchantState`,
 * the rest from the state's own maps.
 */
import type { RouteModule } from '../context';
import { ApiError, requireSession } from '../helpers';
import { AuthCode, AuthMessages } from './authRules';
import { authStateOf, maskPhone } from './AuthState';

/** The signed-in account: GET "/b/me". An account in its deletion cooling-off period answers 4014. */
export const accountRoutes: RouteModule = (router, { state, log }) => {
  const auth = authStateOf(state, log);

  router.get('/b/me', (req) => {
    const session = requireSession(req, state);
    const account = state.accounts.get(session.subjectNo);
    if (account === undefined) throw ApiError.sessionInvalid();
    // Must run before the answer is built, because `account_status` below is the constant
    // 'normal'.
    if (auth.isPendingDeletion(account.subjectNo)) {
      throw new ApiError(403, AuthCode.accountPendingDeletion, AuthMessages.accountPendingDeletion);
    }
    // No store number and a number without a store entry both give undefined, so the three store
    // fields become null. A first-time phone's store is 'not_submitted', which answers
    // 'pending_review'.
    const store = account.storeNo === undefined ? undefined : state.stores.get(account.storeNo);
    return {
      account_no: account.subjectNo,
      phone_masked: maskPhone(account.phone),
      account_status: 'normal',
      certification_status: account.certificationStatus,
      store_no: store?.storeNo ?? null,
      store_status:
        store === undefined
          ? null
          : store.certificationStatus === 'approved'
            ? 'normal'
            : 'pending_review',
      busy_status: store?.busyStatus ?? null,
    };
  });
};
