/*
 * Keeps the upload checkpoints of a context as one text in secure storage and changes that text as
 * a whole. Each public operation enters a queue for its key, reads and checks the entry, and, if
 * something changes, writes the full list again. The read also returns a head, which goes to the
 * following write or delete so that storage need not be read twice. The text last seen is
 * remembered with its records, and as long as storage still holds the same text, decoding is
 * skipped.
 */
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

/**
 * Stored entries are found only under this prefix, so changing it would leave existing ones
 * unread.
 */
export const CHECKPOINT_KEY_PREFIX = 'b_file_upload_checkpoint_v1_';

/**
 * Saves hashing the same fingerprint again for each operation.
 */
const storageKeys = new Map<string, string>();

/** The storage key of a context's checkpoints. */
export function checkpointStorageKey(fingerprint: string): string {
  let key = storageKeys.get(fingerprint);
  if (key === undefined) {
    key = CHECKPOINT_KEY_PREFIX + sha256Hex(fingerprint);
    storageKeys.set(fingerprint, key);
  }
  return key;
}

/** Each written record's JSON text, made once per (immutable) checkpoint. */
const recordTexts = new WeakMap<BFileUploadCheckpoint, string>();

/**
 * The cache goes by object. It pays off because `read` hands out the same record objects while the
 * text is unchanged: once 30 records have been written, saving one more turns only the new one
 * into text.
 */
function recordText(record: BFileUploadCheckpoint): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

/** The entry's text: what `JSON.stringify` writes for the envelope, from each record's text. */
function entryText(records: readonly BFileUploadCheckpoint[]): string {
  return `{"schema_version":1,"records":[${records.map(recordText).join(',')}]}`;
}

/** An entry as read from storage: its records, and its head for the write that follows. */
interface StoredEntry {
  /**
   * The head describes storage at the time of the read, so it may be used only within the same
   * queued operation.
   */
  readonly records: BFileUploadCheckpoint[];
  readonly head: string | null;
}

/**
 * Compares code units rather than by locale, so the stored order is the same on every device.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts the given array in place, so callers must pass one of their own. Generations compare as
 * numbers: 2 comes before 10.
 */
function sortRecords(records: BFileUploadCheckpoint[]): BFileUploadCheckpoint[] {
  return records.sort(
    (a, b) =>
      byCodeUnits(a.scopeKey, b.scopeKey) ||
      byCodeUnits(a.slotKey, b.slotKey) ||
      a.generation - b.generation,
  );
}

/**
 * Throws on the first thing that does not fit and never returns part of an entry; the caller then
 * drops the whole entry.
 */
