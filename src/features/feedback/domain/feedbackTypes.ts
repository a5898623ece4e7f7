/** The feedback feature's shared values: failures, the receipt and the environment map. */

/** A failed feedback submission. */
export class FeedbackFailure extends Error {
  override readonly name = 'FeedbackFailure';

  constructor(
    /** The outcome is uncertain: the same request with the same key may be sent again. */
    readonly retryable: boolean,
    message: string,
    /** The wire name of the form field the server named. */
    readonly field: string | null = null,
  ) {
    super(message);
  }
}

/** The server's confirmation of a submission. */
export interface FeedbackReceipt {
  readonly feedbackNo: string;
}

/** The app and device a submission describes; absent values are null. */
export interface FeedbackEnvironment {
  readonly platform: string | null;
  readonly app_version: string | null;
  readonly app_build: string | null;
  readonly diagnostics: {
    readonly os_name: string | null;
    readonly os_version: string | null;
    readonly device_model: string | null;
  } | null;
}

export const FeedbackTexts = {
  notAdmitted: '仅已认证商家可提交反馈',
  sessionChanged: '商家会话已变化',
  submitFailed: '提交失败，请稍后重试',
  submitRefused: '提交未成功，请检查输入后重试',
  tooFrequent: '提交较频繁，请稍后重试',
  screenshotCancelled: '图片已取消',
  screenshotUnfinished: '截图上传未完成，请重试或移除',
  screenshotTooLarge: '图片过大',
  screenshotUnsupported: '文件格式不支持',
} as const;

/** An operation the session or the form's state does not allow. */
export class FeedbackStateError extends Error {
  override readonly name = 'StateError';
}

/** A value or an outcome that is not what the form can use. */
export class FeedbackFormatError extends Error {
  override readonly name = 'FormatException';
}

/** A screenshot refused for what it is (too large, not a picture): it can never upload. */
export class FeedbackScreenshotRefused extends Error {
  override readonly name = 'FeedbackScreenshotRefused';
}
