/** @jest-environment node */
import axios from 'axios';
import fc from 'fast-check';

import { ApiException } from '@/core/network/ApiException';

import { DateTime } from '../core/DateTime';
import { InvalidArgumentFailure } from '../core/failures';
import { stringifyJson } from '../core/json';
import type { AnyRecordType, AnyWireType } from '../engine';
import * as community from '../model/community';
import { EmptyApiResponse } from '../model/envelope';
import * as orders from '../model/orders';
import * as store from '../model/store';
import { standardSerializers } from '../serializers';
import { arbitraryOf } from '../testing/arbitraries';
import { BAfterSaleApi } from './BAfterSaleApi';
import { BFileApi } from './BFileApi';
import { BOrderApi } from './BOrderApi';
import { BP1Api } from './BP1Api';
import { BStoreApi } from './BStoreApi';
import { BEARER_SECURITY, type TypedResponse } from './request';
import { failureOf, only, setUpMerchantApi } from './testSupport';
import { TransportFailure } from './TransportFailure';

/**
 * Drives every merchant API operation against a controllable test server and compares the request
 * that arrives with one written out by hand. The table below holds one row for each operation or
 * parameter variant, and a shared suite runs three tests on each row: a successful exchange, a
 * business error and an empty answer. Each test first queues the answer, then makes the call, then
 * reads what the fixture recorded. The registry that writes the expected JSON is also the one
 * given to the API classes. Closing tests check that no operation lacks a row, that a local
 * date-time is refused, and that a call can be cancelled.
 */
const registry = standardSerializers;

/**
 * One instance of each API class, so that a row can pick its operation without knowing how the
 * classes are built.
 */
interface Apis {
  store: BStoreApi;
  order: BOrderApi;
  file: BFileApi;
  afterSale: BAfterSaleApi;
  p1: BP1Api;
}

/** A path parameter that needs encoding, and how it travels. */
const NO = 'no 1/a';
/**
 * The space must travel as %20 and the slash as %2F, since a raw slash would split the value into
 * two path segments. In a query a space travels as a plus sign instead.
 */
const NO_SENT = 'no%201%2Fa';
/**
 * Expected in the Idempotency-Key header of rows that set `idempotencyKey`; the other rows must
 * send no such header.
 */
const KEY = 'idem-1';
const DEVICE = 'dev_abc';
/**
 * Passed to the token refresh and the logout, the two operations that take extras, and expected
 * back unchanged beside the `secure` entry of the request options.
 */
const SKIP = { b_network_skip_refresh: true };

/**
 * What one call must put on the wire and which types it carries. An optional field left out is an
 * expectation too: no such header, no body, or the default security.
 */
interface Operation {
  /** The operation, and the variant of its parameters when there are several rows. */
  name: string;
  /**
   * `body` is typed `never` because each row takes a different request type; a value of type
   * `never` fits them all, so the rows need no casts of their own.
   */
  call(apis: Apis, body: never): Promise<TypedResponse<unknown>>;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path template, as the fault control matches it. */
  route: string;
  /** The path as sent. */
  path: string;
  /**
   * The exact query text without its question mark, empty when nothing is sent. It is compared as
   * a string, so the order of the parameters and their encoding count.
   */
  query: string;
  /**
   * Left out means that the header must be absent, not merely that it goes unchecked.
   */
  idempotencyKey?: boolean;
  deviceId?: boolean;
  /**
   * The request type, from which a body is generated. Without it the operation must send no body
   * at all.
   */
  body?: AnyWireType;
  /**
   * The envelope type, used both to generate the server's answer and to write it as JSON.
   */
  response: AnyRecordType;
  /** The extras beyond the security declaration. */
  extra?: Record<string, unknown>;
  /**
   * Left out means BEARER_SECURITY; an empty list means that the operation declares no security.
   */
  security?: readonly unknown[];
}

/**
 * Grouped by API class. A new operation needs a row here and a new total in the coverage test at
 * the end. Variants add a suffix after the first space of the name, because the coverage test
 * reads only the part before it.
 */
