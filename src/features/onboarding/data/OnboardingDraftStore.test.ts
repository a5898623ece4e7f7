/*
 * Runs the draft store over an in-memory key-value store and checks both what its methods return
 * and the JSON left in storage. One entry per subject and store holds the form, the submission
 * marker, the picker marker and the completion markers as separate parts, so many cases damage or
 * clear one part and then look at the others. Each test starts with an empty storage and a new
 * store. Where two changes have to land together, a spy on `write` counts the writes.
 */
import { FileUploadCompleteRequestFailureCodeEnum as FailureCode } from '@tavrin/b-api';

import { sha256Hex } from '@/core/foundation/digest';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { OnboardingFileSlot } from '../domain/fileUploadModels';
import { PendingFileCompletion } from '../domain/onboardingDraft';
import { OnboardingArgumentError } from '../domain/onboardingFailures';
import { completeForm } from '../testing/onboardingForms';
import { onboardingDraftKey, OnboardingDraftStore } from './OnboardingDraftStore';

const identity = { subjectNo: 'MS1', storeNo: 'ST1' };
/**
 * Built by hand instead of with `onboardingDraftKey`, so a changed prefix or separator fails the
 * test. Such a change would leave drafts already stored under the old key unfound.
 */
const KEY = `b_onboarding_draft_v1_${sha256Hex('MS1\u0000ST1')}`;

/**
 * Equal arguments give equal markers, so a test can save `completion('logo')` and later compare
 * the result with a fresh one. Its file number is then 'F-logo'.
 */
function completion(slotId: string, fileNo = `F-${slotId}`): PendingFileCompletion {
  return new PendingFileCompletion({
    fileNo,
    slot: OnboardingFileSlot.otherQualification,
    slotId,
    terminalResult: 'success',
    ossRequestNo: 'oss-1',
  });
}

let storage: MemorySecureKeyValueStore;
let store: OnboardingDraftStore;

beforeEach(() => {
  storage = new MemorySecureKeyValueStore();
  store = new OnboardingDraftStore(storage);
});

/**
 * Reads the raw entry past the store, so it shows what was written without the store's own
 * repairs. It throws when there is no entry, which is why deletion is checked with
 * `storage.values.has`.
 */
const stored = (): Record<string, unknown> => JSON.parse(storage.values.get(KEY)!);

