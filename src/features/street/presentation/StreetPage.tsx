/*
 * Draws the store's posts as a paged list in one of two layouts, with totals in the header and a
 * floating create button on top. A StreetListController holds the posts, cursor and failures; the
 * page renders from its state and calls loadInitial, refresh and loadMore on it. The pending-reply
 * figure comes separately from the workbench and sits in local state. Detail and editor pages are
 * pushed through navigationRef, and a result of exactly true from either reloads both sources.
 * With null services a notice is drawn instead, and no controller is created.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { navigationRef } from '@/core/navigation/navigationRef';
import { minTouchTarget, pageInsets } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import { StreetListController } from '../application/StreetListController';
import type { StreetPost } from '../domain/streetModels';
import { openStreetDetail, openStreetEditor, type StreetServices } from './streetScreens';
import {
  CenteredSpinner,
  PostCopy,
  streetColors,
  StreetFailureView,
  StreetOverviewRow,
  StreetPostImage,
  StreetStateCard,
} from './streetWidgets';

/**
 * The object and the type below share a name, so StreetListViewMode.card works as a value while
 * the type stays the union 'horizontal' | 'card'. The strings also end up in the switch's testIDs
 * and in the list's key.
 */
export const StreetListViewMode = { horizontal: 'horizontal', card: 'card' } as const;
export type StreetListViewMode = (typeof StreetListViewMode)[keyof typeof StreetListViewMode];

export interface StreetPageProps {
  /** Absent: the page says the street is not configured. */
  readonly services: StreetServices | null;
  /**
   * Keep this object's identity stable between renders: the page's effect depends on it, so a new
   * object starts another request for the count.
   */
  readonly workbench: { loadWorkbenchSummary(): Promise<{ readonly pendingReplyCount: number }> };
  /** Raised by the shell each time the home workbench asks to publish a post. */
  readonly createRequest: number;
}

/** The street tab: the store's posts with an overview, two layouts, paging and the editor. */
export function StreetPage(props: StreetPageProps) {
  // The null check sits in a component of its own because hooks may not follow a conditional
  // return; the configured page can then run its hooks unconditionally.
  if (props.services === null) return <UnconfiguredStreetPage />;
  // services comes after the spread so that the narrowed, non-null type is the one passed on.
  return <ConfiguredStreetPage {...props} services={props.services} />;
}

