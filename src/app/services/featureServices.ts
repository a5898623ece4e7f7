/**
 * The feature members of the composition root (see `BApplicationServices`): the
 * repositories, gateways and long-lived controllers of every feature past the login page,
 * and the root's onboarding steps. The root reads this module on first use; in the browser
 * it is a chunk of its own (featureServicesModule.web.ts).
 */
import { BAfterSaleApi, BOrderApi, BP1Api, BStoreApi, standardSerializers } from '@tavrin/b-api';

import { buildSettings } from '@/core/config/buildSettings';
import { NailShapeCache } from '@/core/dictionaries/NailShapeCache';
import { debugLog } from '@/core/foundation/debugLog';
import { AppRequestMetadata } from '@/core/network/AppRequestMetadata';
import { BAccountDeletionRepository } from '@/features/account/data/BAccountDeletionRepository';
import { BAccountSessionRepository } from '@/features/account/data/BAccountSessionRepository';
import { BAfterSaleRepository } from '@/features/afterSales/data/BAfterSaleRepository';
import { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import { FeedbackRepository } from '@/features/feedback/data/FeedbackRepository';
import {
  platformFeedbackDeviceInfo,
  platformFeedbackImagePicker,
} from '@/features/feedback/data/platformFeedbackSources';
import { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import { createFileUploadGateway } from '@/features/files/application/fileUploadPipeline';
import { expoImageCodec } from '@/features/files/data/expoImageCodec';
import { GeneratedBFileOperations } from '@/features/files/data/GeneratedBFileOperations';
import { PlatformImageSanitizer } from '@/features/files/data/PlatformImageSanitizer';
import { PluginFileAcquisitionAdapter } from '@/features/files/data/PluginFileAcquisitionAdapter';
import { BFaqRepository } from '@/features/help/data/BFaqRepository';
import { BWorkbenchRepository } from '@/features/home/data/BWorkbenchRepository';
import { BImSessionRepository } from '@/features/messages/data/BImSessionRepository';
import { createPlatformImSdk } from '@/features/messages/data/createPlatformImSdk';
import { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import {
  OnboardingController,
  OnboardingLogoutDisposition,
} from '@/features/onboarding/application/OnboardingController';
import { OnboardingFileUploadService } from '@/features/onboarding/application/OnboardingFileUploadService';
import { BOnboardingRepository } from '@/features/onboarding/data/BOnboardingRepository';
import { OnboardingDraftStore } from '@/features/onboarding/data/OnboardingDraftStore';
import { onboardingSerializers } from '@/features/onboarding/data/onboardingSerializers';
import { OnboardingFileRef } from '@/features/onboarding/domain/fileUploadModels';
import type {
  OnboardingDraftIdentity,
  PendingFileCompletion,
} from '@/features/onboarding/domain/onboardingDraft';
import { OnboardingStateError } from '@/features/onboarding/domain/onboardingFailures';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';
import { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import { PlatformStoreProfileFiles } from '@/features/store/application/PlatformStoreProfileFiles';
import { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import { GatewayStoreProfileUploads } from '@/features/store/application/storeProfileUploads';
import { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import { BStreetStyleOptionsGateway } from '@/features/street/application/BStreetStyleOptionsGateway';
import { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import { BStreetRepository } from '@/features/street/data/BStreetRepository';
import { BStyleBoardsApi } from '@/features/styles/data/BStyleBoardsApi';
import { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import { createPlatformPushClient } from '../push/createPlatformPushClient';
import type { FeatureMemberFactories, Members, SessionIdentity } from './serviceMembers';

function draftIdentityOf(session: SessionIdentity): OnboardingDraftIdentity {
  return { subjectNo: session.subjectNo, storeNo: session.storeNo };
}

/** The onboarding controllers are kept by store and subject. */
function controllerKeyOf(session: SessionIdentity): string {
  return `${session.storeNo}\u0000${session.subjectNo}`;
}

/** Best effort: what stays pending is resumed at the next sign-in or account read. */
async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Ignored, see above.
  }
}

/** How each feature member is built from the others, on first use. */
export const featureMemberFactories: FeatureMemberFactories = {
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
      m.options.storeProfilePicker ?? new PlatformStoreProfileFiles(m.fileAcquisitionService),
      m.storeProfileRepository,
      new GatewayStoreProfileUploads(m.fileUploadGateway),
      () => {
        const session = m.sessionManager.session;
        return session ? `${session.subjectNo}/${session.storeNo}` : null;
      },
    ),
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
  // The push gateway with the root's two callbacks (built and initialised as soon as this
  // module is read, see `BApplicationServices.create`).
  pushGateway: (m) => {
    const appKey =
      m.options.pushAppKey !== undefined ? m.options.pushAppKey : buildSettings().pushAppKey;
    return new TencentMerchantPushGateway({
      client: m.options.pushClient ?? createPlatformPushClient({ appKey }),
      appKey,
      onClick: (click) => m.onPushClick(click),
      onNotificationReceived: (ext) => m.onNotificationReceived(ext),
      log: debugLog,
      storage: m.storage,
    });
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
  // The street over the shared BP1Api, the style list and the upload gateway, with its key.
  streetRepository: (m) => new BStreetRepository(m.p1Api),
  streetStyleOptions: (m) => new BStreetStyleOptionsGateway(m.styleBoardsRepository),
  streetPostImages: (m) =>
    new BStreetPostImageGateway(m.fileUploadGateway, m.fileAcquisitionService),
  streetIdempotencyKey: (m) => m.idempotencyKeys.street,
  // Coupons with their key and revenue on the shared BP1Api, store reviews with the session
  // checks.
  couponRepository: (m) => new BCouponRepository(m.p1Api),
  couponIdempotencyKey: (m) => m.idempotencyKeys.coupon,
  revenueRepository: (m) => new BRevenueRepository(m.p1Api),
  storeReviewRepository: (m) => new BStoreReviewRepository(m.client, m.sessionManager),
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
 * The onboarding controller of the signed-in session, one per store and subject, made on
 * first use and kept until sign-out.
 */
export function onboardingForCurrentSession(m: Members): OnboardingController {
  const session = m.sessionManager.session;
  if (session === null) throw new OnboardingStateError('An authenticated B session is required');
  const key = controllerKeyOf(session);
  let controller = m.onboardingControllers.get(key);
  if (controller === undefined) {
    controller = new OnboardingController({
      draftStore: m.onboardingDraftStore,
      repository: m.onboardingRepository,
      idempotencyKeyFactory: m.idempotencyKeys.onboarding,
      identity: draftIdentityOf(session),
    });
    m.onboardingControllers.set(key, controller);
  }
  return controller;
}

/** Deletes the session's onboarding draft entry and forgets its controller. */
export async function forgetOnboarding(m: Members, session: SessionIdentity): Promise<void> {
  try {
    await m.onboardingDraftStore.clear(draftIdentityOf(session));
  } finally {
    m.onboardingControllers.delete(controllerKeyOf(session));
  }
}

/** Sign-out's onboarding steps: wait for the draft's uploads, delete what no application holds. */
export async function settleOnboardingFiles(
  m: Members,
  session: SessionIdentity,
  currentDraft: OnboardingForm | null,
): Promise<void> {
  const identity = draftIdentityOf(session);
  let completions = await readCompletions(m, identity, new Map());
  let controller = m.onboardingControllers.get(controllerKeyOf(session)) ?? null;
  if (controller === null && (currentDraft !== null || completions.size > 0)) {
    controller = onboardingForCurrentSession(m);
  }
  if (controller === null) return;
  await controller.uploadRegistry.invalidateAndWait();
  const disposition = await controller.reconcileForLogout();
  if (disposition !== OnboardingLogoutDisposition.authoritativelyUnsubmitted) return;
  completions = await readCompletions(m, identity, completions);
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
        slot: marker.slot,
        slotId: marker.slotId,
        newlyUploaded: true,
      }),
    );
  }
  for (const file of files.values()) {
    await ignoringFailure(() => m.onboardingUploadService.deleteNewlyUploaded(file));
  }
}

/** The draft's completion markers; a failed read answers `fallback`. */
async function readCompletions(
  m: Members,
  identity: OnboardingDraftIdentity,
  fallback: ReadonlyMap<string, PendingFileCompletion>,
): Promise<ReadonlyMap<string, PendingFileCompletion>> {
  try {
    return await m.onboardingDraftStore.loadPendingFileCompletions(identity);
  } catch {
    return fallback;
  }
}
