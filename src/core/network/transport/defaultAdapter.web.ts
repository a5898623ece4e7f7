import type { AxiosAdapter } from 'axios';

import { fetchAdapter } from './fetchAdapter';

/** The transport of browsers: `fetch`, which can refuse redirects before they are followed. */
export function platformAdapter(): AxiosAdapter {
  return fetchAdapter;
}

/** The direct object-storage upload's transport in browsers: the same `fetch`. */
export function directUploadAdapter(): AxiosAdapter {
  return fetchAdapter;
}
