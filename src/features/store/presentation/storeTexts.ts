import type { AppIconName } from '@/core/widgets/AppIcon';
import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';

/** The label that opens the settings and help page, from the header action and the last link. */
export const STORE_SETTINGS_LABEL = '设置与帮助';
/** The link that opens the share sheet; it never goes to the shell as a label. */
export const STORE_SHARE_LABEL = '分享店铺';
/** The label of the profile card's "查看" button. */
export const STORE_PROFILE_LABEL = '店铺资料';

export const StorePageTexts = {
  title: '我的店铺',
  settingsAction: '设置',
  accountCaption: '当前账号',
  viewProfile: '查看',
  businessHoursPrefix: '营业时间 ',
  sectionTitle: '店铺管理',
  unavailable: '暂未开放',
} as const;

export const BusyTexts = {
  busyTitle: '店铺置忙中',
  availableTitle: '正常接单中',
  /** The store tab's description while busy; its comma is the ASCII one. */
  busyDescription: '置忙后不再下发新订单,已有订单仍需履约',
  availableDescription: '可正常接收 C 端订单',
  /** The settings page's one description for both states. */
  settingsDescription: '置忙不影响已有订单履约',
  /** What the switch sets, beside it: on is busy. */
  switchLabel: '置忙',
  switchOn: '开',
  switchOff: '关',
} as const;

/** One row of the store tab's management list; the title is also the label handed to the shell. */
export interface StoreLinkEntry {
  readonly title: string;
  readonly description: string;
  readonly icon: AppIconName;
}

/** The seven management links, in order, for the given availability of coupons and revenue. */
export function storeLinks(
  couponsAvailable: boolean,
  revenueAvailable: boolean,
): readonly StoreLinkEntry[] {
  return [
    { title: '款式管理', description: '管理本店款式', icon: 'upload' },
    { title: '服务评价', description: '查看顾客评价、回复与提交异议', icon: 'rate-review' },
    {
      title: '优惠券',
      description: couponsAvailable ? '查看并创建店铺券草稿' : StorePageTexts.unavailable,
      icon: 'coupon',
    },
    {
      title: '收入流水',
      description: revenueAvailable ? '查看经营参考流水' : StorePageTexts.unavailable,
      icon: 'paid',
    },
    { title: STORE_SHARE_LABEL, description: '复制链接 · 保存二维码', icon: 'share' },
    { title: STORE_PROFILE_LABEL, description: '查看已生效资料', icon: 'fact-check' },
    { title: STORE_SETTINGS_LABEL, description: '通知、账号安全、帮助中心 FAQ', icon: 'settings' },
  ];
}

/** The profile's certification state as the store card names it. */
export const CERTIFICATION_LABELS: ReadonlyMap<string, string> = new Map([
  ['approved', '店铺认证通过'],
  ['not_submitted', '尚未提交认证资料'],
  ['reviewing', '认证审核中'],
  ['rejected', '认证未通过'],
  ['needs_more_materials', '认证待补充材料'],
]);
export const UNKNOWN_CERTIFICATION_LABEL = '认证状态待确认';

/** The coupon entry without a coupon service. */
export const COUPONS_DEFERRED: DeferredFeatureDefinition = {
  caption: '店铺营销',
  title: '优惠券',
  description: '优惠券服务尚未接入当前 App 运行时；不会在本地伪造列表或创建成功。',
  icon: 'coupon',
};

export const SettingsTexts = {
  caption: '通知 · 接单偏好 · 帮助',
  title: STORE_SETTINGS_LABEL,
  unavailable: '暂未开放',
  versionPrefix: '当前版本 ',
  versionLoading: '读取中',
  versionUnavailable: '暂不可用',
  versionChecking: '检查中…',
  versionCheck: '检查更新',
  versionAction: '检查',
  versionCheckFailed: '检查更新失败，请稍后重试',
  logout: '退出登录',
  loggingOut: '正在退出',
  logoutConfirmTitle: '确认退出登录？',
  logoutConfirmMessage: '退出后需要重新使用短信验证码登录。',
  logoutCancel: '取消',
  logoutConfirm: '退出登录',
} as const;

const NOTICES_DEFERRED: DeferredFeatureDefinition = {
  caption: STORE_SETTINGS_LABEL,
  title: '通知设置',
  description: '通知开关和系统推送偏好将在通知服务正式接入后开放。',
  icon: 'bell',
};

const ACCOUNT_DEFERRED: DeferredFeatureDefinition = {
  caption: STORE_SETTINGS_LABEL,
  title: '账号安全',
  description: '手机号、登录密码和设备管理能力暂未开放。',
  icon: 'shield',
};

const HELP_DEFERRED: DeferredFeatureDefinition = {
  caption: STORE_SETTINGS_LABEL,
  title: '帮助中心 FAQ',
  description: '当前运行环境没有配置 FAQ 服务。',
  icon: 'help',
};

/** The placeholder pages of the settings rows that may have no callback. */
export const SettingsDeferred = {
  notices: NOTICES_DEFERRED,
  account: ACCOUNT_DEFERRED,
  help: HELP_DEFERRED,
} as const;

/** Titles and descriptions of the settings rows. */
export const SettingsRows = {
  notices: { title: '通知中心', description: '订单、售后、审核与平台站内通知' },
  enableNotifications: { title: '开启通知', description: '及时接收消息与业务提醒' },
  accountSecurity: { title: '账号安全', description: '登录手机号与有效设备记录' },
  accountDeletion: { title: '注销商家账号', description: '七天冷静期，注销后永久关闭绑定店铺' },
  faq: { title: '帮助中心 FAQ', description: '查看常见问题与业务操作说明' },
  feedback: { title: '问题反馈', description: '反馈使用问题，帮助我们改进产品' },
  privacy: { title: '隐私政策', description: '个人信息与第三方 SDK 处理清单' },
  agreement: { title: '用户服务协议', description: '商家账号、入驻与经营规则' },
} as const;
