/**
 * For tests: the local merchant API with its object storage and onboarding review, and the
 * services root built over it (Node transport behind a stop switch, memory storage that
 * outlives a restart, a pass-through image sanitizer, short time-outs). The seeded store
 * starts each test with its application not submitted.
 */
import { type MerchantApi, SEED, startMerchantApi } from '@tavrin/merchant-api-dev';
import { type FileControls, fileControls } from '@tavrin/merchant-api-dev/src/routes/files';
import {
  type OnboardingControls,
  onboardingControls,
} from '@tavrin/merchant-api-dev/src/routes/onboarding';

import { BApplicationServices } from '@/app/services/BApplicationServices';
import { setNetworkDebugSink } from '@/core/network/networkDebugLog';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SessionData } from '@/core/session/SessionData';
import { PassThroughImageSanitizer } from '@/features/files/testing/passThroughSanitizer';
import { StoppableTransport } from '@/features/files/testing/uploadFixture';
import { ScriptableImSdk } from '@/features/messages/data/ScriptableImSdk';
import { pushLaunchChecksEnded } from '@/features/messages/testing/pushLaunchChecks';

/**
 * The client gives up waiting for an answer after this long: longer than a loaded machine takes
 * to answer, as the time-out cases wait it out.
 */
export const RECEIVE_TIMEOUT_MS = 5_000;

export interface OnboardingFixture {
  readonly api: MerchantApi;
  readonly files: FileControls;
  readonly review: OnboardingControls;
  readonly storage: MemorySecureKeyValueStore;
  transport: StoppableTransport;
  services: BApplicationServices;
  /** Every request the app handed to its transport, as "METHOD path" with its Idempotency-Key. */
  readonly sent: { readonly call: string; readonly idempotencyKey: string | null }[];
  /** Builds the services afresh over the same storage and server (a restart of the app). */
  restart(): Promise<BApplicationServices>;
  /** Signs the seeded merchant in by SMS code and runs admission (once per test). */
  login(): Promise<void>;
  /** Signs the seeded merchant in again with a session issued by the server (no SMS code). */
  signInAgain(): Promise<void>;
  /** File numbers the server holds. */
  heldFileNos(): string[];
}

export function setUpOnboardingApi(): OnboardingFixture {
  const fixture = {} as { -readonly [K in keyof OnboardingFixture]: OnboardingFixture[K] };
  let restoreDebug = () => {};
  let builtAt = 0;
  beforeAll(async () => {
    restoreDebug = setNetworkDebugSink(() => {});
    fixture.api = await startMerchantApi({ port: 0, testControls: true, log: () => {} });
    fixture.files = fileControls(fixture.api.state);
    fixture.review = onboardingControls(fixture.api.state, Date.now);
  });
  afterAll(async () => {
    restoreDebug();
    await pushLaunchChecksEnded(builtAt);
    await fixture.api.close();
  });
  const build = () => {
    fixture.transport = new StoppableTransport();
    builtAt = Date.now();
    fixture.services = BApplicationServices.create(
      () => {},
      () => {},
      {
        env: {
          name: 'test',
          buildProfile: 'development',
          apiOrigin: fixture.api.url,
          connectTimeoutMs: 5000,
          sendTimeoutMs: 5000,
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
          enableMetadataLogging: false,
        },
        storage: fixture.storage,
        httpAdapter: (config) => {
          const url = new URL(config.url ?? '', config.baseURL ?? 'http://x');
          const key = config.headers?.get?.('Idempotency-Key');
          fixture.sent.push({
            call: `${config.method?.toUpperCase()} ${url.pathname}`,
            idempotencyKey: typeof key === 'string' ? key : null,
          });
          return fixture.transport.adapter(config);
        },
        imageSanitizer: new PassThroughImageSanitizer(),
        imSdk: () => new ScriptableImSdk(),
      },
    );
    return fixture.services;
  };
  beforeEach(() => {
    fixture.api.reset();
    fixture.review.review(SEED.storeNo, 'not_submitted');
    fixture.storage = new MemorySecureKeyValueStore();
    Object.assign(fixture, { sent: [] });
    build();
  });
  fixture.restart = async () => {
    fixture.transport.stopped = true;
    const services = build();
    await services.admission.start();
    return services;
  };
  fixture.login = async () => {
    await fixture.services.sendSmsCode(SEED.phone);
    await fixture.services.login(SEED.phone, fixture.api.controls.lastSmsCode(SEED.phone)!);
    await fixture.services.admission.start();
  };
  fixture.signInAgain = async () => {
    const tokens = fixture.api.controls.issueSession();
    const now = Date.now();
    await fixture.services.sessionManager.save(
      new SessionData({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        accessExpiresAt: now + 7200_000,
        refreshExpiresAt: now + 2592000_000,
        subjectNo: tokens.subject_no,
        storeNo: tokens.store_no,
        loginLabel: SEED.phone,
      }),
    );
  };
  fixture.heldFileNos = () => fixture.files.heldFiles().map((f) => f.file_no);
  return fixture;
}
