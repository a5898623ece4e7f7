import { ApiException } from '@/core/network/ApiException';

import type { BFileUploadCheckpoint } from '../domain/checkpoint';
import type { BFileRemoteOperations, BFileUploadRecoveryStore } from '../domain/ports';
import { BFileDeleteOutcome } from '../domain/uploadTypes';
import { FILE_GONE, FILE_REFERENCED } from './fileCompletion';

/**
 * The deletions of files that no feature adopted: one DELETE at a time per file number,
 * and none again for a file the server has settled (deleted, gone or referenced).
 */
export class FileDeletionQueue {
  private readonly deletions = new Map<string, Promise<BFileDeleteOutcome>>();
  private readonly settledFiles = new Set<string>();

  constructor(
    private readonly remote: BFileRemoteOperations,
    private readonly recoveryStore: BFileUploadRecoveryStore,
  ) {}

  /** Whether the server has settled the file in this run (no DELETE will be sent for it). */
  isSettled(fileNo: string): boolean {
    return this.settledFiles.has(fileNo);
  }

  /** Deletes the file of a clean-up checkpoint, one DELETE at a time per file number. */
  resume(checkpoint: BFileUploadCheckpoint): Promise<BFileDeleteOutcome> {
    const fileNo = checkpoint.fileNo;
    if (fileNo === null || this.settledFiles.has(fileNo)) {
      return this.recoveryStore.clear(checkpoint).then(() => BFileDeleteOutcome.deleted);
    }
    const running = this.deletions.get(fileNo);
    if (running) return running;
    const task = (async (): Promise<BFileDeleteOutcome> => {
      try {
        await this.remote.delete(fileNo);
      } catch (error) {
        const code = error instanceof ApiException ? error.code : null;
        if (code !== FILE_REFERENCED && code !== FILE_GONE) return BFileDeleteOutcome.pending;
        this.settledFiles.add(fileNo);
        await this.recoveryStore.clear(checkpoint);
        return code === FILE_REFERENCED
          ? BFileDeleteOutcome.retainedReferenced
          : BFileDeleteOutcome.deleted;
      }
      this.settledFiles.add(fileNo);
      try {
        await this.recoveryStore.clear(checkpoint);
      } catch {
        return BFileDeleteOutcome.pending;
      }
      return BFileDeleteOutcome.deleted;
    })();
    this.deletions.set(fileNo, task);
    const forget = () => {
      if (this.deletions.get(fileNo) === task) this.deletions.delete(fileNo);
    };
    task.then(forget, forget);
    return task;
  }
}