function ConfiguredStreetPage({
  services,
  workbench,
  createRequest,
}: StreetPageProps & { readonly services: StreetServices }) {
  const insets = useSafeAreaInsets();
  // The load's promise is dropped here; its outcome reaches the page through the controller's
  // state, as isLoading, failure or posts.
  const list = useController(
    () => new StreetListController(services.repository),
    [],
    (controller) => void controller.loadInitial(),
  );
  const state = useControllerState(list);
  const [mode, setMode] = useState<StreetListViewMode>(StreetListViewMode.horizontal);
  const [pendingReplies, setPendingReplies] = useState(0);
  // Numbers the requests for the pending-reply count, whichever path starts them, so that only the
  // latest may write. If a refresh starts request 2 while request 1 is still running, the late
  // answer to 1 compares 1 with 2 and is dropped.
  const countGeneration = useRef(0);
  // A ref rather than state: a second tap that arrives before the next render already sees the new
  // value.
  const openingEditor = useRef(false);
  const mounted = useRef(true);

  // Never rejects, because a failed load is swallowed; in refresh, only the list's half can
  // therefore make the combined promise fail.
  const loadPendingReplyCount = useCallback(async () => {
    const generation = ++countGeneration.current;
    try {
      const summary = await workbench.loadWorkbenchSummary();
      if (mounted.current && generation === countGeneration.current) {
        setPendingReplies(summary.pendingReplyCount);
      }
    } catch {
      // The figure keeps its previous value.
    }
  }, [workbench]);

  // Loads the count on mount and again when the workbench changes. The flag has to be set back to
  // true here, since the cleanup of the previous run cleared it and later answers would otherwise
  // be ignored.
  useEffect(() => {
    mounted.current = true;
    const generation = ++countGeneration.current;
    workbench.loadWorkbenchSummary().then(
      (summary) => {
        if (mounted.current && generation === countGeneration.current) {
          setPendingReplies(summary.pendingReplyCount);
        }
      },
      () => undefined,
    );
    // Raising the number matters beyond unmounting: when the workbench is swapped, the next run
    // sets mounted to true again, and only the outdated number still keeps the old workbench's
    // answer out.
    return () => {
      mounted.current = false;
      countGeneration.current += 1;
    };
  }, [workbench]);

  // Both loads run side by side, and the promise resolves once both are done. The final then
  // discards the pair of results so that callers get a promise without a value.
  const refresh = useCallback(
    () => Promise.all([list.refresh(), loadPendingReplyCount()]).then(() => undefined),
    [list, loadPendingReplyCount],
  );

  // Shared by the floating button, the empty card and the shell's request. The guard is held until
  // the editor has closed and any refresh after it has finished, so calls in between do nothing.
  const openCreate = useCallback(async () => {
    if (openingEditor.current) return;
    openingEditor.current = true;
    try {
      const result = await openStreetEditor(navigationRef, { services, post: null });
      // The result may also be undefined, when the editor closes without an accepted submission;
      // nothing is reloaded then.
      if (result === true) await refresh();
    } finally {
      // Runs on failure too; otherwise one failed opening would block the editor until the page is
      // mounted anew.
      openingEditor.current = false;
    }
  }, [refresh, services]);

  // The last request number already handled. It starts at 0, so a page that mounts with
  // createRequest 1 treats it as new and opens the editor.
  const lastCreateRequest = useRef(0);
  // The effect also reruns when openCreate changes identity, and the comparison keeps an already
  // handled number from opening the editor again.
  useEffect(() => {
    if (createRequest === lastCreateRequest.current) return;
    lastCreateRequest.current = createRequest;
    // Zero and below are recorded but open nothing, so after a reset from 1 to 0 the next 1 counts
    // as a new request.
    if (createRequest <= 0) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void openCreate();
    });
    return () => cancelAnimationFrame(frame);
  }, [createRequest, openCreate]);

  // Takes the post number as an argument so that one function serves all cards; its stable
  // identity is what lets the memoized cards skip renders.
  const openDetail = useCallback(
    (postNo: string) => {
      // True means the post was deleted on its detail page, so the reload takes it out of the list
      // and the totals.
      void openStreetDetail(navigationRef, { services, postNo }).then((result) =>
        result === true ? refresh() : undefined,
      );
    },
    [refresh, services],
  );

  const compact = mode === StreetListViewMode.card;
  const renderItem = useCallback<ListRenderItem<StreetPost>>(
    ({ item }) => (
      <View style={compact ? styles.cardCell : styles.row}>
        <StreetPostCard post={item} compact={compact} onOpen={openDetail} />
      </View>
    ),
    [compact, openDetail],
  );

  // The totals read state.posts, not the items passed to the list, so they follow whatever the
  // state holds even while a placeholder is shown.
  const header = (
    <View style={[styles.header, compact && styles.headerInGrid]}>
      <MerchantTopBar
        caption="本店内容经营 · 互动管理"
        title="美甲街"
        titleSize={24}
        crossAxisAlignment="start"
      />
      <StreetOverviewStats posts={state.posts} pendingReplyCount={pendingReplies} />
      <View style={styles.headingRow}>
        <Text style={styles.heading}>本店帖子</Text>
        <StreetViewSwitch mode={mode} onChange={setMode} />
      </View>
    </View>
  );

  // The order of the cases matters: an empty array during loading or after a failure must not be
  // announced as a store without posts. The placeholder stays null once there are posts to show.
  let placeholder = null;
  if (state.isLoading) placeholder = <CenteredSpinner testID="street-list-loading" />;
  else if (state.failure !== null) {
    placeholder = (
      <StreetFailureView
        testID="street-list-failure"
        failure={state.failure}
        onRetry={() => void list.loadInitial()}
        compact={false}
      />
    );
  } else if (state.posts.length === 0) {
    placeholder = (
      <StreetStateCard
        testID="street-empty"
        icon="sparkle"
        title="还没有本店帖子"
        message="发布首篇款式上新、工艺解析或店铺宣传内容。"
        actionLabel="发布第一篇"
        onAction={() => void openCreate()}
        compact={false}
      />
    );
  }
  // Emptied while loading or failed so that posts still in the state do not appear beside the
  // placeholder; the load-more footer disappears with them.
  const items = state.isLoading || state.failure !== null ? [] : state.posts;

  // Keying the list by mode mounts a new one when the layout changes, so scroll position and
  // measured cells are not carried between rows and masonry columns. hasMore stays true after a
  // failed load-more even when the cursor is null.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PagedList
        key={mode}
        testID="street-list-scroll"
        items={items}
        keyExtractor={(post) => post.postNo}
        renderItem={renderItem}
        header={header}
        placeholder={placeholder}
        footer={
          <View style={styles.footer}>
            {items.length > 0 ? (
              <View testID="street-load-more">
                <ListLoadMoreFooter
                  loading={state.isLoadingMore}
                  hasMore={state.nextCursor !== null || state.loadMoreFailure !== null}
                />
              </View>
            ) : null}
          </View>
        }
        onLoadMore={() => void list.loadMore()}
        onRefresh={refresh}
        masonry={compact}
        contentContainerStyle={compact ? styles.gridContent : styles.listContent}
      />
      <Pressable
        testID="street-create-floating"
        accessibilityRole="button"
        accessibilityLabel="发布帖子"
        onPress={() => void openCreate()}
        style={[styles.fab, { bottom: insets.bottom + 96 }]}
      >
        <AppIcon name="add" size={26} color={streetColors.card} strokeWidth={2.4} />
      </Pressable>
    </View>
  );
}

