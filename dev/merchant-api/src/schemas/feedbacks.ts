import { z } from 'zod';

import { body, businessNo, line, text } from './fields';

/** What the app tells of the device: short lines, numbers and flags, nested a little. */
const environmentValue: z.ZodType<unknown> = z.lazy(() =>
  z.union([line(256), z.number().finite(), z.boolean(), z.null(), z.record(environmentValue)]),
);

export const feedbackBody = body({
  category: line(32),
  description: text(1000),
  screenshot_file_nos: z.array(businessNo).max(6),
  contact_phone: line(20).nullish(),
  environment: z.record(environmentValue),
});
