/*
 * Drives the coupon page through its rendered screen, with a scripted gateway standing in for the
 * server. List and create calls stay open until a test resolves or rejects them, so the state in
 * between can be checked as well as the outcome. Most cases start from a loaded list, submit a
 * draft through the sheet, and then settle the create to see what the page says and whether it can
 * be left. Snack bars go through the shared feedback center, which is why it is cleared after each
 * test.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EVENT_WAIT_MS } from '@/core/foundation/testing/waitUntil';
import { navigationRef } from '@/core/navigation/navigationRef';
import { pressBack } from '@/core/navigation/testing/fakeBackHandler';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { scrollLeaving } from '@/features/help/testing/pageOpener';

import {
  MerchantCouponStatus,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import {
  couponPage,
  couponTemplate,
  couponTemplates,
  ScriptedCouponGateway,
} from '../testing/couponFixtures';
import { chooseInDropDown, openCouponPage } from '../testing/couponPageHarness';
import { CouponErrorTexts, CouponTexts as Texts } from './couponTexts';

// Jest lifts this call above the imports, so the factory has to load the fake with require instead
// of using an imported name. The pressBack helper comes from the same fake module.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

// The center outlives a test's screen, and a failure message with a retry has no time limit.
// Without this, one test's message could still be read by snackText in the next.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * Mounts the page and answers its first list request; the loading indicator is awaited first
 * because only then is there a request to settle. The factory numbers its keys, bcoupon_page1 then
 * bcoupon_page2, so a resend that wrongly made a new key would differ from the first. A null
 * nextCursor means there is no further page.
 */
async function opened(items = couponTemplates(1, 2), nextCursor: string | null = null) {
  const gateway = new ScriptedCouponGateway();
  let keys = 0;
  const page = openCouponPage(gateway, () => `bcoupon_page${(keys += 1)}`);
  await screen.findByTestId('coupon-list-loading');
  await act(async () => gateway.lists.last.resolve(couponPage(items, nextCursor)));
  return { gateway, closed: page.closed };
}

/**
 * Gives undefined when no snack bar is up, in spite of the cast; one test relies on that to show
 * that no message followed.
 */
const snackText = () => screen.queryByTestId('app-snack-bar-message')?.props.children as string;
const emptyButton = () => screen.getByTestId('coupon-list-empty-action');
/**
 * A control without an accessibility state counts as enabled, while a missing control throws, so a
 * false result means it is present and disabled.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

/**
 * Opens the sheet, fills an after-claim draft and submits it; waits until the page shows the
 * create under way ("新建" gone while it is pending).
 */
async function createDraft(name = '夏日新客券') {
  fireEvent.press(screen.getByTestId('coupon-create-open'));
  await screen.findByTestId('coupon-create-sheet');
  fireEvent.changeText(screen.getByTestId('coupon-name'), name);
  await chooseInDropDown('coupon-validity', 'after_claim');
  fireEvent.press(screen.getByTestId('coupon-create-submit'));
  // The top bar loses this button once the page sees the create as running. From here on
  // gateway.creates.last is the open request, which the caller must settle.
  await waitFor(() => expect(screen.queryByTestId('coupon-create-open')).not.toBeOnTheScreen());
}

/** Waits until the page's opener has seen it go. */
const closedAt = (closed: () => boolean) => waitFor(() => expect(closed()).toBe(true));

/**
 * Leaves by way of the navigator rather than the page's own back button, so it exercises the exit
 * guard and not handleBack. Both waits are needed: the notice appears while the route is still
 * asking, and a check on closed made before the shield goes would come too early.
 */
async function triesToLeave() {
  act(() => {
    navigationRef.goBack();
  });
  // The route lets the page settle before it asks; the page answers with its notice.
  await waitFor(() => expect(snackText()).toBe(Texts.pendingExit), { timeout: EVENT_WAIT_MS });
  // The route has done asking once its shield over the page is gone.
  await waitFor(() => expect(screen.queryByTestId('page-exit-guard-shield')).not.toBeOnTheScreen());
}

