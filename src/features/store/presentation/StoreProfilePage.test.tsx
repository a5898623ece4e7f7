/*
 * Drives the real profile page against the fixture's API and checks what the introduction field
 * holds and what the save request carries. Each test opens the page with openPage, pastes text,
 * presses save and waits for the PATCH to be recorded before reading its body. The message host is
 * rendered beside the page because the outcome appears there as a snack bar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { untilAnswered } from '@/core/widgets/testing/untilAnswered';
import { setUpUploadApi } from '@/features/files/testing/uploadFixture';

import { storeProfileManagementOf } from '../testing/storeProfileManagement';
import { StoreProfilePage } from './StoreProfilePage';

const fixture = setUpUploadApi();

/**
 * With initial metrics the provider can render its children at once, without waiting for a native
 * measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Filter that picks the profile save out of the requests the fixture has recorded.
 */
const save = { method: 'PATCH', path: '/b/store/profile' };

const until = untilAnswered;

/**
 * Login comes first, then the profile is loaded through the repository, so the page starts from
 * what the fixture serves.
 */
async function openPage() {
  await fixture.login();
  const management = storeProfileManagementOf(fixture);
  const profile = await fixture.services.storeProfileRepository.loadProfile();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProfilePage
        profile={profile}
        management={management}
        onProfileChanged={() => {}}
        onBack={() => {}}
        loadDivisions={() => AdministrativeDivisions.loadBundled()}
      />
      <AppFeedbackHost />
    </SafeAreaProvider>,
  );
  await until(() => screen.queryByTestId('store-intro-field') !== null, 'the page');
}

describe('the store introduction', () => {
  // The page sends the introduction trimmed.
  it.each([
    ['spaces around it', '  手工穿戴甲，当天可取  ', '手工穿戴甲，当天可取'],
    ['dashes and full-width digits', '营业 ９:００-２１:００', '营业 ９:００-２１:００'],
    ['200 characters after a space', ` ${'简'.repeat(200)}`, '简'.repeat(200)],
  ])(
    'keeps a pasted introduction with %s whole in the field and sends it',
    async (_l, pasted, sent) => {
      await openPage();
      pasteText(screen.getByTestId('store-intro-field'), pasted);
      expect(screen.getByTestId('store-intro-field').props.value).toBe(pasted);
      // Counted before the press, so that the wait ends on a request made by this save and not on
      // an earlier one.
      const before = fixture.api.controls.requests(save).length;
      fireEvent.press(screen.getByTestId('save-immediate-profile-button'));
      await until(() => fixture.api.controls.requests(save).length > before, 'the save');
      const body = fixture.api.controls.requests(save).at(-1)!.body as { intro: string };
      expect(body.intro).toBe(sent);
      expect(await screen.findByText('即时资料已保存')).toBeTruthy();
    },
  );

  it('sends an introduction over the server’s limit whole and shows the server’s reason', async () => {
    await openPage();
    // 60 characters over the limit of 200 named in the message: the field must not cut the text,
    // and the refusal has to come from the server.
    const pasted = '简'.repeat(260);
    pasteText(screen.getByTestId('store-intro-field'), pasted);
    expect(screen.getByTestId('store-intro-field').props.value).toBe(pasted);
    fireEvent.press(screen.getByTestId('save-immediate-profile-button'));
    await until(() => fixture.api.controls.requests(save).length > 0, 'the save');
    expect((fixture.api.controls.requests(save).at(-1)!.body as { intro: string }).intro).toBe(
      pasted,
    );
    expect(await screen.findByText('店铺简介最多 200 字')).toBeTruthy();
  });
});
