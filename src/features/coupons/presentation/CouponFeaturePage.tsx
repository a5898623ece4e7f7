/*
 * Shows a store's coupon templates as a paged list with status filters, and lets the user create
 * drafts. A controller owns the data and the create request; the components here render its state
 * and call back into it. A draft travels from the sheet through a promise to the controller, and
 * the result comes back as a snack bar, a banner or a new card. While a create is unsettled, one
 * pending flag blocks the exit, and the top bar and empty panel stop offering a new draft.
 * Messages go to a feedback center outside the page, so async steps check that the page is still
 * mounted before showing one.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Clock } from '@/core/foundation/clock';
import { useController, useControllerState } from '@/core/foundation/useController';
import { AppPageRoute, PageExitGuard } from '@/core/navigation/AppPageRoute';
import { ApiException } from '@/core/network/ApiException';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { filterChipStyles } from '@/core/widgets/filterChipStyles';
import { PagedListFooter, usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import {
  CouponController,
  type CouponKeyFactory,
  type CouponPageState,
} from '../application/CouponController';
import type { CouponGateway } from '../domain/couponGateway';
import {
  type CouponDraftInput,
  MERCHANT_COUPON_STATUSES,
  MerchantCouponStatus,
  type MerchantCouponTemplate,
} from '../domain/couponModels';
import { couponRuleLine, couponUsageLine } from './couponCardText';
import { CouponDraftSheet } from './CouponDraftSheet';
import { couponErrorText, CouponTexts as Texts, STORE_NOT_ADMITTED_CODE } from './couponTexts';

/** How long the page's own messages stay. */
export const COUPON_MESSAGE_MS = 4000;

export interface CouponFeaturePageProps {
  readonly repository: CouponGateway;
  /** Makes the key of each new create; the controller's own keys without it. */
  readonly idempotencyKey?: CouponKeyFactory;
  /**
   * Leaves the page. The top bar calls it only when no create is pending; the permission panel
   * calls it directly.
   */
  readonly onBack: () => void;
  /** Where the sheet's date-time pickers start. */
  readonly clock?: Clock;
}

/**
 * The store's coupon templates by status, and the creation of drafts. While a create is
 * pending (sent, or awaiting a retry after an uncertain outcome) the page cannot be left
 * and offers only a retry of that very request.
 */
export function CouponFeaturePage(props: CouponFeaturePageProps) {
  // The route has to be an ancestor of the content, because the exit guard rendered inside the
  // content answers the route's question about leaving.
  return (
    <AppPageRoute>
      <CouponFeatureContent {...props} />
    </AppPageRoute>
  );
}

