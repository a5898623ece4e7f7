function splitCents(cents: number): { sign: string; yuan: number; fen: number } {
  const magnitude = Math.abs(Math.trunc(cents));
  return {
    sign: cents < 0 ? '-' : '',
    yuan: Math.floor(magnitude / 100),
    fen: magnitude % 100,
  };
}

/**
 * Cents as yuan for the catalogue's cards and price lines: two decimals when
 * there is a fraction, none when the amount is whole (1250 → 12.50, 1200 → 12).
 */
export function formatCent(cents: number): string {
  const { sign, yuan, fen } = splitCents(cents);
  return fen === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${String(fen).padStart(2, '0')}`;
}

/** Cents as "¥" and yuan with exactly two decimals (1200 → ¥12.00), for the price breakdown. */
export function formatAmount(cents: number): string {
  const { sign, yuan, fen } = splitCents(cents);
  return `¥${sign}${yuan}.${String(fen).padStart(2, '0')}`;
}
