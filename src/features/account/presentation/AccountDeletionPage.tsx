/*
 * Shows whether the account can be deleted and lets the merchant acknowledge the consequences and
 * send the request. `AccountDeletionController` holds the state and the order of steps; the page
 * renders that state and lends the controller its two dialogs and the handover callback. The first
 * read starts with the controller, and the card or the retry button starts further ones. While a
 * request runs, the controls are disabled and the page cannot be left. After acceptance the dialog
 * must be answered before `onDeletionRequested` runs.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { PageExitGuard } from '@/core/navigation/AppPageRoute';
import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { confirmAppDialog, showAppDialog } from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { Text } from '@/core/widgets/Text';

import {
  AccountDeletionController,
  type AccountDeletionSource,
} from '../application/AccountDeletionController';
import {
  acceptedDeletionMessage,
  AccountDeletionStatus,
  type BAccountDeletionView,
  blockerHint,
  blockerLabel,
} from '../domain/accountDeletion';
import { AccountDeletionTexts as Texts } from '../domain/accountTexts';
import { AccountStatusGlyph } from './accountGlyphs';

export interface AccountDeletionPageProps {
  /**
   * The controller is built for this object, and it is the one dependency given to
   * `useController`, so pass the same instance on each render.
   */
  readonly repository: AccountDeletionSource;
  /** Ends the local session once the server took the request or ended the session itself. */
  readonly onDeletionRequested: () => Promise<void>;
  /**
   * Not called while a request is running.
   */
  readonly onBack: () => void;
}

/**
 * Asked by the controller after the submit button is pressed; when the merchant declines, nothing
 * is sent and the page stays as it was. The dialog derives the ids of its buttons from `testID`,
 * as in "account-deletion-confirm-confirm", so a change here breaks the tests that press them.
 */
const confirmSubmit = () =>
  confirmAppDialog({
    title: Texts.confirmTitle,
    message: Texts.confirmMessage,
    confirmLabel: Texts.confirmYes,
    cancelLabel: Texts.confirmNo,
    destructive: true,
    testID: 'account-deletion-confirm',
  });

/**
 * Settles only when the dialog has been answered, and the controller waits for that before it
 * hands over; otherwise the session could end before the merchant has read the due time. With
 * `effectiveAt` null the message has just the lead and the tail, without the line for the date.
 */
const showAccepted = async (view: BAccountDeletionView) => {
  // Since it is not dismissible, the single button is the only way to close it, and a press on the
  // scrim does nothing. The value `true` is not used.
  await showAppDialog({
    title: Texts.acceptedTitle,
    message: acceptedDeletionMessage(view, {
      lead: Texts.acceptedLead,
      duePrefix: Texts.acceptedDuePrefix,
      tail: Texts.acceptedTail,
    }),
    dismissible: false,
    testID: 'account-deletion-accepted',
    actions: [{ label: Texts.acceptedButton, value: true, testID: 'account-deletion-accepted-ok' }],
  });
};

