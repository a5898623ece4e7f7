/*
 * Draws the onboarding page from the state of an OnboardPageModel and sends every tap back to that
 * model. The model is built and told to load on opening; until that succeeds, a spinner or an
 * error screen stands in for the page. After that, the step number picks store info, credentials
 * or review, and the two editing steps share one set of file-slot props and one interaction lock.
 * The page itself holds only the scroll position and the listener that tells the model when the
 * app becomes active again.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { showAppDialog } from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';
import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';

import type { OnboardingController } from '../application/OnboardingController';
import type { OnboardingFileUploadService } from '../application/OnboardingFileUploadService';
import type { OnboardingForm } from '../domain/OnboardingForm';
import { CredentialsStep, ReviewStep, StoreInfoStep } from './onboardingSteps';
import {
  ONBOARDING_ACCENT,
  OnboardingErrorBand,
  OnboardingPrimaryButton,
  OnboardingStepper,
} from './onboardingViews';
import { OnboardPageModel } from './OnboardPageModel';
import { OnboardPageTexts } from './onboardPageRules';

export interface OnboardPageProps {
  /**
   * The model is tied to this controller: it is the one entry in the dependency list that
   * useController gets below.
   */
  readonly controller: OnboardingController;
  readonly acquisitionService: FileAcquisitionService;
  readonly uploadService: OnboardingFileUploadService;
  /** Hands back to admission; answers whether the account is approved now. */
  readonly onApproved: () => Promise<boolean>;
  /**
   * Goes to the model along with the confirmation dialog; the logout buttons call the model's
   * confirmLogout and not this callback.
   */
  readonly onLogout: (form: OnboardingForm) => Promise<void>;
  /**
   * When left out, the delete button is missing from both the error screen and the page.
   */
  readonly onDeleteAccount?: () => void;
  readonly onOpenSensitiveNotice: () => void;
  readonly loadDivisions?: () => Promise<AdministrativeDivisions>;
}

/** "确认退出登录？"; answers whether the merchant confirmed. */
async function confirmLogoutDialog(): Promise<boolean> {
  // Each action carries the value the dialog answers with: false for cancel and true for logout.
  // The dialog can also be dismissed without choosing either button.
  const answer = await showAppDialog<boolean>({
    testID: 'onboarding-logout-dialog',
    title: OnboardPageTexts.logoutTitle,
    message: OnboardPageTexts.logoutMessage,
    dismissible: true,
    actions: [
      { label: OnboardPageTexts.cancel, value: false, testID: 'onboarding-logout-cancel' },
      {
        label: OnboardPageTexts.logoutLong,
        value: true,
        tone: 'primary',
        testID: 'onboarding-logout-confirm',
      },
    ],
  });
  // The strict comparison turns any answer other than the confirm button's true into a no, so
  // closing the dialog does not log out.
  return answer === true;
}

