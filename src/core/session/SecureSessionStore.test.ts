/*
 * Pins down the stored session's text format and what the store does when storage misbehaves. The
 * codec is tested alone first; then `load`, `save` and `deleteAll` run against a `FlakyStore`
 * whose contents are seeded directly and whose deletions and writes can be made to fail a set
 * number of times. Errors the store reports instead of throwing land in `reports`, so a test can
 * tell silent, reported and thrown failures apart. The thread through the cases is that a cleared
 * or damaged session must not come back, neither from the record nor from the older keys.
 */
import { type ReportedError, setErrorSink } from '@/core/foundation/errorReporter';

import {
  decodeSessionRecord,
  encodeSessionRecord,
  LEGACY_SESSION_KEYS,
  SecureSessionStore,
  SESSION_RECORD_KEY,
} from './SecureSessionStore';
import { FlakyStore, sessionOf } from './testing';

/**
 * The same session as `sessionOf()` in stored form; the cases spread changes over it so that a
 * single field differs, or two where the order of the checks matters.
 */
const VALID = {
  version: 1,
  access_token: 'acc_1',
  refresh_token: 'ref_1',
  access_expires_at: '2025-05-01T03:00:00.000Z',
  refresh_expires_at: '2025-05-31T02:00:00.000Z',
  subject_no: 'SUB001',
  store_no: 'ST001',
  login_phone: '138****8000',
};

/**
 * Matched to `LEGACY_SESSION_KEYS` by index, so the order here has to follow that list.
 */
const LEGACY_VALUES = [
  'acc_1',
  'ref_1',
  '2025-05-01T03:00:00.000Z',
  '2025-05-31T02:00:00.000Z',
  'SUB001',
  'ST001',
  '138****8000',
];

let reports: ReportedError[];
let restoreSink: () => void;
beforeEach(() => {
  reports = [];
  restoreSink = setErrorSink((report) => reports.push(report));
});
afterEach(() => restoreSink());

/**
 * Fills the map directly instead of calling `write`, so seeding uses up none of the planned write
 * failures.
 */
function storeWith(values: Record<string, string>): FlakyStore {
  const storage = new FlakyStore();
  for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
  return storage;
}

/**
 * A smaller count drops keys from the end: 2 leaves just the two tokens, 6 lacks the login phone.
 */
const legacyValues = (count = 7) =>
  Object.fromEntries(LEGACY_SESSION_KEYS.slice(0, count).map((key, i) => [key, LEGACY_VALUES[i]!]));

