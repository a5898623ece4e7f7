/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loginPagePropsOf } from '@/app/AdmissionRoot';
import { MerchantRootState } from '@/app/MerchantRootState';
import { MethodChannel } from '@/core/platform/MethodChannel';
import { PNVS_CHANNEL } from '@/core/platform/pnvsChannel';
import {
  fakePnvsChannel,
  platformFailure,
  type ScriptedChannel,
} from '@/core/platform/pnvsChannelFake';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { untilAnswered } from '@/core/widgets/testing/untilAnswered';
import { legalScreens } from '@/features/legal/presentation/legalScreens';

import { MethodChannelPnvsGateway } from '../data/MethodChannelPnvsGateway';
import { AdmissionState } from '../domain/AdmissionState';
import { HumanChallengeTexts, LoginTexts } from '../domain/loginTexts';
import { SEED_MASKED_PHONE, SEED_PHONE, setUpAuthApi } from '../testing/authFixture';
import { LoginPage, type LoginPageProps } from './LoginPage';
import { LoginPageTexts } from './loginPageTexts';
import { SmsHumanDialogTestIds } from './SmsHumanDialog';

// The link opener is replaced by a mock, so pressing an agreement opens nothing and the tests can
// read which address was asked for. Jest hoists this call above the imports, so the page gets the
// mock too.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const fx = setUpAuthApi();

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; without them
 * it waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/** A build without the one-tap SDK key. */
const noPnvs = new MethodChannelPnvsGateway(null);

/** The page as the root wires it, in a build without the one-tap key, on Android. */
function pageProps(overrides: Partial<LoginPageProps> = {}): LoginPageProps {
  // The root is built over the fixture's services, which is why tests can follow a sign-in through
  // `fx.services.admission`. The overrides are spread last and win over the defaults.
  const root = new MerchantRootState({ createServices: () => fx.services });
  return { ...loginPagePropsOf(root), pnvsGateway: noPnvs, platform: 'android', ...overrides };
}

/**
 * The legal screens are registered so that the agreement links have somewhere to go, and the
 * feedback host is mounted so that a snack bar would really appear in the tree.
 */
function renderPage(overrides: Partial<LoginPageProps> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KitTestStack home={() => <LoginPage {...pageProps(overrides)} />}>
        {legalScreens.map((screen) => (
          <KitTestStack.Screen key={screen.name} {...screen} />
        ))}
      </KitTestStack>
      <AppFeedbackHost />
    </SafeAreaProvider>,
  );
}

const until = untilAnswered;

/**
 * A missing element gives false here, while `label`, `press` and `type` throw for one. Use this
 * for checks of absence and inside `until`.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const label = (testID: string) => screen.getByTestId(testID);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * An element that sets no disabled state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const loginRequests = () => fx.requests('/b/auth/login', 'POST');
const smsRequests = () => fx.requests('/b/auth/sms-code', 'POST');

/**
 * The form is awaited because the page first settles whether one-tap can be used; with `noPnvs` it
 * ends up at the SMS fields.
 */
async function openSmsForm(overrides: Partial<LoginPageProps> = {}) {
  renderPage(overrides);
  await until(() => shown('phone-field'), 'the SMS form');
}

/**
 * Needs the SMS form to be open. The cooldown text marks an accepted send, so by then the server
 * holds a code for the phone and the non-null assertion is sound. The pattern matches whatever
 * second the countdown has reached.
 */
async function sendCode(): Promise<string> {
  type('phone-field', SEED_PHONE);
  press('send-sms-button');
  await until(() => screen.queryByText(/秒后重发$/) !== null, 'the cooldown');
  return fx.api.controls.lastSmsCode(SEED_PHONE)!;
}

describe('the notice of an ended session', () => {
  // The snack bar is raised before the page mounts, as a failing page would leave it. Finding the
  // text exactly once proves that the notice replaced it instead of standing beside it.
  it('says once why the merchant is back, taking away the snack bar of the page that failed', async () => {
    showSnackBar(LoginTexts.sessionEnded);
    await openSmsForm({ sessionNotice: LoginTexts.sessionEnded });
    expect(within(label('login-session-ended')).getByText(LoginTexts.sessionEnded)).toBeTruthy();
    expect(screen.getAllByText(LoginTexts.sessionEnded)).toHaveLength(1);
  });

  it('shows nothing without one', async () => {
    await openSmsForm();
    expect(shown('login-session-ended')).toBe(false);
  });
});

