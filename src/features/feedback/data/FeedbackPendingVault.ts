import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import type { SessionData, SessionSnapshot } from '@/core/session/SessionData';
import type { SessionManager } from '@/core/session/SessionManager';

import { FeedbackFormatError, FeedbackStateError, FeedbackTexts } from '../domain/feedbackTypes';

/** The secure-storage key of the one pending feedback submission. */
export const FEEDBACK_PENDING_KEY = 'b_feedback_pending_v1';

/** The vault as one feedback form sees it: bound to the session of the moment it was made. */
export interface FeedbackPendingBinding {
  /** Subject number ":" store number of the bound session. */
  readonly owner: string;
  /** The bound session is still the current one (same lineage and account). */
  readonly current: boolean;
  /** Fails with "商家会话已变化" unless `current`. */
  check(): void;
  /** The stored request text of this owner; a record of another owner is deleted. */
  read(): Promise<string | null>;
  write(request: string): Promise<void>;
  /** Deletes the record; does nothing once the session changed. */
  clear(): Promise<void>;
}

type SessionSource = Pick<
  SessionManager,
  'addListener' | 'session' | 'snapshot' | 'isSameLineage' | 'sessionAfterPendingMutations'
>;

/** Subject number ":" store number; the empty text without a session. */
function ownerOf(session: SessionData | null): string {
  return session === null ? '' : `${session.subjectNo}:${session.storeNo}`;
}

/**
 * Keeps the one feedback submission whose outcome is uncertain in secure storage, tied to
 * the account and store that made it, so that it is sent again with the same key and body
 * after the app was closed. The stored value is {"owner", "request"}; the request text is
 * the controller's. Every storage step of the vault runs after the previous one. A sign-out,
 * or a session of another account or store in the place of a present one, deletes the
 * record; a restore of the stored session (admission runs one each time) keeps it.
 */
export class FeedbackPendingVault {
  /** The owner of the session present when the session manager last notified. */
  private lastOwner: string;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sessions: SessionSource,
    private readonly storage: SecureKeyValueStore,
  ) {
    this.lastOwner = ownerOf(sessions.session);
    sessions.addListener(() => this.changed());
  }

  /** A binding to the current session. */
  bind(): FeedbackPendingBinding {
    return new BoundPending(this, this.sessions, this.sessions.snapshot);
  }

  /** Runs `step` after every step queued before it; its failure goes to its caller only. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  readStored(): Promise<string | null> {
    return this.storage.read(FEEDBACK_PENDING_KEY);
  }

  writeStored(value: string): Promise<void> {
    return this.storage.write(FEEDBACK_PENDING_KEY, value);
  }

  deleteStored(): Promise<void> {
    return this.storage.delete(FEEDBACK_PENDING_KEY);
  }

  /**
   * A restore forgets the session before it loads the stored one, so a session that goes
   * away is judged by the session held once the session manager's change has run: the
   * record goes unless the same account and store are back.
   */
  private changed(): void {
    const previous = this.lastOwner;
    const now = ownerOf(this.sessions.session);
    this.lastOwner = now;
    if (previous === '' || now === previous) return;
    const settled = this.sessions.sessionAfterPendingMutations();
    this.run(async () => {
      if (ownerOf(await settled) !== previous) await this.deleteStored();
    }).catch(() => undefined);
  }
}

class BoundPending implements FeedbackPendingBinding {
  readonly owner: string;

  constructor(
    private readonly vault: FeedbackPendingVault,
    private readonly sessions: SessionSource,
    private readonly snapshot: SessionSnapshot,
  ) {
    this.owner = ownerOf(snapshot.session);
  }

  get current(): boolean {
    return this.sessions.isSameLineage(this.snapshot);
  }

  check(): void {
    if (!this.current) throw new FeedbackStateError(FeedbackTexts.sessionChanged);
  }

  read(): Promise<string | null> {
    return this.vault.run(async () => {
      this.check();
      const stored = await this.vault.readStored();
      this.check();
      if (stored === null) return null;
      const record = parseRecord(stored);
      if (record.owner === this.owner) {
        if (typeof record.request !== 'string') {
          throw new TypeError('The pending feedback request is not a text');
        }
        return record.request;
      }
      // Another account's or store's record is never handed out, nor kept once seen.
      await this.vault.deleteStored();
      return null;
    });
  }

  write(request: string): Promise<void> {
    return this.vault.run(async () => {
      this.check();
      await this.vault.writeStored(JSON.stringify({ owner: this.owner, request }));
    });
  }

  clear(): Promise<void> {
    return this.vault.run(async () => {
      if (this.current) await this.vault.deleteStored();
    });
  }
}

function parseRecord(stored: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new FeedbackFormatError('The pending feedback record is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FeedbackFormatError('The pending feedback record is not an object');
  }
  return value as Record<string, unknown>;
}
