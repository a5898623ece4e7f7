const PART = /^\s*(\d{1,2})\s*:\s*(\d{2})\s*$/;

function clock(text: string): string | null {
  const match = PART.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (match[1]!.length !== 2 || hour > 23 || minute > 59) return null;
  return `${match[1]}:${match[2]}`;
}

/** "HH:MM-HH:MM" of a text of two times (spaces allowed around the parts), else null. */
export function normalizeBusinessHours(text: string): string | null {
  const parts = text.split('-');
  if (parts.length !== 2) return null;
  const start = clock(parts[0]!);
  const end = clock(parts[1]!);
  return start && end ? `${start}-${end}` : null;
}

/** The profile's hours as the form edits them: normalised when they read as two times. */
export const editableBusinessHours = (text: string) => normalizeBusinessHours(text) ?? text;