/** The six figures over the loaded posts and the pending-reply count. */
export function StreetOverviewStats({
  posts,
  pendingReplyCount,
}: {
  /**
   * Holds just the posts loaded so far, so the post count and the sums grow as further pages
   * arrive.
   */
  readonly posts: readonly StreetPost[];
  readonly pendingReplyCount: number;
}) {
  // Adds up one metric: likes of 3 and 5 give 8. The starting value 0 also makes an empty list
  // give 0, where reduce without it would throw.
  const sum = (pick: (post: StreetPost) => number) =>
    posts.reduce((total, p) => total + pick(p), 0);
  return (
    <View testID="street-overview-stats" style={styles.overview}>
      <StreetOverviewRow
        entries={[
          { key: 'street-overview-posts', label: '本店帖子', value: posts.length },
          {
            key: 'street-overview-likes',
            label: '累计点赞',
            value: sum((p) => p.metrics.likeCount),
          },
          { key: 'street-overview-pending-replies', label: '待回复评论', value: pendingReplyCount },
        ]}
      />
      <StreetOverviewRow
        entries={[
          {
            key: 'street-overview-exposures',
            label: '累计曝光',
            value: sum((p) => p.metrics.exposureCount),
          },
          {
            key: 'street-overview-comments',
            label: '全部评论',
            value: sum((p) => p.metrics.commentCount),
          },
          {
            key: 'street-overview-conversions',
            label: '订单转化',
            value: sum((p) => p.metrics.orderConversionCount),
          },
        ]}
      />
    </View>
  );
}

/**
 * Keeps no selection of its own: the highlight follows mode, and a tap merely reports the wanted
 * mode, even when it is already selected.
 */
