import type { AxiosAdapter } from 'axios';

import { exchangeWhileHeld } from '@/core/platform/appTab';

import { fetchAdapter } from './fetchAdapter';

/** `fetch`, while this tab holds the app (see `appTab.web.ts`). */
const tabAdapter: AxiosAdapter = (config) => exchangeWhileHeld(() => fetchAdapter(config));

/**
 * The transport of browsers: `fetch`, which can refuse redirects before they are followed,
 * sending nothing once the tab has handed the app to another.
 */
export function platformAdapter(): AxiosAdapter {
  return tabAdapter;
}

/** The direct object-storage upload's transport in browsers: the same. */
export function directUploadAdapter(): AxiosAdapter {
  return tabAdapter;
}
