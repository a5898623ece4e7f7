// The feature members' module, read on first use (the browser fetches it as a chunk:
// featureServicesModule.web.ts).
import type * as FeatureServices from './featureServices';

export type FeatureServicesModule = typeof FeatureServices;

/** The module; a plain `require` here, so it is at hand in the same call. */
export function loadFeatureServices(): FeatureServicesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./featureServices') as FeatureServicesModule;
}

/** The module if it is at hand, without fetching it: always here. */
export function loadedFeatureServices(): FeatureServicesModule | null {
  return loadFeatureServices();
}
