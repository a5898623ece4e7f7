import type { AxiosAdapter } from 'axios';

import { nodeHttpAdapter, nodeHttpModules } from './nodeHttpAdapter';
import type * as PhoneTransport from './phoneFetchAdapter';

/** React Native has XMLHttpRequest; Node (tests, tools) has none. */
const onPhone = () => typeof XMLHttpRequest === 'function';

/**
 * The transport of this platform for the merchant API: Expo's fetch on a phone, which
 * refuses redirects before they are followed, Node's http in Node (browsers:
 * defaultAdapter.web.ts). Expo's fetch is read on first use: it needs its native module.
 */
export function platformAdapter(): AxiosAdapter {
  if (!onPhone()) return nodeAdapter();
  return phoneAdapter();
}

/**
 * The transport of the direct object-storage upload, which carries none of the app's headers
 * and must not post the signed form elsewhere: on a phone the same Expo fetch, which refuses a
 * redirect before it is followed (XMLHttpRequest would post the form and the file again to
 * the redirect's address first); Node's http in Node (browsers: defaultAdapter.web.ts).
 */
export function directUploadAdapter(): AxiosAdapter {
  if (onPhone()) return phoneAdapter();
  return nodeAdapter();
}

function phoneAdapter(): AxiosAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./phoneFetchAdapter') as typeof PhoneTransport).phoneFetchAdapter;
}

function nodeAdapter(): AxiosAdapter {
  if (nodeHttpModules() !== null) return nodeHttpAdapter;
  throw new Error('No HTTP transport is available on this platform');
}
