/*
 * Drives the deletion page through its real navigation and dialogs, with a scripted source in
 * place of the repository. A read or request stays open until the test resolves or rejects it,
 * which lets the tests look at the page in between. `openPage` mounts the page, `opened` also
 * answers the first read, and `confirmSubmit` goes on to the point where the request is running.
 * The cases cover the verdict's looks, the confirmation, leaving during a request, retries and the
 * handover after acceptance.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EVENT_WAIT_MS } from '@/core/foundation/testing/waitUntil';
import { navigationRef } from '@/core/navigation/navigationRef';
import { pressBack } from '@/core/navigation/testing/fakeBackHandler';
import { ApiException, ApiExceptionType, TIMEOUT_MESSAGE } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import { AccountDeletionTexts as Texts } from '../domain/accountTexts';
import { deletionView, ScriptedDeletionSource } from '../testing/scriptedSources';
import { accountScreens, openAccountDeletion } from './accountScreens';

// Jest lifts this call above the imports, so the factory loads the fake with `require` instead of
// using an imported name. `pressBack` works through this fake.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

/**
 * Waits one turn of the event loop inside `act`, so that promise callbacks already queued run and
 * their state updates are rendered before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// The feedback center is shared by the whole file; a dialog left open would otherwise show up in
// the next test.
afterEach(() => act(() => feedbackCenter.clear()));

function openPage() {
  const source = new ScriptedDeletionSource();
  const completion = jest.fn(() => Promise.resolve());
  const page = openPageFromHome(
    accountScreens,
    (navigation) =>
      openAccountDeletion(navigation, { repository: source, onDeletionRequested: completion }),
    { feedbackHost: true },
  );
  return { source, completion, closed: page.closed };
}

/**
 * Waits for the loading indicator before answering, because `reads.last` exists only once the page
 * has started its read.
 */
async function opened(status: string, blockers: readonly string[] = []) {
  const page = openPage();
  await screen.findByTestId('account-deletion-loading');
  await act(async () => page.source.reads.last.resolve(deletionView(status, blockers)));
  return page;
}

const submitButton = () => screen.getByTestId('account-deletion-submit');
/**
 * Reads the state given to assistive technology, which the page sets from the same `canSubmit` as
 * the button's `disabled`.
 */
const submitEnabled = () => !submitButton().props.accessibilityState.disabled;
const submitLabel = () => within(submitButton()).getByText(/.+/).props.children as string;
const card = () => within(screen.getByTestId('account-deletion-eligibility'));

/**
 * Expects an unticked box: the press toggles it, so a second call on the same page would take the
 * acknowledgement back. The request is still unanswered when this returns.
 */
async function confirmSubmit() {
  fireEvent.press(screen.getByTestId('account-deletion-acknowledge'));
  fireEvent.press(submitButton());
  await screen.findByTestId('account-deletion-confirm');
  fireEvent.press(screen.getByTestId('account-deletion-confirm-confirm'));
  await settle();
}

