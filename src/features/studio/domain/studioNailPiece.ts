import { textOf } from './studioValues';
import type { StudioJsonMap } from './StyleStudioSession';

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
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

  /** A piece over an empty entry: what is drawn where a draft has no piece at an index. */
  static none(): StudioPiece {
    return new StudioPiece({});
  }

  /** The piece's id as stored (the original-finger mapping holds these values). */
  get id(): unknown {
    return this.entry.id;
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

  /** Counts one more batch price, so that the price fields start over from the draft. */
  revisePrice(): void {
    this.entry.priceRevision = this.priceRevision + 1;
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
