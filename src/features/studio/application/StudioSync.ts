/*
 * Brings a studio draft to the server in a fixed order: a write left pending earlier, the uploads,
 * the board, its pieces, the default set and, when asked, the submission. Board, pieces and
 * default set are compared with what the server holds, and matching parts are not sent.
 * `writeRemote` keeps an entry in `pendingWrite` before sending, and `recordWrite` removes it
 * after checking the receipt, so a remaining entry marks a write whose outcome is unsettled. Each
 * receipt also leaves the versions that guard the next write, so the steps cannot run side by
 * side. `outcome` carries the read-only flag, notice and default-set snapshot to the caller.
 */
import { sha256Hex } from '@/core/foundation/digest';
import type { StyleJsonObject } from '@/features/styles/domain/BStyleBoardsGateway';
import { isDefinitiveRejection } from '@/features/styles/domain/styleWriteOutcome';

import {
  createsBoard,
  decodeStudioJournalEntry,
  readStudioBoard,
  readStudioDefaultDiy,
  sendStudioWrite,
  type StudioJournalEntry,
  studioJournalMap,
  type StudioWrite,
  studioWriteRoute,
} from '../data/studioBoardRequests';
import { draftContent, list, maps, matchesWrite } from '../data/studioBoardWire';
import { type StudioDraftContent, studioDraftContent } from '../domain/studioDraftContent';
import type { StudioDraftFields } from '../domain/studioDraftSchema';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import { type StudioCopyContext, StudioHostDraft } from '../domain/StudioHostDraft';
import type {
  StudioDefaultSnapshot,
  StudioSyncOutcome,
  StudioSyncPort,
} from '../domain/studioHostPort';
import {
  cents,
  columnLetters,
  FINGER_SLOTS,
  isInteger,
  isMap,
  jsonCopy,
  localIsoNow,
} from '../domain/studioJson';
import { studioMediaPurpose } from '../domain/StudioMedia';
import type { StudioPieceReading } from '../domain/studioNails';
import { studioNonce } from '../domain/studioNonce';
import type { StudioJsonMap, StudioUploadPurpose } from '../domain/StyleStudioSession';
import { defaultSnapshotOf } from './StudioBoardRestore';
import { SyncTexts } from './studioSyncTexts';

/**
 * 3,000,000 ms, or 50 minutes: how long a pending write that makes a board may still be sent
 * again.
 */
const CREATE_WINDOW_MS = 3000 * 1000;
/**
 * Pieces per request, so 120 changed pieces go out as 50, 50 and 20.
 */
const PIECE_BATCH = 50;

/** What a receipt is checked against when no journal entry is kept: no write the studio names. */
const NO_ENTRY: Pick<StudioJournalEntry, 'write' | 'data'> = {
  write: { kind: 'other', method: '', path: '' },
  data: undefined,
};

/**
 * Removed from a copy of the edited draft so that it stands on its own. With the board number or
 * the pending entry left in, saving the copy would act on the submitted board.
 */
const RECOVERY_DROPS = [
  'styleBoardNo',
  'styleVersionNo',
  'contentVersion',
  'serverUpdatedAt',
  'remotePieces',
  'createKey',
  'pendingWrite',
  'syncConflict',
  'localRevision',
  'localOnly',
  'recoveryDrafts',
] as const;

/**
 * The declared `never` lets the compiler narrow a value after a failed check, as with `boardNo` in
 * `recordBoard`.
 */
function fail(message: string): never {
  throw new StudioFormatError(message);
}

/** A receipt's board number as the draft keeps it. */
function receiptBoardNo(value: unknown): string {
  return typeof value === 'string' ? value : fail(SyncTexts.receiptVersion);
}

/** A receipt's style version as the draft keeps it: an integer, or none when not answered. */
function receiptStyleVersion(value: unknown): number | undefined {
  // Undefined passes as not answered, whereas null fails like other values that are not integers.
  if (value === undefined) return undefined;
  return isInteger(value) ? value : fail(SyncTexts.receiptVersion);
}

/**
 * The studio's writes to the server: the save and submit sequence, and the journal that
 * makes every write safe to repeat.
 */
export class StudioSync {
  constructor(private readonly host: StudioSyncPort) {}

  // ---- the save sequence ---------------------------------------------------------

  private progress(text: string): void {
    this.host.showProgress(text);
  }

  /**
   * Accepts a shape's label or its code and answers the code. Empty values give null, while a
   * value the host's list no longer has fails the save instead of being dropped silently.
   */
  shape(value: unknown): string | null {
    if (value === null || value === undefined || value === '') return null;
    const found = this.host.shapes.find((entry) => entry.label === value || entry.code === value);
    if (found === undefined) fail(SyncTexts.shapeChanged);
    return found!.code;
  }

