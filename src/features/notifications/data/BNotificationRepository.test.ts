/** @jest-environment node */
import { BP1Api, standardSerializers } from '@tavrin/b-api';
import type { FaultSpec } from '@tavrin/merchant-api-dev';
import {
  FOREIGN_NOTIFICATION_NO,
  notificationControls,
} from '@tavrin/merchant-api-dev/src/routes/notifications';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  MerchantNotificationCategory,
  MerchantNotificationJumpType,
  NotificationArgumentError,
  notificationCategoryWireValue,
  NotificationFailureMessages as Messages,
  NotificationStateError,
} from '../domain/notificationModels';
import { BNotificationRepository } from './BNotificationRepository';

const fx = setUpAuthApi();
const LIST = '/b/notifications';
const STORE = 'ST20260001';
const KEY = 'bnotice-1780279200000000-1';

let repository: BNotificationRepository;

beforeEach(async () => {
  // The session has to be stored before `restore` runs, since restoring picks up what is already
  // there.
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  repository = new BNotificationRepository(new BP1Api(fx.services.client, standardSerializers));
});

/**
 * Turns a rejection into a value, so one error can be checked for its class, type and message in
 * turn. An unexpected success rejects instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

/**
 * Reads the dev API's state at the moment of the call, so calling it again after a request shows
 * what that request changed.
 */
const seeded = () => notificationControls(fx.api.state).notifications(STORE);
const envelope = (data: unknown) => ({
  code: 200,
  message: 'ok',
  request_id: 'req_notice_test',
  data,
});
/** A success answer without a body, which carries no data. */
type Answer = Omit<FaultSpec, 'path'>;
/**
 * Used to show how a successful answer without data is handled, as opposed to an error status.
 */
const NO_BODY: Answer = { rawBody: '', headers: { 'Content-Type': 'application/json' } };
/**
 * A complete, valid notice by default, so a test overrides just the field whose handling it
 * checks.
 */
const wireNotice = (fields: Record<string, unknown> = {}) => ({
  notification_no: 'NT1',
  category: 'order',
  title: '新订单待接单',
  content: '请尽快接单',
  jump_type: 'order_detail',
  jump_target_no: 'OD1',
  is_read: false,
  created_at: '2026-06-01T01:00:00.000000Z',
  ...fields,
});
/**
 * An omitted `nextCursor` leaves the key out of the body, while null sends it as an explicit null;
 * both forms are tested below.
 */
const wirePage = (items: unknown[], hasMore = false, nextCursor?: string | null) => ({
  items,
  has_more: hasMore,
  ...(nextCursor === undefined ? {} : { next_cursor: nextCursor }),
});

