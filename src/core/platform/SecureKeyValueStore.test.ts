/*
 * Checks that the key escape yields only characters the secure store accepts and that unescaping
 * restores the original, first on fixed pairs and then on generated strings.
 */
import fc from 'fast-check';

import { escapeSecureStoreKey, unescapeSecureStoreKey } from './SecureKeyValueStore';

describe('secure store key escape', () => {
  // The dot introduces an escape, so a dot in the key is escaped too: its code 0x2e becomes
  // '.002e'.
  it.each([
    ['b_session_record_v1', 'b_session_record_v1'],
    ['b_file-upload.v1', 'b_file-upload.002ev1'],
    ['nail_shape_dictionary_v1_ST:01', 'nail_shape_dictionary_v1_ST.003a01'],
    ['店铺', '.5e97.94fa'],
  ])('writes %j as %j', (key, stored) => {
    expect(escapeSecureStoreKey(key)).toBe(stored);
    expect(unescapeSecureStoreKey(stored)).toBe(key);
  });

  it('maps every key to an accepted key and back, never two keys to one', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const escaped = escapeSecureStoreKey(a);
        expect(escaped).toMatch(/^[A-Za-z0-9._-]*$/);
        expect(unescapeSecureStoreKey(escaped)).toBe(a);
        if (a !== b) expect(escapeSecureStoreKey(b)).not.toBe(escaped);
      }),
    );
  });
});
