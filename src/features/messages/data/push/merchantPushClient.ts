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
  /**
   * The id by which the push service addresses this device; set before `registerPush`, which
   * registers it. An empty id clears it.
   */
  setRegistrationID(registrationID: string): Promise<PushSdkResult>;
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

/** The answer of a build whose push service is off: asking again changes nothing. */
export const PUSH_OFF_CODE = -3;

/**
 * A push client of a build without the push service (no native module, or no app key): every
 * call answers `PUSH_OFF_CODE`, and the first attempt to register says once, in `log`, why push is
 * off.
 */
export class UnavailablePushClient implements MerchantPushClient {
  static readonly unavailableCode = PUSH_OFF_CODE;
  private readonly failed: PushSdkResult = { code: UnavailablePushClient.unavailableCode };
  private told = false;

  constructor(
    private readonly reason = 'this build has no push service',
    private readonly log?: (line: string) => void,
  ) {}

  async addPushListener(_listener: MerchantPushListener): Promise<void> {}

  async removePushListener(_listener: MerchantPushListener): Promise<void> {}

  async disablePostNotificationInForeground(_disable: boolean): Promise<void> {}

  async setRegistrationID(_registrationID: string): Promise<PushSdkResult> {
    return this.off();
  }

  async registerPush(_registration: PushRegistration): Promise<PushSdkResult> {
    return this.off();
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

  private off(): PushSdkResult {
    if (!this.told) {
      this.told = true;
      this.log?.(`push is off: ${this.reason}`);
    }
    return this.failed;
  }
}
