/*
 * Checks how a chat message's fields choose its picture source, and which decode settings a source
 * is turned into. The table rows feed chatImageSource with a supplied file check, while the
 * provider tests look at fields of the built provider.
 */
import { DETAIL_IMAGE_MAX_DECODED_PIXELS } from '@/core/images/networkImages';

import { chatImageProvider, chatImageSource } from './chatMessageViews';

/**
 * Every path but '/gone.jpg' counts as present, '/etc/passwd' too, so the row with that path shows
 * that isMine being false rules it out, not a missing file.
 */
const exists = (path: string) => path !== '/gone.jpg';

describe('chatImageSource', () => {
  it.each([
    [
      'an own message with its file',
      { isMine: true, localImagePath: '/sdk/a.jpg', imageUrl: 'https://i/a' },
      { kind: 'local', uri: '/sdk/a.jpg' },
    ],
    [
      'an own message whose file is gone',
      { isMine: true, localImagePath: '/gone.jpg', imageUrl: 'https://i/a' },
      { kind: 'remote', url: 'https://i/a' },
    ],
    [
      "a buyer's message naming a local path",
      { isMine: false, localImagePath: '/etc/passwd', imageUrl: 'https://i/b' },
      { kind: 'remote', url: 'https://i/b' },
    ],
    [
      "a buyer's file address",
      { isMine: false, localImagePath: null, imageUrl: 'file:///data/secret.jpg' },
      'unusable',
    ],
    [
      "a buyer's content address",
      { isMine: false, localImagePath: null, imageUrl: 'content://media/1' },
      'unusable',
    ],
    ['neither', { isMine: false, localImagePath: null, imageUrl: null }, null],
  ])('%s', (_, message, expected) => {
    expect(chatImageSource(message, exists)).toEqual(expected);
  });
});

describe('chatImageProvider', () => {
  it('decodes the preview under the detail images pixel cap', () => {
    // A null box leaves the size open, and the literal also pins the constant, so a changed cap
    // fails here.
    expect(
      chatImageProvider(
        { kind: 'remote', url: 'https://i/huge' },
        null,
        DETAIL_IMAGE_MAX_DECODED_PIXELS,
      ),
    ).toMatchObject({ kind: 'display', maxDecodedPixels: 8_388_608 });
  });

  it('decodes a thumbnail at its box', () => {
    expect(
      chatImageProvider({ kind: 'remote', url: 'https://i/a' }, { width: 220, height: 320 }),
    ).toMatchObject({
      kind: 'display',
      fit: 'contain',
    });
  });
});
