/*
 * Drives the reviews page, its cards and its form against a scripted source, in which each test
 * settles the requests by hand. A test opens the page from home, answers or rejects the latest
 * call, waits for the screen to follow, and then checks both what is shown and which calls were
 * made. Because a request stays open until it is settled, the states in between, such as loading
 * and sending, can be examined. Order matters: the page must have made a call before a test can
 * settle it.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Modal } from 'react-native';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { captureAppLifecycle } from '@/core/widgets/testing/appLifecycle';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import { StoreReviewStateError } from '../domain/storeReview';
import {
  reviewOf,
  reviewPageOf,
  ScriptedStoreReviewSource,
} from '../testing/ScriptedStoreReviewSource';
import { ReviewCardTestIds as Card } from './ReviewCard';
import { SubmissionDialogTestIds as Dialog } from './ReviewSubmissionDialog';
import { openStoreReviews, storeReviewScreens } from './storeReviewScreens';
import { StoreReviewsTestIds as Page } from './StoreReviewsPage';
import {
  StoreReviewTexts as T,
  SUBMISSION_PENDING_NOTE,
  SUBMISSION_RETRY,
  SubmissionTexts,
} from './storeReviewTexts';

/**
 * Has to exist before a page opens, so that the tests can later report the app as active again.
 */
const moveApp = captureAppLifecycle();

// Snack bars live outside the page, so they are cleared here to keep one test's message out of the
// next.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * The immediate runs after the promise callbacks already queued, so a settled request has passed
 * through the page's code; act applies the resulting updates.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Returns the element and not a string; the matchers read the text from it.
 */
const textOf = (testID: string) => screen.getByTestId(testID);
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Only an explicit false means locked, since React Native treats a text field without this prop as
 * editable.
 */
const editable = () => screen.getByTestId(Dialog.field).props.editable !== false;

/**
 * The default is created on each call, so the recorded calls of one test do not reach another. A
 * test passes its own source when it must be prepared before the page opens.
 */
function openPage(source = new ScriptedStoreReviewSource()) {
  const page = openPageFromHome(
    storeReviewScreens,
    (navigation) => openStoreReviews(navigation, { repository: source }),
    { feedbackHost: true },
  );
  return { source, closed: page.closed };
}

/**
 * Opens the page and answers its first list request. A null cursor says that this is the last
 * page; a text such as 'c1' announces another.
 */
async function withReviews(
  items = [reviewOf('R1'), reviewOf('R2')],
  nextCursor: string | null = null,
) {
  const opened = openPage();
  // The loading state shows that the request has been made, so the call answered next exists.
  await screen.findByTestId(Page.loading);
  opened.source.lists.last.resolve(reviewPageOf(items, nextCursor));
  await screen.findByTestId(Page.count);
  return opened;
}