describe('BNotificationRepository.list against the local API', () => {
  it('reads every seeded notice newest first, sending only "limit" for all categories', async () => {
    const page = await repository.list();
    expect(fx.requests(LIST, 'GET').map((request) => request.query)).toEqual(['limit=20']);
    const records = seeded();
    expect(page.items.map((item) => item.notificationNo)).toEqual(
      records.map((record) => record.notification_no),
    );
    expect(page.nextCursor).toBeNull();
    // Comparing sets shows that the seed covers each jump type the app knows and that each one is
    // mapped; a new enum member without a seeded notice fails here.
    expect(new Set(page.items.map((item) => item.jumpType))).toEqual(
      new Set(Object.values(MerchantNotificationJumpType)),
    );

    const first = records[0]!;
    const mapped = page.items[0]!;
    expect(mapped).toMatchObject({
      notificationNo: first.notification_no,
      category: MerchantNotificationCategory.order,
      title: first.title,
      content: first.content,
      jumpType: MerchantNotificationJumpType.orderDetail,
      jumpTargetNo: first.jump_target_no,
      isRead: first.is_read,
    });
    expect(mapped.createdAt.isUtc).toBe(true);
    // Both sides are compared as ISO text because the mapped value is not a plain `Date`.
    expect(mapped.createdAt.toIso8601String()).toBe(new Date(first.createdAt).toISOString());
    // A notice that leads nowhere has a null target number, not an empty string.
    const system = page.items.find((item) => item.jumpType === MerchantNotificationJumpType.none);
    expect(system?.jumpTargetNo).toBeNull();
  });

  it.each(Object.values(MerchantNotificationCategory))(
    'sends the wire value of the category %s and gets only its notices',
    async (category) => {
      const page = await repository.list(category);
      const wire = notificationCategoryWireValue(category);
      // The whole query string is compared, so the parameter order and the absence of a cursor are
      // checked as well.
      expect(fx.requests(LIST, 'GET')[0]!.query).toBe(`category=${wire}&limit=20`);
      expect(page.items.map((item) => item.notificationNo)).toEqual(
        seeded()
          .filter((record) => record.category === wire)
          .map((record) => record.notification_no),
      );
    },
  );

  it('follows the cursor unchanged to a second page without repeating a notice', async () => {
    const controls = notificationControls(fx.api.state);
    // The ten extra notices push the total past the page size of 20 but not past 40, so exactly
    // two pages are needed.
    for (let index = 0; index < 10; index += 1) controls.add({ title: `系统通知 ${index}` });
    const first = await repository.list();
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const second = await repository.list(null, { cursor: first.nextCursor });
    expect(second.nextCursor).toBeNull();
    // The cursor is opaque to the client: only URL encoding may change its form on the wire.
    expect(fx.requests(LIST, 'GET')[1]!.query).toBe(
      `cursor=${encodeURIComponent(first.nextCursor!)}&limit=20`,
    );
    const numbers = [...first.items, ...second.items].map((item) => item.notificationNo);
    // Comparing the joined pages with the full list catches a repeated notice, a skipped one and a
    // wrong order at the page boundary.
    expect(numbers).toEqual(seeded().map((record) => record.notification_no));
  });

  // `has_more` decides, not the cursor: 'ntc_stale' is discarded, and the null tells the
  // controller that there is no further page.
  it('drops a cursor that comes with has_more false', async () => {
    fx.api.controls.failNext({
      path: LIST,
      body: envelope(wirePage([wireNotice()], false, 'ntc_stale')),
    });
    const page = await repository.list();
    expect(page.nextCursor).toBeNull();
    expect(page.items.map((item) => item.notificationNo)).toEqual(['NT1']);
  });

  // NT2 disappears without an error while the cursor survives, so a page may hold fewer notices
  // than the server sent and still lead on to the next.
  it('leaves out a notice of a category the app has no member for and keeps the rest', async () => {
    fx.api.controls.failNext({
      path: LIST,
      body: envelope(
        wirePage(
          [
            wireNotice(),
            wireNotice({ notification_no: 'NT2', category: 'interaction' }),
            wireNotice({ notification_no: 'NT3', category: 'system', jump_type: 'none' }),
          ],
          true,
          'ntc_next',
        ),
      ),
    });
    const page = await repository.list();
    expect(page.items.map((item) => item.notificationNo)).toEqual(['NT1', 'NT3']);
    expect(page.nextCursor).toBe('ntc_next');
  });

  const answer = (data: unknown): Answer => ({ body: envelope(data) });
  // `has_more` without a usable cursor would leave the list impossible to continue, so an empty,
  // absent or null cursor fails alike. An unsupported jump type also fails the whole page, unlike
  // an unsupported category, which costs only its own notice.
  it.each<[string, Answer, string]>([
    ['no data', NO_BODY, Messages.pageMissing],
    ['has_more with an empty cursor', answer(wirePage([], true, '')), Messages.cursorRequired],
    ['has_more without a cursor', answer(wirePage([], true)), Messages.cursorRequired],
    ['has_more with a null cursor', answer(wirePage([], true, null)), Messages.cursorRequired],
    ...['gift_detail', 'post_detail', 'creator_profile'].map(
      (jumpType) =>
        [
          `a notice leading to ${jumpType}`,
          answer(wirePage([wireNotice({ jump_type: jumpType })])),
          Messages.unsupportedJumpType,
        ] as [string, Answer, string],
    ),
  ])('fails the whole page with a state error on %s', async (_, fault, message) => {
    fx.api.controls.failNext({ path: LIST, ...fault });
    const error = await failure(repository.list());
    expect(error).toBeInstanceOf(NotificationStateError);
    // State errors stay outside the `ApiException` family, so callers can tell an unusable answer
    // from a failed request.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(message);
  });

  // The second row differs from the skipped 'interaction' notice: 'gift' is not a category value
  // the API client knows, so reading the answer fails and surfaces as type `unknown`.
  it.each([
    ['a server failure', { status: 503, code: 5030, message: '服务繁忙' }, ApiExceptionType.server],
    [
      'an unknown category value',
      { body: envelope(wirePage([wireNotice({ category: 'gift' })])) },
      ApiExceptionType.unknown,
    ],
    ['a bad-request answer', { status: 400, code: 4000 }, ApiExceptionType.badRequest],
  ])('turns %s into an ApiException', async (_, fault, type) => {
    fx.api.controls.failNext({ path: LIST, ...fault });
    const error = await failure(repository.list(MerchantNotificationCategory.scan));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type });
  });
});

