import { UploadCancellationController } from '@/features/files/domain/uploadTypes';

import type { OnboardingFileRef } from '../domain/fileUploadModels';

/** The right to do upload work in one slot; compared by identity. */
export class DraftUploadLease {
  readonly cancellation = new UploadCancellationController();

  constructor(
    readonly slotId: string,
    /** The registry generation the lease was made in. */
    readonly generation: number,
  ) {}
}

interface Entry {
  readonly lease: DraftUploadLease;
  /** Futures of the lease's work; they never fail. */
  readonly tracked: Set<Promise<void>>;
}

/**
 * The upload leases of one draft, one per slot id. An invalidation (the application was
 * accepted, the page closed, sign-out) cancels and forgets every lease at once; sign-out then
 * waits for the work tracked under them. It also remembers the newly uploaded files that are
 * not yet part of a submitted application.
 */
export class DraftUploadRegistry {
  private generation = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly unsubmitted = new Map<string, OnboardingFileRef>();

  /** The slot's current lease, or a new one of the current generation. */
  reserve(slotId: string): DraftUploadLease {
    const entry = this.entries.get(slotId);
    if (entry !== undefined) return entry.lease;
    const lease = new DraftUploadLease(slotId, this.generation);
    this.entries.set(slotId, { lease, tracked: new Set() });
    return lease;
  }

  /** Tracks `future` while the slot holds exactly this lease; answers `future` unchanged. */
  track<T>(lease: DraftUploadLease, future: Promise<T>): Promise<T> {
    const entry = this.entries.get(lease.slotId);
    if (entry?.lease !== lease) return future;
    const settled = future.then(
      () => undefined,
      () => undefined,
    );
    entry.tracked.add(settled);
    void settled.then(() => {
      if (this.entries.get(lease.slotId)?.lease === lease) entry.tracked.delete(settled);
    });
    return future;
  }

  accepts(lease: DraftUploadLease): boolean {
    return lease.generation === this.generation && this.entries.get(lease.slotId)?.lease === lease;
  }

  release(lease: DraftUploadLease): void {
    if (this.entries.get(lease.slotId)?.lease === lease) this.entries.delete(lease.slotId);
  }

  get hasWork(): boolean {
    return this.entries.size > 0;
  }

  hasWorkOtherThan(slotId: string): boolean {
    for (const id of this.entries.keys()) if (id !== slotId) return true;
    return false;
  }

  recordUnsubmitted(file: OnboardingFileRef): void {
    if (file.newlyUploaded) this.unsubmitted.set(file.fileNo, file);
  }

  forgetUnsubmitted(file: OnboardingFileRef): void {
    this.unsubmitted.delete(file.fileNo);
  }

  get unsubmittedFiles(): readonly OnboardingFileRef[] {
    return Object.freeze([...this.unsubmitted.values()]);
  }

  /** The files now belong to the submitted application: forget them and cancel every lease. */
  transferOwnership(): void {
    this.unsubmitted.clear();
    void this.invalidate();
  }

  /** Cancels every lease and waits until the work tracked under them has ended. */
  async invalidateAndWait(): Promise<void> {
    await Promise.all(this.invalidate());
  }

  private invalidate(): Promise<void>[] {
    this.generation += 1;
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const { lease } of entries) lease.cancellation.cancel();
    return entries.flatMap((entry) => [...entry.tracked]);
  }
}
