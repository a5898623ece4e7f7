/*
 * Drives the account security page from opening to closing against a scripted session source,
 * whose requests stay pending until a test resolves or rejects them. The tests open the page
 * through its registered screens, hand over a first page, then check the cards, the footer and the
 * list of recorded page numbers. Because each answer is given by hand, the states between request
 * and answer can be checked as well as the final ones.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import type { AccountSession } from '../domain/AccountSession';
import { AccountSecurityTexts as Texts } from '../domain/accountTexts';
import { ScriptedSessionSource, sessionOf, sessionsOf } from '../testing/scriptedSources';
import { accountScreens, openAccountSecurity } from './accountScreens';
import { DEVICE_COLORS } from './AccountSecurityPage';

/**
 * Resolves on a later turn of the event loop, after promise callbacks already queued have run, and
 * inside act so that the state updates they cause are rendered.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

function openPage() {
  const source = new ScriptedSessionSource();
  const page = openPageFromHome(accountScreens, (navigation) =>
    openAccountSecurity(navigation, { maskedPhone: '138****8000', repository: source }),
  );
  return { source, closed: page.closed };
}

/**
 * By default the first page holds at most 20 sessions: a total of 45 gives SS1 to SS20, leaving 25
 * for later pages. The loading indicator must be found first, because the page is loaded on first
 * use and source.last has no request to answer until it has mounted.
 */
async function withFirstPage(total: number, items = sessionsOf(1, Math.min(20, total))) {
  const opened = openPage();
  await screen.findByTestId('account-security-loading');
  await act(async () => opened.source.last.resolve({ items, pageNo: 1, total }));
  return opened;
}

const scrollNearEnd = () => scrollLeaving('account-security-scroll', 100);

/**
 * Flattens the nested style arrays and merges them left to right, so a later borderColor wins as
 * it does in React Native.
 */
const borderOf = (sessionNo: string) => {
  const style = [screen.getByTestId(`account-session-${sessionNo}`).props.style].flat(3);
  return Object.assign({}, ...style).borderColor as string;
};

describe('AccountSecurityPage', () => {
  it('shows the phone card and maps each device to its card', async () => {
    // SS2 covers a blank name, and its time is built in the local zone before being turned into
    // UTC, so the expected 09:05 holds in whatever zone the tests run.
    await withFirstPage(3, [
      sessionOf('SS1', { deviceName: 'Xiaomi 14', platform: 'android', currentSession: true }),
      sessionOf('SS2', {
        deviceName: '   ',
        platform: 'harmony',
        lastActiveAt: DateTime.local(2026, 3, 3, 9, 5).toUtc(),
      }),
      sessionOf('SS3', { deviceName: 'iPhone 15', platform: 'unknown' }),
    ]);
    expect(screen.getByText(Texts.caption)).toBeTruthy();
    expect(screen.getByText(Texts.title)).toBeTruthy();
    expect(screen.getByTestId('account-security-phone').props.children).toBe('138****8000');
    expect(screen.getByTestId('account-phone-icon')).toBeTruthy();
    expect(screen.getByText(Texts.phoneNote)).toBeTruthy();

    const current = within(screen.getByTestId('account-session-SS1'));
    expect(current.getByText('Xiaomi 14')).toBeTruthy();
    expect(current.getByText(Texts.currentDevice)).toBeTruthy();
    expect(current.getByTestId('account-device-icon-android')).toBeTruthy();
    expect(borderOf('SS1')).toBe(DEVICE_COLORS.accent);

    const harmony = within(screen.getByTestId('account-session-SS2'));
    expect(harmony.getByText('未知设备')).toBeTruthy();
    expect(harmony.getByText('HarmonyOS · 最近活跃 2026-03-03 09:05')).toBeTruthy();
    expect(harmony.getByTestId('account-device-icon-harmony')).toBeTruthy();
    expect(harmony.queryByText(Texts.currentDevice)).toBeNull();
    expect(borderOf('SS2')).toBe(DEVICE_COLORS.outline);

    const unknown = within(screen.getByTestId('account-session-SS3'));
    // Only the start of the line is matched: this session keeps the default UTC time, whose local
    // form depends on the machine's zone.
    expect(unknown.getByText(/^未知系统 · 最近活跃 /)).toBeTruthy();
    expect(unknown.getByTestId('account-device-icon-unknown')).toBeTruthy();
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('shows an empty list without a footer', async () => {
    await withFirstPage(0, []);
    expect(screen.getByText(Texts.empty)).toBeTruthy();
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
  });

  it('offers to load again from page 1 when the first page fails', async () => {
    const { source } = openPage();
    await screen.findByTestId('account-security-loading');
    await act(async () => source.last.reject(new Error('offline')));
    expect(screen.getByText(Texts.loadFailed)).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-security-retry'));
    // A retry goes straight back to the loading indicator, before the new request is answered.
    expect(screen.getByTestId('account-security-loading')).toBeTruthy();
    expect(source.calls.map((call) => call.args.pageNo)).toEqual([1, 1]);
    await act(async () => source.last.resolve({ items: sessionsOf(1, 1), pageNo: 1, total: 1 }));
    expect(screen.getByTestId('account-session-SS1')).toBeTruthy();
  });

  it('loads further pages as it scrolls, once per page, and stops when all are there', async () => {
    const { source } = await withFirstPage(45);
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    // Page number and session count: page 2 starts at 2 * 20 - 19 = 21 and runs to SS40, page 3
    // starts at 41 and ends at SS45.
    for (const [pageNo, count] of [
      [2, 20],
      [3, 5],
    ] as const) {
      scrollNearEnd();
      // The second scroll comes while the request is still pending and must not start another, so
      // the number of calls stays equal to the page number.
      scrollNearEnd();
      expect(source.calls.map((call) => call.args.pageNo).at(-1)).toBe(pageNo);
      expect(source.calls).toHaveLength(pageNo);
      expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
      await act(async () =>
        source.last.resolve({ items: sessionsOf(pageNo * 20 - 19, count), pageNo, total: 45 }),
      );
    }
    // The list is virtualised: the 45th device is its last row, drawn once scrolled near.
    const rows = screen.UNSAFE_getByType(FlatList).props.data as readonly AccountSession[];
    expect(rows.map((device) => device.sessionNo).slice(-2)).toEqual(['SS44', 'SS45']);
    expect(rows).toHaveLength(45);
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
    // With 45 of 45 devices loaded, scrolling asks for nothing more.
    scrollNearEnd();
    scrollNearEnd();
    expect(source.calls).toHaveLength(3);
  });

  it('keeps the devices when a further page fails and retries that page from the footer', async () => {
    const { source } = await withFirstPage(45);
    scrollNearEnd();
    await act(async () => source.last.reject(new Error('timeout')));
    expect(screen.getByTestId('account-session-SS20')).toBeTruthy();
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
    // After a failure scrolling no longer loads; the request count stays at 2 until the footer is
    // pressed.
    scrollNearEnd();
    expect(source.calls).toHaveLength(2);

    // The press lands on the label and is handled by the Pressable around it.
    fireEvent.press(screen.getByText(Texts.loadMoreFailed));
    expect(source.calls.map((call) => call.args.pageNo)).toEqual([1, 2, 2]);
  });

  it('closes with its back button', async () => {
    const opened = await withFirstPage(0, []);
    fireEvent.press(screen.getByTestId('account-security-back'));
    // The close is reported through promises, so they have to run before closed() is read.
    await settle();
    expect(opened.closed()).toBe(true);
  });
});
