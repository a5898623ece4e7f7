/*
 * Draws the sign-in screen from a LoginController's state and hands presses and typed text back to
 * that controller. useLoginController takes the controller from the caller's keeper or from the
 * page's own, and useControllerState supplies the state a render reads. Flags in that state decide
 * which of the one-tap, SMS and Apple parts appear and which buttons get a handler; a button
 * without one is disabled. The document links take other paths: legal documents wait for the
 * root's navigator, and a carrier's agreement goes to an outside app after a check of its address.
 */
import { openURL } from 'expo-linking';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ControllerKeeper,
  useControllerState,
  useKeptController,
} from '@/core/foundation/useController';
import { navigationRef } from '@/core/navigation/navigationRef';
import { whenNavigatorReady } from '@/core/navigation/navigatorDemand';
import { parseUri } from '@/core/navigation/uri';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIconImage } from '@/core/widgets/AppIconImage';
import { confirmAppDialog, feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { KeyboardDismissOnBack } from '@/core/widgets/keyboard/KeyboardDismissOnBack';
import { Text } from '@/core/widgets/Text';
import type { LegalDocumentId } from '@/features/legal/domain/legalDocuments';
import { openLegalDocument } from '@/features/legal/presentation/legalScreens';

import { LoginController, type LoginPageOptions } from '../application/LoginController';
import { loginButtonLabel, LoginPageTexts, pnvsButtonLabel, sendCodeLabel } from './loginPageTexts';
import {
  ActionButton,
  AgreementConsent,
  AppleSignInButton,
  LoginTextField,
  MethodIcon,
  TextLinkButton,
  WideButton,
} from './loginViews';
import { SmsHumanDialog } from './SmsHumanDialog';

/** The code field's autofill: Android's SMS code, the browser's one-time code. */
const CODE_AUTO_COMPLETE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/** What the root hands the login page; the page adds its own image-challenge dialogs. */
export type LoginPageProps = LoginPageOptions & {
  /** Why the merchant is back here without having signed out, if so. */
  readonly sessionNotice?: string | null;
  /**
   * Keeps the page's controller when the page is mounted anew in another place (the root
   * moves it into its navigator when the first page is pushed); without it the page owns it.
   */
  readonly keeper?: ControllerKeeper<LoginController>;
};

/** Asks whether signing in may withdraw the account's pending deletion. */
export function confirmRestore(): Promise<boolean> {
  // Confirming withdraws the deletion and cancelling keeps it, so the two labels must not trade
  // places. useLoginController hands this function to the controller, which can wait on the
  // promise for the answer.
  return confirmAppDialog({
    title: LoginPageTexts.restoreTitle,
    message: LoginPageTexts.restoreMessage,
    cancelLabel: LoginPageTexts.restoreKeep,
    confirmLabel: LoginPageTexts.restoreConfirm,
    testID: 'login-restore',
  });
}

/** Opens a carrier's agreement in an outside app, only when it is an https address. */
export function openCarrierProtocol(url: string | null | undefined): void {
  // Null, undefined and blanks all become '', so one test below covers a missing address. The
  // trimmed text is also what gets opened, not the raw `url`.
  const text = url?.trim() ?? '';
  const uri = text === '' ? null : parseUri(text);
  // An address with the http scheme stops at the second test and one without a host at the third
  // or fourth; the press then does nothing and shows no message. The null test must come first,
  // because the others read fields of `uri`.
  if (uri === null || uri.scheme !== 'https' || uri.host === null || uri.host === '') return;
  // openURL rejects when the system can't open the address. The catch keeps that from surfacing as
  // an unhandled rejection; the merchant simply stays on the page.
  void openURL(text).catch(() => undefined);
}

/** Opens a legal document above the page, once the root's navigator is there. */
function openLegal(documentId: LegalDocumentId): void {
  // The login page can be on screen before the root's navigator exists, so navigationRef may have
  // nothing behind it when a link is pressed. Opening the document waits for the promise for that
  // reason.
  void whenNavigatorReady().then(() => openLegalDocument(navigationRef, documentId));
}

function startLoginController(controller: LoginController): void {
  // Both preparations start in the same turn and neither is awaited, so a slow carrier check
  // doesn't hold back the Apple one. The page learns of their results by reading the controller's
  // state.
  void controller.preparePnvs();
  void controller.prepareApple();
}

/** The page's controller, built once with the props of the first render, as the root hands them. */
function useLoginController(
  options: LoginPageOptions,
  keeper: ControllerKeeper<LoginController> | undefined,
): LoginController {
  // The initializer form makes React keep one keeper for the life of this mount; a plain `new` in
  // the body would give a fresh one on each render. It is created even when the caller passes a
  // keeper, because hooks can't be called conditionally.
  const [ownKeeper] = useState(() => new ControllerKeeper<LoginController>());
  // The caller's keeper wins when there is one, which lets the controller outlive this mount.
  // `options` is spread after `confirmRestore`, so an option of that name would replace the dialog
  // above.
  return useKeptController(
    keeper ?? ownKeeper,
    () => LoginController.forPage({ confirmRestore, ...options }),
    startLoginController,
  );
}

/**
 * The sign-in screen: carrier one-tap when the device and the server allow it,
 * the SMS-code form otherwise or on request, Apple sign-in where the platform
 * offers it, the consent to the privacy policy and the user service agreement,
 * the restore confirmation and the image-challenge dialog. Every decision is the
 * controller's; a successful sign-in restarts admission, which replaces the page.
 */
export function LoginPage({ sessionNotice = null, keeper, ...props }: LoginPageProps) {
  const controller = useLoginController(props, keeper);
  // State is read from `c`, actions are called on `controller`. The flags below come from one
  // state object, so the views and buttons of a render agree with each other.
  const c = useControllerState(controller);

  // Runs on mount and when the notice changes, not on each change of the controller's state, so a
  // snack bar shown later is left alone. A null notice hides nothing.
  useEffect(() => {
    // The page that failed may have said so too: the notice below says it once.
    if (sessionNotice !== null) feedbackCenter.hideSnackBar();
  }, [sessionNotice]);

  // Remembers the input now attached to phoneFocus. React passes null when a field unmounts,
  // without saying which input went, so the detach needs this record.
  const phoneInput = useRef<TextInput | null>(null);
  // This callback must keep its identity between renders. React answers a new ref function by
  // calling the old one with null and the new one with the input, which would detach and attach
  // the phone field on each keystroke. When the controller itself changes, that same sequence
  // detaches the input from the old controller and attaches it to the new one.
  const attachPhone = useCallback(
    (input: TextInput | null) => {
      // Detaching comes before the record is overwritten. When the SMS view closes, the argument
      // is null: the old input is detached, the record becomes null and nothing is attached.
      if (phoneInput.current) controller.phoneFocus.detach(phoneInput.current);
      phoneInput.current = input;
      if (input) controller.phoneFocus.attach(input);
    },
    [controller],
  );

  // Covers the view switches, the SMS login and the Apple buttons; narrower flags such as pnvsBusy
  // and sendingSms are read where a single control needs them.
  const busy = c.busy;
  const binding = c.isBinding;
  const pnvsView = c.showsPnvsView;
  const smsView = c.showsSmsView;
  const appleView = c.showsAppleView;
  // Null outside the one-tap view even if the controller knows a carrier, which removes both the
  // provider line and the carrier's link in the consent row.
  const carrier = pnvsView ? c.carrierProtocol : null;
  // With 42 seconds left this is true: the send button loses its handler and sendCodeLabel shows
  // the 42. At 0 the button can be pressed again, unless a send or a sign-in is running.
  const cooling = c.cooldownSeconds > 0;
  // Turns a condition into a handler or undefined, which is how ActionButton is told to be
  // disabled. A handler that merely returned early would leave the button looking enabled and
  // announced as such.
  const when = (enabled: boolean, action: () => void) => (enabled ? action : undefined);

  // How the merchant changes view depends on appleAvailable: without it text links switch between
  // one-tap and SMS, with it the row of method icons does. For example, with appleAvailable,
  // pnvsReady and pnvsAvailable true, appleMode false and the SMS view open instead of the one-tap
  // view, the row offers one-tap and Apple but not SMS. While binding, the row gives way to the
  // cancel link. The image-challenge dialog comes last and outside the SafeAreaView, so it lies
  // over the whole page.
  return (
    <View testID="login-page" style={styles.page}>
      <View pointerEvents="none" style={styles.glow} />
      <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
        <KeyboardDismissOnBack>
          <KeepFocusedFieldVisible>
            <KeepFocusedScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.scroll}
              showsVerticalScrollIndicator={false}
            >
              <View style={styles.hero}>
                <View style={styles.brandRow}>
                  <View style={styles.brandMark}>
                    <AppIconImage name="sparkle" size={18} color={colors.white} />
                  </View>
                  <Text style={styles.brand}>{LoginPageTexts.brand}</Text>
                </View>
                <Text role="heading" style={styles.title}>
                  {LoginPageTexts.title}
                </Text>
                <Text style={styles.subtitle}>{LoginPageTexts.subtitle}</Text>
              </View>

              {sessionNotice !== null ? (
                <View testID="login-session-ended" accessibilityRole="alert" style={styles.notice}>
                  <AppIconImage name="info" size={16} color={colors.danger} />
                  <Text style={styles.noticeText}>{sessionNotice}</Text>
                </View>
              ) : null}

              <View style={styles.card}>
                {pnvsView && carrier ? (
                  <Text style={styles.carrierLine}>{carrier.providerLine}</Text>
                ) : null}
                {pnvsView && c.maskedPhone !== null ? (
                  <Text testID="login-mask-number" style={styles.maskNumber}>
                    {c.maskedPhone}
                  </Text>
                ) : null}
                {smsView && binding ? (
                  <View style={styles.bindingHead}>
                    <Text style={styles.bindingTitle}>{LoginPageTexts.bindingTitle}</Text>
                    <Text style={styles.bindingLine}>{LoginPageTexts.bindingLine}</Text>
                  </View>
                ) : null}
                {smsView ? (
                  <>
                    <LoginTextField
                      ref={attachPhone}
                      testID="phone-field"
                      label={LoginPageTexts.phoneLabel}
                      placeholder={LoginPageTexts.phoneHint}
                      value={c.phone}
                      onChangeText={(text) => controller.enterPhone(text)}
                      keyboardType="phone-pad"
                      inputMode="tel"
                      autoComplete="tel"
                      textContentType="telephoneNumber"
                    />
                    <LoginTextField
                      testID="code-field"
                      label={LoginPageTexts.codeLabel}
                      placeholder={LoginPageTexts.codeHint}
                      value={c.code}
                      onChangeText={(text) => controller.enterCode(text)}
                      keyboardType="number-pad"
                      inputMode="numeric"
                      autoComplete={CODE_AUTO_COMPLETE}
                      textContentType="oneTimeCode"
                      trailing={
                        <SendCodeButton
                          label={sendCodeLabel(c.sendingSms, c.cooldownSeconds)}
                          onPress={when(!c.sendingSms && !cooling && !busy, () => {
                            // The promise is dropped because progress comes back through the
                            // state: sendingSms and cooldownSeconds change this button's label and
                            // take its handler away.
                            void controller.sendCode();
                          })}
                        />
                      }
                    />
                  </>
                ) : null}
                {c.message !== null ? (
                  <Text testID="login-error" role="alert" style={styles.error}>
                    {c.message}
                  </Text>
                ) : null}

                <AgreementConsent
                  checked={c.agreed}
                  onChange={(agreed) => controller.setAgreed(agreed)}
                  privacy={{
                    label: LoginPageTexts.privacyPolicy,
                    testID: 'login-privacy-policy',
                    // Opening a document leaves the consent as it is; `agreed` is changed through
                    // onChange above.
                    onPress: () => openLegal('privacy'),
                  }}
                  service={{
                    label: LoginPageTexts.serviceAgreement,
                    testID: 'login-service-agreement',
                    onPress: () => openLegal('agreement'),
                  }}
                  carrier={
                    carrier
                      ? {
                          label: `《${carrier.title}》`,
                          testID: 'login-carrier-protocol',
                          // The address may be missing or not https; openCarrierProtocol then
                          // ignores the press, though the link is still drawn.
                          onPress: () => openCarrierProtocol(carrier.url),
                        }
                      : null
                  }
                  error={c.agreementMissing ? LoginPageTexts.agreementRequired : null}
                />

                {pnvsView ? (
                  <WideButton
                    testID="login-pnvs-submit"
                    tone="primary"
                    label={pnvsButtonLabel(c.pnvsBusy, c.retryAfterSeconds)}
                    onPress={when(c.canPhoneLogin, () => void controller.signInWithOneTap())}
                  />
                ) : null}
                {pnvsView && !c.appleAvailable ? (
                  <TextLinkButton
                    testID="login-sms-switch"
                    label={LoginPageTexts.smsSwitch}
                    onPress={when(!busy, () => controller.showSmsLogin())}
                  />
                ) : null}
                {smsView ? (
                  <WideButton
                    testID="login-button"
                    tone="primary"
                    label={loginButtonLabel(busy, binding)}
                    onPress={when(!busy, () => void controller.signInWithCode())}
                  />
                ) : null}
                {smsView && !c.submitting && !binding ? (
                  <WideButton
                    testID="onboard-login-button"
                    tone="secondary"
                    label={LoginPageTexts.onboard}
                    onPress={when(
                      !c.pnvsBusy && !c.appleBusy,
                      () => void controller.signInWithCode(),
                    )}
                  />
                ) : null}
                {smsView && c.pnvsAvailable && !c.appleAvailable ? (
                  <TextLinkButton
                    testID="login-pnvs-switch"
                    label={LoginPageTexts.pnvsLogin}
                    onPress={when(!busy, () => controller.showPnvsLogin())}
                  />
                ) : null}
                {appleView && c.appleRestore ? (
                  <WideButton
                    testID="login-apple-restore"
                    tone="primary"
                    label={LoginPageTexts.appleRestore}
                    onPress={when(!busy, () => void controller.signInWithApple())}
                  />
                ) : null}
                {appleView && !c.appleRestore ? (
                  <AppleSignInButton
                    testID="login-apple-submit"
                    busy={c.appleBusy}
                    onPress={when(!busy, () => void controller.signInWithApple())}
                  />
                ) : null}
                {binding ? (
                  <TextLinkButton
                    testID="login-apple-cancel-binding"
                    label={LoginPageTexts.cancelBinding}
                    onPress={when(!busy, () => controller.cancelAppleBinding())}
                  />
                ) : null}
                {!binding && c.appleAvailable ? (
                  <View style={styles.methods}>
                    {c.appleMode || !c.pnvsReady || pnvsView ? (
                      <MethodIcon
                        testID="login-sms-method"
                        icon="chat"
                        label={LoginPageTexts.smsMethod}
                        onPress={when(!busy, () => controller.showSmsLogin())}
                      />
                    ) : null}
                    {c.pnvsAvailable && (c.appleMode || smsView) ? (
                      <MethodIcon
                        testID="login-pnvs-method"
                        icon="shield"
                        label={LoginPageTexts.pnvsMethod}
                        onPress={when(!busy, () => controller.showPnvsLogin())}
                      />
                    ) : null}
                    {!c.appleMode ? (
                      <MethodIcon
                        testID="login-apple-method"
                        glyph={'\uF8FF'}
                        label={LoginPageTexts.appleMethod}
                        onPress={when(!busy, () => controller.showAppleLogin())}
                      />
                    ) : null}
                  </View>
                ) : null}
              </View>
            </KeepFocusedScrollView>
          </KeepFocusedFieldVisible>
        </KeyboardDismissOnBack>
      </SafeAreaView>
      {c.dialog !== null ? <SmsHumanDialog dialog={c.dialog} /> : null}
    </View>
  );
}

