/**
 * The serializer registry: for each registered type (records, enums, scalars) the
 * serializer that converts it, by type and by wire name.
 *
 * A registry is immutable once built. A serializer added for a type or wire name that
 * already has one replaces it; a serializer other than the type's own (a date-time written
 * with another offset, a record written with other kinds) is used wherever that type is read
 * or written, nested values included. Collections (list, set, map) and one-of values of
 * served types are served too: their factories come with the records that declare them.
 *
 * Reading a type that the registry does not serve (or that holds such a type anywhere)
 * fails before anything is read: "Deserializing to 'X' failed due to: No serializer for 'Y'."
 *
 * Record modules do not build registries: they call `registerWireTypes(...)` when they load,
 * and `standardSerializers` gathers everything registered the first time it is used.
 */
import { DeserializationFailure, StateFailure, WireTypeFailure } from '../core/failures';
import { type JsonValue, parseJson, stringifyJson } from '../core/json';
import { isCollectionType } from './collections';
import { type AnyRecordType, isRecordType } from './record';
import { builtInScalars } from './scalars';
import {
  type AnyWireType,
  type Codec,
  decodeAs,
  encodeAs,
  IMPL,
  ownSerializer,
  type Serializer,
  type ValueOf,
} from './types';

export type RegistryEntry = AnyWireType | Serializer;

function isSerializer(entry: RegistryEntry): entry is Serializer {
  return Array.isArray((entry as Serializer).types) && !(IMPL in entry);
}

interface RegistryState {
  readonly byType: ReadonlyMap<AnyWireType, Serializer>;
  readonly byWireName: ReadonlyMap<string, Serializer>;
  readonly overrides: ReadonlyMap<AnyWireType, Serializer> | null;
  readonly entries: readonly RegistryEntry[];
}

function buildState(entries: readonly RegistryEntry[]): RegistryState {
  const byType = new Map<AnyWireType, Serializer>();
  const byWireName = new Map<string, Serializer>();
  const overrides = new Map<AnyWireType, Serializer>();
  for (const entry of entries) {
    if (isSerializer(entry)) {
      for (const type of entry.types) {
        byType.set(type, entry);
        const own = ownSerializerOf(type);
        if (entry === own || entry.read === own.read) overrides.delete(type);
        else overrides.set(type, entry);
      }
      byWireName.set(entry.wireName, entry);
    } else {
      const serializer = ownSerializerOf(entry);
      byType.set(entry, serializer);
      byWireName.set(serializer.wireName, serializer);
      overrides.delete(entry);
    }
  }
  return { byType, byWireName, overrides: overrides.size === 0 ? null : overrides, entries };
}

const ownSerializerCache = new WeakMap<AnyWireType, Serializer>();

function ownSerializerOf(type: AnyWireType): Serializer {
  let serializer = ownSerializerCache.get(type);
  if (serializer === undefined) {
    const declared = (type as { serializer?: Serializer }).serializer;
    serializer = declared?.types.includes(type) ? declared : ownSerializer(type);
    ownSerializerCache.set(type, serializer);
  }
  return serializer;
}

export class SerializerRegistry implements Codec {
  private stateValue: RegistryState | null;
  private readonly makeState: (() => RegistryState) | null;
  private readonly served = new WeakSet<AnyWireType>();

  private constructor(state: RegistryState | (() => RegistryState)) {
    if (typeof state === 'function') {
      this.stateValue = null;
      this.makeState = state;
    } else {
      this.stateValue = state;
      this.makeState = null;
    }
  }

  /** A builder that starts with the built-in scalars. */
  static builder(): RegistryBuilder {
    return new RegistryBuilder(builtInScalars);
  }

  /** A registry built from `entries` (after the built-in scalars) the first time it is used. */
  static lazy(entries: () => readonly RegistryEntry[]): SerializerRegistry {
    return new SerializerRegistry(() => buildState([...builtInScalars, ...entries()]));
  }

  /** @internal */
  static fromEntries(entries: readonly RegistryEntry[]): SerializerRegistry {
    return new SerializerRegistry(buildState(entries));
  }

  private get state(): RegistryState {
    let state = this.stateValue;
    if (state === null) {
      state = (this.makeState as () => RegistryState)();
      this.stateValue = state;
    }
    return state;
  }

  get overrides(): ReadonlyMap<AnyWireType, Serializer> | null {
    return this.state.overrides;
  }

  /** A builder holding everything of this registry, for a changed copy. */
  toBuilder(): RegistryBuilder {
    return new RegistryBuilder(this.state.entries);
  }

  serializerFor(type: AnyWireType): Serializer | undefined {
    return this.state.byType.get(type);
  }

  serializerForWireName(wireName: string): Serializer | undefined {
    return this.state.byWireName.get(wireName);
  }

  /** The registered wire names, sorted. */
  get wireNames(): readonly string[] {
    return [...this.state.byWireName.keys()].sort();
  }