describe('BNotificationRepository.unreadCount', () => {
  it('answers the seeded unread total and follows read marks', async () => {
    // Counted before the mark is sent; counting afterwards would already include the change and
    // the `- 1` below would be wrong.
    const unread = seeded().filter((record) => !record.is_read);
    expect(await repository.unreadCount()).toBe(unread.length);
    await repository.markRead(unread[0]!.notification_no, KEY);
    expect(await repository.unreadCount()).toBe(unread.length - 1);
  });

  // The repository does not clamp the total. The controller stores what it gets and lowers it only
  // while it is above 0.
  it.each([
    ['a negative total unchanged', envelope({ unread_count: -3 }), -3],
    ['a total of 0', envelope({ unread_count: 0 }), 0],
  ])('answers %s', async (_, body, expected) => {
    fx.api.controls.failNext({ path: `${LIST}/summary`, body });
    expect(await repository.unreadCount()).toBe(expected);
  });

  // Missing data must not be read as 0, which would look like a store with nothing unread.
  it('fails with a state error when the data is missing', async () => {
    fx.api.controls.failNext({ path: `${LIST}/summary`, ...NO_BODY });
    const error = await failure(repository.unreadCount());
    expect(error).toEqual(new NotificationStateError(Messages.summaryMissing));
  });
});

