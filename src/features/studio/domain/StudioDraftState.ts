import { isMap, isText } from './studioJson';
import { StudioMedia } from './StudioMedia';
import { StudioPiece } from './studioNails';
import { isStudioEntryId, type StudioEntryId, type StudioJsonMap } from './StyleStudioSession';

/** The studio's own fields of a style draft, each typed as the studio writes it. */
export interface StudioDraftFields {
  readonly id: StudioEntryId;
  readonly name: string;
  readonly description: string;
  readonly craft: string;
  /** Yuan, as typed (a text) or as a number. */
  readonly price: string | number;
  /** A shape's label or code. */
  readonly originalShape: string;
  readonly collectionType: string;
  readonly count: number;
  readonly diySupported: boolean;
  readonly method: string;
  /** The SKU photograph's media reference. */
  readonly source: string;
  readonly sourceId: string;
  readonly quality: boolean;
  readonly layout: boolean;
  readonly mappingConfirmed: boolean;
  readonly reviewed: boolean;
  readonly nativeSynced: boolean;
  readonly status: string;
  /** The id of the first gallery image, or null. */
  readonly cover: StudioEntryId | null;
  readonly mediaOrderVersion: number;
  readonly tags: readonly string[];
  /** Ten entries, thumb to little finger: a piece id or null. */
  readonly originalMapping: readonly (StudioEntryId | null)[];
  readonly pieces: readonly StudioPiece[];
  readonly media: readonly StudioMedia[];
}

export type StudioDraftField = keyof StudioDraftFields;

/**
 * A draft as the readiness rules and the host's reading take it: the wire map, or the draft's
 * own reading of its state; each studio field as stored, of any type.
 */
export type StudioDraftReading = { readonly [K in StudioDraftField]?: unknown };

/** A field as held: its typed value, null as stored, or undefined when the draft lacks it. */
export type StudioStoredField<K extends StudioDraftField> = StudioDraftFields[K] | null | undefined;

type Decoder<T> = (value: unknown) => T | undefined;

const when =
  <T>(is: (value: unknown) => value is T): Decoder<T> =>
  (value) =>
    is(value) ? value : undefined;

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isAmount = (value: unknown): value is string | number => isText(value) || isNumber(value);

const listWhere =
  <T>(is: (value: unknown) => value is T): Decoder<T[]> =>
  (value) =>
    Array.isArray(value) && value.every(is) ? [...value] : undefined;

const viewsOf =
  <T>(view: (entry: StudioJsonMap) => T): Decoder<T[]> =>
  (value) =>
    Array.isArray(value) && value.every(isMap) ? value.map(view) : undefined;

const text = when(isText);
const flag = when(isFlag);

/** How each field is read from the wire; undefined for a value of an unexpected type. */
const DECODERS: { readonly [K in StudioDraftField]: Decoder<StudioDraftFields[K]> } = {
  id: when(isStudioEntryId),
  name: text,
  description: text,
  craft: text,
  price: when(isAmount),
  originalShape: text,
  collectionType: text,
  count: when(isNumber),
  diySupported: flag,
  method: text,
  source: text,
  sourceId: text,
  quality: flag,
  layout: flag,
  mappingConfirmed: flag,
  reviewed: flag,
  nativeSynced: flag,
  status: text,
  cover: when(isStudioEntryId),
  mediaOrderVersion: when(isNumber),
  tags: listWhere(isText),
  originalMapping: listWhere(
    (value): value is StudioEntryId | null => value === null || isStudioEntryId(value),
  ),
  pieces: viewsOf((entry) => new StudioPiece(entry)),
  media: viewsOf((entry) => new StudioMedia(entry)),
};

const isField = (key: string): key is StudioDraftField => Object.hasOwn(DECODERS, key);

type Held = { -readonly [K in StudioDraftField]?: StudioDraftFields[K] | null };

/**
 * A draft's content as typed values, decoded once from the wire map where the draft arrives
 * and written back to it only where it leaves. Each studio field holds its typed value (or
 * null as stored); the host's keys, and a studio key whose stored value has an unexpected
 * type, are kept as they came until the studio writes that key. The wire map lists the keys
 * in the order they came, then those the studio added in the order it first wrote them, so a
 * draft that is read and written back unchanged gives the same JSON text.
 */
export class StudioDraftState {
  private readonly held: Held = {};
  private readonly kept: Record<string, unknown> = {};
  private readonly order: Set<string>;

  private constructor(order: Iterable<string>) {
    this.order = new Set(order);
  }

  /** The state of a wire map; the map itself is not changed (its piece and media entries are shared). */
  static decode(map: StudioJsonMap): StudioDraftState {
    const state = new StudioDraftState(Object.keys(map));
    for (const [key, value] of Object.entries(map)) {
      if (value === undefined) continue;
      const decoded = !isField(key) ? undefined : value === null ? null : DECODERS[key](value);
      if (decoded === undefined) state.kept[key] = value;
      else (state.held as Record<string, unknown>)[key] = decoded;
    }
    return state;
  }

  /** A field's typed value; undefined when absent or stored with an unexpected type. */
  get<K extends StudioDraftField>(key: K): StudioStoredField<K> {
    return this.held[key] as StudioStoredField<K>;
  }

  set<K extends StudioDraftField>(key: K, value: StudioDraftFields[K] | null): void {
    this.order.add(key);
    delete this.kept[key];
    (this.held as Record<string, unknown>)[key] = value;
  }

  /** A field's value as stored: the typed value, or the value of an unexpected type as it came. */
  stored(key: StudioDraftField): unknown {
    return Object.hasOwn(this.held, key) ? this.held[key] : this.kept[key];
  }

  /**
   * The draft as the readiness rules read it: every key as stored, the pieces and media as
   * their stored entries. Not a copy: for reading only.
   */
  reading(): StudioDraftReading {
    return {
      ...this.wire(),
      pieces: this.get('pieces')?.map((piece) => piece.toJSON()),
      media: this.get('media')?.map((entry) => entry.toJSON()),
    };
  }

  /** The draft's JSON text as it is stored. */
  toJson(): string {
    return JSON.stringify(this.wire());
  }

  private wire(): StudioJsonMap {
    const wire: StudioJsonMap = {};
    for (const key of this.order) wire[key] = isField(key) ? this.stored(key) : this.kept[key];
    return wire;
  }
}
