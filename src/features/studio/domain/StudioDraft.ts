import {
  combinationMessage,
  hasValidMapping,
  isCompleteSet,
  sellsPerPiece,
  studioDraftCount,
  type StudioIssue,
  studioIssues,
  studioSubmitBlocker,
} from './studioDraftRules';
import { type StudioDraftReading, StudioDraftState } from './StudioDraftState';
import { StudioFormatError } from './studioFailures';
import {
  STUDIO_COMPLETE_SET_COUNT,
  STUDIO_DEFAULT_PIECE_COUNT,
  STUDIO_DRAFT_TOO_MANY_PIECES_MESSAGE,
  STUDIO_MAX_PIECE_COUNT,
  STUDIO_PIECE_COUNT_LIMIT_MESSAGE,
} from './studioLimits';
import { StudioMedia } from './StudioMedia';
import { StudioPiece, type StudioPieceImage } from './studioNails';
import { studioNonce } from './studioNonce';
import { studioCents, textOf } from './studioValues';
import type { StudioEntryId, StudioJsonMap } from './StyleStudioSession';

export { studioDraftCount, type StudioIssue } from './studioDraftRules';
export { StudioMedia } from './StudioMedia';
export { StudioPiece, type StudioPieceImage } from './studioNails';
export { studioCents, studioLabel, studioMoney, textOf } from './studioValues';
export type { StudioEntryId } from './StyleStudioSession';

/** The free texts of a draft that the studio's fields edit. */
export type StudioDraftTextField = 'name' | 'description' | 'craft' | 'price';

/** The draft's fields that are read as texts. */
export type StudioDraftText = StudioDraftTextField | 'source' | 'originalShape' | 'collectionType';

export type StudioCollectionType = 'complete' | 'loose';

/** The settings of one piece that step two edits. */
export type StudioPieceSetting = 'positions' | 'shapes' | 'price';

const DEFAULT_TAG = '手绘';
const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 64;
const MAX_COMBINATIONS = 100;
const DRAFT_SHAPE_MESSAGE = '草稿数据格式错误，无法打开';

export function isStudioMap(value: unknown): value is StudioJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Whether `count` may be declared: a whole number from 1 to the shared maximum. */
export function isStudioPieceCountAllowed(count: number): boolean {
  return Number.isInteger(count) && count >= 1 && count <= STUDIO_MAX_PIECE_COUNT;
}

/**
 * The style under edit. The wire map is decoded once where the draft is made into typed
 * fields, pieces and media (`StudioDraftState`), and written back only where it leaves
 * (`snapshot`, `wireJson`); keys that the studio does not name (the host's) are carried
 * through untouched, in their place.
 */
export class StudioDraft {
  private readonly data: StudioDraftState;

  /** Decodes a wire map (left unchanged; its piece and media entries become the draft's). */
  constructor(map: StudioJsonMap) {
    StudioDraft.checkShape(map);
    const data = StudioDraftState.decode(map);
    this.data = data;
    if (map.media === undefined) data.set('media', []);
    if (map.tags === undefined) data.set('tags', [DEFAULT_TAG]);
    if (map.originalMapping === undefined) data.set('originalMapping', tenNulls());
    if (map.pieces === undefined) data.set('pieces', []);
    if (map.mediaOrderVersion === undefined) data.set('mediaOrderVersion', 2);
    for (const piece of this.pieceList()) piece.normalise();
    const count = this.count;
    if (typeof count === 'number') this.ensurePieces(count);
  }

  /**
   * Refuses, before anything is changed, a map that the studio could not work on: pieces or
   * media that are not lists of maps, and a count or piece list above the shared maximum.
   */
  private static checkShape(data: StudioJsonMap): void {
    for (const key of ['pieces', 'media'] as const) {
      const value = data[key];
      if (value === undefined) continue;
      if (!Array.isArray(value) || !value.every(isStudioMap)) {
        throw new StudioFormatError(DRAFT_SHAPE_MESSAGE);
      }
    }
    const count = studioDraftCount(data);
    const pieces = listOf(data.pieces).length;
    if (
      (typeof count === 'number' && count > STUDIO_MAX_PIECE_COUNT) ||
      pieces > STUDIO_MAX_PIECE_COUNT
    ) {
      throw new StudioFormatError(STUDIO_DRAFT_TOO_MANY_PIECES_MESSAGE);
    }
  }

  static fresh(): StudioDraft {
    return new StudioDraft({
      id: studioNonce(),
      name: '',
      price: '',
      originalShape: '',
      count: STUDIO_DEFAULT_PIECE_COUNT,
      collectionType: 'complete',
      diySupported: true,
      method: 'auto',
      source: '',
      pieces: [],
      quality: false,
      layout: false,
      mappingConfirmed: false,
      reviewed: false,
      description: '',
      craft: '',
      status: 'draft',
      media: [],
      cover: null,
    });
  }