describe('BNotificationRepository read marks', () => {
  // The route pattern selects the recorded requests, while the `path` of each request holds the
  // real number.
  const READ = '/b/notifications/:notification_no/read';

  it('marks one notice read with the caller key, and the same key again changes nothing', async () => {
    const unread = seeded().find((record) => !record.is_read)!;
    await repository.markRead(unread.notification_no, KEY);
    // Both calls reach the server with the same key; the repository neither remembers keys nor
    // swallows the repeat, and the server accepts it.
    await repository.markRead(unread.notification_no, KEY);
    const requests = fx.api.controls.requests({ path: READ, method: 'POST' });
    expect(requests.map((request) => request.path)).toEqual([
      `${LIST}/${unread.notification_no}/read`,
      `${LIST}/${unread.notification_no}/read`,
    ]);
    expect(requests.map((request) => request.headers['idempotency-key'])).toEqual([KEY, KEY]);
    expect(seeded().find((r) => r.notification_no === unread.notification_no)!.is_read).toBe(true);
  });

  // A key belongs to the notice it was first used for: reusing it for a second notice gives 409
  // with code 4008. A notice of another store answers 404, just as an unknown number does.
  it.each([
    [
      'the key of another notice',
      async (first: string, second: string) => {
        await repository.markRead(first, KEY);
        return repository.markRead(second, KEY);
      },
      { type: ApiExceptionType.conflict, statusCode: 409, code: 4008 },
    ],
    [
      'a notice of another store',
      async () => repository.markRead(FOREIGN_NOTIFICATION_NO, KEY),
      { type: ApiExceptionType.notFound, statusCode: 404, code: 4601 },
    ],
    [
      'an unknown number',
      async () => repository.markRead('NT-missing', KEY),
      { type: ApiExceptionType.notFound, statusCode: 404 },
    ],
  ])('refuses a read mark with %s', async (_, run, expected) => {
    // Only the conflict case uses these two numbers; the other rows bring their own.
    const [first, second] = seeded().map((record) => record.notification_no);
    const error = await failure(run(first!, second!));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('percent-encodes the number into the path', async () => {
    const error = await failure(repository.markRead('NT 1/2', KEY));
    expect(error).toMatchObject({ type: ApiExceptionType.notFound });
    // The space becomes %20 and the slash %2F, so the number stays one path segment; a bare slash
    // would split it and the read route would no longer match.
    expect(fx.api.controls.requests({ path: READ })[0]!.path).toBe(`${LIST}/NT%201%2F2/read`);
  });

  it('marks everything read under its key', async () => {
    await repository.markAllRead(KEY);
    expect(fx.requests(`${LIST}/read-all`, 'POST')[0]!.headers['idempotency-key']).toBe(KEY);
    // The total and the list are both read back from the server, so the effect is checked there
    // and not just in the request.
    expect(await repository.unreadCount()).toBe(0);
    expect((await repository.list()).items.every((item) => item.isRead)).toBe(true);
  });

  it.each([
    [
      'a blank number before a blank key',
      () => repository.markRead(' \u3000', ' '),
      'notificationNo',
    ],
    ['an empty number', () => repository.markRead('', KEY), 'notificationNo'],
    ['a blank key', () => repository.markRead('NT202606010016', '\t'), 'idempotencyKey'],
    ['a blank key for all', () => repository.markAllRead(''), 'idempotencyKey'],
    ['a blank number to open', () => repository.openTarget('  '), 'notificationNo'],
  ])('refuses %s before any request', async (_, run, argumentName) => {
    // `run()` is evaluated before `failure` is entered, so the refusal has to arrive as a rejected
    // promise; a synchronous throw would escape the helper.
    const error = await failure(run());
    expect(error).toBeInstanceOf(NotificationArgumentError);
    expect(error).toMatchObject({ argumentName });
    // Asked without a filter, so a request to any path would fail the test.
    expect(fx.api.controls.requests()).toHaveLength(0);
  });
});

describe('BNotificationRepository.openTarget', () => {
  const OPEN = '/b/notifications/:notification_no/open-target';

  it('maps a moderation target with its detail, without the content number', async () => {
    // A rejected record is picked so that the result and reason of a negative decision are part of
    // the mapping under test.
    const record = seeded().find(
      (r) => r.jump_type === 'content_moderation_detail' && r.moderation?.result === 'rejected',
    )!;
    const target = await repository.openTarget(record.notification_no);
    const moderation = record.moderation!;
    // The whole object is compared, so an extra field such as the content number would fail. The
    // two times are only required to be present here; `decidedAt` is compared by value afterwards.
    expect(target).toEqual({
      targetType: MerchantNotificationJumpType.contentModerationDetail,
      targetNo: record.jump_target_no,
      moderation: {
        type: 'post',
        title: moderation.title,
        content: moderation.content,
        imageUrls: moderation.image_urls,
        result: 'rejected',
        reason: moderation.reason,
        submittedAt: expect.anything(),
        decidedAt: expect.anything(),
      },
    });
    expect(target.moderation!.decidedAt.toIso8601String()).toBe(
      new Date(moderation.decidedAt).toISOString(),
    );
    // The image list is frozen, so code that wants to change it has to copy it first.
    expect(Object.isFrozen(target.moderation!.imageUrls)).toBe(true);
  });

  it.each([
    ['an order', 'order_detail', MerchantNotificationJumpType.orderDetail],
    ['a store audit', 'store_audit_detail', MerchantNotificationJumpType.storeAuditDetail],
    ['the account security', 'account_security', MerchantNotificationJumpType.accountSecurity],
    ['nothing', 'none', MerchantNotificationJumpType.none],
  ])('maps the target of %s', async (_, wire, targetType) => {
    // The seed must hold a notice of each wire type in the table; a missing one fails at the next
    // line, where its number is read.
    const record = seeded().find((r) => r.jump_type === wire)!;
    const target = await repository.openTarget(record.notification_no);
    // `moderation` is an explicit null for targets without a moderation detail, and the target
    // number is passed on as the server holds it.
    expect(target).toEqual({ targetType, targetNo: record.jump_target_no, moderation: null });
  });

  it('answers 404 for a notice of another store', async () => {
    const error = await failure(repository.openTarget(FOREIGN_NOTIFICATION_NO));
    expect(error).toMatchObject({ type: ApiExceptionType.notFound, statusCode: 404 });
  });

  // The same three types that fail a list page fail here as well, but with the message for
  // targets, so the two places can be told apart.
  it.each<[string, Answer, string]>([
    ['no data', NO_BODY, Messages.openTargetMissing],
    ...['post_detail', 'gift_detail', 'creator_profile'].map(
      (type) =>
        [
          `a target of type ${type}`,
          { body: envelope({ notification_no: 'NT1', target_type: type, target_no: 'P1' }) },
          Messages.unsupportedTargetType,
        ] as [string, Answer, string],
    ),
  ])('fails with a state error on %s', async (_, fault, message) => {
    fx.api.controls.failNext({ path: OPEN, ...fault });
    // The prepared answer replaces the server's own, so 'NT1' does not have to exist in the seed.
    const error = await failure(repository.openTarget('NT1'));
    expect(error).toEqual(new NotificationStateError(message));
  });
});
