/** @jest-environment node */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { type ChainFixture, startChainFixture } from '@/core/network/testing/chainFixture';
import { sendJson, startTestServer } from '@/core/network/testing/testServer';

import { AppUpdateInterceptor } from './AppUpdateInterceptor';
import { AppUpdateSignals, EXTRA_UPDATE_REQUEST_REVISION } from './AppUpdateSignals';

/**
 * A complete header set that raises a signal for an android b_app request of build 140. Tests
 * spread it and override single entries, so an outcome can be traced to the entry that changed.
 */
const FORCE = {
  'x-app-update-type': 'force',
  'x-app-update-app': 'b_app',
  'x-app-update-platform': 'android',
  'x-app-update-build': '150',
  'x-app-update-release': 'r2025_05-a',
};

/**
 * Builds an answer together with the request it belongs to. The request is stamped when this is
 * called, not when the answer is observed, so building a response before a confirmation and
 * observing it afterwards plays a late answer. Without options the request is to /b/orders with
 * build 140.
 */
function responseOf(
  signals: AppUpdateSignals,
  headers: Record<string, string | string[] | undefined>,
  request: { path?: string; build?: string | null; revision?: number | null } = {},
): AxiosResponse {
  const config = {
    baseURL: 'https://api.example.cn',
    url: request.path ?? '/b/orders',
    headers: AxiosHeaders.from({
      'X-Client-Platform': 'b_app',
      'X-Device-Platform': 'android',
      ...(request.build === null ? {} : { 'X-App-Build': request.build ?? '140' }),
    }),
    extra: {},
  } as InternalAxiosRequestConfig;
  // Undefined stamps the signals' current revision through the real trackRequest, null leaves the
  // request unstamped, and a number is written as given.
  if (request.revision === undefined) signals.trackRequest(config);
  else if (request.revision !== null)
    config.extra![EXTRA_UPDATE_REQUEST_REVISION] = request.revision;
  // An override of undefined takes the header out altogether, which is how a row drops one entry
  // of FORCE.
  const defined = Object.entries(headers).filter(([, value]) => value !== undefined);
  return {
    data: null,
    status: 200,
    statusText: 'OK',
    headers: AxiosHeaders.from(Object.fromEntries(defined) as Record<string, string>),
    config,
  };
}

/**
 * The listener keeps changing the returned object, so read count from that object after the calls;
 * a copied number would stay at 0.
 */
function watch(signals: AppUpdateSignals): { count: number } {
  const heard = { count: 0 };
  signals.addListener(() => (heard.count += 1));
  return heard;
}

describe('AppUpdateSignals.observe', () => {
  // Each row spoils one condition and leaves the rest valid, so no other check can explain the
  // silence. The build limits are covered from both sides: an update build of 140 is not above the
  // request's 140, and request builds of 0 and -3 fall below the minimum of 1. The text 15O ends
  // in a letter, not a zero.
  it.each<
    [string, Record<string, string | string[] | undefined>, Parameters<typeof responseOf>[2]]
  >([
    ['a recommended update', { 'x-app-update-type': 'recommend' }, {}],
    ['a header given twice', { 'x-app-update-build': ['150', '150'] }, {}],
    ['another app', { 'x-app-update-app': 'c_app' }, {}],
    ['another platform', { 'x-app-update-platform': 'ios' }, {}],
    ['no release', { 'x-app-update-release': undefined }, {}],
    ['a release with a dot', { 'x-app-update-release': 'r1.2' }, {}],
    ['a build that is no number', { 'x-app-update-build': '15O' }, {}],
    ['an update build equal to the request build', { 'x-app-update-build': '140' }, {}],
    ['a request without build', {}, { build: null }],
    ['a request build of 0', {}, { build: '0' }],
    ['a negative request build', {}, { build: '-3' }],
    ['the version check itself', {}, { path: '/b/app-version-policy' }],
  ])('raises nothing for %s', (_case, headers, request) => {
    const signals = new AppUpdateSignals();
    const heard = watch(signals);
    // The row's headers are spread last so that they replace the FORCE entries of the same name.
    signals.observe(responseOf(signals, { ...FORCE, ...headers }, request));
    expect(signals.signal).toBeNull();
    expect(heard.count).toBe(0);
  });

  it('notifies for the same signal twice but advances the revision once', () => {
    const signals = new AppUpdateSignals();
    const heard = watch(signals);
    signals.observe(responseOf(signals, FORCE));
    // Build and release equal the held signal, so observe notifies and returns before it advances
    // the revision: two notifications, but a revision of 1.
    signals.observe(responseOf(signals, FORCE));
    expect(signals.signal).toEqual({ build: 150, release: 'r2025_05-a' });
    expect(heard.count).toBe(2);
    expect(signals.requestRevision).toBe(1);
  });

  it('ignores a lower build than the held one and takes a higher one', () => {
    const signals = new AppUpdateSignals();
    signals.observe(responseOf(signals, FORCE));
    // 149 is below the held 150, so observe returns early and the release named old never replaces
    // the held one.
    signals.observe(
      responseOf(signals, { ...FORCE, 'x-app-update-build': '149', 'x-app-update-release': 'old' }),
    );
    expect(signals.signal?.build).toBe(150);
    signals.observe(
      responseOf(signals, { ...FORCE, 'x-app-update-build': '151', 'x-app-update-release': 'new' }),
    );
    expect(signals.signal).toEqual({ build: 151, release: 'new' });
  });

  it('keeps late answers to requests sent before a confirmation from reviving its build', () => {
    const signals = new AppUpdateSignals();
    const heard = watch(signals);
    // Both requests are stamped with revision 0, before the confirmation moves the revision and
    // confirmedRevision to 1.
    const early = responseOf(signals, FORCE);
    const earlyNext = responseOf(signals, { ...FORCE, 'x-app-update-build': '151' });
    signals.confirmPolicy(150);
    expect(heard.count).toBe(0);
    expect([signals.confirmedBuild, signals.confirmedRevision, signals.signal]).toEqual([
      150,
      1,
      null,
    ]);

    // The build equals the confirmed 150 and the stamp 0 is below confirmedRevision 1, so this
    // answer counts as stale and is dropped.
    signals.observe(early);
    expect(signals.signal).toBeNull();
    // Staleness matters only at exactly the confirmed build. 151 is above 150, so the signal is
    // taken although its request carries the same old stamp.
    signals.observe(earlyNext);
    expect(signals.signal?.build).toBe(151);

    // A request without a stamp is treated as stale too, so its 150 is dropped after the
    // confirmation. The next request is stamped 1, which is not below confirmedRevision 1, so the
    // same build 150 is accepted: the server has demanded it again since the check.
    const fresh = new AppUpdateSignals();
    const sentBefore = responseOf(fresh, FORCE, { revision: null });
    fresh.confirmPolicy(150);
    fresh.observe(sentBefore);
    expect(fresh.signal).toBeNull();
    fresh.observe(responseOf(fresh, FORCE));
    expect(fresh.signal?.build).toBe(150);
  });

  it('raises the confirmed build to the held signal’s when that is higher', () => {
    const signals = new AppUpdateSignals();
    signals.observe(responseOf(signals, { ...FORCE, 'x-app-update-build': '160' }));
    // The held 160 wins over the argument: the maximum of 0, 150 and 160. The signal advanced the
    // revision to 1 and the confirmation to 2.
    signals.confirmPolicy(150);
    expect(signals.confirmedBuild).toBe(160);
    expect(signals.requestRevision).toBe(2);
  });
});

