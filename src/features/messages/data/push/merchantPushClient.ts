/**
 * The port to the push service's SDK: the calls the push gateway makes, each answering the
 * SDK's result code (0 is success) and, where the SDK gives one, a value.
 */

/** An SDK call's answer. */
export interface PushSdkResult {
  readonly code: number;
  readonly data?: unknown;
}

/** What the SDK tells the app. */
export interface MerchantPushListener {
  /** A push that arrived while the app runs, with its ext text. */
  onMessageReceived(ext: string): void;
  /** A push taken back by its sender. */
  onMessageRevoked(messageId: string): void;
  /** A tapped notification, with its ext text. */
  onNotificationClicked(ext: string): void;
}

/** The click callback handed to the registration: ext, user id and group id. */
export type PushRegistrationClick = (ext: string, userID?: string, groupID?: string) => void;

export interface PushRegistration {
  /** The app key; null when the build has none. */
  readonly appKey: string | null;
  readonly sdkAppId: number;
  readonly onNotificationClicked: PushRegistrationClick;
}

/** The push SDK, as the push gateway uses it. */
export interface MerchantPushClient {
  addPushListener(listener: MerchantPushListener): Promise<void>;
  removePushListener(listener: MerchantPushListener): Promise<void>;
  /** `false`: notifications stay visible while the app is in the foreground. */
  disablePostNotificationInForeground(disable: boolean): Promise<void>;
  registerPush(registration: PushRegistration): Promise<PushSdkResult>;
  getRegistrationID(): Promise<PushSdkResult>;
  unRegisterPush(): Promise<PushSdkResult>;
  /**
   * The ext of the notification whose tap started the app ("" when none): such a tap comes
   * before any listener, and the SDK keeps its ext to be asked for.
   */
  launchNotificationExt(): Promise<string>;
}

/** A call the native side did not answer in time (it answers some failures not at all). */
export const PUSH_NO_ANSWER_CODE = -2;

/** The SDK's "not registered" answer to an unregistration, which counts as done. */
export const PUSH_NOT_REGISTERED_CODE = 6013;

/** A push client of a build without the push service: every call answers a failure code. */
export class UnavailablePushClient implements MerchantPushClient {
  static readonly unavailableCode = -1;
  private readonly failed: PushSdkResult = { code: UnavailablePushClient.unavailableCode };

  async addPushListener(_listener: MerchantPushListener): Promise<void> {}

  async removePushListener(_listener: MerchantPushListener): Promise<void> {}

  async disablePostNotificationInForeground(_disable: boolean): Promise<void> {}

  async registerPush(_registration: PushRegistration): Promise<PushSdkResult> {
    return this.failed;
  }

  async getRegistrationID(): Promise<PushSdkResult> {
    return this.failed;
  }

  async unRegisterPush(): Promise<PushSdkResult> {
    // Nothing is registered without the service.
    return { code: PUSH_NOT_REGISTERED_CODE };
  }

  async launchNotificationExt(): Promise<string> {
    return '';
  }
}
