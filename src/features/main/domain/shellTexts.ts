/*
 * Holds the Chinese texts of the main shell and the order of its tabs as plain constants, with one
 * function that builds a message from them. Position ties the tab data together: the labels, the
 * numbers in `ShellTab` and the placeholders in `DEFERRED_TABS` follow the same order, and the tab
 * bar and the shell body index by it. Adding or moving a tab therefore means changing these lists
 * together, along with the icons of the tab bar.
 */
import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';

/** The shell's own texts. */
export const ShellTexts = {
  profileLoading: '正在加载店铺资料',
  profileErrorTitle: '无法加载店铺资料',
  profileErrorHint: '请检查网络后重试。',
  retry: '重试',
  busyStatusFailed: '店铺接单状态更新失败，请重试',
  pendingFeatureSuffix: '页面将在后续阶段实现',
  orderGone: '订单已失效或当前店铺无权查看',
  orderLoadFailed: '订单详情加载失败，请重试',
  orderActionFailed: '订单操作失败',
  orderActionUncertain: '操作结果待确认，正在与服务器核对',
  defaultRejectReason: '店铺无法接单',
  notificationTargetMissing: '通知关联对象不可用',
  moderationDetailMissing: '内容审核详情不可用',
  storeMismatch: '通知关联店铺与当前店铺不一致',
  storeReloadFailed: '店铺资料加载失败，请重试',
  pushReadFailed: '通知已读同步失败，请稍后重试',
  pushTargetFailed: '通知详情加载失败，请重试',
} as const;

/** The five tabs, in order. */
export const SHELL_TAB_LABELS = ['首页', '美甲街', '订单', '消息', '我的'] as const;

/**
 * Positions in `SHELL_TAB_LABELS`: `messages` is 3, so the bar puts the unread count on the fourth
 * label.
 */
export const ShellTab = { home: 0, street: 1, orders: 2, messages: 3, store: 4 } as const;
export type ShellTabIndex = 0 | 1 | 2 | 3 | 4;

/** The orders-tab labels that the shell can select. */
export const OrderTabLabel = {
  pendingAccept: '待接单',
  production: '制作中',
  pendingFulfillment: '待履约',
} as const;

/** The placeholder of a tab whose feature is not open yet. */
export const DEFERRED_TABS: readonly DeferredFeatureDefinition[] = [
  {
    caption: '工作台',
    title: '首页',
    description: '经营概览、待接单订单与运营位将在这里展示。',
    icon: 'chart',
  },
  {
    caption: '社区',
    title: '美甲街',
    description: '店铺宣传帖、互动与评论将在这里展示。',
    icon: 'sparkle',
  },
  {
    caption: '订单',
    title: '订单',
    description: '订单列表、搜索与接单倒计时将在这里展示。',
    icon: 'gift',
  },
  {
    caption: '消息',
    title: '消息',
    description: '买家会话与通知将在这里展示。',
    icon: 'chat',
  },
  {
    caption: '店铺',
    title: '我的',
    description: '店铺资料、设置与经营工具将在这里展示。',
    icon: 'settings',
  },
];

/** Pages the shell opens by label whose feature is not open yet. */
export const DeferredPages = {
  styleManage: {
    caption: '款式',
    title: '款式管理',
    description: '款式列表、预览与上下架将在这里展示。',
    icon: 'sparkle',
  },
  storeProfile: {
    caption: '店铺',
    title: '店铺资料',
    description: '店铺资料的查看与修改将在这里展示。',
    icon: 'settings',
  },
  afterSales: {
    caption: '订单',
    title: '售后',
    description: '售后工单的处理将在这里展示。',
    icon: 'gift',
  },
} as const satisfies Record<string, DeferredFeatureDefinition>;

/**
 * Joins the label and the suffix without a space, so '优惠券' gives '优惠券页面将在后续阶段实现'.
 */
export function pendingFeatureMessage(label: string): string {
  return `${label}${ShellTexts.pendingFeatureSuffix}`;
}
