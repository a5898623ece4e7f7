import { createHash, randomBytes } from 'node:crypto';

import type { RouteModule } from '../context';
import { ApiError, requireSession } from '../helpers';
import { peerProfilesBody } from '../schemas/im';
import { parseBody } from '../schemas/parseBody';
import { orderBuyerOf, storeBuyers } from './orders';

/** The IM application of the local server. */
export const IM_SDK_APP_ID = 1400000001;
/** How long an IM login signature lives. */
export const IM_USER_SIG_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** The store's own IM user id. */
export function storeImUserId(storeNo: string): string {
  return `im_b_${storeNo.toLowerCase()}`;
}

/** A stable customer number for a buyer's IM user id. */
function peerNoOf(imUserId: string): string {
  return `CU${createHash('sha256').update(imUserId).digest('hex').slice(0, 12).toUpperCase()}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The store's IM login credential, the profiles of chat peers (the buyers of the store's
 * orders) and the chat of one order, which names the order's buyer.
 */
export const imRoutes: RouteModule = (router, { state }) => {
  router.post('/b/im/session', (req) => {
    const session = requireSession(req, state);
    return {
      sdk_app_id: IM_SDK_APP_ID,
      im_user_id: storeImUserId(session.storeNo),
      user_sig: randomBytes(24).toString('hex'),
      expires_at: iso(Date.now() + IM_USER_SIG_LIFETIME_MS),
    };
  });

  router.post('/b/im/peer-profiles/resolve', async (req) => {
    const session = requireSession(req, state);
    const body = await parseBody(req, peerProfilesBody);
    const ids = body.peer_im_user_ids;
    if (
      !Array.isArray(ids) ||
      ids.length > 100 ||
      ids.some((id) => typeof id !== 'string' || id.trim() === '')
    ) {
      throw ApiError.badRequest(undefined, [{ field: 'peer_im_user_ids', reason: 'invalid' }]);
    }
    const buyers = storeBuyers(state, session.storeNo);
    const items = [...new Set(ids as string[])].flatMap((id) => {
      const buyer = buyers.get(id);
      if (buyer === undefined) return [];
      return [
        {
          peer_type: 'c_user',
          peer_no: peerNoOf(id),
          peer_display_name: buyer.nickname,
          peer_im_user_id: id,
        },
      ];
    });
    return { items };
  });

  router.post('/b/orders/:order_no/im-chat', (req) => {
    const session = requireSession(req, state);
    const buyer = orderBuyerOf(state, session.storeNo, req.params.order_no!);
    return {
      peer_type: 'c_user',
      peer_no: peerNoOf(buyer.imUserId),
      peer_display_name: buyer.nickname,
      peer_im_user_id: buyer.imUserId,
    };
  });
};
