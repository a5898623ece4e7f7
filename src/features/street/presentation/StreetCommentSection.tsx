/*
 * Renders a street post's comments as threads, with deletion and a store reply sheet, all driven
 * by the detail controller. State flows down from the section to the thread list and on to each
 * tile, while taps flow back as controller calls. The section builds one tile renderer and hands
 * it down, so root comments and replies get the same tap and delete rules. Whether the reply sheet
 * is open and its draft text live in the section, while the reply target and the frozen, uncertain
 * states belong to the controller. A reply therefore runs in order: select a target, open the
 * sheet, send, then clear the draft.
 */
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { confirmAppDialog } from '@/core/widgets/feedback/FeedbackCenter';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { StreetCommentThreadState } from '../application/streetCommentThreads';
import type {
  StreetDetailController,
  StreetDetailState,
} from '../application/StreetDetailController';
import { STORE_AUTHOR_LABEL, type StreetComment, type StreetPost } from '../domain/streetModels';
import {
  CenteredSpinner,
  commentTime,
  DetailCard,
  replaceSnackBar,
  streetColors,
  StreetFailureView,
  StreetStateCard,
  VISIBILITY_LABELS,
} from './streetWidgets';

/**
 * True when at least one comment now on screen is active. An expanded thread is judged by its
 * loaded replies and a collapsed one by its previews, the same choice the thread view makes, so a
 * deleted root with one active preview still counts.
 */
const hasActiveComment = (threads: readonly StreetCommentThreadState[]) =>
  threads.some(
    (thread) =>
      thread.summary.root.displayState === 'active' ||
      (thread.isExpanded ? thread.replies : thread.summary.previewReplies).some(
        (reply) => reply.displayState === 'active',
      ),
  );

/** The post's comment threads, their deletes and the store's reply composer. */
export function StreetCommentSection({
  controller,
  state,
  post,
}: {
  readonly controller: StreetDetailController;
  readonly state: StreetDetailState;
  readonly post: StreetPost;
}) {
  // The sheet needs this flag and a reply target in the state; either one missing keeps it
  // unmounted.
  const [composerOpen, setComposerOpen] = useState(false);
  // Held here and not in the composer, because the composer unmounts on closing and would lose the
  // draft with it.
  const [replyText, setReplyText] = useState('');

  // Opens the sheet for a tapped comment, provided the controller accepts it as the target.
  const openComposer = (comment: StreetComment) => {
    // Read before the selection below, which may replace the target; afterwards the old number
    // could no longer be compared.
    const previous = controller.replyTarget?.commentNo ?? null;
    // A refused target leaves the sheet and the draft as they were.
    if (!controller.selectReplyTarget(comment)) return;
    // A draft belongs to one target: choosing CM2 after CM1 empties the text, while choosing CM1
    // again keeps it.
    if (comment.commentNo !== previous) setReplyText('');
    setComposerOpen(true);
  };
  // Hides the sheet, and drops target and draft unless the last reply's outcome is unknown. In
  // that case both stay, so that the same text can be sent again to the same comment.
  const closeComposer = () => {
    setComposerOpen(false);
    if (!controller.replyUncertain) {
      controller.clearReplyTarget();
      setReplyText('');
    }
  };
  // Asks first, then deletes through the controller and reports the outcome in a snack bar.
  // Declining the dialog ends it before anything is sent.
  const confirmDelete = async (comment: StreetComment) => {
    const confirmed = await confirmAppDialog({
      title: '删除这条评论？',
      message:
        '删除后不可恢复；若该评论下有他人回复，回复关系会按服务端规则保留，并标记原评论已删除。',
      confirmLabel: '确认删除',
      destructive: true,
      testID: 'street-comment-delete',
    });
    if (!confirmed) return;
    const deleted = await controller.deleteComment(comment);
    // The failure is read from the controller after the delete has settled, not from the state
    // captured at render, which would predate the attempt. The fixed text covers a refusal that
    // recorded no failure.
    replaceSnackBar(
      deleted ? '评论已删除' : (controller.actionFailure?.message ?? '删除评论失败，请重试'),
    );
  };

  // Draws one comment, root or reply. Deleting has two gates: the comment's own flag decides
  // whether the button is shown, and the controller decides whether it works at the moment, so a
  // button can be visible but disabled. A tap handler exists only for an active comment while the
  // state allows choosing a target.
  const tile = (comment: StreetComment) => (
    <StreetCommentTile
      key={comment.commentNo}
      comment={comment}
      showDelete={comment.canDelete}
      onTap={
        comment.displayState === 'active' && state.canSelectReplyTarget
          ? () => openComposer(comment)
          : undefined
      }
      onDelete={
        controller.canDeleteComment(comment) ? () => void confirmDelete(comment) : undefined
      }
    />
  );

  return (
    <DetailCard testID="street-comment-section">
      <Text style={styles.sectionTitle}>{`评论 ${post.metrics.commentCount}`}</Text>
      {state.metricsFailure !== null ? (
        <StreetFailureView
          testID="street-comment-count-refresh-error"
          failure={state.metricsFailure}
          onRetry={() => void controller.refreshPostMetrics()}
          compact
        />
      ) : null}
      <CommentContent controller={controller} state={state} tile={tile} />
      <ReplyState post={post} state={state} activeShown={hasActiveComment(state.threads)} />
      {composerOpen && state.replyTarget !== null ? (
        <ReplyComposer
          controller={controller}
          state={state}
          text={replyText}
          onText={setReplyText}
          onClose={closeComposer}
          onSent={() => {
            // Emptying the draft and lowering the flag is enough to unmount the sheet. The next
            // comment tapped then starts from an empty field.
            setReplyText('');
            setComposerOpen(false);
            replaceSnackBar('回复已提交审核，通过后展示');
          }}
        />
      ) : null}
    </DetailCard>
  );
}

