/*
 * Checks that trimUnicode strips U+0085 and JavaScript's own white space at the ends only, and
 * keeps zero-width spaces.
 */
import { trimUnicode } from './text';

describe('trimUnicode', () => {
  it.each([
    ['\u0085 订单 \u0085', '订单'],
    ['\t\n\u000b\f\r 备注', '备注'],
    ['\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffA', 'A'],
    ['中 间\u0085保留', '中 间\u0085保留'],
    ['\u200b零宽\u200b', '\u200b零宽\u200b'],
    ['\u0085\u3000', ''],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimUnicode(text)).toBe(trimmed);
  });
});
