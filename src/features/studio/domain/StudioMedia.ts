import { textOf } from './studioValues';
import {
  isStudioEntryId,
  type StudioEntryId,
  type StudioJsonMap,
  type StudioUploadPurpose,
} from './StyleStudioSession';

/** The upload purpose of a showcase or detail file: a video's, else a board image's. */
export function studioMediaPurpose(video: boolean): StudioUploadPurpose {
  return video ? 'style_showcase_video' : 'style_board_image';
}

/** A stored media entry as the rules and a save read it: each of its keys as stored, of any type. */
export type StudioMediaReading = { readonly [K in 'id' | 'kind' | 'src']?: unknown };

/**
 * One entry of a draft's media list (a showcase image or video, or a detail image), read
 * through its typed fields over the stored entry. The entry keeps its keys in the order
 * they came, keys the studio does not name included, and `toWire()` gives exactly what is
 * stored; a value of an unexpected type is kept as it came.
 */
export class StudioMedia {
  constructor(private readonly entry: StudioJsonMap) {}

  /** The entry's id (the cover names it); undefined when it has none. */
  get id(): StudioEntryId | undefined {
    return isStudioEntryId(this.entry.id) ? this.entry.id : undefined;
  }

  /** The text form of the media reference. */
  get src(): string {
    return textOf(this.entry.src);
  }

  /** The text form of a video's poster reference ("" for none). */
  get poster(): string {
    return textOf(this.entry.poster);
  }

  /** The text form of the entry's kind: "gallery", "video" or "detail". */
  get kind(): string {
    return textOf(this.entry.kind);
  }

  get isGallery(): boolean {
    return this.entry.kind === 'gallery';
  }

  get isVideo(): boolean {
    return this.entry.kind === 'video';
  }

  get isDetail(): boolean {
    return this.entry.kind === 'detail';
  }

  /** The purpose its file is uploaded with. */
  get uploadPurpose(): StudioUploadPurpose {
    return studioMediaPurpose(this.isVideo);
  }

  /** Whether the entry stands for the given reference (its source or its own reference). */
  refersTo(reference: string): boolean {
    return this.entry.sourceRef === reference || this.entry.src === reference;
  }

  /** The stored entry itself (not a copy), as `JSON.stringify` writes the entry. */
  toJSON(): Readonly<StudioJsonMap> {
    return this.entry;
  }

  /** A deep copy of the stored entry, in its key order. */
  toWire(): StudioJsonMap {
    return JSON.parse(JSON.stringify(this.entry)) as StudioJsonMap;
  }
}
