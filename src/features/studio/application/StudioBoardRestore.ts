/*
 * Turns a board read from the server into a local studio draft plus a snapshot of its default set.
 * It first makes sure that board, default set and patterns carry the same version, then collects
 * the files they name and makes one local record for each file and purpose. Only when the records
 * exist are pieces, media and finger mapping assembled, because their image sources come from
 * those records. The host's generation is checked again after waits, so that a restore which is no
 * longer current can be stopped.
 */
import type { StyleJsonObject } from '@/features/styles/domain/BStyleBoardsGateway';

import { readStudioDefaultDiy } from '../data/studioBoardRequests';
import { maps } from '../data/studioBoardWire';
import { restoredStudioFields, shapeLabel } from '../domain/studioDraftSchema';
import { StudioFormatError } from '../domain/studioFailures';
import type { StudioHostKey } from '../domain/StudioHostDraft';
import type {
  StudioBoardRestorer,
  StudioDefaultSnapshot,
  StudioRestoredBoard,
  StudioRestorePort,
} from '../domain/studioHostPort';
import { FINGER_SLOTS, isInteger, priceText, syncedMediaId } from '../domain/studioJson';
import { studioMediaPurpose } from '../domain/StudioMedia';
import type { StudioJsonMap, StudioUploadPurpose } from '../domain/StyleStudioSession';
import { SyncTexts } from './studioSyncTexts';
import { uploadName } from './StudioUploads';

/**
 * Throws the format error, so a failed check ends the restore before any later step runs.
 */
const fail = (message: string): never => {
  throw new StudioFormatError(message);
};

/** The restore of a server board into a studio draft, with local side records for its files. */
export class StudioBoardRestore implements StudioBoardRestorer {
  constructor(private readonly host: StudioRestorePort) {}

