import { sha256Hex } from '@/core/foundation/digest';

import { createsBoard, decodeStudioJournalEntry } from '../data/studioBoardRequests';
import type { StudioScopeStore } from '../data/StudioScopeStore';
import { joinStudioPath } from '../domain/StudioFileSystem';
import { decodeStudioHostKeys } from '../domain/StudioHostDraft';
import { isMap, mediaRefs } from '../domain/studioJson';
import { studioNonce } from '../domain/studioNonce';
import type { StudioJsonMap } from '../domain/StyleStudioSession';

/** The folder of the scope directory that holds drafts whose create is unconfirmed. */
export const UNSETTLED_FOLDER = 'unsettled_creates';
const ENTRY_NAME = /^[a-f0-9]{64}\.json$/;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Whether the draft's journal holds a create (or a copy) that may have reached the server
 * without its answer: a write that makes a new board, so that only the merchant can say
 * which board, if any, it became.
 */
export function holdsUnsettledCreate(draft: StudioJsonMap | null): boolean {
  const entry = draft === null ? null : decodeStudioHostKeys(draft).pendingWrite;
  if (entry === null || typeof entry.path !== 'string') return false;
  return createsBoard(decodeStudioJournalEntry(entry).write);
}

/**
 * Drafts of a scope whose create was left unconfirmed, kept in the studio store so that the
 * question outlives the visit (and the app): the next new-style visit of the scope reopens
 * such a draft with its journal entry, and the merchant settles it there. One file per
 * draft, named by the digest of the draft id, replaced whole on every change.
 */
export class StudioUnsettledCreates {
  constructor(private readonly store: StudioScopeStore) {}

  private async folder(): Promise<string> {
    const folder = joinStudioPath(await this.store.directory(), UNSETTLED_FOLDER);
    await this.store.files.makeDirectory(folder);
    return folder;
  }

  private async fileOf(id: unknown): Promise<string> {
    return joinStudioPath(await this.folder(), `${sha256Hex(String(id))}.json`);
  }

  /**
   * Keeps the draft when its create is unsettled, and forgets the draft `previousId` names
   * otherwise (its create was answered, rejected or settled by hand). Both run under the
   * scope's lock of this folder.
   */
  update(draft: StudioJsonMap | null, previousId: unknown): Promise<void> {
    return this.store.exclusive(UNSETTLED_FOLDER, async () => {
      const files = this.store.files;
      if (draft !== null && holdsUnsettledCreate(draft)) {
        const file = await this.fileOf(draft.id);
        const pending = `${file}.${studioNonce()}.pending`;
        await files.writeBytes(pending, encoder.encode(JSON.stringify(draft)));
        await files.rename(pending, file);
        if (previousId !== undefined && previousId !== draft.id) {
          await files.delete(await this.fileOf(previousId));
        }
        return;
      }
      if (previousId !== undefined && previousId !== null) {
        await files.delete(await this.fileOf(previousId));
      }
      if (draft !== null && draft.id !== previousId)
        await files.delete(await this.fileOf(draft.id));
    });
  }

  /**
   * The kept drafts, the most recently started create first; an entry that cannot be read,
   * whose host keys do not decode or that no longer holds an unsettled create is left out.
   */
  list(): Promise<StudioJsonMap[]> {
    return this.store.exclusive(UNSETTLED_FOLDER, async () => {
      const folder = await this.folder();
      const entries = (await this.store.files.list(folder)) ?? [];
      const drafts: StudioJsonMap[] = [];
      for (const entry of entries) {
        if (!entry.isFile || !ENTRY_NAME.test(entry.name)) continue;
        try {
          const bytes = await this.store.files.readBytes(joinStudioPath(folder, entry.name));
          const draft: unknown = JSON.parse(decoder.decode(bytes));
          if (isMap(draft) && holdsUnsettledCreate(draft)) drafts.push(draft);
        } catch {
          // A damaged entry is skipped; it never hides the others.
        }
      }
      const startedAt = (draft: StudioJsonMap) => {
        const entry = draft.pendingWrite as StudioJsonMap;
        return typeof entry.startedAt === 'string' ? entry.startedAt : '';
      };
      return drafts.sort((a, b) => startedAt(b).localeCompare(startedAt(a)));
    });
  }

  /** Every media reference of the kept drafts: media that no clean-up may remove. */
  async mediaRefs(): Promise<Set<string>> {
    const refs = new Set<string>();
    for (const draft of await this.list()) mediaRefs(draft, refs);
    return refs;
  }
}