describe('AppUpdateInterceptor', () => {
  it('reads only answers to requests of its own origin', () => {
    const signals = new AppUpdateSignals();
    // The explicit default port checks that origins are compared in normalised form; the requests
    // below name the host without a port.
    const stage = new AppUpdateInterceptor('https://api.example.cn:443', signals);
    const foreign = responseOf(signals, FORCE);
    // Only the base URL changes after the request is built. Headers and stamp stay valid, so the
    // origin alone decides the result.
    foreign.config.baseURL = 'https://img.example.cn';
    stage.onResponse(foreign);
    expect(signals.signal).toBeNull();
    stage.onResponse(responseOf(signals, FORCE));
    expect(signals.signal?.build).toBe(150);
  });
});

describe('AppUpdateInterceptor in the API client', () => {
  let api: ChainFixture;
  beforeEach(async () => {
    api = await startChainFixture();
  });
  afterEach(() => api.close());

  it('reads the signal from successful and failed answers of the API origin', async () => {
    api.routes.set('/b/orders', (_request, response) =>
      sendJson(response, 503, { code: 5030 }, { ...FORCE, 'x-app-update-build': '150' }),
    );
    // The client rejects on the 503, yet the signal must already have been read from the failed
    // answer's headers.
    await expect(api.client.get('/b/orders')).rejects.toMatchObject({ kind: 'badResponse' });
    expect(api.updateSignals.signal).toEqual({ build: 150, release: 'r2025_05-a' });

    api.routes.set('/b/me', (_request, response) =>
      sendJson(response, 200, { code: 200 }, { ...FORCE, 'x-app-update-build': '152' }),
    );
    const response = await api.client.get('/b/me');
    // The signal of the first answer advanced the revision from 0 to 1, so this request went out
    // stamped 1. Its answer then raises the held build from 150 to 152.
    expect(response.config.extra?.[EXTRA_UPDATE_REQUEST_REVISION]).toBe(1);
    expect(api.updateSignals.signal?.build).toBe(152);
  });

  it('neither stamps nor reads requests to another host', async () => {
    const other = await startTestServer((_request, response) =>
      sendJson(response, 200, {}, { ...FORCE, 'x-app-update-build': '150' }),
    );
    try {
      // The caller sets the platform and build headers itself, so the answer would pass the header
      // checks in observe. What keeps the signal null is the foreign origin.
      const response = await api.client.get(`${other.origin}/c/stores/S1`, {
        headers: {
          'X-Client-Platform': 'b_app',
          'X-Device-Platform': 'android',
          'X-App-Build': '140',
        },
      });
      expect(response.config.extra?.[EXTRA_UPDATE_REQUEST_REVISION]).toBeUndefined();
      expect(api.updateSignals.signal).toBeNull();
    } finally {
      await other.close();
    }
  });
});
