import type {
  MerchantPushClient,
  MerchantPushListener,
  PushRegistration,
  PushRegistrationClick,
  PushSdkResult,
} from './merchantPushClient';

type ScriptedMethod = 'setRegistrationID' | 'registerPush' | 'getRegistrationID' | 'unRegisterPush';
/** A scripted answer: a result, or a failure to throw. */
export type ScriptedPushAnswer = PushSdkResult | Error;

export interface PushClientCall {
  readonly method: keyof MerchantPushClient;
  readonly args?: unknown;
}

/**
 * The push service of tests and of the development web build: answers every call at once
 * (scripted answers first, in order, then success), records the calls, and plays taps and
 * arrivals through whatever listener the app installed.
 */
export class ScriptablePushClient implements MerchantPushClient {
  readonly calls: PushClientCall[] = [];
  private readonly listeners = new Set<MerchantPushListener>();
  private readonly scripted: Record<ScriptedMethod, ScriptedPushAnswer[]> = {
    setRegistrationID: [],
    registerPush: [],
    getRegistrationID: [],
    unRegisterPush: [],
  };
  private registrationClick: PushRegistrationClick | null = null;
  /** What `getRegistrationID` answers: the id last set, else one of the service's own. */
  registrationId = 'dev-registration-1';
  /** The ext of the notification that started the app, as the SDK keeps it ("" for none). */
  launchExt = '';

  /** Queues answers of one method, used before its default success. */
  script(method: ScriptedMethod, ...answers: ScriptedPushAnswer[]): void {
    this.scripted[method].push(...answers);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** A tapped notification, as the push listener reports it. */
  click(ext: string): void {
    for (const listener of [...this.listeners]) listener.onNotificationClicked(ext);
  }

  /** A tapped notification, as the registration's click callback reports it. */
  clickWithIds(ext: string, userID?: string, groupID?: string): void {
    this.registrationClick?.(ext, userID, groupID);
  }

  /** A push that arrives while the app runs. */
  arrive(ext: string): void {
    for (const listener of [...this.listeners]) listener.onMessageReceived(ext);
  }

  async addPushListener(listener: MerchantPushListener): Promise<void> {
    this.calls.push({ method: 'addPushListener' });
    this.listeners.add(listener);
  }

  async removePushListener(listener: MerchantPushListener): Promise<void> {
    this.calls.push({ method: 'removePushListener' });
    this.listeners.delete(listener);
  }

  async disablePostNotificationInForeground(disable: boolean): Promise<void> {
    this.calls.push({ method: 'disablePostNotificationInForeground', args: disable });
  }

  async setRegistrationID(registrationID: string): Promise<PushSdkResult> {
    this.calls.push({ method: 'setRegistrationID', args: registrationID });
    const answer = this.answer('setRegistrationID', { code: 0 });
    if (answer.code === 0 && registrationID !== '') this.registrationId = registrationID;
    return answer;
  }

  async registerPush(registration: PushRegistration): Promise<PushSdkResult> {
    this.calls.push({
      method: 'registerPush',
      args: { sdkAppId: registration.sdkAppId, hasAppKey: registration.appKey !== null },
    });
    const answer = this.answer('registerPush', { code: 0 });
    if (answer.code === 0) this.registrationClick = registration.onNotificationClicked;
    return answer;
  }

  async getRegistrationID(): Promise<PushSdkResult> {
    this.calls.push({ method: 'getRegistrationID' });
    return this.answer('getRegistrationID', { code: 0, data: this.registrationId });
  }

  async unRegisterPush(): Promise<PushSdkResult> {
    this.calls.push({ method: 'unRegisterPush' });
    const answer = this.answer('unRegisterPush', { code: 0 });
    if (answer.code === 0) this.registrationClick = null;
    return answer;
  }

  async launchNotificationExt(): Promise<string> {
    return this.launchExt;
  }

  private answer(method: ScriptedMethod, fallback: PushSdkResult): PushSdkResult {
    const next = this.scripted[method].shift() ?? fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
