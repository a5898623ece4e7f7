import type { AxiosInstance } from 'axios';

import { NailShapeCache } from './NailShapeCache';
import type { NailShapeSnapshot } from './NailShapeSnapshot';

export const NAIL_SHAPES_PATH = '/b/nail-shapes';

/**
 * A refresh of the nail-shape names from the merchant API through the cache (which
 * feeds the name table and keeps the last valid copy). Calls while one runs join it.
 */
export function createNailShapeRefresh(
  client: Pick<AxiosInstance, 'get'>,
  apiOrigin: string,
  cache: NailShapeCache = NailShapeCache.instance,
): () => Promise<NailShapeSnapshot> {
  let running: Promise<NailShapeSnapshot> | null = null;
  return () => {
    if (running !== null) return running;
    const load = cache.load(apiOrigin, async () => {
      const response = await client.get<{ data?: unknown } | null>(NAIL_SHAPES_PATH);
      return response.data?.data;
    });
    running = load;
    const settle = () => {
      if (running === load) running = null;
    };
    load.then(settle, settle);
    return load;
  };
}
