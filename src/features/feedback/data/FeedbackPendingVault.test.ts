/*
 * Exercises the pending-feedback vault against a real SessionManager, with one in-memory store
 * holding both the stored session and the pending record. The cases change the session by saving,
 * clearing or restoring it, then read through a binding, which queues behind a deletion that the
 * change may have started. The raw stored text is checked beside the answer, because a null answer
 * alone would not show that the record is gone.
 */
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionManager } from '@/core/session/SessionManager';
import { FlakyStore, sessionOf } from '@/core/session/testing';

import { FeedbackFormatError, FeedbackStateError } from '../domain/feedbackTypes';
import { FEEDBACK_PENDING_KEY, FeedbackPendingVault } from './FeedbackPendingVault';

async function setUp() {
  const storage = new FlakyStore();
  const sessions = new SessionManager(new SecureSessionStore(storage));
  // The session is saved before the vault is built, so the vault starts with SUB001:ST001 as its
  // last owner and treats a later change as a departure from it.
  await sessions.save(sessionOf({ subjectNo: 'SUB001', storeNo: 'ST001' }));
  const vault = new FeedbackPendingVault(sessions, storage);
  // Looks into the store directly, past the vault's queue, so it shows what is stored at that
  // instant.
  const stored = () => storage.values.get(FEEDBACK_PENDING_KEY) ?? null;
  return { storage, sessions, vault, stored };
}

describe('FeedbackPendingVault', () => {
  it('stores the request under the owner and reads it back, also after a token refresh', async () => {
    const { sessions, vault, stored } = await setUp();
    const bound = vault.bind();
    await bound.write('{"key":"feedback-1"}');
    expect(JSON.parse(stored()!)).toEqual({
      owner: 'SUB001:ST001',
      request: '{"key":"feedback-1"}',
    });
    // A new access token leaves subject and store alone, so the owner stays equal and no deletion
    // is queued.
    const refreshed = sessions.session!.copyWith({ accessToken: 'acc_2' });
    await expect(sessions.saveIfGeneration(refreshed, sessions.generation)).resolves.toBe(true);
    await expect(bound.read()).resolves.toBe('{"key":"feedback-1"}');
  });

  it('deletes the record when the merchant signs out, and a later read answers nothing', async () => {
    const { sessions, vault, stored } = await setUp();
    await vault.bind().write('r1');
    await sessions.clear();
    // The same account returns, so a null answer can come only from the deletion at sign-out, not
    // from an owner mismatch.
    await sessions.save(sessionOf());
    await expect(vault.bind().read()).resolves.toBeNull();
    expect(stored()).toBeNull();
  });

  it('keeps the record at the first sign-in after a signed-out start', async () => {
    const storage = new FlakyStore();
    storage.values.set(
      FEEDBACK_PENDING_KEY,
      JSON.stringify({ owner: 'SUB001:ST001', request: 'r0' }),
    );
    // With no session yet, the vault's last owner is the empty text, and the change away from it
    // returns before a deletion is queued.
    const sessions = new SessionManager(new SecureSessionStore(storage));
    const vault = new FeedbackPendingVault(sessions, storage);
    await sessions.save(sessionOf());
    await expect(vault.bind().read()).resolves.toBe('r0');
  });

  it('keeps the record of the same account through another restore of the stored session', async () => {
    const { sessions, vault, stored } = await setUp();
    await sessions.restore();
    await vault.bind().write('r1');
    // Two restores in a row each take the session away for a moment; the record stays because the
    // owner is compared again once the session has settled.
    await sessions.restore();
    await sessions.restore();
    await expect(vault.bind().read()).resolves.toBe('r1');
    expect(JSON.parse(stored()!).request).toBe('r1');
  });

  it.each([
    ['a restore finds another account stored', { subjectNo: 'SUB002' }, 'restore'],
    ['a sign-in of another store replaces the session', { storeNo: 'ST002' }, 'save'],
  ] as const)('deletes the record when %s', async (_case, fields, how) => {
    const { storage, sessions, vault, stored } = await setUp();
    await vault.bind().write('r1');
    const other = sessionOf(fields);
    if (how === 'restore') {
      // A second session store writes over the same storage, so the manager learns of the other
      // account only by restoring.
      await new SecureSessionStore(storage).save(other);
      await sessions.restore();
    } else {
      await sessions.save(other);
    }
    expect(sessions.session?.subjectNo).toBe(other.subjectNo);
    await expect(vault.bind().read()).resolves.toBeNull();
    expect(stored()).toBeNull();
  });

  it('deletes a record of another store of the same subject instead of handing it out', async () => {
    const { storage, sessions, vault, stored } = await setUp();
    await vault.bind().write('r1');
    // Another vault of the next app start, for the same subject and another store.
    await sessions.save(sessionOf({ subjectNo: 'SUB001', storeNo: 'ST002' }));
    // Planted directly, since a write through the vault would carry the present owner.
    // SUB001:ST001 and SUB001:ST002 differ in the store alone, which is enough for read to delete
    // the record.
    storage.values.set(
      FEEDBACK_PENDING_KEY,
      JSON.stringify({ owner: 'SUB001:ST001', request: 'r1' }),
    );
    await expect(vault.bind().read()).resolves.toBeNull();
    expect(stored()).toBeNull();
  });

  it('refuses reads and writes of a binding whose session was replaced, and its clear deletes nothing', async () => {
    const { sessions, vault, stored } = await setUp();
    const old = vault.bind();
    await sessions.save(sessionOf({ storeNo: 'ST002' }));
    const current = vault.bind();
    // Queued behind the deletion that the replaced session started, so r2 outlives it.
    await current.write('r2');
    await expect(old.read()).rejects.toEqual(new FeedbackStateError('商家会话已变化'));
    await expect(old.write('r1')).rejects.toBeInstanceOf(FeedbackStateError);
    // Unlike read and write, clear resolves quietly on an outdated binding, so a form left open
    // can't remove the record of its successor.
    await old.clear();
    expect(JSON.parse(stored()!).request).toBe('r2');
  });

  it('lets a read queued after a write see the written record', async () => {
    const { vault } = await setUp();
    const bound = vault.bind();
    const written = bound.write('r1');
    // Called before the write has finished; the order comes from the vault's queue, not from
    // awaiting here.
    const read = bound.read();
    await written;
    await expect(read).resolves.toBe('r1');
  });

  // The first two values fail in parseRecord with a FeedbackFormatError. The third has the right
  // owner but a number as its request, which gives the TypeError.
  it.each([['[]'], ['not json'], ['{"owner":"SUB001:ST001","request":7}']])(
    'fails to read %s and keeps it',
    async (value) => {
      const { storage, vault, stored } = await setUp();
      storage.values.set(FEEDBACK_PENDING_KEY, value);
      const error = await vault
        .bind()
        .read()
        .catch((e: unknown) => e);
      expect(error instanceof FeedbackFormatError || error instanceof TypeError).toBe(true);
      expect(stored()).toBe(value);
    },
  );

  it('goes on after a failed storage step', async () => {
    const { storage, vault, stored } = await setUp();
    storage.failingWrites.set(FEEDBACK_PENDING_KEY, 1);
    const bound = vault.bind();
    await expect(bound.write('r1')).rejects.toThrow('failed');
    // The queue swallows the earlier failure for its own chain, so this step still runs although
    // the one before it rejected.
    await bound.write('r2');
    expect(JSON.parse(stored()!).request).toBe('r2');
  });
});
