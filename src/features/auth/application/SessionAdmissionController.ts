import type { BAccountSummary } from '@tavrin/b-api';
import { CertificationStatus } from '@tavrin/b-api';

import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@/core/foundation/clock';
import { NotifierSnapshot } from '@/core/foundation/SnapshotNotifier';
import { delay } from '@/core/foundation/timers';
import { ApiException, TRANSIENT_READ_FAILURE_TYPES } from '@/core/network/ApiException';
import type { SessionSnapshot } from '@/core/session/SessionData';
import type { SessionManager } from '@/core/session/SessionManager';

import { AdmissionState } from '../domain/AdmissionState';

/** What admission asks of the server. */
export interface AdmissionGateway {
  /** The signed-in account's summary (GET "/b/me"). */
  getMe(): Promise<BAccountSummary>;
  /** Renews the access token of the stored session. */
  refresh(): Promise<void>;
}

export interface SessionAdmissionOptions {
  clock?: Clock;
  /** The wait before the one retry of the account read. */
  delay?: (ms: number) => Promise<void>;
}

/** What the first route shows: the admission state with what it shows of the account. */
export interface AdmissionScreen {
  readonly state: AdmissionState;
  readonly account: BAccountSummary | null;
  readonly sessionEnded: boolean;
}

/** Pause before the one retry of a transient account-read failure. */
export const ADMISSION_RETRY_DELAY_MS = 300;

const CODE_ONBOARDING_REQUIRED = 4012;
const SESSION_INVALID_CODES: ReadonlySet<number> = new Set([4001, 4002, 4005, 4006, 4014]);

/** The certifications that lead to onboarding; read in a call, so the API package loads late. */
function isOnboardingCertification(status: CertificationStatus): boolean {
  return (
    status === CertificationStatus.notSubmitted ||
    status === CertificationStatus.reviewing ||
    status === CertificationStatus.rejected ||
    status === CertificationStatus.needsMoreMaterials
  );
}

/**
 * Decides which top-level screen the merchant sees. `start` restores the stored
 * session, renews an expired access token, reads the account and maps its
 * certification (or the server's business code) to a state. Every run takes a
 * generation; a run overtaken by another `start` or a `mark...` changes nothing.
 */
export class SessionAdmissionController extends ChangeNotifier {
  private current: AdmissionState = AdmissionState.booting;
  private heldAccount: BAccountSummary | null = null;
  private endedSession = false;
  /** `confirmApproval` handed the account to the shell since the last `start`. */
  private approvalHandedOver = false;
  /** The server refused the store after such a hand-over: the next confirmation stays. */
  private approvalRefused = false;
  private generationCount = 0;
  private readonly clock: Clock;
  private readonly wait: (ms: number) => Promise<void>;

  /** The first route's view of admission, one immutable snapshot per notification. */
  readonly screen = new NotifierSnapshot<AdmissionScreen>(this, () => ({
    state: this.current,
    account: this.heldAccount,
    sessionEnded: this.endedSession,
  }));

  constructor(
    private readonly gateway: AdmissionGateway,
    private readonly sessionManager: SessionManager,
    options: SessionAdmissionOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.wait = options.delay ?? delay;
  }

  get state(): AdmissionState {
    return this.current;
  }

  /** The last account read; held only while `approved` or `onboarding`. */
  get account(): BAccountSummary | null {
    return this.heldAccount;
  }

  get generation(): number {
    return this.generationCount;
  }

  /**
   * The login page shows because a session ended without the merchant signing out (the
   * server refused it, or its refresh token expired); cleared by a sign-out or the next
   * admission that gets past the login page.
   */
  get sessionEnded(): boolean {
    return this.endedSession;
  }

  get isApproved(): boolean {
    return this.current === AdmissionState.approved;
  }

  /** Resolves the state anew; never fails. */
  start(): Promise<void> {
    return this.resolve(true);
  }

  /**
   * The onboarding page saw its review approved: reads the account once more while the page
   * stays, and says whether the account is now approved. When the account still reads as
   * onboarding the state stays `onboarding` (the page shows that the approval has not reached
   * the account yet and offers a refresh); the other outcomes are those of `start`. When the
   * server refused the store (business code 4012) right after the last hand-over, one
   * confirmation keeps the page even for an approved account, so that the shell and the
   * onboarding page never hand the account to each other without end.
   */
  async confirmApproval(): Promise<boolean> {
    const refused = this.approvalRefused;
    this.approvalRefused = false;
    await this.resolve(false, refused);
    const approved = this.current === AdmissionState.approved;
    if (approved) this.approvalHandedOver = true;
    return approved;
  }