/** The server's verdict on deleting the account, the acknowledgement and the request. */
export function AccountDeletionPage({
  repository,
  onDeletionRequested,
  onBack,
}: AccountDeletionPageProps) {
  // The dialogs and the callback are handed in, so the controller can run the whole sequence
  // without knowing about the user interface. The last argument starts the first read; its promise
  // is dropped with `void` because the outcome arrives through the state.
  const controller = useController(
    () =>
      new AccountDeletionController(repository, {
        confirmSubmit,
        showAccepted,
        onDeletionRequested,
      }),
    [repository],
    (started) => void started.load(),
  );
  // Renders the page again when the controller's state changes. Event handlers below read from
  // `controller` itself where they need the value at the time of the press.
  const state = useControllerState(controller);

  // `submitting` closes the page in several places at once: it makes the exit guard busy, with a
  // `confirmExit` that always answers false, and it disables the checkbox and the card's recheck
  // button. A new control that changes the state or starts a read should follow it too.
  const { view, submitting } = state;
  // The verdict area has three looks: the spinner while loading, even if an older verdict is still
  // held; the card once there is a verdict; nothing when the read failed. The error is shown
  // independently, so a failed submission appears below the card. Its retry button is limited to
  // the case without a verdict, because the card brings its own recheck button. The submit button
  // takes both its disabled state and its label from the controller and decides nothing itself.
  return (
    <PageExitGuard canLeave busy={submitting} confirmExit={() => Promise.resolve(false)}>
      <SafeAreaView edges={['top']} style={styles.safe}>
        <ScrollView testID="account-deletion-scroll" contentContainerStyle={styles.scroll}>
          <MerchantTopBar
            caption={Texts.caption}
            title={Texts.title}
            titleSize={24}
            onBack={() => {
              // Asks the controller and not the rendered `submitting`, so a press that arrives
              // before the next render is refused as well.
              if (!controller.submitting) onBack();
            }}
            backKey="account-deletion-back"
            crossAxisAlignment="start"
          />
          <Text style={styles.heading}>{Texts.heading}</Text>
          {state.loading ? (
            <View testID="account-deletion-loading" style={styles.loading}>
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : view !== null ? (
            <EligibilityCard
              view={view}
              reloadDisabled={submitting}
              onReload={() => void controller.load()}
            />
          ) : null}
          {state.error !== null ? (
            <View style={styles.errorBlock}>
              <Text testID="account-deletion-error" style={styles.error}>
                {state.error}
              </Text>
              {view === null && !state.loading ? (
                <OutlinedButton
                  testID="account-deletion-retry"
                  label={Texts.retry}
                  onPress={() => void controller.load()}
                />
              ) : null}
            </View>
          ) : null}
          <Text style={styles.heading}>{Texts.noticeHeading}</Text>
          <Text style={styles.notice}>{Texts.notice}</Text>
          <Pressable
            testID="account-deletion-acknowledge"
            accessibilityRole="checkbox"
            aria-checked={state.acknowledged}
            disabled={submitting}
            onPress={() => controller.setAcknowledged(!controller.state.acknowledged)}
            style={styles.acknowledge}
          >
            <View style={[styles.box, state.acknowledged && styles.boxChecked]}>
              {state.acknowledged ? (
                <AccountStatusGlyph name="check" size={14} color={colors.white} />
              ) : null}
            </View>
            <Text style={styles.acknowledgeText}>{Texts.acknowledge}</Text>
          </Pressable>
          <Pressable
            testID="account-deletion-submit"
            accessibilityRole="button"
            disabled={!state.canSubmit}
            accessibilityState={{ disabled: !state.canSubmit }}
            onPress={() => void controller.submit()}
            style={({ pressed }) => [
              styles.submit,
              !state.canSubmit && styles.submitDisabled,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.submitLabel}>{state.submitLabel}</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </PageExitGuard>
  );
}

/**
 * Renders one verdict and holds no state. Blockers are listed in the server's order, and a code
 * without a text of its own gets the general one from `blockerLabel` and `blockerHint`. The list
 * key joins index and code, such as "0-open_order", so that a code sent twice still gives two
 * distinct rows.
 */
function EligibilityCard({
  view,
  reloadDisabled,
  onReload,
}: {
  /**
   * Its `status` may be a text that the app does not know.
   */
  readonly view: BAccountDeletionView;
  /**
   * True while a request runs, so that no new read starts in the middle of it.
   */
  readonly reloadDisabled: boolean;
  readonly onReload: () => void;
}) {
  // Either sign is enough: "available" with two blockers looks blocked, and so does "blocked" with
  // an empty list. This decides the look of the card only; the submit button follows the
  // controller's `canSubmit`.
  const blocked = view.status === AccountDeletionStatus.blocked || view.blockers.length > 0;
  // Blocked is tested first, so "available" gets its title only without blockers. "pending" and
  // unknown statuses share the title for a changed state.
  const title = blocked
    ? Texts.blockedTitle
    : view.status === AccountDeletionStatus.available
      ? Texts.availableTitle
      : Texts.changedTitle;
  // Colours the title's icon; the title text turns red through `blockedText`.
  const tint = blocked ? colors.danger : colors.textSecondary;
  return (
    <View
      testID="account-deletion-eligibility"
      style={[styles.card, blocked ? styles.cardBlocked : styles.cardNeutral]}
    >
      <View style={styles.cardTitleRow}>
        <AccountStatusGlyph name={blocked ? 'error' : 'info'} size={20} color={tint} />
        <Text style={[styles.cardTitle, blocked && styles.blockedText]}>{title}</Text>
      </View>
      {blocked ? (
        <>
          <Text style={styles.cardBody}>
            {view.blockers.length === 0
              ? Texts.blockedWithoutList
              : Texts.blockedCount(view.blockers.length)}
          </Text>
          {view.blockers.map((code, index) => (
            <View
              key={`${index}-${code}`}
              testID={`account-deletion-blocker-${index}`}
              style={styles.blocker}
            >
              <AccountStatusGlyph name="cancel" size={16} color={colors.danger} />
              <View style={styles.blockerTexts}>
                <Text style={styles.blockerLabel}>{blockerLabel(code)}</Text>
                <Text style={styles.blockerHint}>{blockerHint(code)}</Text>
              </View>
            </View>
          ))}
        </>
      ) : null}
      <OutlinedButton
        testID="account-deletion-recheck"
        label={blocked ? Texts.recheckBlocked : Texts.recheck}
        disabled={reloadDisabled}
        onPress={onReload}
        icon={<AccountStatusGlyph name="refresh" size={16} color={colors.primary} />}
        style={styles.recheck}
      />
    </View>
  );
}

/**
 * Variants such as `cardBlocked`, `boxChecked`, `submitDisabled` and `pressed` hold only what
 * differs and must come after their base style in the array, since later entries win. The checkbox
 * row and the button use `minHeight`, so they can grow with larger text. `flex: 1` on
 * `blockerTexts` and `acknowledgeText` makes long texts wrap beside their icon or box instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 40 },
  heading: {
    marginTop: 24,
    marginBottom: 10,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  loading: { paddingVertical: 32, alignItems: 'center' },
  card: { borderRadius: 18, borderWidth: 1, padding: 16, gap: 10 },
  cardBlocked: { backgroundColor: '#FDEDED', borderColor: '#F5C2C2' },
  cardNeutral: { backgroundColor: colors.surface, borderColor: colors.border },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  blockedText: { color: colors.danger },
  cardBody: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.textSecondary,
  },
  blocker: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  blockerTexts: { flex: 1, gap: 2 },
  blockerLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.danger },
  blockerHint: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  errorBlock: { marginTop: 12, gap: 10 },
  error: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.danger,
  },
  notice: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.6),
    color: colors.textSecondary,
  },
  acknowledge: {
    marginTop: 20,
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
  },
  box: {
    marginTop: 1,
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  acknowledgeText: {
    flex: 1,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.textPrimary,
  },
  submit: {
    marginTop: 20,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { backgroundColor: colors.textTertiary },
  submitLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.white },
  recheck: { marginTop: 4 },
  pressed: { opacity: 0.72 },
});
