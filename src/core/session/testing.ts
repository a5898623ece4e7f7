/*
 * Supplies tests with a store that fails on demand and with a ready-made session. A test sets a
 * key's failure count, and each matching write or delete uses up one failure before calls reach
 * the memory store again. Sessions are built around one fixed instant, so expiry checks need no
 * clock.
 */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { SessionData, type SessionFields } from './SessionData';

/** A memory store whose reads, writes and deletes of chosen keys fail a given number of times. */
export class FlakyStore extends MemorySecureKeyValueStore {
  readonly failingDeletes = new Map<string, number>();
  readonly failingWrites = new Map<string, number>();
  readonly deleted: string[] = [];

  override async write(key: string, value: string): Promise<void> {
    if (FlakyStore.take(this.failingWrites, key)) throw new Error(`write ${key} failed`);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    // Recorded before the failure check, so failed attempts are listed too.
    this.deleted.push(key);
    if (FlakyStore.take(this.failingDeletes, key)) throw new Error(`delete ${key} failed`);
    return super.delete(key);
  }

  private static take(failures: Map<string, number>, key: string): boolean {
    const left = failures.get(key) ?? 0;
    if (left <= 0) return false;
    failures.set(key, left - 1);
    return true;
  }
}

/**
 * `Date.UTC` counts months from zero, so the 4 is May.
 */
export const AT = Date.UTC(2025, 4, 1, 2, 0, 0);

export function sessionOf(fields: Partial<SessionFields> = {}): SessionData {
  // Overrides are spread last, so they win over the defaults.
  return new SessionData({
    accessToken: 'acc_1',
    refreshToken: 'ref_1',
    accessExpiresAt: AT + 3_600_000,
    refreshExpiresAt: AT + 30 * 86_400_000,
    subjectNo: 'SUB001',
    storeNo: 'ST001',
    loginLabel: '138****8000',
    ...fields,
  });
}
