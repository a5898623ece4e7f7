/*
 * Checks review replies and reports by length and characters; empty text passes.
 */
import { body, line, text } from './fields';

export const reviewReplyBody = body({ content: text(1000) });

export const reviewReportBody = body({ reason_code: line(32), description: text(500) });
