/*
 * Mounts the whole shell in a test navigator with a fake profile source, and follows it from the
 * loading screen to the tabs or to the error screen and its retry. The test settles each profile
 * load by hand, which lets it look at the screen before and after. The last cases check the bar's
 * height without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';

import { MainShellController } from '../application/MainShellController';
import { SHELL_TAB_LABELS, ShellTexts } from '../domain/shellTexts';
import { FakeProfileRepository, flush, storeProfile } from '../testing/shellFakes';
import { tabBarHeight } from './FloatingTabBar';
import { MainShell } from './MainShell';

/**
 * Passes the profile source as the only service, so the other features are absent. The default
 * argument makes a new fake for each call, so recorded loads do not carry over between tests.
 */
function mountShell(profiles = new FakeProfileRepository()) {
  const controller = new MainShellController();
  render(
    <KitTestStack
      home={() => (
        <>
          <MainShell
            controller={controller}
            accountSummary={null}
            accountNo="MS20260001"
            services={{ storeProfileRepository: profiles }}
            onOpenAccountDeletion={() => undefined}
            onLogout={async () => undefined}
          />
          <AppFeedbackHost />
        </>
      )}
    />,
  );
  return { controller, profiles };
}

// The feedback centre is shared at module level, so a message left by one test would still be
// there in the next. Clearing may update a mounted host, hence `act`.
afterEach(() => act(() => feedbackCenter.clear()));

describe('MainShell', () => {
  it('waits behind the profile gate and then shows five tabs, each built once', async () => {
    const { profiles, controller } = mountShell();
    expect(screen.getByText(ShellTexts.profileLoading)).toBeTruthy();
    expect(controller.isAttached).toBe(true);
    await act(async () => {
      // The load stays pending until this line, which is why the loading text could be checked
      // above.
      profiles.loads[0]!.resolve(storeProfile());
      await flush();
    });
    SHELL_TAB_LABELS.forEach((label, index) => {
      expect(screen.getByTestId(`main-tab-${index}`)).toHaveTextContent(label);
    });
    expect(screen.getByTestId('main-tab-page-0')).toBeTruthy();
    // Only the selected page exists at this point, so a page is built on its first selection and
    // not together with the shell.
    expect(screen.queryByTestId('main-tab-page-1')).toBeNull();

    fireEvent.press(screen.getByTestId('main-tab-1'));
    expect(screen.getByTestId('main-tab-page-1')).toHaveTextContent(/暂未开放/);
    fireEvent.press(screen.getByTestId('main-tab-0'));
    // The street page stays built while hidden.
    expect(screen.getByTestId('main-tab-page-1', { includeHiddenElements: true })).toBeTruthy();
    // Without `includeHiddenElements` a page that was built but hidden would also give null, and
    // the check would prove nothing.
    expect(screen.queryByTestId('main-tab-page-2', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the error screen after a final failure and loads again on "重试"', async () => {
    const { profiles } = mountShell();
    await act(async () => {
      profiles.loads[0]!.reject(new ApiException('bad', ApiExceptionType.badRequest));
      await flush();
    });
    expect(screen.getByText(ShellTexts.profileErrorTitle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('main-profile-retry'));
    expect(screen.getByText(ShellTexts.profileLoading)).toBeTruthy();
    // Two loads in all: the failed one was not repeated by itself, and the press started one more.
    expect(profiles.loads).toHaveLength(2);
    await act(async () => {
      profiles.loads[1]!.resolve(storeProfile());
      await flush();
    });
    expect(screen.getByTestId('main-tab-bar')).toBeTruthy();
  });

  it.each([
    [1, 64],
    [1.3, 64],
    [1.4, 76],
    [2, 76],
  ])('makes the bar %s -> %i pixels high', (fontScale, height) => {
    // The middle cases lie on either side of the limit of 16: 12 × 1.3 = 15.6 and 12 × 1.4 = 16.8.
    expect(tabBarHeight(fontScale)).toBe(height);
  });
});
