import { normalizeBusinessHours, parseBusinessHours } from './businessHours';

describe('business hours', () => {
  it.each([
    [' 09:00 - 18:00 ', [9, 0, 18, 0]],
    ['22:00-02:00', [22, 0, 2, 0]],
    ['9:00-18:00', null],
    ['24:00-18:00', null],
    ['09:60-18:00', null],
    ['09:00~18:00', null],
    ['０９:00-18:00', null],
  ])('reads %j', (text, parts) => {
    const parsed = parseBusinessHours(text);
    expect(
      parsed === null
        ? null
        : [parsed.start.hour, parsed.start.minute, parsed.end.hour, parsed.end.minute],
    ).toEqual(parts);
  });

  it('writes the normal form, or nothing for a text that does not read', () => {
    expect(normalizeBusinessHours('09:00 -18:00')).toBe('09:00-18:00');
    expect(normalizeBusinessHours('')).toBeNull();
  });
});