/**
 * Chooses between the spinner, a full failure view and the thread list with its paging button. The
 * empty card is part of the list branch, so it can appear together with that button if a cursor is
 * present.
 */
function CommentContent({
  controller,
  state,
  tile,
}: {
  readonly controller: StreetDetailController;
  readonly state: StreetDetailState;
  readonly tile: (comment: StreetComment) => React.ReactElement;
}) {
  if (state.isLoadingComments) return <CenteredSpinner testID="street-comments-loading" />;
  // Only a failure with nothing loaded takes over the whole area and reloads from the start. Once
  // threads exist they stay visible, and the failure is shown as the label of the button below
  // them, which stays even when there is no next cursor.
  if (state.commentsFailure !== null && state.threads.length === 0) {
    return (
      <StreetFailureView
        testID="street-comments-failure"
        failure={state.commentsFailure}
        onRetry={() => void controller.load()}
        compact
      />
    );
  }
  return (
    <View style={styles.threads}>
      {state.threads.length > 0 ? (
        state.threads.map((thread) => (
          <ThreadContent
            key={thread.summary.root.commentNo}
            thread={thread}
            controller={controller}
            tile={tile}
          />
        ))
      ) : (
        <View testID="street-comments-empty" style={styles.empty}>
          <AppIcon name="chat" size={24} color={streetColors.accent} />
          <Text style={styles.emptyTitle}>暂无评论</Text>
          <Text style={styles.muted}>有顾客评论后，可在这里及时回复</Text>
        </View>
      )}
      {state.commentsNextCursor !== null || state.commentsFailure !== null ? (
        <Pressable
          testID="street-comments-load-more"
          accessibilityRole="button"
          disabled={state.isLoadingMoreComments}
          onPress={() => void controller.retryComments()}
          style={styles.loadMore}
        >
          <Text style={styles.loadMoreText}>
            {state.isLoadingMoreComments
              ? '正在加载'
              : state.commentsFailure === null
                ? '加载更多评论'
                : '加载失败，点击重试'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Draws a root, its replies and the controls that fit the thread's state. Collapsed, it shows the
 * summary's previews with an expand or retry button; expanded, it shows the loaded replies with
 * paging and collapse buttons.
 */
function ThreadContent({
  thread,
  controller,
  tile,
}: {
  readonly thread: StreetCommentThreadState;
  readonly controller: StreetDetailController;
  readonly tile: (comment: StreetComment) => React.ReactElement;
}) {
  const root = thread.summary.root;
  const rootNo = root.commentNo;
  const previews = thread.summary.previewReplies;
  const shown = thread.isExpanded ? thread.replies : previews;
  // Builds one text button. The key doubles as the test ID's prefix, so 'street-thread-expand-' on
  // root CM1 gives 'street-thread-expand-CM1'.
  const action = (
    key: string,
    label: string,
    onPress: () => void,
    muted = false,
    disabled = false,
  ) => (
    <Pressable
      key={key}
      testID={`${key}${rootNo}`}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={styles.threadAction}
    >
      <Text style={[styles.threadActionText, muted ? { color: streetColors.muted } : null]}>
        {label}
      </Text>
    </Pressable>
  );
  let expandAction = null;
  // Loading comes first, so the spinner replaces the expand button and a second tap on it is
  // impossible meanwhile. A collapsed thread whose load failed gets no expand button here, since
  // the retry button further down takes its place.
  if (thread.isLoading) {
    expandAction = <ActivityIndicator size="small" color={streetColors.accent} />;
  } else if (!thread.isExpanded && thread.failure === null) {
    // Replies not yet on screen: with a reply count of 5 and 2 previews, 3 remain and the label
    // says so. With no previews all 5 remain, and the label drops the word for "remaining".
    const remaining = thread.summary.replyCount - previews.length;
    // The root is included because a reply aimed at the deleted root already has its target in
    // view.
    const shownNos = new Set([rootNo, ...previews.map((reply) => reply.commentNo)]);
    // Finds a preview that answers a deleted comment which is neither the root nor another
    // preview. The thread then still offers expansion although its count leaves nothing over, as
    // with 2 replies and 2 previews.
    const hiddenDeletedTarget = previews.some(
      (reply) =>
        reply.replyToDisplayState === 'deleted' &&
        reply.replyToCommentNo !== null &&
        !shownNos.has(reply.replyToCommentNo),
    );
    if (remaining > 0) {
      expandAction = action(
        'street-thread-expand-',
        previews.length > 0 ? `查看剩余 ${remaining} 条回复` : `查看 ${remaining} 条回复`,
        () => void controller.expandThread(rootNo),
      );
    } else if (hiddenDeletedTarget) {
      expandAction = action(
        'street-thread-expand-',
        '查看完整回复',
        () => void controller.expandThread(rootNo),
      );
    }
  }
  return (
    <View style={styles.thread}>
      {tile(root)}
      {shown.map(tile)}
      {expandAction}
      {thread.isExpanded ? (
        <View style={styles.threadActions}>
          {thread.nextCursor !== null || thread.failure !== null
            ? action(
                'street-thread-more-',
                thread.isLoadingMore
                  ? '正在加载'
                  : thread.failure === null
                    ? '加载更多回复'
                    : '加载失败，点击重试',
                () => void controller.loadMoreReplies(rootNo),
                false,
                thread.isLoadingMore,
              )
            : null}
          {action(
            'street-thread-collapse-',
            '收起回复',
            () => controller.collapseThread(rootNo),
            true,
          )}
        </View>
      ) : thread.failure !== null ? (
        action(
          'street-thread-retry-',
          '回复加载失败，点击重试',
          () => void controller.expandThread(rootNo),
        )
      ) : null}
    </View>
  );
}

/**
 * Draws a single comment from its props, without touching the controller. The presence of each
 * handler carries meaning: no tap handler makes the tile a plain view, and no delete handler
 * disables a delete button that is shown.
 */
export const StreetCommentTile = memo(function StreetCommentTile({
  comment,
  showDelete,
  onTap,
  onDelete,
}: {
  readonly comment: StreetComment;
  readonly showDelete: boolean;
  readonly onTap?: () => void;
  readonly onDelete?: () => void;
}) {
  // A comment without a parent is a root; one with a parent gets the indented, tinted reply style.
  const reply = comment.parentCommentNo !== null;
  // A deleted comment keeps its place, but fixed text replaces its content and a customer's name.
  // The store label stays, as it is chosen before this flag is looked at.
  const deleted = comment.displayState === 'deleted';
  const replyTo = replyToLabel(comment);
  // Shared by both wrappers below, so that a tile keeps its test ID and look whether or not it can
  // be tapped.
  const tileProps = {
    testID: `street-comment-${comment.commentNo}`,
    style: [styles.tile, reply ? styles.replyTile : null],
  };
  const content = (
    <>
      <View style={styles.tileHeader}>
        {comment.authorType === 'store' ? (
          <View style={styles.storePill}>
            <Text style={styles.storePillText}>{STORE_AUTHOR_LABEL}</Text>
          </View>
        ) : (
          <Text style={styles.author}>{deleted ? '已删除评论' : comment.authorDisplayName}</Text>
        )}
        {replyTo !== null ? (
          <Text style={styles.muted}>{`回复 @${replyTo}`}</Text>
        ) : comment.replyToDisplayState === 'deleted' ? (
          <Text style={styles.muted}>回复 已删除评论</Text>
        ) : null}
        {comment.displayState === 'pending' ? (
          <View style={styles.pendingPill}>
            <Text style={styles.pendingPillText}>审核中 · 仅自己可见</Text>
          </View>
        ) : null}
        <Text style={styles.muted}>{commentTime(comment.createdAt)}</Text>
      </View>
      <View style={styles.tileBodyRow}>
        <Text style={[styles.tileBody, deleted ? { color: streetColors.muted } : null]}>
          {deleted ? '该评论已删除' : comment.content}
        </Text>
        {showDelete ? (
          <Pressable
            testID={`street-comment-delete-${comment.commentNo}`}
            accessibilityRole="button"
            aria-disabled={onDelete === undefined}
            disabled={onDelete === undefined}
            onPress={onDelete}
            style={[styles.deleteButton, onDelete === undefined ? styles.dimmed : null]}
          >
            <AppIcon name="delete" size={14} color={streetColors.muted} />
            <Text style={styles.muted}>删除</Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
  // A tile without a tap action is no control at all, so that its delete button is not read
  // as inside a disabled one.
  return onTap === undefined ? (
    <View {...tileProps}>{content}</View>
  ) : (
    <Pressable {...tileProps} accessibilityRole="button" onPress={onTap}>
      {content}
    </Pressable>
  );
});

/** Whom an active reply answers, or null when it answers nobody it can name. */
function replyToLabel(comment: StreetComment): string | null {
  // A deleted target also gives null here; the tile then checks that state itself and shows its
  // own wording for it.
  if (comment.replyToDisplayState !== 'active') return null;
  if (comment.replyToAuthorType === 'store') return STORE_AUTHOR_LABEL;
  // A missing name and one made of spaces both become empty text, which yields null, so a bare "@"
  // is not shown.
  const name = comment.replyToAuthorDisplayName?.trim() ?? '';
  return name === '' ? null : name;
}

/**
 * Explains below the threads why replying is blocked or which action is still unresolved. A post
 * that takes no replies gets a locked card whatever comments are shown; the cards for uncertain
 * results appear only when replies are possible and an active comment is on screen.
 */
function ReplyState({
  post,
  state,
  activeShown,
}: {
  readonly post: StreetPost;
  readonly state: StreetDetailState;
  readonly activeShown: boolean;
}) {
  // All three conditions must hold. Only a pending audit blocks replies here; other audit states
  // pass.
  const possible =
    post.visibilityStatus === 'normal' &&
    post.auditStatus !== 'pending' &&
    post.commentPermission !== 'closed';
  if (possible) {
    if (!activeShown) return null;
    const card = (testID: string, title: string, message: string) => (
      <StreetStateCard testID={testID} icon="update" title={title} message={message} compact />
    );
    // At most one card is shown, and the order sets the priority: an uncertain post deletion hides
    // an uncertain comment deletion, which in turn hides an uncertain reply.
    if (state.postDeleteUncertain) {
      return card(
        'street-delete-uncertain',
        '删除结果不确定',
        '请从右上角操作菜单重试原删除；确认前不能回复、改版或离开页面。',
      );
    }
    if (state.commentDeleteUncertain) {
      return card(
        'street-comment-delete-uncertain',
        '评论删除结果不确定',
        '目标评论与幂等键已冻结，请使用原评论的删除按钮重试。',
      );
    }
    if (state.replyUncertain) {
      return card(
        'street-reply-uncertain',
        '上次回复结果不确定',
        '目标评论、回复内容与幂等键已冻结，请在当前回复框重试原回复。',
      );
    }
    return null;
  }
  // The checks run in a fixed order, so a post that is both hidden from normal view and under
  // audit gets the visibility message. The last text is left for closed comments, the one
  // condition remaining.
  const message =
    post.visibilityStatus !== 'normal'
      ? `帖子当前${VISIBILITY_LABELS[post.visibilityStatus]}，评论回复已冻结。`
      : post.auditStatus === 'pending'
        ? '改版审核期间暂不可回复评论。'
        : '该帖子已关闭评论。';
  return <StreetStateCard icon="lock" title="回复不可用" message={message} compact />;
}

/**
 * The reply sheet. The draft comes from the parent, while the sending flag is local and starts
 * afresh with each mount.
 */
function ReplyComposer({
  controller,
  state,
  text,
  onText,
  onClose,
  onSent,
}: {
  readonly controller: StreetDetailController;
  readonly state: StreetDetailState;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onClose: () => void;
  readonly onSent: () => void;
}) {
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because the send below must see the current value after its wait, not the
  // one captured when it began.
  const open = useRef(true);
  // While the last result is unknown, the text cannot be edited and the sheet cannot be closed,
  // yet sending stays enabled, since repeating the same reply is the way out.
  const frozen = state.replyUncertain;
  const canClose = !submitting && !frozen;
  // Submits the draft as typed, untrimmed. Success marks the sheet closed and lets the parent
  // unmount it; a refusal only unlocks the controls, leaving the text for another try.
  const send = async () => {
    setSubmitting(true);
    const sent = await controller.reply(text);
    // A sheet closed during the wait must not report success or update its state.
    if (!open.current) return;
    if (sent) {
      open.current = false;
      onSent();
    } else {
      setSubmitting(false);
    }
  };
  // Text of spaces alone cannot be sent.
  const canSend = !submitting && text.trim() !== '';
  return (
    <SheetFrame
      label={`回复 @${state.replyTarget?.displayName ?? ''}`}
      testID="street-reply-sheet"
      onDismiss={canClose ? onClose : undefined}
      scrimDismisses={false}
      liftWithKeyboard
      panelStyle={styles.composer}
    >
      <View style={styles.composerHeader}>
        <Text style={styles.composerTitle}>{`回复 @${state.replyTarget?.displayName ?? ''}`}</Text>
        <Pressable
          testID="street-reply-cancel"
          accessibilityRole="button"
          accessibilityLabel="取消回复"
          disabled={!canClose}
          onPress={() => {
            open.current = false;
            onClose();
          }}
          style={[styles.closeButton, canClose ? null : styles.dimmed]}
        >
          <AppIcon name="close" size={18} color={streetColors.muted} />
        </Pressable>
      </View>
      {state.actionFailure !== null ? (
        <Text testID="street-reply-error" style={styles.error}>
          {state.actionFailure.message}
        </Text>
      ) : null}
      <View style={styles.composerRow}>
        <TextInput
          testID="street-reply-input"
          value={text}
          onChangeText={onText}
          placeholder="以店铺官方身份回复..."
          placeholderTextColor={streetColors.muted}
          multiline
          maxLength={1000}
          autoFocus
          editable={!submitting && !frozen}
          style={styles.input}
        />
        <Pressable
          testID="street-reply-submit"
          accessibilityRole="button"
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.sendButton, canSend ? null : styles.faded]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={streetColors.card} />
          ) : (
            <AppIcon name="arrow-forward" size={20} color={streetColors.card} />
          )}
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/**
 * Some sizes depend on each other: thread buttons are padded by 24 to line up with the left edge
 * of the indented replies. The input's minimum height equals the send button's 44, and the row
 * aligns to the bottom, so the button stays level with the last line as the input grows to 100.
 */
const styles = StyleSheet.create({
  sectionTitle: { color: streetColors.ink, fontSize: fontSizes.xl, fontWeight: '800' },
  muted: { color: streetColors.muted, fontSize: fontSizes.sm, lineHeight: 17 },
  threads: { gap: 12 },
  thread: { gap: 6 },
  empty: {
    alignItems: 'center',
    paddingVertical: 20,
    gap: 4,
    borderRadius: 14,
    backgroundColor: streetColors.pale,
  },
  emptyTitle: { color: streetColors.ink, fontSize: fontSizes.base, fontWeight: '700' },
  loadMore: {
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: streetColors.hairline,
  },
  loadMoreText: { color: streetColors.accent, fontSize: fontSizes.md, fontWeight: '700' },
  threadAction: { paddingLeft: 24, paddingVertical: 4 },
  threadActionText: { color: streetColors.accent, fontSize: fontSizes.md, fontWeight: '700' },
  threadActions: { flexDirection: 'row', gap: 8 },
  tile: { gap: 4, paddingVertical: 4 },
  replyTile: {
    marginLeft: 24,
    padding: 10,
    borderRadius: 12,
    backgroundColor: streetColors.pale,
  },
  tileHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  author: { color: streetColors.ink, fontSize: fontSizes.md, fontWeight: '800' },
  storePill: {
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: streetColors.palePink,
  },
  storePillText: { color: streetColors.accent, fontSize: fontSizes.xs, fontWeight: '800' },
  pendingPill: {
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: streetColors.paleAmber,
  },
  pendingPillText: { color: streetColors.amber, fontSize: fontSizes.xs, fontWeight: '700' },
  tileBodyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  tileBody: { flex: 1, color: streetColors.ink, fontSize: fontSizes.base, lineHeight: 20 },
  deleteButton: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2 },
  dimmed: { opacity: 0.4 },
  faded: { opacity: 0.45 },
  composer: { paddingHorizontal: 16, paddingTop: 14, gap: 10 },
  composerHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  composerTitle: { flex: 1, color: streetColors.ink, fontSize: fontSizes.lg, fontWeight: '800' },
  closeButton: { padding: 6 },
  error: { color: streetColors.deepRed, fontSize: fontSizes.md },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingBottom: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 100,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: streetColors.pale,
    color: streetColors.ink,
    fontSize: fontSizes.base,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: streetColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