/** The send button beside the code field: a soft block that keeps its width while counting down. */
function SendCodeButton({ label, onPress }: { label: string; onPress?: () => void }) {
  // The same test as in ActionButton, repeated because ActionButton tells its style function only
  // about `pressed`, and this button needs the disabled state to pick its colours.
  const disabled = onPress === undefined;
  // `dimDisabled` is off so the countdown stays at full opacity; a grey fill and label mark the
  // disabled state instead. Later entries of a style array win, so the disabled fill replaces the
  // soft brand one.
  return (
    <ActionButton
      testID="send-sms-button"
      onPress={onPress}
      dimDisabled={false}
      style={(pressed) => [
        styles.sendBox,
        disabled && styles.sendBoxDisabled,
        pressed && styles.sendBoxPressed,
      ]}
    >
      <Text style={[styles.sendLabel, disabled && styles.sendLabelDisabled]}>{label}</Text>
    </ActionButton>
  );
}

/**
 * Some of these values depend on each other. The glow is a circle because its radius of 180 is
 * half of 360; shifted by -160 and -120, it shows 200 px down and 240 px in from the top right
 * corner. `flexGrow: 1` with centring keeps short content in the middle while longer content still
 * scrolls. The send box is 46 high to match the minimum height of the field beside it, and its
 * `minWidth` keeps the row steady as the label changes between the countdown and the other texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  glow: {
    position: 'absolute',
    top: -160,
    right: -120,
    width: 360,
    height: 360,
    borderRadius: 180,
    backgroundColor: colors.primarySoft,
  },
  safe: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 72,
  },
  hero: { gap: 10, paddingHorizontal: 4, marginBottom: 24 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandMark: {
    width: 30,
    height: 30,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    letterSpacing: 1.5,
    color: colors.primary,
  },
  title: {
    marginTop: 6,
    fontSize: fontSizes.displayLg,
    lineHeight: lineHeight(fontSizes.displayLg, 1.2),
    fontWeight: fontWeights.heaviest,
    letterSpacing: -0.4,
    color: colors.textPrimary,
  },
  subtitle: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.6),
    color: colors.textSecondary,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
  },
  noticeText: {
    flex: 1,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.danger,
  },
  card: {
    gap: 16,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 18,
    paddingTop: 22,
    paddingBottom: 18,
    shadowColor: colors.primary,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  carrierLine: { textAlign: 'center', fontSize: fontSizes.sm, color: colors.textSecondary },
  maskNumber: {
    textAlign: 'center',
    fontSize: fontSizes.displayLg,
    fontWeight: fontWeights.heavy,
    letterSpacing: 2,
    color: colors.textPrimary,
  },
  bindingHead: { gap: 4 },
  bindingTitle: {
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  bindingLine: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  error: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.danger,
  },
  methods: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  sendBox: {
    minWidth: 104,
    height: 46,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBoxDisabled: { backgroundColor: colors.neutralSoft },
  sendBoxPressed: { backgroundColor: colors.primaryTint },
  sendLabel: {
    paddingHorizontal: 12,
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  sendLabelDisabled: { color: colors.textTertiary },
});
