/*
 * Checks a production action's body, with at most nine evidence file numbers.
 */
import { z } from 'zod';

import { body, businessNo, line, text } from './fields';

export const productionActionBody = body({
  action_type: line(32),
  content: text(1024),
  evidence_file_nos: z.array(businessNo).max(9).optional(),
});
