/*
 * Shows one street post in full and lets the merchant delete it or send it to the editor. A
 * controller loads the post and holds the state of replies and deletions, and the page redraws
 * from that state. The back button, the guard's exit hook and a finished deletion go through one
 * exit function, which refuses to leave while a write runs or its outcome is unknown. The page
 * closes with true after a deletion and with false on an ordinary back. The smaller components
 * below are pure views of the post and its metrics and hold no state.
 */
import { useCallback, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { StreetNetworkImage } from '@/core/images/networkImages';
import { showOriginalImageGallery } from '@/core/images/OriginalImageTap';
import { PageExitGuard } from '@/core/navigation/AppPageRoute';
import { navigationRef } from '@/core/navigation/navigationRef';
import { usePagePop } from '@/core/navigation/pageResults';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { confirmAppDialog, showActionSheet } from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';

import {
  StreetDetailController,
  type StreetDetailState,
} from '../application/StreetDetailController';
import type { StreetLinkedStyle, StreetPost, StreetPostMetrics } from '../domain/streetModels';
import { StreetCommentSection } from './StreetCommentSection';
import { openStreetEditor, type StreetServices } from './streetScreens';
import {
  AUDIT_LABELS,
  CenteredSpinner,
  compactCount,
  DetailCard,
  fullTime,
  POST_TYPE_LABELS,
  replaceSnackBar,
  streetColors,
  StreetFailureView,
  StreetPostImage,
  StreetStateCard,
  StreetTag,
  VISIBILITY_LABELS,
} from './streetWidgets';

/**
 * The two write messages explain why exit refuses to leave. deleteFailed is a fallback for when
 * the controller offers no failure message of its own.
 */
export const StreetDetailTexts = {
  writeRunning: '回复或删除仍在处理中，请等待完成后再返回',
  writeUncertain: '操作结果尚不确定，请使用原幂等键重试；当前不能离开',
  deleteFailed: '删除失败，请重试',
  noStyleService: '当前运行环境没有配置在售款式服务',
} as const;

/**
 * True while a reply, a post deletion or a comment deletion is in flight. A new kind of write has
 * to be added here too, or the page could be left in the middle of it.
 */
const running = (s: StreetDetailState) => s.isReplying || s.isDeletingPost || s.isDeletingComment;
/**
 * True when a write ended without a known outcome. The page then stays locked until the write is
 * retried, because leaving would drop the controller that the retry goes through.
 */
const uncertain = (s: StreetDetailState) =>
  s.replyUncertain || s.postDeleteUncertain || s.commentDeleteUncertain;

/** One post of the store: its images, texts, linked style, metrics and comment threads. */
export function StreetDetailPage({
  services,
  postNo,
}: {
  readonly services: StreetServices;
  readonly postNo: string;
}) {
  // The top inset pads the page itself, while the bottom inset is added to the scroll content: an
  // inset of 34 gives 34 + 32 = 66 below the comments.
  const insets = useSafeAreaInsets();
  const pop = usePagePop<boolean>();
  // The last callback starts the first load without awaiting it, so success or failure reaches the
  // page through postFailure, isLoadingPost and post in the controller state.
  const controller = useController(
    () => new StreetDetailController(services.repository, postNo, services.keyFactory),
    [],
    (started) => void started.load(),
  );
  const state = useControllerState(controller);
  // Turned false by exit just before the pop, so that an action sheet answered afterwards does not
  // start an edit or a deletion.
  const mounted = useRef(true);
  // The memo keeps the same refresh object for as long as the controller stays the same. Returning
  // the promise of load() lets the hook know when the refresh has ended.
  const pull = usePullToRefresh(
    useMemo(() => ({ refresh: () => controller.load() }), [controller]),
  );

  // Leaves with the given result, or stays and tells the merchant why. The running check comes
  // first, so while an uncertain write is being retried the message asks to wait instead of asking
  // for another retry.
  const exit = useCallback(
    (result: boolean) => {
      // Read from the controller and not from the rendered state, since a write may have started
      // or ended after the last redraw.
      const now = controller.state;
      if (running(now)) return replaceSnackBar(StreetDetailTexts.writeRunning);
      if (uncertain(now)) return replaceSnackBar(StreetDetailTexts.writeUncertain);
      mounted.current = false;
      pop(result);
    },
    [controller, pop],
  );

  // Asks for confirmation, deletes, then closes the page or reports the failure. Declining the
  // dialog changes nothing. A retry of an uncertain deletion takes this same path, dialog
  // included.
  const confirmDelete = useCallback(async () => {
    const confirmed = await confirmAppDialog({
      title: '删除这篇帖子？',
      message: '删除后不会在本店内容中继续展示。',
      confirmLabel: '确认删除',
      destructive: true,
      testID: 'street-delete',
    });
    if (!confirmed) return;
    const deleted = await controller.delete();
    // exit checks the live state again, so delete() must have cleared its running and uncertain
    // flags before it resolves to true. Otherwise the page would stay open and show the matching
    // lock message.
    if (deleted) exit(true);
    else replaceSnackBar(controller.actionFailure?.message ?? StreetDetailTexts.deleteFailed);
  }, [controller, exit]);

  // Opens the editor on this post and waits until it closes.
  const openEditor = useCallback(
    async (post: StreetPost) => {
      // The editor needs a style gateway that is not null, so the missing service is reported here
      // before any navigation.
      if (services.styleOptions === null) return replaceSnackBar(StreetDetailTexts.noStyleService);
      const result = await openStreetEditor(navigationRef, { services, post });
      // Only true means a revision was accepted. Backing out gives another result, and the post on
      // screen is kept without a new request.
      if (result === true) await controller.load();
    },
    [controller, services],
  );

  // Offers edit and delete in a sheet. Both options stay listed and are disabled when they do not
  // apply, instead of being left out.
  const showActions = useCallback(
    async (post: StreetPost) => {
      const now = controller.state;
      // Editing needs a post that is not frozen and no write that is running or unsettled.
      const canEdit = !post.isWriteFrozen && !running(now) && !uncertain(now);
      // An uncertain post deletion must stay selectable, since choosing it again is the way to
      // settle it. With postDeleteUncertain true the last condition passes at once; with only
      // replyUncertain true it is false, so the reply has to be settled before a deletion can
      // start.
      const canDelete =
        post.visibilityStatus === 'normal' &&
        !running(now) &&
        (now.postDeleteUncertain || (!now.replyUncertain && !now.commentDeleteUncertain));
      const choice = await showActionSheet<'edit' | 'delete'>({
        testID: 'street-detail-action-sheet',
        options: [
          {
            label: '修改并重新提交',
            value: 'edit',
            icon: 'edit',
            disabled: !canEdit,
            description: post.isWriteFrozen ? '当前状态不可改版' : undefined,
            testID: 'street-edit-action',
          },
          {
            label: now.postDeleteUncertain ? '重试原删除' : '删除帖子',
            value: 'delete',
            icon: 'delete',
            disabled: !canDelete,
            destructive: true,
            testID: 'street-delete-action',
          },
        ],
      });
      // The page may have been left while the sheet was open. A sheet closed without a choice
      // matches neither branch below.
      if (!mounted.current) return;
      if (choice === 'edit') await openEditor(post);
      if (choice === 'delete') await confirmDelete();
    },
    [confirmDelete, controller, openEditor],
  );

  // Taken from the rendered state, because the guard's canLeave has to change with a redraw. exit
  // makes its own check on the live state.
  const locked = running(state) || uncertain(state);
  const post = state.post;
  let body;
  // These branches cover only the time before a post is available. Loading is tested before
  // failure, so a retry shows the spinner even if the old failure is still set. Once post is set,
  // body is not drawn, so a pull to refresh does not replace the content with a spinner or failure
  // card.
  if (post === null && state.isLoadingPost)
    body = <CenteredSpinner testID="street-detail-loading" />;
  else if (post === null && state.postFailure !== null) {
    body = (
      <StreetFailureView
        testID="street-detail-failure"
        failure={state.postFailure}
        onRetry={() => void controller.load()}
        compact={false}
      />
    );
  } else if (post === null) {
    body = (
      <StreetStateCard
        icon="document"
        title="帖子不可用"
        message="请返回列表刷新后重试。"
        compact={false}
      />
    );
  }
  return (
    <PageExitGuard<boolean>
      canLeave={!locked}
      busy={false}
      confirmExit={async () => {
        // exit either shows the lock message or pops by itself, so the hook answers false in both
        // cases. Answering true would ask the guard to leave a second time.
        exit(false);
        return false;
      }}
    >
      <View style={[styles.page, { paddingTop: insets.top }]}>
        {post === null ? (
          <View style={styles.padded}>
            <MerchantTopBar
              caption="美甲街"
              title="帖子详情"
              titleSize={24}
              onBack={() => exit(false)}
              backKey="street-detail-back"
              crossAxisAlignment="start"
            />
            {body}
          </View>
        ) : (
          <ScrollView
            testID="street-detail-scroll"
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
            alwaysBounceVertical
            refreshControl={<RefreshControl {...pull} />}
          >
            <MerchantTopBar
              caption="美甲街"
              title="帖子详情"
              titleSize={24}
              onBack={() => exit(false)}
              backKey="street-detail-back"
              actionIcon="apps"
              actionKey="street-detail-actions"
              onAction={() => void showActions(post)}
              crossAxisAlignment="start"
            />
            <PostContentCard post={post} />
            {post.linkedStyle !== null ? <StreetLinkedStyleCard style={post.linkedStyle} /> : null}
            <SectionTitle title="数据统计" meta={metricsUpdatedAt(post.metrics)} />
            <StreetMetricsGrid metrics={post.metrics} />
            <StreetCommentSection controller={controller} state={state} post={post} />
          </ScrollView>
        )}
      </View>
    </PageExitGuard>
  );
}

/**
 * A missing generation time gets its own wording, so null never reaches fullTime.
 */
function metricsUpdatedAt(metrics: StreetPostMetrics): string {
  return metrics.generatedAt === null
    ? '更新时间暂不可用'
    : `更新于 ${fullTime(metrics.generatedAt)}`;
}

/**
 * A heading with an optional muted note on the same baseline. The note wraps below the title when
 * the row is too narrow.
 */
export function SectionTitle({ title, meta }: { readonly title: string; readonly meta?: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText}>{title}</Text>
      {meta !== undefined ? <Text style={styles.muted}>{meta}</Text> : null}
    </View>
  );
}