describe('the session record', () => {
  it('is written with its keys in order and read back equal', () => {
    const session = sessionOf();
    const text = encodeSessionRecord(session);
    // Compared as text, not as parsed JSON, so a change in key order or date format fails here
    // too.
    expect(text).toBe(
      '{"version":1,"access_token":"acc_1","refresh_token":"ref_1",' +
        '"access_expires_at":"2025-05-01T03:00:00.000Z","refresh_expires_at":"2025-05-31T02:00:00.000Z",' +
        '"subject_no":"SUB001","store_no":"ST001","login_phone":"138****8000"}',
    );
    expect(decodeSessionRecord(text).equals(session)).toBe(true);
  });

  // `JSON.stringify` drops undefined values, so those rows test a missing key. The last row fixes
  // the order of checks: the version is judged before the fields, so version 3 with an empty token
  // is reported as a version error.
  it.each<[string, Record<string, unknown>, string]>([
    ['version 2', { version: 2 }, 'Unsupported B session record version'],
    ['no version', { version: undefined }, 'Unsupported B session record version'],
    [
      'an access expiry that is no text',
      { access_expires_at: 5 },
      'Invalid B session record field: access_expires_at',
    ],
    [
      'an empty refresh expiry',
      { refresh_expires_at: '' },
      'Invalid B session record field: refresh_expires_at',
    ],
    [
      'an expiry that is no date-time',
      { access_expires_at: 'tomorrow' },
      'Invalid B session expiry',
    ],
    [
      'an expiry on 30 February',
      { refresh_expires_at: '2025-02-30T00:00:00Z' },
      'Invalid B session expiry',
    ],
    ['an empty access token', { access_token: '' }, 'Invalid B session record field: access_token'],
    [
      'no refresh token',
      { refresh_token: undefined },
      'Invalid B session record field: refresh_token',
    ],
    ['a numeric subject', { subject_no: 1 }, 'Invalid B session record field: subject_no'],
    ['an empty store', { store_no: '' }, 'Invalid B session record field: store_no'],
    ['an empty login label', { login_phone: '' }, 'Invalid B session record field: login_phone'],
    [
      'a version and token both wrong',
      { version: 3, access_token: '' },
      'Unsupported B session record version',
    ],
  ])('refuses a record with %s', (_case, changes, message) => {
    expect(() => decodeSessionRecord(JSON.stringify({ ...VALID, ...changes }))).toThrow(message);
  });

  // Expiries are held in whole milliseconds, so .123456 seconds becomes 123; 11:00 at +08:00 is
  // 03:00 UTC.
  it.each([
    ['2025-05-01T03:00:00.123456Z', Date.UTC(2025, 4, 1, 3, 0, 0, 123)],
    ['2025-05-01T11:00:00+08:00', Date.UTC(2025, 4, 1, 3)],
    ['20250501T030000Z', Date.UTC(2025, 4, 1, 3)],
    // Without a zone it is device-local time (Beijing in the tests).
    ['2025-05-01T11:00:00', Date.UTC(2025, 4, 1, 3)],
  ])('reads the expiry %s', (text, expected) => {
    // The added `extra` key shows that unknown fields are ignored, not refused.
    const session = decodeSessionRecord(
      JSON.stringify({ ...VALID, access_expires_at: text, extra: 1 }),
    );
    expect(session.accessExpiresAt).toBe(expected);
  });
});

describe('SecureSessionStore.load', () => {
  // All seven older keys are present and valid here, yet none is migrated: a record that cannot be
  // read ends the session instead of falling back to the older layout. The damage itself is not
  // reported.
  it.each([
    ['version 2', JSON.stringify({ ...VALID, version: 2 })],
    ['an empty login label', JSON.stringify({ ...VALID, login_phone: '' })],
    ['text that is no JSON', '{"version":1'],
    ['a JSON list', '[1]'],
  ])('deletes a record with %s and every older key, and answers none', async (_case, text) => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: text, ...legacyValues() });
    await expect(new SecureSessionStore(storage).load()).resolves.toBeNull();
    expect([...storage.values.keys()]).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('answers a valid record and deletes the older keys next to it', async () => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: JSON.stringify(VALID), ...legacyValues(2) });
    const session = await new SecureSessionStore(storage).load();
    expect(session?.equals(sessionOf())).toBe(true);
    expect([...storage.values.keys()]).toEqual([SESSION_RECORD_KEY]);
  });

  it('migrates all seven older keys into one record', async () => {
    const storage = storeWith(legacyValues());
    const session = await new SecureSessionStore(storage).load();
    expect(session?.equals(sessionOf())).toBe(true);
    expect([...storage.values.keys()]).toEqual([SESSION_RECORD_KEY]);
    expect(storage.values.get(SESSION_RECORD_KEY)).toBe(encodeSessionRecord(sessionOf()));
  });

  // Migration is all or nothing. An empty value counts as absent, so the third row has six usable
  // values, like the first; 'never' passes that count but does not parse as an instant.
  it.each([
    ['six of the seven', legacyValues(6)],
    ['an expiry that does not parse', { ...legacyValues(), b_session_refresh_expires_at: 'never' }],
    ['an empty value among them', { ...legacyValues(), b_session_store_no: '' }],
  ])('deletes the older keys and answers none with %s', async (_case, values) => {
    const storage = storeWith(values);
    await expect(new SecureSessionStore(storage).load()).resolves.toBeNull();
    expect([...storage.values.keys()]).toEqual([]);
    // The record key is not among the deletions, since this path starts from finding no record.
    expect(storage.deleted).toEqual([...LEGACY_SESSION_KEYS]);
  });

  it('deletes nothing when nothing is stored', async () => {
    const storage = new FlakyStore();
    await expect(new SecureSessionStore(storage).load()).resolves.toBeNull();
    expect(storage.deleted).toEqual([]);
  });

  // '{}' has no version, so it is damaged. Its deletion fails once and is not retried on this
  // path, but the loop still goes on to the older keys; `deleted` lists the failed attempt as
  // well.
  it('answers none for a damaged record and reports only a failing deletion', async () => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: '{}' });
    storage.failingDeletes.set(SESSION_RECORD_KEY, 1);
    await expect(new SecureSessionStore(storage).load()).resolves.toBeNull();
    expect(storage.deleted).toEqual([SESSION_RECORD_KEY, ...LEGACY_SESSION_KEYS]);
    expect(reports.map((report) => report.context)).toEqual(['while deleting a damaged B session']);
  });
});

