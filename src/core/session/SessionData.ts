/** The signed-in merchant's tokens with their expiry and the account they belong to; immutable. */
export class SessionData {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** When the access token expires, in epoch milliseconds. */
  readonly accessExpiresAt: number;
  /** When the refresh token expires, in epoch milliseconds. */
  readonly refreshExpiresAt: number;
  /** Account (subject) number. */
  readonly subjectNo: string;
  readonly storeNo: string;
  /** A short text naming how the merchant signed in. */
  readonly loginLabel: string;

  constructor(fields: SessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpiresAt = fields.accessExpiresAt;
    this.refreshExpiresAt = fields.refreshExpiresAt;
    this.subjectNo = fields.subjectNo;
    this.storeNo = fields.storeNo;
    this.loginLabel = fields.loginLabel;
    Object.freeze(this);
  }

  /** A copy with some fields replaced (a refresh keeps the account and swaps the tokens). */
  copyWith(changes: Partial<SessionFields>): SessionData {
    return new SessionData({ ...this, ...changes });
  }

  /** Equal when all seven fields are. */
  equals(other: SessionData | null | undefined): boolean {
    return (
      other != null &&
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.accessExpiresAt === other.accessExpiresAt &&
      this.refreshExpiresAt === other.refreshExpiresAt &&
      this.hasSameAccountIdentity(other)
    );
  }

  /** Same subject, store and login label. */
  hasSameAccountIdentity(other: SessionData): boolean {
    return (
      this.subjectNo === other.subjectNo &&
      this.storeNo === other.storeNo &&
      this.loginLabel === other.loginLabel
    );
  }

  /** True unless the access token expires after `now` (epoch milliseconds). */
  isAccessTokenExpired(now: number): boolean {
    return !(this.accessExpiresAt > now);
  }

  isRefreshTokenExpired(now: number): boolean {
    return !(this.refreshExpiresAt > now);
  }

  /** The tokens stay out of logs. */
  toString(): string {
    return `SessionData(subjectNo: ${this.subjectNo}, storeNo: ${this.storeNo})`;
  }

  /** What `console.log` and `util.inspect` show: the text form, without the tokens. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** The session manager's state at one moment. */
export interface SessionSnapshot {
  readonly generation: number;
  readonly lineage: number;
  readonly session: SessionData | null;
}

/** The seven fields of a session. */
export type SessionFields = Pick<
  SessionData,
  | 'accessToken'
  | 'refreshToken'
  | 'accessExpiresAt'
  | 'refreshExpiresAt'
  | 'subjectNo'
  | 'storeNo'
  | 'loginLabel'
>;

/** Whether two possibly absent sessions are equal. */
export function sameSession(a: SessionData | null, b: SessionData | null): boolean {
  return a === null ? b === null : a.equals(b);
}
