import { DateTime } from '@tavrin/b-api/src/core/DateTime';

// ISO-8601 date-times as the session record stores them, through the API client's
// one date-time reader (from its own file: the package's index loads every wire record).

/**
 * Epoch milliseconds of an ISO-8601 date or date-time; a text without a zone is
 * device-local time. Null when the text is not such a date-time.
 */
export function parseIsoInstant(text: string): number | null {
  return DateTime.tryParse(text)?.millisecondsSinceEpoch ?? null;
}

/** The UTC ISO-8601 text of an instant with milliseconds and "Z". */
export function formatIsoInstant(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
