import type { createDevelopmentImSdk } from './developmentImSdk';
import type { ImSdk } from './imSdk';
import { TencentChatSdk } from './TencentChatSdk';

interface DevelopmentModule {
  readonly createDevelopmentImSdk: typeof createDevelopmentImSdk;
}

/**
 * The IM SDK of a web build. The development profile (the build the browser tests run)
 * plays the IM service in the page with the scriptable SDK; the module that holds it is
 * required only inside that branch, which a production export drops, so no production
 * bundle contains it.
 */
export function createPlatformImSdk(): ImSdk {
  if (process.env.EXPO_PUBLIC_BUILD_PROFILE === 'development') {
    // A require inside the branch, so that the production export drops the module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const development = require('./developmentImSdk') as DevelopmentModule;
    return development.createDevelopmentImSdk();
  }
  return new TencentChatSdk();
}
