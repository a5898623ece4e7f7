/** Money and naming helpers shared by the whole studio. */

/** A draft value as text: the empty text for none, else its text form. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Yuan text (at most 1,000,000.00, at most two decimals) as integer cents, or null. */
export function studioCents(value: unknown): number | null {
  const text = textOf(value);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const [whole, decimals = ''] = text.split('.');
  const yuan = Number(whole);
  if (!Number.isFinite(yuan) || yuan > 1_000_000) return null;
  const cents = yuan * 100 + (decimals === '' ? 0 : Number(decimals.padEnd(2, '0')));
  return cents > 100_000_000 ? null : cents;
}

/** Cents as shown in the studio: "¥" and two decimals, "待完善价格" for none. */
export function studioMoney(cents: number | null): string {
  if (cents === null) return '待完善价格';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "图样 " and the piece's letters: index + 1 in bijective base 26 (a … z, aa, ab …). */
export function studioLabel(index: number): string {
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    const digit = (n - 1) % 26;
    letters = String.fromCharCode(97 + digit) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return `图样 ${letters}`;
}
