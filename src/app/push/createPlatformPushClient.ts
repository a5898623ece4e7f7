import { type EmitterSubscription, NativeEventEmitter, NativeModules } from 'react-native';

import { debugLog } from '@/core/foundation/debugLog';
import { withTimeout } from '@/core/foundation/timers';
import {
  type MerchantPushClient,
  type MerchantPushListener,
  PUSH_NO_ANSWER_CODE,
  type PushRegistration,
  type PushSdkResult,
  UnavailablePushClient,
} from '@/features/messages/data/push/merchantPushClient';

/** The native module that @tencentcloud/react-native-push links into a phone build. */
export interface TencentCloudPushModule {
  registerPushWithOnError(
    sdkAppId: number,
    appKey: string,
    onSuccess: (data: unknown) => void,
    onError: (code: number, message: string) => void,
  ): void;
  unRegisterPush(onSuccess: () => void): void;
  setRegistrationID(registrationID: string, onSuccess: () => void): void;
  getRegistrationID(onSuccess: (id: string) => void): void;
  disablePostNotificationInForeground(disable: boolean): void;
  getNotificationExtInfo(onSuccess: (ext: string) => void): void;
}

const EVENTS = {
  received: 'message_received',
  revoked: 'message_revoked',
  clicked: 'notification_clicked',
} as const;

/** The native module answers a failed unregistration or a missing id with no call at all. */
const NATIVE_ANSWER_TIMEOUT_MS = 10_000;
const NO_ANSWER: PushSdkResult = { code: PUSH_NO_ANSWER_CODE };

/** The ext of a received push: the native side sends the whole push message as JSON. */
function extOfReceived(data: unknown): string {
  if (typeof data !== 'string') return '';
  try {
    const message = JSON.parse(data) as unknown;
    if (message !== null && typeof message === 'object') {
      const ext = (message as Record<string, unknown>).ext;
      return typeof ext === 'string' ? ext : '';
    }
  } catch {
    // A bare ext text.
  }
  return data;
}

function dataOf(event: unknown): unknown {
  return event !== null && typeof event === 'object'
    ? (event as Record<string, unknown>).data
    : undefined;
}

/**
 * The push SDK of a phone build: the native module of @tencentcloud/react-native-push,
 * called directly rather than through the package's JavaScript wrapper, which writes the
 * app key to the console on every registration. Calls the native side never answers end
 * after 10 s as failures; a registration still running then is not started again: a later
 * call for the same app and registration id waits for its answer, so that a success that comes
 * late counts.
 */
class TencentPushClient implements MerchantPushClient {
  private readonly emitter: NativeEventEmitter;
  private readonly subscriptions = new Map<MerchantPushListener, EmitterSubscription[]>();
  private registrationId = '';
  private running: { readonly key: string; readonly answer: Promise<PushSdkResult> } | null = null;

  constructor(private readonly native: TencentCloudPushModule) {
    this.emitter = new NativeEventEmitter(native as never);
  }

  async addPushListener(listener: MerchantPushListener): Promise<void> {
    if (this.subscriptions.has(listener)) return;
    this.subscriptions.set(listener, [
      this.emitter.addListener(EVENTS.received, (event) =>
        listener.onMessageReceived(extOfReceived(dataOf(event))),
      ),
      this.emitter.addListener(EVENTS.revoked, (event) =>
        listener.onMessageRevoked(String(dataOf(event) ?? '')),
      ),
      this.emitter.addListener(EVENTS.clicked, (event) => {
        const ext = dataOf(event);
        listener.onNotificationClicked(typeof ext === 'string' ? ext : '');
      }),
    ]);
  }

  async removePushListener(listener: MerchantPushListener): Promise<void> {
    for (const subscription of this.subscriptions.get(listener) ?? []) subscription.remove();
    this.subscriptions.delete(listener);
  }

  async disablePostNotificationInForeground(disable: boolean): Promise<void> {
    this.native.disablePostNotificationInForeground(disable);
  }

  async setRegistrationID(registrationID: string): Promise<PushSdkResult> {
    const answer = await this.answer((resolve) =>
      this.native.setRegistrationID(registrationID, () => resolve({ code: 0 })),
    );
    if (answer.code === 0) this.registrationId = registrationID;
    return answer;
  }

  registerPush(registration: PushRegistration): Promise<PushSdkResult> {
    const key = `${registration.sdkAppId}\n${this.registrationId}`;
    if (this.running?.key !== key) {
      // Taps reach the app through the listener's click event on this SDK.
      const answer = new Promise<PushSdkResult>((resolve) =>
        this.native.registerPushWithOnError(
          registration.sdkAppId,
          registration.appKey ?? '',
          (data) => resolve({ code: 0, data }),
          (code) => resolve({ code: typeof code === 'number' && code !== 0 ? code : -1 }),
        ),
      );
      const running = { key, answer };
      this.running = running;
      void answer.then(() => {
        if (this.running === running) this.running = null;
      });
    }
    const answer = this.running!.answer;
    return this.answer((resolve) => void answer.then(resolve));
  }

  getRegistrationID(): Promise<PushSdkResult> {
    return this.answer((resolve) =>
      this.native.getRegistrationID((id) => resolve({ code: 0, data: id })),
    );
  }

  unRegisterPush(): Promise<PushSdkResult> {
    return this.answer((resolve) => this.native.unRegisterPush(() => resolve({ code: 0 })));
  }

  async launchNotificationExt(): Promise<string> {
    const answer = await this.answer((resolve) =>
      this.native.getNotificationExtInfo((ext) => resolve({ code: 0, data: ext })),
    );
    return answer.code === 0 && typeof answer.data === 'string' ? answer.data : '';
  }

  private async answer(
    call: (resolve: (result: PushSdkResult) => void) => void,
  ): Promise<PushSdkResult> {
    const answered = new Promise<PushSdkResult>((resolve) => call(resolve));
    try {
      return await withTimeout(answered, NATIVE_ANSWER_TIMEOUT_MS);
    } catch {
      return NO_ANSWER;
    }
  }
}

export interface PlatformPushOptions {
  /** The build's push app key (`PUSH_APP_KEY`); without one push is off. */
  readonly appKey: string | null;
  readonly native?: TencentCloudPushModule;
  /** Where a build whose push is off says so, once. */
  readonly log?: (line: string) => void;
}

/**
 * The push SDK of a phone build. A build without the native module or without an app key
 * answers as unavailable and says once why push is off.
 */
export function createPlatformPushClient({
  appKey,
  native = (NativeModules as Record<string, unknown>).TencentCloudPush as
    TencentCloudPushModule | undefined,
  log = debugLog,
}: PlatformPushOptions): MerchantPushClient {
  if (!native) return new UnavailablePushClient('this build has no push module', log);
  if ((appKey?.trim() ?? '') === '') {
    return new UnavailablePushClient('the build has no PUSH_APP_KEY', log);
  }
  return new TencentPushClient(native);
}
