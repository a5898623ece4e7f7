/** @jest-environment node */
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { SEED_PHONE, setUpAuthApi } from '@/features/auth/testing/authFixture';
import { ScriptablePushClient } from '@/features/messages/data/push/ScriptablePushClient';
import { ScriptableImSdk } from '@/features/messages/data/ScriptableImSdk';
import { pushLaunchChecksEnded } from '@/features/messages/testing/pushLaunchChecks';

import type * as Root from './BApplicationServices';
import type { FeatureServicesModule } from './featureServicesModule';

// The browser's chunk: the feature members' module arrives a task after it is asked for, or
// not at all when the fetch fails.
const mockChunk: { module: FeatureServicesModule | null; failures: number } = {
  module: null,
  failures: 0,
};
jest.mock('./featureServicesModule', () => ({
  loadFeatureServices: () =>
    mockChunk.module ??
    new Promise((resolve, reject) => {
      setTimeout(() => {
        if (mockChunk.failures > 0) {
          mockChunk.failures -= 1;
          reject(new Error('chunk failed'));
          return;
        }
        mockChunk.module = jest.requireActual<FeatureServicesModule>('./featureServices');
        resolve(mockChunk.module);
      }, 0);
    }),
  loadedFeatureServices: () => mockChunk.module,
}));

const fx = setUpAuthApi();

// Each test's own services root starts its push listener, and with it the launch-notification
// checks, once its module arrives, which is after the fixture's root was built: the file waits
// for the checks of the last such root, started before its test ended, so that none of their
// timers keeps the test worker alive after the run.
let lastTestEndedAt = 0;
afterEach(() => {
  lastTestEndedAt = Date.now();
});
afterAll(() => pushLaunchChecksEnded(lastTestEndedAt));

beforeEach(() => {
  mockChunk.module = null;
  mockChunk.failures = 0;
});

async function smsCode(services: Root.BApplicationServices, phone: string): Promise<string> {
  fx.logs.length = 0;
  await services.sendSmsCode(phone);
  const code = fx.logs.map((line) => /code (\d{6})/.exec(line)?.[1]).find(Boolean);
  if (code === undefined) throw new Error('no code sent');
  return code;
}

/** A services root over a fresh copy of the modules, so that each test starts unloaded. */
function freshServices(pushClient: ScriptablePushClient): Root.BApplicationServices {
  let root: typeof Root | null = null;
  jest.isolateModules(() => {
    root = jest.requireActual<typeof Root>('./BApplicationServices');
  });
  return root!.BApplicationServices.create(
    () => {},
    () => {},
    {
      env: {
        apiOrigin: fx.api.url,
        connectTimeoutMs: 5000,
        sendTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
        enableMetadataLogging: false,
      },
      storage: fx.storage,
      httpAdapter: nodeHttpAdapter,
      imSdk: () => new ScriptableImSdk(),
      pushClient,
    },
  );
}

describe('the feature members where their module is a chunk', () => {
  it('are not read before the module arrives; loading it starts the push listener', async () => {
    const push = new ScriptablePushClient();
    const services = freshServices(push);
    expect(services.featuresLoaded).toBe(false);
    expect(() => services.orderRepository).toThrow('read before its module loaded');
    expect(push.listenerCount).toBe(0);

    await services.loadFeatures();
    expect(services.featuresLoaded).toBe(true);
    expect(services.orderRepository).toBe(services.orderRepository);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.listenerCount).toBe(1);
  });

  it('arrive before admission reads a stored session, which then reaches the shell', async () => {
    await fx.storeSession();
    const services = freshServices(new ScriptablePushClient());
    await services.admission.start();
    expect(services.admission.state).toBe(AdmissionState.approved);
    expect(services.featuresLoaded).toBe(true);
    expect(services.workbenchRepository).toBeDefined();
  });

  it('arrive with an SMS sign-in', async () => {
    const services = freshServices(new ScriptablePushClient());
    await services.login(SEED_PHONE, await smsCode(services, SEED_PHONE));
    expect(services.featuresLoaded).toBe(true);
    expect(services.sessionManager.session).not.toBeNull();
  });

  it('when the module does not arrive: the sign-in stands, admission fails and its retry gets past', async () => {
    const services = freshServices(new ScriptablePushClient());
    const code = await smsCode(services, SEED_PHONE);
    mockChunk.failures = 2;
    await services.login(SEED_PHONE, code);
    expect(services.sessionManager.session).not.toBeNull();
    await services.admission.start();
    expect(services.admission.state).toBe(AdmissionState.resolveError);
    await services.admission.retry();
    expect(services.admission.state).toBe(AdmissionState.approved);
  });
});
