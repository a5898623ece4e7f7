import { useCallback, useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { pageInsets } from '@/core/theme/spacing';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';

import { WorkbenchController } from '../application/WorkbenchController';
import { OperationSlotType, type WorkbenchOperationSlot } from '../domain/workbench';
import type { WorkbenchGateway } from '../domain/workbenchGateway';
import { launchExternalUrlOutsideApp, validatedExternalHttpsUri } from './externalUrlPolicy';
import { TodayOverview, WorkbenchTodos } from './homeSections';
import { HomeLabels, HomeTexts } from './homeTexts';
import { OperationSlots, QuickGrid } from './operationSlotViews';
import { PendingCard } from './PendingCard';
import { slotAction } from './slotTargets';

export interface HomePageProps {
  /** The signed-in store: its name heads the page, its status gates some slots. */
  readonly profile: StoreProfile;
  /** The workbench repository (`BWorkbenchRepository`); a new one reloads everything. */
  readonly repository: WorkbenchGateway;
  /** The shell's navigation by label. */
  readonly onNavigate: (label: string) => void;
  /** Raised by the shell when the orders awaiting acceptance and the counts should reload. */
  readonly refreshRevision: number;
  /** Opens an https address outside the app; answers whether it did. */
  readonly launchExternalUrl?: (url: string) => Promise<boolean>;
  /**
   * The time source of the countdown and the deadline timer, the system clock by default;
   * another clock object reloads everything.
   */
  readonly clock?: Clock;
}

const QUICK_ENTRY_LIMIT = 6;

/** The bound controller of the page: a new one, fully loaded, per repository and clock. */
function useWorkbenchController(
  repository: WorkbenchGateway,
  clock: Clock,
  refreshRevision: number,
): WorkbenchController {
  const controller = useController(
    () => new WorkbenchController(repository, clock),
    [repository, clock],
    (created) => void created.load(),
  );
  // A new revision reloads the pending orders and the counts; a new controller loads all.
  const seen = useRef({ controller, refreshRevision });
  useEffect(() => {
    const previous = seen.current;
    seen.current = { controller, refreshRevision };
    if (previous.controller !== controller || previous.refreshRevision === refreshRevision) return;
    void controller.loadPending();
    void controller.loadSummary();
  }, [controller, refreshRevision]);
  return controller;
}

/**
 * The home tab: the greeting header, the orders awaiting acceptance, the to-dos, today's
 * overview, the quick entries and the platform's operation area. Every tap reloads a part
 * or asks the shell to navigate by label; the page itself opens only external https links.
 */
export function HomePage({
  profile,
  repository,
  onNavigate,
  refreshRevision,
  launchExternalUrl = launchExternalUrlOutsideApp,
  clock = systemClock,
}: HomePageProps) {
  const controller = useWorkbenchController(repository, clock, refreshRevision);
  const state = useControllerState(controller);
  const pull = usePullToRefresh({ refresh: () => controller.load() });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openExternalUrl = useCallback(
    async (text: string) => {
      const uri = validatedExternalHttpsUri(text);
      if (uri === null) {
        showMessage(HomeTexts.externalInvalid);
        return;
      }
      let opened = false;
      try {
        opened = await launchExternalUrl(uri.href);
      } catch {
        opened = false;
      }
      if (!opened && mounted.current) showMessage(HomeTexts.externalFailed);
    },
    [launchExternalUrl],
  );

  const openSlot = (slot: WorkbenchOperationSlot) => {
    const action = slotAction(slot, profile.storeStatus);
    switch (action.kind) {
      case 'nothing':
        return;
      case 'external':
        void openExternalUrl(action.text);
        return;
      case 'message':
        showMessage(action.text);
        return;
      case 'navigate':
        onNavigate(action.label);
    }
  };

  const slots = state.slots;
  const quickEntries = slots?.filter((slot) => slot.type === OperationSlotType.quickEntry) ?? [];
  const banners = slots?.filter((slot) => slot.type === OperationSlotType.banner) ?? null;
  const cards =
    slots?.filter(
      (slot) => slot.type === OperationSlotType.topic || slot.type === OperationSlotType.activity,
    ) ?? null;
  const showOperations =
    banners === null || cards === null || banners.length > 0 || cards.length > 0;

  const retryPending = () => void controller.loadPending();
  const retrySummary = () => void controller.loadSummary();
  const retrySlots = () => void controller.loadSlots();

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView
        testID="home-scroll-view"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl {...pull} />}
      >
        <MerchantTopBar
          caption={`${profile.storeName}${HomeTexts.captionSuffix}`}
          title={HomeTexts.title}
          titleSize={24}
          crossAxisAlignment="center"
          actionIcon="bell"
          actionLabel={HomeTexts.notificationAction}
          onAction={() => onNavigate(HomeLabels.notifications)}
        />
        <PendingCard
          pending={state.pending}
          error={state.pendingError}
          onRetry={retryPending}
          onOpen={() => onNavigate(HomeLabels.pendingAccept)}
          clock={clock}
        />
        <View style={styles.section}>
          <MerchantSectionTitle
            title={HomeTexts.todosTitle}
            actionLabel={HomeTexts.todosAction}
            actionTestID="home-todos-action"
            onAction={() => onNavigate(HomeLabels.orders)}
          />
          <WorkbenchTodos
            summary={state.summary}
            error={state.summaryError}
            onRetry={retrySummary}
            onNavigate={onNavigate}
          />
        </View>
        <View style={styles.section}>
          <MerchantSectionTitle
            title={HomeTexts.overviewTitle}
            actionLabel={HomeTexts.overviewAction}
            actionTestID="home-overview-action"
            onAction={() => onNavigate(HomeLabels.revenue)}
          />
          <TodayOverview
            summary={state.summary}
            error={state.summaryError}
            onRetry={retrySummary}
          />
        </View>
        {quickEntries.length > 0 ? (
          <View style={styles.section}>
            <MerchantSectionTitle title={HomeTexts.quickTitle} />
            <QuickGrid slots={quickEntries.slice(0, QUICK_ENTRY_LIMIT)} onOpen={openSlot} />
          </View>
        ) : null}
        {showOperations ? (
          <View style={styles.section}>
            <MerchantSectionTitle title={HomeTexts.operationsTitle} />
            <OperationSlots
              banners={banners}
              cards={cards}
              error={state.slotsError}
              onRetry={retrySlots}
              onOpen={openSlot}
            />
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/** Shows `text` in the snack bar, in place of the one showing. */
function showMessage(text: string): void {
  feedbackCenter.hideSnackBar();
  showSnackBar(text);
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 108,
    gap: 18,
  },
  section: { gap: 12 },
});
