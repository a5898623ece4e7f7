import { businessHoursWith, normalizeBusinessHours, parseBusinessHours } from './businessHours';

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

describe('picking one end of the hours', () => {
  it.each([
    ['09:00-18:00', 'start', { hour: 8, minute: 30 }, '08:30-18:00'],
    ['09:00-18:00', 'end', { hour: 2, minute: 0 }, '09:00-02:00'],
    ['', 'start', { hour: 9, minute: 5 }, '09:05-21:00'],
    ['全天营业', 'end', { hour: 22, minute: 0 }, '10:00-22:00'],
  ] as const)('%j with a new %s %j reads %j', (text, end, time, written) => {
    expect(businessHoursWith(text, end, time)).toBe(written);
  });
});