describe('the consent gate', () => {
  // Phone and code are both well formed, so the missing tick is the one thing that can stop the
  // login. Both login buttons are pressed because both have to respect the consent.
  it('refuses to sign in without the tick and sends no login', async () => {
    await openSmsForm();
    type('phone-field', SEED_PHONE);
    type('code-field', '123456');
    press('login-button');
    expect(screen.getByTestId('login-agreement-error')).toHaveTextContent(
      '请先阅读并同意隐私政策与用户服务协议',
    );
    press('onboard-login-button');
    // A request sent by mistake would go out asynchronously. The pause gives it time to reach the
    // log; without it the check below could pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The whole log is compared, so a request to another path would fail the test as well.
    expect(fx.api.controls.requests()).toEqual([]);
  });

  // Consent guards signing in, not asking for a code. The error raised by the first press stays
  // while the code is sent and goes away with the tick.
  it('still sends a code without the tick, and ticking clears the error', async () => {
    await openSmsForm();
    press('login-button');
    expect(shown('login-agreement-error')).toBe(true);
    await sendCode();
    expect(smsRequests()).toHaveLength(1);
    press('login-agreement-checkbox');
    expect(shown('login-agreement-error')).toBe(false);
    expect(label('login-agreement-checkbox')).toBeChecked();
  });

  it('signs in with the tick and the code from the server', async () => {
    await openSmsForm();
    const code = await sendCode();
    type('code-field', code);
    press('login-agreement-checkbox');
    press('login-button');
    await until(() => fx.services.admission.state === AdmissionState.approved, 'admission');
    // Comparing the whole list also proves that one press made one login request.
    // `objectContaining` leaves room for further body fields.
    expect(loginRequests().map((r) => r.body)).toEqual([
      expect.objectContaining({ phone: SEED_PHONE, sms_code: code }),
    ]);
  });

  it.each([
    ['login-privacy-policy', '汀岚商铺端隐私政策'],
    ['login-service-agreement', '汀岚商铺端用户服务协议'],
  ])('opens the document behind %s', async (link, title) => {
    await openSmsForm();
    press(link);
    // `findByText` waits, since the document appears after a navigation and not within the press.
    expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('the fields and the send button', () => {
  // Non-digits are removed before the length is cut. Cutting '138-0013 8000 99' to 11 characters
  // first would leave the 9 digits 138001380; filtering first gives 13 digits, cut to 13800138000.
  // Likewise '12a3456789' gives 123456 and not 12345.
  it('keeps digits only, at most 11 and 6', async () => {
    await openSmsForm();
    type('phone-field', '138-0013 8000 99');
    type('code-field', '12a3456789');
    expect(label('phone-field').props.value).toBe('13800138000');
    expect(label('code-field').props.value).toBe('123456');
  });

  // The field must clean the pasted text itself, because a native length limit applied to
  // '138-0013-8000' would lose its last digits. Full-width digits are dropped, not converted,
  // which leaves an empty field.
  it.each([
    ['spaces', '138 0013 8000', '13800138000'],
    ['dashes', '138-0013-8000', '13800138000'],
    ['spaces around it', ' 13800138000 ', '13800138000'],
    ['more than 11 digits', '1380013800099', '13800138000'],
    ['full-width digits, which are not digits here', '１３８００１３８０００', ''],
  ])('takes a pasted phone number with %s as its digits, at most 11', async (_l, pasted, kept) => {
    await openSmsForm();
    pasteText(label('phone-field'), pasted);
    expect(label('phone-field').props.value).toBe(kept);
    press('send-sms-button');
    // The press shows that the cleaned value, not the pasted one, is what gets sent. Only the
    // full-width case leaves fewer than 11 digits, and it must send nothing.
    if (kept.length === 11) {
      await until(() => smsRequests().length === 1, 'the code request');
      expect(smsRequests()[0]?.body).toEqual(expect.objectContaining({ phone: kept }));
    } else {
      // One turn of the event loop lets work started by the press run before its absence is
      // checked.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(smsRequests()).toEqual([]);
    }
  });

  // The pasted codes need not match the one the server issued, so these cases look at the body of
  // the login request and do not wait for admission.
  it.each([
    ['spaces', '123 456', '123456'],
    ['dashes', '12-34-56', '123456'],
    ['spaces around it', ' 123456 ', '123456'],
    ['more than 6 digits', '1234567', '123456'],
    ['full-width digits, which are not digits here', '１２３４５６', ''],
  ])('takes a pasted code with %s as its digits, at most 6', async (_l, pasted, kept) => {
    await openSmsForm();
    await sendCode();
    pasteText(label('code-field'), pasted);
    expect(label('code-field').props.value).toBe(kept);
    press('login-agreement-checkbox');
    press('login-button');
    // An empty code is stopped on the device, so even with the tick no login request may appear.
    if (kept === '') {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(loginRequests()).toEqual([]);
    } else {
      await until(() => loginRequests().length === 1, 'the login request');
      expect(loginRequests()[0]?.body).toEqual(expect.objectContaining({ sms_code: kept }));
    }
  });

  it('counts the 60 s cooldown down on the send button', async () => {
    // The clock is faked, but these three stay real so that promises and the request itself can
    // still finish while the countdown stands still. Faking them as well could leave `until`
    // waiting for an answer that cannot arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await openSmsForm();
      type('phone-field', SEED_PHONE);
      press('send-sms-button');
      await until(() => screen.queryByText('60秒后重发') !== null, 'the cooldown');
      expect(isDisabled('send-sms-button')).toBe(true);
      // Timers are advanced inside `act` so that the state they set is rendered before the next
      // query.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('59秒后重发')).toBeTruthy();
      // With the first second this makes 60,000 ms in total, the exact end of the cooldown, when
      // the label returns and the button can be pressed again.
      await act(async () => {
        jest.advanceTimersByTime(59_000);
      });
      expect(screen.getByText(LoginPageTexts.getCode)).toBeTruthy();
      expect(isDisabled('send-sms-button')).toBe(false);
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  // The 7 digits fail PHONE_PATTERN. The next value has 8 and is still invalid, so it is the edit
  // that clears the line, not a valid number.
  it('shows the controller line for a wrong phone, and clears it on the next edit', async () => {
    await openSmsForm();
    type('phone-field', '1380013');
    press('send-sms-button');
    expect(screen.getByTestId('login-error')).toHaveTextContent(LoginTexts.invalidPhone);
    type('phone-field', '13800138');
    expect(shown('login-error')).toBe(false);
  });
});

describe('the image-challenge dialog', () => {
  // Fails just the next code request with 4015, CODE_HUMAN_CHECK_REQUIRED. The request repeated
  // after the challenge is answered normally.
  const askForChallenge = () =>
    fx.api.controls.failNext({ method: 'POST', path: '/b/auth/sms-code', status: 403, code: 4015 });

  // The failure has to be set up before the press, since the first send is what opens the dialog.
  async function openDialog() {
    askForChallenge();
    await openSmsForm();
    type('phone-field', SEED_PHONE);
    press('send-sms-button');
    await until(() => shown(SmsHumanDialogTestIds.dialog), 'the dialog');
  }

  it('asks for the 4 characters of the picture and sends the code once verified', async () => {
    await openDialog();
    expect(screen.getByText(HumanChallengeTexts.title)).toBeTruthy();
    expect(screen.getByText(HumanChallengeTexts.prompt)).toBeTruthy();
    expect(label(SmsHumanDialogTestIds.answer).props.maxLength).toBe(4);
    // Confirm stays disabled until the picture has arrived, so typing and pressing earlier would
    // test nothing.
    await until(() => !isDisabled(SmsHumanDialogTestIds.confirm), 'the picture');
    expect(label(SmsHumanDialogTestIds.confirm)).toHaveTextContent(HumanChallengeTexts.confirmSms);
    expect(shown(SmsHumanDialogTestIds.image)).toBe(true);

    // Three of the four characters are refused with a line in the dialog, which stays open for the
    // full answer below.
    type(SmsHumanDialogTestIds.answer, fx.lastChallengeAnswer().slice(0, 3));
    press(SmsHumanDialogTestIds.confirm);
    expect(screen.getByTestId(SmsHumanDialogTestIds.error)).toHaveTextContent(
      HumanChallengeTexts.answerLength,
    );

    type(SmsHumanDialogTestIds.answer, fx.lastChallengeAnswer());
    press(SmsHumanDialogTestIds.confirm);
    await until(() => !shown(SmsHumanDialogTestIds.dialog), 'the dialog to close');
    await until(() => screen.queryByText('60秒后重发') !== null, 'the cooldown');
    expect(fx.api.controls.lastSmsCode(SEED_PHONE)).toMatch(/^\d{6}$/);
    // The first send was refused with the challenge; the second, sent by the page itself after
    // verification, went through. The merchant does not press the send button again.
    expect(smsRequests().map((r) => r.status)).toEqual([403, 200]);
  });

  it('keeps the answer field and confirm disabled while the picture loads', async () => {
    // Delays the picture by 400 ms, long enough to look at the loading state. The answer itself is
    // a normal one, so the field becomes editable afterwards.
    fx.api.controls.failNext({ method: 'POST', path: '/b/auth/human-challenge', delayMs: 400 });
    await openDialog();
    expect(shown(SmsHumanDialogTestIds.progress)).toBe(true);
    expect(label(SmsHumanDialogTestIds.answer).props.editable).toBe(false);
    expect(isDisabled(SmsHumanDialogTestIds.confirm)).toBe(true);
    expect(isDisabled(SmsHumanDialogTestIds.refresh)).toBe(true);
    await until(() => !shown(SmsHumanDialogTestIds.progress), 'the picture');
    expect(label(SmsHumanDialogTestIds.answer).props.editable).toBe(true);
  });

  it('keeps confirm disabled after a picture that cannot be read', async () => {
    // The envelope reports success and has the challenge fields, so the failure comes from the
    // picture alone. It must end in the load-failed line, with no image and nothing to confirm.
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/auth/human-challenge',
      body: {
        code: 200,
        message: 'ok',
        request_id: 'req_1',
        data: { challenge_no: 'HC1', image_base64: 'data:image/png;base64,AAAA', expires_in: 120 },
      },
    });
    await openDialog();
    await until(() => shown(SmsHumanDialogTestIds.error), 'the load failure');
    expect(label(SmsHumanDialogTestIds.error)).toHaveTextContent(HumanChallengeTexts.loadFailed);
    expect(isDisabled(SmsHumanDialogTestIds.confirm)).toBe(true);
    expect(shown(SmsHumanDialogTestIds.image)).toBe(false);
  });

  // Cancelling is a choice, not a failure, so no error line appears. The send button keeps its
  // first label because no code was sent, and the merchant can ask again at once.
  it('ends the request without a line or a cooldown on "取消"', async () => {
    await openDialog();
    press(SmsHumanDialogTestIds.cancel);
    await until(() => !shown(SmsHumanDialogTestIds.dialog), 'the dialog to close');
    expect(shown('login-error')).toBe(false);
    expect(screen.getByText(LoginPageTexts.getCode)).toBeTruthy();
    expect(fx.api.controls.lastSmsCode(SEED_PHONE)).toBeUndefined();
  });
});

describe('the restore confirmation', () => {
  // Marks the seeded subject as pending deletion, then signs in with a real code. The login
  // therefore gets past the code check and stops at the confirmation, which both tests below start
  // from.
  async function loginWhileDeleting(): Promise<void> {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    await openSmsForm();
    const code = await sendCode();
    type('code-field', code);
    press('login-agreement-checkbox');
    press('login-button');
    await until(() => shown('login-restore'), 'the confirmation');
    expect(
      within(screen.getByTestId('login-restore')).getByText(LoginPageTexts.restoreTitle),
    ).toBeTruthy();
    expect(screen.getByText(LoginPageTexts.restoreMessage)).toBeTruthy();
  }

  it('withdraws the deletion and signs in on "撤销注销并登录"', async () => {
    await loginWhileDeleting();
    press('login-restore-confirm');
    await until(() => fx.services.admission.state === AdmissionState.approved, 'admission');
    // The first login must not carry the restore flag; it is sent after the merchant confirms.
    // Setting it earlier would withdraw a deletion without asking.
    expect(loginRequests().map((r) => r.body)).toEqual([
      expect.not.objectContaining({ restore_pending_deletion: true }),
      expect.objectContaining({ restore_pending_deletion: true }),
    ]);
  });

  // Declining sends no second login, so the count stays at one and the account is left as it was.
  it('leaves the page with its error line on "保持注销"', async () => {
    await loginWhileDeleting();
    press('login-restore-cancel');
    await until(() => !shown('login-restore'), 'the confirmation to close');
    expect(shown('login-error')).toBe(true);
    expect(loginRequests()).toHaveLength(1);
    expect(fx.services.admission.state).not.toBe(AdmissionState.approved);
  });
});

describe('carrier one-tap', () => {
  let channel: ScriptedChannel;

  beforeEach(() => {
    // The mock belongs to the module and keeps its calls between tests. Without clearing, an
    // address opened in one test would fail the later check that none was opened.
    (ExpoLinking.openURL as jest.Mock).mockClear();
    // One-tap needs the server's switch as well as the SDK: PnvsConfig.supports asks for both
    // `enabled` and the exact platform, which here matches the one set in `pageProps`.
    fx.controls.setPhoneLoginConfig({ enabled: true, platforms: ['android'] });
    // Scripts a device on which one-tap works. A test can call `on` again to change a single
    // answer before it renders the page.
    channel = fakePnvsChannel()
      .on('configure', null)
      .on('checkEnv', { available: true, carrier: 'CMCC', maskNumber: SEED_MASKED_PHONE })
      .on('prefetch', {
        success: true,
        protocolUrl: 'https://wap.cmpassport.com/resources/html/contract.html',
      })
      .on('quitAuthPage', null)
      .install();
  });
  afterEach(() => channel.remove());

  // A gateway with a key, unlike `noPnvs`, so its calls reach the scripted channel.
  const oneTap = () =>
    new MethodChannelPnvsGateway('scheme-secret', new MethodChannel(PNVS_CHANNEL));

  it('shows the masked number, the carrier and its agreement', async () => {
    renderPage({ pnvsGateway: oneTap() });
    await until(() => shown('login-pnvs-submit'), 'the one-tap view');
    expect(label('login-mask-number')).toHaveTextContent(SEED_MASKED_PHONE);
    expect(screen.getByText('中国移动提供认证服务')).toBeTruthy();
    expect(label('login-carrier-protocol')).toHaveTextContent('《中国移动认证服务条款》');
    expect(label('login-pnvs-submit')).toHaveTextContent(LoginPageTexts.pnvsLogin);
    expect(shown('phone-field')).toBe(false);

    press('login-carrier-protocol');
    expect(ExpoLinking.openURL).toHaveBeenCalledWith(
      'https://wap.cmpassport.com/resources/html/contract.html',
    );

    // Switching to SMS is the merchant's choice here, so a way back to one-tap remains.
    press('login-sms-switch');
    expect(shown('phone-field')).toBe(true);
    expect(shown('login-pnvs-switch')).toBe(true);
  });

  it('signs in by one-tap only with the tick', async () => {
    // The token is issued for this phone and the device id the fixture reports, and must exist
    // before the channel can hand it out.
    const token = fx.controls.issuePnvsToken(SEED_PHONE, await fx.deviceId());
    channel.on('getLoginToken', { token });
    renderPage({ pnvsGateway: oneTap() });
    await until(() => shown('login-pnvs-submit'), 'the one-tap view');
    press('login-pnvs-submit');
    expect(shown('login-agreement-error')).toBe(true);
    // The consent is checked before the carrier is asked for a token, so an unticked press does
    // not reach the SDK.
    expect(channel.callsOf('getLoginToken')).toEqual([]);

    press('login-agreement-checkbox');
    press('login-pnvs-submit');
    await until(() => fx.services.admission.state === AdmissionState.approved, 'admission');
    expect(fx.requests('/b/auth/phone-login', 'POST').map((r) => r.status)).toEqual([200]);
  });

  // The failure arises after the one-tap view is already up. The page must then leave that view
  // and say why, so that the merchant is not stuck on a button that cannot work.
  it('falls back to the SMS form with its notice when one-tap fails', async () => {
    channel.on('getLoginToken', platformFailure('ENV_UNAVAILABLE'));
    renderPage({ pnvsGateway: oneTap() });
    await until(() => shown('login-pnvs-submit'), 'the one-tap view');
    press('login-agreement-checkbox');
    press('login-pnvs-submit');
    await until(() => shown('phone-field'), 'the SMS form');
    expect(label('login-error')).toHaveTextContent(LoginTexts.useSmsLogin);
    expect(shown('login-pnvs-submit')).toBe(false);
  });

  it('restores a deleting account by one-tap with the kept ticket after the consent', async () => {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    const token = fx.controls.issuePnvsToken(SEED_PHONE, await fx.deviceId());
    channel.on('getLoginToken', { token });
    renderPage({ pnvsGateway: oneTap() });
    await until(() => shown('login-pnvs-submit'), 'the one-tap view');
    press('login-agreement-checkbox');
    press('login-pnvs-submit');
    await until(() => shown('login-restore'), 'the confirmation');
    press('login-restore-confirm');
    await until(() => fx.services.admission.state === AdmissionState.approved, 'admission');
    const bodies = fx.requests('/b/auth/phone-login', 'POST').map((r) => r.body);
    // The first login proves the number with the carrier's token; the second uses the ticket kept
    // from that answer and adds the restore flag.
    expect(bodies).toEqual([
      expect.objectContaining({ pnvs_token: token }),
      expect.objectContaining({
        verified_phone_ticket: expect.any(String),
        restore_pending_deletion: true,
      }),
    ]);
    // Confirming must not open the carrier's page a second time, which is the reason for keeping
    // the ticket.
    expect(channel.callsOf('getLoginToken')).toHaveLength(1);
  });

  it('shows only the header and the agreement while the check runs', async () => {
    let release!: (answer: unknown) => void;
    // The check stays pending until the test calls `release`, which holds the page in its
    // undecided state for as long as the expectations need.
    channel.on('checkEnv', () => new Promise((resolve) => (release = resolve)));
    renderPage({ pnvsGateway: oneTap() });
    // `release` is assigned when the page calls `checkEnv`; calling it sooner would fail.
    await until(() => typeof release === 'function', 'the check');
    expect(screen.getByText(LoginPageTexts.title)).toBeTruthy();
    expect(shown('login-agreement-checkbox')).toBe(true);
    for (const id of ['phone-field', 'login-button', 'login-pnvs-submit', 'login-mask-number']) {
      expect(shown(id)).toBe(false);
    }
    // An unavailable device settles the check, and the SMS form takes the empty place.
    release({ available: false });
    await until(() => shown('phone-field'), 'the SMS form');
  });

  // resolveCarrierProtocol rejects the http address and turns to the settings. The agreement is
  // still named on the page, but pressing it opens nothing.
  it('opens no carrier agreement whose address is not https', async () => {
    channel.on('prefetch', { success: true, protocolUrl: 'http://example.cn/contract' });
    renderPage({ pnvsGateway: oneTap() });
    await until(() => shown('login-carrier-protocol'), 'the one-tap view');
    press('login-carrier-protocol');
    expect(ExpoLinking.openURL).not.toHaveBeenCalled();
  });
});

describe('Apple sign-in', () => {
  // Only the platform differs between the cases; one-tap is off in all three, so the SMS form is
  // open before the Apple method is looked for. On iOS the method may turn up after the form and
  // is awaited.
  it.each([
    ['android', false],
    ['web', false],
    ['ios', true],
  ])('on %s is offered: %s', async (platform, offered) => {
    await openSmsForm({ platform });
    if (offered) {
      await until(() => shown('login-apple-method'), 'the Apple method');
    } else {
      // Where it is not offered, nothing the form started is left to turn it up: the
      // pending work is flushed, and no method has appeared.
      await act(async () => {});
    }
    expect(shown('login-apple-method')).toBe(offered);
  });
});
