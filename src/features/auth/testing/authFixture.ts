/**
 * For tests: the local merchant API with a clock of its own, and the services
 * root built over it with the Node transport and memory storage, fresh for
 * every test of the file that calls `setUpAuthApi()`.
 */
import {
  type MerchantApi,
  type RecordedRequest,
  SEED,
  startMerchantApi,
} from '@tavrin/merchant-api-dev';
import { type AuthControls, authControls } from '@tavrin/merchant-api-dev/src/routes/authControls';

import { BApplicationServices } from '@/app/services/BApplicationServices';
import { setNetworkDebugSink } from '@/core/network/networkDebugLog';
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore, SESSION_RECORD_KEY } from '@/core/session/SecureSessionStore';
import { SessionData } from '@/core/session/SessionData';
import { ScriptablePushClient } from '@/features/messages/data/push/ScriptablePushClient';
import { ScriptableImSdk } from '@/features/messages/data/ScriptableImSdk';
import { pushLaunchChecksEnded } from '@/features/messages/testing/pushLaunchChecks';

import { LoginController, type LoginControllerOptions } from '../application/LoginController';
import type { PnvsGateway } from '../data/MethodChannelPnvsGateway';

export const SEED_PHONE = SEED.phone;
export const SEED_MASKED_PHONE = '138****8000';

export interface AuthFixture {
  /** The IM service the services' IM gateway talks to. */
  imSdk: ScriptableImSdk;
  /** The push service the services' push gateway talks to. */
  pushClient: ScriptablePushClient;
  readonly api: MerchantApi;
  readonly controls: AuthControls;
  /** The server's clock, in epoch milliseconds; tests move it. */
  serverNow: number;
  readonly logs: string[];
  /** The paths of the requests that have left the app this test, as they leave, oldest first. */
  readonly sentPaths: string[];
  readonly storage: MemorySecureKeyValueStore;
  readonly services: BApplicationServices;
  /** The recorded calls of one path (and method). */
  requests(path: string, method?: string): RecordedRequest[];
  /** The answer of the last image challenge, read from the server's log. */
  lastChallengeAnswer(): string;
  /** Stores a session for the seeded merchant as a previous run of the app would have. */
  storeSession(change?: (fields: SessionData) => Partial<SessionData>): Promise<SessionData>;
  readonly deviceId: () => Promise<string>;
  /** A login controller wired the way the root view wires the login page. */
  loginController(options?: Partial<LoginControllerOptions>): LoginController;
}

export interface AuthFixtureOptions {
  /** Makes the IM service of each test (a bare scriptable SDK unless given). */
  readonly imSdk?: () => ScriptableImSdk;
}

export function setUpAuthApi(options: AuthFixtureOptions = {}): AuthFixture {
  const fixture = {
    logs: [] as string[],
    sentPaths: [] as string[],
    serverNow: Date.UTC(2026, 5, 1, 2, 0, 0),
  } as { -readonly [K in keyof AuthFixture]: AuthFixture[K] };

  let restoreDebug = () => {};
  let builtAt = 0;
  // Every login controller a test makes is disposed after it, so that no countdown keeps
  // re-arming its timer (and the test worker alive) once the test is over.
  const controllers: LoginController[] = [];
  afterEach(() => {
    for (const controller of controllers.splice(0)) controller.dispose();
  });
  beforeAll(async () => {
    restoreDebug = setNetworkDebugSink(() => {});
    fixture.api = await startMerchantApi({
      port: 0,
      testControls: true,
      log: (line) => fixture.logs.push(line),
      now: () => fixture.serverNow,
    });
    fixture.controls = authControls(fixture.api.state);
  });
  afterAll(async () => {
    restoreDebug();
    await pushLaunchChecksEnded(builtAt);
    await fixture.api.close();
  });
  beforeEach(() => {
    fixture.api.reset();
    fixture.logs.length = 0;
    fixture.sentPaths.length = 0;
    fixture.serverNow = Date.UTC(2026, 5, 1, 2, 0, 0);
    const storage = new MemorySecureKeyValueStore();
    const imSdk = options.imSdk?.() ?? new ScriptableImSdk();
    const pushClient = new ScriptablePushClient();
    const services = BApplicationServices.create(
      () => {},
      () => {},
      {
        env: {
          apiOrigin: fixture.api.url,
          connectTimeoutMs: 5000,
          sendTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
          enableMetadataLogging: false,
        },
        storage,
        httpAdapter: (config) => {
          fixture.sentPaths.push(new URL(config.url ?? '', config.baseURL ?? 'http://x').pathname);
          return nodeHttpAdapter(config);
        },
        imSdk: () => imSdk,
        pushClient,
      },
    );
    builtAt = Date.now();
    Object.assign(fixture, {
      storage,
      imSdk,
      pushClient,
      services,
      deviceId: () => services.deviceIdentity.getOrCreate(),
    });
  });

  fixture.requests = (path, method) => fixture.api.controls.requests({ path, method });
  fixture.lastChallengeAnswer = () => {
    const line = [...fixture.logs].reverse().find((l) => l.startsWith('[human-challenge]'));
    const answer = line?.split(' answer ')[1];
    if (answer === undefined) throw new Error('No image challenge was issued');
    return answer;
  };
  fixture.storeSession = async (change) => {
    const tokens = fixture.api.controls.issueSession();
    const now = Date.now();
    const base = new SessionData({
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      accessExpiresAt: now + 7200_000,
      refreshExpiresAt: now + 2592000_000,
      subjectNo: tokens.subject_no,
      storeNo: tokens.store_no,
      loginLabel: SEED_PHONE,
    });
    const session = change ? base.copyWith(change(base)) : base;
    await new SecureSessionStore(fixture.storage).save(session);
    return session;
  };
  fixture.loginController = (options = {}) => {
    const { services } = fixture;
    const controller = new LoginController({
      sendSmsCode: (phone) => services.sendSmsCode(phone),
      challengeSource: services,
      smsLogin: async (phone, code) => {
        await services.login(phone, code);
        await services.admission.start();
      },
      restoringSmsLogin: async (phone, code) => {
        await services.login(phone, code, { restorePendingDeletion: true });
        await services.admission.start();
      },
      phoneLogin: async (call) => {
        await services.phoneLogin(call);
        if (call.isCurrent && !call.isCurrent()) return;
        await services.admission.start();
      },
      restoringPhoneLogin: async (call) => {
        await services.phoneLogin({ ...call, restorePendingDeletion: true });
        if (call.isCurrent && !call.isCurrent()) return;
        await services.admission.start();
      },
      phoneLoginConfig: () => services.phoneLoginConfig(),
      appleApi: services.appleApi,
      acceptAppleLogin: (result) => services.acceptAppleLogin(result),
      pnvsGateway: unconfiguredPnvs,
      platform: 'android',
      ...options,
    });
    controllers.push(controller);
    return controller;
  };
  return fixture;
}

/** A one-tap gateway of a build without an SDK key. */
const unconfiguredPnvs: PnvsGateway = {
  isConfigured: false,
  configure: () => Promise.reject(new Error('not configured')),
  checkEnv: () => Promise.reject(new Error('not configured')),
  prefetch: () => Promise.reject(new Error('not configured')),
  getLoginToken: () => Promise.reject(new Error('not configured')),
  quitAuthPage: () => Promise.resolve(),
};

/** Whether a session record is stored. */
export function hasStoredSession(storage: MemorySecureKeyValueStore): boolean {
  const record = storage.values.get(SESSION_RECORD_KEY);
  return record !== undefined && !record.includes('"cleared"');
}
