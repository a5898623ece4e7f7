/** The texts of sign-in that the controllers set and the login page shows. */
export const LoginTexts = {
  invalidPhone: '请输入正确的11位手机号',
  invalidSmsCode: '请输入6位数字验证码',
  smsSendFailed: '验证码发送失败，请稍后重试',
  useSmsLogin: '请使用短信验证码登录',
  loginFailed: '登录失败，请稍后重试',
  codeWrongOrExpired: '验证码错误或已过期，请重新输入',
  accountDeleting: '账号正在注销中，明确撤销后可恢复登录',
  appleLoginFailed: 'Apple 登录失败，请重试',
  appleBindingInvalid: '请输入正确的手机号和6位验证码',
  appleBindingFailed: '绑定未完成，请重试',
  /** Shown on the login page after a session ended without a sign-out. */
  sessionEnded: '登录已失效，请重新登录',
} as const;

/** The texts of the image-challenge dialog. */
export const HumanChallengeTexts = {
  title: '图形验证',
  prompt: '请输入图片中的4位字符',
  answerLabel: '图形验证码',
  imageUnavailable: '图片无法显示，请换一张',
  cancel: '取消',
  refresh: '换一张',
  confirmPhoneLogin: '验证并登录',
  confirmSms: '验证并发送',
  answerLength: '请输入图中的4位字符',
  expired: '图形验证码已过期，请输入新图中的字符',
  loadFailed: '图形验证码加载失败，请重试',
  verifyFailed: '图形验证失败，请重试',
} as const;
