import type { DateTime } from '@tavrin/b-api';

/** The title of the notice centre as a page of its own. */
export const NOTICE_CENTER_TITLE = '通知中心';

/** The notices page's own texts. */
export const NoticesTexts = {
  caption: '业务通知 · 订单 / 售后 / 审核',
  unavailableCaption: '业务通知',
  unavailableTitle: '通知服务暂不可用',
  unavailableMessage: '当前运行环境没有配置通知服务。',
  openSystemSettings: '开启通知，及时接收消息提醒',
  conversationNotice: '店铺会话依赖腾讯 IM，暂未开放；站内通知已可用。',
  unreadUnavailable: '未读数量暂不可用',
  unreadPrefix: '未读 ',
  unreadSuffix: ' 条',
  markingAll: '处理中',
  markAllRead: '全部标为已读',
  allRead: '已全部读取',
  allChip: '全部',
  loadFailed: '通知加载失败，请检查网络',
  retry: '重试',
  empty: '暂无通知',
  emptyHint: '新的业务通知会显示在这里',
  viewDetail: '查看业务详情  ›',
  loadMoreFailed: '加载失败，点击重试',
  markedAllRead: '全部通知已标记为已读',
  actionFailed: '操作失败，请重试',
  readSyncFailed: '通知已读同步失败，请稍后重试',
  openFailed: '通知详情加载失败，请重试',
} as const;

/** The content-moderation detail page's own texts. */
export const ModerationTexts = {
  title: '内容审核详情',
  approved: '审核已通过',
  rejected: '审核未通过',
  offlined: '内容已下线',
  comment: '评论',
  post: '美甲街内容',
  reason: '处理原因',
  commentContent: '评论内容',
  postContent: '提交内容',
  times: '时间记录',
  submittedAt: '提交时间',
  decidedAt: '处理时间',
} as const;

const two = (value: number) => String(value).padStart(2, '0');

/** A notice's time on its card: local month-day and hour:minute, "03-07 09:05". */
export function noticeTimeText(at: DateTime): string {
  const local = at.toLocal();
  return `${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}

/** A time of a moderation decision: local "2025-03-07 09:05". */
export function moderationTimeText(at: DateTime): string {
  const local = at.toLocal();
  return `${local.year}-${noticeTimeText(local)}`;
}
