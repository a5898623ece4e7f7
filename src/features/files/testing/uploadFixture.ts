/**
 * For tests: the local merchant API with its object storage, and the services root built
 * over it with the Node transport behind a switch that can stop the app (every later
 * request is never sent), memory storage that outlives a restart, a pass-through image
 * sanitizer and the scriptable IM SDK (the vendor's SDK would load and start its chat in the
 * thread that also serves the local API, holding up the answers that the tests wait for).
 */
import { type MerchantApi, SEED, startMerchantApi } from '@tavrin/merchant-api-dev';
import { type FileControls, fileControls } from '@tavrin/merchant-api-dev/src/routes/files';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { BApplicationServices } from '@/app/services/BApplicationServices';
import { setNetworkDebugSink } from '@/core/network/networkDebugLog';
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';
import {
  MemorySecureKeyValueStore,
  type SecureKeyValueStore,
} from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionData } from '@/core/session/SessionData';
import { ScriptablePushClient } from '@/features/messages/data/push/ScriptablePushClient';
import { ScriptableImSdk } from '@/features/messages/data/ScriptableImSdk';
import { pushLaunchChecksEnded } from '@/features/messages/testing/pushLaunchChecks';

import { type AcquiredFile, AcquisitionSource, MemoryFileByteSource } from '../domain/uploadTypes';
import { PassThroughImageSanitizer } from './passThroughSanitizer';

/** A request the app is about to send, as the stop switch sees it. */
export type OutgoingRequest = Pick<
  InternalAxiosRequestConfig,
  'method' | 'url' | 'baseURL' | 'data'
>;

/**
 * A transport that can stop the app: once stopped, no request leaves any more and none
 * answers (as if the process had died). `stopAfter` stops it right after the first
 * answered request that matches; `sent` holds the requests that left, as they leave, and
 * `refused` counts the requests that the stopped app then tried to send.
 */
export class StoppableTransport {
  stopped = false;
  refused = 0;
  readonly sent: OutgoingRequest[] = [];
  private trigger: ((request: OutgoingRequest) => boolean) | null = null;
  private readonly held: ((request: OutgoingRequest) => boolean)[] = [];

  readonly adapter: AxiosAdapter = async (config) => {
    if (this.stopped) {
      this.refused += 1;
      return new Promise<never>(() => {});
    }
    if (this.held.some((match) => match(config))) {
      // Never sent: it fails as cancelled once its caller cancels it.
      return new Promise((resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => {
          nodeHttpAdapter(config).then(resolve, reject);
        });
      });
    }
    this.sent.push(config);
    const response = await nodeHttpAdapter(config);
    if (this.trigger?.(config)) {
      this.trigger = null;
      this.stopped = true;
    }
    return response;
  };

  stopAfter(match: (request: OutgoingRequest) => boolean): void {
    this.trigger = match;
  }

  /** Requests that `match` never leave the app. */
  hold(match: (request: OutgoingRequest) => boolean): void {
    this.held.push(match);
  }
}

/** Whether a request is `method` to a path that ends with `suffix` (or matches it). */
export function requestTo(method: string, path: RegExp): (request: OutgoingRequest) => boolean {
  return (request) => {
    const url = new URL(request.url ?? '', request.baseURL ?? 'http://x');
    return request.method?.toUpperCase() === method && path.test(url.pathname);
  };
}

export interface UploadFixture {
  readonly api: MerchantApi;
  readonly files: FileControls;
  readonly storage: MemorySecureKeyValueStore;
  readonly sanitizer: PassThroughImageSanitizer;
  transport: StoppableTransport;
  services: BApplicationServices;
  /** Builds the services afresh over the same storage and server (a restart of the app). */
  restart(): BApplicationServices;
  /** Signs the seeded merchant in by SMS code, as the login page does (once per test). */
  login(): Promise<void>;
  /** Restores a session of the seeded merchant stored by an earlier run. */
  restoreSession(): Promise<void>;
  /** Files the server holds, by number. */
  heldFileNos(): string[];
}

export function buildServices(
  api: MerchantApi,
  storage: SecureKeyValueStore,
  transport: StoppableTransport,
  sanitizer: PassThroughImageSanitizer,
): BApplicationServices {
  return BApplicationServices.create(
    () => {},
    () => {},
    {
      env: {
        name: 'test',
        buildProfile: 'development',
        apiOrigin: api.url,
        // Far longer than a loaded machine takes to answer: no test here waits one out.
        connectTimeoutMs: 15_000,
        sendTimeoutMs: 15_000,
        receiveTimeoutMs: 15_000,
        enableMetadataLogging: false,
      },
      storage,
      httpAdapter: transport.adapter,
      imageSanitizer: sanitizer,
      imSdk: () => new ScriptableImSdk(),
      pushClient: new ScriptablePushClient(),
    },
  );
}

export function setUpUploadApi(): UploadFixture {
  const fixture = {} as { -readonly [K in keyof UploadFixture]: UploadFixture[K] };
  let restoreDebug = () => {};
  let builtAt = 0;
  beforeAll(async () => {
    restoreDebug = setNetworkDebugSink(() => {});
    fixture.api = await startMerchantApi({ port: 0, testControls: true, log: () => {} });
    fixture.files = fileControls(fixture.api.state);
  });
  afterAll(async () => {
    restoreDebug();
    await pushLaunchChecksEnded(builtAt);
    await fixture.api.close();
  });
  beforeEach(() => {
    fixture.api.reset();
    Object.assign(fixture, {
      storage: new MemorySecureKeyValueStore(),
      sanitizer: new PassThroughImageSanitizer(),
    });
    fixture.restart();
  });
  let running: ProcessStorage | null = null;
  fixture.restart = () => {
    // The app before the restart has died: what it still had in flight never reaches storage.
    running?.end();
    running = new ProcessStorage(fixture.storage);
    fixture.transport = new StoppableTransport();
    fixture.services = buildServices(fixture.api, running, fixture.transport, fixture.sanitizer);
    builtAt = Date.now();
    return fixture.services;
  };
  fixture.login = async () => {
    await fixture.services.sendSmsCode(SEED.phone);
    await fixture.services.login(SEED.phone, fixture.api.controls.lastSmsCode(SEED.phone)!);
  };
  fixture.restoreSession = async () => {
    const tokens = fixture.api.controls.issueSession();
    const now = Date.now();
    await new SecureSessionStore(fixture.storage).save(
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
    await fixture.services.sessionManager.restore();
  };
  fixture.heldFileNos = () => fixture.files.heldFiles().map((f) => f.file_no);
  return fixture;
}

/** A JPEG-looking picture of `size` bytes (the pass-through sanitizer keeps it as it is). */
export function jpegBytes(size = 2048, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 17) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

export function galleryPicture(bytes: Uint8Array = jpegBytes(), name = 'door.jpg'): AcquiredFile {
  return {
    displayName: name,
    bytes: new MemoryFileByteSource(bytes),
    source: AcquisitionSource.gallery,
  };
}

/**
 * One app process's view of the phone's storage: once the process has ended, its reads and
 * writes never complete, as a killed app's do not, so work it still had running cannot change
 * what the next process finds.
 */
class ProcessStorage implements SecureKeyValueStore {
  private ended = false;

  constructor(private readonly store: SecureKeyValueStore) {}

  end(): void {
    this.ended = true;
  }

  read(key: string): Promise<string | null> {
    return this.ended ? new Promise(() => {}) : this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.ended ? new Promise(() => {}) : this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.ended ? new Promise(() => {}) : this.store.delete(key);
  }
}
