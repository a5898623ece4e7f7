import {
  type BAccountSummary,
  BAfterSaleApi,
  BOrderApi,
  BP1Api,
  BStoreApi,
  standardSerializers,
} from '@tavrin/b-api';
import type { AxiosAdapter } from 'axios';

import { AppEnv } from '@/core/config/AppEnv';
import type { BuildProfile } from '@/core/config/buildSettings';
import { buildSettings } from '@/core/config/buildSettings';
import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { NailShapeCache } from '@/core/dictionaries/NailShapeCache';
import { builtMember, lazyMembers, type MemberFactories } from '@/core/foundation/lazyMembers';
import { AppRequestMetadata } from '@/core/network/AppRequestMetadata';
import { BNetwork, type BNetworkEnv } from '@/core/network/BNetwork';
import { DeviceIdentity } from '@/core/network/DeviceIdentity';
import { createHttpClient, type HttpClient } from '@/core/network/HttpClient';
import { StoreProfileRegionCompatibilityInterceptor } from '@/core/network/StoreProfileRegionCompatibilityInterceptor';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { createPlatformSecureStore } from '@/core/platform/secureStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import type { SessionSnapshot } from '@/core/session/SessionData';
import { SessionManager } from '@/core/session/SessionManager';
import { BAccountDeletionRepository } from '@/features/account/data/BAccountDeletionRepository';
import { BAccountSessionRepository } from '@/features/account/data/BAccountSessionRepository';
import { BAfterSaleRepository } from '@/features/afterSales/data/BAfterSaleRepository';
import {
  type AdmissionGateway,
  SessionAdmissionController,
} from '@/features/auth/application/SessionAdmissionController';
import type { BAppleAuthApi } from '@/features/auth/data/BAppleAuthApi';
import { BAuthRepository, type PhoneLoginRequest } from '@/features/auth/data/BAuthRepository';
import type { AppleLoginResult } from '@/features/auth/domain/apple';
import type { PnvsConfig } from '@/features/auth/domain/pnvs';
import type { SmsHumanChallenge } from '@/features/auth/domain/SmsHumanChallenge';
import { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import { FeedbackPendingVault } from '@/features/feedback/data/FeedbackPendingVault';
import {
  type FeedbackDeviceInfo,
  type FeedbackImagePicker,
  FeedbackRepository,
} from '@/features/feedback/data/FeedbackRepository';
import {
  platformFeedbackDeviceInfo,
  platformFeedbackImagePicker,
} from '@/features/feedback/data/platformFeedbackSources';
import type { DefaultBFileUploadGateway } from '@/features/files/application/DefaultBFileUploadGateway';
import { createFileUploadGateway } from '@/features/files/application/fileUploadPipeline';
import { expoImageCodec } from '@/features/files/data/expoImageCodec';
import { GeneratedBFileOperations } from '@/features/files/data/GeneratedBFileOperations';
import { PlatformImageSanitizer } from '@/features/files/data/PlatformImageSanitizer';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import { BFaqRepository } from '@/features/help/data/BFaqRepository';
import { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import { BImSessionRepository } from '@/features/messages/data/BImSessionRepository';
import { createPlatformImSdk } from '@/features/messages/data/createPlatformImSdk';
import type { ImSdk } from '@/features/messages/data/imSdk';
import type { MerchantPushClient } from '@/features/messages/data/push/merchantPushClient';
import { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import { FileAcquisitionService } from '@/features/onboarding/application/FileAcquisitionService';
import {
  OnboardingController,
  OnboardingLogoutDisposition,
} from '@/features/onboarding/application/OnboardingController';
import { OnboardingFileUploadService } from '@/features/onboarding/application/OnboardingFileUploadService';
import { BOnboardingRepository } from '@/features/onboarding/data/BOnboardingRepository';
import { OnboardingDraftStore } from '@/features/onboarding/data/OnboardingDraftStore';
import { onboardingSerializers } from '@/features/onboarding/data/onboardingSerializers';
import { PluginFileAcquisitionAdapter } from '@/features/onboarding/data/PluginFileAcquisitionAdapter';
import {
  fileSlotOfUploadSlot,
  OnboardingFileRef,
} from '@/features/onboarding/domain/fileUploadModels';
import type {
  OnboardingDraftIdentity,
  PendingFileCompletion,
} from '@/features/onboarding/domain/onboardingDraft';
import { OnboardingStateError } from '@/features/onboarding/domain/onboardingFailures';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';
import { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import { ImagePickerStoreProfileFiles } from '@/features/store/application/ImagePickerStoreProfileFiles';
import { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import {
  GatewayStoreProfileUploads,
  type StoreProfileFilePicker,
} from '@/features/store/application/storeProfileUploads';
import { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import { BStreetStyleOptionsGateway } from '@/features/street/application/BStreetStyleOptionsGateway';
import { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import { BStreetRepository } from '@/features/street/data/BStreetRepository';
import { BStyleBoardsApi } from '@/features/styles/data/BStyleBoardsApi';
import { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import { createPlatformPushClient } from '../push/createPlatformPushClient';
import {
  createIdempotencyKeyFactories,
  type IdempotencyKeyFactories,
  type IdempotencyKeyFactory,
} from './idempotencyKeys';
import type { MerchantP1Capabilities } from './MerchantP1Capabilities';

/** What the pending upload clean-up of the signed-in context offers admission and sign-in. */
export interface SignedInContextCleanup {
  resumeCurrentContextCleanup(): Promise<unknown>;
}

/**
 * Admission's view of the server: before each account read the pending upload
 * clean-up of the signed-in context is resumed (its failure ignored).
 */
class FileCleanupAdmissionGateway implements AdmissionGateway {
  constructor(
    private readonly auth: () => BAuthRepository,
    private readonly cleanup: () => SignedInContextCleanup | null,
  ) {}

  async getMe(): Promise<BAccountSummary> {
    await resumeCleanupQuietly(this.cleanup());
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

/** The IM teardown is a best effort. */
function disconnectQuietly(gateway: TencentMerchantImGateway | undefined): void {
  gateway?.disconnect().catch(() => undefined);
}

interface SessionIdentity {
  readonly subjectNo: string;
  readonly storeNo: string;
}

function draftIdentityOf(session: SessionIdentity): OnboardingDraftIdentity {
  return { subjectNo: session.subjectNo, storeNo: session.storeNo };
}

/** The onboarding controllers are kept by store and subject. */
function controllerKeyOf(session: SessionIdentity): string {
  return `${session.storeNo}\u0000${session.subjectNo}`;
}

/** A tapped push notification, or one that arrives while the app runs; handed to the push gateway. */
export type PushNotificationCallback = (notification: unknown) => void;

/** What tests and tools may put in place of the platform's defaults. */
export interface BApplicationServicesOptions {
  /** With `AppEnv`'s environment name and build profile ("prod" and production when absent). */
  env?: BNetworkEnv & { readonly name?: string; readonly buildProfile?: BuildProfile };
  storage?: SecureKeyValueStore;
  /** The transport of the merchant API client and of the object-storage client. */
  httpAdapter?: AxiosAdapter;
  /** The IM SDK in place of the platform's (tests play the IM service with a fake). */
  imSdk?: () => ImSdk;
  /** The push SDK in place of the platform's (tests and tools use the scriptable one). */
  pushClient?: MerchantPushClient;
  /** The push app key in place of the build's `PUSH_APP_KEY`. */
  pushAppKey?: string | null;
  /** The gallery picker of feedback screenshots in place of the platform's. */
  feedbackImagePicker?: FeedbackImagePicker;
  /** The operating system a feedback describes, in place of the platform's. */
  feedbackDeviceInfo?: () => FeedbackDeviceInfo;
  /** Re-encodes pictures before upload; the platform image engine when not given. */
  imageSanitizer?: ImageSanitizer;
  /** Picks the store profile's images; the platform's image picker when absent. */
  storeProfilePicker?: StoreProfileFilePicker;
}

/** What the root builds, each on first use (see `create`). */
interface Members {
  readonly options: BApplicationServicesOptions;
  readonly onPushClick: PushNotificationCallback;
  readonly onNotificationReceived: PushNotificationCallback;
  readonly pushGateway: TencentMerchantPushGateway;
  readonly feedbackVault: FeedbackPendingVault;
  readonly feedbackRepository: FeedbackRepository;
  readonly storeProfileManagement: StoreProfileManagementController;
  readonly env: BNetworkEnv & { readonly name?: string; readonly buildProfile?: BuildProfile };
  readonly storage: SecureKeyValueStore;
  readonly client: HttpClient;
  readonly sessionManager: SessionManager;
  readonly deviceIdentity: DeviceIdentity;
  readonly auth: BAuthRepository;
  readonly admission: SessionAdmissionController;
  readonly idempotencyKeys: IdempotencyKeyFactories;
  readonly storeProfileRepository: BStoreProfileRepository;
  readonly styleBoardsRepository: BStyleBoardsRepository;
  readonly orderRepository: BOrderRepository;
  readonly p1Api: BP1Api;
  readonly sharedOrderApi: BOrderApi;
  readonly sharedStoreApi: BStoreApi;
  readonly workbenchRepository: BWorkbenchRepository;
  readonly afterSaleRepository: BAfterSaleRepository;
  readonly notificationRepository: BNotificationRepository;
  readonly p1Capabilities: MerchantP1Capabilities;
  readonly accountSessionRepository: BAccountSessionRepository;
  readonly faqRepository: BFaqRepository;
  readonly accountDeletionRepository: BAccountDeletionRepository;
  readonly imGateway: TencentMerchantImGateway;
  readonly fileUploadGateway: DefaultBFileUploadGateway;
  readonly onboardingDraftStore: OnboardingDraftStore;
  readonly onboardingRepository: BOnboardingRepository;
  readonly onboardingUploadService: OnboardingFileUploadService;
  readonly fileAcquisitionService: FileAcquisitionService;
  readonly onboardingControllers: Map<string, OnboardingController>;
}

/**
 * How each member is built from the others. A member is built when it is first used,
 * after the members it reads, so that start-up builds only what the first screen needs
 * (the login page needs the stored session alone; the HTTP client, the API package and
 * the repositories follow with the first request).
 */
const memberFactories: Omit<
  MemberFactories<Members>,
  'options' | 'onPushClick' | 'onNotificationReceived'
> = {
  idempotencyKeys: () => createIdempotencyKeyFactories(),
  // The compiled environment and the HTTP client of the merchant API with its chain. The
  // chain's callbacks reach admission and the auth repository when they run.
  env: (m) => m.options.env ?? AppEnv.current,
  client: (m) => {
    const { httpAdapter } = m.options;
    const client = createHttpClient(httpAdapter ? { adapter: httpAdapter } : {});
    BNetwork.configure(client, {
      env: m.env,
      sessionManager: m.sessionManager,
      deviceIdentity: m.deviceIdentity,
      onOnboardingRequired: () => {
        disconnectQuietly(builtMember(m, 'imGateway'));
        m.admission.markOnboardingRequired();
      },
      onSessionInvalid: () => {
        disconnectQuietly(builtMember(m, 'imGateway'));
        m.admission.markSessionEnded();
      },
      refreshSession: () => m.auth.refresh(),
    });
    // The store profile's region repair, the last stage of the chain.
    client.stages.add(
      new StoreProfileRegionCompatibilityInterceptor(() => AdministrativeDivisions.loadBundled()),
    );
    return client;
  },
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
        await m.onboardingDraftStore.clear(draftIdentityOf(session));
        m.onboardingControllers.delete(controllerKeyOf(session));
      },
      m.deviceIdentity,
      m.client,
      m.sessionManager,
    ),
  // The onboarding drafts over the same storage, and the map of onboarding controllers.
  onboardingDraftStore: (m) => new OnboardingDraftStore(m.storage),
  onboardingControllers: () => new Map<string, OnboardingController>(),
  // The onboarding repository over its own store API and serializer registry.
  onboardingRepository: (m) =>
    new BOnboardingRepository(new BStoreApi(m.client, onboardingSerializers())),
  // The store-profile repository with its direct-edit and reviewed-change keys.
  storeProfileRepository: (m) =>
    new BStoreProfileRepository(new BStoreApi(m.client, standardSerializers), {
      directSave: m.idempotencyKeys.profile,
      review: m.idempotencyKeys.profileReview,
    }),
  // The style-board client and repository (its nail-shape load feeds the name table).
  styleBoardsRepository: (m) =>
    new BStyleBoardsRepository(
      new BStyleBoardsApi(m.client, { nailShapeCache: new NailShapeCache({ store: m.storage }) }),
    ),
  // The order repository, which refreshes the nail-shape names when an order names a
  // shape it does not know.
  orderRepository: (m) =>
    new BOrderRepository(m.client, new BOrderApi(m.client, standardSerializers), async () => {
      await m.styleBoardsRepository.nailShapes();
    }),
  // The file operations, the object-storage client, the preparer and the checkpoint
  // store, and over them the file upload gateway.
  fileUploadGateway: (m) =>
    createFileUploadGateway({
      client: m.client,
      storage: m.storage,
      sessionManager: m.sessionManager,
      deviceIdentity: m.deviceIdentity,
      environmentName: m.env.name ?? 'prod',
      apiOrigin: m.env.apiOrigin,
      buildProfile: m.env.buildProfile ?? 'production',
      sanitizer: m.options.imageSanitizer ?? new PlatformImageSanitizer(expoImageCodec),
      idempotencyKey: m.idempotencyKeys.file,
      operationId: m.idempotencyKeys.fileOperation,
      ossAdapter: m.options.httpAdapter,
    }),
  // Onboarding's uploads over the gateway, completing and deleting on the file protocol.
  onboardingUploadService: (m) => {
    const fileOperations = new GeneratedBFileOperations(m.client);
    return new OnboardingFileUploadService(
      m.fileUploadGateway,
      (fileNo, request) => fileOperations.complete(fileNo, request),
      (fileNo) => fileOperations.delete(fileNo),
    );
  },
  // The pickers.
  fileAcquisitionService: () => new FileAcquisitionService(new PluginFileAcquisitionAdapter()),
  // The store profile's management controller over the repository and the upload gateway.
  storeProfileManagement: (m) =>
    new StoreProfileManagementController(
      m.options.storeProfilePicker ?? new ImagePickerStoreProfileFiles(),
      m.storeProfileRepository,
      new GatewayStoreProfileUploads(m.fileUploadGateway),
      () => {
        const session = m.sessionManager.session;
        return session ? `${session.subjectNo}/${session.storeNo}` : null;
      },
    ),
  // The vault of the one pending feedback submission (built at start: it follows the session).
  feedbackVault: (m) => new FeedbackPendingVault(m.sessionManager, m.storage),
  // Feedback, with its screenshots through the upload gateway.
  feedbackRepository: (m) =>
    new FeedbackRepository({
      admission: m.admission,
      client: m.client,
      sessions: m.sessionManager,
      uploads: m.fileUploadGateway,
      vault: m.feedbackVault,
      picker: m.options.feedbackImagePicker ?? platformFeedbackImagePicker,
      requestMetadata: () => AppRequestMetadata.current(),
      deviceInfo: m.options.feedbackDeviceInfo ?? platformFeedbackDeviceInfo,
    }),
  // The push gateway with the root's two callbacks (built and initialised at start, see
  // `create`).
  pushGateway: (m) =>
    new TencentMerchantPushGateway({
      client: m.options.pushClient ?? createPlatformPushClient(),
      appKey:
        m.options.pushAppKey !== undefined ? m.options.pushAppKey : buildSettings().pushAppKey,
      onClick: (click) => m.onPushClick(click),
      onNotificationReceived: (ext) => m.onNotificationReceived(ext),
    }),
  // Admission over the clean-up gateway, which builds the repositories at its first call
  // (only a stored session needs them).
  admission: (m) => {
    const admission = new SessionAdmissionController(
      new FileCleanupAdmissionGateway(
        () => m.auth,
        () => m.fileUploadGateway,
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
  // One BP1Api, BOrderApi and BStoreApi shared by the next repositories.
  p1Api: (m) => new BP1Api(m.client, standardSerializers),
  sharedOrderApi: (m) => new BOrderApi(m.client, standardSerializers),
  sharedStoreApi: (m) => new BStoreApi(m.client, standardSerializers),
  // Workbench and after-sales.
  workbenchRepository: (m) => new BWorkbenchRepository(m.sharedOrderApi, m.p1Api, m.sharedStoreApi),
  afterSaleRepository: (m) =>
    new BAfterSaleRepository(new BAfterSaleApi(m.client, standardSerializers)),
  // Account sessions; notifications and FAQ on the shared BP1Api.
  accountSessionRepository: (m) => new BAccountSessionRepository(m.client),
  notificationRepository: (m) => new BNotificationRepository(m.p1Api),
  faqRepository: (m) => new BFaqRepository(m.p1Api),
  // The street over the shared BP1Api, the style list and the upload gateway; the street key,
  // coupons and revenue on the shared BP1Api, and store reviews with the session checks,
  // handed to the shell as one.
  p1Capabilities: (m) => ({
    streetRepository: new BStreetRepository(m.p1Api),
    streetStyleOptions: new BStreetStyleOptionsGateway(m.styleBoardsRepository),
    streetPostImages: new BStreetPostImageGateway(m.fileUploadGateway, m.fileAcquisitionService),
    streetIdempotencyKey: m.idempotencyKeys.street,
    couponRepository: new BCouponRepository(m.p1Api),
    couponIdempotencyKey: m.idempotencyKeys.coupon,
    revenueRepository: new BRevenueRepository(m.p1Api),
    storeReviewRepository: new BStoreReviewRepository(m.client, m.sessionManager),
  }),
  // Account deletion.
  accountDeletionRepository: (m) => new BAccountDeletionRepository(m.client),
  // The IM gateway over the IM session repository (no push service yet).
  imGateway: (m) =>
    new TencentMerchantImGateway({
      sdk: m.options.imSdk ?? createPlatformImSdk,
      push: m.pushGateway,
      sessions: new BImSessionRepository(m.p1Api),
    }),
};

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
   * The root over `memberFactories`: every member is built on first use, after those it
   * needs. `onPushClick` and `onNotificationReceived` go to the push gateway unchanged.
   */
  static create(
    onPushClick: PushNotificationCallback,
    onNotificationReceived: PushNotificationCallback,
    options: BApplicationServicesOptions = {},
  ): BApplicationServices {
    const members = lazyMembers<Members>({
      ...memberFactories,
      options: () => options,
      onPushClick: () => onPushClick,
      onNotificationReceived: () => onNotificationReceived,
    });
    // Built at start: the feedback vault follows the session from the first change, and the
    // push gateway's initialisation installs the listener, so that a tap that starts the app
    // reaches the root before any sign-in (a failure is ignored).
    void members.feedbackVault;
    members.pushGateway.initialize().catch(() => undefined);
    return new BApplicationServices(members, onPushClick, onNotificationReceived);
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
  /** The street, coupon, revenue and review services, handed to the main shell unchanged. */
  get p1Capabilities(): MerchantP1Capabilities {
    return this.m.p1Capabilities;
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
  /** One onboarding controller per signed-in store and subject, kept until sign-out. */
  private get onboardingControllers(): Map<string, OnboardingController> {
    return this.m.onboardingControllers;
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
    const session = this.sessionManager.session;
    if (session === null) throw new OnboardingStateError('An authenticated B session is required');
    const key = controllerKeyOf(session);
    let controller = this.onboardingControllers.get(key);
    if (controller === undefined) {
      controller = new OnboardingController({
        draftStore: this.onboardingDraftStore,
        repository: this.onboardingRepository,
        idempotencyKeyFactory: this.idempotencyKeys.onboarding,
        identity: draftIdentityOf(session),
      });
      this.onboardingControllers.set(key, controller);
    }
    return controller;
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
   * 3. Chat is disconnected (a failure is ignored).
   * 4. The server is told when it can be reached; the stored session is cleared in every
   *    case, so the local sign-out completes without network.
   * 5. The session's onboarding draft entry is deleted and its controller forgotten.
   *
   * The first failure of steps 4 and 5 is passed on after the session is gone.
   */
  async logout(currentDraft: OnboardingForm | null = null): Promise<void> {
    const session = this.sessionManager.session;
    if (session !== null) await this.settleOnboardingFiles(session, currentDraft);
    const storeProfile = builtMember(this.m, 'storeProfileManagement');
    await ignoringFailure(async () => storeProfile?.discardUnadoptedUploads());
    // Files a saved profile or change request holds stay, even unacknowledged.
    await ignoringFailure(() =>
      this.fileUploadGateway.discardCurrentContext({ adopted: storeProfile?.carriedUploads() }),
    );
    await builtMember(this.m, 'imGateway')
      ?.disconnect()
      .catch(() => undefined);
    let failure: { error: unknown } | null = null;
    try {
      await this.auth.logout();
    } catch (error) {
      failure = { error };
    }
    if (session !== null) {
      try {
        await this.onboardingDraftStore.clear(draftIdentityOf(session));
      } catch (error) {
        failure ??= { error };
      }
      this.onboardingControllers.delete(controllerKeyOf(session));
    }
    if (failure !== null) throw failure.error;
  }

  /** Sign-out's onboarding steps: wait for the draft's uploads, delete what no application holds. */
  private async settleOnboardingFiles(
    session: SessionIdentity,
    currentDraft: OnboardingForm | null,
  ): Promise<void> {
    const identity = draftIdentityOf(session);
    let completions = await this.readCompletions(identity, new Map());
    let controller = this.onboardingControllers.get(controllerKeyOf(session)) ?? null;
    if (controller === null && (currentDraft !== null || completions.size > 0)) {
      controller = this.onboardingForCurrentSession();
    }
    if (controller === null) return;
    await controller.uploadRegistry.invalidateAndWait();
    const disposition = await controller.reconcileForLogout();
    if (disposition !== OnboardingLogoutDisposition.authoritativelyUnsubmitted) return;
    completions = await this.readCompletions(identity, completions);
    const files = new Map<string, OnboardingFileRef>();
    for (const file of currentDraft === null ? [] : currentDraft.newlyUploadedFiles) {
      files.set(file.fileNo, file);
    }
    for (const file of controller.uploadRegistry.unsubmittedFiles) files.set(file.fileNo, file);
    for (const marker of completions.values()) {
      files.set(
        marker.fileNo,
        new OnboardingFileRef({
          fileNo: marker.fileNo,
          slot: fileSlotOfUploadSlot(marker.slot),
          slotId: marker.slotId,
          newlyUploaded: true,
        }),
      );
    }
    for (const file of files.values()) {
      await ignoringFailure(() => this.onboardingUploadService.deleteNewlyUploaded(file));
    }
  }

  /** The draft's completion markers; a failed read answers `fallback`. */
  private async readCompletions(
    identity: OnboardingDraftIdentity,
    fallback: ReadonlyMap<string, PendingFileCompletion>,
  ): Promise<ReadonlyMap<string, PendingFileCompletion>> {
    try {
      return await this.onboardingDraftStore.loadPendingFileCompletions(identity);
    } catch {
      return fallback;
    }
  }

  /**
   * After the server put the account into pending deletion (or reported the session
   * gone): clears the session the deletion page was opened in, unless another
   * sign-in replaced it. Answers whether it cleared it.
   */
  async completeAccountDeletion(snapshot: SessionSnapshot): Promise<boolean> {
    const cleared = await this.sessionManager.clearIfSameLineage(snapshot);
    if (!cleared || this.sessionManager.session !== null) return false;
    await builtMember(this.m, 'imGateway')
      ?.disconnect()
      .catch(() => undefined);
    this.admission.markUnauthenticated();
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
  private afterAuthenticated(): Promise<void> {
    return resumeCleanupQuietly(this.fileUploadGateway);
  }
}
