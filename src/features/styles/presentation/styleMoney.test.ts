/*
 * Pins both cent formatters to exact strings: formatCent drops a zero fraction while formatAmount
 * keeps it, and both pad a single digit, so 5 ends in 0.05.
 */
import { formatAmount, formatCent } from './styleMoney';

describe('formatCent', () => {
  it.each([
    [1250, '12.50'],
    [1200, '12'],
    [1990, '19.90'],
    [2000, '20'],
    [5, '0.05'],
    [0, '0'],
    [18000, '180'],
    [3850, '38.50'],
    [100000001, '1000000.01'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(formatCent(cents)).toBe(text);
  });
});

describe('formatAmount', () => {
  it.each([
    [1200, '¥12.00'],
    [500, '¥5.00'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [12345, '¥123.45'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(formatAmount(cents)).toBe(text);
  });
});