  /** The registered types, sorted by name. */
  get types(): readonly AnyWireType[] {
    return [...this.state.byType.keys()].sort((a, b) => compareNames(a.typeName, b.typeName));
  }

  /** The registered record types, sorted by name. */
  get recordTypes(): readonly AnyRecordType[] {
    return this.types.filter(isRecordType);
  }

  /** Whether values of `type` can be read and written (collections and one-ofs included). */
  serves(type: AnyWireType): boolean {
    return this.missingIn(type) === null;
  }

  /** The first type within `type` that has no serializer here, or null. */
  private missingIn(type: AnyWireType): AnyWireType | null {
    if (this.served.has(type)) return null;
    const visiting = new Set<AnyWireType>();
    const visit = (current: AnyWireType): AnyWireType | null => {
      if (this.served.has(current) || visiting.has(current)) return null;
      visiting.add(current);
      const shape = current[IMPL].shape;
      const composite = isCollectionType(current) || shape === 'oneOf';
      if (!composite && !this.state.byType.has(current)) return current;
      const serializer = this.state.byType.get(current);
      // A type written by another serializer than its own need not serve its own parts.
      if (serializer === undefined || this.state.overrides?.get(current) !== serializer) {
        for (const child of current[IMPL].children()) {
          const missing = visit(child);
          if (missing !== null) return missing;
        }
      }
      return null;
    };
    const missing = visit(type);
    if (missing === null) for (const seen of visiting) this.served.add(seen);
    return missing;
  }

  private requireServed(type: AnyWireType): void {
    const missing = this.missingIn(type);
    if (missing !== null) {
      throw new DeserializationFailure(
        type.typeName,
        new StateFailure(`No serializer for '${missing.typeName}'.`),
      );
    }
  }

  /**
   * Reads `json` as `type`. Every failure but a date-time format failure arrives wrapped as
   * "Deserializing to '<type>' failed due to: ..." (a JSON null fails as a value of the
   * wrong kind; see `readNullable`).
   */
  read<T extends AnyWireType>(type: T, json: JsonValue): ValueOf<T> {
    this.requireServed(type);
    if (json === null) {
      throw new DeserializationFailure(
        type.typeName,
        new WireTypeFailure(`Expected ${type.typeName} but got null`),
      );
    }
    return decodeAs(type, json, this) as ValueOf<T>;
  }

  /** As `read`, but a JSON null reads as null. */
  readNullable<T extends AnyWireType>(type: T, json: JsonValue): ValueOf<T> | null {
    return json === null ? null : this.read(type, json);
  }

  /** Writes `value` as `type` (null as JSON null). */
  write<T extends AnyWireType>(type: T, value: ValueOf<T> | null): JsonValue {
    this.requireServed(type);
    if (value === null || value === undefined) return null;
    return encodeAs(type, value, this);
  }

  /** Parses JSON text (keeping number lexemes) and reads it as `type`. */
  decode<T extends AnyWireType>(type: T, text: string): ValueOf<T> {
    return this.read(type, parseJson(text));
  }

  /** Writes `value` as `type` to JSON text. */
  encode<T extends AnyWireType>(type: T, value: ValueOf<T>): string {
    return stringifyJson(this.write(type, value));
  }
}

export class RegistryBuilder {
  private readonly entries: RegistryEntry[];

  /** @internal */
  constructor(entries: readonly RegistryEntry[]) {
    this.entries = entries.slice();
  }

  /** Adds types (with their own serializers) or serializers; later ones replace earlier. */
  add(...entries: RegistryEntry[]): this {
    this.entries.push(...entries);
    return this;
  }

  build(): SerializerRegistry {
    return SerializerRegistry.fromEntries(this.entries);
  }
}

function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------------------
// The catalogue of the client's types, filled by the record modules as they load.

const catalogue: RegistryEntry[] = [];
let catalogueClosed = false;

/**
 * Registers types (records, enums, custom types) or serializers of the API client. Each
 * record module calls this once for everything it declares; `standardSerializers` holds
 * them from its first use on, so registering after that fails.
 */
export function registerWireTypes(...entries: RegistryEntry[]): void {
  if (catalogueClosed) {
    throw new Error(
      `Registered after the standard registry was built: ${entries
        .map((entry) => (isSerializer(entry) ? entry.wireName : entry.typeName))
        .join(', ')}`,
    );
  }
  catalogue.push(...entries);
}

/** @internal Closes the catalogue and hands over its entries, sorted by name. */
export function takeCatalogue(): readonly RegistryEntry[] {
  catalogueClosed = true;
  const nameOf = (entry: RegistryEntry): string =>
    isSerializer(entry) ? entry.wireName : entry.typeName;
  // Types first, then serializers, so that a registered serializer replaces a type's own.
  const types = catalogue.filter((entry) => !isSerializer(entry));
  const serializers = catalogue.filter(isSerializer);
  types.sort((a, b) => compareNames(nameOf(a), nameOf(b)));
  return [...types, ...serializers];
}
