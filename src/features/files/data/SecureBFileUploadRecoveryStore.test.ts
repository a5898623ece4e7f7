/*
 * Exercises the checkpoint store against an in-memory key-value store, so that tests can look at
 * the raw entry, plant broken ones and make single storage calls fail. The groups cover the stored
 * format, the rules for saving, the number of storage reads per change, clearing, and entries too
 * large for one value. Nearly everything happens under one fingerprint and therefore under one
 * key. Storage and store are made anew before each test, so no remembered text or queued operation
 * carries over.
 */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { BFileUse } from '../domain/BFileUse';
import {
  BFilePersistenceException,
  BFileRecoveryPhase,
  BFileUploadCheckpoint,
  type BFileUploadCheckpointFields,
} from '../domain/checkpoint';
import { SECURE_VALUE_ADVISED_BYTES } from './LargeSecureValue';
import {
  checkpointStorageKey,
  SecureBFileUploadRecoveryStore,
} from './SecureBFileUploadRecoveryStore';

const FP = 'a'.repeat(64);
/**
 * The fingerprint is hashed once more for the key, so `KEY` does not contain `FP` itself.
 */
const KEY = checkpointStorageKey(FP);

/**
 * Operation id and file number follow the generation, so generation 2 gets `op2` and `F2` and two
 * generations never share an operation by accident. The spread comes last: a field given by the
 * test wins, even when it is null.
 */
function checkpoint(fields: Partial<BFileUploadCheckpointFields> = {}): BFileUploadCheckpoint {
  return new BFileUploadCheckpoint({
    contextFingerprint: FP,
    scopeKey: 'onboarding',
    slotKey: 'logo',
    operationId: `op${fields.generation ?? 1}`,
    generation: 1,
    use: BFileUse.storeLogo,
    phase: BFileRecoveryPhase.cleanupPending,
    fileNo: `F${fields.generation ?? 1}`,
    ...fields,
  });
}

/**
 * A checkpoint of the same slot and operation as `checkpoint({ generation })`, but still in
 * completion.
 */
const completing = (generation: number) =>
  checkpoint({ generation, phase: BFileRecoveryPhase.completing, terminalResult: 'success' });

let storage: MemorySecureKeyValueStore;
let store: SecureBFileUploadRecoveryStore;
beforeEach(() => {
  storage = new MemorySecureKeyValueStore();
  store = new SecureBFileUploadRecoveryStore(storage);
});

/**
 * Starts from a valid record, so that a test changes just the fields it is about.
 */
const recordJson = (fields: Record<string, unknown> = {}) => ({
  ...checkpoint().toJson(),
  ...fields,
});

