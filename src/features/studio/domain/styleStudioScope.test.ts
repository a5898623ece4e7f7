/*
 * Checks the scope key against a SHA-256 computed independently by Node over JSON texts written
 * out by hand, covering quotes, backslashes, non-ASCII text and two empty strings, and checks that
 * swapping the two arguments changes the key.
 */
import { createHash } from 'node:crypto';

import { styleStudioScope } from './styleStudioScope';

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('styleStudioScope', () => {
  it.each([
    ['A10001', 'ST20260001', '["A10001","ST20260001"]'],
    ['账号"1', 'ST\\2', '["账号\\"1","ST\\\\2"]'],
    ['', '', '["",""]'],
  ])('hashes the compact JSON list of %j and %j', (accountNo, storeNo, json) => {
    const scope = styleStudioScope(accountNo, storeNo);
    expect(scope).toBe(nodeSha256(json));
    expect(scope).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps the order of the two numbers', () => {
    expect(styleStudioScope('A1', 'S1')).not.toBe(styleStudioScope('S1', 'A1'));
  });
});
