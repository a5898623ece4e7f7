/*
 * Checks a list of at most 100 user ids; an empty list passes.
 */
import { z } from 'zod';

import { body, line } from './fields';

export const peerProfilesBody = body({ peer_im_user_ids: z.array(line(128)).max(100) });
