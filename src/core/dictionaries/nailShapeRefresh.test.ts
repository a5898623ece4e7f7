/** @jest-environment node */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import { NailShapeCache } from './NailShapeCache';
import { NailShapeNameTable } from './NailShapeNames';
import { NAIL_SHAPES_PATH, createNailShapeRefresh } from './nailShapeRefresh';

const fx = setUpAuthApi();

/**
 * Restores a stored session before building the refresh, and gives the cache a new store, so no
 * copy kept by another test can stand in for a failed request.
 */
async function signedInRefresh(names: NailShapeNameTable) {
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  const cache = new NailShapeCache({ store: new MemorySecureKeyValueStore(), names });
  return createNailShapeRefresh(fx.services.client, fx.api.url, cache);
}

describe('the nail-shape refresh', () => {
  it('loads the dictionary once for calls that overlap and feeds the name table', async () => {
    const names = new NailShapeNameTable();
    const refresh = await signedInRefresh(names);
    expect(names.label('almond')).toBe('almond');
    const [first, second] = await Promise.all([refresh(), refresh()]);
    // The second call gets the promise the first one started, so both resolve to the same snapshot
    // object and one GET is logged.
    expect(second).toBe(first);
    expect(fx.requests(NAIL_SHAPES_PATH, 'GET')).toHaveLength(1);
    expect(names.label('almond')).toBe('杏仁');
  });

  it('asks again once the previous load has ended, also after a failure', async () => {
    const names = new NailShapeNameTable();
    const refresh = await signedInRefresh(names);
    fx.api.controls.failNext({ method: 'GET', path: NAIL_SHAPES_PATH, status: 503 });
    // The store holds no copy yet, so the 503 reaches the caller. Its rejection also clears the
    // running load, which lets the next call send a new GET.
    await expect(refresh()).rejects.toBeDefined();
    await refresh();
    expect(fx.requests(NAIL_SHAPES_PATH, 'GET').map((r) => r.status)).toEqual([503, 200]);
  });
});
