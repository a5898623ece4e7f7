/*
 * Loads one style board through a StyleDetailController and renders whatever its state holds. The
 * phase and the board together decide between the scrolling detail view with its bottom action bar
 * and a shell with a message or a spinner. Edits and bar actions come back to the page, which
 * tells its opener first and then calls load again, so fresh data reaches the cards through the
 * controller state and not through local copies. Two refs carry facts across awaits: whether the
 * page is still mounted and whether an edit is already running.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';

import {
  StyleDetailController,
  StyleDetailPhase,
  type StyleDetailState,
} from '../application/StyleDetailController';
import type { StyleCatalogueGateway } from '../domain/BStyleBoardsGateway';
import type { StyleBoard } from '../domain/styleBoardRecords';
import { MerchantStyleState, type StyleVersionPolicy } from '../domain/styleValues';
import { NailPiecesSection } from './previewNailsSection';
import { detailImages, StyleBoardImagePager } from './StyleBoardImagePager';
import { StyleManagementActions, type StyleStudioOpener } from './StyleManagementActions';
import { CustomerPriceSummary } from './stylePriceViews';
import { StyleFailureTexts, StylePreviewTexts as T } from './styleTexts';
import { runFromTap, styleCardStyle, styleFailureText, StyleMessage } from './styleViews';

/** Opens the studio for the shown board; true when it saved a change. */
export type StyleEditOpener = () => Promise<boolean | null | undefined>;

/**
 * gateway and styleBoardNo are the dependencies the controller is built from, so the caller should
 * keep the gateway instance stable between renders.
 */
export interface StylePreviewPageProps {
  readonly styleBoardNo: string;
  readonly gateway: StyleCatalogueGateway;
  /** Without it the page offers no edit button. */
  readonly onEdit?: StyleEditOpener;
  /** Without it the bar offers neither copying nor a new style from an offline one. */
  readonly openStudio?: StyleStudioOpener;
  /** Tells the opener that this board, or the list it came from, may have changed. */
  readonly onChanged?: () => void;
  /** Closes the page (a pop that the route may refuse). */
  readonly onBack: () => void;
}

/** The second line of the state card, by the board's state. */
export function stateDescription(policy: StyleVersionPolicy): string {
  // The reviewing, rejected and default texts vary with hasOnSaleVersion, because an older release
  // can keep selling beside the revision. The offline and published texts do not depend on it. A
  // state without its own case falls to the draft wording, so a new state needs a case here.
  switch (policy.state) {
    case MerchantStyleState.offline:
      return '治理下架为终态，商家不能在 B 端恢复或编辑。';
    case MerchantStyleState.reviewing:
      return policy.hasOnSaleVersion
        ? '送审修订不可编辑；旧发布版仍继续销售。'
        : '送审修订不可编辑，等待后台审核结果。';
    case MerchantStyleState.rejected:
      return policy.hasOnSaleVersion
        ? '本次修订被驳回；旧发布版继续销售，可创建下一修订。'
        : '本次修订被驳回，可创建下一修订后重新提交。';
    case MerchantStyleState.published:
      return '当前发布版正在销售，仅可查看；已有草稿或驳回修订可继续编辑。';
    default:
      return policy.hasOnSaleVersion
        ? '当前草稿可编辑；旧发布版继续销售。'
        : '当前草稿可继续补充，审核期间不可修改。';
  }
}

/** The first line of the state card, for example "已驳回 · 可编辑". */
export function stateHeadline(board: StyleBoard): string {
  // A board under review returns its fixed text before permissions are consulted, so it reads as
  // locked even if 'edit' is allowed. Otherwise the wording after the dot follows permissions, not
  // the state: a rejected board without the 'edit' permission gets T.notEditable.
  const { state } = board.policy;
  if (state === MerchantStyleState.reviewing) return T.reviewingLocked;
  return `${state.label} · ${board.permissions.allows('edit') ? T.editable : T.notEditable}`;
}

