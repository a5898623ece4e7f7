import type { createDevelopmentPushClient } from '@/features/messages/data/push/developmentPushClient';
import {
  type MerchantPushClient,
  UnavailablePushClient,
} from '@/features/messages/data/push/merchantPushClient';

interface DevelopmentModule {
  readonly createDevelopmentPushClient: typeof createDevelopmentPushClient;
}

/**
 * The push client of a web build. Browsers have no push service of the vendor: the
 * development profile (the build the browser tests run) plays one in the page with the
 * scriptable client; its module is required only inside that branch, which a production
 * export drops, and Metro resolves it to an empty module outside the development profile.
 */
export function createPlatformPushClient(_options?: {
  readonly appKey: string | null;
}): MerchantPushClient {
  if (process.env.EXPO_PUBLIC_BUILD_PROFILE === 'development') {
    // A require inside the branch, so that the production export drops the module.
    const development =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/features/messages/data/push/developmentPushClient') as DevelopmentModule;
    return development.createDevelopmentPushClient();
  }
  return new UnavailablePushClient();
}