describe('CouponFeaturePage', () => {
  it('shows one card per template with its rule, validity and claims', async () => {
    // Amounts are in cents: 10000 reads as ¥100 and 1050 as ¥10.50. The validity instants are UTC
    // but shown as dates eight hours ahead, so 16:00 on 31 May becomes 2025-06-01, and 15:59:59 on
    // 30 June is still 2025-06-30. In the second template a rate of 0.85 reads as 8.5 折, and a
    // total of 0 leaves out the "/ total" part.
    await opened([
      couponTemplate('CT1', {
        name: '新客专享券',
        thresholdCent: 10000,
        discountCent: 1050,
        validity: MerchantCouponValidity.fixed,
        validFrom: DateTime.utc(2025, 5, 31, 16),
        validTo: DateTime.utc(2025, 6, 30, 15, 59, 59),
        validDaysAfterClaim: null,
        claimedQuantity: 3,
        totalQuantity: 100,
        status: MerchantCouponStatus.published,
      }),
      couponTemplate('CT2', {
        type: MerchantCouponType.discount,
        discountCent: 0,
        discountRate: 0.85,
        maxDiscountCent: 2000,
        validDaysAfterClaim: 7,
        totalQuantity: 0,
        claimedQuantity: 3,
      }),
    ]);
    const first = within(screen.getByTestId('coupon-CT1'));
    expect(first.getByText('新客专享券')).toBeTruthy();
    expect(first.getByText('已发布')).toBeTruthy();
    expect(first.getByText('满减券 · 满 ¥100 减 ¥10.50')).toBeTruthy();
    expect(first.getByText('2025-06-01 至 2025-06-30 · 已领取 3 / 100')).toBeTruthy();
    const second = within(screen.getByTestId('coupon-CT2'));
    expect(second.getByText('草稿')).toBeTruthy();
    expect(second.getByText('折扣券 · 8.5 折 · 最高减 ¥20')).toBeTruthy();
    expect(second.getByText('领取后 7 天有效 · 已领取 3')).toBeTruthy();
    // The end text appears because opened passed a null cursor.
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('reloads for another status chip and ignores the selected one', async () => {
    const { gateway } = await opened();
    // "All" is selected from the start, so this press must not add to the one list call already
    // made.
    fireEvent.press(screen.getByTestId('coupon-filter-all'));
    expect(gateway.lists.calls).toHaveLength(1);

    fireEvent.press(screen.getByTestId('coupon-filter-published'));
    expect(gateway.lists.last.args.status).toBe(MerchantCouponStatus.published);
    expect(screen.getByTestId('coupon-filter-published').props.accessibilityState.selected).toBe(
      true,
    );
    // The two cards from the first load must be gone by now, since the page shows this indicator
    // only when it has no items.
    expect(screen.getByTestId('coupon-list-loading')).toBeTruthy();
    await act(async () => gateway.lists.last.resolve(couponPage([])));
    expect(screen.getByTestId('coupon-list-empty')).toBeTruthy();
    expect(screen.getByText(Texts.emptyHint)).toBeTruthy();
  });

  it('shows the permission panel for 4012, whose "返回" leaves the page', async () => {
    const gateway = new ScriptedCouponGateway();
    const page = openCouponPage(gateway);
    await screen.findByTestId('coupon-list-loading');
    // The async act lets the rejection run through the controller and the render before the next
    // line looks for the panel.
    await act(async () =>
      gateway.lists.last.reject(
        new ApiException('店铺未准入', ApiExceptionType.forbidden, { statusCode: 403, code: 4012 }),
      ),
    );
    // The code 4012 selects this panel. Other list failures get the error panel, whose button
    // retries instead of leaving.
    const panel = within(screen.getByTestId('coupon-list-permission'));
    expect(panel.getByText(Texts.permissionTitle)).toBeTruthy();
    expect(panel.getByText(Texts.permissionText)).toBeTruthy();
    fireEvent.press(screen.getByTestId('coupon-list-back'));
    await closedAt(page.closed);
  });

  // Each row pairs a failure with the text it must produce. A time-out keeps its own message,
  // whereas a plain Error must not show its internal wording and falls back to the general text.
  it.each([
    ['an unreadable page', ApiException.parse(new Error('x')), CouponErrorTexts.parse],
    [
      'a time-out',
      new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout),
      '请求超时，请稍后重试',
    ],
    [
      'a state error',
      new Error('Coupon has_more requires next_cursor'),
      CouponErrorTexts.unavailable,
    ],
  ])('shows %s as the error panel with "重试"', async (_, error, text) => {
    const gateway = new ScriptedCouponGateway();
    openCouponPage(gateway);
    await screen.findByTestId('coupon-list-loading');
    await act(async () => gateway.lists.last.reject(error));
    const panel = within(screen.getByTestId('coupon-list-error'));
    expect(panel.getByText(Texts.errorTitle)).toBeTruthy();
    expect(panel.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('coupon-list-retry'));
    // The second call is made at once, and the indicator replaces the error panel because there
    // are still no items.
    expect(gateway.lists.calls).toHaveLength(2);
    expect(screen.getByTestId('coupon-list-loading')).toBeTruthy();
  });

  it('offers a retry button instead of the footer after a failed next page', async () => {
    const { gateway } = await opened(couponTemplates(1, 2), 'c1');
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    // Scrolling near the end requests the next page with the cursor of the first one.
    scrollLeaving('coupon-list-content', 100);
    expect(gateway.lists.last.args.cursor).toBe('c1');
    await act(async () =>
      gateway.lists.last.reject(new ApiException('超时', ApiExceptionType.timeout)),
    );
    expect(screen.getByText(Texts.loadMoreFailed)).toBeTruthy();
    // After a failure the same scroll must leave the count at 2; otherwise every small movement at
    // the end of the list would repeat the failing request. Only the button brings it to 3.
    scrollLeaving('coupon-list-content', 100);
    expect(gateway.lists.calls).toHaveLength(2);

    fireEvent.press(screen.getByTestId('coupon-load-more'));
    expect(gateway.lists.calls).toHaveLength(3);
    await act(async () => gateway.lists.last.resolve(couponPage(couponTemplates(3, 1))));
    expect(screen.getByTestId(`coupon-${couponTemplates(3, 1)[0]!.couponTemplateNo}`)).toBeTruthy();
  });

  it('holds the page while the first create is in flight and shows the confirmed draft', async () => {
    // An empty list is used because its panel has a create button of its own, whose label and
    // disabled state follow the create.
    const { gateway, closed } = await opened([]);
    expect(within(emptyButton()).getByText(Texts.createDraft)).toBeTruthy();
    await createDraft();
    expect(gateway.creates.calls).toHaveLength(1);
    expect(gateway.creates.last.args.input.name).toBe('夏日新客券');
    // The sheet closes on submission, before the outcome is known.
    expect(screen.queryByTestId('coupon-create-sheet')).toBeNull();
    expect(screen.queryByTestId('coupon-create-open')).toBeNull();
    expect(within(emptyButton()).getByText(Texts.creating)).toBeTruthy();
    expect(enabled('coupon-list-empty-action')).toBe(false);

    fireEvent.press(screen.getByTestId('coupon-back'));
    expect(snackText()).toBe(Texts.pendingExit);
    // Removes the notice raised by the back button, so that the one triesToLeave waits for must
    // come from the route's question.
    act(() => feedbackCenter.hideSnackBar());
    await triesToLeave();
    expect(snackText()).toBe(Texts.pendingExit);
    expect(closed()).toBe(false);

    await act(async () => gateway.creates.last.resolve(couponTemplate('CTNEW')));
    expect(snackText()).toBe(Texts.created);
    expect(screen.getByTestId('coupon-CTNEW')).toBeTruthy();
    expect(screen.getByTestId('coupon-create-open')).toBeTruthy();
    // With the create confirmed, the same button that was refused above now closes the page.
    fireEvent.press(screen.getByTestId('coupon-back'));
    await closedAt(closed);
  });

  it('after an uncertain outcome offers only the original request until it is confirmed', async () => {
    const { gateway, closed } = await opened([]);
    await createDraft();
    // The request may have reached the server, so a second create with a new key could make a
    // duplicate. The page therefore blocks new drafts and keeps the first request for a retry.
    await act(async () =>
      gateway.creates.last.reject(
        ApiException.postSendUncertain('创建结果暂未确认，请使用原请求重试'),
      ),
    );
    expect(screen.getByTestId('coupon-create-pending')).toBeTruthy();
    expect(screen.getByText(Texts.pendingBanner)).toBeTruthy();
    expect(snackText()).toBe('创建结果暂未确认，请使用原请求重试');
    expect(screen.getByTestId('app-snack-bar-action')).toBeTruthy();
    expect(within(emptyButton()).getByText(Texts.awaitingOriginal)).toBeTruthy();
    expect(enabled('coupon-list-empty-action')).toBe(false);
    expect(screen.queryByTestId('coupon-create-open')).toBeNull();

    act(() => {
      pressBack();
    });
    await triesToLeave();
    expect(closed()).toBe(false);
    expect(snackText()).toBe(Texts.pendingExit);

    // A retry from the banner that fails again keeps the offer.
    fireEvent.press(screen.getByTestId('coupon-create-retry-original'));
    expect(gateway.creates.calls).toHaveLength(2);
    // The banner goes away while the retry is under way, which prevents a second press from
    // sending it again.
    expect(screen.queryByTestId('coupon-create-pending')).toBeNull();
    await act(async () =>
      gateway.creates.last.reject(
        new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout),
      ),
    );
    expect(snackText()).toBe('请求超时，请稍后重试');

    // The snack bar's retry sends the same request once more.
    fireEvent.press(screen.getByTestId('app-snack-bar-action'));
    // The middle call, the retry from the banner, is skipped. toBe compares identity, so the input
    // must be the very object first sent and not an equal copy.
    const [first, , third] = gateway.creates.calls;
    expect(third!.args.idempotencyKey).toBe(first!.args.idempotencyKey);
    expect(third!.args.input).toBe(first!.args.input);
    await act(async () => gateway.creates.last.resolve(couponTemplate('CTNEW')));
    expect(screen.queryByTestId('coupon-create-pending')).toBeNull();
    expect(screen.getByTestId('coupon-CTNEW')).toBeTruthy();
    // A retry confirmed from the snack bar adds no message of its own, unlike one started from the
    // banner.
    expect(snackText()).toBeUndefined();

    fireEvent.press(screen.getByTestId('coupon-back'));
    await closedAt(closed);
  });

  it('confirms a retry from the banner with its own message', async () => {
    const { gateway } = await opened();
    await createDraft();
    await act(async () => gateway.creates.last.reject(ApiException.postSendUncertain('未确认')));
    fireEvent.press(screen.getByTestId('coupon-create-retry-original'));
    await act(async () => gateway.creates.last.resolve(couponTemplate('CTNEW')));
    expect(snackText()).toBe(Texts.confirmed);
  });

  it('shows the missing grant: banner, no "新建", a message without retry and a refresh', async () => {
    const { gateway } = await opened([]);
    await createDraft();
    await act(async () =>
      gateway.creates.last.reject(
        new ApiException('无授权', ApiExceptionType.forbidden, { statusCode: 403, code: 4866 }),
      ),
    );
    // Code 4866 counts as a definite refusal: nothing is left to resend, so the message has no
    // action, and the button of the empty panel turns from creating to refreshing.
    expect(screen.getByTestId('coupon-authorization-unavailable')).toBeTruthy();
    expect(screen.getByText(Texts.authorizationBanner)).toBeTruthy();
    expect(screen.queryByTestId('coupon-create-open')).toBeNull();
    expect(snackText()).toBe(CouponErrorTexts.noGrant);
    expect(screen.queryByTestId('app-snack-bar-action')).toBeNull();
    expect(screen.getByText(Texts.emptyWithoutGrant)).toBeTruthy();
    expect(within(emptyButton()).getByText(Texts.refresh)).toBeTruthy();

    fireEvent.press(emptyButton());
    expect(gateway.lists.calls).toHaveLength(2);
    // A successful reload lifts the block: the banner goes and drafts can be created again.
    await act(async () => gateway.lists.last.resolve(couponPage(couponTemplates(1, 1))));
    expect(screen.queryByTestId('coupon-authorization-unavailable')).toBeNull();
    expect(screen.getByTestId('coupon-create-open')).toBeTruthy();
  });

  it('asks for a new submission when the key was used with other parameters', async () => {
    const { gateway } = await opened();
    await createDraft();
    await act(async () =>
      gateway.creates.last.reject(
        new ApiException('参数不一致', ApiExceptionType.conflict, { statusCode: 409, code: 4008 }),
      ),
    );
    // This conflict ends the pending request too. Resending the same key could not succeed, so the
    // page returns to offering a fresh create.
    expect(snackText()).toBe(CouponErrorTexts.keyReused);
    expect(screen.queryByTestId('app-snack-bar-action')).toBeNull();
    expect(screen.queryByTestId('coupon-create-pending')).toBeNull();
    expect(screen.getByTestId('coupon-create-open')).toBeTruthy();
  });

  it('sends nothing when the sheet is closed without an answer', async () => {
    const { gateway } = await opened();
    // All three ways out must answer the page with null. Reopening the sheet on each pass also
    // shows that an abandoned one leaves nothing behind that blocks the next.
    for (const close of ['coupon-sheet-close', 'coupon-sheet-cancel', 'coupon-sheet-scrim']) {
      fireEvent.press(screen.getByTestId('coupon-create-open'));
      await screen.findByTestId('coupon-create-sheet');
      // The scrim lies beside the modal sheet, outside what accessibility reaches.
      fireEvent.press(screen.getByTestId(close, { includeHiddenElements: true }));
      await waitFor(() =>
        expect(screen.queryByTestId('coupon-create-sheet')).not.toBeOnTheScreen(),
      );
    }
    expect(gateway.creates.calls).toHaveLength(0);
  });
});
