/*
 * Passes hand-built responses straight to `onResponse`, with no client or server, and reads the
 * profile that comes back. Each case builds its own stage, because a stage holds its table load
 * and a shared one would carry that load into the next case. The first cases compare repaired
 * names with the bundled table; the later ones wrap the loader in a jest mock to count how often
 * the stage asks for the table.
 */
import type { AxiosResponse } from 'axios';

import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';

import {
  type RegionNameTable,
  StoreProfileRegionCompatibilityInterceptor,
} from './StoreProfileRegionCompatibilityInterceptor';

const ORIGIN = 'https://api.tavrin.test';

/**
 * `ORIGIN` and `path` go in separately because the stage joins them through `requestUrl` and
 * compares the pathname alone. The profile sits under the body's own `data`, the level the stage
 * repairs.
 */
function response(path: string, data: Record<string, unknown>): AxiosResponse {
  return {
    config: { baseURL: ORIGIN, url: path },
    data: { code: 200, message: 'ok', data },
    status: 200,
    statusText: 'OK',
    headers: {},
  } as unknown as AxiosResponse;
}

/**
 * A complete profile that needs no repair. The overrides are spread last, so a case blanks just
 * the fields it names.
 */
const profile = (fields: Record<string, unknown>) => ({
  store_no: 'S1',
  city_code: '330100',
  district_code: '330106',
  city_name: '杭州市',
  district_name: '西湖区',
  ...fields,
});

/**
 * Read this from the response after the call: the stage repairs copies and puts them back on the
 * response, so the object passed in does not show the change.
 */
const dataOf = (r: AxiosResponse) => (r.data as { data: Record<string, unknown> }).data;

describe('StoreProfileRegionCompatibilityInterceptor', () => {
  const bundled = () => AdministrativeDivisions.loadBundled();

  // The sent district name differs from the table's but has text, so it counts as present and
  // stays.
  it('fills a blank city name from the table and leaves a sent district name as it is', async () => {
    const stage = new StoreProfileRegionCompatibilityInterceptor(bundled);
    const repaired = await stage.onResponse(
      response('/b/store/profile', profile({ city_name: '', district_name: '不对的区' })),
    );
    expect(dataOf(repaired)).toMatchObject({ city_name: '杭州市', district_name: '不对的区' });
  });

  // `null` counts as blank just as an empty string does.
  it('names a city under a municipality by the municipality', async () => {
    const stage = new StoreProfileRegionCompatibilityInterceptor(bundled);
    const repaired = await stage.onResponse(
      response(
        '/b/store/busy-status',
        profile({ city_code: '110100', district_code: '110105', city_name: null }),
      ),
    );
    expect(dataOf(repaired).city_name).toBe('北京市');
  });

  // Spaces alone are trimmed to nothing and count as blank. The city name has text, so it survives
  // although its code pair is unknown.
  it('removes a blank name whose code pair the table does not hold', async () => {
    const stage = new StoreProfileRegionCompatibilityInterceptor(bundled);
    const repaired = await stage.onResponse(
      response('/b/store/profile', profile({ district_code: '999999', district_name: '   ' })),
    );
    expect(dataOf(repaired)).not.toHaveProperty('district_name');
    expect(dataOf(repaired).city_name).toBe('杭州市');
  });

  // The first row stops at the check that both codes are strings, the other two at the path check,
  // all before the loader is reached.
  it.each([
    ['a numeric city code', '/b/store/profile', { city_code: 330100, city_name: '' }],
    ['the change-request list', '/b/store/profile-change-requests', { city_name: '' }],
    ['the certificates', '/b/store/certificates', { district_name: '' }],
  ])('leaves %s untouched and never loads the table', async (_name, path, fields) => {
    const loader = jest.fn<Promise<RegionNameTable>, []>(bundled);
    const stage = new StoreProfileRegionCompatibilityInterceptor(loader);
    const sent = profile(fields);
    // The stage gets a copy, so `sent` stays a reliable record to compare with.
    const passed = await stage.onResponse(response(path, { ...sent }));
    expect(dataOf(passed)).toEqual(sent);
    expect(loader).not.toHaveBeenCalled();
  });

  // The rejected load clears the held promise; if it stayed, the second profile would await the
  // same rejection and lose its name too.
  it('drops blank names when the table cannot load, and loads it again for the next profile', async () => {
    const loader = jest
      .fn<Promise<RegionNameTable>, []>()
      .mockRejectedValueOnce(new Error('asset missing'))
      .mockImplementation(bundled);
    const stage = new StoreProfileRegionCompatibilityInterceptor(loader);
    const first = await stage.onResponse(response('/b/store/profile', profile({ city_name: '' })));
    expect(dataOf(first)).not.toHaveProperty('city_name');
    const second = await stage.onResponse(response('/b/store/profile', profile({ city_name: '' })));
    expect(dataOf(second).city_name).toBe('杭州市');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  // The first call stores the promise before its first `await`, so the second finds it already
  // held and starts no load.
  it('shares one load between profiles that arrive while it runs', async () => {
    const loader = jest.fn<Promise<RegionNameTable>, []>(bundled);
    const stage = new StoreProfileRegionCompatibilityInterceptor(loader);
    const both = await Promise.all([
      stage.onResponse(response('/b/store/profile', profile({ city_name: '' }))),
      stage.onResponse(response('/b/store/profile', profile({ district_name: '' }))),
    ]);
    expect(both.map((r) => [dataOf(r).city_name, dataOf(r).district_name])).toEqual([
      ['杭州市', '西湖区'],
      ['杭州市', '西湖区'],
    ]);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