const operations: Operation[] = [
  // BStoreApi
  {
    name: 'bRefreshToken',
    // The only row with an empty security list.
    call: (a, body) =>
      a.store.bRefreshToken({ xDeviceId: DEVICE, refreshTokenRequest: body, extra: SKIP }),
    method: 'POST',
    route: '/b/auth/refresh',
    path: '/b/auth/refresh',
    query: '',
    deviceId: true,
    body: store.RefreshTokenRequest,
    response: store.BAuthTokenApiResponse,
    extra: SKIP,
    security: [],
  },
  {
    name: 'bLogout',
    // Takes the same extras as the token refresh but keeps the bearer security, so extras alone
    // must not change the security declaration.
    call: (a) => a.store.bLogout({ xDeviceId: DEVICE, extra: SKIP }),
    method: 'POST',
    route: '/b/auth/logout',
    path: '/b/auth/logout',
    query: '',
    deviceId: true,
    response: EmptyApiResponse,
    extra: SKIP,
  },
  {
    name: 'bGetMe',
    call: (a) => a.store.bGetMe(),
    method: 'GET',
    route: '/b/me',
    path: '/b/me',
    query: '',
    response: store.BAccountApiResponse,
  },
  {
    name: 'bGetStoreProfile',
    call: (a) => a.store.bGetStoreProfile(),
    method: 'GET',
    route: '/b/store/profile',
    path: '/b/store/profile',
    query: '',
    response: store.BStoreProfileApiResponse,
  },
  {
    name: 'bUpdateStoreProfile',
    // Shares its path with bGetStoreProfile; only the method tells the two apart, both on the wire
    // and when the answer is queued.
    call: (a, body) =>
      a.store.bUpdateStoreProfile({ idempotencyKey: KEY, bStoreProfileUpdateRequest: body }),
    method: 'PATCH',
    route: '/b/store/profile',
    path: '/b/store/profile',
    query: '',
    idempotencyKey: true,
    body: store.BStoreProfileUpdateRequest,
    response: store.BStoreProfileApiResponse,
  },
  {
    name: 'bSetStoreBusyStatus',
    // A write without an idempotency key, so the test also checks that the header stays away.
    call: (a, body) => a.store.bSetStoreBusyStatus({ bStoreBusyStatusRequest: body }),
    method: 'POST',
    route: '/b/store/busy-status',
    path: '/b/store/busy-status',
    query: '',
    body: store.BStoreBusyStatusRequest,
    response: store.BStoreProfileApiResponse,
  },
  {
    name: 'bListStoreCertificates',
    call: (a) => a.store.bListStoreCertificates(),
    method: 'GET',
    route: '/b/store/certificates',
    path: '/b/store/certificates',
    query: '',
    response: store.StoreCertificateBadgeListApiResponse,
  },
  {
    name: 'bListStoreProfileChangeRequests',
    // The status filter is fixed inside the method, not passed by the caller. The list is not
    // paged, hence no `limit`.
    call: (a) => a.store.bListStoreProfileChangeRequests(),
    method: 'GET',
    route: '/b/store/profile-change-requests',
    path: '/b/store/profile-change-requests',
    query: 'review_status=submitted',
    response: store.BStoreProfileChangeRequestListApiResponse,
  },
  {
    name: 'bCreateStoreProfileChangeRequest',
    // Posts to the path that the list above reads, and must not carry over its `review_status`
    // filter.
    call: (a, body) =>
      a.store.bCreateStoreProfileChangeRequest({
        idempotencyKey: KEY,
        bStoreProfileChangeRequest: body,
      }),
    method: 'POST',
    route: '/b/store/profile-change-requests',
    path: '/b/store/profile-change-requests',
    query: '',
    idempotencyKey: true,
    body: store.BStoreProfileChangeRequest,
    response: store.BProfileChangeSubmissionApiResponse,
  },
  {
    name: 'bSubmitStoreOnboarding',
    call: (a, body) =>
      a.store.bSubmitStoreOnboarding({ idempotencyKey: KEY, bStoreOnboardingRequest: body }),
    method: 'POST',
    route: '/b/store/onboarding',
    path: '/b/store/onboarding',
    query: '',
    idempotencyKey: true,
    body: store.BStoreOnboardingRequest,
    response: store.BOnboardingReviewApiResponse,
  },
  {
    name: 'bGetStoreOnboardingStatus',
    call: (a) => a.store.bGetStoreOnboardingStatus(),
    method: 'GET',
    route: '/b/store/onboarding/status',
    path: '/b/store/onboarding/status',
    query: '',
    response: store.BOnboardingReviewApiResponse,
  },
  {
    name: 'bListOperationSlots',
    call: (a) => a.store.bListOperationSlots(),
    method: 'GET',
    route: '/b/operation-slots',
    path: '/b/operation-slots',
    query: '',
    response: orders.BOperationSlotListApiResponse,
  },
  // BOrderApi
  {
    name: 'bListOrders with only the required parameters',
    // The optional parameters left undefined must vanish from the query rather than appear with
    // empty values. The page limit is sent even without a cursor.
    call: (a) => a.order.bListOrders({ statusTab: 'pending_accept', sort: 'accept_deadline_asc' }),
    method: 'GET',
    route: '/b/orders',
    path: '/b/orders',
    query: 'status_tab=pending_accept&sort=accept_deadline_asc&limit=20',
    response: orders.BOrderPageApiResponse,
  },
  {
    name: 'bListOrders with every parameter',
    // The arguments are given in the reverse of the expected order, which shows that the method
    // and not the caller's object decides the order of the query. The keyword's two characters
    // become three UTF-8 bytes each, with a plus sign for the space between them.
    call: (a) =>
      a.order.bListOrders({
        cursor: 'c 1',
        sort: 'created_at_desc',
        fulfillmentMethod: orders.FulfillmentMethod.pickup,
        peerImUserId: 'im_7',
        keyword: '甲 乙',
        statusTab: 'after_sale',
      }),
    method: 'GET',
    route: '/b/orders',
    path: '/b/orders',
    query:
      'status_tab=after_sale&keyword=%E7%94%B2+%E4%B9%99&peer_im_user_id=im_7' +
      '&fulfillment_method=pickup&sort=created_at_desc&cursor=c+1&limit=20',
    response: orders.BOrderPageApiResponse,
  },
  // BFileApi
  {
    name: 'bUploadFile',
    call: (a, body) =>
      a.file.bUploadFile({ idempotencyKey: KEY, bFileUploadAuthorizeRequest: body }),
    method: 'POST',
    route: '/b/files',
    path: '/b/files',
    query: '',
    idempotencyKey: true,
    body: store.BFileUploadAuthorizeRequest,
    response: store.FileUploadAuthorizationApiResponse,
  },
  {
    name: 'bCompleteFileUpload',
    // The encoded file number sits in the middle of the path here, so a raw slash would also shift
    // the `complete` segment.
    call: (a, body) => a.file.bCompleteFileUpload({ fileNo: NO, fileUploadCompleteRequest: body }),
    method: 'POST',
    route: '/b/files/:file_no/complete',
    path: `/b/files/${NO_SENT}/complete`,
    query: '',
    body: store.FileUploadCompleteRequest,
    response: store.FileAssetApiResponse,
  },
  {
    name: 'bDeleteFile',
    // Unlike the deletions of posts and comments, this one sends no idempotency key.
    call: (a) => a.file.bDeleteFile({ fileNo: NO }),
    method: 'DELETE',
    route: '/b/files/:file_no',
    path: `/b/files/${NO_SENT}`,
    query: '',
    response: EmptyApiResponse,
  },
  // BAfterSaleApi
  {
    name: 'bListAfterSales without a status',
    // Called without any argument, which relies on the parameter's default of an empty object.
    call: (a) => a.afterSale.bListAfterSales(),
    method: 'GET',
    route: '/b/after-sales',
    path: '/b/after-sales',
    query: 'limit=20',
    response: orders.BAfterSalePageApiResponse,
  },
  {
    name: 'bListAfterSales with a status and a cursor',
    // The constant is looked up by its name in code, `waitingBAction`, but must travel under its
    // wire name, `waiting_b_action`.
    call: (a) =>
      a.afterSale.bListAfterSales({
        afterSaleStatus: orders.AfterSaleStatus.valueOf('waitingBAction'),
        cursor: 'c2',
      }),
    method: 'GET',
    route: '/b/after-sales',
    path: '/b/after-sales',
    query: 'after_sale_status=waiting_b_action&cursor=c2&limit=20',
    response: orders.BAfterSalePageApiResponse,
  },
  {
    name: 'bGetAfterSale',
    call: (a) => a.afterSale.bGetAfterSale({ afterSaleNo: NO }),
    method: 'GET',
    route: '/b/after-sales/:after_sale_no',
    path: `/b/after-sales/${NO_SENT}`,
    query: '',
    response: orders.BAfterSaleApiResponse,
  },
  {
    name: 'bAckAfterSale',
    // A POST with an idempotency key but no body: the work order number in the path says all there
    // is to say.
    call: (a) => a.afterSale.bAckAfterSale({ afterSaleNo: NO, idempotencyKey: KEY }),
    method: 'POST',
    route: '/b/after-sales/:after_sale_no/ack',
    path: `/b/after-sales/${NO_SENT}/ack`,
    query: '',
    idempotencyKey: true,
    response: orders.BAfterSaleApiResponse,
  },
  {
    name: 'bUpdateAfterSaleProductionAction',
    call: (a, body) =>
      a.afterSale.bUpdateAfterSaleProductionAction({
        afterSaleNo: NO,
        idempotencyKey: KEY,
        bAfterSaleProductionActionRequest: body,
      }),
    method: 'POST',
    route: '/b/after-sales/:after_sale_no/production-action',
    path: `/b/after-sales/${NO_SENT}/production-action`,
    query: '',
    idempotencyKey: true,
    body: orders.BAfterSaleProductionActionRequest,
    response: orders.BAfterSaleApiResponse,
  },
  // BP1Api
  {
    name: 'bCreateImSession',
    // A POST with neither parameters, key nor body.
    call: (a) => a.p1.bCreateImSession(),
    method: 'POST',
    route: '/b/im/session',
    path: '/b/im/session',
    query: '',
    response: community.BCreateImSession200Response,
  },
  {
    name: 'bResolveImPeerProfiles',
    call: (a, body) => a.p1.bResolveImPeerProfiles({ imPeerProfileResolveRequest: body }),
    method: 'POST',
    route: '/b/im/peer-profiles/resolve',
    path: '/b/im/peer-profiles/resolve',
    query: '',
    body: community.ImPeerProfileResolveRequest,
    response: community.BResolveImPeerProfiles200Response,
  },
  {
    name: 'bOpenOrderImChat',
    call: (a) => a.p1.bOpenOrderImChat({ orderNo: NO }),
    method: 'POST',
    route: '/b/orders/:order_no/im-chat',
    path: `/b/orders/${NO_SENT}/im-chat`,
    query: '',
    response: community.BOpenOrderImChat200Response,
  },
  {
    name: 'bListNotifications',
    // The category comes first in the query although the cursor is passed first.
    call: (a) => a.p1.bListNotifications({ cursor: 'c3', category: 'payment_refund' }),
    method: 'GET',
    route: '/b/notifications',
    path: '/b/notifications',
    query: 'category=payment_refund&cursor=c3&limit=20',
    response: community.BListNotifications200Response,
  },
  {
    name: 'bGetNotificationSummary',
    call: (a) => a.p1.bGetNotificationSummary(),
    method: 'GET',
    route: '/b/notifications/summary',
    path: '/b/notifications/summary',
    query: '',
    response: community.BGetNotificationSummary200Response,
  },
  {
    name: 'bOpenNotification',
    call: (a) => a.p1.bOpenNotification({ notificationNo: NO }),
    method: 'GET',
    route: '/b/notifications/:notification_no/open-target',
    path: `/b/notifications/${NO_SENT}/open-target`,
    query: '',
    response: community.BOpenNotification200Response,
  },
  {
    name: 'bReadNotification',
    call: (a) => a.p1.bReadNotification({ notificationNo: NO, idempotencyKey: KEY }),
    method: 'POST',
    route: '/b/notifications/:notification_no/read',
    path: `/b/notifications/${NO_SENT}/read`,
    query: '',
    idempotencyKey: true,
    response: community.BReadAllNotifications200Response,
  },
  {
    name: 'bReadAllNotifications',
    // The literal `read-all` stands where other notification paths have a number, so this route
    // has no parameter.
    call: (a) => a.p1.bReadAllNotifications({ idempotencyKey: KEY }),
    method: 'POST',
    route: '/b/notifications/read-all',
    path: '/b/notifications/read-all',
    query: '',
    idempotencyKey: true,
    response: community.BReadAllNotifications200Response,
  },
  {
    name: 'bListStreetPosts',
    call: (a) => a.p1.bListStreetPosts(),
    method: 'GET',
    route: '/b/street-posts',
    path: '/b/street-posts',
    query: 'limit=20',
    response: community.BListStreetPosts200Response,
  },
  {
    name: 'bGetStreetPost',
    call: (a) => a.p1.bGetStreetPost({ postNo: NO }),
    method: 'GET',
    route: '/b/street-posts/:post_no',
    path: `/b/street-posts/${NO_SENT}`,
    query: '',
    response: community.BGetStreetPost200Response,
  },
  {
    name: 'bCreateStreetPost',
    call: (a, body) => a.p1.bCreateStreetPost({ idempotencyKey: KEY, bPostWriteRequest: body }),
    method: 'POST',
    route: '/b/street-posts',
    path: '/b/street-posts',
    query: '',
    idempotencyKey: true,
    body: community.BPostWriteRequest,
    response: community.BCreateStreetPost200Response,
  },
  {
    name: 'bUpdateStreetPost',
    // A PUT that needs all three parts at once: the post number in the path, the key in a header
    // and the content as the body.
    call: (a, body) =>
      a.p1.bUpdateStreetPost({ postNo: NO, idempotencyKey: KEY, bPostWriteRequest: body }),
    method: 'PUT',
    route: '/b/street-posts/:post_no',
    path: `/b/street-posts/${NO_SENT}`,
    query: '',
    idempotencyKey: true,
    body: community.BPostWriteRequest,
    response: community.BCreateStreetPost200Response,
  },
  {
    name: 'bDeleteStreetPost',
    // Answers with the same envelope type as marking notifications read, as does the deletion of a
    // comment.
    call: (a) => a.p1.bDeleteStreetPost({ postNo: NO, idempotencyKey: KEY }),
    method: 'DELETE',
    route: '/b/street-posts/:post_no',
    path: `/b/street-posts/${NO_SENT}`,
    query: '',
    idempotencyKey: true,
    response: community.BReadAllNotifications200Response,
  },
  {
    name: 'bListStreetPostComments',
    call: (a) => a.p1.bListStreetPostComments({ postNo: NO, cursor: 'c4' }),
    method: 'GET',
    route: '/b/street-posts/:post_no/comments',
    path: `/b/street-posts/${NO_SENT}/comments`,
    query: 'cursor=c4&limit=20',
    response: community.BListStreetPostComments200Response,
  },
  {
    name: 'bListStreetPostCommentReplies',
    // The two path parameters have different values, so swapping them would change the path.
    // Without a cursor only the limit remains in the query.
    call: (a) => a.p1.bListStreetPostCommentReplies({ postNo: NO, rootCommentNo: 'c 5' }),
    method: 'GET',
    route: '/b/street-posts/:post_no/comments/:root_comment_no/replies',
    path: `/b/street-posts/${NO_SENT}/comments/c%205/replies`,
    query: 'limit=20',
    response: community.BListStreetPostCommentReplies200Response,
  },
  {
    name: 'bCreateStreetPostComment',
    call: (a, body) =>
      a.p1.bCreateStreetPostComment({
        postNo: NO,
        idempotencyKey: KEY,
        bCommentReplyRequest: body,
      }),
    method: 'POST',
    route: '/b/street-posts/:post_no/comments',
    path: `/b/street-posts/${NO_SENT}/comments`,
    query: '',
    idempotencyKey: true,
    body: community.BCommentReplyRequest,
    response: community.BCreateStreetPostComment200Response,
  },
  {
    name: 'bDeleteStreetPostComment',
    // The slash in the comment number checks that the second path parameter is encoded as well as
    // the first.
    call: (a) =>
      a.p1.bDeleteStreetPostComment({ postNo: NO, commentNo: 'cm/6', idempotencyKey: KEY }),
    method: 'DELETE',
    route: '/b/street-posts/:post_no/comments/:comment_no',
    path: `/b/street-posts/${NO_SENT}/comments/cm%2F6`,
    query: '',
    idempotencyKey: true,
    response: community.BReadAllNotifications200Response,
  },
  {
    name: 'bListCommunityTags',
    call: (a) => a.p1.bListCommunityTags(),
    method: 'GET',
    route: '/b/community-tags',
    path: '/b/community-tags',
    query: '',
    response: community.BListCommunityTags200Response,
  },
  {
    name: 'bListCoupons without a status or cursor',
    call: (a) => a.p1.bListCoupons(),
    method: 'GET',
    route: '/b/coupons',
    path: '/b/coupons',
    query: 'limit=20',
    response: orders.BListCoupons200Response,
  },
  {
    name: 'bListCoupons with a status',
    call: (a) => a.p1.bListCoupons({ templateStatus: 'paused', cursor: 'c6' }),
    method: 'GET',
    route: '/b/coupons',
    path: '/b/coupons',
    query: 'template_status=paused&cursor=c6&limit=20',
    response: orders.BListCoupons200Response,
  },
  {
    name: 'bCreateCoupon',
    call: (a, body) => a.p1.bCreateCoupon({ idempotencyKey: KEY, bStoreCouponCreateRequest: body }),
    method: 'POST',
    route: '/b/coupons',
    path: '/b/coupons',
    query: '',
    idempotencyKey: true,
    body: orders.BStoreCouponCreateRequest,
    response: orders.BCreateCoupon200Response,
  },
  {
    name: 'bGetRevenueSummary',
    // Not a paged operation, so the period stands alone without a limit.
    call: (a) => a.p1.bGetRevenueSummary({ period: 'day' }),
    method: 'GET',
    route: '/b/revenue/summary',
    path: '/b/revenue/summary',
    query: 'period=day',
    response: orders.BGetRevenueSummary200Response,
  },
  {
    name: 'bListRevenueFlows with a range only',
    // The range is passed end first but must be sent start first. The times keep their
    // milliseconds and UTC mark, and each colon becomes %3A, so 16:00 on 29 February travels as
    // 2024-02-29T16%3A00%3A00.000Z.
    call: (a) =>
      a.p1.bListRevenueFlows({
        occurredTo: DateTime.utc(2024, 3, 31, 15, 59, 59, 999),
        occurredFrom: DateTime.utc(2024, 2, 29, 16),
      }),
    method: 'GET',
    route: '/b/revenue/flows',
    path: '/b/revenue/flows',
    query:
      'occurred_from=2024-02-29T16%3A00%3A00.000Z&occurred_to=2024-03-31T15%3A59%3A59.999Z&limit=20',
    response: orders.BListRevenueFlows200Response,
  },
  {
    name: 'bListRevenueFlows with every parameter',
    // Checks where the order and refund numbers go: after the range and before the cursor and
    // limit.
    call: (a) =>
      a.p1.bListRevenueFlows({
        occurredFrom: DateTime.utc(2024, 1, 1),
        occurredTo: DateTime.utc(2024, 1, 2),
        orderNo: 'O1',
        refundNo: 'R1',
        cursor: 'c7',
      }),
    method: 'GET',
    route: '/b/revenue/flows',
    path: '/b/revenue/flows',
    query:
      'occurred_from=2024-01-01T00%3A00%3A00.000Z&occurred_to=2024-01-02T00%3A00%3A00.000Z' +
      '&order_no=O1&refund_no=R1&cursor=c7&limit=20',
    response: orders.BListRevenueFlows200Response,
  },
  {
    name: 'bGetWorkbenchSummary',
    call: (a) => a.p1.bGetWorkbenchSummary(),
    method: 'GET',
    route: '/b/workbench/summary',
    path: '/b/workbench/summary',
    query: '',
    response: orders.BGetWorkbenchSummary200Response,
  },
  {
    name: 'bListFaqs',
    call: (a) => a.p1.bListFaqs({ cursor: 'c8' }),
    method: 'GET',
    route: '/b/help/faqs',
    path: '/b/help/faqs',
    query: 'cursor=c8&limit=20',
    response: store.BListFaqs200Response,
  },
];