describe('AccountDeletionPage', () => {
  it('shows the blocked look for blockers while the button follows the available status', async () => {
    // The two inputs disagree on purpose: the card follows the blockers, the button the status.
    // "gift_card_debt" has no text of its own and falls back to the general label and hint.
    await opened('available', ['open_order', 'gift_card_debt']);
    expect(card().getByText(Texts.blockedTitle)).toBeTruthy();
    expect(card().getByText('有 2 项条件未满足，全部处理完成后才能申请注销。')).toBeTruthy();
    expect(card().getByText('店铺存在尚未完成的订单')).toBeTruthy();
    expect(card().getByText('请前往订单列表查看并处理未完成订单。')).toBeTruthy();
    expect(card().getByText('存在待处理事项，请联系平台')).toBeTruthy();
    expect(card().getByText('请联系平台确认待处理事项，处理完成后重新检查。')).toBeTruthy();
    expect(card().getByText(Texts.recheckBlocked)).toBeTruthy();

    expect(submitEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('account-deletion-acknowledge'));
    expect(submitEnabled()).toBe(true);
    expect(submitLabel()).toBe(Texts.submit);
  });

  // A `null` body means that no body text is checked. "pending" stands for the statuses that are
  // neither blocked nor available.
  it.each([
    ['blocked', [], Texts.blockedTitle, Texts.blockedWithoutList, Texts.blockedSubmit],
    ['pending', [], Texts.changedTitle, null, Texts.submit],
    ['available', [], Texts.availableTitle, null, Texts.submit],
  ] as const)(
    'shows status %s with its title, body and button text',
    async (status, blockers, title, body, label) => {
      await opened(status, blockers);
      expect(card().getByText(title)).toBeTruthy();
      if (body !== null) expect(card().getByText(body)).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-deletion-acknowledge'));
      expect(submitLabel()).toBe(label);
      // The box is ticked in all rows, so the status alone decides here.
      expect(submitEnabled()).toBe(status === 'available');
    },
  );

  it('sends nothing when the merchant declines the confirmation', async () => {
    const { source } = await opened('available');
    fireEvent.press(screen.getByTestId('account-deletion-acknowledge'));
    fireEvent.press(submitButton());
    expect(await screen.findByText(Texts.confirmTitle)).toBeTruthy();
    expect(screen.getByText(Texts.confirmMessage)).toBeTruthy();
    fireEvent.press(screen.getByText(Texts.confirmNo));
    await settle();
    expect(source.requests.calls).toHaveLength(0);
    expect(submitEnabled()).toBe(true);
  });

  it('holds the page while submitting, confirms the accepted request and hands over', async () => {
    const { source, completion, closed } = await opened('available');
    await confirmSubmit();
    expect(source.requests.calls).toHaveLength(1);
    expect(submitLabel()).toBe(Texts.submitting);
    expect(
      screen.getByTestId('account-deletion-acknowledge').props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });

    // Tries the three ways out while the request runs: the bar's button, the system back key and a
    // pop by the navigator.
    fireEvent.press(screen.getByTestId('account-deletion-back'));
    act(() => {
      pressBack();
      navigationRef.goBack();
    });
    await settle();
    // The held pop asks the page (which refuses while the request runs); that check ends
    // here, so that none of its timers outlives this test.
    expect(screen.getByTestId('page-exit-guard-shield')).toBeTruthy();
    await waitFor(
      () => expect(screen.queryByTestId('page-exit-guard-shield')).not.toBeOnTheScreen(),
      {
        timeout: EVENT_WAIT_MS,
      },
    );
    expect(screen.getByTestId('account-deletion-scroll')).toBeTruthy();
    expect(closed()).toBe(false);

    // The time is built as local time, sent as UTC and shown as local again, so the expected text
    // holds in any zone. Month and day stay unpadded while the minute 7 becomes "07".
    await act(async () =>
      source.requests.last.resolve(
        deletionView('pending', [], DateTime.local(2027, 1, 5, 9, 7).toUtc()),
      ),
    );
    expect(screen.getByText(Texts.acceptedTitle)).toBeTruthy();
    expect(screen.getByTestId('account-deletion-accepted-message').props.children).toBe(
      `已进入七天冷静期。\n预计处理时间：2027-1-5 09:07\n${Texts.acceptedTail}`,
    );
    // The dialog is modal: the scrim beside it is not in the accessibility tree.
    fireEvent.press(
      screen.getByTestId('account-deletion-accepted-scrim', { includeHiddenElements: true }),
    );
    expect(screen.getByText(Texts.acceptedTitle)).toBeTruthy();
    // The handover waits for the button: pressing the scrim must neither close the dialog nor end
    // the session.
    expect(completion).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(Texts.acceptedButton));
    await settle();
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of an uncertain request and retries it under the same key', async () => {
    const { source } = await opened('available');
    await confirmSubmit();
    await act(async () =>
      source.requests.last.reject(new ApiException(TIMEOUT_MESSAGE, ApiExceptionType.timeout)),
    );
    expect(screen.getByTestId('account-deletion-error').props.children).toBe(TIMEOUT_MESSAGE);
    expect(submitEnabled()).toBe(true);

    // The box is still ticked after the failure, so this presses the button directly;
    // `confirmSubmit` would untick it first.
    fireEvent.press(submitButton());
    await screen.findByTestId('account-deletion-confirm');
    fireEvent.press(screen.getByTestId('account-deletion-confirm-confirm'));
    await settle();
    const keys = source.requests.calls.map((call) => call.args);
    expect(keys).toHaveLength(2);
    // After a timeout the server may already have taken the request. The same key marks the second
    // one as a repeat and not as a new deletion.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^b-delete-\d+-\d+$/);
  });

  it('offers a retry when the verdict cannot be read, and a closed page can be left', async () => {
    const page = openPage();
    await screen.findByTestId('account-deletion-loading');
    // A plain `Error` shows the page's own text and not "offline", whereas the `ApiException` in
    // the test above shows its own message.
    await act(async () => page.source.reads.last.reject(new Error('offline')));
    expect(screen.getByText(Texts.loadFailed)).toBeTruthy();
    expect(submitEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('account-deletion-retry'));
    // The press starts the second read at once; the first came from opening the page.
    expect(page.source.reads.calls).toHaveLength(2);
    await act(async () => page.source.reads.last.resolve(deletionView('available')));
    expect(screen.queryByText(Texts.loadFailed)).toBeNull();

    fireEvent.press(screen.getByTestId('account-deletion-back'));
    await settle();
    expect(page.closed()).toBe(true);
  });
});
