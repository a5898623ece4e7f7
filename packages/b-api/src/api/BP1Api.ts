/**
 * IM credential, peer profiles and order chats; the notification centre; street posts with
 * their comment threads and tags; coupon templates; revenue; the workbench summary; the FAQ.
 */
import type { DateTime } from '../core/DateTime';
import { t } from '../engine';
import {
  BCommentReplyRequest,
  BCreateImSession200Response,
  BCreateStreetPost200Response,
  BCreateStreetPostComment200Response,
  BGetNotificationSummary200Response,
  BGetStreetPost200Response,
  BListCommunityTags200Response,
  BListNotifications200Response,
  BListStreetPostCommentReplies200Response,
  BListStreetPostComments200Response,
  BListStreetPosts200Response,
  BOpenNotification200Response,
  BOpenOrderImChat200Response,
  BPostWriteRequest,
  BReadAllNotifications200Response,
  BResolveImPeerProfiles200Response,
  ImPeerProfileResolveRequest,
} from '../model/community';
import {
  BCreateCoupon200Response,
  BGetRevenueSummary200Response,
  BGetWorkbenchSummary200Response,
  BListCoupons200Response,
  BListRevenueFlows200Response,
  BStoreCouponCreateRequest,
} from '../model/orders';
import { BListFaqs200Response } from '../model/store';
import { GeneratedApi, jsonBody, pageQuery } from './request';

type Page = { cursor?: string };
type Write = { idempotencyKey: string };

export class BP1Api extends GeneratedApi {
  // IM

  /** The store's IM credential: application id, IM user id, signature, expiry. */
  bCreateImSession() {
    return this.send({
      method: 'POST',
      path: '/b/im/session',
      response: BCreateImSession200Response,
    });
  }

  /** Resolves chat peers' IM user ids to their profiles. */
  bResolveImPeerProfiles(p: { imPeerProfileResolveRequest: ImPeerProfileResolveRequest }) {
    return this.send({
      method: 'POST',
      path: '/b/im/peer-profiles/resolve',
      body: jsonBody(ImPeerProfileResolveRequest, p.imPeerProfileResolveRequest),
      response: BResolveImPeerProfiles200Response,
    });
  }

  /** Opens the chat about an order and answers its peer. */
  bOpenOrderImChat(p: { orderNo: string }) {
    return this.send({
      method: 'POST',
      path: '/b/orders/{order_no}/im-chat',
      pathParams: { order_no: p.orderNo },
      response: BOpenOrderImChat200Response,
    });
  }

  // Notifications

  /** One page of the store's notifications, optionally of one category. */
  bListNotifications(p: Page & { category?: string } = {}) {
    return this.send({
      method: 'GET',
      path: '/b/notifications',
      query: [['category', p.category], ...pageQuery(p.cursor)],
      response: BListNotifications200Response,
    });
  }

  /** The unread notification count. */
  bGetNotificationSummary() {
    return this.send({
      method: 'GET',
      path: '/b/notifications/summary',
      response: BGetNotificationSummary200Response,
    });
  }

  /** Where a notification leads. */
  bOpenNotification(p: { notificationNo: string }) {
    return this.send({
      method: 'GET',
      path: '/b/notifications/{notification_no}/open-target',
      pathParams: { notification_no: p.notificationNo },
      response: BOpenNotification200Response,
    });
  }

  bReadNotification(p: Write & { notificationNo: string }) {
    return this.send({
      method: 'POST',
      path: '/b/notifications/{notification_no}/read',
      pathParams: { notification_no: p.notificationNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      response: BReadAllNotifications200Response,
    });
  }

  bReadAllNotifications(p: Write) {
    return this.send({
      method: 'POST',
      path: '/b/notifications/read-all',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      response: BReadAllNotifications200Response,
    });
  }

  // Street posts

  /** One page of the store's own street posts. */
  bListStreetPosts(p: Page = {}) {
    return this.send({
      method: 'GET',
      path: '/b/street-posts',
      query: pageQuery(p.cursor),
      response: BListStreetPosts200Response,
    });
  }

  /** One post with its audit, visibility and metrics. */
  bGetStreetPost(p: { postNo: string }) {
    return this.send({
      method: 'GET',
      path: '/b/street-posts/{post_no}',
      pathParams: { post_no: p.postNo },
      response: BGetStreetPost200Response,
    });
  }

  /** Publishes a new post for audit. */
  bCreateStreetPost(p: Write & { bPostWriteRequest: BPostWriteRequest }) {
    return this.send({
      method: 'POST',
      path: '/b/street-posts',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BPostWriteRequest, p.bPostWriteRequest),
      response: BCreateStreetPost200Response,
    });
  }

