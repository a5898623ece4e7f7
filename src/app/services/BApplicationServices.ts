import type { AxiosAdapter } from 'axios';
import {
  BAfterSaleApi,
  BOrderApi,
  BP1Api,
  BStoreApi,
  standardSerializers,
  type BAccountSummary,
} from '@tavrin/b-api';

import { AppEnv } from '@/core/config/AppEnv';
import type { BuildProfile } from '@/core/config/buildSettings';
import { buildSettings } from '@/core/config/buildSettings';
import { AppRequestMetadata } from '@/core/network/AppRequestMetadata';
import { BNetwork, type BNetworkEnv } from '@/core/network/BNetwork';
import { DeviceIdentity } from '@/core/network/DeviceIdentity';
import { createHttpClient, type HttpClient } from '@/core/network/HttpClient';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { NailShapeCache } from '@/core/dictionaries/NailShapeCache';
import { createPlatformSecureStore } from '@/core/platform/secureStore';
import type { SessionSnapshot } from '@/core/session/SessionData';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionManager } from '@/core/session/SessionManager';
import { BAccountDeletionRepository } from '@/features/account/data/BAccountDeletionRepository';
import { BAccountSessionRepository } from '@/features/account/data/BAccountSessionRepository';
import {
  SessionAdmissionController,
  type AdmissionGateway,
} from '@/features/auth/application/SessionAdmissionController';
import type { BAppleAuthApi } from '@/features/auth/data/BAppleAuthApi';
import { BAuthRepository, type PhoneLoginRequest } from '@/features/auth/data/BAuthRepository';
import type { AppleLoginResult } from '@/features/auth/domain/apple';
import type { PnvsConfig } from '@/features/auth/domain/pnvs';
import type { SmsHumanChallenge } from '@/features/auth/domain/SmsHumanChallenge';
import { BAfterSaleRepository } from '@/features/afterSales/data/BAfterSaleRepository';
import { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import { createFileUploadGateway } from '@/features/files/application/fileUploadPipeline';
import type { DefaultBFileUploadGateway } from '@/features/files/application/DefaultBFileUploadGateway';
import { GeneratedBFileOperations } from '@/features/files/data/GeneratedBFileOperations';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import { FeedbackPendingVault } from '@/features/feedback/data/FeedbackPendingVault';
import {
  FeedbackRepository,
  type FeedbackDeviceInfo,
  type FeedbackImagePicker,
} from '@/features/feedback/data/FeedbackRepository';
import {
  platformFeedbackDeviceInfo,
  platformFeedbackImagePicker,
} from '@/features/feedback/data/platformFeedbackSources';
import { BFaqRepository } from '@/features/help/data/BFaqRepository';
import { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import {
  OnboardingController,
  OnboardingLogoutDisposition,
} from '@/features/onboarding/application/OnboardingController';
import { FileAcquisitionService } from '@/features/onboarding/application/FileAcquisitionService';
import { OnboardingFileUploadService } from '@/features/onboarding/application/OnboardingFileUploadService';
import { expoImageCodec } from '@/features/files/data/expoImageCodec';
import { PlatformImageSanitizer } from '@/features/files/data/PlatformImageSanitizer';
import { PluginFileAcquisitionAdapter } from '@/features/onboarding/data/PluginFileAcquisitionAdapter';
import { BOnboardingRepository } from '@/features/onboarding/data/BOnboardingRepository';
import { OnboardingDraftStore } from '@/features/onboarding/data/OnboardingDraftStore';
import { onboardingSerializers } from '@/features/onboarding/data/onboardingSerializers';
import {
  OnboardingFileRef,
  fileSlotOfUploadSlot,
} from '@/features/onboarding/domain/fileUploadModels';
import type {
  OnboardingDraftIdentity,
  PendingFileCompletion,
} from '@/features/onboarding/domain/onboardingDraft';
import { OnboardingStateError } from '@/features/onboarding/domain/onboardingFailures';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';
import { BImSessionRepository } from '@/features/messages/data/BImSessionRepository';
import { createPlatformPushClient } from '../push/createPlatformPushClient';
import { createPlatformImSdk } from '@/features/messages/data/createPlatformImSdk';
import type { ImSdk } from '@/features/messages/data/imSdk';
import type { MerchantPushClient } from '@/features/messages/data/push/merchantPushClient';
import { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import { BStyleBoardsApi } from '@/features/styles/data/BStyleBoardsApi';
import { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';
import { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import { ImagePickerStoreProfileFiles } from '@/features/store/application/ImagePickerStoreProfileFiles';
import { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import {
  GatewayStoreProfileUploads,
  type StoreProfileFilePicker,
} from '@/features/store/application/storeProfileUploads';
import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { StoreProfileRegionCompatibilityInterceptor } from '@/core/network/StoreProfileRegionCompatibilityInterceptor';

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
    private readonly auth: BAuthRepository,
    private readonly cleanup: SignedInContextCleanup | null,
  ) {}

  async getMe(): Promise<BAccountSummary> {
    await resumeCleanupQuietly(this.cleanup);
    return this.auth.getMe();
  }

  refresh(): Promise<void> {
    return this.auth.refresh();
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

/**
 * The form's own newly uploaded files: logo, door image, identity card sides and licence,
 * then the interior and further qualification files; each file number once.
 */
function newlyUploadedFilesOf(form: OnboardingForm): OnboardingFileRef[] {
  const files: OnboardingFileRef[] = [];
  const seen = new Set<string>();
  for (const file of [
    form.logoFile,
    form.doorImageFile,
    form.responsibleIdFront,
    form.responsibleIdBack,
    form.licenseFile,
    ...form.interiorFiles,
    ...form.otherQualificationFiles,
  ]) {
    if (file === null || !file.newlyUploaded || seen.has(file.fileNo)) continue;
    seen.add(file.fileNo);
    files.push(file);
  }
  return files;
}

/** The IM teardown is a best effort. */
function disconnectQuietly(gateway: TencentMerchantImGateway | undefined): void {
  gateway?.disconnect().catch(() => undefined);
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

type Members = Pick<
  BApplicationServices,
  | 'env'
  | 'client'
  | 'sessionManager'
  | 'deviceIdentity'
  | 'auth'
  | 'admission'
  | 'idempotencyKeys'
  | 'storeProfileRepository'
  | 'styleBoardsRepository'
  | 'orderRepository'
  | 'workbenchRepository'
  | 'afterSaleRepository'
  | 'notificationRepository'
  | 'p1Capabilities'
  | 'accountSessionRepository'
  | 'faqRepository'
  | 'accountDeletionRepository'
  | 'imGateway'
  | 'pushGateway'
  | 'feedbackRepository'
  | 'fileUploadGateway'
  | 'storeProfileManagement'
  | 'onboardingDraftStore'
  | 'onboardingRepository'
  | 'onboardingUploadService'
  | 'fileAcquisitionService'
> & {
  readonly onboardingControllers: Map<string, OnboardingController>;
  readonly onPushClick: PushNotificationCallback;
  readonly onNotificationReceived: PushNotificationCallback;
};

/**
 * The composition root: builds the HTTP client, the session, the repositories,
 * gateways and long-lived controllers once, wires them and owns them for the
 * app's lifetime (nothing is disposed). It also runs the sequences that cross
 * them: the network layer's callbacks, sign-in and the forwarders the login
 * page uses.
 */
export class BApplicationServices {
  readonly env: BNetworkEnv;
  readonly client: HttpClient;
  readonly sessionManager: SessionManager;
  readonly deviceIdentity: DeviceIdentity;
  readonly auth: BAuthRepository;
  readonly admission: SessionAdmissionController;
  /** One factory per use of an idempotency key or operation id. */
  readonly idempotencyKeys: IdempotencyKeyFactories;
  readonly storeProfileRepository: BStoreProfileRepository;
  readonly styleBoardsRepository: BStyleBoardsRepository;
  readonly orderRepository: BOrderRepository;
  readonly workbenchRepository: BWorkbenchRepository;
  readonly afterSaleRepository: BAfterSaleRepository;
  readonly notificationRepository: BNotificationRepository;
  /** The street, coupon, revenue and review services, handed to the main shell unchanged. */
  readonly p1Capabilities: MerchantP1Capabilities;
  readonly accountSessionRepository: BAccountSessionRepository;
  readonly faqRepository: BFaqRepository;
  readonly accountDeletionRepository: BAccountDeletionRepository;
  /** Chat: connected while admitted, disconnected on every way out of the session. */
  readonly imGateway: TencentMerchantImGateway;
  /** Registered after every IM login, unregistered on account switch and sign-out. */
  readonly pushGateway: TencentMerchantPushGateway;
  /** Every feature sends its files through it (see `BFileUploadGateway`). */
  readonly fileUploadGateway: DefaultBFileUploadGateway;
  /** The store profile's uploads, direct saves and change requests, for every profile page. */
  readonly storeProfileManagement: StoreProfileManagementController;
  /** Feedback with screenshots; its one pending submission survives restarts. */
  readonly feedbackRepository: FeedbackRepository;
  /** The onboarding drafts of every account and store, in the encrypted storage. */
  readonly onboardingDraftStore: OnboardingDraftStore;
  /** On its own store API with the onboarding serializer registry. */
  readonly onboardingRepository: BOnboardingRepository;
  /** Onboarding's and the store profile's uploads through the gateway. */
  readonly onboardingUploadService: OnboardingFileUploadService;
  /** The camera, gallery and document pickers, and the picks lost with the app. */
  readonly fileAcquisitionService: FileAcquisitionService;
  /** One onboarding controller per signed-in store and subject, kept until sign-out. */
  private readonly onboardingControllers: Map<string, OnboardingController>;
  /** Handed to the push gateway when it is built. */
  private readonly onPushClick: PushNotificationCallback;
  private readonly onNotificationReceived: PushNotificationCallback;

  private constructor(members: Members) {
    this.env = members.env;
    this.client = members.client;
    this.sessionManager = members.sessionManager;
    this.deviceIdentity = members.deviceIdentity;
    this.auth = members.auth;
    this.admission = members.admission;
    this.idempotencyKeys = members.idempotencyKeys;
    this.storeProfileRepository = members.storeProfileRepository;
    this.styleBoardsRepository = members.styleBoardsRepository;
    this.orderRepository = members.orderRepository;
    this.workbenchRepository = members.workbenchRepository;
    this.afterSaleRepository = members.afterSaleRepository;
    this.notificationRepository = members.notificationRepository;
    this.p1Capabilities = members.p1Capabilities;
    this.accountSessionRepository = members.accountSessionRepository;
    this.faqRepository = members.faqRepository;
    this.accountDeletionRepository = members.accountDeletionRepository;
    this.imGateway = members.imGateway;
    this.pushGateway = members.pushGateway;
    this.feedbackRepository = members.feedbackRepository;
    this.fileUploadGateway = members.fileUploadGateway;
    this.storeProfileManagement = members.storeProfileManagement;
    this.onboardingDraftStore = members.onboardingDraftStore;
    this.onboardingRepository = members.onboardingRepository;
    this.onboardingUploadService = members.onboardingUploadService;
    this.fileAcquisitionService = members.fileAcquisitionService;
    this.onboardingControllers = members.onboardingControllers;
    this.onPushClick = members.onPushClick;
    this.onNotificationReceived = members.onNotificationReceived;
  }

  /**
   * Builds everything in this order. `onPushClick` and `onNotificationReceived`
   * go to the push gateway unchanged.
   */
  static create(
    onPushClick: PushNotificationCallback,
    onNotificationReceived: PushNotificationCallback,
    options: BApplicationServicesOptions = {},
  ): BApplicationServices {
    const idempotencyKeys = createIdempotencyKeyFactories();
    // The compiled environment and the HTTP client of the merchant API.
    const env = options.env ?? AppEnv.current;
    const client = createHttpClient(options.httpAdapter ? { adapter: options.httpAdapter } : {});
    // The encrypted storage, the stored session and its manager, the device identity.
    const storage = options.storage ?? createPlatformSecureStore();
    const sessionManager = new SessionManager(new SecureSessionStore(storage));
    // The vault of the one pending feedback submission follows the session from the start.
    const feedbackVault = new FeedbackPendingVault(sessionManager, storage);
    // The onboarding drafts over the same storage, and the map of onboarding controllers.
    const onboardingDraftStore = new OnboardingDraftStore(storage);
    const onboardingControllers = new Map<string, OnboardingController>();
    const deviceIdentity = new DeviceIdentity(storage);
    // The client's chain. Its callbacks may run at any time from here on; they reach the
    // members built below through `late`.
    const late: {
      auth?: BAuthRepository;
      admission?: SessionAdmissionController;
      imGateway?: TencentMerchantImGateway;
    } = {};
    BNetwork.configure(client, {
      env,
      sessionManager,
      deviceIdentity,
      onOnboardingRequired: () => {
        disconnectQuietly(late.imGateway);
        late.admission?.markOnboardingRequired();
      },
      onSessionInvalid: () => {
        disconnectQuietly(late.imGateway);
        late.admission?.markSessionEnded();
      },
      refreshSession: () => {
        if (!late.auth) return Promise.reject(new Error('The auth repository is not built yet'));
        return late.auth.refresh();
      },
    });
    // The store profile's region repair, the last stage of the chain.
    client.stages.add(
      new StoreProfileRegionCompatibilityInterceptor(() => AdministrativeDivisions.loadBundled()),
    );
    // The auth repository; nothing of the signed-in account is kept apart from the session
    // yet, so signing out has no clean-up of its own.
    // The auth repository; its sign-out clears the session's onboarding draft and forgets
    // the session's onboarding controller.
    const storeApi = new BStoreApi(client, standardSerializers);
    const auth = new BAuthRepository(
      storeApi,
      async () => {
        const session = sessionManager.session;
        if (session === null) return;
        await onboardingDraftStore.clear(draftIdentityOf(session));
        onboardingControllers.delete(controllerKeyOf(session));
      },
      deviceIdentity,
      client,
      sessionManager,
    );
    late.auth = auth;
    // The onboarding repository over its own store API and serializer registry.
    const onboardingRepository = new BOnboardingRepository(
      new BStoreApi(client, onboardingSerializers()),
    );
    // The store-profile repository with its direct-edit and reviewed-change keys.
    const storeProfileRepository = new BStoreProfileRepository(
      new BStoreApi(client, standardSerializers),
      { directSave: idempotencyKeys.profile, review: idempotencyKeys.profileReview },
    );
    // The style-board client and repository (its nail-shape load feeds the name table).
    const styleBoardsRepository = new BStyleBoardsRepository(
      new BStyleBoardsApi(client, { nailShapeCache: new NailShapeCache({ store: storage }) }),
    );
    // The order repository, which refreshes the nail-shape names when an order names a
    // shape it does not know.
    const orderRepository = new BOrderRepository(
      client,
      new BOrderApi(client, standardSerializers),
      async () => {
        await styleBoardsRepository.nailShapes();
      },
    );
    // The file operations, the object-storage client, the preparer and the checkpoint
    // store, and over them the file upload gateway.
    const fileUploadGateway = createFileUploadGateway({
      client,
      storage,
      sessionManager,
      deviceIdentity,
      environmentName: env.name ?? 'prod',
      apiOrigin: env.apiOrigin,
      buildProfile: env.buildProfile ?? 'production',
      sanitizer: options.imageSanitizer ?? new PlatformImageSanitizer(expoImageCodec),
      idempotencyKey: idempotencyKeys.file,
      operationId: idempotencyKeys.fileOperation,
      ossAdapter: options.httpAdapter,
    });
    // Onboarding's uploads over the gateway, completing and deleting on the file protocol.
    const fileOperations = new GeneratedBFileOperations(client);
    const onboardingUploadService = new OnboardingFileUploadService(
      fileUploadGateway,
      (fileNo, request) => fileOperations.complete(fileNo, request),
      (fileNo) => fileOperations.delete(fileNo),
    );
    // The pickers.
    const fileAcquisitionService = new FileAcquisitionService(new PluginFileAcquisitionAdapter());
    // The store profile's management controller over the repository and the upload gateway.
    const storeProfileManagement = new StoreProfileManagementController(
      options.storeProfilePicker ?? new ImagePickerStoreProfileFiles(),
      storeProfileRepository,
      new GatewayStoreProfileUploads(fileUploadGateway),
      () => {
        const session = sessionManager.session;
        return session ? `${session.subjectNo}/${session.storeNo}` : null;
      },
    );
    // Admission over the clean-up gateway.
    const admission = new SessionAdmissionController(
      new FileCleanupAdmissionGateway(auth, fileUploadGateway),
      sessionManager,
    );
    late.admission = admission;
    // One BP1Api, BOrderApi and BStoreApi shared by the next repositories.
    const p1Api = new BP1Api(client, standardSerializers);
    const sharedOrderApi = new BOrderApi(client, standardSerializers);
    const sharedStoreApi = new BStoreApi(client, standardSerializers);
    // Workbench and after-sales.
    const workbenchRepository = new BWorkbenchRepository(sharedOrderApi, p1Api, sharedStoreApi);
    const afterSaleRepository = new BAfterSaleRepository(
      new BAfterSaleApi(client, standardSerializers),
    );
    // Account sessions; notifications and FAQ on the shared BP1Api.
    const accountSessionRepository = new BAccountSessionRepository(client);
    const notificationRepository = new BNotificationRepository(p1Api);
    const faqRepository = new BFaqRepository(p1Api);
    // Coupons and revenue on the shared BP1Api; store reviews with the session checks.
    const couponRepository = new BCouponRepository(p1Api);
    const revenueRepository = new BRevenueRepository(p1Api);
    const storeReviewRepository = new BStoreReviewRepository(client, sessionManager);
    // The street key, coupons, revenue and reviews, handed to the shell as one.
    const p1Capabilities: MerchantP1Capabilities = {
      streetIdempotencyKey: idempotencyKeys.street,
      couponRepository,
      couponIdempotencyKey: idempotencyKeys.coupon,
      revenueRepository,
      storeReviewRepository,
    };
    // Account deletion.
    const accountDeletionRepository = new BAccountDeletionRepository(client);
    // The push gateway with the root's two callbacks; its initialisation starts at once (a
    // failure is ignored: it installs the listener, so a tap that starts the app reaches the
    // root before any sign-in).
    const pushGateway = new TencentMerchantPushGateway({
      client: options.pushClient ?? createPlatformPushClient(),
      appKey: options.pushAppKey !== undefined ? options.pushAppKey : buildSettings().pushAppKey,
      onClick: (click) => onPushClick(click),
      onNotificationReceived: (ext) => onNotificationReceived(ext),
    });
    pushGateway.initialize().catch(() => undefined);
    // The IM gateway over the IM session repository and the push gateway; it connects
    // whenever admission settles on an approved store with a session.
    const imGateway = new TencentMerchantImGateway({
      sdk: options.imSdk ?? createPlatformImSdk,
      push: pushGateway,
      sessions: new BImSessionRepository(p1Api),
    });
    late.imGateway = imGateway;
    admission.addListener(() => {
      if (admission.isApproved && sessionManager.session !== null) {
        imGateway.connect().catch(() => undefined);
      }
    });
    // Feedback, with its screenshots through the upload gateway.
    const feedbackRepository = new FeedbackRepository({
      admission,
      client,
      sessions: sessionManager,
      uploads: fileUploadGateway,
      vault: feedbackVault,
      picker: options.feedbackImagePicker ?? platformFeedbackImagePicker,
      requestMetadata: () => AppRequestMetadata.current(),
      deviceInfo: options.feedbackDeviceInfo ?? platformFeedbackDeviceInfo,
    });
    return new BApplicationServices({
      env,
      client,
      sessionManager,
      deviceIdentity,
      auth,
      admission,
      idempotencyKeys,
      storeProfileRepository,
      styleBoardsRepository,
      orderRepository,
      workbenchRepository,
      afterSaleRepository,
      notificationRepository,
      p1Capabilities,
      accountSessionRepository,
      faqRepository,
      accountDeletionRepository,
      imGateway,
      pushGateway,
      feedbackRepository,
      fileUploadGateway,
      storeProfileManagement,
      onboardingDraftStore,
      onboardingRepository,
      onboardingUploadService,
      fileAcquisitionService,
      onboardingControllers,
      onPushClick,
      onNotificationReceived,
    });
  }

  /** The key factory every onboarding submission takes its key from. */
  get onboardingIdempotencyKey(): IdempotencyKeyFactory {
    return this.idempotencyKeys.onboarding;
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

  /** The Apple endpoints that `auth` owns. */
  get appleApi(): BAppleAuthApi {
    return this.auth.appleApi;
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
   *    ignored: what stays pending is retried at the next sign-in).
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
    await ignoringFailure(() => this.storeProfileManagement.discardUnadoptedUploads());
    await ignoringFailure(() => this.fileUploadGateway.discardCurrentContext());
    await this.imGateway.disconnect().catch(() => undefined);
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
    for (const file of currentDraft === null ? [] : newlyUploadedFilesOf(currentDraft)) {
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
    await this.imGateway.disconnect().catch(() => undefined);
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
