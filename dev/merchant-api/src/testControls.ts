import type { ActiveFault, FaultSpec, RecordedRequest, TestControls } from './controls';
import type { TokenData } from './sessions';
import { tokenData } from './sessions';
import type { MerchantState } from './state';

export interface IssueSessionOptions {
  /** The account to sign in; the seeded merchant by default. */
  subjectNo?: string;
  /** Access-token lifetime in seconds for this session and its refreshes. */
  accessLifetimeS?: number;
  refreshLifetimeS?: number;
}

/** The test controls as called in-process; the "/__test/" endpoints call the same. */
export interface MerchantApiControls {
  /** Restores the seed and forgets faults, extra headers and recorded calls. */
  reset(): void;
  /** Signs an account in directly and answers its token pair. */
  issueSession(options?: IssueSessionOptions): TokenData;
  /** The last SMS code issued for a phone. */
  lastSmsCode(phone: string): string | undefined;
  /** Access-token lifetime in seconds for sessions issued or refreshed from now on. */
  setAccessLifetime(seconds: number): void;
  /** Makes the next matching calls fail, delay or drop. */
  failNext(fault: FaultSpec): ActiveFault;
  faults(): ActiveFault[];
  clearFaults(): void;
  /** Replaces the headers added to every answer of the app's endpoints. */
  setResponseHeaders(headers: Record<string, string>): void;
  /** Recorded calls of the app's endpoints, oldest first. */
  requests(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearRequests(): void;
}

export class UnknownAccountError extends Error {
  constructor(subjectNo: string) {
    super(`No merchant account ${subjectNo}`);
    this.name = 'UnknownAccountError';
  }
}

export function createControls(state: MerchantState, knobs: TestControls): MerchantApiControls {
  return {
    reset() {
      state.reset();
      knobs.reset();
    },
    issueSession(options = {}) {
      const account =
        options.subjectNo === undefined
          ? state.seededAccount()
          : state.accounts.get(options.subjectNo);
      if (account === undefined) throw new UnknownAccountError(options.subjectNo ?? '');
      const session = state.sessions.issue(
        { subjectNo: account.subjectNo, storeNo: account.storeNo ?? '' },
        { accessLifetimeS: options.accessLifetimeS, refreshLifetimeS: options.refreshLifetimeS },
      );
      return tokenData(session);
    },
    lastSmsCode(phone) {
      return state.sms.last(phone)?.code;
    },
    setAccessLifetime(seconds) {
      state.sessions.defaultAccessLifetimeS = seconds;
    },
    failNext: (fault) => knobs.addFault(fault),
    faults: () => knobs.listFaults(),
    clearFaults: () => knobs.clearFaults(),
    setResponseHeaders: (headers) => knobs.setHeaders(headers),
    requests: (filter) => knobs.requests(filter),
    clearRequests: () => knobs.clearRequests(),
  };
}
