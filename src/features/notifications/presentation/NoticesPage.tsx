/*
 * Shows the store's business notices as a paged list with an unread summary and category chips, or
 * an explanation where there is no notification service. A controller made for the current
 * repository holds the list, the unread total and the busy state; the page renders that state and
 * turns taps, pulls and scrolling into controller calls. A tapped notice is first marked read if
 * needed, then its target is requested from the repository and handed to the shell. The shell asks
 * for reloads through a changing signal and is told when its own unread total may be out of date.
 */
import { memo, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { reportError } from '@/core/foundation/errorReporter';
import { useController, useControllerState } from '@/core/foundation/useController';
import type { SystemSettings } from '@/core/platform/systemSettings';
import { systemSettings as defaultSystemSettings } from '@/core/platform/systemSettings';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { DeferredFeatureView } from '@/core/widgets/DeferredFeatureView';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { filterChipStyles } from '@/core/widgets/filterChipStyles';
import { PagedListFooter, usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { NotificationPermissionBuilder } from '@/core/widgets/NotificationPermissionBuilder';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import {
  type NoticesRepository,
  NotificationsController,
  type NotificationsState,
} from '../application/NotificationsController';
import {
  MERCHANT_NOTIFICATION_CATEGORIES,
  type MerchantNotification,
  type MerchantNotificationCategory,
  MerchantNotificationJumpType,
  type MerchantNotificationOpenTarget,
  notificationCategoryLabel,
} from '../domain/notificationModels';
import { noticePalette } from './noticePalette';
import { NoticesTexts as T, noticeTimeText } from './notificationTexts';

/** What the page needs of the system's notification settings. */
export type NoticeSystemSettings = Pick<
  SystemSettings,
  'notificationsEnabled' | 'openNotificationSettings'
>;

export interface NoticesPageProps {
  /** The notification service; null where the environment has none. */
  readonly repository: NoticesRepository | null;
  /** Opens the page that an opened notice leads to. */
  readonly onOpenTarget: (target: MerchantNotificationOpenTarget) => void;
  /** The header's back button; none without it. */
  readonly onBack?: () => void;
  /** Run after a read mark or read-all that took effect and after a pull-to-refresh. */
  readonly onUnreadChanged: () => void;
  /** A change makes the page refresh with its cards kept on screen. */
  readonly reloadSignal: number;
  /**
   * Used by the standalone header and the standalone explanation; an embedded page shows no title.
   */
  readonly title: string;
  /** Shows that store chat is not available, above the notices. */
  readonly showConversationNotice: boolean;
  /** A tab inside the messages page: no header and no settings link. */
  readonly embedded: boolean;
  /**
   * Used only on a standalone page, to decide on the settings link and to open the settings; the
   * platform's own by default.
   */
  readonly systemSettings?: NoticeSystemSettings;
  /** The time source of the read-mark keys. */
  readonly clock?: Clock;
}

const CATEGORY_ICONS: Readonly<Record<MerchantNotificationCategory, AppIconName>> = {
  order: 'receipt',
  paymentRefund: 'paid',
  scan: 'document-scanner',
  afterSale: 'support-agent',
  audit: 'fact-check',
  account: 'shield',
  system: 'campaign',
};

/**
 * null stands for no filter and comes first, as the chip for all categories.
 */
const CHIPS: readonly (MerchantNotificationCategory | null)[] = [
  null,
  ...MERCHANT_NOTIFICATION_CATEGORIES,
];

/**
 * One tap can report twice, first a failed read mark and then a failed target; the earlier message
 * is hidden so that the later one takes its place.
 */
function showMessage(message: string): void {
  feedbackCenter.hideSnackBar();
  showSnackBar(message);
}

/**
 * The store's business notices: the unread summary with a read-all, category chips, the
 * cards of the notices and paging; standalone also a header and a link to the system's
 * notification settings. A tap on a notice that leads somewhere marks it read and hands
 * its open target to `onOpenTarget`.
 */
export function NoticesPage(props: NoticesPageProps) {
  const { repository, embedded, title, onBack } = props;
  // The check sits in this outer component so that NoticesContent runs its hooks with a repository
  // that is certain to exist. Hooks placed after an early return here would change in number when
  // the repository appears or goes.
  if (repository === null) {
    if (embedded) return <EmbeddedUnavailableNotifications />;
    return (
      <DeferredFeatureView
        caption={T.unavailableCaption}
        title={title}
        description={T.unavailableMessage}
        icon="bell"
        onBack={onBack ?? (() => undefined)}
      />
    );
  }
  return <NoticesContent {...props} repository={repository} />;
}

function NoticesContent({
  repository,
  reloadSignal,
  onOpenTarget,
  onBack,
  onUnreadChanged,
  title,
  showConversationNotice,
  embedded,
  systemSettings = defaultSystemSettings,
  clock = systemClock,
}: NoticesPageProps & { readonly repository: NoticesRepository }) {
  // The repository is the only dependency, so a change of title or signal keeps the controller
  // with its cards, and another repository makes a new one that starts with loadFirst.
  const controller = useController(
    () => new NotificationsController(repository),
    [repository],
    (started) => void started.loadFirst(),
  );
  const state = useControllerState(controller);

  // A new reload signal refreshes the list; a new repository has made a new controller instead.
  const seen = useRef({ controller, reloadSignal });
  useEffect(() => {
    // The ref starts with the values of the first render, so the first run finds no difference and
    // does not load twice. A signal going from 0 to 1 under the same controller refreshes. If
    // repository and signal change together, the controllers differ and nothing is done here,
    // since the new controller begins with its own first load. The old values must be read before
    // they are overwritten.
    const previous = seen.current;
    seen.current = { controller, reloadSignal };
    if (previous.controller === controller && previous.reloadSignal !== reloadSignal) {
      void controller.refresh();
    }
  }, [controller, reloadSignal]);

  // Tells code that resumes after an await whether the page is still there. Without it, leaving
  // during a request could still open a target or show a message over another page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only through the initial value, because React can run an effect's
    // cleanup and then the effect again on a component it keeps, as Strict Mode does in
    // development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const keyCounter = useRef(0);
  // The clock's milliseconds times 1000, then a counter that starts at 1: at 5000 ms the first key
  // is bnotice-5000000-1. The counter keeps keys of this page apart when two are made within the
  // same millisecond or the clock is set back. Read marks and read-all draw from the same counter.
  const nextKey = () => {
    keyCounter.current += 1;
    return `bnotice-${clock.now() * 1000}-${keyCounter.current}`;
  };

  // A pull asks the shell to re-read the unread total once the list is back.
  const refresh = async () => {
    await controller.refresh();
    if (mounted.current) onUnreadChanged();
  };
  const loadMore = usePagedLoadMore(controller);

  const markAllRead = async () => {
    // The key is made once per press. Only a success changes what is unread, so only then is the
    // shell told, while the merchant gets a message either way.
    const done = await controller.markAllRead(nextKey());
    if (!mounted.current) return;
    if (done) onUnreadChanged();
    showMessage(done ? T.markedAllRead : T.actionFailed);
  };

  // Runs the read mark and the target request one after the other. A failed read mark is reported
  // but does not stop the opening, so the merchant can still reach what lies behind the notice.
  const openNotice = async (notice: MerchantNotification) => {
    const open = onOpenTarget;
    if (!notice.isRead) {
      const read = await controller.markRead(notice.notificationNo, nextKey());
      // Leaving during the read mark ends the flow here, before a target is requested that nobody
      // would open.
      if (!mounted.current) return;
      if (read) onUnreadChanged();
      else showMessage(T.readSyncFailed);
    }
    let target: MerchantNotificationOpenTarget;
    // The target comes from the repository directly and not through the controller, so its failure
    // has to be caught here; the notice's read mark is not undone.
    try {
      target = await repository.openTarget(notice.notificationNo);
    } catch {
      if (mounted.current) showMessage(T.openFailed);
      return;
    }
    // The target may arrive after the page is gone; navigating then would pull the merchant away
    // from wherever they are.
    if (!mounted.current) return;
    open(target);
  };
  const onOpen = (notice: MerchantNotification) => void openNotice(notice);

  const unavailable = state.summaryError !== null;
  // With an unknown total read-all stays on offer, as there may be unread notices: a failed
  // summary gives true, a known total of 3 gives true, and a known 0 gives false.
  const canMarkAll = unavailable || state.unreadCount !== 0;
  // Without a loaded list the same empty array is used in each render, so PagedList does not
  // receive a new value every time.
  const items = state.items ?? NO_NOTICES;
  // `busy` comes from the set of notices being marked read, not from the item. That is why the set
  // is also passed as extraData: a list that compares only its items would not redraw the card
  // when the mark begins or ends.
  const renderNotice: ListRenderItem<MerchantNotification> = ({ item }) => (
    <View style={styles.row}>
      <NotificationCard
        notice={item}
        busy={state.reading.has(item.notificationNo)}
        onOpen={onOpen}
      />
    </View>
  );

  // The load-more footer appears only under existing cards, because the placeholder has its own
  // loading and retry. The clearance below it stays in both cases. A failure to open the system
  // settings goes to the error reporter and is not shown on the page.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      <PagedList
        testID="notification-center-scroll"
        items={items}
        keyExtractor={noticeKey}
        renderItem={renderNotice}
        extraData={state.reading}
        rowGap={10}
        header={
          <View style={styles.listHeader}>
            {!embedded ? (
              <View style={styles.header}>
                <MerchantTopBar
                  caption={T.caption}
                  title={title}
                  onBack={onBack}
                  backKey="notices-back"
                  crossAxisAlignment="center"
                />
              </View>
            ) : null}
            {!embedded ? (
              <NotificationPermissionBuilder
                settings={systemSettings}
                builder={(disabled) =>
                  disabled ? (
                    <SystemNotificationSettingsLink
                      onPress={() =>
                        void systemSettings
                          .openNotificationSettings()
                          .catch((error: unknown) =>
                            reportError(error, 'while opening the notification settings'),
                          )
                      }
                    />
                  ) : null
                }
              />
            ) : null}
            {showConversationNotice ? <ConversationNotice /> : null}
            <NotificationSummary
              unreadCount={state.unreadCount}
              markingAll={state.markingAll}
              unavailable={unavailable}
              onMarkAllRead={canMarkAll ? () => void markAllRead() : null}
            />
            <CategoryFilters
              selected={state.category}
              onSelect={(category) => void controller.selectCategory(category)}
            />
          </View>
        }
        placeholder={
          <NoticesPlaceholder state={state} onRetry={() => void controller.loadFirst()} />
        }
        footer={
          <View>
            {items.length > 0 ? (
              <View style={styles.row}>
                <PagedListFooter
                  state={state}
                  onLoadMore={() => void controller.loadMore()}
                  retryTestID="notification-load-more"
                  retryLabel={T.loadMoreFailed}
                  retryStyle={styles.loadMore}
                />
              </View>
            ) : null}
            <View style={styles.tabBarClearance} />
          </View>
        }
        onLoadMore={loadMore}
        onRefresh={refresh}
        contentContainerStyle={styles.scroll}
      />
    </SafeAreaView>
  );
}

const NO_NOTICES: readonly MerchantNotification[] = [];
const noticeKey = (notice: MerchantNotification) => notice.notificationNo;

/** In place of the notices: loading, the failure with a retry, or that there are none. */
function NoticesPlaceholder({
  state,
  onRetry,
}: {
  readonly state: NotificationsState;
  readonly onRetry: () => void;
}) {
  // Loading is tested first, so a retry shows the indicator even if the state still carries the
  // last failure.
  if (state.loading) {
    return (
      <View testID="notification-loading" style={styles.filling}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (state.loadError !== null) {
    return (
      <View testID="notification-load-failure" style={styles.filling}>
        <Text style={styles.stateText}>{T.loadFailed}</Text>
        <OutlinedButton testID="notification-retry" label={T.retry} onPress={onRetry} />
      </View>
    );
  }
  // Reached only when nothing is loading and nothing has failed, so an empty list here means that
  // there are no notices for the current selection.
  return (
    <View testID="notification-empty" style={styles.filling}>
      <AppIcon name="bell" size={36} color={noticePalette.muted} />
      <Text style={styles.stateHeading}>{T.empty}</Text>
      <Text style={styles.stateText}>{T.emptyHint}</Text>
    </View>
  );
}

const NotificationCard = memo(function NotificationCard({
  notice,
  busy,
  onOpen,
}: {
  readonly notice: MerchantNotification;
  readonly busy: boolean;
  readonly onOpen: (notice: MerchantNotification) => void;
}) {
  // Where nothing lies behind the notice the card is plain content: no button role, no press
  // handler and no detail line. A tap therefore cannot mark such a notice read.
  const leads = notice.jumpType !== MerchantNotificationJumpType.none;
  // While its read mark is out the card is disabled, so a second tap cannot send the mark again
  // under a new key.
  return (
    <Pressable
      testID={`notification-${notice.notificationNo}`}
      accessibilityRole={leads ? 'button' : undefined}
      accessibilityState={leads ? { disabled: busy } : undefined}
      disabled={!leads || busy}
      onPress={leads ? () => onOpen(notice) : undefined}
      style={({ pressed }) => [
        styles.card,
        !notice.isRead && styles.cardUnread,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.cardIcon}>
        <AppIcon name={CATEGORY_ICONS[notice.category]} size={20} color={noticePalette.accent} />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.cardTitleRow}>
          {!notice.isRead ? (
            <View testID={`notification-${notice.notificationNo}-unread`} style={styles.dot} />
          ) : null}
          <Text style={styles.cardTitle} numberOfLines={2}>
            {notice.title}
          </Text>
          <Text style={styles.cardTime}>{noticeTimeText(notice.createdAt)}</Text>
        </View>
        <Text style={styles.cardContent}>{notice.content}</Text>
        {leads ? <Text style={styles.cardLink}>{T.viewDetail}</Text> : null}
      </View>
    </Pressable>
  );
});

function NotificationSummary({
  unreadCount,
  markingAll,
  unavailable,
  onMarkAllRead,
}: {
  readonly unreadCount: number;
  readonly markingAll: boolean;
  readonly unavailable: boolean;
  readonly onMarkAllRead: (() => void) | null;
}) {
  // A running read-all decides the label first, then an unknown or non-zero total offers the
  // action, and only a known 0 says that all is read.
  const label = markingAll
    ? T.markingAll
    : unavailable || unreadCount !== 0
      ? T.markAllRead
      : T.allRead;
  // A count of 0 disables the button only when the total is available, since otherwise it may not
  // be the actual number. A read-all under way disables it too, which keeps a second press from
  // sending another.
  const disabled = markingAll || (!unavailable && unreadCount === 0) || onMarkAllRead === null;
  return (
    <View style={styles.summary}>
      <Text testID="notification-unread-count" style={styles.summaryText}>
        {unavailable ? T.unreadUnavailable : `${T.unreadPrefix}${unreadCount}${T.unreadSuffix}`}
      </Text>
      <Pressable
        testID="notification-read-all"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onMarkAllRead ?? undefined}
        style={({ pressed }) => [
          styles.readAll,
          disabled && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.readAllLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

function CategoryFilters({
  selected,
  onSelect,
}: {
  readonly selected: MerchantNotificationCategory | null;
  readonly onSelect: (category: MerchantNotificationCategory | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipRow}
    >
      {CHIPS.map((category) => {
        // Plain equality covers the null chip as well. For its React key and test ID, which need
        // text, null becomes 'all', so no category may take that name.
        const isSelected = category === selected;
        return (
          <Pressable
            key={category ?? 'all'}
            testID={`notification-category-${category ?? 'all'}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(category)}
            style={({ pressed }) => [
              styles.chip,
              isSelected && styles.chipSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.chipLabel, isSelected && styles.chipLabelSelected]}>
              {category === null ? T.allChip : notificationCategoryLabel(category)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Placed by the page only when the permission builder reports notifications as disabled; it
 * neither checks this itself nor handles a failure, both of which are up to the caller.
 */
function SystemNotificationSettingsLink({ onPress }: { readonly onPress: () => void }) {
  return (
    <Pressable
      testID="notices-open-system-settings"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.settingsLink, pressed && styles.pressed]}
    >
      <AppIcon name="settings" size={18} color={noticePalette.warning} />
      <Text style={styles.settingsText}>{T.openSystemSettings}</Text>
      <AppIcon name="chevron-right" size={18} color={noticePalette.muted} />
    </Pressable>
  );
}

function ConversationNotice() {
  return (
    <View testID="notices-conversation-notice" style={styles.conversationNotice}>
      <AppIcon name="chat" size={18} color={noticePalette.accent} />
      <Text style={styles.conversationText}>{T.conversationNotice}</Text>
    </View>
  );
}

/**
 * There is no retry, because only a new repository prop can end this state, and no header, because
 * the page is a tab inside another one here.
 */
function EmbeddedUnavailableNotifications() {
  return (
    <View testID="notices-unavailable" style={styles.unavailable}>
      <AppIcon name="bell" size={36} color={noticePalette.muted} />
      <Text style={styles.stateHeading}>{T.unavailableTitle}</Text>
      <Text style={styles.stateText}>{T.unavailableMessage}</Text>
    </View>
  );
}

/**
 * `scroll` grows to the height of the list so that `filling` can centre a placeholder in the space
 * left, with 320 as its least height. `chips` has flexGrow 0 because a horizontal ScrollView would
 * otherwise stretch vertically. `cardUnread` must follow `card` in the style array, as its
 * background replaces the plain one. In `cardBody`, minWidth 0 lets long text shrink and wrap
 * beside the icon.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingTop: 12 },
  header: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 8 },
  settingsLink: {
    marginHorizontal: 16,
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    backgroundColor: noticePalette.paleFill,
    borderWidth: 1,
    borderColor: noticePalette.hairline,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  settingsText: { flex: 1, fontSize: fontSizes.md, color: noticePalette.ink },
  conversationNotice: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: radii.md,
    backgroundColor: noticePalette.paleRose,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  conversationText: { flex: 1, fontSize: fontSizes.md, color: noticePalette.ink },
  summary: {
    marginHorizontal: 16,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  summaryText: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: noticePalette.ink,
  },
  readAll: {
    minHeight: minTouchTarget,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readAllLabel: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.heavy,
    color: noticePalette.accent,
  },
  chips: { flexGrow: 0, marginTop: 12 },
  chipRow: { paddingHorizontal: 16, gap: 8, height: minTouchTarget, alignItems: 'center' },
  chip: { ...filterChipStyles.chip, height: minTouchTarget },
  chipSelected: { backgroundColor: noticePalette.accent, borderColor: noticePalette.accent },
  chipLabel: filterChipStyles.label,
  chipLabelSelected: filterChipStyles.labelSelected,
  filling: {
    flexGrow: 1,
    minHeight: 320,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 24,
  },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 24,
  },
  stateHeading: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: noticePalette.ink },
  stateText: { fontSize: fontSizes.md, color: noticePalette.muted, textAlign: 'center' },
  listHeader: { paddingBottom: 12 },
  row: { paddingHorizontal: 16 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: noticePalette.hairline,
    backgroundColor: colors.surface,
  },
  cardUnread: { backgroundColor: noticePalette.paleFill },
  cardIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: noticePalette.paleRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, minWidth: 0, gap: 4 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: noticePalette.deepRed },
  cardTitle: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: noticePalette.ink,
  },
  cardTime: { fontSize: fontSizes.sm, color: noticePalette.muted },
  cardContent: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: noticePalette.ink,
  },
  cardLink: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: noticePalette.accent },
  loadMore: { marginVertical: 12 },
  tabBarClearance: { height: 108 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.72 },
});
