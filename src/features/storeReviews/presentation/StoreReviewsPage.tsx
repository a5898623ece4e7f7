/*
 * Draws the store's review list from the state of one StoreReviewsController built over the
 * repository prop. That controller is refreshed when it starts, when the app becomes active, on a
 * pull and from the reload button, and further pages come through its loadMore. The state picks
 * one of three bodies: the notice that the session changed, the first-load spinner, or the paged
 * list with its error, count and footer. A card's action asks the controller for a submission
 * target, and while the page holds that target the dialog is drawn as well.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, AppState, type ListRenderItem, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { LabelButton } from '@/core/widgets/LabelButton';
import { PagedListFooter, usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import type { ReviewSubmissionKind } from '../application/reviewSubmission';
import {
  type ReviewSubmissionTarget,
  StoreReviewsController,
} from '../application/StoreReviewsController';
import type { StoreReviewSource } from '../data/BStoreReviewRepository';
import type { StoreReview } from '../domain/storeReview';
import { ReviewCard } from './ReviewCard';
import { ReviewSubmissionDialog } from './ReviewSubmissionDialog';
import { reviewCountText, reviewFailureText, StoreReviewTexts as T } from './storeReviewTexts';

/**
 * The error id marks the whole error block, errorText the sentence inside it; likewise
 * loadMoreRetry belongs to the footer's retry and loadMore to the plain button.
 */
export const StoreReviewsTestIds = {
  back: 'store-reviews-back',
  scroll: 'store-reviews-scroll',
  sessionChanged: 'store-reviews-session-changed',
  loading: 'store-reviews-loading',
  error: 'store-reviews-error',
  errorText: 'store-reviews-error-text',
  reload: 'store-reviews-reload',
  count: 'store-reviews-count',
  empty: 'store-reviews-empty',
  loadMoreRetry: 'store-reviews-load-more-retry',
  loadMore: 'store-reviews-load-more',
} as const;

export interface StoreReviewsPageProps {
  /**
   * Compared by identity: a new object builds a new controller and starts loading from scratch, so
   * the caller has to pass the same instance from render to render.
   */
  readonly repository: StoreReviewSource;
  readonly onBack: () => void;
}

/**
 * The customers' service reviews of the store, newest first, with the total, pull to
 * refresh and cursor paging; each card answers a review once or reports it. Everything
 * shown belongs to the login under which the page opened, and goes when that login does.
 */
