/*
 * Checks how a version policy is parsed and how the update service turns server answers, stored
 * records and forced-update signals into the dialog state. `setUp` wires one service to an
 * in-memory store, a fake transport and a hand-moved clock, and its `make` builds further services
 * over the same parts, which is how a restart is played. A test primes the transport first, then
 * calls `refresh` or raises a signal. Forced records are written on a promise chain that `refresh`
 * does not await, so `settle` has to run before the store is inspected.
 */
import { ManualClock } from '@/core/foundation/clock';
import { parseJsonBody } from '@/core/network/jsonBody';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { AppUpdateSignals } from './AppUpdateSignals';
import { AppVersionPolicy, POLICY_FORMAT_MESSAGE, SIGNAL_RELEASE_NOTES } from './AppVersionPolicy';
import {
  AppVersionService,
  type AppVersionServiceOptions,
  FORCED_UPDATE_KEY,
  IGNORED_UPDATE_BUILD_KEY,
  VersionMessages,
} from './AppVersionService';
import {
  FakePolicyTransport,
  INSTALLED,
  metadataOf,
  raiseSignal,
  settle,
  TEST_ORIGIN,
  testServiceOptions,
} from './testing/FakePolicyTransport';

/**
 * Both builds lie above the installed 140, because `fetch` rejects an update whose latest build is
 * not higher than the installed one.
 */
const RECOMMEND = { update_type: 'recommend', latest_build: 150 };
/**
 * The minimum equals the latest build, the highest value allowed: one above it would fail to
 * parse.
 */
const FORCE = { update_type: 'force', latest_build: 160, min_supported_build: 160 };

/**
 * The flags are looked up on each call, so a test can fill the store normally and break it later.
 * Reads and writes throw different error classes because the service logs only the error's name:
 * TypeError in a log line means the read failed, RangeError the write or delete.
 */
class FlakyStore extends MemorySecureKeyValueStore {
  failReads = false;
  failWrites = false;

  override async read(key: string) {
    if (this.failReads) throw new TypeError('keystore locked');
    return super.read(key);
  }

  override async write(key: string, value: string) {
    if (this.failWrites) throw new RangeError('keystore full');
    return super.write(key, value);
  }

  /**
   * Deletes share `failWrites` because the service's `persist` either writes or deletes the forced
   * record, and both end in the same catch.
   */
  override async delete(key: string) {
    if (this.failWrites) throw new RangeError('keystore full');
    return super.delete(key);
  }
}

/**
 * Services from one `setUp` share the store, the transport with its request list, and the signal
 * holder unless it is overridden. Earlier services are not disposed, so they still listen to that
 * holder after a "restart".
 */
function setUp(options: Partial<AppVersionServiceOptions> & { store?: FlakyStore } = {}) {
  const store = options.store ?? new FlakyStore();
  const transport = new FakePolicyTransport();
  const signals = options.signals ?? new AppUpdateSignals();
  // Months count from zero, so this is 5 January 2026, 02:00 UTC. The start must be above 0: the
  // service's next allowed signal check begins at 0 and the current time must be strictly greater,
  // so a clock at 0 would hold back the first one.
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const debug: string[] = [];
  const opened: string[] = [];
  // `extra` is spread last and therefore wins over both the defaults and the options given to
  // `setUp`.
  const make = (extra: Partial<AppVersionServiceOptions> = {}) =>
    new AppVersionService({
      ...testServiceOptions(transport),
      store,
      signals,
      clock,
      // Answering true counts as a successful launch; false would make `openStore` show its
      // unavailable message.
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      debugLog: (line) => debug.push(line),
      ...options,
      ...extra,
    });
  const service = make();
  return { store, transport, signals, clock, debug, opened, service, make };
}