  async restoreRemote(
    board: StyleJsonObject,
    generation: number,
    draft: StudioJsonMap | null,
    original: StyleJsonObject | null,
  ): Promise<StudioRestoredBoard> {
    const host = this.host;
    const boardNo = String(board.style_board_no);
    // A default set passed in by the caller saves the read, but it goes through the same version
    // checks as a fetched one.
    const defaultDiy = original ?? (await readStudioDefaultDiy(host.remote(), boardNo));
    host.checkPreparation(generation);
    // The board and its default set may come from separate reads. If the board changed in between,
    // say content version 4 against 5, combining them would give a draft that never existed on the
    // server.
    if (
      !isInteger(board.style_version_no) ||
      !isInteger(board.content_version) ||
      defaultDiy.style_board_no !== board.style_board_no ||
      defaultDiy.style_version_no !== board.style_version_no ||
      defaultDiy.content_version !== board.content_version
    ) {
      fail(SyncTexts.readChanged);
    }
    const defaultSnapshot = defaultSnapshotOf(defaultDiy);
    // Sorted numerically, as the position in this order later decides each piece's `slot`.
    const patterns = maps(board.patterns).sort((a, b) => Number(a.sort_no) - Number(b.sort_no));
    // Keyed by file and purpose, so a file used twice for one purpose gets one record, and a file
    // used for two purposes gets two.
    const copies = new Map<string, [string, StudioUploadPurpose]>();
    const add = (fileNo: unknown, purpose: StudioUploadPurpose) => {
      // Entries without a string file number are skipped, which lets a board without a cover or
      // image through.
      if (typeof fileNo === 'string') copies.set(`${fileNo}/${purpose}`, [fileNo, purpose]);
    };
    add(board.sku_file_no, 'style_sku_image');
    const mediaEntries = [
      ...maps(board.showcase_media).map((entry) => ({ entry, detail: false })),
      ...maps(board.detail_media).map((entry) => ({ entry, detail: true })),
    ];
    const mediaPurpose = (entry: StudioJsonMap) => studioMediaPurpose(entry.media_type === 'video');
    for (const { entry } of mediaEntries) add(entry.file_no, mediaPurpose(entry));
    // The patterns are checked before the workers start, so a mismatch stops the restore before it
    // writes a media record.
    for (const pattern of patterns) {
      if (
        pattern.style_board_no !== board.style_board_no ||
        pattern.style_version_no !== board.style_version_no ||
        pattern.content_version !== board.content_version
      ) {
        fail(SyncTexts.patternVersion);
      }
      add(pattern.transparent_file_no, 'nail_piece_image');
    }
    const records = new Map<string, StudioJsonMap>();
    const queue = [...copies.entries()];
    // Workers share one queue. `shift` runs with no await between taking and removing an entry, so
    // two workers can't get the same file.
    const worker = async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const [key, [fileNo, purpose]] = next;
        records.set(key, await this.remoteMedia(fileNo, purpose, generation));
      }
    };
    // At most four records are prepared at once, and fewer workers start for a shorter queue. A
    // rejection from one of them rejects the whole restore.
    await Promise.all(Array.from({ length: Math.min(4, queue.length) }, worker));
    host.checkPreparation(generation);
    // Must build the same key as `add`, or the lookup finds nothing.
    const recordOf = (fileNo: unknown, purpose: StudioUploadPurpose) =>
      records.get(`${String(fileNo)}/${purpose}`);
    const source =
      board.sku_file_no === null || board.sku_file_no === undefined
        ? ''
        : String(recordOf(board.sku_file_no, 'style_sku_image')?.src ?? '');
    // Showcase entries come before detail ones. Being in the detail list outranks the media type,
    // so a video there has kind `detail`, not `video`.
    const media: StudioJsonMap[] = mediaEntries.map(({ entry, detail }) => ({
      ...recordOf(entry.file_no, mediaPurpose(entry)),
      kind: detail ? 'detail' : entry.media_type === 'video' ? 'video' : 'gallery',
    }));
    const remotePieces: Record<string, unknown> = {};
    const pieces = patterns.map((pattern, k) => {
      remotePieces[String(pattern.sort_no)] = pattern.nail_piece_no;
      const available = maps(pattern.capabilities).filter((entry) => entry.available === true);
      const positions: number[] = [];
      const shapes: string[] = [];
      for (const entry of available) {
        const slot = FINGER_SLOTS.indexOf(entry.finger_slot as (typeof FINGER_SLOTS)[number]);
        // A slot may appear in several capabilities, once per shape, so slots and shapes are each
        // listed once. A finger slot that isn't known gives -1 and adds no position.
        if (slot >= 0 && !positions.includes(slot)) positions.push(slot);
        const label = shapeLabel(entry.nail_shape);
        if (!shapes.includes(label)) shapes.push(label);
      }
      const image =
        pattern.transparent_file_no === null || pattern.transparent_file_no === undefined
          ? ''
          : String(recordOf(pattern.transparent_file_no, 'nail_piece_image')?.src ?? '');
      return {
        id: pattern.nail_piece_no,
        image,
        title: pattern.title,
        craft: pattern.craft_description,
        governance: pattern.governance_status ?? 'unknown',
        slot: k < 10 ? k : null,
        positions,
        shapes,
        capabilityPairs: pattern.capabilities,
        price: priceText(pattern.single_drawing_price_cent),
        customPrice:
          pattern.single_drawing_price_cent !== null &&
          pattern.single_drawing_price_cent !== undefined,
        confirmed: pattern.image_confirmed === true,
      };
    });
    // Ten places, null where the default set names no piece. An item with an unknown finger slot
    // is dropped.
    const originalMapping: unknown[] = Array.from({ length: 10 }, () => null);
    for (const item of maps(defaultDiy.items)) {
      const slot = FINGER_SLOTS.indexOf(item.finger_slot as (typeof FINGER_SLOTS)[number]);
      if (slot >= 0) originalMapping[slot] = item.nail_piece_no;
    }
    const { id, ...fields } = restoredStudioFields({
      board,
      defaultDiy,
      id: draft?.id,
      source,
      pieces,
      media,
      originalMapping,
    });
    const hostKeys: Partial<Record<StudioHostKey, unknown>> = {
      styleBoardNo: boardNo,
      styleVersionNo: board.style_version_no,
      contentVersion: board.content_version,
      serverUpdatedAt: board.updated_at,
      remotePieces,
    };
    // `fields` is spread last, so it wins over a host key of the same name.
    const restored: StudioJsonMap = { id, ...hostKeys, ...fields };
    return { draft: restored, defaultSnapshot };
  }

  /** The local copy of a server file: a side record pointing at it; no bytes are fetched. */
  private async remoteMedia(
    fileNo: string,
    purpose: StudioUploadPurpose,
    generation: number,
  ): Promise<StudioJsonMap> {
    const host = this.host;
    host.checkPreparation(generation);
    const id = syncedMediaId(fileNo, purpose);
    const reference = `media/${id}`;
    // The reference is registered before the first await, ahead of any reading or writing of its
    // record.
    host.media.opened.add(reference);
    await host.files.makeDirectory(await host.store.mediaDirectory());
    let record = await host.media.readRecord(reference);
    // An existing record is reused and only its last-used time is refreshed; the server is asked
    // about the file only when there is none.
    if (record !== null) {
      host.checkPreparation(generation);
      record.lastUsedAt = Date.now();
    } else {
      const asset = await host.fileAsset(fileNo);
      host.checkPreparation(generation);
      record = {
        id,
        src: reference,
        name: uploadName('已同步素材', asset.content_type),
        type: asset.content_type,
        fileNo,
        purpose,
        adopted: true,
        lastUsedAt: Date.now(),
      };
    }
    await host.media.persistRecord(record);
    return record;
  }
}

/** The default set as the server answered it, kept for the next save to compare. */
export function defaultSnapshotOf(defaultDiy: StudioJsonMap): StudioDefaultSnapshot {
  // Copies just the version fields and the finger-to-piece pairs into new objects, leaving out
  // whatever else the answer holds.
  return {
    style_board_no: defaultDiy.style_board_no,
    style_version_no: defaultDiy.style_version_no,
    content_version: defaultDiy.content_version,
    items: maps(defaultDiy.items).map((item) => ({
      finger_slot: item.finger_slot,
      nail_piece_no: item.nail_piece_no,
    })),
  };
}
