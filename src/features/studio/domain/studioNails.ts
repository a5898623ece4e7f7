import { studioNonce } from './studioNonce';
import { textOf } from './studioValues';
import { isStudioEntryId, type StudioEntryId, type StudioJsonMap } from './StyleStudioSession';

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const ALL_POSITIONS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The keys of a stored piece that the studio's rules read. */
export type StudioPieceField =
  | 'id'
  | 'title'
  | 'craft'
  | 'image'
  | 'needsCrop'
  | 'confirmed'
  | 'governance'
  | 'price'
  | 'positions'
  | 'shapes'
  | 'capabilityPairs';

/** A stored piece as the rules and a save read it: each of its keys as stored, of any type. */
export type StudioPieceReading = { readonly [K in StudioPieceField]?: unknown };

/** An affine map from a piece's pixels into the SKU image: x' = ax + by + c, y' = dx + ey + f. */
export type StudioTransform = [number, number, number, number, number, number];

/** Where a piece's pixels lie in the SKU image, and that image's size. */
export interface StudioPieceBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/** How a piece's picture was cut from the SKU image, as a piece stores it. */
export interface StudioPieceGeometry {
  readonly cropSource: string;
  readonly sourceTransform: StudioTransform;
  readonly rotation: number;
  readonly box: StudioPieceBox | null;
}

/** The geometry keys of a stored piece as they came: to be checked by whoever reads them. */
export type StudioPieceGeometryReading = { readonly [K in keyof StudioPieceGeometry]?: unknown };

/**
 * A new picture for a piece: the cut-out the image engine saved, or a picked picture with
 * the whole image as its geometry. A piece takes its keys in the order they are written.
 */
export interface StudioPieceImage extends StudioPieceGeometry {
  /** The media reference of the masked picture. */
  readonly image: string;
  /** The media reference of the unmasked pixels it was cut from. */
  readonly raw: string;
  readonly confirmed: boolean;
  readonly needsCrop: boolean;
}

/**
 * One nail piece of a draft, read and written through its typed fields. It stands over the
 * piece's stored entry: a write changes that entry in place, so the entry keeps its keys in
 * the order they came (keys the studio does not name included) and `toWire()` gives exactly
 * what is stored. A value of an unexpected type is kept as it came; the fields read it in
 * the form the studio works with.
 */
export class StudioPiece {
  constructor(private readonly entry: StudioJsonMap) {}

  /** A new piece for index `index`: sold on every finger, in no shape yet, the first ten in a slot. */
  static fresh(index: number): StudioPiece {
    return new StudioPiece({
      id: studioNonce(),
      image: '',
      raw: '',
      slot: index <= 9 ? index : null,
      positions: [...ALL_POSITIONS],
      shapes: [],
      price: '',
      customPrice: false,
      confirmed: false,
      title: '',
      craft: '',
      governance: 'normal',
    });
  }

  /** A piece over an empty entry: what is drawn where a draft has no piece at an index. */
  static none(): StudioPiece {
    return new StudioPiece({});
  }

  /** The piece's id (the original-finger mapping holds these); undefined when it has none. */
  get id(): StudioEntryId | undefined {
    return isStudioEntryId(this.entry.id) ? this.entry.id : undefined;
  }

  /** Fills the settings a stored piece may lack: no positions or shapes, normal, no texts. */
  normalise(): void {
    const entry = this.entry;
    if (entry.positions === undefined) entry.positions = [];
    if (entry.shapes === undefined) entry.shapes = [];
    if (entry.governance === undefined) entry.governance = 'normal';
    if (entry.title === undefined) entry.title = '';
    if (entry.craft === undefined) entry.craft = '';
  }

  /**
   * Writes one setting as given; new positions or shapes drop the server's capability pairs,
   * a price written here is the piece's own.
   */
  configure(key: 'positions' | 'shapes' | 'price', value: unknown): void {
    if (key !== 'price') delete this.entry.capabilityPairs;
    this.entry[key] = value;
    if (key === 'price') this.entry.customPrice = true;
  }

  /** The text form of the piece's image reference ("" for none). */
  get image(): string {
    return textOf(this.entry.image);
  }

  set image(reference: string) {
    this.entry.image = reference;
  }

  /** Whether the piece has an image: a reference that is a text and not empty. */
  get hasImage(): boolean {
    return typeof this.entry.image === 'string' && this.entry.image !== '';
  }

  /** The unmasked image the cut-out started from, when it is a text. */
  get raw(): string | null {
    return typeof this.entry.raw === 'string' ? this.entry.raw : null;
  }

  get positions(): readonly unknown[] {
    return listOf(this.entry.positions);
  }

  /** The shapes the piece is sold in, as texts. */
  get shapes(): string[] {
    return listOf(this.entry.shapes).map(String);
  }

  set shapes(shapes: readonly string[]) {
    this.entry.shapes = [...shapes];
  }

  /** The price as stored (a yuan text, normally). */
  get storedPrice(): unknown {
    return this.entry.price;
  }

  /** The text form of the price. */
  get price(): string {
    return textOf(this.entry.price);
  }

  set price(price: string) {
    this.entry.price = price;
  }

  get governance(): string {
    return textOf(this.entry.governance);
  }

  get confirmed(): boolean {
    return this.entry.confirmed === true;
  }

  set confirmed(value: boolean) {
    this.entry.confirmed = value;
  }

  get needsCrop(): boolean {
    return this.entry.needsCrop === true;
  }

  /** How many times a batch price has been written over the fields: 0 for none. */
  get priceRevision(): number {
    return typeof this.entry.priceRevision === 'number' ? this.entry.priceRevision : 0;
  }

  /** The stored geometry keys, for the image engine to check and take back into a frame. */
  get geometry(): StudioPieceGeometryReading {
    const { cropSource, sourceTransform, rotation, box } = this.entry;
    return { cropSource, sourceTransform, rotation, box };
  }

  /** Writes a new picture's keys over the piece (keys it did not have yet come after the others). */
  takeImage(values: Partial<StudioPieceImage>): void {
    Object.assign(this.entry, values);
  }

  /** Counts one more batch price, so that the price fields start over from the draft. */
  revisePrice(): void {
    this.entry.priceRevision = this.priceRevision + 1;
  }

  /** The stored entry itself (not a copy), as `JSON.stringify` writes the piece. */
  toJSON(): Readonly<StudioJsonMap> {
    return this.entry;
  }

  /** A deep copy of the stored entry, in its key order. */
  toWire(): StudioJsonMap {
    return JSON.parse(JSON.stringify(this.entry)) as StudioJsonMap;
  }

  /** A piece over a deep copy of this one's entry. */
  copy(): StudioPiece {
    return new StudioPiece(this.toWire());
  }
}
