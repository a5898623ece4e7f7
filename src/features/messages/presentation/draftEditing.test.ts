/*
 * Checks the draft's edits as plain calls from one value to the next, with nothing rendered, then
 * the emoji panel's contents and the money text. Positions count UTF-16 units, so one emoji can
 * move the cursor by two or more. A start and end of -1 is an invalid selection, which both edits
 * treat as a cursor after the last character.
 */
import { CHAT_EMOJIS, formatOrderMoney } from './chatTexts';
import { deleteEmojiOrCharacter, insertEmoji } from './draftEditing';

describe('draft editing', () => {
  it('backspace deletes a thumbs-up with a skin tone at once', () => {
    // Five units: 1 for the character, 2 for the thumb and 2 for its tone. The last cluster is 4
    // long, so the cursor lands at 5 - 4 = 1.
    const text = '好👍🏽';
    expect(deleteEmojiOrCharacter({ text, start: text.length, end: text.length })).toEqual({
      text: '好',
      start: 1,
      end: 1,
    });
  });

  it.each([
    ['a joined family', '👨‍👩‍👧'],
    ['a heart with its selector', '❤️'],
    ['a flag', '🇨🇳'],
  ])('backspace deletes %s at once', (_, emoji) => {
    const text = `a${emoji}`;
    expect(deleteEmojiOrCharacter({ text, start: -1, end: -1 }).text).toBe('a');
  });

  it('does nothing at the start and deletes a selection', () => {
    expect(deleteEmojiOrCharacter({ text: 'abcd', start: 0, end: 0 })).toEqual({
      text: 'abcd',
      start: 0,
      end: 0,
    });
    expect(deleteEmojiOrCharacter({ text: 'abcd', start: 1, end: 3 })).toEqual({
      text: 'ad',
      start: 1,
      end: 1,
    });
  });

  it('appends to a never-focused field and replaces a selection', () => {
    // The text's 2 units plus the emoji's 2 put the cursor at 4.
    expect(insertEmoji({ text: 'hi', start: -1, end: -1 }, '🔥')).toEqual({
      text: 'hi🔥',
      start: 4,
      end: 4,
    });
    expect(insertEmoji({ text: 'abcd', start: 1, end: 3 }, '😀').text).toBe('a😀d');
  });

  it('the panel has 40 emoji, two with the presentation selector', () => {
    expect(CHAT_EMOJIS).toHaveLength(40);
    expect(CHAT_EMOJIS.filter((emoji) => emoji.includes('\uFE0F'))).toEqual(['✌️', '❤️']);
  });
});

describe('formatOrderMoney', () => {
  it.each([
    [12900, '¥129.00'],
    [5, '¥0.05'],
    [0, '¥0.00'],
  ])('%i cents is %s', (cents, text) => {
    expect(formatOrderMoney(cents)).toBe(text);
  });
});