  /**
   * `showProgress`: the progress screen while the account is read. `holdApproval`: an account
   * that reads approved stays on the onboarding page (the server refused its store right after
   * the last hand-over, so handing it back at once would only bounce again).
   */
  private async resolve(showProgress: boolean, holdApproval = false): Promise<void> {
    if (showProgress) {
      this.approvalHandedOver = false;
      this.approvalRefused = false;
    }
    this.generationCount += 1;
    const g = this.generationCount;
    const isCurrent = () => g === this.generationCount;

    let restored;
    try {
      restored = await this.sessionManager.restore();
    } catch {
      if (isCurrent()) this.transition(AdmissionState.resolveError);
      return;
    }
    if (!isCurrent()) return;
    if (restored === null) {
      this.transition(AdmissionState.unauthenticated);
      return;
    }

    let snapshot = this.sessionManager.snapshot;
    const now = this.clock.now();
    if (snapshot.session === null || snapshot.session.isRefreshTokenExpired(now)) {
      await this.clearAndSetUnauthenticated(g, snapshot, snapshot.session !== null);
      return;
    }
    if (showProgress) this.transition(AdmissionState.resolving);

    try {
      if (snapshot.session.isAccessTokenExpired(now)) {
        await this.gateway.refresh();
        if (!isCurrent()) return;
        // A sign-in or sign-out meanwhile starts or ends admission itself.
        if (!this.sessionManager.isSameLineage(snapshot)) return;
        snapshot = this.sessionManager.snapshot;
      }
      const account = await this.getMeWithTransientRetry(g, snapshot);
      if (!isCurrent()) return;
      if (!(await this.isActiveSameLineage(g, snapshot))) {
        if (isCurrent()) this.transition(AdmissionState.resolveError);
        return;
      }
      this.heldAccount = account;
      this.transition(
        account.certificationStatus === CertificationStatus.approved
          ? holdApproval
            ? AdmissionState.onboarding
            : AdmissionState.approved
          : isOnboardingCertification(account.certificationStatus)
            ? AdmissionState.onboarding
            : AdmissionState.resolveError,
      );
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof ApiException) {
        if (error.code === CODE_ONBOARDING_REQUIRED) {
          this.heldAccount = null;
          if (await this.isActiveSameLineage(g, snapshot)) {
            this.transition(AdmissionState.onboarding);
          } else if (isCurrent()) {
            this.transition(AdmissionState.resolveError);
          }
          return;
        }
        if (error.code !== null && SESSION_INVALID_CODES.has(error.code)) {
          await this.clearAndSetUnauthenticated(g, snapshot, true);
          return;
        }
      }
      this.transition(AdmissionState.resolveError);
    }
  }

  /** The same as `start`; the retry action of the error and onboarding screens. */
  retry(): Promise<void> {
    return this.start();
  }

  /** The merchant signed out: the login page at once, whatever a running `start` finds. */
  markUnauthenticated(): void {
    this.generationCount += 1;
    this.endedSession = false;
    this.transition(AdmissionState.unauthenticated);
  }

  /** The network layer ended the session: the login page at once, saying why. */
  markSessionEnded(): void {
    this.generationCount += 1;
    this.endedSession = true;
    this.transition(AdmissionState.unauthenticated);
  }

  /** The server says the store is not admitted to operate; the held account stays. */
  markOnboardingRequired(): void {
    if (this.approvalHandedOver) this.approvalRefused = true;
    this.generationCount += 1;
    this.transition(AdmissionState.onboarding);
  }

  private async getMeWithTransientRetry(
    g: number,
    snapshot: SessionSnapshot,
  ): Promise<BAccountSummary> {
    try {
      return await this.gateway.getMe();
    } catch (error) {
      if (!(error instanceof ApiException) || !TRANSIENT_READ_FAILURE_TYPES.has(error.type)) {
        throw error;
      }
      await this.wait(ADMISSION_RETRY_DELAY_MS);
      if (g !== this.generationCount || !this.sessionManager.isSameLineage(snapshot)) throw error;
      return this.gateway.getMe();
    }
  }

  private async isActiveSameLineage(g: number, snapshot: SessionSnapshot): Promise<boolean> {
    if (g !== this.generationCount) return false;
    const same = await this.sessionManager.isSameLineageAfterPendingMutations(snapshot);
    return g === this.generationCount && same;
  }

  private async clearAndSetUnauthenticated(
    g: number,
    snapshot: SessionSnapshot,
    ended: boolean,
  ): Promise<void> {
    if (g !== this.generationCount) return;
    let cleared: boolean;
    try {
      cleared = await this.sessionManager.clearIfSameLineage(snapshot);
    } catch {
      cleared = true;
    }
    if (g !== this.generationCount) return;
    if (cleared) this.endedSession = ended;
    this.transition(cleared ? AdmissionState.unauthenticated : AdmissionState.resolveError);
  }

  private transition(next: AdmissionState): void {
    if (next !== AdmissionState.approved && next !== AdmissionState.onboarding) {
      this.heldAccount = null;
    }
    if (next !== AdmissionState.unauthenticated) this.endedSession = false;
    this.current = next;
    this.notifyListeners();
  }
}
