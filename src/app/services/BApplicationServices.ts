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
import { createPlatformImageSanitizer } from '@/features/files/data/platformImageSanitizer';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import { BFaqRepository } from '@/features/help/data/BFaqRepository';
import { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import { BImSessionRepository } from '@/features/messages/data/BImSessionRepository';
import { createPlatformImSdk } from '@/features/messages/data/createPlatformImSdk';
import type { ImSdk } from '@/features/messages/data/imSdk';
import { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import { BStreetStyleOptionsGateway } from '@/features/street/application/BStreetStyleOptionsGateway';
import { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import { BStreetRepository } from '@/features/street/data/BStreetRepository';
import { ExpoFileAcquisitionService } from '@/features/files/data/ExpoFileAcquisitionService';
import type { FileAcquisitionService } from '@/features/files/domain/acquisition';
import { BStyleBoardsApi } from '@/features/styles/data/BStyleBoardsApi';
import { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';
import { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';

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
  /** Re-encodes pictures before upload; the platform's own (on a phone none yet: pictures are refused). */
  imageSanitizer?: ImageSanitizer;
  /** The pickers of post images; expo-image-picker unless given. */
  fileAcquisition?: FileAcquisitionService;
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
  | 'fileUploadGateway'
> & {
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
  /** Every feature sends its files through it (see `BFileUploadGateway`). */
  readonly fileUploadGateway: DefaultBFileUploadGateway;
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
    this.fileUploadGateway = members.fileUploadGateway;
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
    // The auth repository; nothing of the signed-in account is kept apart from the session
    // yet, so signing out has no clean-up of its own.
    const storeApi = new BStoreApi(client, standardSerializers);
    const auth = new BAuthRepository(storeApi, null, deviceIdentity, client, sessionManager);
    late.auth = auth;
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
      sanitizer: options.imageSanitizer ?? createPlatformImageSanitizer(),
      idempotencyKey: idempotencyKeys.file,
      operationId: idempotencyKeys.fileOperation,
      ossAdapter: options.httpAdapter,
    });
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
    // The street over the shared BP1Api, the style list and the upload gateway; the street
    // key, coupons, revenue and reviews, handed to the shell as one.
    const p1Capabilities: MerchantP1Capabilities = {
      streetRepository: new BStreetRepository(p1Api),
      streetStyleOptions: new BStreetStyleOptionsGateway(styleBoardsRepository),
      streetPostImages: new BStreetPostImageGateway(
        fileUploadGateway,
        options.fileAcquisition ?? new ExpoFileAcquisitionService(),
      ),
      streetIdempotencyKey: idempotencyKeys.street,
      couponRepository,
      couponIdempotencyKey: idempotencyKeys.coupon,
      revenueRepository,
      storeReviewRepository,
    };
    // Account deletion.
    const accountDeletionRepository = new BAccountDeletionRepository(client);
    // The IM gateway over the IM session repository (no push service yet); it connects
    // whenever admission settles on an approved store with a session.
    const imGateway = new TencentMerchantImGateway({
      sdk: options.imSdk ?? createPlatformImSdk,
      sessions: new BImSessionRepository(p1Api),
    });
    late.imGateway = imGateway;
    admission.addListener(() => {
      if (admission.isApproved && sessionManager.session !== null) {
        imGateway.connect().catch(() => undefined);
      }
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
      fileUploadGateway,
      onPushClick,
      onNotificationReceived,
    });
  }

  /** The key factory every onboarding submission takes its key from. */
  get onboardingIdempotencyKey(): IdempotencyKeyFactory {
    return this.idempotencyKeys.onboarding;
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
   * Signs out: the server is told when it can be reached and the stored session is
   * cleared in every case, so the local sign-out completes without network. A
   * failure other than an unreachable server is passed on after the session is gone.
   * Before that every unadopted upload of the signed-in context is stopped and deleted
   * (a failure is ignored: what stays pending is retried at the next sign-in). The
   * onboarding draft and the IM connection join this sequence with their features.
   */
  async logout(): Promise<void> {
    await ignoringFailure(() => this.fileUploadGateway.discardCurrentContext());
    await this.imGateway.disconnect().catch(() => undefined);
    await this.auth.logout();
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
