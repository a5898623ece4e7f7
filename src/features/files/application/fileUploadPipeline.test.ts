/*
 * Checks that an upload context is tied to one account, store, device and environment, and that
 * cancellation runs one way. The context tests build a session manager over an in-memory store,
 * then save or clear sessions and watch how the factory and the currency test react. Both read
 * that same manager, so a change made by a test reaches them at once. The cancellation tests need
 * no session and work on the signals directly.
 */
import { sha256Hex } from '@/core/foundation/digest';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionManager } from '@/core/session/SessionManager';
import { sessionOf } from '@/core/session/testing';

import { CombinedCancellationSignal, UploadCancellationController } from '../domain/uploadTypes';
import { createFileContextCurrencyTest, createFileContextFactory } from './fileUploadPipeline';

/**
 * The device read is a parameter so that a test can act in the middle of context creation; by
 * default it answers at once.
 */
function sources(deviceId: () => Promise<string> = async () => 'device-1') {
  const sessionManager = new SessionManager(
    new SecureSessionStore(new MemorySecureKeyValueStore()),
  );
  return {
    sessionManager,
    factory: createFileContextFactory({
      environmentName: 'prod',
      apiOrigin: 'https://api.tavrin.example',
      sessionManager,
      deviceIdentity: { getOrCreate: deviceId },
    }),
    isCurrent: createFileContextCurrencyTest(sessionManager),
  };
}

describe('the upload context', () => {
  it('is the SHA-256 of environment, origin, subject, store and device, with the lineage', async () => {
    const { sessionManager, factory, isCurrent } = sources();
    await sessionManager.save(sessionOf());
    const context = await factory();
    // The NUL separators keep neighbouring fields apart: without them, `ab` + `c` and `a` + `bc`
    // would hash alike.
    expect(context.fingerprint).toBe(
      sha256Hex('prod\u0000https://api.tavrin.example\u0000SUB001\u0000ST001\u0000device-1'),
    );
    expect(context.sessionLineage).toBe(sessionManager.lineage);
    expect(isCurrent(context)).toBe(true);
  });

  it('keeps its fingerprint across a new sign-in of the same account, but not its currency', async () => {
    const { sessionManager, factory, isCurrent } = sources();
    await sessionManager.save(sessionOf());
    const before = await factory();
    // Clearing and saving again starts a new lineage. The digest contains neither lineage nor
    // access token, so the fingerprint survives while `before` stops being current.
    await sessionManager.clear();
    await sessionManager.save(sessionOf({ accessToken: 'acc_2' }));
    const after = await factory();
    expect(after.fingerprint).toBe(before.fingerprint);
    expect(isCurrent(before)).toBe(false);
    expect(isCurrent(after)).toBe(true);
  });

  it.each([
    ['another store', { storeNo: 'ST002' }],
    ['another account', { subjectNo: 'SUB002' }],
  ])('differs for %s', async (_case, change) => {
    // Both sides use the default device id and the same environment, so the one changed session
    // field must account for the difference.
    const one = sources();
    await one.sessionManager.save(sessionOf());
    const other = sources();
    await other.sessionManager.save(sessionOf(change));
    expect((await one.factory()).fingerprint).not.toBe((await other.factory()).fingerprint);
  });

  it('is refused signed out', async () => {
    await expect(sources().factory()).rejects.toThrow('An authenticated B session is required');
  });

  it('is refused when the session changes while the device id is read', async () => {
    // The device callback has to exist before `sources` returns the manager it clears, hence the
    // late assignment below.
    let manager: SessionManager | null = null;
    const { sessionManager, factory } = sources(async () => {
      // The sign-out falls between the factory's snapshot and its lineage check, the gap that
      // check covers.
      await manager!.clear();
      return 'device-1';
    });
    manager = sessionManager;
    await sessionManager.save(sessionOf());
    await expect(factory()).rejects.toThrow('B session changed while creating file context');
  });
});

describe('cancellation', () => {
  it('fires once and never resets', async () => {
    const controller = new UploadCancellationController();
    controller.cancel();
    controller.cancel();
    // Awaited after the cancel, so this also shows that a late waiter is released rather than left
    // hanging.
    await controller.whenCancelled;
    expect(controller.isCancelled).toBe(true);
  });

  it("joins the operation's own signal with the caller's", async () => {
    const own = new UploadCancellationController();
    const caller = new UploadCancellationController();
    const combined = new CombinedCancellationSignal(own, caller);
    expect(combined.isCancelled).toBe(false);
    caller.cancel();
    await combined.whenCancelled;
    // Cancellation flows from the caller into the combined signal but not back into the
    // operation's own.
    expect([combined.isCancelled, own.isCancelled]).toEqual([true, false]);
    expect(new CombinedCancellationSignal(own, null).isCancelled).toBe(false);
  });
});
