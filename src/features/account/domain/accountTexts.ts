/** The texts of the account security page. */
export const AccountSecurityTexts = {
  caption: '登录方式 · 设备记录',
  title: '账号安全',
  phoneLabel: '登录手机号',
  phoneNote: '可使用手机号验证码登录，无独立密码',
  devicesHeading: '登录设备',
  devicesHint: '仅展示当前账号仍有效的登录设备',
  loadFailed: '登录设备加载失败',
  reload: '重新加载',
  empty: '暂无有效登录设备',
  currentDevice: '当前设备',
  loadMoreFailed: '加载失败，点击重试',
} as const;

/** The texts of the account deletion page and its dialogs. */
export const AccountDeletionTexts = {
  caption: '账号与店铺',
  title: '注销商家账号',
  heading: '注销账号将同时关闭绑定店铺',
  retry: '重试',
  noticeHeading: '注销须知',
  notice:
    '申请成功后立即暂停经营并退出所有设备。七天内可通过现有登录方式明确撤销申请。\n\n' +
    '注销完成后不能恢复原店铺、资料和经营关系；同手机号再次注册会创建新账号，需要重新入驻。' +
    '历史订单、退款和售后记录按平台规则保留，消费者仍可申请售后。',
  acknowledge: '我已了解七天冷静期，以及账号注销、店铺永久关闭的影响',
  submit: '申请注销',
  submitting: '正在提交…',
  blockedSubmit: '请先完成待处理事项',
  blockedTitle: '暂不满足注销条件',
  blockedWithoutList: '请重新检查注销条件，或联系平台协助处理。',
  // The one entry that is a function, so it has to be called with the number of blockers: 2 gives
  // "有 2 项条件未满足，全部处理完成后才能申请注销。". The eligibility card calls it only for a list with at least one
  // blocker; a blocked verdict with an empty list shows `blockedWithoutList` instead, so a count
  // of 0 does not reach the merchant.
  blockedCount: (count: number) => `有 ${count} 项条件未满足，全部处理完成后才能申请注销。`,
  availableTitle: '当前符合申请条件',
  changedTitle: '注销申请状态已更新',
  recheckBlocked: '处理完成，重新检查',
  recheck: '重新检查',
  loadFailed: '注销条件加载失败，请重试',
  statusChanged: '申请状态已变化，请返回后重新进入',
  unconfirmed: '提交结果暂未确认，请重试；如已退出登录，可登录查看注销状态',
  confirmTitle: '确认注销商家账号？',
  confirmMessage:
    '提交后店铺将暂停经营，所有设备退出登录。七天冷静期后，系统会在未完结业务处理完成后自动注销账号并永久关闭店铺。',
  confirmNo: '暂不注销',
  confirmYes: '确认申请',
  acceptedTitle: '注销申请已提交',
  acceptedLead: '已进入七天冷静期。',
  acceptedDuePrefix: '预计处理时间：',
  acceptedTail: '期间如需撤销，可重新登录并明确确认撤销。到期存在未完结业务时将自动延期处理。',
  acceptedButton: '我知道了',
} as const;