function CouponFeatureContent({
  repository,
  idempotencyKey,
  onBack,
  clock,
}: CouponFeaturePageProps) {
  // The first load starts along with the controller. Its promise is dropped because success and
  // failure are both read from the controller's state.
  const controller = useController(
    () => new CouponController(repository, idempotencyKey),
    [repository],
    (started) => void started.loadFirst(),
  );
  const state = useControllerState(controller);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Resolver of the promise that openCreate is waiting on, or null when no sheet awaits an answer.
  // It is a ref because changing it need not render anything.
  const sheetAnswer = useRef<((input: CouponDraftInput | null) => void) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in the initial value, since React's strict mode can run the
    // cleanup and then the effect once more on the same component; the ref would otherwise stay
    // false and silence every later message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // True from sending until the create is settled, including the wait for a retry after an
  // uncertain outcome.
  const pending = state.isCreatePending;

  // Replaces whatever bar is up, even a failure message that has no time limit. The retry offered
  // there is not lost, since the banner offers it for as long as canRetryCreate holds.
  const showPendingExitNotice = useCallback(() => {
    feedbackCenter.hideSnackBar();
    showSnackBar(Texts.pendingExit, { durationMs: COUPON_MESSAGE_MS });
  }, []);

  // Passes a function rather than the current value, because the failure message may start a retry
  // that ends long after this call, and mounted must be read at that moment.
  const showCreateFailure = () => showCreateFailureOf(controller, () => mounted.current);

  const showMessage = (text: string) => {
    feedbackCenter.hideSnackBar();
    showSnackBar(text, { durationMs: COUPON_MESSAGE_MS });
  };

  // Runs one creation from start to finish: it opens the sheet, waits for closeSheet to deliver
  // the draft, sends it and reports the outcome. The resolver is stored before the sheet is shown,
  // so an answer always finds it.
  const openCreate = async () => {
    const input = await new Promise<CouponDraftInput | null>((resolve) => {
      sheetAnswer.current = resolve;
      setSheetOpen(true);
    });
    // Null means the sheet was dismissed, and nothing is sent.
    if (input === null || !mounted.current) return;
    // The result only says whether the draft was confirmed; the reason for a failure is left in
    // controller.state, where showCreateFailure picks it up.
    const confirmed = await controller.create(input);
    if (!mounted.current) return;
    if (confirmed) showMessage(Texts.created);
    else showCreateFailure();
  };

  // The ref is emptied before the answer is given, so a second close finds null and does nothing.
  // The fixed identity from useCallback also spares the sheet a changing prop.
  const closeSheet = useCallback((input: CouponDraftInput | null) => {
    setSheetOpen(false);
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    answer?.(input);
  }, []);

  // Started by the banner. It takes no draft because the controller still holds the original
  // request, and it reports success with a different text from a first create.
  const retryPendingCreate = async () => {
    const confirmed = await controller.retryCreate();
    if (!mounted.current) return;
    if (confirmed) showMessage(Texts.confirmed);
    else showCreateFailure();
  };

  const handleBack = () => {
    // Reads the controller directly instead of the rendered state, so a create that began after
    // the last render already blocks the exit.
    if (controller.state.isCreatePending) showPendingExitNotice();
    else onBack();
  };

  // Always answers false: the guard's question is used only to show the notice, and the user is
  // given no way to leave anyway.
  const confirmExit = useCallback(async () => {
    showPendingExitNotice();
    return false;
  }, [showPendingExitNotice]);

  // A missing grant, a running create and one awaiting its retry each rule out a new draft. The
  // top bar then gets no action, which removes its create button.
  const canOpenCreate = !state.authorizationUnavailable && !state.creating && !pending;

  // The sheet is mounted only while open, so each opening gets a new instance. It sits beside the
  // safe area but within the guard. The two banners depend on separate flags and do not exclude
  // each other here.
  return (
    <PageExitGuard canLeave={!pending} busy={false} confirmExit={confirmExit}>
      <SafeAreaView edges={['top']} style={styles.safe}>
        <View style={styles.head}>
          <MerchantTopBar
            caption={Texts.caption}
            title={Texts.title}
            titleSize={24}
            onBack={handleBack}
            backKey="coupon-back"
            actionLabel={Texts.create}
            actionKey="coupon-create-open"
            onAction={canOpenCreate ? () => void openCreate() : undefined}
            crossAxisAlignment="center"
          />
          {state.authorizationUnavailable ? (
            <Banner
              testID="coupon-authorization-unavailable"
              icon="lock"
              text={Texts.authorizationBanner}
              actionLabel={Texts.refresh}
              actionKey="coupon-authorization-refresh"
              onAction={() => void controller.loadFirst()}
            />
          ) : null}
          {state.canRetryCreate ? (
            <Banner
              testID="coupon-create-pending"
              icon="update"
              text={Texts.pendingBanner}
              actionLabel={Texts.retryOriginal}
              actionKey="coupon-create-retry-original"
              onAction={() => void retryPendingCreate()}
            />
          ) : null}
          <StatusFilters
            current={state.statusFilter}
            onSelect={(status) => void controller.setFilter(status)}
          />
        </View>
        <View style={styles.body}>
          <CouponBody
            controller={controller}
            state={state}
            onCreate={() => void openCreate()}
            onBack={onBack}
          />
        </View>
      </SafeAreaView>
      {sheetOpen ? <CouponDraftSheet onClose={closeSheet} clock={clock} /> : null}
    </PageExitGuard>
  );
}

/**
 * Shows why the last create failed; after an uncertain outcome the message offers a retry
 * of that very request, and shows itself again while the retry stays unconfirmed.
 */
function showCreateFailureOf(controller: CouponController, shown: () => boolean): void {
  // State is read afresh on each call, so after a failed retry the text is that of the latest
  // error. For example, an uncertain outcome followed by a time-out ends with the time-out
  // message, still with its retry action.
  feedbackCenter.hideSnackBar();
  const { createError, canRetryCreate } = controller.state;
  const text = couponErrorText(createError);
  // Without a request to resend, the message needs no action and may expire by itself.
  if (!canRetryCreate) {
    showSnackBar(text, { durationMs: COUPON_MESSAGE_MS });
    return;
  }
  // No time limit, because the request remains open until a retry settles it; other messages from
  // this page hide it explicitly.
  showSnackBar(text, {
    durationMs: Number.POSITIVE_INFINITY,
    actionLabel: Texts.retryOriginal,
    onAction: () => {
      // Success is silent here. On failure the function calls itself, which puts the offer back,
      // but only if the page is still mounted: the feedback center would otherwise show the
      // message over another screen.
      void controller.retryCreate().then((confirmed) => {
        if (!confirmed && shown()) showCreateFailureOf(controller, shown);
      });
    },
  });
}

