import { z } from 'zod';

import { body, businessNo, line, text } from './fields';

/**
 * A post needs one to nine images, whereas tag_nos may be empty but must be present.
 */
export const streetPostBody = body({
  post_type: line(32),
  comment_permission: line(16),
  title: line(128),
  content: text(2000),
  image_file_nos: z.array(businessNo).min(1).max(9),
  tag_nos: z.array(businessNo).max(10),
  related_style_board_no: businessNo,
});

export const streetCommentBody = body({
  content: text(1000),
  reply_to_comment_no: businessNo,
});
