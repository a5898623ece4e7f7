import { type BAccountSummary, BStoreApi, standardSerializers } from '@tavrin/b-api';

import { AppEnv } from '@/core/config/AppEnv';
import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { builtMember, type EveryKeyListed, lazyMembers } from '@/core/foundation/lazyMembers';
import { isPromise } from '@/core/foundation/loadOnce';
import { withTimeout } from '@/core/foundation/timers';
import { BNetwork, type BNetworkEnv } from '@/core/network/BNetwork';
import { DeviceIdentity } from '@/core/network/DeviceIdentity';
import { createHttpClient, type HttpClient } from '@/core/network/HttpClient';
import { StoreProfileRegionCompatibilityInterceptor } from '@/core/network/StoreProfileRegionCompatibilityInterceptor';
import { createPlatformSecureStore } from '@/core/platform/secureStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import type { SessionSnapshot } from '@/core/session/SessionData';
import { SessionManager } from '@/core/session/SessionManager';
import type { BAccountDeletionRepository } from '@/features/account/data/BAccountDeletionRepository';
import type { BAccountSessionRepository } from '@/features/account/data/BAccountSessionRepository';
import type { BAfterSaleRepository } from '@/features/afterSales/data/BAfterSaleRepository';
import {
  type AdmissionGateway,
  SessionAdmissionController,
} from '@/features/auth/application/SessionAdmissionController';
import type { BAppleAuthApi } from '@/features/auth/data/BAppleAuthApi';
import { BAuthRepository, type PhoneLoginRequest } from '@/features/auth/data/BAuthRepository';
import type { AppleLoginResult } from '@/features/auth/domain/apple';
import type { PnvsConfig } from '@/features/auth/domain/pnvs';
import type { SmsHumanChallenge } from '@/features/auth/domain/SmsHumanChallenge';
import { FeedbackPendingVault } from '@/features/feedback/data/FeedbackPendingVault';
import type { FeedbackRepository } from '@/features/feedback/data/FeedbackRepository';
import type { DefaultBFileUploadGateway } from '@/features/files/application/DefaultBFileUploadGateway';
import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import type { BFaqRepository } from '@/features/help/data/BFaqRepository';
import type { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import type { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import type { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import type { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import type { OnboardingController } from '@/features/onboarding/application/OnboardingController';
import type { OnboardingFileUploadService } from '@/features/onboarding/application/OnboardingFileUploadService';
import type { BOnboardingRepository } from '@/features/onboarding/data/BOnboardingRepository';
import type { OnboardingDraftStore } from '@/features/onboarding/data/OnboardingDraftStore';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import type { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import type { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import {
  type FeatureServicesModule,
  loadedFeatureServices,
  loadFeatureServices,
} from './featureServicesModule';
import {
  createIdempotencyKeyFactories,
  type IdempotencyKeyFactories,
  type IdempotencyKeyFactory,
} from './idempotencyKeys';
import type {
  BApplicationServicesOptions,
  FeatureMemberFactories,
  FeatureMembers,
  Members,
  PushNotificationCallback,
  SessionIdentity,
  StartMembers,
} from './serviceMembers';

export type { BApplicationServicesOptions, PushNotificationCallback } from './serviceMembers';

/** What the pending upload clean-up of the signed-in context offers admission and sign-in. */
export interface SignedInContextCleanup {
  resumeCurrentContextCleanup(): Promise<unknown>;
}

/** The feature members' module, once it is at hand (fetched first where it is a chunk). */
async function featureServices(): Promise<FeatureServicesModule> {
  return loadFeatureServices();
}

/**
 * The feature members' module, which must be at hand: the root fetches it before every
 * step that reaches past the login page (see `BApplicationServices.loadFeatures`).
 */
function featureServicesNow(): FeatureServicesModule {
  const module = loadedFeatureServices();
  if (module === null) throw new Error('A feature service was read before its module loaded');
  return module;
}

/**
 * Admission's view of the server: before each account read the pending upload
 * clean-up of the signed-in context is resumed (its failure ignored).
 */
class FileCleanupAdmissionGateway implements AdmissionGateway {
  constructor(
    private readonly auth: () => BAuthRepository,
    private readonly cleanup: () => Promise<SignedInContextCleanup | null>,
  ) {}

  async getMe(): Promise<BAccountSummary> {
    await resumeCleanupQuietly(await this.cleanup());
    return this.auth().getMe();
  }

  refresh(): Promise<void> {
    return this.auth().refresh();
  }
}

async function resumeCleanupQuietly(cleanup: SignedInContextCleanup | null): Promise<void> {
  await ignoringFailure(async () => cleanup?.resumeCurrentContextCleanup());
}

/** Best effort: what stays pending is resumed at the next sign-in or account read. */
async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Ignored, see above.
  }
}

/**
 * How long sign-out waits for the chat teardown before it goes on: the IM SDK's logout may
 * never answer, and nothing of the sign-out depends on it.
 */
export const IM_TEARDOWN_WAIT_MS = 3_000;

/** Starts the IM teardown, a best effort: the answer settles when it ends and never fails. */
function disconnectQuietly(gateway: TencentMerchantImGateway | undefined): Promise<void> {
  if (gateway === undefined) return Promise.resolve();
  try {
    return gateway.disconnect().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** The members that `featureServices.ts` builds, each named here so that the root can read it. */
const FEATURE_MEMBERS = [
  'pushGateway',
  'feedbackRepository',
  'storeProfileManagement',
  'storeProfileRepository',
  'styleBoardsRepository',
  'orderRepository',
  'p1Api',
  'sharedOrderApi',
  'sharedStoreApi',
  'workbenchRepository',
  'afterSaleRepository',
  'notificationRepository',
  'streetRepository',
  'streetStyleOptions',
  'streetPostImages',
  'streetIdempotencyKey',
  'couponRepository',
  'couponIdempotencyKey',
  'revenueRepository',
  'storeReviewRepository',
  'accountSessionRepository',
  'faqRepository',
  'accountDeletionRepository',
  'imGateway',
  'fileUploadGateway',
  'onboardingDraftStore',
  'onboardingRepository',
  'onboardingUploadService',
  'fileAcquisitionService',
  'onboardingControllers',
] as const satisfies readonly (keyof FeatureMembers)[];

// Every feature member is listed above (else this fails to compile).
const everyFeatureMemberListed: EveryKeyListed<FeatureMembers, typeof FEATURE_MEMBERS> = true;
void everyFeatureMemberListed;

/** Each feature member is built by its factory in the feature members' module. */
const deferredFeatureFactories = Object.fromEntries(
  FEATURE_MEMBERS.map((key) => [
    key,
    (m: Members) =>
      (featureServicesNow().featureMemberFactories[key] as (members: Members) => unknown)(m),
  ]),
) as unknown as FeatureMemberFactories;

/**
 * How each start member is built from the others. A member is built when it is first used,
 * after the members it reads, so that start-up builds only what the first screen needs
 * (the login page needs the stored session alone; the HTTP client, the API package and
 * the repositories follow with the first request).
 */
const startMemberFactories: {
  readonly [
    K in Exclude<keyof StartMembers, 'options' | 'onPushClick' | 'onNotificationReceived'>
  ]: (members: Members) => StartMembers[K];
} = {
  idempotencyKeys: () => createIdempotencyKeyFactories(),
  // The compiled environment and the HTTP client of the merchant API with its chain. The
  // chain's callbacks reach admission and the auth repository when they run.
  env: (m) => m.options.env ?? AppEnv.current,
  client: (m) => clientOf(m),
  // The encrypted storage, the stored session and its manager, the device identity.
  storage: (m) => m.options.storage ?? createPlatformSecureStore(),
  sessionManager: (m) => new SessionManager(new SecureSessionStore(m.storage)),
  deviceIdentity: (m) => new DeviceIdentity(m.storage),
  // The auth repository; its sign-out clears the session's onboarding draft and forgets
  // the session's onboarding controller.
  auth: (m) =>
    new BAuthRepository(
      new BStoreApi(m.client, standardSerializers),
      async () => {
        const session = m.sessionManager.session;
        if (session === null) return;
        const features = await featureServices();
        await features.forgetOnboarding(m, session);
      },
      m.deviceIdentity,
      m.client,
      m.sessionManager,
    ),
  // The vault of the one pending feedback submission (built at start: it follows the session).
  feedbackVault: (m) => new FeedbackPendingVault(m.sessionManager, m.storage),
  // Admission over the clean-up gateway, which fetches the feature members and builds the
  // repositories at its first call (only a stored session needs them).
  admission: (m) => {
    const admission = new SessionAdmissionController(
      new FileCleanupAdmissionGateway(
        () => m.auth,
        async () => {
          await featureServices();
          return m.fileUploadGateway;
        },
      ),
      m.sessionManager,
    );
    // The IM gateway connects whenever admission settles on an approved store with a session.
    admission.addListener(() => {
      if (admission.isApproved && m.sessionManager.session !== null) {
        m.imGateway.connect().catch(() => undefined);
      }
    });
    return admission;
  },
};

/** The merchant API's HTTP client with the app's chain. */
function clientOf(m: Members): HttpClient {
  const { httpAdapter } = m.options;
  const client = createHttpClient(httpAdapter ? { adapter: httpAdapter } : {});
  BNetwork.configure(client, {
    env: m.env,
    sessionManager: m.sessionManager,
    deviceIdentity: m.deviceIdentity,
    onOnboardingRequired: () => {
      void disconnectQuietly(builtMember(m, 'imGateway'));
      m.admission.markOnboardingRequired();
    },
    onSessionInvalid: () => {
      void disconnectQuietly(builtMember(m, 'imGateway'));
      m.admission.markSessionEnded();
    },
    refreshSession: () => m.auth.refresh(),
  });
  // The store profile's region repair, the last stage of the chain.
  client.stages.add(
    new StoreProfileRegionCompatibilityInterceptor(() => AdministrativeDivisions.loadBundled()),
  );
  return client;
}

/**
 * The composition root: holds the HTTP client, the session, the repositories,
 * gateways and long-lived controllers, each built once on first use, wires them and
 * owns them for the app's lifetime (nothing is disposed). It also runs the sequences
 * that cross them: the network layer's callbacks, sign-in and the forwarders the login
 * page uses.
 */
export class BApplicationServices {
  /** Handed to the push gateway when it is built. */
  private readonly onPushClick: PushNotificationCallback;
  private readonly onNotificationReceived: PushNotificationCallback;

  private constructor(
    private readonly m: Members,
    onPushClick: PushNotificationCallback,
    onNotificationReceived: PushNotificationCallback,
  ) {
    this.onPushClick = onPushClick;
    this.onNotificationReceived = onNotificationReceived;
  }

  /**
   * The root over the start and feature member factories: every member is built on first
   * use, after those it needs. `onPushClick` and `onNotificationReceived` go to the push
   * gateway unchanged.
   */
  static create(
    onPushClick: PushNotificationCallback,
    onNotificationReceived: PushNotificationCallback,
    options: BApplicationServicesOptions = {},
  ): BApplicationServices {
    const members = lazyMembers<Members>({
      ...startMemberFactories,
      ...deferredFeatureFactories,
      options: () => options,
      onPushClick: () => onPushClick,
      onNotificationReceived: () => onNotificationReceived,
    });
    // Built at start: the feedback vault follows the session from the first change.
    void members.feedbackVault;
    const services = new BApplicationServices(members, onPushClick, onNotificationReceived);
    // Where the feature members' module is at hand (everywhere but the browser) their start
    // follows at once; the browser starts them when it has fetched the module.
    if (loadedFeatureServices() !== null) services.startFeatures();
    return services;
  }

  private featuresStarted = false;

  /**
   * Fetches the feature members' module where it is a chunk (once), then starts them: the
   * push gateway's initialisation installs the listener, so that a tap that starts the app
   * reaches the root (a failure is ignored). Every step past the login page awaits it.
   */
  async loadFeatures(): Promise<void> {
    await featureServices();
    this.startFeatures();
  }

  /** Starts the feature members once their module is at hand; nothing before. */
  startFeatures(): void {
    if (this.featuresStarted) return;
    const module = loadFeatureServices();
    if (isPromise(module)) {
      module.then(
        () => this.startFeatures(),
        () => undefined,
      );
      return;
    }
    this.featuresStarted = true;
    this.m.pushGateway.initialize().catch(() => undefined);
  }

  /** Whether the feature members can be read now (always, but in the browser before the fetch). */
  get featuresLoaded(): boolean {
    return loadedFeatureServices() !== null;
  }

  get env(): BNetworkEnv {
    return this.m.env;
  }
  get client(): HttpClient {
    return this.m.client;
  }
  get sessionManager(): SessionManager {
    return this.m.sessionManager;
  }
  get deviceIdentity(): DeviceIdentity {
    return this.m.deviceIdentity;
  }
  get auth(): BAuthRepository {
    return this.m.auth;
  }
  get admission(): SessionAdmissionController {
    return this.m.admission;
  }
  /** One factory per use of an idempotency key or operation id. */
  get idempotencyKeys(): IdempotencyKeyFactories {
    return this.m.idempotencyKeys;
  }
  get storeProfileRepository(): BStoreProfileRepository {
    return this.m.storeProfileRepository;
  }
  get styleBoardsRepository(): BStyleBoardsRepository {
    return this.m.styleBoardsRepository;
  }
  get orderRepository(): BOrderRepository {
    return this.m.orderRepository;
  }
  get workbenchRepository(): BWorkbenchRepository {
    return this.m.workbenchRepository;
  }
  get afterSaleRepository(): BAfterSaleRepository {
    return this.m.afterSaleRepository;
  }
  get notificationRepository(): BNotificationRepository {
    return this.m.notificationRepository;
  }
  /**
   * The feature members of these names, each built now (the main shell takes its services
   * so, see `ShellServices`).
   */
  pick<const K extends keyof FeatureMembers>(names: readonly K[]): Pick<FeatureMembers, K> {
    return Object.fromEntries(names.map((name) => [name, this.m[name]])) as unknown as Pick<
      FeatureMembers,
      K
    >;
  }
  get accountSessionRepository(): BAccountSessionRepository {
    return this.m.accountSessionRepository;
  }
  get faqRepository(): BFaqRepository {
    return this.m.faqRepository;
  }
  get accountDeletionRepository(): BAccountDeletionRepository {
    return this.m.accountDeletionRepository;
  }
  /** Chat: connected while admitted, disconnected on every way out of the session. */
  get imGateway(): TencentMerchantImGateway {
    return this.m.imGateway;
  }
  /** Registered after every IM login, unregistered on account switch and sign-out. */
  get pushGateway(): TencentMerchantPushGateway {
    return this.m.pushGateway;
  }
  /** Every feature sends its files through it (see `BFileUploadGateway`). */
  get fileUploadGateway(): DefaultBFileUploadGateway {
    return this.m.fileUploadGateway;
  }
  /** The store profile's uploads, direct saves and change requests, for every profile page. */
  get storeProfileManagement(): StoreProfileManagementController {
    return this.m.storeProfileManagement;
  }
  /** Feedback with screenshots; its one pending submission survives restarts. */
  get feedbackRepository(): FeedbackRepository {
    return this.m.feedbackRepository;
  }
  /** The onboarding drafts of every account and store, in the encrypted storage. */
  get onboardingDraftStore(): OnboardingDraftStore {
    return this.m.onboardingDraftStore;
  }
  /** On its own store API with the onboarding serializer registry. */
  get onboardingRepository(): BOnboardingRepository {
    return this.m.onboardingRepository;
  }
  /** Onboarding's and the store profile's uploads through the gateway. */
  get onboardingUploadService(): OnboardingFileUploadService {
    return this.m.onboardingUploadService;
  }
  /** The camera, gallery and document pickers, and the picks lost with the app. */
  get fileAcquisitionService(): FileAcquisitionService {
    return this.m.fileAcquisitionService;
  }
  /** The key factory every onboarding submission takes its key from. */
  get onboardingIdempotencyKey(): IdempotencyKeyFactory {
    return this.idempotencyKeys.onboarding;
  }

  /** The Apple endpoints that `auth` owns. */
  get appleApi(): BAppleAuthApi {
    return this.auth.appleApi;
  }

  /**
   * The onboarding controller of the signed-in session, one per store and subject, made on
   * first use and kept until sign-out.
   */
  onboardingForCurrentSession(): OnboardingController {
    return featureServicesNow().onboardingForCurrentSession(this.m);
  }

  // --- sign-in -------------------------------------------------------------------

  /** SMS-code sign-in; the root then starts admission. */
  async login(
    phone: string,
    smsCode: string,
    options: { restorePendingDeletion?: boolean } = {},
  ): Promise<void> {
    await this.auth.login(phone, smsCode, options.restorePendingDeletion ?? false);
    await this.afterAuthenticated();
  }

  /** One-tap or verified-phone sign-in; nothing follows when `isCurrent` has turned false. */
  async phoneLogin(request: PhoneLoginRequest): Promise<void> {
    await this.auth.phoneLogin(request);
    if (request.isCurrent && !request.isCurrent()) return;
    await this.afterAuthenticated();
  }

  /** Saves a finished Apple sign-in and restarts admission. */
  async acceptAppleLogin(result: AppleLoginResult): Promise<void> {
    await this.auth.acceptAppleLogin(result);
    await this.afterAuthenticated();
    await this.admission.start();
  }

  // --- sign-out and deletion ----------------------------------------------------------

  /**
   * Signs out; `currentDraft` is the onboarding form the merchant is editing, if any.
   *
   * 1. The session's onboarding uploads are stopped and waited for; only when the server
   *    reports the application as not submitted are the draft's newly uploaded files deleted
   *    (those of the current form, the registry's and the stored completion markers'), each
   *    failure ignored: no file that a submitted application may reference is touched.
   * 2. Every unadopted upload of the signed-in context is stopped and deleted (a failure is
   *    ignored: what stays pending is retried at the next sign-in); a file that a saved store
   *    profile or change request holds is kept even while its acknowledgement fails.
   * 3. Chat is disconnected (a failure is ignored); a teardown that has not ended after
   *    `IM_TEARDOWN_WAIT_MS` goes on by itself while the sign-out continues.
   * 4. The server is told when it can be reached; the stored session is cleared in every
   *    case, so the local sign-out completes without network.
   * 5. The session's onboarding draft entry is deleted and its controller forgotten.
   *
   * The first failure of steps 4 and 5 is passed on after the session is gone.
   */
  async logout(currentDraft: OnboardingForm | null = null): Promise<void> {
    const session = this.sessionManager.session;
    // Only a page past the login page signs out, so the module is at hand; should it not
    // arrive, the local sign-out still completes (steps 4 and 5 below report the failure).
    let features: FeatureServicesModule | null = null;
    let failure: { error: unknown } | null = null;
    try {
      features = await featureServices();
    } catch (error) {
      failure = { error };
    }
    if (features !== null) await this.discardSignedInFiles(features, session, currentDraft);
    try {
      await this.auth.logout();
    } catch (error) {
      failure ??= { error };
    }
    if (session !== null && features !== null) {
      try {
        await features.forgetOnboarding(this.m, session);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** Sign-out's steps 1 to 3. */
  private async discardSignedInFiles(
    features: FeatureServicesModule,
    session: SessionIdentity | null,
    currentDraft: OnboardingForm | null,
  ): Promise<void> {
    if (session !== null) await features.settleOnboardingFiles(this.m, session, currentDraft);
    const storeProfile = builtMember(this.m, 'storeProfileManagement');
    await ignoringFailure(async () => storeProfile?.discardUnadoptedUploads());
    const feedback = builtMember(this.m, 'feedbackRepository');
    await ignoringFailure(async () => feedback?.discardUnsubmittedScreenshots());
    // Files a saved profile or change request holds stay, even unacknowledged.
    await ignoringFailure(() =>
      this.fileUploadGateway.discardCurrentContext({ adopted: storeProfile?.carriedUploads() }),
    );
    await withTimeout(
      disconnectQuietly(builtMember(this.m, 'imGateway')),
      IM_TEARDOWN_WAIT_MS,
    ).catch(() => undefined);
  }

  /**
   * After the server put the account into pending deletion (or reported the session
   * gone): clears the session the deletion page was opened in, unless another
   * sign-in replaced it, and shows login; the chat teardown is only started. Answers
   * whether it cleared the session.
   */
  async completeAccountDeletion(snapshot: SessionSnapshot): Promise<boolean> {
    const cleared = await this.sessionManager.clearIfSameLineage(snapshot);
    if (!cleared || this.sessionManager.session !== null) return false;
    this.admission.markUnauthenticated();
    void disconnectQuietly(builtMember(this.m, 'imGateway'));
    return true;
  }

  // --- forwarders of the auth repository ----------------------------------------------

  sendSmsCode(phone: string): Promise<void> {
    return this.auth.sendSmsCode(phone);
  }

  sendSmsWithProof(phone: string, proof: string): Promise<void> {
    return this.auth.sendSmsWithProof(phone, proof);
  }

  createSmsChallenge(phone: string): Promise<SmsHumanChallenge> {
    return this.auth.createSmsChallenge(phone);
  }

  verifySmsChallenge(challengeNo: string, answer: string): Promise<string> {
    return this.auth.verifySmsChallenge(challengeNo, answer);
  }

  createPhoneLoginChallenge(): Promise<SmsHumanChallenge> {
    return this.auth.createPhoneLoginChallenge();
  }

  phoneLoginConfig(): Promise<PnvsConfig> {
    return this.auth.phoneLoginConfig();
  }

  /** After any sign-in: the pending upload clean-up of the new context, failures ignored. */
  private async afterAuthenticated(): Promise<void> {
    await ignoringFailure(async () => {
      await this.loadFeatures();
      await this.fileUploadGateway.resumeCurrentContextCleanup();
    });
  }
}
