import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';

import type { SecureSessionStore } from './SecureSessionStore';
import { sameSession, type SessionData, type SessionSnapshot } from './SessionData';

/**
 * The owner of the app's one current session. Every change runs as one step of
 * a queue, in the order asked for, even across storage awaits; a failing step
 * fails only its own operation. `generation` counts every change (a refresh
 * too); `lineage` counts sign-ins, clears and restores.
 */
export class SessionManager extends ChangeNotifier {
  private current: SessionData | null = null;
  private generationCount = 0;
  private lineageCount = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureSessionStore) {
    super();
  }

  get session(): SessionData | null {
    return this.current;
  }

  get generation(): number {
    return this.generationCount;
  }

  get lineage(): number {
    return this.lineageCount;
  }

  get snapshot(): SessionSnapshot {
    return Object.freeze({
      generation: this.generationCount,
      lineage: this.lineageCount,
      session: this.current,
    });
  }

  /** Forgets the current session, then loads and installs the stored one. */
  restore(): Promise<SessionData | null> {
    return this.enqueue(async () => {
      this.invalidate();
      this.current = await this.store.load();
      this.notifyListeners();
      return this.current;
    });
  }

  /** Persists and installs a session from a sign-in (a new lineage). */
  save(session: SessionData): Promise<void> {
    return this.enqueue(async () => {
      await this.store.save(session);
      this.current = session;
      this.generationCount += 1;
      this.lineageCount += 1;
      this.notifyListeners();
    });
  }

  /**
   * Persists and installs refreshed tokens, only if nothing changed since the
   * refresh began: same generation and a session of the same account. Does not notify.
   */
  saveIfGeneration(session: SessionData, expectedGeneration: number): Promise<boolean> {
    return this.enqueue(async () => {
      const held = this.current;
      if (
        this.generationCount !== expectedGeneration ||
        held === null ||
        !held.hasSameAccountIdentity(session)
      ) {
        return false;
      }
      await this.store.save(session);
      this.current = session;
      this.generationCount += 1;
      return true;
    });
  }

  /** Forgets the session (listeners hear it at once), then deletes it from storage. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      this.invalidate();
      await this.store.deleteAll();
    });
  }

  /** `clear`, only while `snapshot` is still the same lineage; true when it cleared. */
  clearIfSameLineage(snapshot: SessionSnapshot): Promise<boolean> {
    return this.enqueue(async () => {
      if (!this.isSameLineage(snapshot)) return false;
      this.invalidate();
      await this.store.deleteAll();
      return true;
    });
  }

  /** Both hold a session, the lineage is unchanged and the account identity is the same. */
  isSameLineage(snapshot: SessionSnapshot): boolean {
    const held = this.current;
    if (snapshot.session === null || held === null) return false;
    if (snapshot.lineage !== this.lineageCount) return false;
    return snapshot.session.hasSameAccountIdentity(held);
  }

  /** Nothing changed since the snapshot. */
  isCurrent(snapshot: SessionSnapshot): boolean {
    return (
      snapshot.generation === this.generationCount &&
      snapshot.lineage === this.lineageCount &&
      sameSession(snapshot.session, this.current)
    );
  }

  /** `isSameLineage`, decided after every change asked for before it. */
  isSameLineageAfterPendingMutations(snapshot: SessionSnapshot): Promise<boolean> {
    return this.enqueue(async () => this.isSameLineage(snapshot));
  }

  /** The session held once every change asked for before it has run. */
  sessionAfterPendingMutations(): Promise<SessionData | null> {
    return this.enqueue(async () => this.current);
  }

  private invalidate(): void {
    this.current = null;
    this.generationCount += 1;
    this.lineageCount += 1;
    this.notifyListeners();
  }

  private enqueue<T>(body: () => Promise<T>): Promise<T> {
    const result = this.tail.then(body);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
