/** Wire records of the street for tests: a valid post and comment, changed field by field. */

/** An image file number that a seeded post already shows, so the local API takes it. */
export const seededPostImage = 'FL_SEED_P3_1';

/**
 * Changes come at two levels: keys under `post` go into the nested record, and the others go on
 * the outer one. For example, `{ post: { title: 'A' }, audit_status: 'rejected' }` changes one
 * field in each.
 */
export function wirePost(
  change: { post?: Record<string, unknown> } & Record<string, unknown> = {},
): Record<string, unknown> {
  // `post` is taken out first; left in `rest`, it would overwrite the merged nested record with
  // just the changed fields.
  const { post = {}, ...rest } = change;
  return {
    post: {
      post_no: 'PS9001',
      author_type: 'b_store',
      author_no: 'ST20260001',
      author_display_name: '汀岚美甲工作室',
      post_type: 'style_launch',
      title: '樱花渐变上新',
      content: '粉白渐变叠加细闪',
      image_file_nos: ['FL9001'],
      image_urls: ['https://static.tavrin.example/street/9001.jpg'],
      tags: [{ tag_no: 'TG_FRENCH', tag_name: '法式' }],
      comment_permission: 'everyone',
      like_count: 1,
      comment_count: 0,
      published_at: '2026-06-01T01:00:00Z',
      ...post,
    },
    audit_status: 'approved',
    reject_reason: null,
    visibility_status: 'normal',
    linked_style_board_no: 'SB9001',
    latest_interaction_content: null,
    metrics: {
      exposure_count: 10,
      view_count: 5,
      like_count: 1,
      comment_count: 0,
      style_click_count: 0,
      order_conversion_count: 0,
      generated_at: null,
    },
    ...rest,
  };
}

/**
 * A root comment by default, with parent and reply fields null. Making a reply means passing those
 * fields explicitly, since nothing is derived from the parent here.
 */
export function wireComment(change: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is flat, with the changes last. The default `post_no` isn't the one `wirePost` uses,
  // so pass it when both records must belong together.
  return {
    comment_no: 'CM9001',
    post_no: 'PS202606010003',
    parent_comment_no: null,
    reply_to_comment_no: null,
    display_state: 'active',
    can_delete: true,
    author_type: 'c_user',
    author_no: 'CU9001',
    author_display_name: '小雨',
    author_avatar_url: null,
    reply_to_display_state: null,
    reply_to_author_type: null,
    reply_to_author_no: null,
    reply_to_author_display_name: null,
    content: '好看',
    created_at: '2026-06-01T01:00:00Z',
    ...change,
  };
}