describe('the list', () => {
  it('shows only the session text and asks for nothing without a session', async () => {
    const source = new ScriptedStoreReviewSource();
    // Set before the page opens, since the first load already depends on the session.
    source.sessionIdentity = null;
    openPage(source);
    expect(await screen.findByTestId(Page.sessionChanged)).toHaveTextContent(T.sessionChanged);
    expect(screen.getByText(T.title)).toBeTruthy();
    // Without a session the source must not even be asked.
    expect(source.lists.count).toBe(0);
    expect(screen.queryByTestId(Page.scroll)).toBeNull();
  });

  it('shows the header, the count and one card per review in order', async () => {
    // Given with R2 first, so the check fails if the page sorts the reviews by number.
    await withReviews([reviewOf('R2'), reviewOf('R1')]);
    expect(screen.getByText(T.caption)).toBeTruthy();
    expect(textOf(Page.count)).toHaveTextContent('共 2 条服务评价');
    // The closing anchor leaves out the ids of the card's parts, such as store-review-R1-report.
    const cards = screen.getAllByTestId(/^store-review-R\d$/).map((card) => card.props.testID);
    expect(cards).toEqual([Card.card('R2'), Card.card('R1')]);
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('says when there is no review yet', async () => {
    await withReviews([]);
    expect(textOf(Page.empty)).toHaveTextContent(T.empty);
    expect(textOf(Page.count)).toHaveTextContent('共 0 条服务评价');
    // An empty list shows its own text, and the footer with its end note would be out of place
    // under it.
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
  });

  // A network failure shows its own message. A parse failure is an ApiException as well, yet it
  // gets the fixed text, and so does a plain error, whose 'boom' must not reach the screen.
  it.each<[string, unknown, string]>([
    [
      'the message of a failure',
      new ApiException('网络连接失败', ApiExceptionType.network),
      '网络连接失败',
    ],
    ['a fixed text for a parse failure', ApiException.parse(null), T.unavailable],
    ['a fixed text for any other error', new Error('boom'), T.unavailable],
  ])('shows %s of a first load, without a count, and reloads', async (_case, failure, text) => {
    const { source } = openPage();
    await screen.findByTestId(Page.loading);
    source.lists.last.reject(failure);
    expect(await screen.findByTestId(Page.errorText)).toHaveTextContent(text);
    expect(screen.getByTestId(Page.reload)).toHaveTextContent(T.reload);
    // A failed first load has no total to show.
    expect(screen.queryByTestId(Page.count)).toBeNull();
    press(Page.reload);
    // After the reload, last means the second request; the first is already rejected.
    source.lists.last.resolve(reviewPageOf([reviewOf('R1')]));
    expect(await screen.findByTestId(Card.card('R1'))).toBeTruthy();
    expect(screen.queryByTestId(Page.error)).toBeNull();
  });

  it('keeps the reviews under the error of a later refresh', async () => {
    const { source } = await withReviews();
    // Calls the handler directly, as the test renderer has no pull gesture.
    act(() => {
      screen.getByTestId(Page.scroll).props.refreshControl.props.onRefresh();
    });
    source.lists.last.reject(new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout));
    expect(await screen.findByTestId(Page.errorText)).toHaveTextContent('请求超时，请稍后重试');
    // A failed refresh adds the error but must not take away the reviews already loaded.
    expect(screen.getByTestId(Card.card('R1'))).toBeTruthy();
  });

  it('loads the next page by button and by scrolling, and retries a failed one by button only', async () => {
    const { source } = await withReviews([reviewOf('R1')], 'c1');
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    press(Page.loadMore);
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
    // With the button gone during the load, a second press cannot ask for the same page twice.
    expect(screen.queryByTestId(Page.loadMore)).toBeNull();
    source.lists.last.reject(new StoreReviewStateError('Review cursor did not advance'));
    expect(await screen.findByTestId(Page.loadMoreRetry)).toHaveTextContent(T.loadMoreFailed);

    // This scroll position would normally load the next page, as the end of the test shows. After
    // a failure it must not, or each scroll would repeat the failing request; the count stays at
    // the first load plus the failed one.
    scrollLeaving(Page.scroll, 100);
    expect(source.lists.count).toBe(2);
    press(Page.loadMoreRetry);
    // A failed page does not move the cursor, so the retry asks for the same page again.
    expect(source.lists.last.args.cursor).toBe('c1');
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
    source.lists.last.resolve(reviewPageOf([reviewOf('R2')], 'c2'));
    await screen.findByTestId(Card.card('R2'));

    // Still too far from the end to load anything; the following position of 100 is close enough.
    scrollLeaving(Page.scroll, 900);
    expect(source.lists.count).toBe(3);
    scrollLeaving(Page.scroll, 100);
    // The cursor now comes from the page just added.
    expect(source.lists.last.args.cursor).toBe('c2');
  });

  it('refreshes on returning to the foreground and drops everything once the login changed', async () => {
    const { source } = await withReviews();
    act(() => moveApp('active'));
    // The first load and the refresh on returning make two.
    expect(source.lists.count).toBe(2);
    source.lists.last.resolve(reviewPageOf([reviewOf('R3')]));
    await screen.findByTestId(Card.card('R3'));

    // A different identity stands for another login, whose user must not see these reviews.
    source.sessionIdentity = 7;
    act(() => moveApp('active'));
    expect(await screen.findByTestId(Page.sessionChanged)).toBeTruthy();
    expect(screen.queryByTestId(Card.card('R3'))).toBeNull();
    // Still two: the change is noticed before another list request goes out.
    expect(source.lists.count).toBe(2);
  });
});

describe('a review card', () => {
  it('shows the day in UTC+8, the pictures, the style, the order and both actions', async () => {
    await withReviews([
      reviewOf('R1', {
        imageUrls: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
        reviewerNicknameMasked: '林**',
      }),
    ]);
    // Searches are limited to this card, so a match elsewhere on the page does not count.
    const card = within(textOf(Card.card('R1')));
    expect(card.getByText('2026-05-02')).toBeTruthy();
    expect(card.getByText('林**')).toBeTruthy();
    expect(card.getByText('已购款式：款式R1')).toBeTruthy();
    expect(card.getByText('订单号：ODR1')).toBeTruthy();
    // Index 1 is the second of the two pictures.
    expect(card.getByTestId(Card.image('R1', 1))).toBeTruthy();
    expect(card.getByTestId(Card.report('R1'))).toHaveTextContent(T.report);
    expect(card.getByTestId(Card.reply('R1'))).toHaveTextContent(T.reply);
    expect(card.queryByTestId(Card.hidden('R1'))).toBeNull();
  });

  it('shows a reply with its day and offers no second reply', async () => {
    // 16:00 UTC on 3 May is midnight in UTC+8, so the day shown must be 4 May. A conversion left
    // out would show the 3rd.
    await withReviews([
      reviewOf('R1', { replyContent: '谢谢支持', repliedAt: DateTime.utc(2026, 5, 3, 16, 0) }),
    ]);
    // The matcher joins title and reply without a gap, hence no space after the day.
    expect(textOf(Card.storeReply('R1'))).toHaveTextContent('商家回复 · 2026-05-04谢谢支持');
    expect(screen.queryByTestId(Card.reply('R1'))).toBeNull();
    // An answered review can still be reported.
    expect(screen.getByTestId(Card.report('R1'))).toBeTruthy();
  });

  it('marks a hidden review and offers no action on it', async () => {
    await withReviews([reviewOf('R1', { reviewStatus: 'hidden' })]);
    expect(textOf(Card.hidden('R1'))).toHaveTextContent(T.hiddenBadge);
    expect(screen.queryByTestId(Card.report('R1'))).toBeNull();
    expect(screen.queryByTestId(Card.reply('R1'))).toBeNull();
  });

  it('opens a picture at its own address and closes it', async () => {
    // Replaces the image loading with a fixed size, so no network is needed and the requested
    // addresses can be examined.
    const loadAsync = jest.spyOn(Image, 'loadAsync').mockResolvedValue({
      width: 1200,
      height: 900,
    } as never);
    const url = 'https://img.example/full.jpg';
    await withReviews([reviewOf('R1', { imageUrls: [url] })]);
    // The thumbnail is on screen, but the full picture has not been asked for before the press.
    expect(loadAsync).not.toHaveBeenCalledWith({ uri: url }, expect.anything());
    press(Card.image('R1', 0));
    expect(await screen.findByTestId(Card.imageViewer)).toBeTruthy();
    expect(loadAsync).toHaveBeenCalledWith({ uri: url }, expect.anything());
    // This button belongs to the gallery and not to the card, so the test covers the way back
    // through onClose.
    press('original-image-close');
    loadAsync.mockRestore();
    expect(screen.queryByTestId(Card.imageViewer)).toBeNull();
  });
});

describe('replying and reporting', () => {
  const typeText = (text: string) => fireEvent.changeText(screen.getByTestId(Dialog.field), text);

  // The first case types 1005 characters, of which 1001 remain after trimming, one above the
  // limit. The event hands the text straight to the handler, so the field's own maxLength does not
  // shorten it. The blank cases trim to nothing.
  it.each<[string, 'reply' | 'report', string, string]>([
    [
      'a reply of 1001 characters after trimming',
      'reply',
      `  ${'好'.repeat(1001)}  `,
      '请填写 1–1000 字回复内容',
    ],
    ['a blank reply', 'reply', '   ', '请填写 1–1000 字回复内容'],
    ['a report of only spaces', 'report', ' \n ', '请填写 1–500 字异议说明'],
    ['a report of 501 characters', 'report', '异'.repeat(501), '请填写 1–500 字异议说明'],
  ])('refuses %s without sending it', async (_case, kind, text, error) => {
    const { source } = await withReviews();
    press(kind === 'reply' ? Card.reply('R1') : Card.report('R1'));
    expect(screen.getByText(SubmissionTexts[kind].title)).toBeTruthy();
    typeText(text);
    press(Dialog.confirm);
    expect(textOf(Dialog.error)).toHaveTextContent(error);
    // The sum covers both kinds, so a reply wrongly sent as a report would be noticed too.
    expect(source.replies.count + source.reports.count).toBe(0);
  });

  it('locks an uncertain reply and retries it under the same key, also after reopening', async () => {
    const { source } = await withReviews();
    press(Card.reply('R1'));
    typeText('  感谢您的认可  ');
    press(Dialog.confirm);
    // The request is still open here, which makes the sending state visible.
    expect(textOf(Dialog.confirm)).toHaveTextContent('正在提交…');
    expect(disabled(Dialog.close)).toBe(true);
    // Kept for comparison: a retry must repeat these arguments exactly.
    const first = source.replies.last.args;
    expect(first.content).toBe('感谢您的认可');
    expect(first.key).toMatch(/^breview-[0-9a-f]{32}$/);
    // A timeout does not tell whether the server stored the reply, so the form must lock and offer
    // a retry.
    source.replies.last.reject(new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout));
    await settle();
    expect(textOf(Dialog.error)).toHaveTextContent(
      `请求超时，请稍后重试${SUBMISSION_PENDING_NOTE}`,
    );
    expect(textOf(Dialog.confirm)).toHaveTextContent(SUBMISSION_RETRY);
    expect(editable()).toBe(false);

    press(Dialog.close);
    expect(screen.queryByTestId(Dialog.dialog)).toBeNull();
    press(Card.reply('R1'));
    expect(screen.getByTestId(Dialog.field).props.value).toBe('感谢您的认可');
    // The reopened form is locked from the start, because it begins with the attempt the page has
    // kept.
    expect(editable()).toBe(false);
    expect(textOf(Dialog.confirm)).toHaveTextContent(SUBMISSION_RETRY);

    press(Dialog.confirm);
    // Compares all arguments at once, key and trimmed text included.
    expect(source.replies.last.args).toEqual(first);
    // The source answers with the changed review. No further list request is answered in this
    // test, so the card's new reply must come from this result.
    source.replies.last.resolve(reviewOf('R1', { replyContent: '感谢您的认可' }));
    await settle();
    expect(screen.queryByTestId(Dialog.dialog)).toBeNull();
    expect(await screen.findByText(SubmissionTexts.reply.done)).toBeTruthy();
    // There is no day in the expected text, which is how the card draws a reply whose repliedAt is
    // null.
    expect(textOf(Card.storeReply('R1'))).toHaveTextContent('商家回复感谢您的认可');
    expect(screen.queryByTestId(Card.reply('R1'))).toBeNull();

    // A new attempt after a success gets a new key.
    press(Card.report('R1'));
    typeText('广告');
    press(Dialog.confirm);
    expect(source.reports.last.args.key).not.toBe(first.key);
  });

  it('unlocks a report refused with 409, refreshes the list and sends the next attempt under a new key', async () => {
    const { source } = await withReviews();
    press(Card.report('R1'));
    typeText('内容与订单不符');
    press(Dialog.confirm);
    const first = source.reports.last.args;
    // A 409 is a final answer: this attempt is over, and the form may be edited again.
    source.reports.last.reject(
      new ApiException('该评价已有异议在审核中', ApiExceptionType.conflict, { statusCode: 409 }),
    );
    await settle();
    // Compares the raw children, so an added pending note would fail the check.
    expect(textOf(Dialog.error).props.children).toBe('该评价已有异议在审核中');
    expect(editable()).toBe(true);
    expect(textOf(Dialog.confirm)).toHaveTextContent(SubmissionTexts.report.confirm);
    // The refusal suggests that the page is out of date, so the list is asked for again.
    expect(source.lists.count).toBe(2);

    press(Dialog.confirm);
    // New key, same text: the field was not touched between the two presses.
    expect(source.reports.last.args.key).not.toBe(first.key);
    expect(source.reports.last.args.content).toBe(first.content);
  });

  it('keeps the main button off after business code 4401 until the form is closed', async () => {
    const { source } = await withReviews();
    press(Card.reply('R1'));
    typeText('谢谢');
    press(Dialog.confirm);
    // Code 4401 means here that the review can no longer be answered, so repeating would be
    // pointless.
    source.replies.last.reject(ApiException.business(4401, '该评价已回复'));
    await settle();
    expect(textOf(Dialog.error).props.children).toBe('该评价已回复');
    expect(disabled(Dialog.confirm)).toBe(true);
    // A press on the disabled button must have no effect, and the count of one proves it.
    press(Dialog.confirm);
    expect(source.replies.count).toBe(1);
    expect(source.lists.count).toBe(2);

    press(Dialog.close);
    // The refresh is still unanswered, so the card goes on offering the reply. The new form starts
    // with the button on, because the block belonged to the closed one.
    press(Card.reply('R1'));
    expect(disabled(Dialog.confirm)).toBe(false);
  });

  it('restores the reason of a pending report and marks an accepted one', async () => {
    const { source } = await withReviews();
    press(Card.report('R1'));
    press(Dialog.reason);
    press(Dialog.reasonOption('infringement'));
    expect(textOf(Dialog.reason)).toHaveTextContent('侵权内容');
    typeText('盗用了我们的图片');
    press(Dialog.confirm);
    // A plain error says nothing about what the server did, so it counts as uncertain; its text is
    // replaced by the fixed one.
    source.reports.last.reject(new Error('socket hang up'));
    await settle();
    expect(textOf(Dialog.error)).toHaveTextContent(`${T.unavailable}${SUBMISSION_PENDING_NOTE}`);
    // The reason belongs to the attempt, so it is locked together with the text.
    expect(disabled(Dialog.reason)).toBe(true);
    press(Dialog.close);

    press(Card.report('R1'));
    // Were the reason not restored, the form would fall back to its preselected one and show
    // something other than what the retry sends.
    expect(textOf(Dialog.reason)).toHaveTextContent('侵权内容');
    press(Dialog.confirm);
    expect(source.reports.last.args.reason).toBe('infringement');
    // A report is confirmed without a value; the page itself remembers that this review was
    // reported.
    source.reports.last.resolve();
    expect(await screen.findByText(SubmissionTexts.report.done)).toBeTruthy();
    expect(textOf(Card.report('R1'))).toHaveTextContent(T.reported);
    expect(disabled(Card.report('R1'))).toBe(true);
  });

  it('refuses back while sending and closes on back otherwise', async () => {
    const { source } = await withReviews();
    press(Card.reply('R1'));
    typeText('谢谢');
    press(Dialog.confirm);
    // A function, so each use looks up the modal as it is at that moment.
    const modal = () => screen.UNSAFE_getByType(Modal);
    // The platform calls this handler for the back button; the test calls it directly while the
    // reply is still being sent.
    act(() => {
      modal().props.onRequestClose();
    });
    expect(screen.getByTestId(Dialog.dialog)).toBeTruthy();
    // Settles the request, after which nothing holds the form open; the error shown does not
    // prevent closing.
    source.replies.last.reject(ApiException.business(4100, '内容包含敏感词'));
    await settle();
    act(() => {
      modal().props.onRequestClose();
    });
    expect(screen.queryByTestId(Dialog.dialog)).toBeNull();
  });

  it('clears the page when the form finds the login changed', async () => {
    const { source } = await withReviews();
    press(Card.reply('R1'));
    typeText('谢谢');
    // The login changes while the form is open, after the page has loaded under the old one.
    source.sessionIdentity = 2;
    press(Dialog.confirm);
    await settle();
    // The changed session is not treated as a final refusal, so the pending note follows the
    // message.
    expect(textOf(Dialog.error)).toHaveTextContent(`${T.sessionChanged}${SUBMISSION_PENDING_NOTE}`);
    // The login is compared before sending, so the reply does not go out under the other identity.
    expect(source.replies.count).toBe(0);
    press(Dialog.close);
    expect(await screen.findByTestId(Page.sessionChanged)).toBeTruthy();
  });
});