describe('SecureSessionStore.save', () => {
  it('keeps the written record when deleting the older keys fails, and reports it', async () => {
    const storage = storeWith(legacyValues());
    storage.failingDeletes.set(LEGACY_SESSION_KEYS[2], 1);
    await new SecureSessionStore(storage).save(sessionOf());
    expect(storage.values.get(SESSION_RECORD_KEY)).toBe(encodeSessionRecord(sessionOf()));
    // A `Map` keeps insertion order: the leftover older key was seeded before the record was
    // written.
    expect([...storage.values.keys()]).toEqual([LEGACY_SESSION_KEYS[2], SESSION_RECORD_KEY]);
    expect(reports.map((report) => report.context)).toEqual([
      'while deleting the legacy B session keys',
    ]);
    // The record wins at the next launch.
    expect((await new SecureSessionStore(storage).load())?.equals(sessionOf())).toBe(true);
  });
});

describe('SecureSessionStore.deleteAll', () => {
  // Three attempts are allowed. The first fails for both keys, the second tries just those two and
  // fails for the record, the third removes it; a failure that a retry mends is not reported.
  it('retries keys whose deletion failed', async () => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: JSON.stringify(VALID), ...legacyValues() });
    storage.failingDeletes.set(SESSION_RECORD_KEY, 2);
    storage.failingDeletes.set(LEGACY_SESSION_KEYS[0], 1);
    await new SecureSessionStore(storage).deleteAll();
    expect([...storage.values.keys()]).toEqual([]);
    expect(reports).toEqual([]);
  });

  // 99 outlasts the three attempts, so the record is overwritten with the cleared marker. The
  // final load uses a new store without the in-memory purge flag, so the marker alone protects it:
  // its version 0 is refused, and being non-empty text it also keeps the older keys from being
  // migrated.
  it('leaves nothing restorable when the record cannot be deleted', async () => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: JSON.stringify(VALID), ...legacyValues() });
    storage.failingDeletes.set(SESSION_RECORD_KEY, 99);
    storage.failingDeletes.set(LEGACY_SESSION_KEYS[6], 99);
    await new SecureSessionStore(storage).deleteAll();
    expect(reports.map((report) => report.context)).toEqual([
      'while deleting the stored B session',
    ]);
    // The next launch finds no session, although keys could not be deleted.
    await expect(new SecureSessionStore(storage).load()).resolves.toBeNull();
  });

  // Three of the four planned failures are spent in `deleteAll`, and the marker write then fails
  // as well. The caller gets the first deletion error, not the write error. The same store
  // instance is used for the load because the pending purge lives in memory: it runs `deleteAll`
  // again, where the first attempt meets the fourth failure and the second succeeds.
  it('fails when the record can be neither deleted nor overwritten, and restores nothing meanwhile', async () => {
    const storage = storeWith({ [SESSION_RECORD_KEY]: JSON.stringify(VALID) });
    storage.failingDeletes.set(SESSION_RECORD_KEY, 4);
    storage.failingWrites.set(SESSION_RECORD_KEY, 1);
    const store = new SecureSessionStore(storage);
    await expect(store.deleteAll()).rejects.toThrow(`delete ${SESSION_RECORD_KEY} failed`);
    await expect(store.load()).resolves.toBeNull();
    // That read tried again and got rid of it.
    expect(storage.values.has(SESSION_RECORD_KEY)).toBe(false);
  });
});
