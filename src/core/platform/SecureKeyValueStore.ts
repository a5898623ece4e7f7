/** The platform's encrypted key-value storage: string values by key. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const KEY_SAFE = /[A-Za-z0-9_-]/;

/**
 * expo-secure-store takes only keys of [A-Za-z0-9._-]. Every other character,
 * and '.' itself, is written as '.' followed by four hex digits of its UTF-16
 * code unit, so that any key maps to one stored key and back.
 */
export function escapeSecureStoreKey(key: string): string {
  let escaped = '';
  for (let i = 0; i < key.length; i += 1) {
    const char = key[i]!;
    escaped += KEY_SAFE.test(char) ? char : `.${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return escaped;
}

export function unescapeSecureStoreKey(escaped: string): string {
  return escaped.replace(/\.([0-9a-f]{4})/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** An in-memory store for tests and tools. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
