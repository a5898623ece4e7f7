// The feature members' module in the browser: a chunk of its own, so that the start-up
// script carries only what the login page needs. It is fetched on first need (an account
// read, a sign-in, a sign-out) or when the page is first idle, whichever comes first.
import type * as FeatureServices from './featureServices';

export type FeatureServicesModule = typeof FeatureServices;

let loaded: FeatureServicesModule | null = null;
let pending: Promise<FeatureServicesModule> | null = null;

/** The module, fetched once; a failed fetch is tried again at the next call. */
export function loadFeatureServices(): FeatureServicesModule | Promise<FeatureServicesModule> {
  if (loaded !== null) return loaded;
  pending ??= import('./featureServices').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The module if it has arrived, without fetching it. */
export function loadedFeatureServices(): FeatureServicesModule | null {
  return loaded;
}
