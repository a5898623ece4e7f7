// The feature members' module in the browser: a chunk of its own, so that the start-up
// script carries only what the login page needs. It is fetched on first need (an account
// read, a sign-in, a sign-out) or when the page is first idle, whichever comes first.
import { loadOnce } from '@/core/foundation/loadOnce';

import type * as FeatureServices from './featureServices';

export type FeatureServicesModule = typeof FeatureServices;

const featureServices = loadOnce(() => import('./featureServices'));

/** The module, fetched once; a failed fetch is tried again at the next call. */
export const loadFeatureServices = (): FeatureServicesModule | Promise<FeatureServicesModule> =>
  featureServices.get();

/** The module if it has arrived, without fetching it. */
export const loadedFeatureServices = (): FeatureServicesModule | null => featureServices.current();