describe('the stored entry', () => {
  it('is the JSON envelope under the key of the fingerprint, records in key order, sorted', async () => {
    await store.save(checkpoint({ slotKey: 'logo', generation: 2 }));
    await store.save(checkpoint({ slotKey: 'door', generation: 1 }));
    // An older generation may still be saved next to generation 2, because the order rule binds
    // only completing and adoptable checkpoints.
    await store.save(
      checkpoint({ slotKey: 'logo', generation: 1, phase: 'tombstoned', fileNo: null }),
    );

    expect(KEY).toMatch(/^b_file_upload_checkpoint_v1_[0-9a-f]{64}$/);
    const entry = JSON.parse(storage.values.get(KEY)!);
    expect(Object.keys(entry)).toEqual(['schema_version', 'records']);
    // Key order survives `JSON.parse`, so this fixes the order in which a record is written.
    // `carried` is missing because it is written only when set.
    expect(Object.keys(entry.records[0])).toEqual([
      'schema_version',
      'context_fingerprint',
      'scope_key',
      'slot_key',
      'operation_id',
      'generation',
      'use',
      'phase',
      'file_no',
      'terminal_result',
      'oss_request_no',
      'failure_code',
    ]);
    const order = (await store.loadContext(FP)).map((c) => `${c.slotKey}${c.generation}`);
    // Saved as logo2, door1, logo1, the records are read back by slot first and then by
    // generation.
    expect(order).toEqual(['door1', 'logo1', 'logo2']);
    expect((await store.loadAll(FP, 'onboarding', 'logo')).map((c) => c.generation)).toEqual([
      1, 2,
    ]);
  });

  // One bad record is enough to reject the whole envelope. In the row with two records, the
  // operation ids differ and the shared generation alone makes the entry invalid.
  it.each([
    ['an extra top-level key', { schema_version: 1, records: [], extra: 1 }],
    ['another schema version', { schema_version: 2, records: [] }],
    ['a record that is not an object', { schema_version: 1, records: [1] }],
    ['an unknown record field', { schema_version: 1, records: [recordJson({ x: 1 })] }],
    [
      'a failed record with a request number',
      {
        schema_version: 1,
        records: [
          recordJson({
            phase: 'completing',
            terminal_result: 'failed',
            failure_code: 'timeout',
            oss_request_no: 'R1',
          }),
        ],
      },
    ],
    [
      'a record of another context',
      { schema_version: 1, records: [recordJson({ context_fingerprint: 'b'.repeat(64) })] },
    ],
    [
      'two records of one slot with one generation',
      { schema_version: 1, records: [recordJson(), recordJson({ operation_id: 'other' })] },
    ],
    [
      'a file number missing outside a tombstone',
      { schema_version: 1, records: [recordJson({ file_no: null })] },
    ],
    [
      'a request number of 129 characters',
      {
        schema_version: 1,
        records: [
          recordJson({
            phase: 'availablePendingAdoption',
            terminal_result: 'success',
            oss_request_no: 'r'.repeat(129),
          }),
        ],
      },
    ],
    [
      'a carried record in clean-up',
      { schema_version: 1, records: [recordJson({ carried: true })] },
    ],
  ])('with %s reads as empty and is deleted', async (_case, envelope) => {
    // Planted directly in storage, because `save` would not produce such an entry. The store is
    // new and remembers no text, so it has to decode this one.
    storage.values.set(KEY, JSON.stringify(envelope));
    expect(await store.loadContext(FP)).toEqual([]);
    // Deleting the entry lets the next save start from an empty one instead of meeting the same
    // broken text again.
    expect(storage.values.has(KEY)).toBe(false);
  });

  it('writes "carried" after the other keys, and only for a carried adoptable file', async () => {
    const adoptable = checkpoint({
      phase: BFileRecoveryPhase.availablePendingAdoption,
      terminalResult: 'success',
    });
    // `copyWith` leaves the original untouched and gives a new checkpoint.
    await store.save(adoptable.copyWith({ carried: true }));
    const [record] = JSON.parse(storage.values.get(KEY)!).records;
    expect(Object.keys(record).slice(-2)).toEqual(['failure_code', 'carried']);
    const [read] = await store.loadContext(FP);
    expect(read!.carried).toBe(true);
    // Moved to clean-up, the file is no longer carried.
    expect(read!.copyWith({ phase: BFileRecoveryPhase.cleanupPending }).carried).toBe(false);
  });

  it('reads a tombstone without a file number', async () => {
    storage.values.set(
      KEY,
      JSON.stringify({
        schema_version: 1,
        records: [recordJson({ phase: 'tombstoned', file_no: null })],
      }),
    );
    // The counterpart to the rejected row above: `file_no` may be null, but only in a tombstone.
    expect((await store.loadContext(FP))[0]?.phase).toBe('tombstoned');
  });

  it('fails when a corrupt entry cannot be removed', async () => {
    storage.values.set(KEY, '{');
    // The entry does not parse and cannot be deleted either. Reading it as empty would hide that
    // it is still there, so the load has to fail.
    storage.delete = () => Promise.reject(new Error('keystore'));
    await expect(store.loadContext(FP)).rejects.toBeInstanceOf(BFilePersistenceException);
  });
});

