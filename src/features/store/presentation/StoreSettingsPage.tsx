/*
 * Shows the store's settings and runs the actions behind them: changing the busy status, opening
 * account, help and legal pages, checking for updates and signing out. The three actions that wait
 * for an answer each have a running flag, which refuses a second start and drives the progress
 * shown. One mounted ref is shared by these flags and the version loading, so answers that arrive
 * after the page has closed do not change state. Rows come from a list built from the given
 * callbacks; a missing callback either removes its row or turns it into a placeholder.
 */
import { type RefObject, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportError } from '@/core/foundation/errorReporter';
import { navigationRef } from '@/core/navigation/navigationRef';
import {
  type SystemSettings,
  systemSettings as appSystemSettings,
} from '@/core/platform/systemSettings';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppVersionService, type VersionCheckContext } from '@/core/version/AppVersionService';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import {
  type DeferredFeatureDefinition,
  openDeferredFeature,
} from '@/core/widgets/DeferredFeatureView';
import { showAppDialog, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { NotificationPermissionBuilder } from '@/core/widgets/NotificationPermissionBuilder';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { Text } from '@/core/widgets/Text';
import type { LegalDocumentId } from '@/features/legal/domain/legalDocuments';
import { openLegalDocument } from '@/features/legal/presentation/legalScreens';

import {
  BusyTexts,
  SettingsDeferred,
  SettingsRows as Rows,
  SettingsTexts as Texts,
} from './storeTexts';
import { BusyRow, cardStyle, LinkRow, RowPill } from './storeViews';

export interface StoreSettingsPageProps {
  /** Whether the store is busy when the page opens. */
  readonly initialBusy: boolean;
  /** Asks for the busy status (true = busy); answers the status in force, or nothing without a change. */
  readonly onBusyChange: (busy: boolean) => Promise<boolean | undefined>;
  /**
   * Without it the row stays, marked as not open, and leads to a placeholder page; the same holds
   * for onOpenFaqs.
   */
  readonly onOpenNotices?: (() => void) | null;
  readonly onOpenFaqs?: (() => void) | null;
  /** Without it the feedback row is not listed. */
  readonly onOpenFeedback?: (() => void) | null;
  /**
   * The page asks for confirmation before calling this. A rejection is reported and frees the
   * button for another try.
   */
  readonly onLogout: () => Promise<void>;
  readonly onOpenAccountSecurity: () => void;
  /** Without it the account deletion row is not listed. */
  readonly onOpenAccountDeletion?: (() => void) | null;
  /**
   * Falls back to the app's own settings object; tests pass a fake.
   */
  readonly systemSettings?: SystemSettings;
  /**
   * Narrowed to the two methods the page uses, so a plain object will do; without it the shared
   * instance is used.
   */
  readonly versionService?: Pick<AppVersionService, 'current' | 'check'>;
  readonly onBack: () => void;
}

const VERSION_FAILURE_SNACK_MS = 4000;

/**
 * A flag for one asynchronous action: `start` answers false while the action runs;
 * `finish` clears it and leaves the view alone once the page has closed.
 */
function useRunningFlag(mounted: RefObject<boolean>) {
  // The ref is the lock and the state is for display. State changes reach the next render only, so
  // two taps before it would both read false; the ref changes at once and stops the second.
  const runningRef = useRef(false);
  const [running, setRunning] = useState(false);
  const start = useCallback(() => {
    if (runningRef.current) return false;
    runningRef.current = true;
    setRunning(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    runningRef.current = false;
    // The lock is released in any case, but the display is updated only while the page is there.
    if (mounted.current) setRunning(false);
  }, [mounted]);
  // Reads the ref, so a handler from an older render still gets the current value.
  const isRunning = useCallback(() => runningRef.current, []);
  return { running, isRunning, start, finish };
}

/**
 * Resolves to true for the confirming action alone. The comparison turns any other result, such as
 * a dismissed dialog, into a refusal.
 */
const confirmLogout = async (): Promise<boolean> =>
  (await showAppDialog<boolean>({
    title: Texts.logoutConfirmTitle,
    message: Texts.logoutConfirmMessage,
    dismissible: true,
    testID: 'settings-logout-dialog',
    actions: [
      {
        label: Texts.logoutCancel,
        value: false,
        testID: 'settings-logout-cancel',
        tone: 'default',
      },
      {
        label: Texts.logoutConfirm,
        value: true,
        testID: 'settings-logout-confirm',
        tone: 'destructive',
      },
    ],
  })) === true;

/** Settings and help of the store tab: busy switch, notifications, account, help, version, sign-out. */
export function StoreSettingsPage({
  initialBusy,
  onBusyChange,
  onOpenNotices,
  onOpenFaqs,
  onOpenFeedback,
  onLogout,
  onOpenAccountSecurity,
  onOpenAccountDeletion,
  systemSettings = appSystemSettings,
  versionService,
  onBack,
}: StoreSettingsPageProps) {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect because the cleanup may have run before it, as when React replays
    // effects in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const versions = versionService ?? AppVersionService.instance;

  // initialBusy counts on the first render only; from then on the value follows the answers of
  // onBusyChange.
  const [busy, setBusy] = useState(initialBusy);
  const [versionText, setVersionText] = useState<string>(Texts.versionLoading);
  const busyChange = useRunningFlag(mounted);
  const versionCheck = useRunningFlag(mounted);
  const signOut = useRunningFlag(mounted);

  // The version is read once, from the service given when the page opened.
  const loadVersion = useEffectEvent(async () => {
    // Every outcome yields a text, so the row leaves its loading state whether the read succeeds
    // or fails.
    let text: string;
    try {
      text = (await versions.current()).version;
    } catch {
      text = Texts.versionUnavailable;
    }
    if (mounted.current) setVersionText(text);
  });
  // Empty dependencies keep this to the opening of the page; a new versionService passed later is
  // used for checks but does not reload the text.
  useEffect(() => {
    void loadVersion();
  }, []);

  // Shows the answered status and not the wish: asking for false and getting true leaves the
  // switch on. A rejection passes through `finally` to the press handler, which reports it, and
  // the old value stays.
  const changeBusyStatus = async (wanted: boolean) => {
    if (!busyChange.start()) return;
    let answer: boolean | undefined;
    try {
      answer = await onBusyChange(wanted);
    } finally {
      busyChange.finish();
    }
    // Compared with undefined because false is a valid answer; a plain truth test would drop every
    // "no longer busy".
    if (mounted.current && answer !== undefined) setBusy(answer);
  };

  const checkVersion = async () => {
    if (!versionCheck.start()) return;
    // The check can outlast the page, so the context hands over a live test of the mounted ref
    // instead of a value fixed at the start.
    const context: VersionCheckContext = {
      isMounted: () => mounted.current,
      showSnackBar: (message, durationMs) => showSnackBar(message, { durationMs }),
    };
    try {
      await versions.check(context);
    } catch {
      // A failed check is told to the merchant and goes no further, and nothing is shown once the
      // page has closed.
      if (mounted.current) {
        showSnackBar(Texts.versionCheckFailed, { durationMs: VERSION_FAILURE_SNACK_MS });
      }
    } finally {
      versionCheck.finish();
    }
  };

  // The flag is taken after the confirmation, so the button does not look busy while the dialog is
  // open.
  const logout = async () => {
    // Avoids opening the dialog again while a sign-out is already running.
    if (signOut.isRunning()) return;
    const confirmed = await confirmLogout();
    // The order matters: start() comes last because it takes the lock, and a refusal or a closed
    // page must not leave it taken. If two dialogs were confirmed, the second start() would answer
    // false.
    if (!confirmed || !mounted.current || !signOut.start()) return;
    try {
      await onLogout();
    } finally {
      // Runs after failure too; otherwise the button would stay disabled until the page is opened
      // again.
      signOut.finish();
    }
  };

  // Handlers below start promises without waiting for them. Those that can reject with an
  // unhandled error are caught where they are started and sent to reportError with a note of the
  // action; checkVersion deals with failures of the check itself.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView testID="settings-page" contentContainerStyle={styles.scroll}>
        <MerchantTopBar
          caption={Texts.caption}
          title={Texts.title}
          titleSize={24}
          crossAxisAlignment="start"
          onBack={onBack}
          backKey="settings-back"
        />
        <BusyRow
          testID="settings-busy"
          busy={busy}
          running={busyChange.running}
          description={BusyTexts.settingsDescription}
          onChange={(wanted) =>
            void changeBusyStatus(wanted).catch((error: unknown) =>
              reportError(error, 'while changing the busy status from the settings'),
            )
          }
        />
        <NotificationPermissionBuilder
          settings={systemSettings}
          builder={(notificationsDisabled) => (
            <SettingLinks
              notificationsDisabled={notificationsDisabled}
              onOpenNotices={onOpenNotices ?? null}
              onOpenSystemSettings={() =>
                void systemSettings
                  .openNotificationSettings()
                  .catch((error: unknown) =>
                    reportError(error, 'while opening the notification settings'),
                  )
              }
              onOpenAccountSecurity={onOpenAccountSecurity}
              onOpenAccountDeletion={onOpenAccountDeletion ?? null}
              onOpenFaqs={onOpenFaqs ?? null}
              onOpenFeedback={onOpenFeedback ?? null}
            />
          )}
        />
        <PrivacyAccountSection />
        <View style={styles.card}>
          <LinkRow
            testID="settings-app-version"
            icon="update"
            title={`${Texts.versionPrefix}${versionText}`}
            description={versionCheck.running ? Texts.versionChecking : Texts.versionCheck}
            last
            disabled={versionCheck.running}
            trailing={<Text style={styles.actionWord}>{Texts.versionAction}</Text>}
            onPress={() => void checkVersion()}
          />
        </View>
        <OutlinedButton
          testID="settings-logout"
          label={signOut.running ? Texts.loggingOut : Texts.logout}
          disabled={signOut.running}
          color={colors.danger}
          icon={
            signOut.running ? (
              <ActivityIndicator
                testID="settings-logout-progress"
                size="small"
                color={colors.danger}
              />
            ) : (
              <AppIcon name="logout" size={18} color={colors.danger} />
            )
          }
          onPress={() =>
            void logout().catch((error: unknown) => reportError(error, 'while signing out'))
          }
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One row of the settings card, before it is known whether it leads to a callback or to a
 * placeholder.
 */
interface SettingsEntry {
  readonly title: string;
  readonly description: string;
  /** Shown when the row has no callback. */
  readonly definition: DeferredFeatureDefinition;
  /** The definition's icon unless given. */
  readonly icon?: AppIconName;
  /**
   * Null keeps the row but marks it as not open. A row that should vanish has to be left out of
   * the list instead.
   */
  readonly onPress: (() => void) | null;
}

/**
 * Callbacks arrive as null and not undefined; the page converts them, so the rows have a single
 * form of "missing" to handle.
 */
interface SettingLinksProps {
  readonly notificationsDisabled: boolean;
  readonly onOpenNotices: (() => void) | null;
  readonly onOpenSystemSettings: () => void;
  readonly onOpenAccountSecurity: () => void;
  readonly onOpenAccountDeletion: (() => void) | null;
  readonly onOpenFaqs: (() => void) | null;
  readonly onOpenFeedback: (() => void) | null;
}

/**
 * Sets the order of the rows and decides which exist. With notifications off and both optional
 * callbacks given there are six; with notifications on and neither callback, three remain:
 * notices, account security and FAQ.
 */
function settingsEntries(props: SettingLinksProps): readonly SettingsEntry[] {
  // Several rows share a definition, so related rows open the same placeholder and take its icon
  // unless they name their own.
  const { notices, account, help } = SettingsDeferred;
  const entries: (SettingsEntry | null)[] = [
    { ...Rows.notices, definition: notices, onPress: props.onOpenNotices },
    props.notificationsDisabled
      ? {
          ...Rows.enableNotifications,
          definition: notices,
          icon: 'bell-active',
          onPress: props.onOpenSystemSettings,
        }
      : null,
    { ...Rows.accountSecurity, definition: account, onPress: props.onOpenAccountSecurity },
    props.onOpenAccountDeletion
      ? {
          ...Rows.accountDeletion,
          definition: account,
          icon: 'person-remove',
          onPress: props.onOpenAccountDeletion,
        }
      : null,
    { ...Rows.faq, definition: help, onPress: props.onOpenFaqs },
    props.onOpenFeedback
      ? { ...Rows.feedback, definition: help, icon: 'feedback', onPress: props.onOpenFeedback }
      : null,
  ];
  // The type predicate tells the compiler that the nulls are gone, so the result can be typed as
  // plain entries.
  return entries.filter((entry): entry is SettingsEntry => entry !== null);
}

/**
 * Works on the filtered list, so `last` falls on the row that really ends the card: with five
 * entries and no feedback row, FAQ at index 4 gets it. Titles serve as keys and test ids and
 * therefore must be unique.
 */
function SettingLinks(props: SettingLinksProps) {
  const entries = settingsEntries(props);
  return (
    <View style={styles.card}>
      {entries.map((entry, index) => {
        // The same null decides two things below, the "not open" pill and the placeholder as
        // target, so the mark and the behaviour cannot drift apart.
        const { onPress, definition } = entry;
        return (
          <LinkRow
            key={entry.title}
            testID={`settings-link-${entry.title}`}
            icon={entry.icon ?? definition.icon}
            title={entry.title}
            description={entry.description}
            last={index === entries.length - 1}
            trailing={onPress ? undefined : <RowPill text={Texts.unavailable} />}
            onPress={onPress ?? (() => void openDeferredFeature(navigationRef, definition))}
          />
        );
      })}
    </View>
  );
}

/**
 * `page` is typed by the legal feature's own ids, so an unknown document does not compile.
 */
interface PrivacyEntry {
  readonly title: string;
  readonly description: string;
  readonly icon: AppIconName;
  readonly page: LegalDocumentId;
}

/**
 * These rows need no callback from the caller, so they are fixed and always listed, in this order.
 */
const PRIVACY_ENTRIES: readonly PrivacyEntry[] = [
  { ...Rows.privacy, icon: 'privacy', page: 'privacy' },
  { ...Rows.agreement, icon: 'document', page: 'agreement' },
];

/**
 * Opens documents through the app-wide navigation ref, which is why it takes no props and does not
 * depend on the page's state.
 */
function PrivacyAccountSection() {
  return (
    <View style={styles.card}>
      {PRIVACY_ENTRIES.map((entry, index) => (
        <LinkRow
          key={entry.title}
          testID={`settings-link-${entry.title}`}
          icon={entry.icon}
          title={entry.title}
          description={entry.description}
          last={index === PRIVACY_ENTRIES.length - 1}
          onPress={() => void openLegalDocument(navigationRef, entry.page)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 108, gap: 12 },
  card: cardStyle,
  actionWord: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.primary },
});
