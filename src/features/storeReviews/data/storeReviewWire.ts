import { DateTime } from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';
import { integerValue, isJsonObject } from '@/core/network/backendBody';

import {
  type StoreReview,
  StoreReviewFormatError,
  type StoreReviewPageData,
  StoreReviewStatus,
} from '../domain/storeReview';

function fail(message: string): never {
  throw new StoreReviewFormatError(message);
}

const isBlank = (value: string) => trimUnicode(value) === '';

/** A whole number written as a JSON integer (not a text, not 3.0 or 1e3), or null. */
function jsonInteger(value: unknown): number | null {
  return typeof value === 'string' ? null : integerValue(value);
}

function dateTimeOf(text: string): DateTime {
  const parsed = DateTime.tryParse(text);
  if (parsed === null) fail(`Invalid date format: ${JSON.stringify(text)}`);
  return parsed.toUtc();
}

function requiredText(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (typeof value !== 'string' || isBlank(value)) fail(`Invalid ${key}`);
  return value;
}

/** An optional text: absent, null and "" all read as none; any other non-text fails. */
function optionalText(item: Record<string, unknown>, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`Invalid ${key}`);
  return value === '' ? null : value;
}

/** One review, checked field by field in a fixed order so that the first breach names itself. */
export function storeReviewFromWire(item: unknown): StoreReview {
  if (!isJsonObject(item)) return fail('Invalid review');
  const images = item.image_urls;
  if (!Array.isArray(images) || !images.every((url) => typeof url === 'string')) {
    fail('Invalid review images');
  }
  const repliedAt = optionalText(item, 'replied_at');
  const status = optionalText(item, 'review_status') ?? StoreReviewStatus.submitted;
  if (status !== StoreReviewStatus.submitted && status !== StoreReviewStatus.hidden) {
    fail('Invalid store review status');
  }
  const reviewNo = requiredText(item, 'review_no');
  const orderNo = requiredText(item, 'order_no');
  const styleTitle = requiredText(item, 'style_title');
  const reviewerNicknameMasked = requiredText(item, 'reviewer_nickname_masked');
  const storeServiceComment = requiredText(item, 'store_service_comment');
  const createdAt = dateTimeOf(requiredText(item, 'created_at'));
  const styleCoverUrl = optionalText(item, 'style_cover_url');
  const reviewerAvatarUrl = optionalText(item, 'reviewer_avatar_url');
  const replyContent = optionalText(item, 'reply_content');
  return Object.freeze({
    reviewNo,
    orderNo,
    styleTitle,
    reviewerNicknameMasked,
    storeServiceComment,
    createdAt,
    styleCoverUrl,
    reviewerAvatarUrl,
    imageUrls: Object.freeze([...images]),
    replyContent,
    repliedAt: repliedAt === null ? null : dateTimeOf(repliedAt),
    reviewStatus: status,
  });
}

const PAGE_FAILURE = 'Invalid store review page';

/** A list page: "items", "has_more", "total_count" and, while there are more, "next_cursor". */
export function storeReviewPageFromWire(data: Record<string, unknown>): StoreReviewPageData {
  const { items, has_more: hasMore, total_count: total, next_cursor: cursor } = data;
  if (!Array.isArray(items) || typeof hasMore !== 'boolean') fail(PAGE_FAILURE);
  const totalCount = jsonInteger(total);
  if (totalCount === null || totalCount < 0) fail(PAGE_FAILURE);
  if (hasMore && (typeof cursor !== 'string' || isBlank(cursor))) fail(PAGE_FAILURE);
  return Object.freeze({
    items: Object.freeze(items.map(storeReviewFromWire)),
    totalCount,
    nextCursor: hasMore ? (cursor as string) : null,
  });
}

/**
 * The "data" of a success envelope. No body, a "code" that is no integer, or a success
 * without an object "data" is a format error; any other code comes back as `failure`.
 */
export function envelopeDataOf(
  body: unknown,
): { data: Record<string, unknown> } | { failure: { code: number; message: string | null } } {
  if (!isJsonObject(body)) return fail('Missing response');
  const code = jsonInteger(body.code);
  if (code === null) return fail('Invalid response code');
  if (code !== 200) {
    return { failure: { code, message: typeof body.message === 'string' ? body.message : null } };
  }
  if (!isJsonObject(body.data)) return fail('Missing data');
  return { data: body.data };
}