  /**
   * Pairs each position with each shape, unless the stored pairs already cover the same positions
   * and shapes. Those are returned as they are, which preserves a choice that is not a full grid.
   * For positions 0 and 1 with shapes A and B the grid has four pairs, but stored pairs 0-A and
   * 1-B cover both sets and stay two.
   */
  pieceCapabilities(piece: StudioPieceReading): StudioJsonMap[] {
    // Repeats are removed here and in the shapes, because the comparison below relies on the list
    // lengths equalling the set sizes.
    const positions = [...new Set(list(piece.positions) as number[])];
    const shapes: string[] = [];
    for (const shape of list(piece.shapes)) {
      const code = this.shape(shape);
      if (code !== null && !shapes.includes(code)) shapes.push(code);
    }
    const stored = piece.capabilityPairs;
    if (Array.isArray(stored)) {
      // Entries not marked available are ignored in the comparison, yet they remain in the list
      // when the stored pairs are returned.
      const available = maps(stored).filter((entry) => entry.available === true);
      const slots = new Set(
        available.map((entry) =>
          FINGER_SLOTS.indexOf(entry.finger_slot as (typeof FINGER_SLOTS)[number]),
        ),
      );
      const storedShapes = new Set(available.map((entry) => entry.nail_shape));
      const sameSlots =
        slots.size === positions.length && positions.every((position) => slots.has(position));
      const sameShapes =
        storedShapes.size === shapes.length && shapes.every((shape) => storedShapes.has(shape));
      if (sameSlots && sameShapes) return stored as StudioJsonMap[];
    }
    return positions.flatMap((position) =>
      shapes.map((shape) => ({
        finger_slot: FINGER_SLOTS[position],
        nail_shape: shape,
        available: true,
      })),
    );
  }