/**
 * Pairs of name and row, as `describe.each` spreads each pair over its callback's arguments and
 * prints the first in the title.
 */
const rows = operations.map((operation) => [operation.name, operation] as const);

/** One generated value of `type`, the same in every run. */
function sample<T extends AnyWireType>(type: T, seed: number) {
  // With `numRuns: 1` the sample holds exactly one value, so the first entry exists. The fixed
  // seed makes a failing row reproducible.
  return fc.sample(arbitraryOf(type), { numRuns: 1, seed })[0]!;
}

/**
 * Called at the top level so that any Jest hooks it registers come before the `beforeEach` below;
 * Jest runs those hooks in the order of registration.
 */
const fixture = setUpMerchantApi();
let apis: Apis;

// Builds new API objects for each test from the client that the fixture holds at that moment,
// rather than from one read while the file loads.
beforeEach(() => {
  const { client } = fixture;
  apis = {
    store: new BStoreApi(client, registry),
    order: new BOrderApi(client, registry),
    file: new BFileApi(client, registry),
    afterSale: new BAfterSaleApi(client, registry),
    p1: new BP1Api(client, registry),
  };
});

/**
 * Queues `text` as the answer to the operation's next request, found by method and route template,
 * so the encoded numbers in the path need not be known. It must run before the call. No status is
 * given, and the tests below expect 200.
 */