  /** Replaces a post's content and submits it again. */
  bUpdateStreetPost(p: Write & { postNo: string; bPostWriteRequest: BPostWriteRequest }) {
    return this.send({
      method: 'PUT',
      path: '/b/street-posts/{post_no}',
      pathParams: { post_no: p.postNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BPostWriteRequest, p.bPostWriteRequest),
      response: BCreateStreetPost200Response,
    });
  }

  bDeleteStreetPost(p: Write & { postNo: string }) {
    return this.send({
      method: 'DELETE',
      path: '/b/street-posts/{post_no}',
      pathParams: { post_no: p.postNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      response: BReadAllNotifications200Response,
    });
  }

  /** One page of a post's comment threads. */
  bListStreetPostComments(p: Page & { postNo: string }) {
    return this.send({
      method: 'GET',
      path: '/b/street-posts/{post_no}/comments',
      pathParams: { post_no: p.postNo },
      query: pageQuery(p.cursor),
      response: BListStreetPostComments200Response,
    });
  }

  /** One page of the replies under a root comment. */
  bListStreetPostCommentReplies(p: Page & { postNo: string; rootCommentNo: string }) {
    return this.send({
      method: 'GET',
      path: '/b/street-posts/{post_no}/comments/{root_comment_no}/replies',
      pathParams: { post_no: p.postNo, root_comment_no: p.rootCommentNo },
      query: pageQuery(p.cursor),
      response: BListStreetPostCommentReplies200Response,
    });
  }

  /** Posts the store's comment or reply on a post for audit. */
  bCreateStreetPostComment(
    p: Write & { postNo: string; bCommentReplyRequest: BCommentReplyRequest },
  ) {
    return this.send({
      method: 'POST',
      path: '/b/street-posts/{post_no}/comments',
      pathParams: { post_no: p.postNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BCommentReplyRequest, p.bCommentReplyRequest),
      response: BCreateStreetPostComment200Response,
    });
  }

  bDeleteStreetPostComment(p: Write & { postNo: string; commentNo: string }) {
    return this.send({
      method: 'DELETE',
      path: '/b/street-posts/{post_no}/comments/{comment_no}',
      pathParams: { post_no: p.postNo, comment_no: p.commentNo },
      headers: { 'Idempotency-Key': p.idempotencyKey },
      response: BReadAllNotifications200Response,
    });
  }

  /** The tags that a post may carry. */
  bListCommunityTags() {
    return this.send({
      method: 'GET',
      path: '/b/community-tags',
      response: BListCommunityTags200Response,
    });
  }

  // Coupons, revenue, workbench, FAQ

  /** One page of the store's coupon templates, optionally of one status. */
  bListCoupons(p: Page & { templateStatus?: string } = {}) {
    return this.send({
      method: 'GET',
      path: '/b/coupons',
      query: [['template_status', p.templateStatus], ...pageQuery(p.cursor)],
      response: BListCoupons200Response,
    });
  }

  bCreateCoupon(p: Write & { bStoreCouponCreateRequest: BStoreCouponCreateRequest }) {
    return this.send({
      method: 'POST',
      path: '/b/coupons',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BStoreCouponCreateRequest, p.bStoreCouponCreateRequest),
      response: BCreateCoupon200Response,
    });
  }

  /** The revenue totals of a period ("day", "week" or "month"). */
  bGetRevenueSummary(p: { period: string }) {
    return this.send({
      method: 'GET',
      path: '/b/revenue/summary',
      query: [['period', p.period]],
      response: BGetRevenueSummary200Response,
    });
  }

  /**
   * One page of revenue flows, optionally within a time range (UTC values only: a local one
   * fails before the request) or for one order or refund.
   */
  bListRevenueFlows(
    p: Page & {
      occurredFrom?: DateTime;
      occurredTo?: DateTime;
      orderNo?: string;
      refundNo?: string;
    } = {},
  ) {
    return this.send({
      method: 'GET',
      path: '/b/revenue/flows',
      query: [
        ['occurred_from', p.occurredFrom, t.dateTime],
        ['occurred_to', p.occurredTo, t.dateTime],
        ['order_no', p.orderNo],
        ['refund_no', p.refundNo],
        ...pageQuery(p.cursor),
      ],
      response: BListRevenueFlows200Response,
    });
  }

  /** The workbench counts. */
  bGetWorkbenchSummary() {
    return this.send({
      method: 'GET',
      path: '/b/workbench/summary',
      response: BGetWorkbenchSummary200Response,
    });
  }

  /** One page of the help FAQ. */
  bListFaqs(p: Page = {}) {
    return this.send({
      method: 'GET',
      path: '/b/help/faqs',
      query: pageQuery(p.cursor),
      response: BListFaqs200Response,
    });
  }
}
