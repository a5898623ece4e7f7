/*
 * Tests DeviceIdentity against an in-memory store: which stored values are kept, when a new id is
 * generated and written, and how the remembered promise behaves with concurrent callers and after
 * a failed write. Each test builds its own store, so no id carries over.
 */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { DEVICE_ID_KEY, DeviceIdentity } from './DeviceIdentity';

describe('DeviceIdentity', () => {
  // A stored value is checked only for its prefix and a length above 2, so b_x with length 3 is
  // kept although it lacks the 32 hex digits.
  it.each([
    ['b_x', 'b_x'],
    ['b_0123456789abcdef0123456789abcdef', 'b_0123456789abcdef0123456789abcdef'],
  ])('keeps the stored id %s', async (stored, expected) => {
    const storage = new MemorySecureKeyValueStore();
    storage.values.set(DEVICE_ID_KEY, stored);
    await expect(new DeviceIdentity(storage).getOrCreate()).resolves.toBe(expected);
  });

  // The value b_ has the prefix but a length of exactly 2; device-1 is long enough but lacks the
  // prefix.
  it.each([null, 'b_', 'device-1', ''])(
    'replaces the stored value %p with a new id',
    async (stored) => {
      const storage = new MemorySecureKeyValueStore();
      if (stored !== null) storage.values.set(DEVICE_ID_KEY, stored);
      const id = await new DeviceIdentity(storage).getOrCreate();
      expect(id).toMatch(/^b_[0-9a-f]{32}$/);
      expect(storage.values.get(DEVICE_ID_KEY)).toBe(id);
    },
  );

  it('shares one read among concurrent callers', async () => {
    const storage = new MemorySecureKeyValueStore();
    const read = jest.spyOn(storage, 'read');
    const identity = new DeviceIdentity(storage);
    const ids = await Promise.all([identity.getOrCreate(), identity.getOrCreate()]);
    expect(ids[0]).toBe(ids[1]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps no id whose write failed and starts over at the next call', async () => {
    const storage = new MemorySecureKeyValueStore();
    const write = jest.spyOn(storage, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    let n = 0;
    // The counter makes each id show which attempt produced it: the failed write used number 1, so
    // the retry must yield number 2.
    const identity = new DeviceIdentity(storage, () => String(++n).padStart(32, '0'));
    await expect(identity.getOrCreate()).rejects.toThrow('keystore locked');
    await expect(identity.getOrCreate()).resolves.toBe(`b_${'2'.padStart(32, '0')}`);
    expect(write).toHaveBeenCalledTimes(2);
    await expect(identity.getOrCreate()).resolves.toBe(`b_${'2'.padStart(32, '0')}`);
  });
});