export function StreetViewSwitch({
  mode,
  onChange,
}: {
  readonly mode: StreetListViewMode;
  readonly onChange: (mode: StreetListViewMode) => void;
}) {
  // Called as a plain function instead of being rendered as a component; a component defined here
  // would be a new type on each render and remount its button.
  const item = (itemMode: StreetListViewMode, label: string) => {
    const selected = itemMode === mode;
    return (
      <Pressable
        testID={`street-view-${itemMode}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => onChange(itemMode)}
        style={[styles.switchItem, selected ? styles.switchItemSelected : null]}
      >
        <Text style={[styles.switchText, selected ? styles.switchTextSelected : null]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View testID="street-view-switch" style={styles.switch}>
      {item(StreetListViewMode.horizontal, '图文')}
      {item(StreetListViewMode.card, '卡片')}
    </View>
  );
}

/**
 * Memoized by shallow comparison, so a card is drawn again when post, compact or onOpen changes
 * identity. An inline onOpen from the parent would defeat this.
 */
export const StreetPostCard = memo(function StreetPostCard({
  post,
  compact,
  onOpen,
}: {
  readonly post: StreetPost;
  readonly compact: boolean;
  readonly onOpen: (postNo: string) => void;
}) {
  // count comes from the file numbers, not from the URLs, so the two can differ. The compact card
  // lowers the image from 168 to 112.
  return (
    <Pressable
      testID={`street-post-${post.postNo}`}
      accessibilityRole="button"
      onPress={() => onOpen(post.postNo)}
      style={[styles.card, compact ? styles.cardCompact : null]}
    >
      <StreetPostImage
        testID={`street-post-card-image-${post.postNo}`}
        urls={post.imageUrls}
        count={post.imageFileNos.length}
        height={compact ? 112 : 168}
        interactive={false}
      />
      <PostCopy post={post} compact={compact} />
    </Pressable>
  );
});

/**
 * Needs no services. The inline paddingTop comes last in the style array and so replaces the one
 * from styles.header.
 */
function UnconfiguredStreetPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, styles.header, { paddingTop: insets.top }]}>
      <MerchantTopBar caption="内容经营" title="美甲街" titleSize={24} crossAxisAlignment="start" />
      <View style={styles.centered}>
        <StreetStateCard
          icon="lock"
          title="暂未开放"
          message="内容服务未配置；当前运行环境尚未注入美甲街服务，未发起网络请求。"
          compact={false}
        />
      </View>
    </View>
  );
}

/** The grid's padding beside its columns, to which each card adds its own 6 px. */
const GRID_EDGE = 10;

/**
 * The gutters agree across layouts: a grid card sits 10 + 6 = 16 from the edge, the same as a list
 * row's 16. headerInGrid's margin of -10 cancels the grid's padding, so GRID_EDGE and cardCell
 * must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFBFA' },
  header: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    gap: 14,
    paddingBottom: 12,
  },
  overview: { gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: streetColors.ink, fontSize: fontSizes.xl, fontWeight: '800' },
  switch: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: 23,
    backgroundColor: streetColors.pale,
    borderWidth: 1,
    borderColor: streetColors.hairline,
  },
  switchItem: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 20,
  },
  switchItemSelected: { backgroundColor: streetColors.palePink },
  switchText: { color: streetColors.muted, fontSize: fontSizes.md, fontWeight: '600' },
  switchTextSelected: { color: streetColors.accent, fontWeight: '800' },
  listContent: { paddingBottom: 24 },
  gridContent: { paddingBottom: 24, paddingHorizontal: GRID_EDGE },
  // The grid's edge is the columns' own: the header stays where the list has it.
  headerInGrid: { marginHorizontal: -GRID_EDGE },
  row: { paddingHorizontal: 16, paddingBottom: 12 },
  cardCell: { paddingHorizontal: 6, paddingBottom: 12 },
  card: {
    backgroundColor: streetColors.card,
    borderRadius: 18,
    padding: 10,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    shadowColor: '#C8506E',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  cardCompact: { padding: 8, borderRadius: 16 },
  footer: { paddingBottom: 120 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: streetColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#F25468',
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  centered: { flex: 1, justifyContent: 'center' },
});