/** The onboarding page: three steps of the store's application and its review. */
export function OnboardPage(props: OnboardPageProps) {
  // The factory reads the services and callbacks from the props of the render that builds the
  // model. Loading starts in the last callback, outside the factory, and its promise is not
  // awaited; the page follows the progress through state.loading and state.loadError.
  const model = useController(
    () =>
      new OnboardPageModel({
        controller: props.controller,
        acquisitionService: props.acquisitionService,
        uploadService: props.uploadService,
        onApproved: props.onApproved,
        onLogout: props.onLogout,
        confirmLogout: confirmLogoutDialog,
        loadDivisions: props.loadDivisions,
      }),
    [props.controller],
    (started) => void started.load(),
  );
  const state = useControllerState(model);
  // Stays null while the spinner or the error screen is shown, since neither renders the
  // ScrollView. The effects below therefore call scrollTo through "?.".
  const scroll = useRef<ScrollView>(null);
  const issuesShown = state.issues.length > 0;

  // Only a change to "active" counts, so going to the background does nothing here. The inner
  // `state` is the app's state and hides the page state of the same name.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') model.resumed();
    });
    // Without this removal, a replaced model or a closed page would go on receiving resumed()
    // calls.
    return () => subscription.remove();
  }, [model]);

  useEffect(() => {
    // Each step opens at its top, not where the previous one was left.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.step]);

  // The issue list is a dependency as well as the flag: when a second attempt fails with a new
  // list, issuesShown stays true, and only the changed list makes the page scroll up again.
  useEffect(() => {
    // The band stands under the header and the stepper: bring it into view.
    if (issuesShown) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [issuesShown, state.issues]);

  // The early returns start here, after the last hook, because React needs the same hooks in the
  // same order on every render.
  if (state.loading) {
    return (
      <SafeAreaView testID="onboarding-loading" style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" color={ONBOARDING_ACCENT} />
      </SafeAreaView>
    );
  }

  const { divisions, review } = state;
  // Missing data counts as a failed load even without an error. The null checks also narrow both
  // locals, so the steps below can take `divisions` and `review` as non-null.
  if (state.loadError !== null || divisions === null || review === null) {
    // Logout, and deletion where offered, stay reachable here, so a merchant whose load keeps
    // failing is not stuck. Retry runs the same load() as the first opening.
    return (
      <SafeAreaView testID="onboarding-load-error" style={[styles.page, styles.centre]}>
        {props.onDeleteAccount !== undefined ? (
          <TextAction
            testID="onboarding-delete-account"
            label={OnboardPageTexts.deleteAccount}
            onPress={props.onDeleteAccount}
          />
        ) : null}
        <Text style={styles.errorTitle}>{OnboardPageTexts.loadFailed}</Text>
        <View style={styles.retry}>
          <OnboardingPrimaryButton
            testID="onboarding-retry"
            label={OnboardPageTexts.retry}
            onPressed={() => void model.load()}
          />
        </View>
        <TextAction
          testID="onboarding-logout"
          label={OnboardPageTexts.logoutLong}
          onPress={() => void model.confirmLogout()}
        />
      </SafeAreaView>
    );
  }

  // Spread into both editing steps, so uploads behave alike in each. pickFile is bound because a
  // method handed over bare would lose its `this`.
  const slotState = {
    slots: state.slots,
    uploadsBlocked: state.uploadsBlocked,
    onChanged: (form: OnboardingForm) => model.updateForm(form),
    onPick: model.pickFile.bind(model),
    onRetry: (slotId: string) => void model.retryUpload(slotId),
    // The parameter type is taken from removeFile itself, so the two cannot drift apart.
    onRemove: (file: Parameters<typeof model.removeFile>[0]) => void model.removeFile(file),
  };

  // One slot at a time can hold the form lock, and null means that the form is free.
  const locked = state.slots.formLockSlotId !== null;
  // Wraps a step so that touches stop reaching it while the form is locked. The top bar and the
  // delete action lie outside this wrapper and keep working. The inner View keeps its place
  // whether or not the lock row is shown, so locking does not remount the step or lose its local
  // state.
  const editing = (step: React.ReactNode) => (
    <View>
      {locked ? (
        <View style={styles.lockRow}>
          <ActivityIndicator size="small" color={ONBOARDING_ACCENT} />
          <Text style={styles.lockText}>{OnboardPageTexts.formLock}</Text>
        </View>
      ) : null}
      <View
        testID={locked ? 'onboarding-form-interaction-lock' : undefined}
        pointerEvents={locked ? 'none' : 'auto'}
      >
        {step}
      </View>
    </View>
  );

  // Steps count from 1 and titles from 0, so step 2 reads titles[1]; the empty string covers a
  // step without a title. Taps are "handled" so that a button works at the first touch while the
  // keyboard is open. The review step is not passed through editing(), so the form lock does not
  // apply to it.
  return (
    <SafeAreaView testID="onboarding-page" edges={['top']} style={styles.page}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <MerchantTopBar
          caption={OnboardPageTexts.caption}
          title={OnboardPageTexts.titles[state.step - 1] ?? ''}
          titleSize={fontSizes.display}
          crossAxisAlignment="center"
          onBack={() => model.back()}
          backKey="onboarding-back"
          actionLabel={OnboardPageTexts.logout}
          actionKey="onboarding-logout"
          onAction={() => void model.confirmLogout()}
        />
        {props.onDeleteAccount !== undefined ? (
          <View style={styles.deleteRow}>
            <TextAction
              testID="onboarding-delete-account"
              label={OnboardPageTexts.deleteAccount}
              onPress={props.onDeleteAccount}
            />
          </View>
        ) : null}
        <OnboardingStepper step={state.step} />
        {issuesShown ? <OnboardingErrorBand issues={state.issues} /> : null}
        {state.step === 1
          ? editing(
              <StoreInfoStep
                key="store"
                {...slotState}
                form={state.form}
                divisions={divisions}
                onPickInterior={(source) => void model.pickInteriorFiles(source)}
                onNext={() => void model.next()}
              />,
            )
          : null}
        {state.step === 2
          ? editing(
              <CredentialsStep
                key="credentials"
                {...slotState}
                form={state.form}
                submitting={state.submitting}
                consentAccepted={state.sensitiveConsent}
                onConsentChanged={(accepted) => model.setConsent(accepted)}
                onOpenSensitiveNotice={props.onOpenSensitiveNotice}
                onSubmit={() => void model.submit()}
              />,
            )
          : null}
        {state.step === 3 ? (
          <ReviewStep
            review={review}
            hasPendingResult={state.hasPendingResult}
            approvalPending={state.approvalPending}
            refreshing={state.refreshing}
            onRefresh={() => void model.refreshStatus()}
            onEdit={() => model.edit()}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A plain text button for the less prominent actions. Its hitSlop widens the touch area without
 * taking up room in the layout.
 */
function TextAction({
  testID,
  label,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={styles.textActionBox}
    >
      <Text style={styles.textAction}>{label}</Text>
    </Pressable>
  );
}

/**
 * The loading and error screens combine `page` with `centre`, so they keep the page's background
 * and add only the centring.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  errorTitle: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  retry: { alignSelf: 'stretch' },
  // With its 8 px of slop all round, a text action offers a finger 40 px.
  textActionBox: { minHeight: 24, paddingHorizontal: 4, justifyContent: 'center' },
  textAction: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: ONBOARDING_ACCENT },
  deleteRow: { alignItems: 'flex-end' },
  lockRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  lockText: { fontSize: fontSizes.sm, color: colors.textSecondary },
});