  /** A new piece for index `index`. */
  static piece(index: number): StudioPiece {
    return StudioPiece.fresh(index);
  }

  /** The text form of a field ("" for none). */
  text(field: StudioDraftText): string {
    return textOf(this.data.stored(field));
  }

  /** The draft's id, as stored. */
  get id(): StudioEntryId | null | undefined {
    return this.data.get('id');
  }

  /** The id of the SKU photograph's upload, given when the photograph is replaced. */
  get sourceId(): string | null | undefined {
    return this.data.get('sourceId');
  }

  /** The id of the cover (the first gallery image), or null. */
  get cover(): StudioEntryId | null | undefined {
    return this.data.get('cover');
  }

  /** Whether the stored copy is the one the device holds (false after a change). */
  get synced(): boolean {
    return this.data.stored('nativeSynced') === true;
  }

  /** The pieces, each read and written through its typed fields. */
  get pieces(): StudioPiece[] {
    return this.pieceList();
  }

  private pieceList(): StudioPiece[] {
    return [...(this.data.get('pieces') ?? [])];
  }

  /** The media list (showcase first, then details), each entry read through its typed fields. */
  get media(): StudioMedia[] {
    return [...(this.data.get('media') ?? [])];
  }

  /** The media shown before the details: gallery images and videos. */
  get showcase(): StudioMedia[] {
    return this.media.filter((entry) => !entry.isDetail);
  }

  get details(): StudioMedia[] {
    return this.media.filter((entry) => entry.isDetail);
  }

  /** The tags as texts. */
  get tags(): string[] {
    return listOf(this.data.stored('tags')).map(String);
  }

  /** Whether the photograph's requirements (sharpness and layout) are marked as met. */
  get sourceConfirmed(): boolean {
    return this.data.stored('quality') === true && this.data.stored('layout') === true;
  }

  /** Whether the order of the pieces on the original fingers is confirmed. */
  get mappingConfirmed(): boolean {
    return this.data.stored('mappingConfirmed') === true;
  }

  /** Whether the originality declaration is made. */
  get declared(): boolean {
    return this.data.stored('reviewed') === true;
  }

  get mapping(): unknown[] {
    return listOf(this.data.stored('originalMapping'));
  }

  get count(): unknown {
    return studioDraftCount(this.reading());
  }

  /** The declared count as a number: the default count when it is none. */
  get pieceCount(): number {
    const count = this.count;
    return typeof count === 'number' ? count : STUDIO_DEFAULT_PIECE_COUNT;
  }

  get complete(): boolean {
    return isCompleteSet(this.reading());
  }

  get diy(): boolean {
    return sellsPerPiece(this.reading());
  }

  get steps(): number[] {
    return this.diy ? [0, 1, 2, 3] : [0, 2, 3];
  }

  get validMapping(): boolean {
    return hasValidMapping(this.reading());
  }

  get canReuseSource(): boolean {
    const source = this.text('source');
    return (
      source !== '' &&
      this.showcase.length <= 8 &&
      !this.media.some((entry) => entry.refersTo(source))
    );
  }

  get hasContent(): boolean {
    return (
      this.text('source') !== '' ||
      (['name', 'description', 'craft'] as const).some((key) => this.text(key).trim() !== '') ||
      this.media.length > 0 ||
      this.pieces.some((piece) => piece.image !== '')
    );
  }

  /** The drawing price in cents that the customer's price starts from, or null. */
  get drawingCents(): number | null {
    if (this.complete) return studioCents(this.data.stored('price'));
    const pieces = this.pieces;
    if (pieces.length === 0 || pieces.length !== this.count) return null;
    let lowest: number | null = null;
    for (const piece of pieces) {
      const cents = studioCents(piece.storedPrice);
      if (cents === null) return null;
      lowest = lowest === null ? cents : Math.min(lowest, cents);
    }
    return lowest;
  }

  /** The draft as the wire map, a deep copy, as handed to the host. */
  snapshot(): StudioJsonMap {
    return JSON.parse(this.wireJson()) as StudioJsonMap;
  }

  /** The draft's JSON text as it would be stored (what tells a saved draft from an edited one). */
  wireJson(): string {
    return this.data.toJson();
  }

  /** What the readiness rules read: the draft as stored. */
  private reading(): StudioDraftReading {
    return this.data.reading();
  }

  /** After a change by the merchant: the declaration is to be made again, the copy is unsynced. */
  markChanged(): void {
    this.data.set('reviewed', false);
    this.data.set('nativeSynced', false);
  }