describe('the entry', () => {
  it('is keyed by the SHA-256 of subject, U+0000 and store', () => {
    // The separator keeps pairs apart that would join to the same text: 'MS1' with 'ST1' and 'MS'
    // with '1ST1' both make 'MS1ST1' without it.
    expect(onboardingDraftKey(identity)).toBe(KEY);
    expect(onboardingDraftKey({ subjectNo: 'MS2', storeNo: 'ST1' })).not.toBe(KEY);
    expect(onboardingDraftKey({ subjectNo: 'MS1', storeNo: 'ST2' })).not.toBe(KEY);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `store`.
  it.each([
    ['an empty store number', () => store.save({ subjectNo: 'MS1', storeNo: '' }, completeForm())],
    ['an empty subject number', () => store.clear({ subjectNo: '', storeNo: 'ST1' })],
    [
      'an empty key',
      () => store.savePending(identity, { resultPending: true, idempotencyKey: '' }),
    ],
    [
      'an empty acquisition slot id',
      () => store.savePendingAcquisition(identity, { slot: 'logo', slotId: '' }),
    ],
    ['an empty completion slot id', () => store.clearPendingFileCompletion(identity, '')],
    [
      'a success completion with a failure code',
      () =>
        store.savePendingFileCompletion(
          identity,
          new PendingFileCompletion({
            fileNo: 'F1',
            slot: 'logo',
            slotId: 'logo',
            terminalResult: 'success',
            failureCode: FailureCode.timeout,
          }),
        ),
    ],
  ])('refuses %s and writes nothing', async (_, call) => {
    // The refusal has to arrive as a rejected promise; an error thrown straight from the call
    // would escape `rejects` and fail the test.
    await expect(call()).rejects.toBeInstanceOf(OnboardingArgumentError);
    expect(storage.values.size).toBe(0);
  });

  it('is deleted, not left as {"version": 1}, when its only part is cleared', async () => {
    await store.savePending(identity, { resultPending: true, idempotencyKey: 'bonboard_1' });
    expect(stored()).toEqual({
      version: 1,
      pending_submission: { result_pending: true, idempotency_key: 'bonboard_1' },
    });
    // The marker was the only part, so after this just the version would remain, and the entry
    // goes altogether.
    await store.clearPending(identity);
    expect(storage.values.has(KEY)).toBe(false);
  });

  it('keeps keys it does not know when it rewrites the envelope', async () => {
    // `later_part` stands for a part this store does not know. A rewrite that built the envelope
    // only from known parts would lose it.
    storage.values.set(KEY, JSON.stringify({ version: 1, later_part: { a: 1 } }));
    await store.save(identity, completeForm());
    expect(stored().later_part).toEqual({ a: 1 });
  });

  it('is deleted at the next read when its version is 2', async () => {
    // The form inside is a good one, so the version alone is the reason for the deletion.
    storage.values.set(KEY, JSON.stringify({ version: 2, form: completeForm().toDraftJson() }));
    expect(await store.load(identity)).toBeNull();
    expect(storage.values.has(KEY)).toBe(false);
    expect(await store.loadPending(identity)).toBeNull();
  });

  it('stores the second of two saves made one right after the other', async () => {
    const first = store.save(identity, completeForm().copyWith({ storeName: '一' }));
    // Started before the first save has finished. The store has to apply the two in call order; if
    // the first write landed last, '一' would be what remains.
    const second = store.save(identity, completeForm().copyWith({ storeName: '二' }));
    await Promise.all([first, second]);
    expect((await store.load(identity))?.storeName).toBe('二');
  });

  it('runs the next mutation after a failed write', async () => {
    // Only the first write fails; later ones go through to the real storage.
    const write = jest.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    const failed = store.save(identity, completeForm());
    // Queued while the first save is still pending. The failure has to reach the caller of that
    // save alone and must not block the mutations behind it.
    const next = store.savePending(identity, { resultPending: false, idempotencyKey: 'k' });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    write.mockRestore();
    expect(await store.loadPending(identity)).toEqual({
      resultPending: false,
      idempotencyKey: 'k',
    });
  });
});

describe('a part that cannot be read', () => {
  // Fills all four parts of the entry, so a case can damage one and still find the other three.
  const good = async () => {
    await store.save(identity, completeForm());
    await store.savePending(identity, { resultPending: true, idempotencyKey: 'bonboard_kept' });
    await store.savePendingAcquisition(identity, { slot: 'logo', slotId: 'logo' });
    await store.savePendingFileCompletion(identity, completion('qualification-1'));
  };
  // Replaces one part directly in storage, past the checks of the save methods, and leaves the
  // rest as stored. It needs an existing entry, so `good` runs first.
  const corrupt = (part: string, value: unknown) => {
    storage.values.set(KEY, JSON.stringify({ ...stored(), [part]: value }));
  };

  it('loses only the picker marker when its slot is not a member name', async () => {
    await good();
    corrupt('pending_file_acquisition', { slot: 'banner', slot_id: 'logo' });
    expect(await store.loadPendingAcquisition(identity)).toBeNull();
    // The load itself took the part out of storage; no save or clear ran in between.
    expect(stored()).not.toHaveProperty('pending_file_acquisition');
    expect((await store.load(identity))?.storeName).toBe('汀岚美甲');
    expect((await store.loadPending(identity))?.idempotencyKey).toBe('bonboard_kept');
    expect([...(await store.loadPendingFileCompletions(identity)).keys()]).toEqual([
      'qualification-1',
    ]);
  });

  it('keeps the key of a submission in doubt when the form cannot be read', async () => {
    await good();
    // One field of the wrong type makes the whole form unreadable: a text stands where a boolean
    // belongs.
    corrupt('form', { ...completeForm().toDraftJson(), license_long_term: 'yes' });
    expect(await store.load(identity)).toBeNull();
    expect(stored()).not.toHaveProperty('form');
    // Retries of an application reuse its key. If it went away with the form, the same application
    // could be sent again under a new one.
    expect(await store.loadPending(identity)).toEqual({
      resultPending: true,
      idempotencyKey: 'bonboard_kept',
    });
    expect(await store.loadPendingAcquisition(identity)).toEqual({ slot: 'logo', slotId: 'logo' });
  });

  it.each([
    ['a submission marker without a key', 'pending_submission', { result_pending: true }],
    ['a submission marker that is a text', 'pending_submission', 'bonboard_1'],
  ])('loses only itself: %s', async (_, part, value) => {
    await good();
    corrupt(part, value);
    expect(await store.loadPending(identity)).toBeNull();
    // The damaged marker is removed by the read, while the form beside it still loads.
    expect(stored()).not.toHaveProperty(part);
    expect(await store.load(identity)).not.toBeNull();
  });

  it('is not removed when a save replaced it meanwhile', async () => {
    await good();
    corrupt('form', { store_name: 3 });
    // The load meets the damaged form while a save of a good one is already on its way. The
    // clean-up has to go by what is stored when it runs; deleting the form because of the earlier
    // read would lose '新店'.
    const loading = store.load(identity);
    const saving = store.save(identity, completeForm().copyWith({ storeName: '新店' }));
    await Promise.all([loading, saving]);
    expect((await store.load(identity))?.storeName).toBe('新店');
  });
});

describe('the completion markers', () => {
  it('are stored sorted by slot id', async () => {
    await store.savePendingFileCompletion(identity, completion('qualification-2'));
    // Saved in the order 2, 1 and expected as 1, 2. `Object.keys` lists these keys as they stand
    // in the JSON, so the order shown is the stored one.
    await store.savePendingFileCompletion(identity, completion('qualification-1'));
    expect(Object.keys(stored().pending_file_completions as object)).toEqual([
      'qualification-1',
      'qualification-2',
    ]);
  });

  it('drop an unreadable entry and keep the good one, also in storage', async () => {
    await store.savePendingFileCompletion(identity, completion('logo'));
    const entries = stored().pending_file_completions as Record<string, object>;
    // Two entries are wrong in different ways: `door` is a success with a failure code, and
    // `interior` is filed under a key that differs from its own `slot_id`. Only `logo` agrees with
    // itself.
    storage.values.set(
      KEY,
      JSON.stringify({
        version: 1,
        pending_file_completions: {
          ...entries,
          door: {
            file_no: 'F2',
            slot: 'doorImage',
            slot_id: 'door',
            terminal_result: 'success',
            failure_code: 'timeout',
          },
          interior: { ...entries.logo, slot_id: 'logo' },
        },
      }),
    );
    const loaded = await store.loadPendingFileCompletions(identity);
    expect([...loaded.keys()]).toEqual(['logo']);
    // Reading also rewrote the part, so the dropped entries do not come back at the next load.
    expect(Object.keys(stored().pending_file_completions as object)).toEqual(['logo']);
  });

  it('read failed results with the failure code by member name', async () => {
    const failed = new PendingFileCompletion({
      fileNo: 'F9',
      slot: 'interior',
      slotId: 'interior-1',
      terminalResult: 'failed',
      failureCode: FailureCode.networkError,
    });
    await store.savePendingFileCompletion(identity, failed);
    // The raw text is checked besides the loaded marker, because saving and loading again would
    // agree on whatever spelling was used.
    expect(
      (stored().pending_file_completions as Record<string, { failure_code: string }>)['interior-1']!
        .failure_code,
    ).toBe('networkError');
    expect((await store.loadPendingFileCompletions(identity)).get('interior-1')).toEqual(failed);
  });

  it('are taken with the form in one write; a slot without one still stores the form', async () => {
    await store.savePendingFileCompletion(identity, completion('logo'));
    // Null says that 'door' had no marker to take; the form must be stored all the same.
    expect(
      await store.saveFormAndClearPendingFileCompletion(identity, completeForm(), 'door'),
    ).toBeNull();
    expect(await store.load(identity)).not.toBeNull();
    // Set after the preparing saves, so only the write of the call below is counted.
    const write = jest.spyOn(storage, 'write');
    const taken = await store.saveFormAndClearPendingFileCompletion(
      identity,
      completeForm(),
      'logo',
    );
    expect(taken).toEqual(completion('logo'));
    expect(write).toHaveBeenCalledTimes(1);
    // The taken marker was the last one, so the part is removed instead of staying as an empty
    // object.
    expect(stored()).not.toHaveProperty('pending_file_completions');
  });
});

describe("a pick's marker taken out by the pick", () => {
  const logoPick = { slot: OnboardingFileSlot.logo, slotId: 'logo' };

  // A marker counts as the pick's own only when slot and slot id both match; one equal value is
  // not enough. An unreadable marker is removed too, since it names no slot that a picture could
  // go back to.
  it.each<[string, unknown, boolean]>([
    ["the pick's own marker", { slot: 'logo', slot_id: 'logo' }, true],
    ['a marker of another slot id', { slot: 'logo', slot_id: 'logo-2' }, false],
    ['a marker of another slot', { slot: 'doorImage', slot_id: 'logo' }, false],
    ['a marker that cannot be read', { slot: 'nowhere', slot_id: 'logo' }, true],
  ])('removes %s: %p', async (_label, marker, removed) => {
    // The form keeps the entry alive once the marker is gone. Without another part the entry would
    // be deleted, and `stored()` would have nothing to parse.
    await store.save(identity, completeForm());
    storage.values.set(KEY, JSON.stringify({ ...stored(), pending_file_acquisition: marker }));
    const before = storage.values.get(KEY);
    const write = jest.spyOn(storage, 'write');
    await store.clearPendingAcquisition(identity, logoPick);
    expect(stored().pending_file_acquisition).toEqual(removed ? undefined : marker);
    // A marker that stays is not written again.
    expect(write).toHaveBeenCalledTimes(removed ? 1 : 0);
    // Compares the raw text, so even a rewrite with the same content in another key order would
    // show.
    if (!removed) expect(storage.values.get(KEY)).toBe(before);
  });

  it("takes the pick's marker out in the write that stores its completion", async () => {
    await store.savePendingAcquisition(identity, logoPick);
    const write = jest.spyOn(storage, 'write');
    await store.savePendingFileCompletion(identity, completion('logo'), logoPick);
    // With two writes, an app that ended between them would leave both markers or neither for the
    // same pick.
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored()).not.toHaveProperty('pending_file_acquisition');
    expect(await store.loadPendingFileCompletions(identity)).toEqual(
      new Map([['logo', completion('logo')]]),
    );
  });

  it("keeps another pick's marker beside the completion", async () => {
    await store.savePendingAcquisition(identity, {
      slot: OnboardingFileSlot.doorImage,
      slotId: 'door',
    });
    // The pick given here is the logo's while the stored marker is the door's. The completion is
    // saved, and the door's picture can still be given back to its slot.
    await store.savePendingFileCompletion(identity, completion('logo'), logoPick);
    expect(await store.loadPendingAcquisition(identity)).toEqual({
      slot: OnboardingFileSlot.doorImage,
      slotId: 'door',
    });
  });
});
