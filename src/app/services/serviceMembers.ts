import type { BOrderApi, BP1Api, BStoreApi } from '@tavrin/b-api';
import type { AxiosAdapter } from 'axios';

import type { BuildProfile } from '@/core/config/buildSettings';
import type { BNetworkEnv } from '@/core/network/BNetwork';
import type { DeviceIdentity } from '@/core/network/DeviceIdentity';
import type { HttpClient } from '@/core/network/HttpClient';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import type { SessionManager } from '@/core/session/SessionManager';
import type { BAccountDeletionRepository } from '@/features/account/data/BAccountDeletionRepository';
import type { BAccountSessionRepository } from '@/features/account/data/BAccountSessionRepository';
import type { BAfterSaleRepository } from '@/features/afterSales/data/BAfterSaleRepository';
import type { SessionAdmissionController } from '@/features/auth/application/SessionAdmissionController';
import type { BAuthRepository } from '@/features/auth/data/BAuthRepository';
import type { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import type { FeedbackPendingVault } from '@/features/feedback/data/FeedbackPendingVault';
import type {
  FeedbackDeviceInfo,
  FeedbackImagePicker,
  FeedbackRepository,
} from '@/features/feedback/data/FeedbackRepository';
import type { DefaultBFileUploadGateway } from '@/features/files/application/DefaultBFileUploadGateway';
import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import type { BFaqRepository } from '@/features/help/data/BFaqRepository';
import type { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import type { ImSdk } from '@/features/messages/data/imSdk';
import type { MerchantPushClient } from '@/features/messages/data/push/merchantPushClient';
import type { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import type { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import type { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import type { OnboardingController } from '@/features/onboarding/application/OnboardingController';
import type { OnboardingFileUploadService } from '@/features/onboarding/application/OnboardingFileUploadService';
import type { BOnboardingRepository } from '@/features/onboarding/data/BOnboardingRepository';
import type { OnboardingDraftStore } from '@/features/onboarding/data/OnboardingDraftStore';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import type { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import type { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import type { StoreProfileFilePicker } from '@/features/store/application/storeProfileUploads';
import type { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import type { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import type { BStreetStyleOptionsGateway } from '@/features/street/application/BStreetStyleOptionsGateway';
import type { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import type { BStreetRepository } from '@/features/street/data/BStreetRepository';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import type { IdempotencyKeyFactories, IdempotencyKeyFactory } from './idempotencyKeys';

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

/**
 * The members the login page and admission need: the environment, the storage, the session,
 * the HTTP client with its chain, the auth repository and admission (with the feedback
 * vault, which follows the session from the start). Their modules are on the start path.
 */
export interface StartMembers {
  readonly options: BApplicationServicesOptions;
  readonly onPushClick: PushNotificationCallback;
  readonly onNotificationReceived: PushNotificationCallback;
  readonly env: BNetworkEnv & { readonly name?: string; readonly buildProfile?: BuildProfile };
  readonly storage: SecureKeyValueStore;
  readonly client: HttpClient;
  readonly sessionManager: SessionManager;
  readonly deviceIdentity: DeviceIdentity;
  readonly auth: BAuthRepository;
  readonly admission: SessionAdmissionController;
  readonly idempotencyKeys: IdempotencyKeyFactories;
  readonly feedbackVault: FeedbackPendingVault;
}

/**
 * Every other feature's members, built by `featureServices.ts`: that module (and with it the
 * features' data and application layers) is read on first use, and in the browser it is a
 * chunk of its own.
 */
export interface FeatureMembers {
  readonly pushGateway: TencentMerchantPushGateway;
  readonly feedbackRepository: FeedbackRepository;
  readonly storeProfileManagement: StoreProfileManagementController;
  readonly storeProfileRepository: BStoreProfileRepository;
  readonly styleBoardsRepository: BStyleBoardsRepository;
  readonly orderRepository: BOrderRepository;
  readonly p1Api: BP1Api;
  readonly sharedOrderApi: BOrderApi;
  readonly sharedStoreApi: BStoreApi;
  readonly workbenchRepository: BWorkbenchRepository;
  readonly afterSaleRepository: BAfterSaleRepository;
  readonly notificationRepository: BNotificationRepository;
  readonly streetRepository: BStreetRepository;
  readonly streetStyleOptions: BStreetStyleOptionsGateway;
  readonly streetPostImages: BStreetPostImageGateway;
  /** Keys of street writes ("bstreet_…"). */
  readonly streetIdempotencyKey: IdempotencyKeyFactory;
  readonly couponRepository: BCouponRepository;
  /** Keys of coupon creation ("bcoupon_…"). */
  readonly couponIdempotencyKey: IdempotencyKeyFactory;
  readonly revenueRepository: BRevenueRepository;
  readonly storeReviewRepository: BStoreReviewRepository;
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

/** What the root builds, each on first use. */
export type Members = StartMembers & FeatureMembers;

/** One factory per feature member, each reading any member of the root. */
export type FeatureMemberFactories = {
  readonly [K in keyof FeatureMembers]: (members: Members) => FeatureMembers[K];
};

/** The part of a session that keys its onboarding draft and controller. */
export interface SessionIdentity {
  readonly subjectNo: string;
  readonly storeNo: string;
}
