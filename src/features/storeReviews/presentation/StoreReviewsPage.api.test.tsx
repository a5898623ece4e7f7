/** @jest-environment node */
import { StoreReviewMessages } from '@tavrin/merchant-api-dev/src/routes/storeReviews';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { captureAppLifecycle } from '@/core/widgets/testing/appLifecycle';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import { setUpStoreReviewApi } from '../testing/storeReviewApiFixture';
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
 * One API fixture serves the whole file. The page works through its repository, and tests call the
 * same repository directly to play a second device.
 */
const api = setUpStoreReviewApi();
const { fx } = api;
/**
 * Captured while the file loads, before a page is opened; moveApp('active') then plays the return
 * to the foreground.
 */
const moveApp = captureAppLifecycle();
/**
 * Route patterns with the placeholder left in, used to make a request fail and to look up the
 * recorded ones.
 */
const REPLY = '/b/store-reviews/:review_no/reply';
const REPORTS = '/b/store-reviews/:review_no/reports';

// The feedback center is shared between tests, so a snack bar left standing could satisfy the next
// test's search for the same text.
afterEach(() => act(() => feedbackCenter.clear()));

/** Lets the page's requests to the local API finish. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Four seconds stay under Jest's default limit of five, so a failure names the awaited condition
  // instead of ending as a plain test timeout.
  const deadline = Date.now() + 4000;
  while (!condition() && Date.now() < deadline) {
    // Waits in real time, because the requests do real work; act lets React apply the updates that
    // arrive meanwhile.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
  // Checked once more, since the loop also ends when the deadline has passed.
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Uses the query form, which returns null for an absent element where the get form would throw.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const typeText = (text: string) => fireEvent.changeText(screen.getByTestId(Dialog.field), text);
/**
 * Reads the text exactly as given to the element, so a test can tell whether the pending note was
 * added.
 */
const errorText = () => String(screen.getByTestId(Dialog.error).props.children);
/**
 * Tests compare this with an earlier count, because opening the page has already asked for the
 * list.
 */
const listCalls = () => fx.requests('/b/store-reviews', 'GET').length;
const refreshing = () =>
  screen.getByTestId(Page.scroll).props.refreshControl.props.refreshing === true;

/** The page over the services root's client, showing the seeded reviews. */
async function openReviews(): Promise<void> {
  openPageFromHome(
    storeReviewScreens,
    (navigation) => openStoreReviews(navigation, { repository: api.repository }),
    { feedbackHost: true },
  );
  // The count is drawn after a successful first load, so waiting for it means the cards are there
  // too.
  await until(() => shown(Page.count), 'the first page');
}

/** The newest seeded review that is shown and not answered yet. */
async function unanswered(): Promise<string> {
  // Hidden reviews are skipped because their cards offer neither a reply nor a report button to
  // press.
  const { items } = await api.repository.list();
  const review = items.find(
    (item) => item.replyContent === null && item.reviewStatus === 'submitted',
  );
  if (review === undefined) throw new Error('the seed has no unanswered review');
  return review.reviewNo;
}

