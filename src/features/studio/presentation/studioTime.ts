const BEIJING_OFFSET_MS = 8 * 3_600_000;
/** A wire date-time with its zone: "Z" or an offset such as "+08:00". */
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A wire date-time shown on the Beijing wall clock (UTC+8 all year), whatever the phone's
 * zone, as "YYYY-MM-DD HH:mm"; a text that is not a zoned date-time is shown as it came.
 */
export function studioBeijingTime(text: string): string {
  const trimmed = text.trim();
  const at = ZONED.test(trimmed) ? Date.parse(trimmed) : NaN;
  if (Number.isNaN(at)) return text;
  const wall = new Date(at + BEIJING_OFFSET_MS);
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
  );
}
