/*
 * Exercises the registry's lease lifecycle, its waiting on tracked work and its memory of
 * unsubmitted files. Each test builds its own registry, so generations start afresh. Promises
 * settled by hand let a test observe the registry while an upload is still running.
 */
import { OnboardingFileSlot } from '../domain/fileUploadModels';
import { fileRef } from '../testing/onboardingForms';
import { DraftUploadRegistry } from './DraftUploadRegistry';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The executor below assigns both functions synchronously, before they are returned; the `!`
  // tells TypeScript so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DraftUploadRegistry', () => {
  it('answers one lease per slot until an invalidation, then a new one of the next generation', async () => {
    const registry = new DraftUploadRegistry();
    const lease = registry.reserve('logo');
    expect(registry.reserve('logo')).toBe(lease);
    expect(registry.accepts(lease)).toBe(true);
    expect(registry.hasWorkOtherThan('logo')).toBe(false);
    // The only lease is for 'logo', which counts as other work when seen from 'door'.
    expect(registry.hasWorkOtherThan('door')).toBe(true);
    await registry.invalidateAndWait();
    expect(lease.cancellation.isCancelled).toBe(true);
    expect(registry.hasWork).toBe(false);
    const next = registry.reserve('logo');
    expect(next).not.toBe(lease);
    // Invalidation raises the generation by one: the first lease has 0, this one 1.
    expect(next.generation).toBe(lease.generation + 1);
    expect(registry.accepts(lease)).toBe(false);
  });

  it('waits for tracked work that fails, and not for work of a stale lease', async () => {
    const registry = new DraftUploadRegistry();
    const stale = registry.reserve('logo');
    // Releasing drops the slot's entry, so the lease no longer matches and `track` ignores its
    // work. Were the promise below tracked, the wait further down would never finish.
    registry.release(stale);
    const neverEnds = new Promise<void>(() => {});
    expect(registry.track(stale, neverEnds)).toBe(neverEnds);
    const lease = registry.reserve('door');
    const upload = deferred();
    const tracked = registry.track(lease, upload.promise);
    let waited = false;
    const waiting = registry.invalidateAndWait().then(() => {
      waited = true;
    });
    await Promise.resolve();
    expect(waited).toBe(false);
    upload.reject(new Error('upload failed'));
    // The caller still receives the failure, while the registry waits on a wrapper that swallows
    // it.
    await expect(tracked).rejects.toThrow('upload failed');
    await waiting;
    expect(waited).toBe(true);
  });

  it('remembers newly uploaded files once by file number, and forgets them when submitted', () => {
    const registry = new DraftUploadRegistry();
    registry.recordUnsubmitted(fileRef('R1', OnboardingFileSlot.logo, 'logo', false));
    registry.recordUnsubmitted(fileRef('N1', OnboardingFileSlot.logo, 'logo'));
    registry.recordUnsubmitted(fileRef('N1', OnboardingFileSlot.logo, 'logo'));
    registry.recordUnsubmitted(fileRef('N2', OnboardingFileSlot.doorImage, 'door'));
    // R1 is not newly uploaded and is skipped; the second N1 replaces the first under the same
    // file number.
    expect(registry.unsubmittedFiles.map((f) => f.fileNo)).toEqual(['N1', 'N2']);
    registry.forgetUnsubmitted(fileRef('N1', OnboardingFileSlot.logo, 'logo'));
    expect(registry.unsubmittedFiles.map((f) => f.fileNo)).toEqual(['N2']);
    const lease = registry.reserve('door');
    // Files are cleared and leases cancelled synchronously, so the checks need no await.
    registry.transferOwnership();
    expect(registry.unsubmittedFiles).toEqual([]);
    expect(lease.cancellation.isCancelled).toBe(true);
  });
});