function decodeEntry(text: string, fingerprint: string): BFileUploadCheckpoint[] {
  const json: unknown = JSON.parse(text);
  // Unknown keys are refused as well, so adding a field to the envelope needs a new schema version
  // or a change here.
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
  // Within a slot, an operation id and a generation may each occur only once. `save` relies on
  // this when it looks for the owner of a generation.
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
    // The zero characters keep neighbouring parts apart: scope `a` with slot `bc` must not give
    // the same text as scope `ab` with slot `c`.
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
  /**
   * Per key, the end of the queue: a promise that settles when the last operation entered so far
   * is done.
   */
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Per key, the entry's text as last read or written and its records. */
  private readonly decoded = new Map<
    string,
    { readonly text: string; readonly records: readonly BFileUploadCheckpoint[] }
  >();

  constructor(storage: SecureKeyValueStore) {
    this.values = new LargeSecureValue(storage);
  }

  /**
   * Adds the checkpoint or replaces the stored one of the same identity. Both checks run on the
   * entry just read, inside the queue, so no other operation of this store can change it before
   * the write.
   */
  save(checkpoint: BFileUploadCheckpoint): Promise<void> {
    const fingerprint = checkpoint.contextFingerprint;
    return this.serialised(fingerprint, async (key) => {
      const { records: stored, head } = await this.read(key, fingerprint);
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
      // Only completion and adoption are restricted. With generation 4 stored, a completing
      // generation 3 is refused, while the same generation in `cleanupPending` is still accepted,
      // so old files can be cleaned up.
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
      await this.write(key, next, head);
    });
  }

  /**
   * Removes the checkpoint with the same identity, whatever phase is stored for it. If there is
   * none, storage is not touched.
   */
  clear(checkpoint: BFileUploadCheckpoint): Promise<void> {
    const fingerprint = checkpoint.contextFingerprint;
    return this.serialised(fingerprint, async (key) => {
      const { records: stored, head } = await this.read(key, fingerprint);
      const rest = stored.filter((c) => !c.sameIdentity(checkpoint));
      if (rest.length === stored.length) return;
      // The last record takes the key with it, so no empty envelope stays behind.
      if (rest.length === 0) {
        this.decoded.delete(key);
        try {
          await this.values.delete(key, head);
        } catch (error) {
          throw new BFilePersistenceException(undefined, { cause: error });
        }
      } else {
        await this.write(key, rest, head);
      }
    });
  }

  loadContext(fingerprint: string): Promise<readonly BFileUploadCheckpoint[]> {
    return this.serialised(fingerprint, async (key) =>
      Object.freeze((await this.read(key, fingerprint)).records),
    );
  }

  /**
   * Waits in the queue through `loadContext`. The filter keeps the order, so the generations of
   * the slot come out ascending if the entry was written by this store.
   */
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
    // The body runs whether the previous operation succeeded or failed; otherwise one failed write
    // would block its key for good.
    const run = previous.then(
      () => body(key),
      () => body(key),
    );
    // This copy never rejects and serves only for waiting. The caller gets `run` and with it the
    // error.
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      // Removed only while it is still the end of the queue. If a later operation has joined,
      // deleting its entry would let the next one start beside it.
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  /**
   * Must run inside `serialised`, since it may delete the entry and change what is remembered.
   */
  private async read(key: string, fingerprint: string): Promise<StoredEntry> {
    let text: string | null;
    let head: string | null;
    try {
      ({ value: text, head } = await this.values.readStored(key));
    } catch (error) {
      // Only a corrupt value is dropped. Any other failure may be a passing one of the storage, so
      // it is thrown on and the entry stays.
      if (error instanceof Error && error.name === 'CorruptSecureValueError') {
        await this.dropEntry(key);
        return { records: [], head: null };
      }
      throw error;
    }
    if (text === null || text === '') return { records: [], head };
    // The text this store last wrote or read there: its records as decoded then.
    const known = this.decoded.get(key);
    // Comparing the text also catches changes made by another store on the same storage. The copy
    // gives the caller an array it may sort or freeze.
    if (known !== undefined && known.text === text) return { records: [...known.records], head };
    let records: BFileUploadCheckpoint[];
    try {
      records = decodeEntry(text, fingerprint);
    } catch {
      await this.dropEntry(key);
      return { records: [], head: null };
    }
    // A frozen copy is kept, because the array itself goes to the caller.
    this.decoded.set(key, { text, records: Object.freeze([...records]) });
    return { records, head };
  }

  /**
   * Throws if the deletion fails, so a broken entry is not reported as empty while it is still
   * stored.
   */
  private async dropEntry(key: string): Promise<void> {
    this.decoded.delete(key);
    try {
      await this.values.delete(key);
    } catch (error) {
      throw new BFilePersistenceException('Corrupt checkpoint entry could not be removed', {
        cause: error,
      });
    }
  }

  private async write(
    key: string,
    records: readonly BFileUploadCheckpoint[],
    head: string | null,
  ): Promise<void> {
    const text = entryText(records);
    // Forgotten before the write and set again only after it, so a failed write leaves nothing
    // remembered and the next read decodes what storage really holds.
    this.decoded.delete(key);
    try {
      await this.values.write(key, text, head);
    } catch (error) {
      throw new BFilePersistenceException(undefined, { cause: error });
    }
    this.decoded.set(key, { text, records: Object.freeze([...records]) });
  }
}
