import { reportError } from '@/core/foundation/errorReporter';
import { delay } from '@/core/foundation/timers';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { formatIsoInstant, parseIsoInstant } from './isoInstant';
import { SessionData } from './SessionData';

export const SESSION_RECORD_KEY = 'b_session_record_v1';

/** The older layout, one key per field, read only to migrate it. */
export const LEGACY_SESSION_KEYS = [
  'b_session_access_token',
  'b_session_refresh_token',
  'b_session_access_expires_at',
  'b_session_refresh_expires_at',
  'b_session_subject_no',
  'b_session_store_no',
  'b_session_login_phone',
] as const;

const ALL_SESSION_KEYS = [SESSION_RECORD_KEY, ...LEGACY_SESSION_KEYS];

/**
 * What stays under the record key when the stored session could not be deleted:
 * it decodes as no session and stops the older keys from being migrated.
 */
const CLEARED_RECORD = '{"version":0,"cleared":true}';

const DELETE_ATTEMPTS = 3;
const DELETE_RETRY_DELAY_MS = 50;

/** A stored session record that cannot be read. */
export class SessionRecordFormatError extends Error {
  override readonly name = 'SessionRecordFormatError';
}

function nonEmptyText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value === '') {
    throw new SessionRecordFormatError(`Invalid B session record field: ${key}`);
  }
  return value;
}

/** Decodes a stored record; a `SessionRecordFormatError` names the first check that failed. */
export function decodeSessionRecord(text: string): SessionData {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SessionRecordFormatError('Invalid B session record JSON');
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new SessionRecordFormatError('Invalid B session record');
  }
  const record = decoded as Record<string, unknown>;
  if (record.version !== 1)
    throw new SessionRecordFormatError('Unsupported B session record version');
  const accessExpiry = nonEmptyText(record, 'access_expires_at');
  const refreshExpiry = nonEmptyText(record, 'refresh_expires_at');
  const accessExpiresAt = parseIsoInstant(accessExpiry);
  const refreshExpiresAt = parseIsoInstant(refreshExpiry);
  if (accessExpiresAt === null || refreshExpiresAt === null) {
    throw new SessionRecordFormatError('Invalid B session expiry');
  }
  return new SessionData({
    accessToken: nonEmptyText(record, 'access_token'),
    refreshToken: nonEmptyText(record, 'refresh_token'),
    accessExpiresAt,
    refreshExpiresAt,
    subjectNo: nonEmptyText(record, 'subject_no'),
    storeNo: nonEmptyText(record, 'store_no'),
    loginLabel: nonEmptyText(record, 'login_phone'),
  });
}

/** The record's JSON text, keys in their fixed order. */
export function encodeSessionRecord(session: SessionData): string {
  return JSON.stringify({
    version: 1,
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    access_expires_at: formatIsoInstant(session.accessExpiresAt),
    refresh_expires_at: formatIsoInstant(session.refreshExpiresAt),
    subject_no: session.subjectNo,
    store_no: session.storeNo,
    login_phone: session.loginLabel,
  });
}

/**
 * Deletes every key in order, even after a failure; the keys that could not be
 * deleted are answered with the first failure.
 */
async function deleteKeys(
  storage: SecureKeyValueStore,
  keys: readonly string[],
): Promise<{ failed: string[]; error: unknown }> {
  const failed: string[] = [];
  let error: unknown = null;
  for (const key of keys) {
    try {
      await storage.delete(key);
    } catch (deleteError) {
      if (failed.length === 0) error = deleteError;
      failed.push(key);
    }
  }
  return { failed, error };
}

/** The session in the platform's encrypted key-value storage, under "b_session_record_v1". */
export class SecureSessionStore {
  /** Set while a cleared session may still be in storage: nothing is restored until it is gone. */
  private purgePending = false;

  constructor(private readonly storage: SecureKeyValueStore) {}

  /** The stored session, migrating the older layout; a damaged record is deleted and reads as none. */
  async load(): Promise<SessionData | null> {
    if (this.purgePending) {
      await this.deleteAll().catch((error: unknown) =>
        reportError(error, 'while deleting a cleared B session'),
      );
      return null;
    }
    const text = await this.storage.read(SESSION_RECORD_KEY);
    if (text !== null && text !== '') {
      let session: SessionData;
      try {
        session = decodeSessionRecord(text);
      } catch {
        await this.deleteBestEffort(ALL_SESSION_KEYS, 'while deleting a damaged B session');
        return null;
      }
      await this.deleteBestEffort(LEGACY_SESSION_KEYS, 'while deleting the legacy B session keys');
      return session;
    }
    return this.migrateLegacy();
  }

  /**
   * Writes the session record. The older keys are then deleted as best effort:
   * the record is what is read first, so a failure there only gets reported.
   */
  async save(session: SessionData): Promise<void> {
    await this.storage.write(SESSION_RECORD_KEY, encodeSessionRecord(session));
    this.purgePending = false;
    await this.deleteBestEffort(LEGACY_SESSION_KEYS, 'while deleting the legacy B session keys');
  }

  /**
   * Deletes every session key, retrying what could not be deleted. When keys
   * remain, the record key is overwritten with a cleared marker so that nothing
   * can be restored; only when that fails too does this fail.
   */
  async deleteAll(): Promise<void> {
    this.purgePending = true;
    let remaining: readonly string[] = ALL_SESSION_KEYS;
    let firstError: unknown = null;
    for (let attempt = 0; attempt < DELETE_ATTEMPTS && remaining.length > 0; attempt += 1) {
      if (attempt > 0) await delay(DELETE_RETRY_DELAY_MS);
      const { failed, error } = await deleteKeys(this.storage, remaining);
      if (failed.length > 0 && firstError === null) firstError = error;
      remaining = failed;
    }
    if (remaining.length === 0) {
      this.purgePending = false;
      return;
    }
    try {
      await this.storage.write(SESSION_RECORD_KEY, CLEARED_RECORD);
    } catch {
      throw firstError;
    }
    // Nothing restorable is left; the leftovers go at the next read.
    reportError(firstError, 'while deleting the stored B session');
  }

  private async migrateLegacy(): Promise<SessionData | null> {
    const values: Array<string | null> = [];
    for (const key of LEGACY_SESSION_KEYS) values.push(await this.storage.read(key));
    const present = values.filter((value) => value !== null && value !== '');
    if (present.length === 0) return null;

    const [accessToken, refreshToken, accessExpiry, refreshExpiry, subjectNo, storeNo, label] =
      values as string[];
    const accessExpiresAt = present.length === 7 ? parseIsoInstant(accessExpiry!) : null;
    const refreshExpiresAt = present.length === 7 ? parseIsoInstant(refreshExpiry!) : null;
    if (accessExpiresAt === null || refreshExpiresAt === null) {
      await this.deleteBestEffort(LEGACY_SESSION_KEYS, 'while deleting the legacy B session keys');
      return null;
    }
    const session = new SessionData({
      accessToken: accessToken!,
      refreshToken: refreshToken!,
      accessExpiresAt,
      refreshExpiresAt,
      subjectNo: subjectNo!,
      storeNo: storeNo!,
      loginLabel: label!,
    });
    await this.save(session);
    return session;
  }

  private async deleteBestEffort(keys: readonly string[], context: string): Promise<void> {
    const { failed, error } = await deleteKeys(this.storage, keys);
    if (failed.length > 0) reportError(error, context);
  }
}
