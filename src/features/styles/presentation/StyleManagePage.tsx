/*
 * Shows a merchant its own style boards as a paged list with filters, search and per-card actions.
 * One StyleListController built on the gateway holds the list state; the page renders from that
 * state and sends filter, search, refresh and paging commands back to it. Card taps reach two
 * callbacks, open for the preview and studio for the editor, each guarded by a ref so that a
 * second tap cannot start the same visit twice. Both wait for the visit to close and reload the
 * list if something was changed and the page is still mounted. A visit started from within the
 * preview leaves the reload to the preview's own closing.
 */
import {
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type ListRenderItem,
  Pressable,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { StreetNetworkImage } from '@/core/images/networkImages';
import { navigationRef } from '@/core/navigation/navigationRef';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { openDeferredFeature } from '@/core/widgets/DeferredFeatureView';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { KeyboardDismissOnBack } from '@/core/widgets/keyboard/KeyboardDismissOnBack';
import { LabelButton } from '@/core/widgets/LabelButton';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import {
  StyleListController,
  StyleListPhase,
  type StyleListState,
} from '../application/StyleListController';
import type { StyleStudioScene } from '../application/StyleManagementActionsController';
import type { BStyleBoardsRepository } from '../data/BStyleBoardsRepository';
import type { StyleCatalogueGateway } from '../domain/BStyleBoardsGateway';
import type { StyleBoardSummary } from '../domain/styleBoardRecords';
import { BStyleBoardFilter, MerchantStyleState } from '../domain/styleValues';
import { StyleHero } from './StyleHero';
import { StyleManagementActions } from './StyleManagementActions';
import { formatCent } from './styleMoney';
import type { StylePreviewPageProps } from './StylePreviewPage';
import { STYLE_STUDIO_DEFERRED, StyleFailureTexts, StyleManageTexts as T } from './styleTexts';
import { runFromTap, styleButtonStyles, styleFailureText, StyleMessage } from './styleViews';

/** What a studio visit is opened for. */
export interface StyleStudioRequest {
  /** Names the studio store of the signed-in account and store. */
  readonly scopeKey: string;
  /**
   * The page does not read from the repository itself; it passes it on to the studio, while the
   * list, the preview and the card actions work through the gateway.
   */
  readonly repository: BStyleBoardsRepository;
  readonly gateway: StyleCatalogueGateway;
  /** An existing board to edit. */
  readonly styleBoardNo?: string;
  /** With `creationScene`: a new board started from this one. */
  readonly copySourceNo?: string;
  /**
   * With styleBoardNo, copySourceNo and creationScene all undefined, the request stands for a
   * brand-new style, which is what the create button sends.
   */
  readonly creationScene?: StyleStudioScene;
}

/** Opens the studio page; answers true when a save or submission succeeded during the visit. */
export type StyleStudioLauncher = (
  request: StyleStudioRequest,
) => Promise<boolean | null | undefined>;

/** What the preview is opened with from this page. */
export type StylePreviewOpening = Omit<StylePreviewPageProps, 'onBack'>;

export interface StyleManagePageProps {
  /**
   * Used here only as part of the studio request; the list itself is not keyed by it.
   */
  readonly scopeKey: string;
  readonly gateway: StyleCatalogueGateway;
  readonly repository: BStyleBoardsRepository;
  /** Without it, every studio opening shows that the studio is not open yet. */
  readonly onOpenStudio?: StyleStudioLauncher;
  /** Pushes the style preview; completes when it has closed. */
  readonly onOpenPreview: (args: StylePreviewOpening) => Promise<void>;
  /** Closes the page (a pop that the route may refuse). */
  readonly onBack: () => void;
}

/**
 * The part of a studio request that differs from tap to tap; studio adds scopeKey, repository and
 * gateway from the page's props.
 */
interface StudioOpening {
  readonly styleBoardNo?: string;
  readonly copySourceNo?: string;
  readonly creationScene?: StyleStudioScene;
  /**
   * Left out, it counts as true. Pass false when the caller does the reloading itself, otherwise
   * the list would be fetched twice for one change.
   */
  readonly refreshList?: boolean;
}

/**
 * Exclusive upper bound, in layout units, for a card that gets the smaller cover.
 */
const NARROW_CARD_WIDTH = 300;

/** The merchant's catalogue of its own styles: counts, filters, search and the paged cards. */
export function StyleManagePage({
  scopeKey,
  gateway,
  repository,
  onOpenStudio,
  onOpenPreview,
  onBack,
}: StyleManagePageProps) {
  // The gateway is the dependency because the list in a controller was read through it; another
  // gateway needs another controller. The first load goes through searchNow, the same call that
  // submitting the search field makes.
  const controller = useController(
    () => new StyleListController(gateway),
    [gateway],
    (list) => void list.searchNow(),
  );
  const state = useControllerState(controller);
  const mounted = useMountedFlag();
  // What the field shows, updated with each keystroke. The controller keeps its own keyword, and
  // the empty card is chosen by that one, so text typed but not yet applied does not change the
  // card.
  const [searchText, setSearchText] = useState('');
  // Refs rather than state, because a second tap can arrive before a re-render and must see the
  // new value at once. Changing them also draws nothing.
  const previewOpen = useRef(false);
  const studioOpen = useRef(false);

  // One stable function for pulling down, the retry buttons and the cards' onChanged. It changes
  // only with the controller, so memoised rows are not redrawn on its account.
  const refresh = useCallback(() => controller.refresh(), [controller]);

  // Single way into the studio for the create buttons, the cards and the preview. It resolves to
  // true only when the launcher answered true, after any reload has finished. A failing launcher
  // or reload rejects the promise, and the caller has to deal with that.
  const studio = useCallback(
    async ({
      styleBoardNo,
      copySourceNo,
      creationScene,
      refreshList = true,
    }: StudioOpening): Promise<boolean> => {
      // A request made while a visit is running is dropped, not queued, and answers false, which
      // callers read as nothing changed. previewOpen is not checked here, because the preview
      // itself opens the studio through this function.
      if (studioOpen.current) return false;
      studioOpen.current = true;
      try {
        const launch = onOpenStudio;
        let answer: boolean | null | undefined = false;
        if (launch) {
          answer = await launch({
            scopeKey,
            repository,
            gateway,
            styleBoardNo,
            copySourceNo,
            creationScene,
          });
        } else {
          // Without a launcher the answer stays false, so this path does not reload the list.
          await openDeferredFeature(navigationRef, STYLE_STUDIO_DEFERRED);
        }
        // The launcher may also answer null or undefined, for example when a route closes without
        // a result; both count as no change.
        const changed = answer === true;
        // The page may have been left during the visit, so the mounted flag is read after the
        // await. The reload is awaited, which keeps studioOpen set until it ends.
        if (changed && refreshList && mounted.current) await controller.refresh();
        return changed;
      } finally {
        // Placed in finally so that a launcher that throws does not leave the studio blocked for
        // the rest of the page's life.
        studioOpen.current = false;
      }
    },
    [controller, gateway, mounted, onOpenStudio, repository, scopeKey],
  );

  // The empty opening means a new style with the default reload. runFromTap takes the promise
  // together with a phrase saying what was being done, so the buttons get a plain press handler.
  const create = useCallback(
    () => runFromTap(() => studio({}), 'while opening the studio for a new style'),
    [studio],
  );

  // Opens the preview of one style and stays pending until it has closed. Changes made meanwhile
  // are collected into one flag, so several edits in a single visit cost one reload.
  const open = useCallback(
    async (summary: StyleBoardSummary) => {
      // Both flags are checked, since a card tap must not push a preview over a studio that is
      // still opening or open.
      if (previewOpen.current || studioOpen.current) return;
      previewOpen.current = true;
      // Local to this opening, so a change noted in one preview cannot trigger a reload after a
      // later one.
      let changed = false;
      const boardNo = summary.styleBoardNo;
      try {
        await onOpenPreview({
          styleBoardNo: boardNo,
          gateway,
          // refreshList is false because the list lies behind the preview at this point. The
          // boolean answer goes back to the preview, and the list reloads later only if the
          // preview calls onChanged.
          onEdit: () => studio({ styleBoardNo: boardNo, refreshList: false }),
          // Starts a new board from the previewed one: its number travels as copySourceNo, not
          // styleBoardNo, so the request does not name it as the board to edit.
          openStudio: (scene) =>
            studio({ copySourceNo: boardNo, creationScene: scene, refreshList: false }),
          // Only records the fact; fetching here would reload the list while it is still covered.
          onChanged: () => {
            changed = true;
          },
        });
        // Runs after the preview's promise has resolved. If onOpenPreview rejects, this line is
        // skipped and the error passes on to runFromTap in the row.
        if (changed && mounted.current) await controller.refresh();
      } finally {
        previewOpen.current = false;
      }
    },
    [controller, gateway, mounted, onOpenPreview, studio],
  );

  // Reads controller.state at call time instead of the rendered state, so the callback stays the
  // same between renders and still sees the latest phase. After a failure, scrolling does not ask
  // again; the next attempt comes from the footer's retry button, which avoids repeated failing
  // requests at the end of the list.
  const loadMore = useCallback(() => {
    const { phase, failure } = controller.state;
    if (phase === StyleListPhase.content && failure === null) void controller.loadMore();
  }, [controller]);
  // The dependencies stay the same while the user types or the list state changes, so StyleRow's
  // memo can skip rows whose summary is the same object as before.
  const renderStyle = useCallback<ListRenderItem<StyleBoardSummary>>(
    ({ item }) => (
      <StyleRow summary={item} gateway={gateway} open={open} studio={studio} refresh={refresh} />
    ),
    [gateway, open, studio, refresh],
  );

  const { phase } = state;
  // The footer belongs under rows or under the empty card; the loading, permission and error
  // placeholders stand alone.
  const listed = phase === StyleListPhase.content || phase === StyleListPhase.empty;
  // Creation is blocked only by a missing permission. While the list loads or after it failed, a
  // new style can still be started.
  const createDisabled = phase === StyleListPhase.permissionDenied;

  // Built as an element, not as a component defined inside the page. Such a component would be a
  // new type at every render, and React would remount the search field and drop its focus while
  // typing.
  const header = (
    <View style={styles.header}>
      <View style={styles.topRow}>
        <Pressable
          testID="style-manage-back"
          accessibilityRole="button"
          accessibilityLabel={T.back}
          onPress={onBack}
          style={({ pressed }) => [styles.circleButton, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-back" size={20} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.caption}>{T.caption}</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {T.title}
          </Text>
        </View>
        <Pressable
          testID="style-manage-add"
          accessibilityRole="button"
          accessibilityLabel={T.create}
          accessibilityState={{ disabled: createDisabled }}
          disabled={createDisabled}
          onPress={create}
          style={({ pressed }) => [
            styles.circleButton,
            styles.addButton,
            createDisabled && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name="add" size={20} color={colors.white} />
        </Pressable>
      </View>
      <StyleHero onCreate={create} disabled={createDisabled} />
      <FilterBar controller={controller} state={state} />
      <View style={styles.search}>
        <AppIcon name="search" size={18} color={colors.textTertiary} />
        <TextInput
          testID="style-search"
          value={searchText}
          placeholder={T.searchHint}
          placeholderTextColor={colors.textTertiary}
          maxLength={100}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          style={styles.searchInput}
          onChangeText={(text) => {
            // The field is controlled, so its text must be stored here as well as handed to the
            // controller. Submitting then calls searchNow without text, relying on what search was
            // last given.
            setSearchText(text);
            controller.search(text);
          }}
          onSubmitEditing={() => void controller.searchNow()}
        />
        {searchText !== '' ? (
          <Pressable
            testID="style-search-clear"
            accessibilityRole="button"
            accessibilityLabel={T.clearSearch}
            hitSlop={8}
            onPress={() => {
              // Setting the value from code does not fire onChangeText, so the controller has to
              // be told about the cleared text separately.
              setSearchText('');
              controller.search('');
            }}
          >
            <AppIcon name="close" size={18} color={colors.textTertiary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.progressStrip}>
        {state.refreshing ? (
          <View
            testID="style-list-refresh-progress"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={T.refreshing}
            style={styles.progressBar}
          />
        ) : null}
      </View>
      {state.refreshFailed ? (
        <View testID="style-list-refresh-failed" style={styles.refreshFailed}>
          <Text style={styles.refreshFailedText}>{T.refreshFailed}</Text>
          <LabelButton
            testID="style-list-refresh-retry"
            label={StyleFailureTexts.retry}
            onPress={() => void refresh()}
            style={styleButtonStyles.text}
            labelStyle={styleButtonStyles.textLabel}
          />
        </View>
      ) : null}
    </View>
  );

  // Stands in for the rows and stays null in the content phase. The header is outside it, so
  // filters and search remain on screen in every phase.
  let placeholder: ReactElement | null = null;
  if (phase === StyleListPhase.initialLoading) {
    placeholder = (
      <View testID="style-list-loading" style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (phase === StyleListPhase.permissionDenied) {
    // Offers the way back instead of a retry, in contrast to the error case below.
    placeholder = (
      <StyleMessage
        testID="style-list-permission"
        icon="shield"
        title={StyleFailureTexts.permissionTitle}
        text={T.permissionText}
        action={{ label: T.back, onPress: onBack, testID: 'style-list-back' }}
      />
    );
  } else if (phase === StyleListPhase.error) {
    placeholder = (
      <StyleMessage
        testID="style-list-error"
        icon="cloud-off"
        title={T.errorTitle}
        text={styleFailureText(state.failure)}
        action={{
          label: StyleFailureTexts.retry,
          onPress: () => void refresh(),
          testID: 'style-list-retry',
        }}
      />
    );
  } else if (phase === StyleListPhase.empty) {
    // Judged by the keyword the controller has applied. A filter without a keyword does not count
    // as a search and shows the first-style text with its create button.
    placeholder = <EmptyCard searched={state.keyword !== ''} onCreate={create} />;
  }

  // Rows are passed only in the content phase, so items still held in the state cannot appear
  // beneath a placeholder. The list's testID follows the phase as well, which lets tests wait for
  // content, for empty or for the remaining phases.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <KeyboardDismissOnBack>
        <KeepFocusedFieldVisible>
          <PagedList
            testID={
              phase === StyleListPhase.content
                ? 'style-list-content'
                : phase === StyleListPhase.empty
                  ? 'style-list-empty'
                  : 'style-manage-scroll'
            }
            items={phase === StyleListPhase.content ? state.items : NO_STYLES}
            keyExtractor={styleKey}
            renderItem={renderStyle}
            rowGap={12}
            header={header}
            placeholder={placeholder}
            footer={
              listed ? (
                <View style={styles.footer}>
                  <Footer controller={controller} state={state} />
                </View>
              ) : null
            }
            onLoadMore={loadMore}
            onRefresh={refresh}
            renderScrollComponent={renderKeepFocusedScroll}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          />
        </KeepFocusedFieldVisible>
      </KeyboardDismissOnBack>
    </SafeAreaView>
  );
}

/**
 * One shared array, so the list receives the same reference at each render without content. It can
 * be declared below the page because it is read only when the page renders, after the module has
 * been evaluated.
 */
const NO_STYLES: readonly StyleBoardSummary[] = [];
/**
 * Board numbers have to be unique within the list, since two equal ones would give two rows the
 * same key.
 */
const styleKey = (summary: StyleBoardSummary) => summary.styleBoardNo;
/**
 * Kept outside the component so the list is given the same function at each render, not a new one
 * that looks like a changed prop.
 */
const renderKeepFocusedScroll = (props: ScrollViewProps) => <KeepFocusedScrollView {...props} />;

/** A page's flag of whether it is still shown, for work that ends after it may have gone. */
function useMountedFlag(): RefObject<boolean> {
  // A ref, since code resuming after an await needs the present value; a plain boolean would stay
  // as it was when the callback was created.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed despite the initial true: in development, React's strict mode runs the cleanup and
    // then the effect again, and without this line the flag would stay false on a page that is
    // showing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref object keeps its identity, so naming it in dependency lists does not recreate studio
  // or open.
  return mounted;
}

/** One style of the list; its actions open the preview or the studio. */
const StyleRow = memo(function StyleRow({
  summary,
  gateway,
  open,
  studio,
  refresh,
}: {
  readonly summary: StyleBoardSummary;
  readonly gateway: StyleCatalogueGateway;
  readonly open: (summary: StyleBoardSummary) => Promise<void>;
  readonly studio: (opening: StudioOpening) => Promise<boolean>;
  readonly refresh: () => Promise<void>;
}) {
  // Opening and editing go through runFromTap because nobody awaits them. openStudio hands its
  // promise back instead, as the card's actions need the answer; it skips the reload, which is
  // left to onChanged. Editing keeps the default reload because no other step would do it.
  return (
    <StyleCard
      summary={summary}
      gateway={gateway}
      onOpen={() => runFromTap(() => open(summary), 'while opening a style preview')}
      onEdit={() =>
        runFromTap(
          () => studio({ styleBoardNo: summary.styleBoardNo }),
          'while opening the studio for a style',
        )
      }
      openStudio={(scene) =>
        studio({ copySourceNo: summary.styleBoardNo, creationScene: scene, refreshList: false })
      }
      onChanged={refresh}
    />
  );
});

/**
 * Draws one equal-width entry per filter with its count above the label. The selection is not kept
 * here: a tap goes to the controller and the highlight follows from the new state.
 */
function FilterBar({
  controller,
  state,
}: {
  readonly controller: StyleListController;
  readonly state: StyleListState;
}) {
  const counts = state.statusCounts;
  return (
    <View testID="style-filter-bar" style={styles.filterBar}>
      {BStyleBoardFilter.values.map((filter) => {
        // Compared by identity, so the filter in the state must be one of the objects in
        // BStyleBoardFilter.values, not an equal copy.
        const selected = filter === state.filter;
        // Undefined both when no counts are there and when this key is missing from them; either
        // way the no-count text appears. A count of 0 is a real value and is shown as 0.
        const count = counts?.get(filter.key);
        return (
          <Pressable
            key={filter.key}
            testID={`style-filter-${filter.label}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => void controller.selectFilter(filter)}
            style={[styles.filterEntry, selected && styles.filterEntrySelected]}
          >
            <Text style={[styles.filterCount, selected && styles.filterTextSelected]}>
              {count === undefined ? T.noCount : String(count)}
            </Text>
            <Text style={[styles.filterLabel, selected && styles.filterTextSelected]}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Has two readings: no match for a keyword, or no styles yet. The create button goes with the
 * second, where a first style is the natural next step.
 */
function EmptyCard({
  searched,
  onCreate,
}: {
  readonly searched: boolean;
  readonly onCreate: () => void;
}) {
  return (
    <View testID="style-empty-card" style={styles.emptyCard}>
      <AppIcon name="apps" size={36} color={colors.primary} />
      <Text style={styles.emptyTitle}>{searched ? T.noMatchTitle : T.emptyTitle}</Text>
      <Text style={styles.emptyText}>{searched ? T.noMatchText : T.emptyText}</Text>
      {searched ? null : (
        <LabelButton
          testID="style-create-first"
          label={T.createFirst}
          onPress={onCreate}
          style={[styleButtonStyles.filled, styles.createFirst]}
          labelStyle={styleButtonStyles.filledLabel}
        />
      )}
    </View>
  );
}

/**
 * Shows the paging status, or a retry line once a failure is set. That line matters because the
 * page's loadMore stops asking while a failure stands.
 */
function Footer({
  controller,
  state,
}: {
  readonly controller: StyleListController;
  readonly state: StyleListState;
}) {
  // The header already shows a failed refresh with its own retry, so the footer keeps quiet and
  // the user sees one message.
  if (state.refreshFailed) return null;
  if (state.failure === null) {
    return (
      <ListLoadMoreFooter
        loading={state.phase === StyleListPhase.initialLoading || state.loadingMore}
        hasMore={state.hasMore}
      />
    );
  }
  const failedFirst = state.phase === StyleListPhase.error;
  return (
    <View testID="style-list-inline-error" style={styles.inlineError}>
      <Text style={styles.inlineErrorText}>
        {failedFirst ? T.inlineRefreshFailed : T.inlineNextPageFailed}
      </Text>
      <LabelButton
        testID="style-list-inline-retry"
        label={StyleFailureTexts.retry}
        onPress={() => void (failedFirst ? controller.refresh() : controller.retryInlineFailure())}
        style={styleButtonStyles.text}
        labelStyle={styleButtonStyles.textLabel}
      />
    </View>
  );
}

/**
 * Colour and wording come from the policy: editable picks the colours, the state gives the label.
 * The card's edit button is decided separately, by the permissions.
 */
function StatusBadge({ summary }: { readonly summary: StyleBoardSummary }) {
  const policy = summary.policy;
  return (
    <View style={[styles.badge, policy.editable ? styles.badgeEditable : styles.badgeLocked]}>
      <Text
        style={[
          styles.badgeLabel,
          policy.editable ? styles.badgeLabelEditable : styles.badgeLabelLocked,
        ]}
      >
        {policy.state.label}
      </Text>
    </View>
  );
}

/**
 * The upper part opens the preview; below it, the management actions get a primary button that
 * depends on the permissions. The card reaches the list only through the callbacks it is given.
 */
function StyleCard({
  summary,
  gateway,
  onOpen,
  onEdit,
  openStudio,
  onChanged,
}: {
  readonly summary: StyleBoardSummary;
  readonly gateway: StyleCatalogueGateway;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly openStudio: (scene: StyleStudioScene) => Promise<boolean>;
  readonly onChanged: () => Promise<void>;
}) {
  // Zero means not measured yet. onLayout fills it in after the first layout and again when the
  // width changes, such as on rotation.
  const [cardWidth, setCardWidth] = useState(0);
  // An unmeasured card takes the larger cover, so cards of normal width do not change size after
  // their first layout. Width 0 gives 112, 299 gives 100 and 300 gives 112.
  const side = cardWidth > 0 && cardWidth < NARROW_CARD_WIDTH ? 100 : 112;
  const boardNo = summary.styleBoardNo;
  // A style that is not a complete collection has the from suffix after its price, unless the
  // price is pending, when no amount is shown at all.
  const complete = summary.collectionType === 'complete';
  // With the permission, the primary button edits, and a rejected style merely gets the resubmit
  // label for the same onEdit call. Without it, the button opens the preview, just as tapping the
  // card does.
  const canEdit = summary.permissions.allows('edit');
  return (
    <View
      style={styles.card}
      onLayout={(event: LayoutChangeEvent) => setCardWidth(event.nativeEvent.layout.width)}
    >
      <Pressable
        testID={`style-card-${boardNo}`}
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.cardUpper, pressed && styles.pressed]}
      >
        {summary.coverUrl !== '' ? (
          <StreetNetworkImage url={summary.coverUrl} width={side} height={side} radius={14} />
        ) : (
          <View
            testID={`style-card-${boardNo}-placeholder`}
            style={[styles.coverPlaceholder, { width: side, height: side }]}
          >
            <AppIcon name="image" size={24} color={colors.primary} />
            <Text style={styles.coverPlaceholderText}>{T.coverPlaceholder}</Text>
          </View>
        )}
        <View style={styles.cardTexts}>
          <StatusBadge summary={summary} />
          <Text numberOfLines={2} style={styles.cardTitle}>
            {summary.title}
          </Text>
          <Text style={styles.collection}>{complete ? T.completeCollection : T.noCollection}</Text>
          {summary.pricePending ? (
            <Text testID={`style-card-${boardNo}-price`} style={styles.pricePending}>
              {T.pricePending}
            </Text>
          ) : (
            <Text testID={`style-card-${boardNo}-price`} style={styles.price}>
              {`¥${formatCent(summary.displayPriceCent)}`}
              {complete ? null : <Text style={styles.priceSuffix}>{T.fromSuffix}</Text>}
            </Text>
          )}
        </View>
      </Pressable>
      <View style={styles.cardDivider} />
      <StyleManagementActions
        testID={`management-${boardNo}`}
        styleBoardNo={boardNo}
        permissions={summary.permissions}
        gateway={gateway}
        onChanged={onChanged}
        openStudio={openStudio}
        primaryAction={
          canEdit
            ? {
                label:
                  summary.policy.state === MerchantStyleState.rejected
                    ? T.resubmit
                    : T.continueEditing,
                icon: 'edit',
                testID: `style-card-${boardNo}-primary`,
                onPress: onEdit,
              }
            : {
                label: T.viewStyle,
                icon: 'eye',
                testID: `style-card-${boardNo}-primary`,
                onPress: onOpen,
              }
        }
        expand={false}
      />
    </View>
  );
}

/**
 * The progress strip keeps its height of 2 whether or not the bar is drawn, so a refresh does not
 * push the rows down. The cover placeholder's radius of 14 matches the one passed to the network
 * image, while its width and height are set inline because they depend on the measured card.
 * minWidth 0 on the card texts lets long titles shrink beside the cover.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { paddingHorizontal: 16, paddingBottom: 40 },
  header: { paddingTop: 12, paddingBottom: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circleButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: { backgroundColor: colors.primary },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.72 },
  titles: { flex: 1 },
  caption: { ...typography.caption, color: colors.primary, marginBottom: 2 },
  title: { fontSize: fontSizes.display, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  filterBar: { flexDirection: 'row', marginTop: 16, gap: 4 },
  filterEntry: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: radii.md,
  },
  filterEntrySelected: { backgroundColor: colors.primarySoft },
  filterCount: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  filterLabel: { fontSize: fontSizes.sm, color: colors.textSecondary, marginTop: 2 },
  filterTextSelected: { color: colors.primary },
  search: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: fontSizes.body, color: colors.textPrimary, paddingVertical: 8 },
  progressStrip: { height: 2, marginTop: 8, overflow: 'hidden' },
  progressBar: { flex: 1, backgroundColor: colors.primary },
  refreshFailed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 12,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
  },
  refreshFailedText: { flex: 1, ...typography.small, color: colors.textSecondary },
  loading: { paddingVertical: 64, alignItems: 'center' },
  footer: { marginTop: 12 },
  emptyCard: {
    alignItems: 'center',
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingVertical: 32,
    paddingHorizontal: 24,
  },
  emptyTitle: {
    marginTop: 12,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  emptyText: {
    ...typography.small,
    marginTop: 6,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  createFirst: { marginTop: 18 },
  inlineError: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    paddingVertical: 8,
  },
  inlineErrorText: { ...typography.small, color: colors.textSecondary },
  card: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: 12,
  },
  cardUpper: { flexDirection: 'row', gap: 12 },
  coverPlaceholder: {
    borderRadius: 14,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  coverPlaceholderText: { fontSize: fontSizes.xs, color: colors.primary },
  cardTexts: { flex: 1, minWidth: 0, gap: 4 },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radii.pill,
  },
  badgeEditable: { backgroundColor: colors.primarySoft },
  badgeLocked: { backgroundColor: colors.neutralSoft },
  badgeLabel: { fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
  badgeLabelEditable: { color: colors.primary },
  badgeLabelLocked: { color: colors.textSecondary },
  cardTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  collection: { fontSize: fontSizes.sm, color: colors.textSecondary },
  price: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.primary },
  priceSuffix: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.regular,
    color: colors.textTertiary,
  },
  pricePending: { fontSize: fontSizes.md, color: colors.textTertiary },
  cardDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 10,
  },
});
