/*
 * Feeds made-up device and package answers to a metadata source and checks the names and headers
 * that come out, how long a result is held, and the shape of request ids. Most cases build their
 * source through one helper that pairs a hand-moved clock with counting readers, so a case can
 * step up to an expiry and then see which platform reads happened. Debug lines are gathered in a
 * shared array that is replaced before each test, and the former sink is put back after it.
 */
import { ManualClock } from '@/core/foundation/clock';
import { registerChannelImplementation } from '@/core/platform/MethodChannel';

import {
  APP_METADATA_CHANNEL,
  AppRequestMetadata,
  AppRequestMetadataSource,
  secureRequestId,
} from './AppRequestMetadata';
import { setNetworkDebugSink } from './networkDebugLog';
import type { PackageInfo } from './packageInfoTypes';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setNetworkDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

function sourceWith(
  device: () => Promise<unknown>,
  pkg: () => Promise<PackageInfo> = async () => ({ version: '1.0.0', build: '10' }),
) {
  // Time starts at 0, so a load that stays incomplete may be reused until exactly 30,000 on this
  // clock.
  const clock = new ManualClock(0);
  const readDevice = jest.fn(device);
  const readPackageInfo = jest.fn(pkg);
  return {
    clock,
    readDevice,
    readPackageInfo,
    source: new AppRequestMetadataSource({ clock, readDevice, readPackageInfo }),
  };
}

describe('AppRequestMetadata', () => {
  // The name is joined first and cleaned afterwards. "HUAWEI 华为 Mate 60" loses its non-ASCII
  // characters, and the double space left behind collapses to one. A tab is outside the printable
  // range, so it is dropped before white space is collapsed, which joins "Pro" and "5G". An empty
  // brand is a prefix of any model, so the model stands alone.
  it.each([
    ['Xiaomi', 'Redmi Note 12', 'Xiaomi Redmi Note 12'],
    ['samsung', 'SAMSUNG SM-S9180', 'SAMSUNG SM-S9180'],
    ['', 'Pixel 8', 'Pixel 8'],
    ['HUAWEI', '华为 Mate 60', 'HUAWEI Mate 60'],
    ['', '华为手机', 'Android Device'],
    ['vivo', '  X100   Pro\t5G ', 'vivo X100 Pro5G'],
    ['', 'M'.repeat(200), 'M'.repeat(128)],
  ])('names brand %p and model %p as %p', async (brand, model, name) => {
    const { source } = sourceWith(async () => ({ brand, model }));
    await expect(source.current()).resolves.toMatchObject({ deviceName: name });
  });

  // Version and build are judged separately, so a bad one leaves the other in place. "0" fails
  // because a build must start with 1 to 9, "14.0" because of its dot, and "-beta" because a
  // version must start with a letter or digit.
  it.each([
    ['1.4.0+7', '140', { 'X-App-Version': '1.4.0+7', 'X-App-Build': '140' }],
    ['1.4.0', '0', { 'X-App-Version': '1.4.0' }],
    ['1.4.0', '14.0', { 'X-App-Version': '1.4.0' }],
    ['-beta', '140', { 'X-App-Build': '140' }],
    [null, null, {}],
  ])('sends version %p and build %p as %j', async (version, build, expected) => {
    const { source } = sourceWith(
      async () => ({ brand: 'Xiaomi', model: 'Mi 11' }),
      async () => ({ version, build }),
    );
    const metadata = await source.current();
    expect(metadata.headers).toEqual({
      'X-Device-Name': 'Xiaomi Mi 11',
      'X-Device-Platform': 'android',
      'X-Client-Platform': 'b_app',
      ...expected,
    });
    // toEqual ignores key order, so the fixed order of the first three headers needs its own
    // check.
    expect(Object.keys(metadata.headers).slice(0, 3)).toEqual([
      'X-Device-Name',
      'X-Device-Platform',
      'X-Client-Platform',
    ]);
  });

  it('reads complete metadata once per process', async () => {
    const { source, clock, readDevice, readPackageInfo } = sourceWith(async () => ({
      brand: 'OPPO',
      model: 'Find X7',
    }));
    // The second call comes while the first load is still running and gets that same promise.
    const [a, b] = await Promise.all([source.current(), source.current()]);
    expect(a).toBe(b);
    clock.advance(3_600_000);
    await expect(source.current()).resolves.toBe(a);
    // One promise while the value holds, so that a request stage can read it at once.
    expect(source.current()).toBe(source.current());
    expect(readDevice).toHaveBeenCalledTimes(1);
    expect(readPackageInfo).toHaveBeenCalledTimes(1);
  });

  it('reads incomplete metadata again after 30 seconds, and a model read once never again', async () => {
    const packages = [
      async () => {
        throw new Error('no package');
      },
      async () => ({ version: '2.0.0', build: '200' }),
    ];
    const { source, clock, readDevice } = sourceWith(
      async () => ({ brand: 'OPPO', model: 'Find X7' }),
      () => packages.shift()!(),
    );
    const first = await source.current();
    expect(first.headers).not.toHaveProperty('X-App-Build');
    expect(lines).toEqual(['[API metadata] package version unavailable']);
    // One millisecond short of the limit the held result still counts. At 30,000 the test "now <
    // usableUntil" is false and a new load starts.
    clock.advance(29_999);
    const held = source.current();
    await expect(held).resolves.toBe(first);
    clock.advance(1);
    // This call starts the second load and the next one joins it in flight, so only one more
    // package answer is taken from the list.
    expect(source.current()).not.toBe(held);
    const second = await source.current();
    expect(second).toMatchObject({
      deviceName: 'OPPO Find X7',
      appVersion: '2.0.0',
      appBuild: '200',
    });
    expect(readDevice).toHaveBeenCalledTimes(1);
  });

  it('names an unreadable device "Android Device" and gives up on it after 2 seconds', async () => {
    // The device promise never settles, so only the timeout can end the read. The async advance
    // also lets promise callbacks run, which the load needs to go on to the package read.
    jest.useFakeTimers();
    try {
      const { source } = sourceWith(() => new Promise(() => undefined));
      const pending = source.current();
      await jest.advanceTimersByTimeAsync(2_000);
      await expect(pending).resolves.toMatchObject({
        deviceName: 'Android Device',
        appBuild: '10',
      });
      expect(lines).toEqual(['[API metadata] device model unavailable']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks the app_metadata channel by default', async () => {
    const calls: string[] = [];
    const remove = registerChannelImplementation(APP_METADATA_CHANNEL, (method) => {
      calls.push(method);
      return { brand: 'Honor', model: 'Magic6' };
    });
    try {
      const source = new AppRequestMetadataSource({
        readPackageInfo: async () => ({ version: null, build: null }),
      });
      await expect(source.current()).resolves.toMatchObject({ deviceName: 'Honor Magic6' });
      expect(calls).toEqual(['readDevice']);
    } finally {
      remove();
    }
  });

  it('makes request ids of "req_" and 32 lower-case hex digits, new each time', () => {
    // 101 ids take 1,616 bytes, which fit in one draw of 4,096, so their being distinct rests on
    // the pool offset moving on by 16 after each id.
    const ids = new Set([
      AppRequestMetadata.requestId(),
      ...Array.from({ length: 100 }, () => secureRequestId()),
    ]);
    expect(ids.size).toBe(101);
    for (const id of ids) expect(id).toMatch(/^req_[0-9a-f]{32}$/);
  });
});