/**
 * The count comes from the file numbers while the pictures come from the URLs, so the two lists
 * are not assumed to be equally long. The index given to onOpen must be a position in imageUrls,
 * because the gallery opens that list at that index.
 */
function PostContentCard({ post }: { readonly post: StreetPost }) {
  return (
    <DetailCard testID="street-detail-content-card">
      <StreetPostImage
        testID={`street-post-detail-image-${post.postNo}`}
        urls={post.imageUrls}
        count={post.imageFileNos.length}
        height={238}
        interactive
        onOpen={(index) => void showOriginalImageGallery(navigationRef, index, post.imageUrls)}
      />
      <StreetPostStatusRow post={post} />
      <Text style={styles.title}>{post.title}</Text>
      <View style={styles.publishedRow}>
        <AppIcon name="schedule" size={14} color={streetColors.muted} />
        <Text style={styles.muted}>{`发布于 ${fullTime(post.publishedAt)}`}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.body}>{post.content}</Text>
      {post.tags.length > 0 ? (
        <View style={styles.wrap}>
          {post.tags.map((tag) => (
            <StreetTag key={tag.tagNo} text={`#${tag.tagName}`} highlighted />
          ))}
        </View>
      ) : null}
    </DetailCard>
  );
}

/**
 * Draws the type and audit tags, plus a visibility tag when the post is not 'normal'. A 'rejected'
 * post with normal visibility gets two tags, the second in the warning look. The reject reason
 * depends only on being non-null, not on the audit status.
 */
