/**
 * `OnboardingDraftStore`: per signed-in account and store, one entry in the encrypted
 * key-value storage holding the form being edited and the three markers of the draft (a
 * submission in doubt, an open picker, direct uploads whose completion waits).
 *
 * Every read-change-write of one entry runs through that entry's queue, so two mutations
 * never interleave. The plain loads read without queueing.
 *
 * A part that cannot be read is removed on its own: the form, the other markers and the
 * completions stay. (Dropping the whole entry would lose a form typed over days for one bad
 * picker marker, and the key of a submission in doubt with an unreadable form, after which
 * a retry would go out under a new key.)
 */
import { sha256Hex } from '@/core/foundation/digest';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { isJsonMap } from '../domain/fileUploadModels';
import {
  type OnboardingDraftIdentity,
  PENDING_SUBMISSION_KEY_EMPTY,
  pendingAcquisitionFromJson,
  pendingAcquisitionToJson,
  type PendingFileAcquisition,
  PendingFileCompletion,
  type PendingOnboardingSubmission,
  pendingSubmissionFromJson,
  pendingSubmissionToJson,
} from '../domain/onboardingDraft';
import { OnboardingArgumentError, OnboardingFormatError } from '../domain/onboardingFailures';
import { OnboardingForm } from '../domain/OnboardingForm';

export const ONBOARDING_DRAFT_KEY_PREFIX = 'b_onboarding_draft_v1_';
export const DRAFT_IDENTITY_INVALID = 'Draft identity must contain a subject and store';
export const ACQUISITION_SLOT_ID_EMPTY = 'Pending acquisition slot id must not be empty';
export const COMPLETION_SLOT_ID_EMPTY = 'Pending file completion slot id must not be empty';

const FORM = 'form';
const SUBMISSION = 'pending_submission';
const ACQUISITION = 'pending_file_acquisition';
const COMPLETIONS = 'pending_file_completions';
/** The parts that must be an object (or absent) for the envelope to be read. */
const OBJECT_PARTS = [FORM, SUBMISSION, ACQUISITION] as const;
type ObjectPart = (typeof OBJECT_PARTS)[number];

type Envelope = Record<string, unknown>;

/** What a change answers when it left the envelope as it was read. */
const UNCHANGED: unique symbol = Symbol('unchanged');

