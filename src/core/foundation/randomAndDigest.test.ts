/*
 * Checks the digests against fixed vectors and against Node's own hashes, then the secure random
 * helpers by length, format and range. Random output cannot be compared with fixed values, so
 * those cases test properties that hold for every draw or fail only by negligible chance.
 */
import nodeCrypto from 'node:crypto';

import { sha256Hex } from './digest';
import { md5Hex } from './md5';
import { secureRandomBytes, secureRandomHex, secureRandomInt } from './random';

describe('digests', () => {
  it.each([
    [
      '',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      'd41d8cd98f00b204e9800998ecf8427e',
    ],
    [
      'abc',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      '900150983cd24fb0d6963f7d28e17f72',
    ],
  ])('matches the published vectors for %j', (input, sha256, md5) => {
    expect(sha256Hex(input)).toBe(sha256);
    expect(md5Hex(input)).toBe(md5);
  });

  it.each(['汀岚商铺端', 'a'.repeat(1000), '\u{1F485} nails'])(
    'agrees with Node for %j, as text and bytes',
    (input) => {
      const node = nodeCrypto;
      const bytes = new TextEncoder().encode(input);
      expect(sha256Hex(input)).toBe(node.createHash('sha256').update(input, 'utf8').digest('hex'));
      expect(md5Hex(input)).toBe(node.createHash('md5').update(input, 'utf8').digest('hex'));
      expect(sha256Hex(bytes)).toBe(sha256Hex(input));
    },
  );
});

describe('secure random', () => {
  it('gives the asked number of bytes and hex digits, also beyond one source call', () => {
    expect(secureRandomBytes(0)).toHaveLength(0);
    // Takes two source calls: 65,536 bytes, then the remaining 4,464.
    const big = secureRandomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // The tail past the first 65536 bytes is filled too.
    expect(big.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
    expect(secureRandomHex(32)).toMatch(/^[0-9a-f]{32}$/);
    // An odd count rounds up to whole bytes: 7 digits draw 4 bytes, which give 8 digits, and the
    // last is cut off.
    expect(secureRandomHex(7)).toMatch(/^[0-9a-f]{7}$/);
    expect(secureRandomHex(32)).not.toBe(secureRandomHex(32));
  });

  it('draws integers within the bound and refuses bad arguments', () => {
    for (let i = 0; i < 200; i += 1) {
      // For 10 the limit is 4,294,967,290, so the six highest 32-bit values are drawn again to
      // keep the remainders uniform.
      const value = secureRandomInt(10);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(10);
    }
    // The largest bound leaves no remainder, so the first draw is returned as it is.
    expect(secureRandomInt(2 ** 32)).toBeLessThan(2 ** 32);
    expect(() => secureRandomInt(0)).toThrow(RangeError);
    expect(() => secureRandomBytes(-1)).toThrow(RangeError);
    expect(() => secureRandomHex(1.5)).toThrow(RangeError);
  });
});