/**
 * Chooses what fills the space under the filters. Spinner and error panels apply only when there
 * are no items, so cards already loaded stay visible during a refresh or after a failure, and the
 * footer reports on further pages. The order of the checks matters: loading comes before error,
 * and the empty panel is what remains.
 */
function CouponBody({
  controller,
  state,
  onCreate,
  onBack,
}: {
  readonly controller: CouponController;
  readonly state: CouponPageState;
  readonly onCreate: () => void;
  readonly onBack: () => void;
}) {
  // Items can be null, which is treated like an empty list. The shared constant keeps the same
  // array identity from render to render, which a literal here would not.
  const items = state.items ?? NO_TEMPLATES;
  const loadMore = usePagedLoadMore(controller);
  const refresh = useCallback(() => controller.refresh(), [controller]);

  if (items.length === 0 && state.loading) {
    return (
      <View testID="coupon-list-loading" style={styles.centre}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  const error = state.error;
  if (items.length === 0 && error !== null) {
    // A store that is not admitted gains nothing from a retry, so this panel offers only the way
    // back.
    if (error instanceof ApiException && error.code === STORE_NOT_ADMITTED_CODE) {
      return (
        <StatePanel
          testID="coupon-list-permission"
          icon="verified"
          title={Texts.permissionTitle}
          text={Texts.permissionText}
          buttonLabel={Texts.back}
          buttonKey="coupon-list-back"
          onPress={onBack}
        />
      );
    }
    return (
      <StatePanel
        testID="coupon-list-error"
        icon="cloud-off"
        title={Texts.errorTitle}
        text={couponErrorText(error)}
        buttonLabel={Texts.retry}
        buttonKey="coupon-list-retry"
        onPress={() => void controller.loadFirst()}
      />
    );
  }
  const empty = items.length === 0;
  const noGrant = state.authorizationUnavailable;
  // Disables the panel's button in any unsettled state, including one where its label would
  // otherwise be a refresh.
  const busy = state.creating || state.isCreatePending;
  // The order decides the label. A create being sent is also pending, so creating has to be tested
  // first or the button would say it awaits the original request. A missing grant counts only once
  // nothing is pending.
  const label = state.creating
    ? Texts.creating
    : state.isCreatePending
      ? Texts.awaitingOriginal
      : noGrant
        ? Texts.refresh
        : Texts.createDraft;
  // Without items the list shows its placeholder and gets neither footer nor onLoadMore, so
  // scrolling cannot request a next page. Refreshing stays available in both cases.
  return (
    <PagedList
      testID={empty ? undefined : 'coupon-list-content'}
      items={items}
      keyExtractor={templateKey}
      renderItem={renderTemplate}
      rowGap={10}
      placeholder={
        <StatePanel
          testID="coupon-list-empty"
          icon="coupon"
          title={Texts.emptyTitle}
          text={noGrant ? Texts.emptyWithoutGrant : Texts.emptyHint}
          buttonLabel={label}
          buttonKey="coupon-list-empty-action"
          disabled={busy}
          onPress={noGrant ? () => void controller.loadFirst() : onCreate}
        />
      }
      footer={
        empty ? null : (
          <View style={styles.footerGap}>
            <PagedListFooter
              state={state}
              onLoadMore={() => void controller.loadMore()}
              retryTestID="coupon-load-more"
              retryLabel={Texts.loadMoreFailed}
            />
          </View>
        )
      }
      onLoadMore={empty ? undefined : loadMore}
      onRefresh={refresh}
      contentContainerStyle={empty ? styles.emptyScroll : styles.list}
    />
  );
}

/**
 * These three live outside the component so that the list receives the same references on every
 * render.
 */
const NO_TEMPLATES: readonly MerchantCouponTemplate[] = [];
/**
 * Template numbers must be unique within the list, as React matches rows by this key.
 */
const templateKey = (template: MerchantCouponTemplate) => template.couponTemplateNo;
const renderTemplate: ListRenderItem<MerchantCouponTemplate> = ({ item }) => (
  <CouponCard template={item} />
);

function StatusFilters({
  current,
  onSelect,
}: {
  readonly current: MerchantCouponStatus | null;
  readonly onSelect: (status: MerchantCouponStatus | null) => void;
}) {
  // A null status stands for no filter. The other keys are wire values, which also form the test
  // IDs, such as coupon-filter-published.
  const chips: { key: string; label: string; status: MerchantCouponStatus | null }[] = [
    { key: 'all', label: Texts.allStatuses, status: null },
    ...MERCHANT_COUPON_STATUSES.map((status) => ({
      key: status.wireValue,
      label: status.label,
      status,
    })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.filters}
    >
      {chips.map((chip) => {
        // Compares by identity, which works for null as well: with no filter set, the first chip
        // is the selected one.
        const selected = chip.status === current;
        return (
          <Pressable
            key={chip.key}
            testID={`coupon-filter-${chip.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => {
              // Pressing the selected chip does nothing, which avoids a needless reload.
              if (!selected) onSelect(chip.status);
            }}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Thanks to memo, a card renders again only when it is given a different template object. A
 * changed template must therefore arrive as a new object; one altered in place would keep its old
 * text on screen.
 */
const CouponCard = memo(function CouponCard({
  template,
}: {
  readonly template: MerchantCouponTemplate;
}) {
  return (
    <View testID={`coupon-${template.couponTemplateNo}`} style={styles.card}>
      <View style={styles.cardIcon}>
        <AppIcon name="coupon" size={22} color={colors.primary} />
      </View>
      <View style={styles.cardLines}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardName} numberOfLines={1}>
            {template.name}
          </Text>
          <StatusPill status={template.status} />
        </View>
        <Text style={styles.cardLine}>{couponRuleLine(template)}</Text>
        <Text style={styles.cardLine}>{couponUsageLine(template)}</Text>
      </View>
    </View>
  );
});

function StatusPill({ status }: { readonly status: MerchantCouponStatus }) {
  // Only drafts stand out in amber; every other status shares the primary colours and is told
  // apart by its label alone.
  const draft = status === MerchantCouponStatus.draft;
  return (
    <View style={[styles.pill, draft ? styles.pillDraft : styles.pillOther]}>
      <Text style={[styles.pillLabel, draft ? styles.pillLabelDraft : styles.pillLabelOther]}>
        {status.label}
      </Text>
    </View>
  );
}

/**
 * One layout for the permission, error and empty states, each with exactly one button. The
 * disabled flag is set twice on purpose: once to stop presses, once so that assistive technology
 * announces it.
 */
function StatePanel({
  testID,
  icon,
  title,
  text,
  buttonLabel,
  buttonKey,
  onPress,
  disabled = false,
}: {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  readonly buttonKey: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.panelIcon}>
        <AppIcon name={icon} size={28} color={colors.primary} />
      </View>
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.panelText}>{text}</Text>
      <Pressable
        testID={buttonKey}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.panelButton,
          disabled && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.panelButtonLabel}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A notice within the page with one action. It has no timer and stays as long as the state that
 * caused it, unlike a snack bar.
 */
function Banner({
  testID,
  icon,
  text,
  actionLabel,
  actionKey,
  onAction,
}: {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly text: string;
  readonly actionLabel: string;
  readonly actionKey: string;
  readonly onAction: () => void;
}) {
  return (
    <View testID={testID} style={styles.banner}>
      <AppIcon name={icon} size={20} color={colors.primaryPressed} />
      <Text style={styles.bannerText}>{text}</Text>
      <Pressable
        testID={actionKey}
        accessibilityRole="button"
        hitSlop={6}
        onPress={onAction}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={styles.bannerAction}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const AMBER = '#B7791F';
const AMBER_SOFT = '#FDF3E1';

/**
 * A few entries depend on each other. In chip, minHeight follows the spread so that it wins over
 * any shared value. cardName may shrink, so a long name is cut off instead of pushing the status
 * pill out of the row. emptyScroll grows to fill the view, which is what centres the empty panel
 * vertically. The icon circles use half their size as radius: 22 for 44 and 30 for 60.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  head: { paddingHorizontal: 16, paddingTop: 18, gap: 12 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  footerGap: { marginTop: 10 },
  emptyScroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  filters: { gap: 8, paddingVertical: 2 },
  chip: { ...filterChipStyles.chip, minHeight: minTouchTarget },
  chipSelected: filterChipStyles.selected,
  chipLabel: filterChipStyles.label,
  chipLabelSelected: filterChipStyles.labelSelected,
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLines: { flex: 1, gap: 4 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardName: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  cardLine: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: radii.pill },
  pillDraft: { backgroundColor: AMBER_SOFT },
  pillOther: { backgroundColor: colors.primarySoft },
  pillLabel: { fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
  pillLabelDraft: { color: AMBER },
  pillLabelOther: { color: colors.primary },
  panel: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40, gap: 10 },
  panelIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  panelText: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  panelButton: {
    marginTop: 6,
    minHeight: 42,
    paddingHorizontal: 28,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelButtonLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.white },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radii.md,
    backgroundColor: colors.primaryTint,
  },
  bannerText: {
    flex: 1,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textPrimary,
  },
  bannerAction: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.primary },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
});