describe('AppVersionPolicy.parse', () => {
  const valid = {
    latest_version: '1.5.0',
    latest_build: 150,
    min_supported_build: 120,
    update_type: 'recommend',
    release_notes: '新功能',
    store_url: '',
  };

  it('reads the six keys and writes them back in order', () => {
    const policy = AppVersionPolicy.parse(valid);
    expect(policy).toMatchObject({ latestBuild: 150, minSupportedBuild: 120, hasUpdate: true });
    expect(policy.forced).toBe(false);
    // Compared as text because `toEqual` ignores key order, while the stored form has to keep it.
    expect(JSON.stringify(policy.toJson())).toBe(JSON.stringify(valid));
  });

  it('takes a build written with a zero fraction', () => {
    // The fraction is put into the JSON text by hand, since a JavaScript literal 150.0 is the same
    // number as 150 and would be serialised without it.
    const policy = AppVersionPolicy.parse(
      parseJsonBody(JSON.stringify(valid).replace('"latest_build":150', '"latest_build":150.0')),
    );
    expect(policy.latestBuild).toBe(150);
  });

  // Each row changes the valid policy just enough to break one rule. The first also lowers the
  // minimum to 0, as 120 would otherwise exceed the latest build of 0 and break a second rule; the
  // fourth goes one past the limit, 151 against 150.
  it.each<[string, Record<string, unknown>]>([
    ['a latest build of 0', { latest_build: 0, min_supported_build: 0 }],
    ['a fractional build', { latest_build: 150.5 }],
    ['a build as text', { latest_build: '150' }],
    ['a minimum above the latest build', { min_supported_build: 151 }],
    ['an unknown update type', { update_type: 'optional' }],
    ['a missing store URL', { store_url: undefined }],
    ['null release notes', { release_notes: null }],
    ['a numeric version', { latest_version: 15 }],
  ])('fails on %s', (_label, change) => {
    expect(() => AppVersionPolicy.parse({ ...valid, ...change })).toThrow(POLICY_FORMAT_MESSAGE);
  });
});

describe('checking the policy', () => {
  // The first check still resolves with the fetched policy; only the shown one stays null. Its end
  // clears the running check, so the second call sends a new request instead of joining.
  it('shows an optional update at start-up only when asked to show recommendations', async () => {
    const { service, transport } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh();
    expect(service.policy).toBeNull();
    await service.refresh({ showRecommendation: true });
    expect(service.policy?.updateType).toBe('recommend');
    expect(service.canPop.value).toBe(false);
    expect(transport.requests).toHaveLength(2);
  });

  // `refresh` records the caller's flags before it returns the running promise, and the check
  // reads them only after the answer arrives. A caller joining halfway therefore still changes
  // what is shown.
  it('runs one request for calls during one check; a manual call makes the check manual', async () => {
    const { service, transport, store } = setUp();
    await store.write(IGNORED_UPDATE_BUILD_KEY, '150');
    const release = transport.hold(RECOMMEND);
    const startUp = service.refresh({ showRecommendation: true });
    const manual = service.refresh({ manual: true });
    expect(manual).toBe(startUp);
    // `checking` turns true only after the stored state has been restored, so asserting it
    // straight after the call would be too early.
    await settle();
    expect(service.checking).toBe(true);
    release();
    await startUp;
    expect(transport.requests).toHaveLength(1);
    // The ignored build shows because the manual caller joined.
    expect(service.policy?.latestBuild).toBe(150);
    expect(service.checking).toBe(false);
  });

  it('forgets the flags of a check once it ended', async () => {
    const { service, transport } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh({ showRecommendation: true });
    expect(service.policy).not.toBeNull();
    // Without show-recommendation an open optional dialog closes.
    await service.refresh();
    expect(service.policy).toBeNull();
  });

  // The ignored build is matched by equality: with 150 stored, an answer of 150 stays hidden and
  // 151 is shown. A manual check skips the comparison altogether.
  it('ignores an optional build at start-up after the merchant ignored it, not in a manual check', async () => {
    const { service, transport, store, make } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh({ showRecommendation: true });
    await service.ignore();
    expect(store.values.get(IGNORED_UPDATE_BUILD_KEY)).toBe('150');
    expect(service.policy).toBeNull();

    const restarted = make();
    await restarted.refresh({ showRecommendation: true });
    expect(restarted.policy).toBeNull();
    await restarted.refresh({ showRecommendation: true, manual: true });
    expect(restarted.policy?.latestBuild).toBe(150);

    // A newer optional build is shown again.
    transport.answer({ update_type: 'recommend', latest_build: 151 });
    const later = make();
    await later.refresh({ showRecommendation: true });
    expect(later.policy?.latestBuild).toBe(151);
  });

  // `ignore` handles the write error itself and returns before closing, so its promise resolves
  // and the merchant can try again.
  it('keeps the dialog open with a message when the ignored build cannot be saved', async () => {
    const { service, transport, store } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh({ showRecommendation: true });
    store.failWrites = true;
    await service.ignore();
    expect(service.policy).not.toBeNull();
    expect(service.error).toBe(VersionMessages.saveFailed);
  });

  it('fails a check whose answer echoes another build', async () => {
    const { service, transport } = setUp();
    // The echoed 139 differs from the installed 140, and `fetch` compares the two before it parses
    // the policy.
    transport.handle(() => ({
      body: { code: 200, data: { ...RECOMMEND, current_build: 139 } },
    }));
    await expect(service.refresh()).rejects.toThrow(POLICY_FORMAT_MESSAGE);
  });

  it('fails with "无法读取当前安装包版本" without an installed build, and restores on the next check', async () => {
    const { make, transport } = setUp();
    let build: string | null = null;
    // The metadata is built anew on each call so that the later assignment to `build` is seen.
    // Without a build the restore rejects and is forgotten, which lets the next check run it
    // again; no request is sent because the failure comes first.
    const service = make({ requestMetadata: () => metadataOf('1.4.0', build)() });
    await expect(service.refresh()).rejects.toThrow(VersionMessages.installedUnreadable);
    expect(transport.requests).toHaveLength(0);
    build = '140';
    await expect(service.refresh()).resolves.toBeInstanceOf(AppVersionPolicy);
  });

  // A failed check leaves the shown policy alone and sets the message only if that policy is
  // forced. The forced answer needs no flag to replace the optional one.
  it('shows no message when a check fails under an optional dialog, and one under a forced dialog', async () => {
    const { service, transport } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh({ showRecommendation: true });
    transport.handle(() => ({ status: 500, body: { code: 5000, message: '服务器内部错误' } }));
    await expect(service.refresh({ showRecommendation: true })).rejects.toThrow('服务器内部错误');
    expect(service.error).toBe('');

    transport.answer(FORCE);
    await service.refresh();
    transport.handle(() => ({ status: 500, body: { code: 5000 } }));
    await expect(service.refresh()).rejects.toThrow();
    expect(service.error).toBe(VersionMessages.loadFailed);
    expect(service.policy?.forced).toBe(true);
  });
});

