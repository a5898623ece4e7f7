/*
 * Checks the session manager's queue, its two counters and its notifications against a real
 * `SecureSessionStore` laid over a memory store that can be told to fail. Before each test a new
 * manager gets a listener that appends to `heard`, so the order of notifications can be compared
 * with what is held in memory and what was written. The counters are read as a pair: a refresh
 * moves the first alone, while sign-ins, clears and restores move both. Two tests start an
 * operation without awaiting it, because the order of the queue is what they prove.
 */
import { setErrorSink } from '@/core/foundation/errorReporter';

import { LEGACY_SESSION_KEYS, SecureSessionStore, SESSION_RECORD_KEY } from './SecureSessionStore';
import { SessionManager } from './SessionManager';
import { AT, FlakyStore, sessionOf } from './testing';

let storage: FlakyStore;
let manager: SessionManager;
/**
 * One entry per notification: the access token held at that moment, or null when signed out.
 */
let heard: Array<string | null>;
let restoreSink: () => void;

beforeEach(() => {
  storage = new FlakyStore();
  manager = new SessionManager(new SecureSessionStore(storage));
  heard = [];
  manager.addListener(() => heard.push(manager.session?.accessToken ?? null));
  // The returned function runs after each test, so the replaced sink does not leak into the next
  // one.
  restoreSink = setErrorSink(() => undefined);
});
afterEach(() => restoreSink());

const counters = () => [manager.generation, manager.lineage];

describe('SessionManager', () => {
  it('counts a sign-in as a new lineage and a refresh as a new generation only', async () => {
    await manager.save(sessionOf());
    expect(counters()).toEqual([1, 1]);
    const beforeRefresh = manager.snapshot;

    await expect(
      manager.saveIfGeneration(sessionOf({ accessToken: 'acc_2' }), beforeRefresh.generation),
    ).resolves.toBe(true);
    expect(counters()).toEqual([2, 1]);
    expect(manager.isSameLineage(beforeRefresh)).toBe(true);
    expect(manager.isCurrent(beforeRefresh)).toBe(false);
    expect(manager.isCurrent(manager.snapshot)).toBe(true);
    // Only the sign-in was heard: a refresh does not notify.
    expect(heard).toEqual(['acc_1']);
    expect(JSON.parse(storage.values.get(SESSION_RECORD_KEY)!).access_token).toBe('acc_2');
  });

  // The last value shifts the expected generation. After one save it is 1, so -1 asks for 0 and
  // fails the generation check; the two rows with 0 pass that check and fail on the account
  // identity.
  it.each([
    ['another store', () => sessionOf({ storeNo: 'ST002', accessToken: 'acc_2' }), 0],
    ['another login label', () => sessionOf({ loginLabel: 'apple', accessToken: 'acc_2' }), 0],
    ['an old generation', () => sessionOf({ accessToken: 'acc_2' }), -1],
  ])('refuses a refresh with %s and writes nothing', async (_case, next, generationShift) => {
    await manager.save(sessionOf());
    const written = storage.values.get(SESSION_RECORD_KEY);
    await expect(
      manager.saveIfGeneration(next(), manager.generation + generationShift),
    ).resolves.toBe(false);
    expect(storage.values.get(SESSION_RECORD_KEY)).toBe(written);
    expect(manager.session?.accessToken).toBe('acc_1');
  });

  it('refuses a refresh after a clear', async () => {
    await manager.save(sessionOf());
    // Taken as 1. The clear raises the counter to 2 and drops the session, so the late refresh is
    // refused before it reaches storage.
    const { generation } = manager.snapshot;
    await manager.clear();
    await expect(manager.saveIfGeneration(sessionOf(), generation)).resolves.toBe(false);
    expect(storage.values.size).toBe(0);
  });

  it('runs changes in the order asked for: save then clear at once ends signed out', async () => {
    const saved = manager.save(sessionOf());
    const cleared = manager.clear();
    await Promise.all([saved, cleared]);
    expect(heard).toEqual(['acc_1', null]);
    expect(manager.session).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('forgets the session before restoring, so a snapshot from before is another lineage', async () => {
    await manager.save(sessionOf());
    const before = manager.snapshot;
    // The listener reads the variable when it runs, so a new array drops the sign-in's entry and
    // collects only what comes after.
    heard = [];
    const restored = await manager.restore();
    expect(restored?.equals(sessionOf())).toBe(true);
    expect(heard).toEqual([null, 'acc_1']);
    expect(manager.isSameLineage(before)).toBe(false);
    // The save made 1 and 1, and the forgetting step at the start of the restore made 2 and 2;
    // installing the loaded session adds nothing.
    expect(counters()).toEqual([2, 2]);
  });

  it('keeps the previous session when a write fails and goes on with the next step', async () => {
    await manager.save(sessionOf());
    // A single failure: the save for SUB002 uses it up before memory is touched, and the save for
    // SUB003 then writes normally.
    storage.failingWrites.set(SESSION_RECORD_KEY, 1);
    await expect(manager.save(sessionOf({ subjectNo: 'SUB002' }))).rejects.toThrow('failed');
    expect(manager.session?.subjectNo).toBe('SUB001');
    expect(counters()).toEqual([1, 1]);
    await manager.save(sessionOf({ subjectNo: 'SUB003' }));
    expect(manager.session?.subjectNo).toBe('SUB003');
  });

  it('installs a saved session although the older keys could not be deleted', async () => {
    storage.values.set(LEGACY_SESSION_KEYS[0], 'acc_0');
    storage.failingDeletes.set(LEGACY_SESSION_KEYS[0], 1);
    await manager.save(sessionOf());
    expect(manager.session?.equals(sessionOf())).toBe(true);
    expect(heard).toEqual(['acc_1']);
  });

  it('stays signed out in memory when the clear cannot remove the stored session', async () => {
    await manager.save(sessionOf());
    storage.failingDeletes.set(SESSION_RECORD_KEY, 3);
    storage.failingWrites.set(SESSION_RECORD_KEY, 1);
    // Memory is cleared before storage is asked to delete, so a rejected clear still leaves the
    // manager signed out.
    await expect(manager.clear()).rejects.toThrow('failed');
    expect(manager.session).toBeNull();
    expect(await manager.restore()).toBeNull();
  });

  it('clears only while the snapshot is still the same lineage', async () => {
    await manager.save(sessionOf());
    const old = manager.snapshot;
    await manager.save(sessionOf({ subjectNo: 'SUB002' }));
    // `old` carries lineage 1, and the second sign-in made it 2.
    await expect(manager.clearIfSameLineage(old)).resolves.toBe(false);
    expect(manager.session?.subjectNo).toBe('SUB002');
    await expect(manager.clearIfSameLineage(manager.snapshot)).resolves.toBe(true);
    expect(manager.session).toBeNull();
  });

  it('answers the lineage check after every change queued before it', async () => {
    await manager.save(sessionOf());
    const snapshot = manager.snapshot;
    // The queue runs its steps in promise callbacks, so the clear cannot start before the
    // synchronous check below.
    void manager.clear();
    // The clear has not run yet: only the queued check sees it.
    expect(manager.isSameLineage(snapshot)).toBe(true);
    await expect(manager.isSameLineageAfterPendingMutations(snapshot)).resolves.toBe(false);
  });

  it('counts an access expiry equal to now as expired', () => {
    const session = sessionOf({ accessExpiresAt: AT });
    expect(session.isAccessTokenExpired(AT)).toBe(true);
    expect(session.isAccessTokenExpired(AT - 1)).toBe(false);
    expect(session.isRefreshTokenExpired(AT)).toBe(false);
  });
});
