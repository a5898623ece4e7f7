import { sha256Hex } from '@/core/foundation/digest';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import {
  BFilePersistenceException,
  BFileRecoveryPhase,
  BFileUploadCheckpoint,
  FileCheckpointFormatError,
} from '../domain/checkpoint';
import type { BFileUploadRecoveryStore } from '../domain/ports';
import { LargeSecureValue } from './LargeSecureValue';

export const CHECKPOINT_KEY_PREFIX = 'b_file_upload_checkpoint_v1_';

/** The storage key of a context's checkpoints. */
export function checkpointStorageKey(fingerprint: string): string {
  return CHECKPOINT_KEY_PREFIX + sha256Hex(fingerprint);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function sortRecords(records: BFileUploadCheckpoint[]): BFileUploadCheckpoint[] {
  return records.sort(
    (a, b) =>
      byCodeUnits(a.scopeKey, b.scopeKey) ||
      byCodeUnits(a.slotKey, b.slotKey) ||
      a.generation - b.generation,
  );
}

function decodeEntry(text: string, fingerprint: string): BFileUploadCheckpoint[] {
  const json: unknown = JSON.parse(text);
  if (
    json === null ||
    typeof json !== 'object' ||
    Array.isArray(json) ||
    Object.keys(json).some((key) => key !== 'schema_version' && key !== 'records') ||
    (json as Record<string, unknown>).schema_version !== 1 ||
    !Array.isArray((json as Record<string, unknown>).records)
  ) {
    throw new FileCheckpointFormatError('Invalid checkpoint envelope');
  }
  const records: BFileUploadCheckpoint[] = [];
  const operations = new Set<string>();
  const generations = new Set<string>();
  for (const raw of (json as { records: unknown[] }).records) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new FileCheckpointFormatError('Invalid checkpoint record');
    }
    const record = BFileUploadCheckpoint.fromJson(raw as Record<string, unknown>);
    if (record.contextFingerprint !== fingerprint) {
      throw new FileCheckpointFormatError('Foreign file checkpoint');
    }
    const slot = `${record.scopeKey}\u0000${record.slotKey}\u0000`;
    const operation = slot + record.operationId;
    const generation = slot + String(record.generation);
    if (operations.has(operation) || generations.has(generation)) {
      throw new FileCheckpointFormatError('Duplicate checkpoint identity');
    }
    operations.add(operation);
    generations.add(generation);
    records.push(record);
  }
  return records;
}

/**
 * The checkpoints of upload operations in encrypted storage: one entry per upload
 * context, all of its checkpoints as one JSON envelope. Every operation on an entry is
 * one read-change-write that waits for the previous one on the same key; an entry that
 * does not read is deleted as a whole and reads as empty. Nothing is ever brought back
 * from clean-up to completion or adoption. Entries above the secure store's advised
 * value size are kept in parts (see `LargeSecureValue`).
 */
export class SecureBFileUploadRecoveryStore implements BFileUploadRecoveryStore {
  private readonly values: LargeSecureValue;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(storage: SecureKeyValueStore) {
    this.values = new LargeSecureValue(storage);
  }

  save(checkpoint: BFileUploadCheckpoint): Promise<void> {
    const fingerprint = checkpoint.contextFingerprint;
    return this.serialised(fingerprint, async (key) => {
      const stored = await this.read(key, fingerprint);
      const slot = stored.filter(
        (c) => c.scopeKey === checkpoint.scopeKey && c.slotKey === checkpoint.slotKey,
      );
      if (
        slot.some(
          (c) => c.generation === checkpoint.generation && c.operationId !== checkpoint.operationId,
        )
      ) {
        throw new BFilePersistenceException('Checkpoint generation belongs to another operation');
      }
      if (
        (checkpoint.phase === BFileRecoveryPhase.completing ||
          checkpoint.phase === BFileRecoveryPhase.availablePendingAdoption) &&
        slot.some(
          (c) =>
            c.generation > checkpoint.generation ||
            (c.sameIdentity(checkpoint) &&
              (c.phase === BFileRecoveryPhase.completingForCleanup ||
                c.phase === BFileRecoveryPhase.cleanupPending ||
                c.phase === BFileRecoveryPhase.tombstoned)),
        )
      ) {
        throw new BFilePersistenceException('Checkpoint cannot return from clean-up');
      }
      const next = sortRecords([...stored.filter((c) => !c.sameIdentity(checkpoint)), checkpoint]);
      await this.write(key, next);
    });
  }

  clear(checkpoint: BFileUploadCheckpoint): Promise<void> {
    const fingerprint = checkpoint.contextFingerprint;
    return this.serialised(fingerprint, async (key) => {
      const stored = await this.read(key, fingerprint);
      const rest = stored.filter((c) => !c.sameIdentity(checkpoint));
      if (rest.length === stored.length) return;
      if (rest.length === 0) {
        try {
          await this.values.delete(key);
        } catch (error) {
          throw new BFilePersistenceException(undefined, { cause: error });
        }
      } else {
        await this.write(key, rest);
      }
    });
  }

  loadContext(fingerprint: string): Promise<readonly BFileUploadCheckpoint[]> {
    return this.serialised(fingerprint, async (key) =>
      Object.freeze(await this.read(key, fingerprint)),
    );
  }

  async loadAll(
    fingerprint: string,
    scopeKey: string,
    slotKey: string,
  ): Promise<readonly BFileUploadCheckpoint[]> {
    const all = await this.loadContext(fingerprint);
    return Object.freeze(all.filter((c) => c.scopeKey === scopeKey && c.slotKey === slotKey));
  }

  private serialised<T>(fingerprint: string, body: (key: string) => Promise<T>): Promise<T> {
    const key = checkpointStorageKey(fingerprint);
    const previous = this.queues.get(key) ?? Promise.resolve();
    const run = previous.then(
      () => body(key),
      () => body(key),
    );
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  private async read(key: string, fingerprint: string): Promise<BFileUploadCheckpoint[]> {
    let text: string | null;
    try {
      text = await this.values.read(key);
    } catch (error) {
      if (error instanceof Error && error.name === 'CorruptSecureValueError') {
        await this.dropEntry(key);
        return [];
      }
      throw error;
    }
    if (text === null || text === '') return [];
    try {
      return decodeEntry(text, fingerprint);
    } catch {
      await this.dropEntry(key);
      return [];
    }
  }

  private async dropEntry(key: string): Promise<void> {
    try {
      await this.values.delete(key);
    } catch (error) {
      throw new BFilePersistenceException('Corrupt checkpoint entry could not be removed', {
        cause: error,
      });
    }
  }

  private async write(key: string, records: readonly BFileUploadCheckpoint[]): Promise<void> {
    const text = JSON.stringify({ schema_version: 1, records: records.map((r) => r.toJson()) });
    try {
      await this.values.write(key, text);
    } catch (error) {
      throw new BFilePersistenceException(undefined, { cause: error });
    }
  }
}