describe('the reviews page against the local API', () => {
  it('shows the seeded reviews with their count, replies and the hidden one', async () => {
    // The expected values come from the same API as the page's, so the test holds no copy of the
    // seed.
    const { items, totalCount } = await api.repository.list();
    await openReviews();
    expect(screen.getByTestId(Page.count)).toHaveTextContent(`共 ${totalCount} 条服务评价`);
    for (const review of items) {
      expect(shown(Card.card(review.reviewNo))).toBe(true);
      expect(shown(Card.storeReply(review.reviewNo))).toBe(review.replyContent !== null);
      expect(shown(Card.hidden(review.reviewNo))).toBe(review.reviewStatus === 'hidden');
    }
  });

  it('retries an uncertain reply with the same key and text until it is confirmed', async () => {
    const reviewNo = await unanswered();
    await openReviews();
    // Armed before the form is sent. The request still reaches the server, so the client sees a
    // failure although the reply exists.
    fx.api.controls.failNext({ method: 'POST', path: REPLY, drop: 'response' });
    press(Card.reply(reviewNo));
    // The spaces around the text prove the trimming: neither the stored reply nor the request
    // bodies contain them.
    typeText('  感谢您的喜欢，欢迎再来！  ');
    press(Dialog.confirm);
    await until(() => shown(Dialog.error), 'the uncertain outcome');
    expect(errorText().endsWith(SUBMISSION_PENDING_NOTE)).toBe(true);
    expect(screen.getByTestId(Dialog.confirm)).toHaveTextContent(SUBMISSION_RETRY);
    expect(screen.getByTestId(Dialog.field).props.editable).toBe(false);
    // The server stored the reply; only its answer was lost.
    expect(api.controls.review(reviewNo).reply_content).toBe('感谢您的喜欢，欢迎再来！');

    // Closing unmounts the form, so the text found after reopening must come from the attempt kept
    // by the page.
    press(Dialog.close);
    press(Card.reply(reviewNo));
    expect(screen.getByTestId(Dialog.field).props.value).toBe('感谢您的喜欢，欢迎再来！');
    press(Dialog.confirm);
    await until(() => screen.queryByText(SubmissionTexts.reply.done) !== null, 'the snack bar');

    const sent = fx.requests(REPLY, 'POST');
    expect(sent).toHaveLength(2);
    // Equal keys and equal bodies make the second request a repetition and not a second reply.
    expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
    expect(sent.map((request) => request.body)).toEqual([
      { content: '感谢您的喜欢，欢迎再来！' },
      { content: '感谢您的喜欢，欢迎再来！' },
    ]);
    // The review already had its reply by now, yet the repeated key is answered with success. With
    // a different key the server refuses, as the next test shows.
    expect(sent[1]!.status).toBe(200);
    // Anchored at the end only, since the block's title comes before the reply.
    expect(screen.getByTestId(Card.storeReply(reviewNo))).toHaveTextContent(
      /感谢您的喜欢，欢迎再来！$/,
    );
    expect(shown(Card.reply(reviewNo))).toBe(false);
  });

  it('blocks a reply that another device published first and shows that one', async () => {
    const reviewNo = await unanswered();
    await openReviews();
    // Sent after the page has loaded, so the card still offers a reply that the server will
    // refuse.
    await api.repository.reply(
      reviewNo,
      '已在其他设备回复',
      'breview-0123456789abcdef0123456789abcdef',
    );
    const before = listCalls();
    press(Card.reply(reviewNo));
    typeText('谢谢');
    press(Dialog.confirm);
    await until(() => shown(Dialog.error), 'the refusal');
    // Exact equality also proves that no pending note follows: the refusal is final.
    expect(errorText()).toBe(StoreReviewMessages.alreadyReplied);
    expect(screen.getByTestId(Dialog.confirm).props.accessibilityState.disabled).toBe(true);
    // Waits for the additional list request and for its result on the card behind the form.
    await until(() => listCalls() > before && shown(Card.storeReply(reviewNo)), 'the refresh');
    expect(screen.getByTestId(Card.storeReply(reviewNo))).toHaveTextContent(/已在其他设备回复$/);

    press(Dialog.close);
    expect(shown(Card.reply(reviewNo))).toBe(false);
    // The refused text must not have replaced the first reply.
    expect(api.controls.review(reviewNo).reply_content).toBe('已在其他设备回复');
  });

  it('unlocks a refused report and sends the next attempt under a new key', async () => {
    const reviewNo = await unanswered();
    await openReviews();
    // A first report under a foreign key is now open at the server, while the page, loaded
    // earlier, still offers the button.
    await api.repository.report(
      reviewNo,
      '另一台设备的异议',
      'breview-ffffffffffffffffffffffffffffffff',
      'other',
    );
    const before = listCalls();
    press(Card.report(reviewNo));
    press(Dialog.reason);
    press(Dialog.reasonOption('spam'));
    typeText('评价内容为广告');
    press(Dialog.confirm);
    await until(() => shown(Dialog.error), 'the refusal');
    expect(errorText()).toBe(StoreReviewMessages.reportPending);
    expect(screen.getByTestId(Dialog.field).props.editable).toBe(true);

    // Pressed without typing again: the refusal left both text and reason in place.
    press(Dialog.confirm);
    // Each refusal makes the page refresh its list, hence two more calls than before. Waiting
    // until the refresh has ended keeps it from running on past the test.
    await until(
      () => shown(Dialog.error) && listCalls() === before + 2 && !refreshing(),
      'the second refusal and its refresh',
    );
    // The first recorded request is the other device's report and is skipped.
    const [, first, second] = fx.requests(REPORTS, 'POST');
    expect(first!.body).toEqual({ reason_code: 'spam', description: '评价内容为广告' });
    expect(second!.body).toEqual(first!.body);
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
  });

  it('marks an accepted report and finds it hidden after the platform upheld it', async () => {
    const reviewNo = await unanswered();
    await openReviews();
    press(Card.report(reviewNo));
    // No reason is picked here, so the report goes out with the preselected one, false_content.
    typeText('与实际服务不符');
    press(Dialog.confirm);
    await until(() => screen.queryByText(SubmissionTexts.report.done) !== null, 'the snack bar');
    expect(screen.getByTestId(Card.report(reviewNo))).toHaveTextContent(T.reported);
    expect(api.controls.reports(reviewNo)).toEqual([
      expect.objectContaining({ reasonCode: 'false_content', description: '与实际服务不符' }),
    ]);

    // The change happens at the server alone; the page learns of it through the refresh on
    // returning to the foreground.
    api.controls.hideByPlatform(reviewNo);
    act(() => moveApp('active'));
    await until(() => shown(Card.hidden(reviewNo)), 'the hidden review');
    expect(shown(Card.report(reviewNo))).toBe(false);
  });

  it('drops the reviews once the merchant signed out, without asking the server', async () => {
    await openReviews();
    await act(() => fx.services.sessionManager.clear());
    // Counted after the sign-out, so a list request caused by the return to the foreground would
    // show up in the final comparison.
    const before = listCalls();
    act(() => moveApp('active'));
    await until(() => shown(Page.sessionChanged), 'the session text');
    expect(screen.getByTestId(Page.sessionChanged)).toHaveTextContent(T.sessionChanged);
    expect(screen.queryByTestId(Page.count)).toBeNull();
    expect(listCalls()).toBe(before);
  });
});