describe('the forced state across restarts', () => {
  it('stores a forced policy and shows it again after a restart, before any answer', async () => {
    const { service, transport, store, make } = setUp();
    transport.answer({ ...FORCE, store_url: 'https://store.example.cn/app' });
    await service.refresh();
    // Lets the queued write finish; `refresh` resolves without waiting for it.
    await settle();
    const record = store.values.get(FORCED_UPDATE_KEY)!;
    expect(Object.keys(JSON.parse(record))).toEqual(['origin', 'installed_build', 'policy']);
    expect(JSON.parse(record)).toMatchObject({ origin: TEST_ORIGIN, installed_build: 140 });

    // Holding the answer proves that the policy seen next came from the store, as the server has
    // not replied yet.
    const release = transport.hold({ update_type: 'none' });
    const restarted = make();
    const check = restarted.refresh({ showRecommendation: true });
    await settle();
    expect(restarted.checking).toBe(true);
    expect(restarted.policy?.forced).toBe(true);
    expect(restarted.policy?.storeUrl).toBe('https://store.example.cn/app');
    expect(restarted.canPop.value).toBe(false);

    // The app was updated meanwhile on the server's side: the first check clears it.
    release();
    await check;
    await settle();
    expect(restarted.policy).toBeNull();
    expect(store.values.has(FORCED_UPDATE_KEY)).toBe(false);
  });

  // A record counts only for the same origin and installed build. Rows one and three differ in the
  // build, 141 and 160 against the recorded 140, and row two in the origin.
  it.each<[string, Partial<AppVersionServiceOptions>]>([
    ['another installed build', { requestMetadata: metadataOf('1.4.1', '141') }],
    ['another API origin', { apiOrigin: () => 'https://api2.example.cn' }],
    ['a build at the latest one', { requestMetadata: metadataOf('1.6.0', '160') }],
  ])('ignores a stored record for %s', async (_label, change) => {
    const { service, transport, make } = setUp();
    transport.answer(FORCE);
    await service.refresh();
    await settle();

    // This answer is never released, so nothing but the stored record could put a policy on
    // screen.
    transport.hold({});
    const restarted = make(change);
    void restarted.refresh().catch(() => undefined);
    await settle();
    expect(restarted.policy).toBeNull();
  });

  // Each failure is caught inside the restore, so `initialize` still resolves. The last row
  // carries the matching origin and build because otherwise the record would be skipped before its
  // policy is parsed, and nothing would be logged.
  it.each<[string, (store: FlakyStore) => void, string]>([
    ['malformed JSON', (store) => store.values.set(FORCED_UPDATE_KEY, '{"origin":'), 'SyntaxError'],
    ['a failing read', (store) => (store.failReads = true), 'TypeError'],
    [
      'a policy that does not parse',
      (store) =>
        store.values.set(
          FORCED_UPDATE_KEY,
          JSON.stringify({
            origin: TEST_ORIGIN,
            installed_build: 140,
            policy: { latest_build: 0 },
          }),
        ),
      'AppVersionFormatError',
    ],
  ])('restores nothing from %s and logs it', async (_label, prepare, typeName) => {
    const { store, make, debug } = setUp();
    prepare(store);
    const service = make();
    await service.initialize();
    expect(service.policy).toBeNull();
    expect(debug).toEqual([`版本更新状态读取失败: ${typeName}`]);
  });

  // The write fails after the policy is shown and does not undo it: the merchant stays blocked in
  // this run, though nothing is kept for the next.
  it('logs a failed write of the forced record', async () => {
    const { store, service, debug, transport } = setUp();
    store.failWrites = true;
    transport.answer(FORCE);
    await service.refresh();
    await settle();
    expect(service.policy?.forced).toBe(true);
    expect(debug).toEqual(['版本更新状态保存失败: RangeError']);
  });
});

