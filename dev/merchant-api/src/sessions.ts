import { createHash, randomBytes } from 'node:crypto';

/** The lifetimes the token answer always states; the app derives its expiry from them. */
export const ACCESS_TOKEN_LIFETIME_S = 7200;
export const REFRESH_TOKEN_LIFETIME_S = 2592000;

export interface SessionOwner {
  subjectNo: string;
  storeNo: string;
}

export interface MerchantSession extends SessionOwner {
  readonly sessionNo: string;
  accessToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  accessExpiresAt: number;
  refreshExpiresAt: number;
  /** A lifetime given for this session only (tests); otherwise the registry default applies. */
  readonly accessLifetimeS: number | undefined;
  readonly refreshLifetimeS: number | undefined;
  readonly createdAt: number;
  /** The access-token lifetime in seconds applied when the tokens were last issued. */
  accessLifetimeAppliedS?: number;
  /** The refresh token the last refresh replaced, taken once more until `replacedUntil`. */
  replacedRefreshToken?: string | undefined;
  replacedUntil?: number;
  /**
   * Digests (`retiredDigest`) of the refresh tokens the session's rotations retired since
   * sign-in: one presented again ends the session.
   */
  retiredRefreshDigests?: string[];
}

/** What a retired refresh token is known by: its SHA-256, so the token itself is not kept. */
function retiredDigest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('base64url');
}

/**
 * How long the refresh token a refresh replaced is still taken, once: an answer lost on the
 * way leaves the client with the old token, and its retry gets the pair it missed.
 */
export const REPLACED_REFRESH_GRACE_MS = 60_000;

export interface IssueOptions {
  /** Access-token lifetime in seconds for this session and its refreshes. */
  accessLifetimeS?: number;
  /** Refresh-token lifetime in seconds for this session and its refreshes. */
  refreshLifetimeS?: number;
}

export interface SessionSettings {
  counter: number;
  defaultAccessLifetimeS: number;
}

/** The token pair record `BAuthTokenData`. */
export interface TokenData {
  access_token: string;
  refresh_token: string;
  token_type: 'b_access_token';
  subject_no: string;
  store_no: string;
  /** Always 7200 and 2592000, the lifetimes the contract states. */
  expires_in: number;
  refresh_expires_in: number;
}

/**
 * The token answer. It states the contract's lifetimes whatever a test set: a shorter
 * lifetime is kept in the server's own checks, where the client meets it as a 401.
 */
export function tokenData(session: MerchantSession): TokenData {
  return {
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    token_type: 'b_access_token',
    subject_no: session.subjectNo,
    store_no: session.storeNo,
    expires_in: ACCESS_TOKEN_LIFETIME_S,
    refresh_expires_in: REFRESH_TOKEN_LIFETIME_S,
  };
}

function token(prefix: string, bytes: number): string {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}

/**
 * Bearer sessions. Refreshing rotates both tokens: the old access token stops working at
 * once, the old refresh token after answering the same new pair once more within a short
 * grace (`REPLACED_REFRESH_GRACE_MS`). A replaced refresh token presented again after that
 * answer, or after the grace, is one that someone else holds too: it ends the session, every
 * token of its rotations, so that its owner signs in again and the other holder is shut out.
 */
export class SessionRegistry {
  /** Access-token lifetime in seconds for sessions without their own. */
  defaultAccessLifetimeS = ACCESS_TOKEN_LIFETIME_S;
  private readonly byAccess = new Map<string, MerchantSession>();
  private readonly byRefresh = new Map<string, MerchantSession>();
  /** Sessions by the digests of the refresh tokens their rotations retired. */
  private readonly byRetired = new Map<string, MerchantSession>();
  private counter = 0;
  /** Sessions changed since `takeChanges` (null: revoked), by session number. */
  private changes = new Map<string, MerchantSession | null>();

  constructor(private readonly now: () => number) {}

  issue(owner: SessionOwner, options: IssueOptions = {}): MerchantSession {
    this.counter += 1;
    const now = this.now();
    const session: MerchantSession = {
      sessionNo: `SS${String(this.counter).padStart(8, '0')}`,
      subjectNo: owner.subjectNo,
      storeNo: owner.storeNo,
      accessToken: '',
      refreshToken: '',
      accessExpiresAt: now,
      refreshExpiresAt: now,
      accessLifetimeS: options.accessLifetimeS,
      refreshLifetimeS: options.refreshLifetimeS,
      createdAt: now,
    };
    this.renew(session);
    return session;
  }

  /** The live session of an access token, or undefined (unknown, expired or revoked). */
  authenticate(accessToken: string): MerchantSession | undefined {
    const session = this.byAccess.get(accessToken);
    if (session === undefined || session.accessExpiresAt <= this.now()) return undefined;
    return session;
  }