/** One style board: its pictures, state, customer price, nail pieces and actions. */
export function StylePreviewPage({
  styleBoardNo,
  gateway,
  onEdit,
  openStudio,
  onChanged,
  onBack,
}: StylePreviewPageProps) {
  // The third argument starts the first load, so the page needs no loading effect of its own.
  const controller = useController(
    () => new StyleDetailController(gateway, styleBoardNo),
    [gateway, styleBoardNo],
    (detail) => void detail.load(),
  );
  const state = useControllerState(controller);
  // A ref and not state, because async handlers must read the current value after an await, and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Blocks a second studio from opening. A ref changes at once, so a quick second tap sees it
  // before React has rendered again; state would leave a gap.
  const editing = useRef(false);

  const reload = useCallback(() => void controller.load(), [controller]);

  const openEdit = async () => {
    // Read from the controller at the moment of the tap, not from the rendered state, so that a
    // board which changed or began reloading since the last render is judged by its current phase
    // and permissions.
    const { board, phase } = controller.state;
    if (editing.current || phase !== StyleDetailPhase.content || board === null) return;
    if (!board.permissions.allows('edit')) return;
    editing.current = true;
    // The early return and a rejected onEdit both pass through finally, so the page can be edited
    // again afterwards. The rejection itself still reaches the caller.
    try {
      if (!onEdit) return;
      const changed = await onEdit();
      // Only an exact true counts as a saved change; false, null and undefined leave the board as
      // it is. If the page was unmounted while the studio was open, neither the callback nor the
      // reload runs.
      if (changed === true && mounted.current) {
        // Called before the reload, so the opener hears of the change even when the reload fails.
        onChanged?.();
        // Awaited so that editing stays true until the reload has finished, which keeps taps out
        // while the board is being replaced.
        await controller.load();
      }
    } finally {
      editing.current = false;
    }
  };

  // Handles the bar's actions after they succeed in changing the board. A surviving board is
  // loaded again, while a deleted one would have nothing to load, so the page closes. The mounted
  // check keeps a page that is already gone from going back a second time.
  const boardChanged = async (deleted: boolean) => {
    onChanged?.();
    if (!deleted) {
      await controller.load();
    } else if (mounted.current) {
      onBack();
    }
  };

  // Built once for both layouts: with content it scrolls along with the cards, and in the shell it
  // stays fixed above the message. Either way the back button is present in each phase.
  const topBar = (
    <MerchantTopBar
      caption=""
      title={T.title}
      titleSize={24}
      onBack={onBack}
      backKey="style-detail-back"
      crossAxisAlignment="center"
    />
  );
  const board = state.board;
  // Holding the check in a const lets TypeScript narrow board to non-null wherever content is
  // tested, here and again in the bottom bar. Both names must remain const for this to work.
  const content = state.phase === StyleDetailPhase.content && board !== null;

  let body: ReactNode;
  if (content) {
    body = (
      <StyleDetailContent
        board={board}
        topBar={topBar}
        controller={controller}
        state={state}
        onReload={reload}
      />
    );
  } else {
    // Also taken when the phase is content but the board is null; PhaseView then shows the spinner
    // through its default case.
    body = (
      <StateShell topBar={topBar}>
        <PhaseView state={state} onRetry={reload} />
      </StateShell>
    );
  }

  // The bottom bar exists only beside content, since its actions need the board's permissions. Its
  // key is the board number, so another board mounts a new bar and no local state carries over.
  // The edit action needs both the permission and onEdit, and a rejected board changes only its
  // label.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.body}>
        {body}
      </SafeAreaView>
      {content ? (
        <SafeAreaView edges={['bottom']} style={styles.bottomBar}>
          <StyleManagementActions
            key={board.styleBoardNo}
            testID="style-detail-actions"
            styleBoardNo={board.styleBoardNo}
            permissions={board.permissions}
            gateway={gateway}
            onReturnToList={onBack}
            primaryAction={
              board.permissions.allows('edit') && onEdit !== undefined
                ? {
                    label: board.policy.state === MerchantStyleState.rejected ? T.resubmit : T.edit,
                    icon: 'edit',
                    testID: 'style-detail-edit',
                    onPress: () => runFromTap(openEdit, 'while opening the studio for a style'),
                  }
                : undefined
            }
            openStudio={openStudio}
            expand
            onChanged={boardChanged}
          />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/**
 * The second flex container takes the height left under the bar, which lets a centred child sit in
 * the middle of that space.
 */
function StateShell({ topBar, children }: { readonly topBar: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View style={styles.shellBar}>{topBar}</View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * Only the error phase gets a retry button.
 */
function PhaseView({
  state,
  onRetry,
}: {
  readonly state: StyleDetailState;
  readonly onRetry: () => void;
}) {
  switch (state.phase) {
    case StyleDetailPhase.notFound:
      return (
        <StyleMessage
          testID="style-detail-not-found"
          icon="search-off"
          title={T.notFoundTitle}
          text={T.notFoundText}
        />
      );
    case StyleDetailPhase.error:
      return (
        <StyleMessage
          testID="style-detail-error"
          icon="cloud-off"
          title={T.errorTitle}
          text={styleFailureText(state.failure)}
          action={{
            label: StyleFailureTexts.retry,
            onPress: onRetry,
            testID: 'style-detail-retry',
          }}
        />
      );
    case StyleDetailPhase.permissionDenied:
      return (
        <StyleMessage
          testID="style-detail-permission"
          icon="shield"
          title={StyleFailureTexts.permissionTitle}
          text={T.permissionText}
        />
      );
    // Covers loading and, as a fallback, a content phase that arrived without a board.
    default:
      return (
        <View testID="style-detail-loading" style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      );
  }
}

/**
 * Nail pieces have a phase and a retry separate from the page's own, so their section can report
 * on itself while the board stays visible.
 */
function StyleDetailContent({
  board,
  topBar,
  controller,
  state,
  onReload,
}: {
  readonly board: StyleBoard;
  readonly topBar: ReactNode;
  readonly controller: StyleDetailController;
  readonly state: StyleDetailState;
  readonly onReload: () => void;
}) {
  // Rejected and offline are values of one state, so at most one of the two reason cards appears.
  const styleState = board.policy.state;
  return (
    <ScrollView
      testID="style-detail-content"
      alwaysBounceVertical
      contentContainerStyle={styles.content}
    >
      {topBar}
      <StyleBoardImagePager urls={detailImages(board)} />
      <StateCard board={board} />
      <OverviewCard
        board={board}
        materialUnitCent={state.materialUnitCent}
        freightCent={state.freightCent}
        onReload={onReload}
      />
      <NailPiecesSection
        phase={state.nailPiecesPhase}
        pieces={state.nailPieces}
        retry={() => void controller.retryNailPieces()}
      />
      {styleState === MerchantStyleState.rejected ? (
        <ReasonCard
          testID="style-detail-reject-reason"
          title={T.rejectReasonTitle}
          reason={reasonOr(board.rejectReason, T.rejectReasonMissing)}
        />
      ) : null}
      {styleState === MerchantStyleState.offline ? (
        <ReasonCard
          testID="style-detail-offline-reason"
          title={T.offlineReasonTitle}
          reason={reasonOr(board.offlineReason, T.offlineReasonMissing)}
        />
      ) : null}
    </ScrollView>
  );
}

function reasonOr(reason: string | null, standIn: string): string {
  return reason === null || reason.trim() === '' ? standIn : reason;
}

function StateCard({ board }: { readonly board: StyleBoard }) {
  // Subscribes to the shared shape names, so the label can update when they change without the
  // board being loaded again.
  const shapeNames = useControllerState(NailShapeNames);
  const policy = board.policy;
  // Drives the icon and the colours. The headline's wording comes from permissions instead, so a
  // change to editing rules has to consider both sources.
  const editable = policy.editable;
  const shape = board.mainNailShape;
  return (
    <View
      testID="style-detail-state"
      style={[styles.stateCard, editable ? styles.stateCardEditable : styles.stateCardLocked]}
    >
      <AppIcon
        name={editable ? 'edit' : 'lock'}
        size={22}
        color={editable ? colors.primary : colors.textTertiary}
      />
      <View style={styles.stateTexts}>
        <Text style={styles.stateHeadline}>{stateHeadline(board)}</Text>
        <Text style={styles.stateDescription}>{stateDescription(policy)}</Text>
        <Text testID="style-detail-main-shape" style={styles.stateShape}>
          {T.mainShape + (shape === null ? T.mainShapeMissing : shapeNames.label(shape.code))}
        </Text>
      </View>
    </View>
  );
}

function OverviewCard({
  board,
  materialUnitCent,
  freightCent,
  onReload,
}: {
  readonly board: StyleBoard;
  /**
   * null means the amount is unknown, which differs from 0, a real amount that can be added up.
   */
  readonly materialUnitCent: number | null;
  readonly freightCent: number | null;
  readonly onReload: () => void;
}) {
  // Folds null into '' so that one comparison below covers both. Whitespace is not trimmed here,
  // unlike in reasonOr.
  const description = board.description ?? '';
  const craftNote = board.craftNote ?? '';
  return (
    <View testID="style-detail-overview" style={styles.card}>
      {board.tags.length > 0 ? <Text style={styles.tags}>{board.tags.join(' · ')}</Text> : null}
      <Text style={styles.title}>{board.title}</Text>
      <Text style={styles.description}>{description === '' ? T.noDescription : description}</Text>
      <CustomerPriceSummary
        board={board}
        materialUnitCent={materialUnitCent}
        freightCent={freightCent}
        onReload={onReload}
      />
      <View style={styles.divider} />
      <Text style={styles.craftNote}>
        {T.craftNote + (craftNote === '' ? T.craftNoteMissing : craftNote)}
      </Text>
      <Text style={board.originalityCommitment ? styles.confirmed : styles.unconfirmed}>
        {board.originalityCommitment ? T.originalityConfirmed : T.originalityMissing}
      </Text>
    </View>
  );
}

/**
 * Shows the reason as given, so callers fill in blanks with reasonOr first.
 */
function ReasonCard({
  title,
  reason,
  testID,
}: {
  readonly title: string;
  readonly reason: string;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.reasonCard}>
      <Text style={styles.reasonTitle}>{title}</Text>
      <Text style={styles.reasonText}>{reason}</Text>
    </View>
  );
}

/**
 * stateCard holds the layout and is paired with exactly one of the two background styles. Where a
 * shared style is spread, the spread comes first so that the local margin wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  fill: { flex: 1 },
  shellBar: { paddingHorizontal: 16, paddingTop: 12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  stateCard: {
    marginTop: 16,
    borderRadius: radii.lg,
    padding: 16,
    flexDirection: 'row',
    gap: 12,
  },
  stateCardEditable: { backgroundColor: colors.primarySoft },
  stateCardLocked: { backgroundColor: colors.neutralSoft },
  stateTexts: { flex: 1 },
  stateHeadline: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  stateDescription: { ...typography.small, color: colors.textSecondary, marginTop: 4 },
  stateShape: {
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    marginTop: 6,
  },
  card: { ...styleCardStyle, marginTop: 14 },
  tags: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    marginBottom: 6,
  },
  title: { fontSize: fontSizes.headline, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  description: { ...typography.small, color: colors.textSecondary, marginTop: 6 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 12,
  },
  craftNote: { ...typography.small, color: colors.textSecondary },
  confirmed: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    marginTop: 6,
  },
  unconfirmed: { fontSize: fontSizes.sm, color: colors.textTertiary, marginTop: 6 },
  reasonCard: {
    marginTop: 14,
    borderRadius: radii.lg,
    backgroundColor: '#FFF4E8',
    padding: 16,
  },
  reasonTitle: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  reasonText: { ...typography.small, color: colors.textSecondary, marginTop: 4 },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
});