/** The storage key of a draft: the prefix and the SHA-256 of subject, U+0000 and store. */
export function onboardingDraftKey(identity: OnboardingDraftIdentity): string {
  if (identity.subjectNo === '' || identity.storeNo === '') {
    throw new OnboardingArgumentError(DRAFT_IDENTITY_INVALID);
  }
  return ONBOARDING_DRAFT_KEY_PREFIX + sha256Hex(`${identity.subjectNo}\u0000${identity.storeNo}`);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The envelope as stored, with the object parts that are of the wrong kind left out. */
interface ReadEnvelope {
  readonly envelope: Envelope;
  /** The parts that were present but could not be taken as objects. */
  readonly damaged: readonly ObjectPart[];
}

export class OnboardingDraftStore {
  private readonly mutations = new Map<string, Promise<void>>();

  constructor(private readonly storage: SecureKeyValueStore) {}

  // --- the form -----------------------------------------------------------------------------

  save(identity: OnboardingDraftIdentity, form: OnboardingForm): Promise<void> {
    return this.mutate(identity, (envelope) => {
      envelope[FORM] = form.toDraftJson();
    });
  }

  /** The stored form, or null; a form that cannot be read is removed (the markers stay). */
  load(identity: OnboardingDraftIdentity): Promise<OnboardingForm | null> {
    return this.loadPart(identity, FORM, (json) => OnboardingForm.fromDraftJson(json));
  }

  /** Deletes the whole entry. */
  async clear(identity: OnboardingDraftIdentity): Promise<void> {
    const key = onboardingDraftKey(identity);
    await this.enqueue(key, () => this.storage.delete(key));
  }

  // --- the submission marker ------------------------------------------------------------------

  savePending(
    identity: OnboardingDraftIdentity,
    submission: PendingOnboardingSubmission,
  ): Promise<void> {
    if (submission.idempotencyKey === '') {
      return Promise.reject(new OnboardingArgumentError(PENDING_SUBMISSION_KEY_EMPTY));
    }
    return this.mutate(identity, (envelope) => {
      envelope[SUBMISSION] = pendingSubmissionToJson(submission);
    });
  }

  loadPending(identity: OnboardingDraftIdentity): Promise<PendingOnboardingSubmission | null> {
    return this.loadPart(identity, SUBMISSION, pendingSubmissionFromJson);
  }

  clearPending(identity: OnboardingDraftIdentity): Promise<void> {
    return this.mutate(identity, (envelope) => {
      delete envelope[SUBMISSION];
    });
  }

  // --- the picker marker ----------------------------------------------------------------------

  savePendingAcquisition(
    identity: OnboardingDraftIdentity,
    acquisition: PendingFileAcquisition,
  ): Promise<void> {
    if (acquisition.slotId === '') {
      return Promise.reject(new OnboardingArgumentError(ACQUISITION_SLOT_ID_EMPTY));
    }
    return this.mutate(identity, (envelope) => {
      envelope[ACQUISITION] = pendingAcquisitionToJson(acquisition);
    });
  }

  loadPendingAcquisition(
    identity: OnboardingDraftIdentity,
  ): Promise<PendingFileAcquisition | null> {
    return this.loadPart(identity, ACQUISITION, pendingAcquisitionFromJson);
  }

  /**
   * Removes the picker marker; with `only`, only while the stored marker is that pick's (or
   * cannot be read), and without writing anything when it is another's.
   */
  clearPendingAcquisition(
    identity: OnboardingDraftIdentity,
    only?: PendingFileAcquisition,
  ): Promise<void> {
    return this.mutate(identity, (envelope) => takeAcquisition(envelope, only));
  }

  // --- the completion markers -----------------------------------------------------------------

  /**
   * Adds or replaces the completion of its slot id; completions are kept sorted by slot id.
   * With `settledPick`, the same write removes the picker marker while it is that pick's.
   */
  savePendingFileCompletion(
    identity: OnboardingDraftIdentity,
    completion: PendingFileCompletion,
    settledPick?: PendingFileAcquisition,
  ): Promise<void> {
    let json: Record<string, unknown>;
    try {
      json = completion.toJson();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.mutate(identity, (envelope) => {
      const stored = envelope[COMPLETIONS];
      const entries = isJsonMap(stored) ? { ...stored } : {};
      entries[completion.slotId] = json;
      const sorted: Record<string, unknown> = {};
      for (const slotId of Object.keys(entries).sort(compareCodeUnits)) {
        sorted[slotId] = entries[slotId];
      }
      envelope[COMPLETIONS] = sorted;
      if (settledPick !== undefined) takeAcquisition(envelope, settledPick);
    });
  }

  clearPendingFileCompletion(identity: OnboardingDraftIdentity, slotId: string): Promise<void> {
    if (slotId === '') return Promise.reject(new OnboardingArgumentError(COMPLETION_SLOT_ID_EMPTY));
    return this.mutate(identity, (envelope) => {
      removeCompletion(envelope, slotId);
    });
  }

  /** Removes the slot id's completion and stores the form in one write; answers the removed one. */
  saveFormAndClearPendingFileCompletion(
    identity: OnboardingDraftIdentity,
    form: OnboardingForm,
    slotId: string,
  ): Promise<PendingFileCompletion | null> {
    if (slotId === '') return Promise.reject(new OnboardingArgumentError(COMPLETION_SLOT_ID_EMPTY));
    return this.mutate(identity, (envelope) => {
      const removed = removeCompletion(envelope, slotId);
      envelope[FORM] = form.toDraftJson();
      if (!isJsonMap(removed)) return null;
      try {
        const completion = PendingFileCompletion.fromJson(removed);
        return completion.slotId === slotId ? completion : null;
      } catch {
        return null;
      }
    });
  }

  /**
   * Every readable completion by slot id. Completions that cannot be read, or that are filed
   * under another slot id, are dropped and the rest is written back.
   */
  async loadPendingFileCompletions(
    identity: OnboardingDraftIdentity,
  ): Promise<ReadonlyMap<string, PendingFileCompletion>> {
    const key = onboardingDraftKey(identity);
    return await this.enqueue(key, async () => {
      const { envelope, damaged } = await this.readEnvelope(key);
      const stored = envelope[COMPLETIONS];
      const kept = new Map<string, PendingFileCompletion>();
      if (isAbsent(stored)) {
        if (damaged.length > 0) await this.writeEnvelope(key, envelope);
        return kept;
      }
      let changed = !isJsonMap(stored);
      const keptJson: Record<string, unknown> = {};
      if (isJsonMap(stored)) {
        for (const [slotId, value] of Object.entries(stored)) {
          try {
            const completion = PendingFileCompletion.fromJson(value);
            if (completion.slotId !== slotId) {
              throw new OnboardingFormatError('Pending file completion slot id mismatch');
            }
            kept.set(slotId, completion);
            keptJson[slotId] = value;
          } catch {
            changed = true;
          }
        }
      }
      if (changed) {
        if (kept.size === 0) delete envelope[COMPLETIONS];
        else envelope[COMPLETIONS] = keptJson;
      }
      if (changed || damaged.length > 0) await this.writeEnvelope(key, envelope);
      return kept;
    });
  }

  // --- the envelope -----------------------------------------------------------------------------

  /**
   * The stored envelope. No value gives an empty one; a value that is not JSON, not an
   * object or not of version 1 cannot be read at all and the entry is deleted. An object
   * part of the wrong kind is left out (and reported) so that the other parts stay readable.
   */
  private async readEnvelope(key: string): Promise<ReadEnvelope> {
    const text = await this.storage.read(key);
    if (text === null || text === '') return { envelope: { version: 1 }, damaged: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isJsonMap(parsed) || parsed.version !== 1) {
      await this.storage.delete(key);
      return { envelope: { version: 1 }, damaged: [] };
    }
    const envelope: Envelope = { ...parsed };
    const damaged: ObjectPart[] = [];
    for (const part of OBJECT_PARTS) {
      if (!isAbsent(envelope[part]) && !isJsonMap(envelope[part])) {
        delete envelope[part];
        damaged.push(part);
      }
    }
    return { envelope, damaged };
  }

  /** Writes the envelope, or deletes the entry when none of its parts is left. */
  private async writeEnvelope(key: string, envelope: Envelope): Promise<void> {
    if ([...OBJECT_PARTS, COMPLETIONS].every((part) => isAbsent(envelope[part]))) {
      await this.storage.delete(key);
      return;
    }
    await this.storage.write(key, JSON.stringify({ ...envelope, version: 1 }));
  }

  /**
   * One queued read-change-write of the identity's entry; a change that answers `UNCHANGED`
   * writes nothing, unless reading left out a damaged part.
   */
  private mutate<T>(
    identity: OnboardingDraftIdentity,
    change: (envelope: Envelope) => T,
  ): Promise<Exclude<T, typeof UNCHANGED>> {
    let key: string;
    try {
      key = onboardingDraftKey(identity);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.enqueue(key, async () => {
      const { envelope, damaged } = await this.readEnvelope(key);
      const answer = change(envelope);
      if (answer === UNCHANGED && damaged.length === 0) {
        return undefined as Exclude<T, typeof UNCHANGED>;
      }
      await this.writeEnvelope(key, envelope);
      return (answer === UNCHANGED ? undefined : answer) as Exclude<T, typeof UNCHANGED>;
    });
  }

  /**
   * A plain load of one part: unqueued, one read. A part that cannot be read is removed
   * through the queue, and only while it is still the value that failed (a save queued
   * meanwhile has replaced it and stays); the load then answers null.
   */
  private async loadPart<T>(
    identity: OnboardingDraftIdentity,
    part: ObjectPart,
    decode: (json: unknown) => T,
  ): Promise<T | null> {
    const key = onboardingDraftKey(identity);
    const text = await this.storage.read(key);
    if (text === null || text === '') return null;
    const raw = rawPart(text, part);
    if (raw.unreadableEnvelope) {
      await this.enqueue(key, async () => {
        // Reading deletes an envelope that cannot be read.
        if ((await this.storage.read(key)) === text) await this.readEnvelope(key);
      });
      return null;
    }
    if (isAbsent(raw.value)) return null;
    try {
      if (!isJsonMap(raw.value))
        throw new OnboardingFormatError(`Invalid onboarding draft ${part}`);
      return decode(raw.value);
    } catch {
      const failed = JSON.stringify(raw.value);
      await this.enqueue(key, async () => {
        const now = await this.storage.read(key);
        if (now === null || now === '') return;
        const current = rawPart(now, part);
        if (current.unreadableEnvelope || JSON.stringify(current.value) !== failed) return;
        const { envelope } = await this.readEnvelope(key);
        delete envelope[part];
        await this.writeEnvelope(key, envelope);
      });
      return null;
    }
  }

  /**
   * Runs `action` after every earlier action of the key has finished. The caller gets the
   * action's result or error; the queue itself never fails, so one failed mutation never
   * blocks the next.
   */
  private enqueue<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this.mutations.get(key) ?? Promise.resolve();
    const result = previous.then(action);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.mutations.set(key, tail);
    void tail.then(() => {
      if (this.mutations.get(key) === tail) this.mutations.delete(key);
    });
    return result;
  }
}

function rawPart(text: string, part: ObjectPart): { unreadableEnvelope: boolean; value: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { unreadableEnvelope: true, value: undefined };
  }
  if (!isJsonMap(parsed) || parsed.version !== 1)
    return { unreadableEnvelope: true, value: undefined };
  return { unreadableEnvelope: false, value: parsed[part] };
}

/**
 * Removes the picker marker: any marker without `only`, else only `only`'s or one that cannot
 * be read. Answers `UNCHANGED` when the marker stays (or there is none).
 */
function takeAcquisition(
  envelope: Envelope,
  only: PendingFileAcquisition | undefined,
): typeof UNCHANGED | undefined {
  const stored = envelope[ACQUISITION];
  if (only !== undefined) {
    if (isAbsent(stored)) return UNCHANGED;
    let marker: PendingFileAcquisition | null = null;
    try {
      marker = pendingAcquisitionFromJson(stored);
    } catch {
      marker = null;
    }
    if (marker !== null && (marker.slot !== only.slot || marker.slotId !== only.slotId)) {
      return UNCHANGED;
    }
  }
  delete envelope[ACQUISITION];
  return undefined;
}

/** Removes a slot id's completion; answers the removed value. */
function removeCompletion(envelope: Envelope, slotId: string): unknown {
  const stored = envelope[COMPLETIONS];
  if (!isJsonMap(stored)) {
    delete envelope[COMPLETIONS];
    return undefined;
  }
  const rest = { ...stored };
  const removed = rest[slotId];
  delete rest[slotId];
  if (Object.keys(rest).length === 0) delete envelope[COMPLETIONS];
  else envelope[COMPLETIONS] = rest;
  return removed;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
