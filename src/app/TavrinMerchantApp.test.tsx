/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { UPDATE_DIALOG_TITLE } from '@/core/version/AppUpdateHost';
import { AppUpdateSignals } from '@/core/version/AppUpdateSignals';
import { AppVersionService } from '@/core/version/AppVersionService';
import {
  FakePolicyTransport,
  testServiceOptions,
} from '@/core/version/testing/FakePolicyTransport';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';
import { openLegalDocument } from '@/features/legal/presentation/legalScreens';
import { ONBOARDING_APPROVAL_PENDING } from '@/features/onboarding/presentation/onboardingSteps';

import { afterFirstSettledScreen } from './AdmissionRoot';
import { AdmissionTexts } from './admissionScreens';
import { MerchantRootState } from './MerchantRootState';
import { TavrinMerchantApp } from './TavrinMerchantApp';

/**
 * The tests and the rendered app share this handle: `fx.api` changes the server's data or makes
 * requests fail, `fx.requests` counts what the app sent, and `fx.services` lets a test drive
 * admission directly.
 */
const fx = setUpAuthApi();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * The answer to the version check is set before the render, so the app finds it from its first
 * request. `createServices` ignores the two push callbacks it is given, so no push click reaches
 * this root. The returned root lets a test look at the state behind the screen.
 */
function renderApp(policy: Record<string, unknown> = {}, onFirstScreen?: () => void) {
  const transport = new FakePolicyTransport();
  transport.answer(policy);
  const versionService = new AppVersionService({
    ...testServiceOptions(transport),
    store: new MemorySecureKeyValueStore(),
    signals: new AppUpdateSignals(),
  });
  const root = new MerchantRootState({ createServices: () => fx.services });
  render(
    <TavrinMerchantApp
      root={root}
      versionService={versionService}
      initialMetrics={metrics}
      onFirstScreen={onFirstScreen}
    />,
  );
  return root;
}

/**
 * Looked up again on each call and changed in place by the tests: setting `certificationStatus` on
 * the result is what the next read of the account answers with.
 */
const seededAccount = () => fx.api.state.accounts.get(SEED.subjectNo)!;
/** How long a screen may take to show: room for a machine several times slower than a quiet one. */
const SHOWN_WITHIN_MS = 10_000;
/**
 * The empty second argument leaves the matching options alone; the wait is the third.
 */
const find = (testID: string) => screen.findByTestId(testID, {}, { timeout: SHOWN_WITHIN_MS });

/**
 * Real time passes inside `act`, so requests answered within these 50 ms have their redraws
 * flushed before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** The home page's workbench reads, which redraw it when they are answered. */
const HOME_READS = ['/b/workbench/summary', '/b/operation-slots'];

/**
 * The shell's store-profile read settles inside act, so the gate's redraw is flushed; so do
 * the home page's workbench reads, whose answers would otherwise redraw it outside act.
 */
async function findTabBar() {
  // Both loops draw on this one deadline, so together they wait about 10 s, not 10 s each. If the
  // first runs out, `getByTestId` throws; if the second does, the tab bar is returned all the
  // same.
  const deadline = Date.now() + SHOWN_WITHIN_MS;
  while (Date.now() < deadline && !screen.queryByTestId('main-tab-bar')) await settle();
  const tabBar = screen.getByTestId('main-tab-bar');
  // A read counts as answered once it has a status, whichever one, so a refused read ends the wait
  // too. Both paths need at least one such call.
  const answered = () =>
    HOME_READS.every((path) => fx.requests(path, 'GET').some((call) => call.status !== undefined));
  while (Date.now() < deadline && !answered()) await settle();
  // One more round, so that the answer that ended the loop is also drawn.
  await settle();
  return tabBar;
}

/** Renders the app over a stored session; it ends on the approved review that waits for the account. */
async function settledOnApprovalPending() {
  // The session has to be stored before the render, because admission reads it when the root
  // mounts.
  await fx.storeSession();
  renderApp();
  expect(
    await screen.findByText(ONBOARDING_APPROVAL_PENDING, {}, { timeout: SHOWN_WITHIN_MS }),
  ).toBeTruthy();
  // Time for any further hand-over to show itself.
  for (let i = 0; i < 10; i += 1) await settle();
  // Ten rounds of 50 ms have passed, at least half a second, so the text found above was not just
  // a step on the way to the shell.
  expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
}