export function StoreReviewsPage({ repository, onBack }: StoreReviewsPageProps) {
  // Another repository is another page: nothing of the old one's list or attempts stays.
  const controller = useController(
    () => new StoreReviewsController(repository),
    [repository],
    (started) => void started.refresh(),
  );
  // The branches, header and footer below read this state, so what the controller changes reaches
  // the screen through here.
  const state = useControllerState(controller);
  // The dialog belongs to the controller that opened it.
  const [opened, setOpened] = useState<{
    /**
     * Kept next to the target so that a target left from an earlier controller can be recognised
     * by comparison.
     */
    readonly controller: StoreReviewsController;
    /**
     * Null when openSubmission gave no target; no dialog is drawn then.
     */
    readonly target: ReviewSubmissionTarget | null;
  } | null>(null);
  // Worked out while rendering rather than cleared in an effect, so the very first render after a
  // repository change already hides the old dialog.
  const target = opened !== null && opened.controller === controller ? opened.target : null;

  // Bound to the controller: when it is replaced, the old listener is removed and one for the new
  // controller is added.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (appState) => {
      // The event also fires on the way to the background, where a refresh is not wanted. The
      // promise is dropped on purpose, since the page shows failures from state.error.
      if (appState === 'active') void controller.refresh();
    });
    // Without this the listener would go on refreshing a controller that the page no longer shows.
    return () => subscription.remove();
  }, [controller]);

  const loadMore = usePagedLoadMore(controller);
  // Returns the controller's promise to the list, unlike the buttons, which discard it.
  const refresh = useCallback(() => controller.refresh(), [controller]);

  const open = useCallback(
    (review: StoreReview, kind: ReviewSubmissionKind) => {
      // The controller is stored together with its answer, which is what the comparison for target
      // relies on.
      setOpened({ controller, target: controller.openSubmission(review, kind) });
    },
    [controller],
  );
  const close = useCallback(() => {
    // Undoes both halves of open: the page's own state, which hides the dialog, and the submission
    // that the controller was told to open.
    setOpened(null);
    controller.closeSubmission();
  }, [controller]);
  // A new reported set gives a new render function, so the rows are asked again. Each row receives
  // a boolean instead of the set, so a report redraws the memoised row it concerns and not its
  // neighbours.
  const renderReview = useCallback<ListRenderItem<StoreReview>>(
    ({ item }) => (
      <ReviewRow review={item} reported={state.reported.has(item.reviewNo)} onOpen={open} />
    ),
    [state.reported, open],
  );

  // Null items and an empty array differ: null shows neither count nor placeholder, while an empty
  // array shows the count line and the empty text.
  const { items, error, loadMoreError, loadingMore, nextCursor } = state;
  // Guards the footer. The load-more button also needs a next cursor, no running load and no load
  // error; after an error the footer's retry takes its place.
  const hasItems = items !== null && items.length > 0;
  // The order of the branches matters. The session check comes first, so reviews still held in
  // state are not drawn once the login has changed. The spinner needs null items, so refreshing a
  // loaded list keeps it visible. A failed first load has null items but is no longer refreshing,
  // and falls through to the list, whose header carries the error and the reload button.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <View style={styles.header}>
        <MerchantTopBar
          caption={T.caption}
          title={T.title}
          titleSize={24}
          onBack={onBack}
          backKey={StoreReviewsTestIds.back}
          crossAxisAlignment="start"
        />
      </View>
      {!state.sessionCurrent ? (
        <View testID={StoreReviewsTestIds.sessionChanged} style={styles.centred}>
          <Text style={styles.centredText}>{T.sessionChanged}</Text>
        </View>
      ) : items === null && state.refreshing ? (
        <View testID={StoreReviewsTestIds.loading} style={styles.centred}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <PagedList
          testID={StoreReviewsTestIds.scroll}
          items={items ?? NO_REVIEWS}
          keyExtractor={reviewKey}
          renderItem={renderReview}
          header={
            <>
              {error !== null ? (
                <View testID={StoreReviewsTestIds.error} style={styles.error}>
                  <Text testID={StoreReviewsTestIds.errorText} style={styles.errorText}>
                    {reviewFailureText(error)}
                  </Text>
                  <OutlinedButton
                    testID={StoreReviewsTestIds.reload}
                    label={T.reload}
                    disabled={!state.sessionCurrent}
                    onPress={() => void controller.refresh()}
                  />
                </View>
              ) : null}
              {items !== null ? (
                <Text testID={StoreReviewsTestIds.count} style={styles.count}>
                  {reviewCountText(state.totalCount)}
                </Text>
              ) : null}
            </>
          }
          placeholder={
            items !== null ? (
              <Text testID={StoreReviewsTestIds.empty} style={styles.empty}>
                {T.empty}
              </Text>
            ) : null
          }
          footer={
            <>
              {loadMoreError !== null || hasItems ? (
                <PagedListFooter
                  state={state}
                  onLoadMore={() => void controller.loadMore()}
                  retryTestID={StoreReviewsTestIds.loadMoreRetry}
                  retryLabel={T.loadMoreFailed}
                  retryStyle={styles.footer}
                />
              ) : null}
              {hasItems && loadMoreError === null && nextCursor !== null && !loadingMore ? (
                <LabelButton
                  testID={StoreReviewsTestIds.loadMore}
                  label={T.loadMore}
                  onPress={() => void controller.loadMore()}
                  style={styles.loadMore}
                  labelStyle={styles.loadMoreLabel}
                />
              ) : null}
            </>
          }
          onLoadMore={loadMore}
          onRefresh={refresh}
          refreshing={state.refreshing}
          contentContainerStyle={styles.list}
        />
      )}
      {target !== null ? <ReviewSubmissionDialog target={target} onClose={close} /> : null}
    </SafeAreaView>
  );
}

/**
 * One shared array, so the list gets the same items prop on each render before the first load; an
 * inline [] would be a new one each time. It may stand below the component because it is read at
 * render time, after the module has run.
 */
const NO_REVIEWS: readonly StoreReview[] = [];
/**
 * Keys follow the review and not its position, so rows keep their identity when a refresh puts
 * newer reviews above them.
 */
const reviewKey = (review: StoreReview) => review.reviewNo;

/** One review of the list; its actions open the reply or report dialog. */
const ReviewRow = memo(function ReviewRow({
  review,
  reported,
  onOpen,
}: {
  /**
   * The memo compares this by identity, so a replaced review object redraws the row even if its
   * fields are equal.
   */
  readonly review: StoreReview;
  readonly reported: boolean;
  /**
   * Has to stay the same function between renders for the memo to help; the page's useCallback
   * sees to that.
   */
  readonly onOpen: (review: StoreReview, kind: ReviewSubmissionKind) => void;
}) {
  // The two arrow functions are new on each run, but the memo around the row limits how often that
  // happens.
  return (
    <ReviewCard
      review={review}
      reported={reported}
      onReply={() => onOpen(review, 'reply')}
      onReport={() => onOpen(review, 'report')}
    />
  );
});

/**
 * The list content uses flexGrow and not flex: short content fills the height, and long content
 * can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  centredText: {
    fontSize: fontSizes.body,
    lineHeight: lineHeight(fontSizes.body, 1.5),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 30 },
  error: { paddingVertical: 16, alignItems: 'center', gap: 12 },
  errorText: {
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.5),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  count: {
    marginBottom: 12,
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  empty: {
    paddingVertical: 48,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.6),
    color: colors.textTertiary,
    textAlign: 'center',
  },
  footer: { marginTop: 4 },
  loadMore: { alignSelf: 'center', minHeight: 40, paddingHorizontal: 16, justifyContent: 'center' },
  loadMoreLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.primary },
});