  /**
   * Rotates the session of a live refresh token; undefined when it is unknown or expired, or
   * when it is one the session retired (the session is then ended).
   */
  refresh(refreshToken: string): MerchantSession | undefined {
    const session = this.byRefresh.get(refreshToken);
    if (session === undefined) {
      const reused = this.byRetired.get(retiredDigest(refreshToken));
      if (reused !== undefined) this.revoke(reused);
      return undefined;
    }
    const now = this.now();
    if (refreshToken === session.replacedRefreshToken) {
      // The retry of a refresh whose answer was lost: the same pair again, and only once.
      const inGrace = (session.replacedUntil ?? 0) > now && session.refreshExpiresAt > now;
      if (!inGrace) {
        this.revoke(session);
        return undefined;
      }
      this.dropReplaced(session);
      this.changes.set(session.sessionNo, session);
      return session;
    }
    if (session.refreshExpiresAt <= now) return undefined;
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
    this.dropReplaced(session);
    this.renew(session);
    session.replacedRefreshToken = refreshToken;
    session.replacedUntil = now + REPLACED_REFRESH_GRACE_MS;
    this.byRefresh.set(refreshToken, session);
    return session;
  }

  revoke(session: MerchantSession): void {
    this.unindex(session);
    this.changes.set(session.sessionNo, null);
  }

  /** Revokes every session of an account (sign-out everywhere, account deletion). */
  revokeAll(subjectNo: string): void {
    for (const session of this.list()) {
      if (session.subjectNo === subjectNo) this.revoke(session);
    }
  }

  /** Sessions that still hold a refresh token (live or not). */
  list(): MerchantSession[] {
    return [...new Set(this.byRefresh.values())];
  }

  clear(): void {
    this.byAccess.clear();
    this.byRefresh.clear();
    this.byRetired.clear();
    this.changes.clear();
    this.defaultAccessLifetimeS = ACCESS_TOKEN_LIFETIME_S;
  }

  /** The sessions issued, refreshed or revoked since the last call (null: revoked). */
  takeChanges(): Map<string, MerchantSession | null> {
    const changes = this.changes;
    this.changes = new Map();
    return changes;
  }

  /** What the registry keeps besides its sessions. */
  settings(): SessionSettings {
    return { counter: this.counter, defaultAccessLifetimeS: this.defaultAccessLifetimeS };
  }

  /** Puts kept sessions and settings in place of the current ones. */
  restore(settings: Partial<SessionSettings>, sessions: readonly MerchantSession[]): void {
    this.byAccess.clear();
    this.byRefresh.clear();
    this.byRetired.clear();
    this.changes.clear();
    if (typeof settings.counter === 'number') this.counter = settings.counter;
    if (typeof settings.defaultAccessLifetimeS === 'number') {
      this.defaultAccessLifetimeS = settings.defaultAccessLifetimeS;
    }
    for (const session of sessions) {
      this.byAccess.set(session.accessToken, session);
      this.byRefresh.set(session.refreshToken, session);
      if (session.replacedRefreshToken !== undefined) {
        this.byRefresh.set(session.replacedRefreshToken, session);
      }
      for (const digest of session.retiredRefreshDigests ?? []) this.byRetired.set(digest, session);
    }
  }

  private renew(session: MerchantSession): void {
    const now = this.now();
    const accessLifetime = session.accessLifetimeS ?? this.defaultAccessLifetimeS;
    const refreshLifetime = session.refreshLifetimeS ?? REFRESH_TOKEN_LIFETIME_S;
    session.accessToken = token('bat_', 24);
    session.refreshToken = token('brt_', 32);
    session.accessLifetimeAppliedS = accessLifetime;
    session.accessExpiresAt = now + accessLifetime * 1000;
    session.refreshExpiresAt = now + refreshLifetime * 1000;
    this.byAccess.set(session.accessToken, session);
    this.byRefresh.set(session.refreshToken, session);
    this.changes.set(session.sessionNo, session);
  }

  private unindex(session: MerchantSession): void {
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
    if (session.replacedRefreshToken !== undefined) {
      this.byRefresh.delete(session.replacedRefreshToken);
    }
    for (const digest of session.retiredRefreshDigests ?? []) this.byRetired.delete(digest);
  }

  /** Retires the replaced refresh token: it is not taken again, and presented ends the session. */
  private dropReplaced(session: MerchantSession): void {
    const replaced = session.replacedRefreshToken;
    if (replaced === undefined) return;
    this.byRefresh.delete(replaced);
    const digest = retiredDigest(replaced);
    session.retiredRefreshDigests = [...(session.retiredRefreshDigests ?? []), digest];
    this.byRetired.set(digest, session);
    session.replacedRefreshToken = undefined;
    session.replacedUntil = undefined;
  }
}