describe('the forced-update signal', () => {
  it('shows a forced policy at once, stores it and confirms it away with a check', async () => {
    const { service, transport, signals, store } = setUp();
    // Initialising first makes the installed build known; until then `persist` returns without
    // writing, and a record needs that build.
    await service.initialize();
    const release = transport.hold({ update_type: 'none' });
    raiseSignal(signals, 155);
    // No await stands between the signal and this check, because the listener sets the policy
    // synchronously before it starts its request.
    expect(service.policy).toEqual(AppVersionPolicy.fromSignal(155));
    expect(service.policy?.releaseNotes).toBe(SIGNAL_RELEASE_NOTES);
    expect(service.canPop.value).toBe(false);
    await settle();
    expect(transport.requests).toHaveLength(1);
    expect(JSON.parse(store.values.get(FORCED_UPDATE_KEY)!).policy.latest_build).toBe(155);

    release();
    await settle();
    expect(service.policy).toBeNull();
    expect(signals.signal).toBeNull();
    expect(signals.confirmedBuild).toBe(155);
    expect(store.values.has(FORCED_UPDATE_KEY)).toBe(false);
  });

  it('keeps the signal over a check that was in flight and checks once more right after', async () => {
    const { service, transport, signals } = setUp();
    const release = transport.hold({ update_type: 'none' });
    const check = service.refresh({ showRecommendation: true });
    // The check must have noted the signal revision before the signal is raised. Raised earlier,
    // the signal would belong to that revision, the answer would settle it and no second request
    // would follow.
    await settle();
    raiseSignal(signals, 155);
    release();
    await check;
    expect(service.policy?.latestBuild).toBe(155);
    expect(signals.signal).not.toBeNull();
    await settle();
    expect(transport.requests).toHaveLength(2);
    // The second check was not overtaken: it settles the signal.
    expect(service.policy).toBeNull();
    await settle();
    expect(transport.requests).toHaveLength(2);
  });

  // With the first check ending at time 0, the next may start only after 30,000 ms, strictly:
  // 29,999 and 30,000 start nothing, 30,001 does. The failed check leaves the signal pending,
  // which is what allows the repeat. Build 156 resets the wait, so its check starts only 1,000 ms
  // after the second one ended.
  it('starts signal-triggered checks at least 30 s after the previous check ended', async () => {
    const { service, transport, signals, clock } = setUp();
    await service.initialize();
    transport.handle(() => ({ status: 503, body: { code: 5030 } }));
    raiseSignal(signals, 155);
    await settle();
    expect(transport.requests).toHaveLength(1);
    expect(service.error).toBe(VersionMessages.loadFailed);

    // The same signal seen again within 30 s starts nothing.
    clock.advance(29_999);
    raiseSignal(signals, 155);
    await settle();
    clock.advance(1);
    raiseSignal(signals, 155);
    await settle();
    expect(transport.requests).toHaveLength(1);
    clock.advance(1);
    raiseSignal(signals, 155);
    await settle();
    expect(transport.requests).toHaveLength(2);

    // A new signal lifts the wait once.
    clock.advance(1000);
    raiseSignal(signals, 156);
    await settle();
    expect(transport.requests).toHaveLength(3);
    expect(service.policy?.latestBuild).toBe(156);
  });

  // A forced answer replaces the shown policy without confirming the signal, yet it ends the
  // pending state, so the same signal starts no further checks.
  it('replaces the synthetic policy with the server forced policy', async () => {
    const { service, transport, signals } = setUp();
    await service.initialize();
    transport.answer({ ...FORCE, store_url: 'market://details?id=com.tavrin.merchant' });
    raiseSignal(signals, 155);
    await settle();
    expect(service.policy?.latestBuild).toBe(160);
    expect(service.policy?.storeUrl).toBe('market://details?id=com.tavrin.merchant');
    // Confirmed only for policies that are not forced.
    expect(signals.signal).not.toBeNull();
  });

  it('restores a synthetic forced policy and checks it again at start-up', async () => {
    const { service, transport, signals, make, store } = setUp();
    await service.initialize();
    transport.handle(() => ({ status: 503, body: { code: 5030 } }));
    raiseSignal(signals, 155);
    await settle();
    expect(store.values.has(FORCED_UPDATE_KEY)).toBe(true);

    // Another process: a fresh signal holder; the stored signal policy still needs a check.
    transport.answer({ update_type: 'none' });
    const restarted = make({ signals: new AppUpdateSignals() });
    // Restoring marks the policy as pending but starts no request here, since the new holder has
    // no signal; the explicit `refresh` below does the check.
    await restarted.initialize();
    expect(restarted.policy?.latestBuild).toBe(155);
    await restarted.refresh();
    expect(restarted.policy).toBeNull();
  });
});

