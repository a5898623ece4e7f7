import { parseJsonBody } from '@/core/network/jsonBody';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { createPlatformSecureStore } from '@/core/platform/secureStore';

import { NailShapeNames, type NailShapeNameTable } from './NailShapeNames';
import { NailShapeSnapshot } from './NailShapeSnapshot';

export const NAIL_SHAPE_STORAGE_PREFIX = 'nail_shape_dictionary_v1_';

/** The stored copy's key for one API base URL (the URL escaped as a URI component). */
export function nailShapeStorageKey(apiBaseUrl: string): string {
  return NAIL_SHAPE_STORAGE_PREFIX + encodeURIComponent(apiBaseUrl);
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const developmentDebugLog = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

export interface NailShapeCacheOptions {
  store?: SecureKeyValueStore;
  names?: NailShapeNameTable;
  debugLog?: (line: string) => void;
}

/**
 * Loads the nail-shape dictionary, feeds the name table and keeps the last valid
 * copy per API origin, which stands in while the server cannot give a valid one.
 */
export class NailShapeCache {
  private static shared: NailShapeCache | undefined;

  /** The process-wide cache over the platform's secure storage and `NailShapeNames`. */
  static get instance(): NailShapeCache {
    NailShapeCache.shared ??= new NailShapeCache();
    return NailShapeCache.shared;
  }

  private readonly store: SecureKeyValueStore;
  private readonly names: NailShapeNameTable;
  private readonly debugLog: (line: string) => void;

  constructor(options: NailShapeCacheOptions = {}) {
    this.store = options.store ?? createPlatformSecureStore();
    this.names = options.names ?? NailShapeNames;
    this.debugLog = options.debugLog ?? developmentDebugLog;
  }

  /**
   * `fetch` answers the dictionary as decoded JSON (the envelope's data), best
   * decoded with the API body parser so that 2.0 is not taken for an integer.
   * Answers the snapshot in force, or fails with the fetch's failure when no
   * valid copy is stored.
   */
  async load(apiBaseUrl: string, fetch: () => Promise<unknown>): Promise<NailShapeSnapshot> {
    const key = nailShapeStorageKey(apiBaseUrl);
    let snapshot: NailShapeSnapshot;
    try {
      snapshot = NailShapeSnapshot.parse(await fetch());
    } catch (failure) {
      let stored: string | null = null;
      try {
        stored = await this.store.read(key);
      } catch (readError) {
        this.debugLog(`甲型字典缓存读取失败: ${typeName(readError)}`);
      }
      if (stored === null) throw failure;
      snapshot = NailShapeSnapshot.parse(parseJsonBody(stored));
      this.debugLog(`甲型字典请求失败，使用已验证缓存: ${typeName(failure)}`);
    }
    this.names.update(snapshot);
    try {
      await this.store.write(key, JSON.stringify(snapshot.toJson()));
    } catch (writeError) {
      this.debugLog(`甲型字典缓存写入失败: ${typeName(writeError)}`);
    }
    return snapshot;
  }
}