  async draftFiles(draft: StudioDraftContent): Promise<Map<string, string>> {
    // Keyed by reference and purpose together: a picture used twice for one purpose is uploaded
    // once, and one used for two purposes gets a file for each. The request builders look files up
    // by the same key.
    const pairs = new Map<string, [string, StudioUploadPurpose]>();
    const add = (reference: unknown, purpose: StudioUploadPurpose) => {
      if (typeof reference === 'string' && reference !== '') {
        pairs.set(`${reference}/${purpose}`, [reference, purpose]);
      }
    };
    add(draft.source, 'style_sku_image');
    for (const piece of draft.pieces) add(piece.image, 'nail_piece_image');
    for (const entry of draft.media) {
      add(entry.src, studioMediaPurpose(entry.kind === 'video'));
    }
    this.progress(SyncTexts.checkingUploads);
    const files = new Map<string, string>();
    let count = 0;
    // Waits for all uploads to end, even after one has failed, so none is still running or
    // reporting progress when the error is thrown. With several failures the first in the order of
    // the draft is reported.
    const results = await Promise.allSettled(
      [...pairs.entries()].map(async ([key, [reference, purpose]]) => {
        const fileNo = await this.host.uploads.upload(reference, purpose);
        // An upload without a number is left out of the map. The requests then send null for a
        // source or piece picture and omit a media entry.
        if (fileNo !== null) files.set(key, fileNo);
        count += 1;
        this.progress(SyncTexts.waitingUploads(count, pairs.size));
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    return files;
  }

  /**
   * Turns the draft into the board's wire fields. A loose collection sends null for full price and
   * main shape and allows single sale, whatever the draft holds for these; a complete one takes
   * them from the draft.
   */
  private boardRequest(
    draft: StudioDraftContent,
    styleVersionNo: unknown,
    files: Map<string, string>,
  ): StudioJsonMap {
    const complete = draft.collectionType === 'complete';
    const fileOf = (reference: unknown, purpose: StudioUploadPurpose) =>
      files.get(`${String(reference)}/${purpose}`) ?? null;
    // Called twice to split the media by kind: entries marked `detail` go to one list and the
    // rest, videos included, to the other. The draft's order is kept.
    const mediaOf = (detail: boolean) =>
      draft.media
        .filter((entry) => (entry.kind === 'detail') === detail)
        .map((entry) => fileOf(entry.src, studioMediaPurpose(entry.kind === 'video')))
        .filter((fileNo): fileNo is string => fileNo !== null)
        .map((fileNo) => ({ file_no: fileNo }));
    const tags: string[] = [];
    // Tags are trimmed before they are compared, so " a", "a" and "" give the single tag "a".
    for (const tag of draft.tags) {
      const text = tag.trim();
      if (text !== '' && !tags.includes(text)) tags.push(text);
    }
    const request: StudioJsonMap = {
      title: draft.name.trim(),
      description: draft.description,
      collection_type: draft.collectionType,
      pattern_count: draft.count,
      single_sale_enabled: complete ? draft.diySupported !== false : true,
      sku_file_no: fileOf(draft.source, 'style_sku_image'),
      sku_layout_confirmed: draft.quality === true && draft.layout === true,
      full_drawing_price_cent: complete ? cents(draft.price) : null,
      main_nail_shape: complete ? this.shape(draft.originalShape) : null,
      showcase_media: mediaOf(false),
      detail_media: mediaOf(true),
      tags,
      craft_note: draft.craft,
      originality_commitment: draft.reviewed === true,
    };
    // Left out while the draft has no version, as for a first create, instead of being sent as
    // undefined.
    if (styleVersionNo !== undefined) request.style_version_no = styleVersionNo;
    return request;
  }

  /**
   * `position` counts from 1 and serves both as the sort number and as the source of a fallback
   * title. A title made of spaces counts as missing.
   */
  private pieceRequest(
    styleVersionNo: number | undefined,
    piece: StudioPieceReading,
    position: number,
    files: Map<string, string>,
  ): StudioJsonMap {
    const title = typeof piece.title === 'string' ? piece.title : '';
    // A piece still marked `needsCrop` is sent as unconfirmed, even when `confirmed` is true.
    return {
      sort_no: position,
      title: title.trim() !== '' ? title : `图样 ${columnLetters(position)}`,
      crop_file_no: null,
      transparent_file_no: files.get(`${String(piece.image)}/nail_piece_image`) ?? null,
      image_file_no: null,
      image_confirmed: piece.confirmed === true && piece.needsCrop !== true,
      single_drawing_price_cent: cents(piece.price),
      craft_description: piece.craft ?? null,
      capabilities: this.pieceCapabilities(piece),
      style_version_no: styleVersionNo,
    };
  }

  /**
   * `key` names the field that identifies the piece: `nail_piece_no` for pieces with a server
   * number, `client_piece_key` inside a copy. A loose or unconfirmed mapping gives an empty list,
   * which is compared with the server's set like any other.
   */
  private defaultItems(draft: StudioDraftContent, pieceNos: Map<string, string>, key: string) {
    if (draft.collectionType !== 'complete' || draft.mappingConfirmed !== true) return [];
    const mapping = draft.originalMapping;
    const items: StudioJsonMap[] = [];
    // The place in the mapping is the finger, for at most ten. A mapping of p1, null, p2 gives
    // items for slots 0 and 2, as empty places and pieces without a number are skipped.
    for (let k = 0; k < Math.min(10, mapping.length); k += 1) {
      const number = pieceNos.get(String(mapping[k]));
      if (mapping[k] !== null && number !== undefined) {
        items.push({ finger_slot: FINGER_SLOTS[k], [key]: number });
      }
    }
    return items;
  }

  async syncRemote(
    draft: StudioHostDraft,
    submit: boolean,
    outcome: StudioSyncOutcome,
  ): Promise<void> {
    this.progress(SyncTexts.checkingState);
    // Must come first, because a kept entry makes `writeRemote` refuse a different write. True
    // means an earlier submission was confirmed and the draft replaced by the submitted version,
    // so there is nothing further to save.
    if (await this.resumePending(draft, outcome)) return;
    const saved = await this.readSavedBoard(draft, submit, outcome);
    const content = studioDraftContent(draft.map);
    // Uploads finish before the first board write, since the requests refer to files by number.
    const files = await this.draftFiles(content);
    const board = await this.saveBoard(draft, saved, content, files, outcome);
    draft.remove('pendingWrite');
    // Has to precede the pieces, which take their numbers and the style version from the draft.
    const boardNo = this.recordBoard(draft, board);
    const pieceNos = await this.savePieces(draft, board, boardNo, content, files, outcome);
    await this.saveDefaultDiy(draft, boardNo, content, pieceNos, outcome);
    if (submit) await this.submitBoard(draft, boardNo, outcome);
    // Reached after the writes have succeeded; a failure above leaves the uploads unacknowledged
    // by this save.
    this.host.uploads.scheduleAcknowledgement(draft.map);
  }

  /** The board the draft was saved to, checked to be editable and unchanged; null for none. */
  private async readSavedBoard(
    draft: StudioHostDraft,
    submit: boolean,
    outcome: StudioSyncOutcome,
  ): Promise<StyleJsonObject | null> {
    const savedBoardNo = draft.keys.styleBoardNo;
    if (savedBoardNo === null) return null;
    const board = await readStudioBoard(this.host.remote(), savedBoardNo);
    // The flag is set before the throw, so the caller can learn that the board is read-only
    // although the save rejects.
    if (!this.host.canEditCloudStyle(board)) {
      outcome.readonly = true;
      fail(SyncTexts.readonly);
    }
    // Both versions must equal those the draft last recorded. A difference means the board changed
    // elsewhere, and failing here keeps this save from overwriting that change.
    if (
      board.content_version !== draft.keys.contentVersion ||
      board.style_version_no !== draft.keys.styleVersionNo
    ) {
      fail(SyncTexts.serverNewer);
    }
    // Applies to submissions alone; a plain save goes on with a pattern in another governance
    // state.
    if (submit && maps(board.patterns).some((pattern) => pattern.governance_status !== 'normal')) {
      fail(SyncTexts.governance);
    }
    return board;
  }

  /** Writes the board's fields (a copy, a create or an update) unless the server holds them. */
  private async saveBoard(
    draft: StudioHostDraft,
    saved: StyleJsonObject | null,
    content: StudioDraftContent,
    files: Map<string, string>,
    outcome: StudioSyncOutcome,
  ): Promise<StyleJsonObject> {
    const request = this.boardRequest(content, draft.keys.styleVersionNo, files);
    const copyContext = draft.keys.copyContext;
    // A copy is made while the draft has no board. Its receipt gives the draft a number and
    // removes the context, so later saves take the update path below.
    if (draft.keys.styleBoardNo === null && copyContext !== null) {
      return this.saveCopy(draft, copyContext, request, content, files, outcome);
    }
    // The write is skipped just for a board in draft status with equal fields; in another status
    // it is sent even if nothing differs.
    if (saved !== null && saved.audit_status === 'draft' && matchesWrite(saved, request)) {
      return saved;
    }
    this.progress(SyncTexts.savingBoard);
    // The key is put in the draft before a create goes out, so that repeating the create uses the
    // same key and does not ask for a second board.
    let createKey = draft.keys.createKey;
    if (createKey === null) {
      createKey = `studio-create-${studioNonce()}`;
      draft.set('createKey', createKey);
    }
    const existingNo = draft.keys.styleBoardNo;
    const answer =
      existingNo !== null
        ? await this.writeRemote(draft, { kind: 'board', boardNo: existingNo }, request)
        : await this.writeRemote(draft, { kind: 'create' }, request, createKey);
    return this.recordWrite(draft, answer, outcome);
  }

  /** Creates the board as a copy of its source, with its pieces and default set in one write. */
  private async saveCopy(
    draft: StudioHostDraft,
    copyContext: StudioCopyContext,
    request: StudioJsonMap,
    content: StudioDraftContent,
    files: Map<string, string>,
    outcome: StudioSyncOutcome,
  ): Promise<StyleJsonObject> {
    const pieces = content.pieces;
    // New pieces have no server numbers yet, so each is sent under a client key made from its
    // place, such as "piece-1", and the receipt refers to these keys.
    const pieceRequests = pieces.map((piece, index) => {
      // The style version is taken out of the piece because the copy names the source's versions
      // once, at the top of its body.
      const { style_version_no: _unused, ...fields } = this.pieceRequest(
        draft.keys.styleVersionNo,
        piece,
        index + 1,
        files,
      );
      void _unused;
      // A piece that came from the source is linked to it by number; one added since is sent with
      // null.
      return {
        client_piece_key: `piece-${index + 1}`,
        source_nail_piece_no: copyContext.sourcePieces.includes(piece.id) ? piece.id : null,
        ...fields,
      };
    });
    // Must follow the same numbering as the piece requests above, or the default set would point
    // to the wrong pieces.
    const clientKeys = new Map(
      pieces.map((piece, index) => [String(piece.id), `piece-${index + 1}`]),
    );
    const { style_version_no: _version, ...boardFields } = request;
    void _version;
    const answer = await this.writeRemote(
      draft,
      { kind: 'copy', sourceNo: copyContext.sourceNo },
      {
        creation_scene: copyContext.scene,
        source_style_version_no: copyContext.version,
        source_content_version: copyContext.contentVersion,
        draft: {
          board: boardFields,
          patterns: pieceRequests,
          default_diy: this.defaultItems(content, clientKeys, 'client_piece_key'),
        },
      },
    );
    return this.recordWrite(draft, answer, outcome);
  }

  /** Keeps the saved board's number, versions and piece numbers in the draft; its number. */
  private recordBoard(draft: StudioHostDraft, board: StyleJsonObject): string {
    const boardNo = board.style_board_no;
    if (typeof boardNo !== 'string') fail(SyncTexts.noContentVersion);
    draft.set('styleBoardNo', boardNo);
    draft.set('styleVersionNo', receiptStyleVersion(board.style_version_no));
    draft.set('serverUpdatedAt', board.updated_at);
    const contentVersion = board.content_version;
    if (!isInteger(contentVersion)) fail(SyncTexts.noContentVersion);
    draft.set('contentVersion', contentVersion);
    // Rebuilt from the answer instead of merged, so positions the board no longer has disappear.
    // Keys are sort numbers as text, "1" for the first piece.
    const remotePieces: Record<string, unknown> = {};
    for (const pattern of maps(board.patterns)) {
      remotePieces[String(pattern.sort_no)] = pattern.nail_piece_no;
    }
    draft.set('remotePieces', remotePieces);
    return boardNo;
  }

  /** Writes the pieces the server does not hold, in batches; the piece numbers by piece id. */
  private async savePieces(
    draft: StudioHostDraft,
    board: StyleJsonObject,
    boardNo: string,
    content: StudioDraftContent,
    files: Map<string, string>,
    outcome: StudioSyncOutcome,
  ): Promise<Map<string, string>> {
    const remotePieces = draft.keys.remotePieces;
    const pieceNos = new Map<string, string>();
    const changes: { id: string; number: unknown; request: StudioJsonMap }[] = [];
    // A piece is matched by its position and not by its draft id. If the server's pattern there
    // already has the same fields, its number is noted; otherwise the piece joins the changes.
    content.pieces.forEach((piece, index) => {
      const position = index + 1;
      const pieceRequest = this.pieceRequest(draft.keys.styleVersionNo, piece, position, files);
      const number = remotePieces[String(position)];
      const pattern = maps(board.patterns).find(
        (entry) => String(entry.sort_no) === String(position),
      );
      if (number !== undefined && pattern !== undefined && matchesWrite(pattern, pieceRequest)) {
        pieceNos.set(String(piece.id), String(number));
      } else {
        changes.push({ id: String(piece.id), number, request: pieceRequest });
      }
    });
    // Batches go one after another, because each is guarded by the content version that the
    // receipt of the one before left in the draft.
    for (let at = 0; at < changes.length; at += PIECE_BATCH) {
      const batch = changes.slice(at, at + PIECE_BATCH);
      this.progress(SyncTexts.savingPieces(batch.length));
      // Pieces are updated by number here and not created, so a batch with an unnumbered piece
      // fails before it is sent. Batches already recorded stay saved.
      if (batch.some((change) => typeof change.number !== 'string')) fail(SyncTexts.noPieceNo);
      const items = batch.map((change) => {
        // `writeRemote` adds the style version once for the whole body, so the items go without
        // it.
        const { style_version_no: _v, ...fields } = change.request;
        void _v;
        return { nail_piece_no: change.number, ...fields };
      });
      const answer = await this.writeRemote(draft, { kind: 'pieces', boardNo }, { items });
      await this.recordWrite(draft, answer, outcome);
      // Noted after the receipt passed its checks; `saveDefaultDiy` uses this map to turn piece
      // ids into numbers.
      for (const change of batch) pieceNos.set(change.id, String(change.number));
    }
    return pieceNos;
  }

  /** Writes the default DIY set unless the server (or the kept snapshot of it) holds it. */
  private async saveDefaultDiy(
    draft: StudioHostDraft,
    boardNo: string,
    content: StudioDraftContent,
    pieceNos: Map<string, string>,
    outcome: StudioSyncOutcome,
  ): Promise<void> {
    // Built after the pieces are saved, so it uses the versions their receipts left and the
    // numbers they confirmed.
    const diyRequest = {
      style_version_no: draft.keys.styleVersionNo,
      items: this.defaultItems(content, pieceNos, 'nail_piece_no'),
    };
    // A snapshot that fits the board and both current versions saves a request. One that is
    // missing or out of date is replaced by reading the set.
    let serverDiy: StudioJsonMap | null = defaultSnapshotMatches(
      outcome.defaultSnapshot,
      boardNo,
      draft.keys.styleVersionNo,
      draft.keys.contentVersion,
    )
      ? outcome.defaultSnapshot
      : null;
    if (serverDiy === null) {
      serverDiy = await readStudioDefaultDiy(this.host.remote(), boardNo);
      // The set just read must belong to the versions recorded a moment ago. If not, the board was
      // changed by someone else during this save.
      if (
        serverDiy.style_version_no !== draft.keys.styleVersionNo ||
        serverDiy.content_version !== draft.keys.contentVersion
      ) {
        fail(SyncTexts.serverNewer);
      }
      outcome.defaultSnapshot = defaultSnapshotOf(serverDiy);
    }
    // An empty set is compared too, so clearing the mapping removes what the server still holds.
    if (!matchesWrite(serverDiy, diyRequest)) {
      this.progress(SyncTexts.savingDiy);
      const answer = await this.writeRemote(draft, { kind: 'defaultDiy', boardNo }, diyRequest);
      await this.recordWrite(draft, answer, outcome);
    }
  }

  private async submitBoard(
    draft: StudioHostDraft,
    boardNo: string,
    outcome: StudioSyncOutcome,
  ): Promise<void> {
    this.progress(SyncTexts.submitting);
    const answer = await this.writeRemote(draft, { kind: 'submit', boardNo }, {});
    // Checked ahead of `recordWrite`, so an answer without the submitted status leaves the entry
    // in the draft and the next save sends the submission again.
    if (answer.audit_status !== 'submitted') fail(SyncTexts.submitUnconfirmed);
    await this.recordWrite(draft, answer, outcome);
    draft.set('status', 'submitted');
    outcome.readonly = true;
  }

  // ---- the journal ---------------------------------------------------------------

  /**
   * Sends a write through the journal: the entry is kept in the draft before it is sent, and
   * a kept entry is re-sent as it was (another write while one is kept fails). Writes to an
   * existing board carry its versions as guards.
   */
  private async writeRemote(
    draft: StudioHostDraft,
    write: StudioWrite,
    data: StudioJsonMap,
    key?: string,
  ): Promise<StyleJsonObject> {
    const route = studioWriteRoute(write);
    let body: StudioJsonMap = data;
    // A write that makes a board has no earlier version to guard. For the rest, a draft without a
    // content version fails before anything is journalled.
    if (!createsBoard(write)) {
      const contentVersion = draft.keys.contentVersion;
      if (contentVersion === undefined) fail(SyncTexts.versionMissing);
      body = {
        ...data,
        style_version_no: draft.keys.styleVersionNo,
        expected_content_version: contentVersion,
      };
    }
    // Covers method, path and body including the guard versions, so a change in one of them makes
    // it a different write. The JSON text follows the order of the keys, so a body built in
    // another order would not match either.
    const signature = sha256Hex(JSON.stringify([route.method, route.path, body]));
    const existing = draft.keys.pendingWrite;
    // The kept key and data are sent, not the new ones. An equal signature shows that both stand
    // for the same request; otherwise the older write has to be settled first.
    if (existing !== null) {
      const kept = decodeStudioJournalEntry(existing);
      if (kept.signature !== signature) fail(SyncTexts.otherPending);
      return this.sendJournal(draft, kept);
    }
    const entry = studioJournalMap({
      signature,
      route,
      data: body,
      key: key ?? `studio-${studioNonce()}`,
      startedAt: localIsoNow(),
    });
    // Copied before the entry is put in the draft, so the snapshot does not contain its own entry.
    // `resumePending` uses it to find later edits and to restore the submitted version.
    if (write.kind === 'submit') entry.draftSnapshot = jsonCopy(draft.map);
    draft.set('pendingWrite', entry);
    return this.sendJournal(draft, decodeStudioJournalEntry(entry));
  }

  private async sendJournal(
    draft: StudioHostDraft,
    entry: StudioJournalEntry,
  ): Promise<StyleJsonObject> {
    // A start that is missing or unreadable counts as expired. A create begun at 12:00:00 is
    // refused from 12:50:00 on, and since this is outside the try the entry stays for the user to
    // resolve.
    if (createsBoard(entry.write)) {
      const started = typeof entry.startedAt === 'string' ? Date.parse(entry.startedAt) : NaN;
      if (!Number.isFinite(started) || Date.now() - started >= CREATE_WINDOW_MS) {
        fail(SyncTexts.createExpired);
      }
    }
    try {
      return await sendStudioWrite(
        this.host.remote(),
        entry.route,
        entry.data === undefined ? undefined : jsonCopy(entry.data),
        entry.key,
      );
    } catch (error) {
      // A definitive rejection means the write did not take effect, so its entry goes and a
      // corrected save can start a new one. A rejected create also gives up its key. Other errors,
      // such as a lost connection, leave the outcome open and the entry in place.
      if (isDefinitiveRejection(error)) {
        draft.remove('pendingWrite');
        if (entry.write.kind === 'create') draft.remove('createKey');
      }
      throw error;
    }
  }

  /** Checks the receipt of the journalled write and records its versions; answers it. */
  private async recordWrite(
    draft: StudioHostDraft,
    response: StyleJsonObject,
    outcome: StudioSyncOutcome,
  ): Promise<StyleJsonObject> {
    const kept = draft.keys.pendingWrite;
    // The entry tells what was sent, so the receipt can be checked against it. Without one the
    // write counts as `other` and the data as empty.
    const { write, data } = kept === null ? NO_ENTRY : decodeStudioJournalEntry(kept);
    const sent = data ?? {};
    // A copy answers with the board nested beside the piece mappings. Taking the board out lets
    // the checks below treat it like other receipts.
    const receipt = write.kind === 'copy' ? this.recordCopy(draft, sent, response) : response;
    const contentVersion = receipt.content_version;
    if (!isInteger(contentVersion) || contentVersion < 1) fail(SyncTexts.receiptVersion);
    const boardNo =
      receipt.style_board_no === undefined ? undefined : receiptBoardNo(receipt.style_board_no);
    const styleVersion = receiptStyleVersion(receipt.style_version_no);
    if (write.kind === 'pieces') this.recordPieces(draft, sent, receipt);
    this.updateDefaultSnapshot(receipt, write, sent, outcome);
    this.keepReceipt(draft, receipt, { boardNo, contentVersion, styleVersion });
    // Removed last: a failed check above throws while the entry is still there, and the next save
    // sends the same write again.
    draft.remove('pendingWrite');
    return receipt;
  }

  /** Keeps a checked receipt's board number, piece number, versions and time in the draft. */
  private keepReceipt(
    draft: StudioHostDraft,
    receipt: StudioJsonMap,
    checked: { boardNo?: string; contentVersion: number; styleVersion?: number },
  ): void {
    if (checked.boardNo !== undefined) draft.set('styleBoardNo', checked.boardNo);
    // A receipt for a single piece is merged into the known numbers, leaving the other positions
    // as they were.
    if (typeof receipt.nail_piece_no === 'string') {
      draft.set('remotePieces', {
        ...draft.keys.remotePieces,
        [String(receipt.sort_no)]: receipt.nail_piece_no,
      });
    }
    draft.set('contentVersion', checked.contentVersion);
    // A receipt without a style version leaves the draft's own value standing instead of clearing
    // it.
    if (checked.styleVersion !== undefined) draft.set('styleVersionNo', checked.styleVersion);
    if (receipt.updated_at !== undefined) draft.set('serverUpdatedAt', receipt.updated_at);
  }

  /** Checks a copy's receipt against the pieces sent and keeps the new board's piece numbers. */
  private recordCopy(
    draft: StudioHostDraft,
    data: StudioJsonMap,
    response: StyleJsonObject,
  ): StudioJsonMap {
    const board = response.board;
    const mappings = response.piece_mappings;
    const sent = maps(isMap(data.draft) ? data.draft.patterns : []);
    const sentKeys = new Set(sent.map((pattern) => pattern.client_piece_key));
    const seen = new Set<unknown>();
    // Requires one mapping per piece sent, by count, by known key and without repeats. For piece-1
    // and piece-2, an answer naming piece-1 twice has the right length but fails on the second
    // one.
    const valid =
      isMap(board) &&
      typeof board.style_board_no === 'string' &&
      isInteger(board.style_version_no) &&
      isInteger(board.content_version) &&
      Array.isArray(board.patterns) &&
      Array.isArray(mappings) &&
      mappings.length === sent.length &&
      mappings.every((mapping: unknown) => {
        if (!isMap(mapping) || typeof mapping.nail_piece_no !== 'string') return false;
        if (!sentKeys.has(mapping.client_piece_key) || seen.has(mapping.client_piece_key)) {
          return false;
        }
        seen.add(mapping.client_piece_key);
        return true;
      });
    if (!valid) fail(SyncTexts.copyReceipt);
    const receipt = { ...(board as StudioJsonMap) };
    const remotePieces: Record<string, unknown> = {};
    // The numbers are taken by sort number from the board's patterns; the mappings serve for
    // checking.
    for (const pattern of maps(receipt.patterns)) {
      remotePieces[String(pattern.sort_no)] = pattern.nail_piece_no;
    }
    draft.set('remotePieces', remotePieces);
    // Without this the draft would still look like a copy waiting to be made.
    draft.remove('copyContext');
    return receipt;
  }

  /** Checks a piece batch's receipt against the items sent and keeps their numbers. */
  private recordPieces(draft: StudioHostDraft, data: StudioJsonMap, receipt: StudioJsonMap): void {
    const sent = maps(data.items);
    const items = receipt.items;
    // The draft holds null for no board while a receipt holds undefined, so null is turned into
    // undefined before the two are compared.
    if (
      !Array.isArray(items) ||
      items.length !== sent.length ||
      receipt.style_board_no !== (draft.keys.styleBoardNo ?? undefined) ||
      !isInteger(receipt.style_version_no)
    ) {
      fail(SyncTexts.piecesReceipt);
    }
    const numbers = new Set<unknown>();
    // An answered item must equal a sent one in both number and position, and no number may occur
    // twice. Sort numbers are compared as text, so 1 and "1" agree.
    for (const item of items as unknown[]) {
      if (
        !isMap(item) ||
        numbers.has(item.nail_piece_no) ||
        !sent.some(
          (sentItem) =>
            sentItem.nail_piece_no === item.nail_piece_no &&
            String(sentItem.sort_no) === String(item.sort_no),
        )
      ) {
        fail(SyncTexts.piecesMismatch);
      }
      numbers.add((item as StudioJsonMap).nail_piece_no);
    }
    // Starts from the known numbers, because a batch may cover just some of the pieces.
    const remotePieces = { ...draft.keys.remotePieces };
    for (const item of items as StudioJsonMap[]) {
      remotePieces[String(item.sort_no)] = item.nail_piece_no;
    }
    draft.set('remotePieces', remotePieces);
  }

  /**
   * Keeps the snapshot of the board's default set true after a write: a default-set write
   * answers it, a create starts it empty, a board write drops the items of removed pieces, a
   * piece batch moves its versions on; anything else (or another version) forgets it.
   */
  private updateDefaultSnapshot(
    receipt: StudioJsonMap,
    write: StudioWrite,
    data: StudioJsonMap,
    outcome: StudioSyncOutcome,
  ): void {
    if (write.kind === 'defaultDiy') {
      outcome.defaultSnapshot = defaultSnapshotOf(receipt);
      return;
    }
    if (write.kind === 'create') {
      outcome.defaultSnapshot = {
        style_board_no: receipt.style_board_no,
        style_version_no: receipt.style_version_no,
        content_version: receipt.content_version,
        items: [],
      };
      return;
    }
    // The versions in `data` are those the write was guarded by, so this asks whether the snapshot
    // was true just before it. With a snapshot at content version 4, a piece batch expecting 4 and
    // answered with 5 moves it to 5; a snapshot at 3 is forgotten and read again when needed.
    const snapshot = outcome.defaultSnapshot;
    if (
      snapshot === null ||
      !defaultSnapshotMatches(
        snapshot,
        receipt.style_board_no,
        data.style_version_no,
        data.expected_content_version,
      )
    ) {
      outcome.defaultSnapshot = null;
      return;
    }
    const boardWrite =
      write.kind === 'board' &&
      write.boardNo === String(receipt.style_board_no) &&
      Array.isArray(receipt.patterns);
    if (boardWrite) {
      // A loose board has no default set. For a complete one, items whose piece is no longer among
      // the patterns are dropped.
      if (receipt.collection_type === 'loose') snapshot.items = [];
      else {
        const numbers = new Set(maps(receipt.patterns).map((pattern) => pattern.nail_piece_no));
        snapshot.items = maps(snapshot.items).filter((item) => numbers.has(item.nail_piece_no));
      }
    } else if (write.kind !== 'pieces') {
      outcome.defaultSnapshot = null;
      return;
    }
    // Reached for board and piece writes, where the remaining items still hold and just the
    // versions move on.
    snapshot.style_version_no = receipt.style_version_no;
    snapshot.content_version = receipt.content_version;
  }

  /** Re-sends a journalled write; true when it was a submit now confirmed and restored. */
  async resumePending(draft: StudioHostDraft, outcome: StudioSyncOutcome): Promise<boolean> {
    const host = this.host;
    const kept = draft.keys.pendingWrite;
    if (kept === null) return false;
    const entry = decodeStudioJournalEntry(kept);
    const answer = await this.sendJournal(draft, entry);
    // Another kind of write is recorded like a fresh one, and the save continues from the versions
    // it left.
    if (entry.write.kind !== 'submit') {
      await this.recordWrite(draft, answer, outcome);
      return false;
    }
    if (answer.audit_status !== 'submitted') fail(SyncTexts.resumedUnconfirmed);
    const snapshot = entry.draftSnapshot;
    let preserved = false;
    // Differing content means the merchant edited after submitting. Without a snapshot there is
    // nothing to compare with, so the draft is treated as edited.
    if (snapshot === null || draftContent(draft.map) !== draftContent(snapshot)) {
      // Must happen before `draft.replace` below, which would otherwise discard the edits. If
      // saving them fails, the submission entry stays and a later save tries again.
      await this.preserveSubmittedChanges(draft, outcome);
      preserved = true;
    }
    let restored: StudioJsonMap;
    // The snapshot brings the submitted version back without a request; an entry lacking one needs
    // the board read and restored from the server.
    if (snapshot !== null) restored = jsonCopy(snapshot);
    else {
      if (host.disposed) throw new StudioStateError('会话已失效');
      const board = await readStudioBoard(host.remote(), String(answer.style_board_no));
      const back = await host.restore.restoreRemote(
        board,
        host.preparationGeneration,
        draft.map,
        null,
      );
      outcome.defaultSnapshot = back.defaultSnapshot;
      restored = back.draft;
    }
    // Read before the replacement and put back after it, since the restored version does not know
    // the drafts set aside since the submission.
    const recoveryDrafts = draft.keys.recoveryDrafts;
    draft.replace(restored);
    if (recoveryDrafts !== undefined) draft.set('recoveryDrafts', recoveryDrafts);
    draft.remove('pendingWrite');
    draft.set('status', 'submitted');
    outcome.readonly = true;
    outcome.recoveryNotice = preserved ? SyncTexts.confirmedWithEdits : SyncTexts.confirmed;
    // The entry is already gone, so the receipt is recorded against `NO_ENTRY`: its versions are
    // kept and the default-set snapshot is forgotten.
    await this.recordWrite(draft, answer, outcome);
    host.uploads.scheduleAcknowledgement(draft.map);
    return true;
  }

  private async preserveSubmittedChanges(
    draft: StudioHostDraft,
    outcome: StudioSyncOutcome,
  ): Promise<StudioJsonMap> {
    // The key is a hash of the content, so a further attempt with the same edits finds the draft
    // already set aside and does not make a second one. Different edits get their own.
    const key = sha256Hex(draftContent(draft.map));
    const recoveryDrafts: StudioJsonMap = draft.keys.recoveryDrafts ?? {};
    draft.set('recoveryDrafts', recoveryDrafts);
    let recovery = recoveryDrafts[key] as StudioJsonMap | undefined;
    if (!isMap(recovery)) {
      recovery = jsonCopy(draft.map);
      for (const drop of RECOVERY_DROPS) delete recovery[drop];
      // A new identity, and not reviewed, so the copy is sent without the originality commitment
      // until it is reviewed again.
      const fresh: Pick<StudioDraftFields, 'id' | 'status' | 'reviewed' | 'updated'> = {
        id: `session_${studioNonce()}`,
        status: 'draft',
        reviewed: false,
        updated: localIsoNow(),
      };
      Object.assign(recovery, fresh);
      recoveryDrafts[key] = recovery;
    }
    const kept = StudioHostDraft.of(recovery);
    // A copy found from an earlier attempt may hold a pending write of its own, which is settled
    // before its content is saved. The save does not submit, so the edits stay an ordinary draft.
    await this.resumePending(kept, outcome);
    await this.syncRemote(kept, false, outcome);
    return recovery;
  }
}

/** Whether the kept default set is the one of this board version. */
function defaultSnapshotMatches(
  snapshot: StudioDefaultSnapshot | null,
  boardNo: unknown,
  version: unknown,
  contentVersion: unknown,
): boolean {
  // Without a board number there is no match, so two undefined numbers do not count as equal.
  if (boardNo === undefined || boardNo === null || snapshot === null) return false;
  return (
    snapshot.style_board_no === boardNo &&
    snapshot.style_version_no === version &&
    snapshot.content_version === contentVersion
  );
}