describe('the dialog actions', () => {
  // `close` and `ignore` both return early for a forced policy, and `ignore` does so before it
  // writes a build to the store.
  it('closes an optional update and never a forced one', async () => {
    const { service, transport } = setUp();
    transport.answer(RECOMMEND);
    await service.refresh({ showRecommendation: true });
    service.close();
    expect(service.policy).toBeNull();
    expect(service.canPop.value).toBe(true);

    transport.answer(FORCE);
    await service.refresh();
    service.close();
    await service.ignore();
    expect(service.policy?.forced).toBe(true);
  });

  // The URL is trimmed before it is judged, so blanks alone count as missing. The scheme is
  // compared in lower case, but the launcher receives the trimmed text with its case unchanged.
  // Rejected URLs never reach the launcher, hence the empty `opened` list.
  it.each<[string, string, string | null, boolean]>([
    ['an empty store URL', '  ', VersionMessages.storeUrlMissing, false],
    ['an http store URL', 'http://store.example.cn/app', VersionMessages.storeUnavailable, false],
    [
      'a store URL with a space',
      'https://store.example.cn/a b',
      VersionMessages.storeUnavailable,
      false,
    ],
    ['an https store URL', ' https://store.example.cn/app ', null, true],
    ['a market URL', 'MARKET://details?id=com.tavrin.merchant', null, true],
    ['an appmarket URL', 'appmarket://details?id=com.tavrin.merchant', null, true],
  ])('opens the store for %s', async (_label, url, message, launched) => {
    const { service, transport, opened } = setUp();
    transport.answer({ ...FORCE, store_url: url });
    await service.refresh();
    await service.openStore();
    expect(service.error).toBe(message ?? '');
    expect(opened).toEqual(launched ? [url.trim()] : []);
  });

  // A launcher that answers false and one that rejects end in the same message; `openStore` itself
  // resolves in both cases.
  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failing', () => Promise.reject(new Error('no activity'))],
  ])('shows the launch message for a %s launch', async (_label, openUrl) => {
    const { make, transport } = setUp();
    const service = make({ openUrl });
    transport.answer({ ...FORCE, store_url: 'market://details?id=x' });
    await service.refresh();
    await service.openStore();
    expect(service.error).toBe(VersionMessages.storeUnavailable);
  });

  // Three checks succeed but one message appears: the second caller is unmounted and the third has
  // an update to show. The mounted state is asked after the answer arrives, as the page may close
  // while waiting. A failed check rejects to the caller and shows no message.
  it('the manual check shows "当前已是最新版本" only without an update and while mounted', async () => {
    const { service, transport } = setUp();
    const shown: [string, number][] = [];
    const context = (mounted: boolean) => ({
      isMounted: () => mounted,
      showSnackBar: (message: string, durationMs: number) => shown.push([message, durationMs]),
    });
    await service.check(context(true));
    await service.check(context(false));
    transport.answer(RECOMMEND);
    await service.check(context(true));
    expect(shown).toEqual([[VersionMessages.upToDate, 4000]]);
    expect(service.policy?.updateType).toBe('recommend');

    transport.handle(() => ({ status: 500, body: { code: 5000, message: '服务器内部错误' } }));
    await expect(service.check(context(true))).rejects.toThrow('服务器内部错误');
  });

  // Read from the request metadata alone, so no policy request is needed; the build arrives as
  // text and is returned as a number.
  it('reads the installed version and build', async () => {
    const { service } = setUp();
    await expect(service.current()).resolves.toEqual(INSTALLED);
  });
});
