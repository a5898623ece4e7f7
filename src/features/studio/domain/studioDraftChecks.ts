/*
 * Decides whether a draft may be stored or submitted, by throwing a `StudioFormatError` with the
 * text to show. The save checks go from sizes to value types and then to media references, which
 * need the asynchronous probe. The submit checks hand the draft to the shared rules, which cast
 * pieces and media without testing them, so the save checks must have passed first.
 */
import { notesCheck, submitRefusal, tagsCheck } from './studioDraftRules';
import type { StudioDraftReading } from './studioDraftSchema';
import { StudioFormatError } from './studioFailures';
import { isInteger, isMap, isMediaReference, isText } from './studioJson';
import {
  STUDIO_MAX_PIECE_COUNT,
  STUDIO_NAME_MAX_LENGTH,
  STUDIO_PIECE_COUNT_LIMIT_MESSAGE,
} from './studioLimits';
import type { StudioPieceReading } from './studioNails';

/** Whether the studio store holds the side record of a media reference. */
export type SideRecordProbe = (reference: string) => Promise<boolean>;

/**
 * The draft itself is depth 0, so a value 20 levels down passes and one at 21 is refused. The
 * bound also ends the walk on a value that contains itself.
 */
const MAX_DEPTH = 20;

export const DraftCheckTexts = {
  fields: '草稿字段超出限制',
  depth: '草稿结构过深',
  unsavedFile: '请先保存素材文件',
  price: '款式价格无效',
  method: '识别方式无效',
  piece: '甲片配置无效',
  pieceValues: '甲片位置或甲型无效',
  media: '素材尚未保存或已失效',
  cover: '封面素材无效',
  mediaKind: '展示素材类型无效',
} as const;

/**
 * The `never` return type lets the compiler narrow a value after a guard that calls this, as with
 * `pieces` and `media` below.
 */
function fail(message: string): never {
  throw new StudioFormatError(message);
}

/**
 * Looks at every nested value, whatever its key, but not at the keys themselves. "blob:" and
 * "data:" count only at the start of a text, "/session/" anywhere in it.
 */
function checkDepth(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) fail(DraftCheckTexts.depth);
  if (isText(value)) {
    if (value.startsWith('blob:') || value.startsWith('data:') || value.includes('/session/')) {
      fail(DraftCheckTexts.unsavedFile);
    }
  } else if (Array.isArray(value)) {
    for (const element of value) checkDepth(element, depth + 1);
  } else if (isMap(value)) {
    for (const element of Object.values(value)) checkDepth(element, depth + 1);
  }
}

/**
 * Null, undefined and an empty text mean no media and pass. The form is tested first, so the probe
 * gets only well-formed references.
 */
async function checkReference(value: unknown, probe: SideRecordProbe): Promise<void> {
  if (value === null || value === undefined || value === '') return;
  if (!isMediaReference(value) || !(await probe(value))) fail(DraftCheckTexts.media);
}

/** The checks of every save and submit; the first that fails ends it. Nothing is changed. */
export async function checkDraftForSave(draft: StudioDraftReading, probe: SideRecordProbe) {
  const pieces = draft.pieces;
  const media = draft.media;
  // `length` counts UTF-16 units, so a character outside the basic plane, such as many emoji,
  // counts as two.
  if (!isText(draft.name) || draft.name.length > STUDIO_NAME_MAX_LENGTH || !Array.isArray(pieces)) {
    fail(DraftCheckTexts.fields);
  }
  if (!Array.isArray(media)) fail(DraftCheckTexts.fields);
  // Every piece becomes a tile, an upload and a server record: the count is bounded.
  if (pieces.length > STUDIO_MAX_PIECE_COUNT) fail(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
  // A missing or non-integer count passes here; the submit checks are the ones that demand an
  // integer.
  if (isInteger(draft.count) && draft.count > STUDIO_MAX_PIECE_COUNT) {
    fail(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
  }
  for (const check of [tagsCheck, notesCheck]) {
    const refusal = check(draft);
    if (refusal !== null) fail(refusal);
  }
  checkDepth(draft, 0);
  // A missing price becomes "null", as a null one does, and fails as not a number. An empty text
  // means no price yet and passes. Blanks need the `trim` test because `Number('  ')` is 0.
  const price = draft.price === undefined ? 'null' : String(draft.price);
  if (price !== '') {
    const yuan = Number(price);
    if (price.trim() === '' || !Number.isFinite(yuan) || yuan < 0 || yuan > 1_000_000) {
      fail(DraftCheckTexts.price);
    }
  }
  if (draft.method !== 'auto' && draft.method !== 'manual') fail(DraftCheckTexts.method);
  // Ids must be unique because the finger rule looks a piece up by id and takes the first match.
  const ids = new Set<string>();
  for (const piece of pieces as unknown[]) {
    if (
      !isMap(piece) ||
      !isText(piece.id) ||
      ids.has(piece.id) ||
      !(
        piece.slot === undefined ||
        piece.slot === null ||
        (isInteger(piece.slot) && piece.slot >= 0 && piece.slot <= 9)
      ) ||
      !Array.isArray(piece.positions) ||
      !Array.isArray(piece.shapes)
    ) {
      fail(DraftCheckTexts.piece);
    }
    ids.add(piece.id);
    const positions = piece.positions as unknown[];
    const shapes = piece.shapes as unknown[];
    // Empty lists pass, so unfinished pieces can be saved. Positions are finger indexes from 0 to
    // 9.
    if (
      positions.some((position) => !isInteger(position) || position < 0 || position > 9) ||
      shapes.some((shape) => !isText(shape) || shape.length > 64)
    ) {
      fail(DraftCheckTexts.pieceValues);
    }
  }
  await checkReference(draft.source, probe);
  const cover = draft.cover;
  if (cover !== undefined && cover !== null && cover !== '') {
    // Strict comparison: a cover of "1" does not match an entry whose id is the number 1. Any kind
    // of entry will do here; the submit rule wants the first showcase image.
    if (!(media as unknown[]).some((entry) => isMap(entry) && entry.id === cover)) {
      fail(DraftCheckTexts.cover);
    }
  }
  // The cast holds because the loop above has refused every piece that is not a map.
  for (const piece of pieces as StudioPieceReading[]) await checkReference(piece.image, probe);
  for (const entry of media as unknown[]) {
    // The cast only satisfies the compiler; a kind that is not a text is simply not in the list.
    if (!isMap(entry) || !['gallery', 'video', 'detail'].includes(entry.kind as string)) {
      fail(DraftCheckTexts.mediaKind);
    }
    await checkReference(entry.src, probe);
    await checkReference(entry.poster, probe);
  }
}

/** The checks that a submit for review adds, run after the save checks. */
export function checkDraftForSubmit(draft: StudioDraftReading): void {
  const refusal = submitRefusal(draft);
  if (refusal !== null) fail(refusal);
}