  /** After a save: the stored copy is the one the device holds. */
  markSynced(): void {
    this.data.set('nativeSynced', true);
  }

  /**
   * Replaces the pieces with the detected ones (new pieces after them, up to `count`); a complete
   * set maps the detected pieces to the fingers in order. The order is to be confirmed again.
   */
  replaceDetectedPieces(detected: readonly StudioPiece[], count: number): void {
    this.data.set(
      'pieces',
      Array.from({ length: count }, (_, j) => detected[j] ?? StudioDraft.piece(j)),
    );
    this.data.set(
      'originalMapping',
      Array.from({ length: 10 }, (_, j) =>
        this.complete && j < detected.length ? (detected[j]!.id ?? null) : null,
      ),
    );
    this.data.set('method', 'auto');
    this.data.set('mappingConfirmed', false);
    this.markChanged();
  }

  issues(options: { step?: number } = {}): StudioIssue[] {
    return studioIssues(this.reading(), options.step);
  }

  /** What stops a submit for review: the first issue, else the missing declaration; or null. */
  submitBlocker(): string | null {
    return studioSubmitBlocker(this.reading());
  }

  resize(count: number): void {
    if (!Number.isInteger(count) || count < 1) throw new StudioFormatError('片数须为正整数');
    if (count > STUDIO_MAX_PIECE_COUNT)
      throw new StudioFormatError(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
    const old = this.pieceList();
    this.data.set('count', count);
    this.data.set(
      'pieces',
      Array.from({ length: count }, (_, i) => old[i] ?? StudioDraft.piece(i)),
    );
    this.resetArrangement();
  }

  resetArrangement(): void {
    this.data.set('originalMapping', tenNulls());
    this.data.set('mappingConfirmed', false);
    this.data.set('quality', false);
    this.data.set('layout', false);
    this.data.set('reviewed', false);
  }

  ensurePieces(count: number): void {
    if (count > STUDIO_MAX_PIECE_COUNT)
      throw new StudioFormatError(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
    const pieces = this.pieceList();
    while (pieces.length < count) pieces.push(StudioDraft.piece(pieces.length));
    this.data.set('pieces', pieces);
  }

  replaceSource(src: string): void {
    const count = this.count;
    const total = typeof count === 'number' ? Math.max(0, Math.floor(count)) : 0;
    this.data.set('source', src);
    this.data.set('sourceId', studioNonce());
    this.data.set('method', 'auto');
    this.data.set(
      'pieces',
      Array.from({ length: total }, (_, i) => StudioDraft.piece(i)),
    );
    this.resetArrangement();
  }

  replacePiece(index: number, values: Partial<StudioPieceImage>): void {
    const piece = this.pieceAt(index);
    piece.takeImage(values);
    this.data.set('mappingConfirmed', false);
    this.data.set('reviewed', false);
    const mapping = this.data.get('originalMapping');
    if (this.complete && mapping && index < mapping.length && mapping[index] === null) {
      const next = [...mapping];
      next[index] = piece.id ?? null;
      this.data.set('originalMapping', next);
    }
  }

  configure(index: number, key: StudioPieceSetting, value: unknown): void {
    const piece = this.pieceAt(index);
    if (key === 'positions' || key === 'shapes') {
      const positions = key === 'positions' ? listOf(value) : piece.positions;
      const shapes = key === 'shapes' ? listOf(value) : piece.shapes;
      if (positions.length * shapes.length > MAX_COMBINATIONS) {
        throw new StudioFormatError(combinationMessage(index));
      }
    }
    piece.configure(key, value);
    this.data.set('reviewed', false);
  }

  batch(targets: ReadonlySet<number>, key: 'price' | 'shapes', value: unknown): void {
    if (targets.size === 0) throw new StudioFormatError('请至少选择一个图样');
    if (key === 'price' && studioCents(value) === null) {
      throw new StudioFormatError('请填写有效的单片绘制价，免费填 0，最多两位小数');
    }
    if (key === 'shapes') {
      for (const index of targets) {
        const piece = this.pieceAt(index);
        if (piece.positions.length * listOf(value).length > MAX_COMBINATIONS) {
          throw new StudioFormatError(combinationMessage(index));
        }
      }
    }
    for (const index of targets) {
      this.configure(index, key, Array.isArray(value) ? [...(value as unknown[])] : value);
    }
  }

  /** Writes one of the draft's free texts as typed. */
  setText(field: StudioDraftTextField, value: string): void {
    this.data.set(field, value);
  }

  /** Makes the draft a complete set (ten pieces) or loose pieces; the set price starts over. */
  setCollectionType(type: StudioCollectionType): void {
    this.data.set('collectionType', type);
    this.data.set('price', '');
    this.resize(type === 'complete' ? STUDIO_COMPLETE_SET_COUNT : this.pieceCount);
    if (type === 'loose') this.data.set('diySupported', true);
  }

  /** Turns DIY sales of a complete set off, or back on. */
  toggleDiy(): void {
    this.data.set('diySupported', !this.diy);
  }

  /** Marks the photograph's requirements (piece count, sharpness, layout) as met or not. */
  confirmSourceRequirements(value: boolean): void {
    this.data.set('quality', value);
    this.data.set('layout', value);
  }

  /** Places a piece on an original finger; the order is to be confirmed again. */
  placeOnFinger(finger: number, pieceId: StudioEntryId | undefined): void {
    const next = [...(this.data.get('originalMapping') ?? [])];
    next[finger] = pieceId ?? null;
    this.data.set('originalMapping', next);
    this.data.set('mappingConfirmed', false);
  }

  confirmMapping(): void {
    this.data.set('mappingConfirmed', true);
  }

  /** Marks every piece's cut-out as checked. */
  confirmAllPieces(): void {
    for (const piece of this.pieces) piece.confirmed = true;
  }

  setOriginalShape(label: string): void {
    this.data.set('originalShape', label);
  }

  /** Sets the originality declaration. */
  declare(value: boolean): void {
    this.data.set('reviewed', value);
  }

  removeMedia(id: unknown): void {
    this.setMedia(this.media.filter((entry) => entry.id !== id));
  }

  /** Adds new media entries (as the picker gives them) after the current ones. */
  addMedia(entries: readonly StudioMedia[]): void {
    this.setMedia([...this.media, ...entries]);
  }

  /** The one way the media list is written: showcase first (a gallery image leading), then details. */
  setMedia(entries: readonly StudioMedia[]): void {
    const showcase = entries.filter((entry) => !entry.isDetail);
    const firstGallery = showcase.findIndex((entry) => entry.isGallery);
    if (firstGallery > 0) showcase.unshift(...showcase.splice(firstGallery, 1));
    this.data.set('media', [...showcase, ...entries.filter((entry) => entry.isDetail)]);
    const first = showcase[0];
    this.data.set('cover', first !== undefined && first.isGallery ? (first.id ?? null) : null);
  }

  reorderMedia(detail: boolean, from: number, to: number): void {
    const list = detail ? this.details : this.showcase;
    if (from < 0 || from >= list.length || to < 0 || to >= list.length) return;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    this.writeReordered(detail, list);
  }

  moveMedia(id: string, delta: number): void {
    const entry = this.media.find((candidate) => candidate.id === id);
    if (entry === undefined) throw new StudioFormatError('素材不存在');
    const detail = entry.isDetail;
    const list = detail ? this.details : this.showcase;
    const from = list.indexOf(entry);
    const to = from + delta;
    if (to < 0 || to >= list.length) return;
    list.splice(from, 1);
    list.splice(to, 0, entry);
    this.writeReordered(detail, list);
  }

  private writeReordered(detail: boolean, list: StudioMedia[]): void {
    if (!detail && list[0]?.isVideo === true) {
      throw new StudioFormatError('第一项须为图片，视频不能作为封面');
    }
    this.setMedia(detail ? [...this.showcase, ...list] : [...list, ...this.details]);
  }

  reuseSource(): void {
    if (!this.canReuseSource) return;
    const source = this.data.stored('source');
    this.addMedia([
      new StudioMedia({
        id: studioNonce(),
        src: source,
        kind: 'gallery',
        sourceRef: source,
        sourceId: this.data.stored('sourceId'),
        name: '白底 SKU 图',
      }),
    ]);
  }

  toggleTag(tag: string): void {
    const trimmed = tag.trim();
    if (trimmed.length === 0 || trimmed.length > MAX_TAG_LENGTH) {
      throw new StudioFormatError('每个标签须为 1～64 字');
    }
    const tags = listOf(this.data.stored('tags')).map(textOf);
    if (tags.includes(trimmed)) {
      this.data.set(
        'tags',
        tags.filter((existing) => existing !== trimmed),
      );
      return;
    }
    if (tags.length >= MAX_TAGS) throw new StudioFormatError('最多添加 20 个标签');
    this.data.set('tags', [...tags, trimmed]);
  }

  private pieceAt(index: number): StudioPiece {
    const piece = this.pieceList()[index];
    if (piece === undefined) throw new StudioFormatError('图样已变化，请重新选择');
    return piece;
  }
}

function tenNulls(): null[] {
  return Array.from({ length: 10 }, () => null);
}
