/*
 * Tests the FAQ page on a test navigation stack while every page request waits for the test to
 * answer it. A test opens the page from a home screen, waits until it is on screen, and then
 * resolves or rejects the latest call of the scripted source, so the states between a request and
 * its answer can be checked too. Scroll events with a chosen distance to the end stand in for a
 * user nearing the bottom. The source's call log shows which cursors were asked for, and how
 * often.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';

import { FaqStateError } from '../domain/MerchantFaq';
import { openPageFromHome, scrollLeaving } from '../testing/pageOpener';
import { faqOf, pageOf, ScriptedFaqSource } from '../testing/ScriptedFaqSource';
import { FaqTexts } from './faqTexts';
import { helpScreens, openFaqPage } from './helpScreens';

/**
 * `setImmediate` fires after the promise callbacks already queued, so a pop and the opener's
 * `then` have run before the next assertion; `act` applies the React updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The returned `source` is the very object the page uses as its repository, so answering its calls
 * drives the page. Without options no `onFeedback` is passed at all.
 */
function openPage(options: { onFeedback?: () => void } = {}) {
  const source = new ScriptedFaqSource();
  const page = openPageFromHome(helpScreens, (navigation) =>
    openFaqPage(navigation, { repository: source, ...options }),
  );
  return { source, closed: page.closed };
}

const scrollWithRemaining = (remaining: number) => scrollLeaving('faq-scroll', remaining);

/**
 * Leaves the page showing F1 and F2 with exactly one call logged; later call counts in the tests
 * build on that one. A null `nextCursor` makes it the last page.
 */
async function firstPage(nextCursor: string | null, options?: { onFeedback?: () => void }) {
  const opened = openPage(options);
  // The request is made once the page has mounted, so wait for its loading state before reaching
  // for `source.last`.
  await screen.findByTestId('faq-loading-state');
  opened.source.last.resolve(pageOf([faqOf('F1', 1), faqOf('F2', 2)], nextCursor));
  await screen.findByTestId('faq-F1');
  return opened;
}

