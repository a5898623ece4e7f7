import type { AxiosAdapter } from 'axios';

import { nodeHttpAdapter, nodeHttpModules } from './nodeHttpAdapter';
import { xhrAdapter } from './xhrAdapter';

/** The transport of this platform: XMLHttpRequest on a phone, Node's http in Node (browsers: defaultAdapter.web.ts). */
export function platformAdapter(): AxiosAdapter {
  if (typeof XMLHttpRequest === 'function') return xhrAdapter;
  if (nodeHttpModules() !== null) return nodeHttpAdapter;
  throw new Error('No HTTP transport is available on this platform');
}
