/** The texts of the login page and its restore confirmation. */
export const LoginPageTexts = {
  brand: '汀岚商铺端',
  title: '店铺经营工作台',
  subtitle: '独立 B 端账号,认证通过后才能接单、发帖、上传款式。',
  bindingTitle: '绑定手机号',
  bindingLine: '手机号用于关联你的商家账号与店铺。已有账号会保留原店铺。',
  phoneLabel: '手机号',
  phoneHint: '请输入11位手机号',
  codeLabel: '验证码',
  codeHint: '6位验证码',
  sending: '发送中...',
  resendAfter: '秒后重发',
  getCode: '获取验证码',
  agreementRequired: '请先阅读并同意隐私政策与用户服务协议',
  agreementLead: '我已阅读并同意',
  privacyPolicy: '《隐私政策》',
  agreementSeparator: '、',
  serviceAgreement: '《用户服务协议》',
  carrierJoin: '和',
  loggingIn: '登录中...',
  retryAfter: 's 后重试',
  pnvsLogin: '本机号码一键登录',
  smsSwitch: '使用短信验证码登录',
  bindAndLogin: '绑定并登录',
  login: '登录工作台',
  onboard: '还未入驻,提交店铺认证',
  appleRestore: '重新授权并登录',
  appleButton: 'Apple 账号登录',
  cancelBinding: '取消绑定',
  smsMethod: '短信登录',
  pnvsMethod: '本机号码登录',
  appleMethod: 'Apple 登录',
  restoreTitle: '账号正在注销中',
  restoreMessage:
    '账号处于七天冷静期或到期处理中。继续登录将撤销注销申请，恢复账号；平台原有的店铺限制仍会保留。',
  restoreKeep: '保持注销',
  restoreConfirm: '撤销注销并登录',
} as const;

/** The send button's label. */
export function sendCodeLabel(sending: boolean, cooldownSeconds: number): string {
  // Sending is tested first, so a running request hides any seconds still left.
  if (sending) return LoginPageTexts.sending;
  // 42 gives "42秒后重发"; 0 falls through to the normal label.
  if (cooldownSeconds > 0) return `${cooldownSeconds}${LoginPageTexts.resendAfter}`;
  return LoginPageTexts.getCode;
}

/** The one-tap button's label. */
export function pnvsButtonLabel(busy: boolean, retryAfterSeconds: number): string {
  // The page passes pnvsBusy here, not the general busy flag, so an Apple sign-in doesn't turn
  // this label into "登录中...".
  if (busy) return LoginPageTexts.loggingIn;
  // 30 gives "30s 后重试". The label alone doesn't disable the button; the page decides that from
  // canPhoneLogin.
  if (retryAfterSeconds > 0) return `${retryAfterSeconds}${LoginPageTexts.retryAfter}`;
  return LoginPageTexts.pnvsLogin;
}

/** The SMS login button's label. */
export function loginButtonLabel(busy: boolean, binding: boolean): string {
  // While busy the label is the same with or without binding; `binding` matters only once the
  // button can be pressed again.
  if (busy) return LoginPageTexts.loggingIn;
  return binding ? LoginPageTexts.bindAndLogin : LoginPageTexts.login;
}