function answerJson(operation: Operation, text: string) {
  fixture.api.controls.failNext({
    method: operation.method,
    path: operation.route,
    rawBody: text,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe.each(rows)('%s', (_, operation) => {
  // Derived from the name so that a row keeps its values when other rows are added or moved:
  // `bGetMe` has 6 characters, giving 6 * 7919 = 47514. Names of equal length share a seed, which
  // does no harm because each test uses its own row's types.
  const seed = operation.name.length * 7919;
  const body = operation.body === undefined ? undefined : sample(operation.body, seed);
  // A function, not a started call: this callback runs while Jest collects the tests, when `apis`
  // is still unassigned.
  const call = () => operation.call(apis, body as never);

  it('sends its method, path, query, headers and body, and reads its envelope', async () => {
    // The next seed keeps the answer's values independent of those in the request body.
    const envelope = sample(operation.response, seed + 1);
    // The generated record is written to JSON for the server, so the client's reading has to
    // restore an equal record.
    answerJson(operation, stringifyJson(registry.write(operation.response, envelope)));

    const response = await call();

    const recorded = only(fixture.api.controls.requests());
    // Compared as one array, so a failure shows method, path and query together.
    expect([recorded.method, recorded.path, recorded.query]).toEqual([
      operation.method,
      operation.path,
      operation.query,
    ]);
    // Names are in lower case because Node's HTTP server reports headers that way, whatever the
    // client wrote.
    expect(recorded.headers['idempotency-key']).toBe(operation.idempotencyKey ? KEY : undefined);
    expect(recorded.headers['x-device-id']).toBe(operation.deviceId ? DEVICE : undefined);
    if (operation.body === undefined) {
      // One entry that is undefined: a single request went out and it had no body. An empty array
      // would mean that nothing was sent.
      expect(fixture.sentBodies).toEqual([undefined]);
      expect(recorded.headers['content-type']).not.toBe('application/json');
    } else {
      const written = registry.write(operation.body, body as never);
      // Compares the exact text, so the order of the fields and the form of the numbers count, not
      // just the parsed content.
      expect(fixture.sentBodies).toEqual([stringifyJson(written)]);
      expect(recorded.headers['content-type']).toBe('application/json');
    }
    // An exact comparison, so an extra that nobody declared fails the test. The `??` keeps the
    // empty list of the token refresh, and spreading an undefined `extra` adds nothing.
    expect(response.requestOptions.extra).toEqual({
      secure: operation.security ?? BEARER_SECURITY,
      ...operation.extra,
    });
    expect(response.statusCode).toBe(200);
    // Uses the record's own equality, as the answer is a new object built from the JSON.
    expect((response.data as { equals(other: unknown): boolean }).equals(envelope)).toBe(true);
  });

  it('fails on a business code at HTTP 200 with what ApiException needs', async () => {
    // The HTTP exchange itself succeeds; only the code inside the envelope reports the failure.
    answerJson(
      operation,
      JSON.stringify({ code: 4012, message: '需要完成入驻', request_id: 'req_b', data: {} }),
    );
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(TransportFailure);
    // Not `badResponse`, because the status 200 was accepted and the failure arose from the
    // content of the answer.
    expect((failure as TransportFailure).kind).toBe('unknown');
    const exception = ApiException.fromDioException(failure);
    // The server's code, message and request id must survive the wrapping in a transport failure,
    // since callers read them from the converted exception.
    expect([exception.code, exception.message, exception.requestId]).toEqual([
      4012,
      '需要完成入驻',
      'req_b',
    ]);
  });

  it('answers an empty JSON body as a typed response without a record', async () => {
    // The answer is declared as JSON but has no content. This must resolve with null data instead
    // of failing, so callers have to allow for a missing record even at status 200.
    answerJson(operation, '');
    const response = await call();
    expect(response.data).toBeNull();
    expect(response.statusCode).toBe(200);
  });
});

describe('operations', () => {
  it('cover every operation of the five classes', () => {
    // Reads each class's own prototype, which lists its declared methods but not the inherited
    // `send`.
    const declared = [BStoreApi, BOrderApi, BFileApi, BAfterSaleApi, BP1Api].flatMap((api) =>
      Object.getOwnPropertyNames(api.prototype).filter((name) => name !== 'constructor'),
    );
    // 12 store, 1 order, 3 file, 4 after-sale and 24 BP1Api methods. The fixed count also catches
    // an operation that was removed together with its row.
    expect(declared).toHaveLength(44);
    // Names are cut at the first space, so both bListCoupons rows count as one operation.
    // Comparing sets ignores order and finds missing rows as well as rows without a method.
    expect(new Set(operations.map((operation) => operation.name.split(' ')[0]))).toEqual(
      new Set(declared),
    );
  });

  it('bListRevenueFlows refuses a local date-time before any request', async () => {
    // The call is evaluated before `failureOf` receives it, so the refusal has to come as a
    // rejected promise; a synchronous throw would end the test here.
    const failure = await failureOf(
      apis.p1.bListRevenueFlows({ occurredFrom: DateTime.local(2024, 3, 1) }),
    );
    expect(failure).toBeInstanceOf(InvalidArgumentFailure);
    // Neither the client side nor the server may have seen anything, which shows that the value is
    // checked before sending.
    expect(fixture.sentBodies).toEqual([]);
    expect(fixture.api.controls.requests()).toEqual([]);
  });

  it('bListOrders can be cancelled through its handle', async () => {
    // Holds the answer back for 300 ms, so the abort after 20 ms falls while the call is still
    // waiting.
    fixture.api.controls.failNext({ path: '/b/orders', delayMs: 300, rawBody: '' });
    const controller = new AbortController();
    const pending = apis.order.bListOrders({
      statusTab: 'production',
      sort: 'created_at_desc',
      cancelToken: controller.signal,
    });
    setTimeout(() => controller.abort(), 20);
    // The failure must still be recognised by axios's own cancellation check, not only by its
    // kind.
    expect(axios.isCancel(await failureOf(pending))).toBe(true);
  });
});
