import { StudioFormatError } from './studioFailures';
import { isMap } from './studioJson';
import type { StudioJsonMap } from './StyleStudioSession';

export const STUDIO_DRAFT_FORMAT_MESSAGE = '草稿格式错误';

/**
 * The studio's content of a style draft as the host's writes read it: each value as the
 * studio left it (the server requests carry them on), the lists with only their maps.
 */
export interface StudioDraftContent {
  readonly name: unknown;
  readonly description: unknown;
  readonly collectionType: unknown;
  readonly count: unknown;
  readonly diySupported: unknown;
  /** The SKU photograph's media reference. */
  readonly source: unknown;
  readonly quality: unknown;
  readonly layout: unknown;
  readonly price: unknown;
  readonly originalShape: unknown;
  readonly craft: unknown;
  readonly reviewed: unknown;
  readonly mappingConfirmed: unknown;
  /** Ten entries, thumb to little finger: a piece id or null. */
  readonly originalMapping: readonly unknown[];
  readonly tags: readonly unknown[];
  readonly pieces: readonly StudioJsonMap[];
  readonly media: readonly StudioJsonMap[];
}

/** A draft as the studio hands it over: a map, else the format error "草稿格式错误". */
export function decodeStudioDraft(value: unknown): StudioJsonMap {
  if (!isMap(value)) throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
  return value;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The content of a draft map, read once where a save starts its writes. */
export function studioDraftContent(draft: StudioJsonMap): StudioDraftContent {
  return {
    name: draft.name,
    description: draft.description,
    collectionType: draft.collectionType,
    count: draft.count,
    diySupported: draft.diySupported,
    source: draft.source,
    quality: draft.quality,
    layout: draft.layout,
    price: draft.price,
    originalShape: draft.originalShape,
    craft: draft.craft,
    reviewed: draft.reviewed,
    mappingConfirmed: draft.mappingConfirmed,
    originalMapping: listOf(draft.originalMapping),
    tags: listOf(draft.tags),
    pieces: listOf(draft.pieces).filter(isMap),
    media: listOf(draft.media).filter(isMap),
  };
}