describe('saving', () => {
  it('refuses a second operation for a stored generation', async () => {
    await store.save(checkpoint());
    // Same slot and generation 1, but `other` instead of the stored `op1`.
    await expect(store.save(checkpoint({ operationId: 'other' }))).rejects.toBeInstanceOf(
      BFilePersistenceException,
    );
  });

  it('never brings a file back from clean-up to completion', async () => {
    await store.save(checkpoint({ generation: 1 }));
    const before = storage.values.get(KEY);
    await expect(store.save(completing(1))).rejects.toBeInstanceOf(BFilePersistenceException);
    // The check comes before the write, so a refused save leaves the text exactly as it was.
    expect(storage.values.get(KEY)).toBe(before);
  });

  it('moves a completion to clean-up', async () => {
    await store.save(completing(1));
    // Same identity in a later phase: it replaces the stored record rather than being added beside
    // it.
    await store.save(checkpoint({ generation: 1 }));
    expect((await store.loadContext(FP))[0]?.phase).toBe('cleanupPending');
  });

  it('refuses an adoptable file of an older generation', async () => {
    // The slot already holds generation 4, and that alone refuses generation 3, whatever phase the
    // newer one is in.
    await store.save(completing(4));
    await expect(
      store.save(
        checkpoint({ generation: 3, phase: 'availablePendingAdoption', terminalResult: 'success' }),
      ),
    ).rejects.toBeInstanceOf(BFilePersistenceException);
  });

  it('reports a failing write', async () => {
    storage.write = () => Promise.reject(new Error('keystore'));
    await expect(store.save(checkpoint())).rejects.toBeInstanceOf(BFilePersistenceException);
  });

  it('runs the saves of one context one after another', async () => {
    // All five saves start without waiting. Unqueued, they could each read the same empty entry
    // and overwrite one another; queued, each finds the records of those before it.
    await Promise.all([1, 2, 3, 4, 5].map((generation) => store.save(checkpoint({ generation }))));
    expect((await store.loadContext(FP)).map((c) => c.generation)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('each read-change-write', () => {
  // Counts the keys beside the main one, which are the parts of a split entry; an entry that fits
  // in one value has none.
  const entryParts = () => [...storage.values.keys()].filter((key) => key !== KEY).length;

  // Thirty records are too long for one value, while a single record fits.
  it.each([
    ['one entry', 1],
    ['an entry in parts', 30],
  ])('reads %s once, writes it again and leaves no older part behind', async (_, count) => {
    for (let i = 0; i < count; i += 1) {
      await store.save(checkpoint({ slotKey: `slot-${i}`, generation: 1 }));
    }
    const parts = entryParts();
    const reads = jest.spyOn(storage, 'read');
    await store.save(checkpoint({ slotKey: 'slot-0', generation: 2 }));
    expect(reads.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    // One read for the main key and one for each part. The write that follows reads nothing,
    // because it is handed the head found by that read.
    expect(reads).toHaveBeenCalledTimes(1 + parts);
    reads.mockClear();
    await store.clear(checkpoint({ slotKey: 'slot-0', generation: 2 }));
    expect(reads.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    // The clear takes out the record just added, so the entry is back at its earlier size; a
    // higher count would mean that parts of the longer text were left over.
    expect(entryParts()).toBe(parts);
    expect(await store.loadContext(FP)).toHaveLength(count);
  });

  it('reads what another writer left in the entry since', async () => {
    await store.save(checkpoint({ generation: 1 }));
    // The second store shares the storage but not the first one's memory. The first must notice
    // that the text differs from what it remembers and decode it again.
    await new SecureBFileUploadRecoveryStore(storage).save(checkpoint({ generation: 2 }));
    expect((await store.loadContext(FP)).map((c) => c.generation)).toEqual([1, 2]);
  });
});

describe('clearing', () => {
  it('writes nothing for an identity that is not stored', async () => {
    await store.save(checkpoint({ generation: 1 }));
    // Spied on only after the first save, so any call counted belongs to `clear`.
    const writes = jest.spyOn(storage, 'write');
    await store.clear(checkpoint({ generation: 2 }));
    expect(writes).not.toHaveBeenCalled();
  });

  it('deletes the key with the last record', async () => {
    await store.save(checkpoint());
    // A newly made checkpoint clears the stored one: identity is compared by value, not by object.
    await store.clear(checkpoint());
    expect(storage.values.size).toBe(0);
  });
});

describe('an entry above the secure store advice', () => {
  // Thirty different slots, so none of the records replaces another.
  const many = Array.from({ length: 30 }, (_, i) =>
    checkpoint({ slotKey: `interior-${i}`, generation: 1 }),
  );

  it('is kept in parts of at most 2048 bytes and reads back whole', async () => {
    for (const c of many) await store.save(c);
    // Covers the main key as well as the parts, measured in UTF-8 bytes rather than characters.
    for (const value of storage.values.values()) {
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(
        SECURE_VALUE_ADVISED_BYTES,
      );
    }
    // More than two keys means a main one and at least two parts, so the text was really split.
    expect(storage.values.size).toBeGreaterThan(2);
    expect(await store.loadContext(FP)).toHaveLength(30);

    // The entry shrinks with each clear until it no longer needs parts; nothing may be left at the
    // end.
    for (const c of many) await store.clear(c);
    expect(storage.values.size).toBe(0);
  });

  it('reads as empty when one of its parts is lost', async () => {
    for (const c of many) await store.save(c);
    // Any key other than the main one is a part, and losing a single one makes the text
    // incomplete.
    const part = [...storage.values.keys()].find((key) => key !== KEY)!;
    storage.values.delete(part);
    expect(await store.loadContext(FP)).toEqual([]);
    expect(storage.values.has(KEY)).toBe(false);
  });
});