describe('the screen of each admission state', () => {
  it('shows the progress screen until admission settles, then the login page', async () => {
    renderApp();
    // Read synchronously after the render, before admission can have settled.
    expect(screen.getByText(AdmissionTexts.resolving)).toBeTruthy();
    expect(await find('login-page')).toBeTruthy();
    expect(screen.queryByText(AdmissionTexts.resolving)).toBeNull();
    expect(screen.getByText('店铺经营工作台')).toBeTruthy();
  });

  it('reports its first screen once, after the login page is drawn, not with the progress screen', async () => {
    // Each call records whether the login page was in the tree at that moment, so one array checks
    // both count and timing: a call made with the progress screen would give `[false]`, a repeated
    // one `[true, true]`.
    const drawn: boolean[] = [];
    renderApp({}, () => drawn.push(screen.queryByTestId('login-page') !== null));
    expect(drawn).toEqual([]);
    expect(await find('login-page')).toBeTruthy();
    for (let i = 0; i < 3; i += 1) await settle();
    expect(drawn).toEqual([true]);
  });

  it('mounts the main shell for the approved account once its store profile is read', async () => {
    await fx.storeSession();
    renderApp();
    expect(await findTabBar()).toBeTruthy();
    expect(screen.getByTestId('main-shell')).toBeTruthy();
    expect(fx.requests('/b/store/profile', 'GET')).toHaveLength(1);
    // A title may stand both on its tab and in a page; `getAllByText` accepts that, where
    // `getByText` would throw on a second match.
    for (const title of ['首页', '美甲街', '订单', '消息', '我的']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('main-tab-page-0')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('attaches the shell to the root handle while it is mounted', async () => {
    await fx.storeSession();
    const root = renderApp();
    await findTabBar();
    expect(root.shell.isAttached).toBe(true);
  });

  // The changes are functions because the table is built while the tests are collected; each runs
  // only inside its own test. The last row leaves the account's status alone and refuses the read
  // of `/b/me` instead.
  it.each([
    ['reviewing', () => (seededAccount().certificationStatus = 'reviewing')],
    ['rejected', () => (seededAccount().certificationStatus = 'rejected')],
    [
      'business code 4012',
      () => fx.api.controls.failNext({ method: 'GET', path: '/b/me', status: 403, code: 4012 }),
    ],
  ])('shows the onboarding page for %s', async (_case, arrange) => {
    arrange();
    // The store's own application is under review, so that the page does not hand back at once.
    fx.api.state.stores.get(SEED.storeNo)!.certificationStatus = 'reviewing';
    await fx.storeSession();
    renderApp();
    expect(await find('onboarding-page')).toBeTruthy();
    // The text follows the store's status, which is reviewing in all three rows, so even the
    // rejected account reads as under review.
    expect(screen.getByText('资料审核中')).toBeTruthy();
    expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
  });

  it('settles on the onboarding page when the store reads approved before the account does', async () => {
    // The two records disagree: the account sends admission to onboarding, the page finds the
    // store approved and hands back, and the second read of `/b/me` still finds the account under
    // review.
    seededAccount().certificationStatus = 'reviewing';
    fx.api.state.stores.get(SEED.storeNo)!.certificationStatus = 'approved';
    await settledOnApprovalPending();
    // One read at start and one re-read for the approval: no reload loop.
    expect(fx.requests('/b/me', 'GET')).toHaveLength(2);
    expect(fx.requests('/b/store/onboarding/status', 'GET')).toHaveLength(1);

    // The refresh reads both again; once the account follows, the shell comes.
    seededAccount().certificationStatus = 'approved';
    fireEvent.press(screen.getByTestId('onboarding-refresh'));
    expect(await findTabBar()).toBeTruthy();
    // Two reads before the press and one for the refresh.
    expect(fx.requests('/b/me', 'GET')).toHaveLength(3);
  });

  it('stops handing an approved account back to a shell that the server keeps refusing', async () => {
    // Fifty refusals are far more than the two reads expected below, so a reload loop could not
    // end merely because the failures ran out.
    fx.api.controls.failNext({ path: '/b/store/profile', status: 403, code: 4012, times: 50 });
    await settledOnApprovalPending();
    // The first refusal hands back once; the second one stays on the onboarding page.
    expect(fx.requests('/b/store/profile', 'GET')).toHaveLength(2);
    expect(fx.requests('/b/me', 'GET')).toHaveLength(3);
  });

  it('shows the error screen when the account cannot be read, and retries on "重试"', async () => {
    // Both failures are used up before the error screen shows, as the count of 2 below proves; the
    // retry's read is the third and succeeds.
    fx.api.controls.failNext({ method: 'GET', path: '/b/me', status: 500, times: 2 });
    await fx.storeSession();
    renderApp();
    expect(await find('admission-error')).toBeTruthy();
    expect(screen.getByText(AdmissionTexts.errorTitle)).toBeTruthy();
    expect(screen.getByText(AdmissionTexts.errorLine)).toBeTruthy();
    expect(fx.requests('/b/me', 'GET')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('admission-retry'));
    expect(await findTabBar()).toBeTruthy();
    expect(fx.requests('/b/me', 'GET')).toHaveLength(3);
  });
});

describe('the root navigator', () => {
  it('pops every page above the first when the approved account goes away', async () => {
    await fx.storeSession();
    renderApp();
    await findTabBar();
    await act(async () => {
      void openLegalDocument(navigationRef, 'privacy');
    });
    expect(
      await screen.findByText('汀岚商铺端隐私政策', {}, { timeout: SHOWN_WITHIN_MS }),
    ).toBeTruthy();
    // Admission's screen and the document above it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(2);

    await act(async () => {
      fx.services.admission.markUnauthenticated();
    });
    expect(await find('login-page')).toBeTruthy();
    // The root pops only after the next frame, so the login page can be there while the document
    // is still on the stack; hence the wait.
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(1), {
      timeout: SHOWN_WITHIN_MS,
    });
  });

  it('draws the login page without the navigator and moves it in, typed phone and consent kept, when a document opens', async () => {
    renderApp();
    expect(await find('login-page')).toBeTruthy();
    // No navigation container is mounted yet; pressing the document link below is what brings it
    // in.
    expect(navigationRef.isReady()).toBe(false);
    fireEvent.changeText(screen.getByTestId('phone-field'), '13800138000');
    fireEvent.press(screen.getByTestId('login-agreement-checkbox'));
    // A function, since the page is mounted anew inside the navigator and an element taken now
    // would be stale by the end.
    const consent = () => screen.getByTestId('login-agreement-checkbox').props.accessibilityState;

    fireEvent.press(screen.getByTestId('login-privacy-policy'));
    expect(
      await screen.findByText('汀岚商铺端隐私政策', {}, { timeout: SHOWN_WITHIN_MS }),
    ).toBeTruthy();
    // Bottom route first: the login page now sits in the admission route, under the document.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Admission',
      'LegalDocument',
    ]);

    await act(async () => {
      navigationRef.goBack();
    });
    await waitFor(
      () =>
        expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
          'Admission',
        ]),
      { timeout: SHOWN_WITHIN_MS },
    );
    expect(await find('login-page')).toBeTruthy();
    // The typed phone outlives the move because the root keeps the login controller in
    // `loginPageKeeper`.
    expect(screen.getByTestId('phone-field').props.value).toBe('13800138000');
    expect(consent()).toMatchObject({ checked: true });
  });

  it('lays a forced update over the first screen', async () => {
    renderApp({ update_type: 'force', latest_build: 160, min_supported_build: 160 });
    expect(
      await screen.findByText(UPDATE_DIALOG_TITLE, {}, { timeout: SHOWN_WITHIN_MS }),
    ).toBeTruthy();
    // The page below is there but out of reach while the dialog is shown.
    expect(
      await screen.findByTestId(
        'login-page',
        { includeHiddenElements: true },
        { timeout: SHOWN_WITHIN_MS },
      ),
    ).toBeTruthy();
    // The same query without `includeHiddenElements` finds nothing, which shows that the page is
    // mounted but hidden.
    expect(screen.queryByTestId('login-page')).toBeNull();
  });
});

describe('afterFirstSettledScreen', () => {
  it('starts once admission leaves booting, and only once', async () => {
    // Nothing is rendered here, so admission stays in booting until the test starts it.
    const root = new MerchantRootState({ createServices: () => fx.services });
    const start = jest.fn();
    afterFirstSettledScreen(root)(start);
    expect(start).not.toHaveBeenCalled();

    await fx.services.admission.start();
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(start).toHaveBeenCalledTimes(1);
    // Later admission changes do not start it again; once settled, a new wait starts at once.
    fx.services.admission.markUnauthenticated();
    expect(start).toHaveBeenCalledTimes(1);
    // Admission has already settled, so `start` runs within this very call, taking the count from
    // 1 to 2 with no wait.
    afterFirstSettledScreen(root)(start);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('never starts once cancelled', async () => {
    const root = new MerchantRootState({ createServices: () => fx.services });
    const start = jest.fn();
    // The last pair of parentheses calls the cancel function that the wait returns, before
    // admission starts.
    afterFirstSettledScreen(root)(start)();
    // Admission does settle here, so `start` stays uncalled because of the cancel and not for want
    // of a change.
    await fx.services.admission.start();
    expect(start).not.toHaveBeenCalled();
  });
});
