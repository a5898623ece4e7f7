import {
  decodeStudioDraftField,
  isStudioDraftField as isField,
  type StudioDraftField,
  type StudioDraftFields,
  type StudioDraftReading,
} from './studioDraftSchema';
import type { StudioJsonMap } from './StyleStudioSession';

export type { StudioDraftField, StudioDraftFields, StudioDraftReading } from './studioDraftSchema';

/** A field as held: its typed value, null as stored, or undefined when the draft lacks it. */
export type StudioStoredField<K extends StudioDraftField> = StudioDraftFields[K] | null | undefined;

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
      const decoded = !isField(key)
        ? undefined
        : value === null
          ? null
          : decodeStudioDraftField(key, value);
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
