import { sha256Hex } from '@/core/foundation/digest';
import { secureRandomHex } from '@/core/foundation/random';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

/**
 * expo-secure-store advises values of at most 2048 bytes (larger ones may be refused by
 * a later SDK, and some keychains already do). Values that fit stay one entry under their
 * own key, unchanged. A larger value is kept in parts of at most `PART_UNITS` UTF-16 units
 * (at most 2048 UTF-8 bytes each) under keys of their own, and its key holds a small
 * manifest naming the parts' generation, their count and the SHA-256 of the whole. The
 * parts are written first and the manifest last, so a write that stops half-way leaves the
 * previous value readable; parts of older generations are deleted after the manifest.
 * A manifest whose parts are missing or do not match its digest reads as corrupt.
 */
export const SECURE_VALUE_ADVISED_BYTES = 2048;
const PART_UNITS = 680;
const MANIFEST_PREFIX = '{"b_chunked_value_v1":';

interface Manifest {
  readonly generation: string;
  readonly parts: number;
  readonly sha256: string;
}

/** A value the parts of which are missing or altered. */
export class CorruptSecureValueError extends Error {
  override readonly name = 'CorruptSecureValueError';
}

/** Whether the text's UTF-8 form fits the advised size; a UTF-16 unit takes at most 3 bytes. */
function fitsAdvisedSize(text: string): boolean {
  return (
    text.length * 3 <= SECURE_VALUE_ADVISED_BYTES ||
    new TextEncoder().encode(text).length <= SECURE_VALUE_ADVISED_BYTES
  );
}

function partKey(key: string, generation: string, index: number): string {
  return `${key}__part_${generation}_${index}`;
}

function splitUnits(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + PART_UNITS);
    // Never split a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

function readManifest(value: string): Manifest | null {
  if (!value.startsWith(MANIFEST_PREFIX)) return null;
  try {
    const parsed = (JSON.parse(value) as { b_chunked_value_v1?: Manifest }).b_chunked_value_v1;
    if (
      parsed &&
      typeof parsed.generation === 'string' &&
      /^[0-9a-f]{16}$/.test(parsed.generation) &&
      Number.isInteger(parsed.parts) &&
      parsed.parts > 0 &&
      typeof parsed.sha256 === 'string'
    ) {
      return parsed;
    }
  } catch {
    // Falls through: a broken manifest is corrupt.
  }
  throw new CorruptSecureValueError('Invalid chunked value manifest');
}

/** One logical value of any size over the platform's secure store. */
export class LargeSecureValue {
  constructor(private readonly storage: SecureKeyValueStore) {}

  /** The value, null when none; `CorruptSecureValueError` when its parts do not read back. */
  async read(key: string): Promise<string | null> {
    return (await this.readStored(key)).value;
  }

  /**
   * The value and the entry under its own key as read (the value itself or its manifest), to
   * be handed to `write` or `delete` in the same read-change-write: they then need not read
   * that entry again.
   */
  async readStored(key: string): Promise<{ value: string | null; head: string | null }> {
    const head = await this.storage.read(key);
    if (head === null) return { value: null, head };
    const manifest = readManifest(head);
    if (manifest === null) return { value: head, head };
    let whole = '';
    for (let index = 0; index < manifest.parts; index += 1) {
      const part = await this.storage.read(partKey(key, manifest.generation, index));
      if (part === null) throw new CorruptSecureValueError('Missing chunk of a stored value');
      whole += part;
    }
    if (sha256Hex(whole) !== manifest.sha256) {
      throw new CorruptSecureValueError('Stored value does not match its digest');
    }
    return { value: whole, head };
  }

  /** `head`: the entry under `key` as `readStored` just read it; read again when absent. */
  async write(key: string, value: string, head?: string | null): Promise<void> {
    const previous = await this.previousManifest(key, head);
    if (fitsAdvisedSize(value) && !value.startsWith(MANIFEST_PREFIX)) {
      await this.storage.write(key, value);
    } else {
      const generation = secureRandomHex(16);
      const parts = splitUnits(value);
      for (let index = 0; index < parts.length; index += 1) {
        await this.storage.write(partKey(key, generation, index), parts[index]!);
      }
      const manifest: Manifest = { generation, parts: parts.length, sha256: sha256Hex(value) };
      await this.storage.write(key, JSON.stringify({ b_chunked_value_v1: manifest }));
    }
    if (previous !== null) await this.deleteParts(key, previous);
  }

  async delete(key: string, head?: string | null): Promise<void> {
    const previous = await this.previousManifest(key, head);
    await this.storage.delete(key);
    if (previous !== null) await this.deleteParts(key, previous);
  }

  private async previousManifest(key: string, known?: string | null): Promise<Manifest | null> {
    const head = known === undefined ? await this.storage.read(key) : known;
    if (head === null) return null;
    try {
      return readManifest(head);
    } catch {
      return null;
    }
  }

  private async deleteParts(key: string, manifest: Manifest): Promise<void> {
    for (let index = 0; index < manifest.parts; index += 1) {
      try {
        await this.storage.delete(partKey(key, manifest.generation, index));
      } catch {
        // A leftover part is never read again: the manifest no longer names it.
      }
    }
  }
}