export function StreetPostStatusRow({ post }: { readonly post: StreetPost }) {
  return (
    <View style={styles.statusBlock}>
      <View style={styles.wrap}>
        <StreetTag text={POST_TYPE_LABELS[post.type]} />
        <StreetTag
          text={AUDIT_LABELS[post.auditStatus]}
          highlighted={post.auditStatus === 'approved'}
          warning={post.auditStatus !== 'approved'}
        />
        {post.visibilityStatus !== 'normal' ? (
          <StreetTag text={VISIBILITY_LABELS[post.visibilityStatus]} warning />
        ) : null}
      </View>
      {post.rejectReason !== null ? (
        <Text testID="street-detail-reject-reason" style={styles.reject}>
          {`驳回原因：${post.rejectReason}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Only drawn when the post has a linked style. The name takes the width left beside the 36-point
 * cover and is cut after two lines.
 */
function StreetLinkedStyleCard({ style }: { readonly style: StreetLinkedStyle }) {
  return (
    <DetailCard style={styles.styleCard} testID="street-detail-linked-style">
      <StreetNetworkImage url={style.coverUrl} width={36} height={36} radius={8} fit="cover" />
      <Text numberOfLines={2} style={styles.styleName}>
        {style.styleName}
      </Text>
    </DetailCard>
  );
}

export function StreetMetricsGrid({ metrics }: { readonly metrics: StreetPostMetrics }) {
  // Each inner array is one line of the grid. The label also serves as the React key of its cell,
  // so labels must differ within a row.
  const rows: [string, number][][] = [
    [
      ['曝光', metrics.exposureCount],
      ['浏览', metrics.viewCount],
      ['点赞', metrics.likeCount],
    ],
    [
      ['评论', metrics.commentCount],
      ['款式点击', metrics.styleClickCount],
      ['订单转化', metrics.orderConversionCount],
    ],
  ];
  // Separators are drawn only between cells: rows after the first get a top line and cells after
  // the first a left line. Two rows of three give one horizontal line and two vertical lines per
  // row, with none along the outer edge.
  return (
    <DetailCard testID="street-detail-metrics" style={styles.metrics}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.metricRow, rowIndex > 0 ? styles.metricRowTop : null]}>
          {row.map(([label, value], index) => (
            <View key={label} style={[styles.metricCell, index > 0 ? styles.metricCellLeft : null]}>
              <Text style={styles.metricValue}>{compactCount(value)}</Text>
              <Text style={styles.muted}>{label}</Text>
            </View>
          ))}
        </View>
      ))}
    </DetailCard>
  );
}

/**
 * The metrics card sets its padding and gap to 0 so that the separators meet and reach the card's
 * edges; the spacing sits in metricCell instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFBFA' },
  padded: { flex: 1, paddingHorizontal: 16, paddingTop: 10 },
  content: { paddingHorizontal: 16, paddingTop: 10, gap: 12 },
  title: { color: streetColors.ink, fontSize: fontSizes.title, fontWeight: '800', lineHeight: 26 },
  publishedRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { color: streetColors.muted, fontSize: fontSizes.sm, lineHeight: 17 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: streetColors.hairline },
  body: { color: streetColors.ink, fontSize: fontSizes.base, lineHeight: 22 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  statusBlock: { gap: 6 },
  reject: { color: streetColors.amber, fontSize: fontSizes.md, lineHeight: 19 },
  styleCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  styleName: { flex: 1, color: streetColors.ink, fontSize: fontSizes.base, fontWeight: '800' },
  sectionTitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 },
  sectionTitleText: { color: streetColors.ink, fontSize: fontSizes.xl, fontWeight: '800' },
  metrics: { padding: 0, gap: 0 },
  metricRow: { flexDirection: 'row' },
  metricRowTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: streetColors.hairline },
  metricCell: { flex: 1, alignItems: 'center', paddingVertical: 14, gap: 2 },
  metricCellLeft: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: streetColors.hairline,
  },
  metricValue: { color: streetColors.accent, fontSize: fontSizes.xxl, fontWeight: '800' },
});