describe('FaqPage', () => {
  it('shows the header and an empty first page without a footer', async () => {
    const { source } = openPage();
    expect(await screen.findByText(FaqTexts.caption)).toBeTruthy();
    expect(screen.getByText(FaqTexts.title)).toBeTruthy();
    source.last.resolve(pageOf([], null));
    expect(await screen.findByTestId('faq-empty-state')).toBeTruthy();
    expect(screen.getByText(FaqTexts.empty)).toBeTruthy();
    // The paging footer depends on there being at least one question; with none, the empty text
    // stands alone.
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
  });

  it('offers a retry after a failed first page and shows the list it then loads', async () => {
    const { source } = openPage();
    await screen.findByTestId('faq-loading-state');
    source.last.reject(new FaqStateError('FAQ has_more requires next_cursor'));
    expect(await screen.findByTestId('faq-error-state')).toBeTruthy();
    expect(screen.getByText(FaqTexts.loadFailed)).toBeTruthy();
    // The page tells its placeholder only that there was an error, so the error's own message must
    // not reach the screen.
    expect(screen.queryByText('FAQ has_more requires next_cursor')).toBeNull();

    fireEvent.press(screen.getByText(FaqTexts.retry));
    expect(await screen.findByTestId('faq-loading-state')).toBeTruthy();
    source.last.resolve(pageOf([faqOf('F1', 1)], null));
    expect(await screen.findByTestId('faq-F1')).toBeTruthy();
    // One call for the failed load and one for the retry.
    expect(source.calls).toHaveLength(2);
  });

  it.each([
    [null, LOAD_MORE_TEXTS.end],
    ['c1', LOAD_MORE_TEXTS.hasMore],
  ])('ends a first page with cursor %s with the footer "%s"', async (cursor, text) => {
    await firstPage(cursor);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('loads the next page once when the end comes near, and not again while it loads', async () => {
    const { source } = await firstPage('c1');
    // 900 pixels before the end are too far to ask for more, 300 are near enough. The scroll to
    // 100 comes while `c1` is still loading and must not add a third call.
    scrollWithRemaining(900);
    expect(source.calls).toHaveLength(1);
    scrollWithRemaining(300);
    scrollWithRemaining(100);
    expect(source.calls.map((call) => call.cursor)).toEqual([undefined, 'c1']);
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();

    // F0 arrives on the second page but has sort number 0, so it must appear above F1: pages are
    // merged by sort number, not appended.
    source.last.resolve(pageOf([faqOf('F0', 0), faqOf('F3', 3)], null));
    await screen.findByTestId('faq-F3');
    // The pattern ends after one digit, so the scroll view and the answer views, whose IDs also
    // start with `faq-`, are not counted as cards.
    const cards = screen.getAllByTestId(/^faq-F\d$/).map((card) => card.props.testID);
    expect(cards).toEqual(['faq-F0', 'faq-F1', 'faq-F2', 'faq-F3']);
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('stops paging on a cursor that did not advance until the retry button is pressed', async () => {
    const { source } = await firstPage('c1');
    scrollWithRemaining(100);
    // The answer to `c1` names `c1` again as the next cursor. Following it would ask for the same
    // page without end, so it counts as a failed load.
    source.last.resolve(pageOf([faqOf('F3', 3)], 'c1'));
    const retry = await screen.findByTestId('faq-load-more');
    expect(screen.getByText(FaqTexts.loadMoreFailed)).toBeTruthy();
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();

    // After a failure, scrolling closer no longer asks; otherwise every scroll event near the end
    // would repeat the failing request.
    scrollWithRemaining(50);
    expect(source.calls).toHaveLength(2);

    fireEvent.press(retry);
    // The retry repeats the cursor that failed and does not start again from the first page.
    expect(source.calls.map((call) => call.cursor)).toEqual([undefined, 'c1', 'c1']);
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
    source.last.resolve(pageOf([faqOf('F3', 3)], null));
    expect(await screen.findByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('opens and closes answers card by card', async () => {
    await firstPage(null);
    expect(screen.queryByText('回答F1')).toBeNull();
    fireEvent.press(screen.getByText('问题F1'));
    fireEvent.press(screen.getByText('问题F2'));
    expect(screen.getByText('回答F1')).toBeTruthy();
    expect(screen.getByText('回答F2')).toBeTruthy();
    // Closing F1 must leave F2 open, since each card keeps its own state.
    fireEvent.press(screen.getByText('问题F1'));
    expect(screen.queryByText('回答F1')).toBeNull();
    expect(screen.getByText('回答F2')).toBeTruthy();
  });

  it('reloads on a pull while the list stays on screen', async () => {
    const { source } = await firstPage('c1');
    const scroll = screen.getByTestId('faq-scroll');
    // Calls the refresh control's handler directly in place of a pull gesture, inside `act`
    // because it changes state.
    act(() => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(source.calls).toHaveLength(2);
    // A reload asks without a cursor, even though `c1` was still waiting to be used.
    expect(source.last.cursor).toBeUndefined();
    expect(screen.getByTestId('faq-F1')).toBeTruthy();
    source.last.resolve(pageOf([faqOf('F9', 9)], null));
    expect(await screen.findByTestId('faq-F9')).toBeTruthy();
    // The reloaded page replaces the old questions; had it been merged into them, F1 would still
    // be there.
    expect(screen.queryByTestId('faq-F1')).toBeNull();
  });

  it('shows the feedback button only when feedback is available', async () => {
    const onFeedback = jest.fn();
    await firstPage(null, { onFeedback });
    fireEvent.press(screen.getByTestId('faq-feedback'));
    expect(screen.getByText(FaqTexts.feedback)).toBeTruthy();
    expect(onFeedback).toHaveBeenCalledTimes(1);
  });

  it('has no feedback button without feedback, and its back button closes the page', async () => {
    const opened = await firstPage(null);
    expect(screen.queryByTestId('faq-feedback')).toBeNull();
    fireEvent.press(screen.getByTestId('faq-back'));
    // Lets the pop finish and the opener's promise complete; `closed()` turns true only then.
    await settle();
    expect(opened.closed()).toBe(true);
    expect(screen.queryByTestId('faq-scroll')).toBeNull();
  });
});
