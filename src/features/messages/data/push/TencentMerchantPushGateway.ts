import { delay, startTimer, type TimerHandle } from '@/core/foundation/timers';
import { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';

import {
  type MerchantPushClient,
  type MerchantPushListener,
  PUSH_NO_ANSWER_CODE,
  PUSH_NOT_REGISTERED_CODE,
  PUSH_OFF_CODE,
  type PushSdkResult,
} from './merchantPushClient';

/** Pauses before each registration retry; the last one repeats until a registration succeeds. */
export const PUSH_REGISTRATION_RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000, 120_000];
/**
 * When the ext of a notification that started the app is asked for, after the listener is
 * installed: the SDK stores it shortly after the app's native side has started.
 */
export const PUSH_LAUNCH_NOTIFICATION_CHECKS_MS: readonly number[] = [0, 1_000, 3_000];
/** Pauses between the three attempts of a native unregistration. */
export const PUSH_UNREGISTER_DELAYS_MS: readonly number[] = [250, 1_000];

export const PUSH_REGISTERED_LOG_LINE = '>>>>> TIMPush registerPush success';

/** The storage key that records a registration on this install (removed with the app). */
export const PUSH_INSTALL_RECORD_KEY = 'push.registeredOnThisInstall';

/** The app's storage, where the gateway records that this install has registered. */
export interface PushInstallStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface TencentMerchantPushGatewayOptions {
  readonly client: MerchantPushClient;
  /** A tapped notification. */
  readonly onClick: (click: MerchantPushNotificationClick) => void;
  /** A push that arrived while the app runs, with its (non-blank) ext. */
  readonly onNotificationReceived: (ext: string) => void;
  /** The build's push app key; never logged or shown. */
  readonly appKey?: string | null;
  /** Debug lines. */
  readonly log?: (line: string) => void;
  /**
   * Where a registration on this install is recorded; without it every start unregisters
   * as if something had been registered.
   */
  readonly storage?: PushInstallStorage;
}

/** The registration id of `getRegistrationID`'s answer, trimmed; empty when none. */
export function registrationIdOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key of ['registrationID', 'registrationId', 'RegistrationID']) {
      if (map[key] !== undefined && map[key] !== null) return String(map[key]).trim();
    }
    return '';
  }
  return String(value as string | number | boolean).trim();
}

/**
 * The app's one door to the push service. It installs the push listener from app start (so
 * a tap that starts the app reaches the root before any sign-in), registers the device after
 * every IM login with the IM user id as its registration id (by which the server addresses
 * the merchant's device), unregisters and clears that id on account switch and sign-out, and
 * hands taps and arrivals to the app root. Registration and unregistration steps run one after another on a queue; a
 * generation raised by `initialize` and `unregister` turns older queued or timed steps into
 * no-ops. A failed registration retries after 1, 5, 30 and 120 s and then every 120 s; a
 * native unregistration that failed stays pending and runs again before the next
 * registration, which goes ahead whatever it answers: the native side reports only a
 * successful unregistration (a failure, as on a fresh install with nothing registered, never
 * reaches the app), and a registration replaces what was registered before. An install that
 * never registered (recorded in `storage`) skips the native unregistration altogether. A
 * client whose push is off (`PUSH_OFF_CODE`) is not asked again.
 */
export class TencentMerchantPushGateway {
  private readonly client: MerchantPushClient;
  private readonly appKey: string | null;
  private tail: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private listenerInstalled = false;
  private launchChecked = false;
  private nativeUnregisterPending = false;
  private registered: { readonly appId: number; readonly imUserId: string } | null = null;
  /** A registration id was set in this run and is not cleared yet. */
  private registrationIdSet = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private initializing: Promise<void> | null = null;
  private installing: Promise<void> | null = null;
  private registering: Promise<boolean> | null = null;
  private unregistering: Promise<boolean> | null = null;
  private readonly listener: MerchantPushListener;

  constructor(private readonly options: TencentMerchantPushGatewayOptions) {
    this.client = options.client;
    const key = options.appKey?.trim() ?? '';
    this.appKey = key === '' ? null : key;
    this.listener = {
      onMessageReceived: (ext) => {
        if (typeof ext === 'string' && ext.trim() !== '') options.onNotificationReceived(ext);
      },
      onMessageRevoked: () => {},
      onNotificationClicked: (ext) =>
        options.onClick(new MerchantPushNotificationClick(typeof ext === 'string' ? ext : '')),
    };
  }

  /** The IM app id of the last successful registration; null while not registered. */
  get registeredAppId(): number | null {
    return this.registered?.appId ?? null;
  }

  /** Installs the listener and runs a native unregistration that keeps it (single flight). */
  initialize(): Promise<void> {
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /** Adds the push listener once (single flight). */
  installListener(): Promise<void> {
    if (this.listenerInstalled) return Promise.resolve();
    this.installing ??= (async () => {
      await this.client.addPushListener(this.listener);
      this.listenerInstalled = true;
      if (!this.launchChecked) {
        this.launchChecked = true;
        void this.deliverLaunchNotification();
      }
    })().finally(() => {
      this.installing = null;
    });
    return this.installing;
  }

  /**
   * Registers the device for offline pushes of this IM app, addressed by the signed-in IM
   * user id; false when it did not (yet).
   */
  async register(sdkAppId: number, imUserId: string): Promise<boolean> {
    const userId = imUserId.trim();
    if (!Number.isInteger(sdkAppId) || sdkAppId <= 0 || userId === '') return false;
    if (this.initializing !== null) {
      await this.initializing.catch(() => undefined);
      return this.register(sdkAppId, userId);
    }
    if (this.registered?.appId === sdkAppId && this.registered.imUserId === userId) return true;
    if (this.registering !== null) {
      await this.registering;
      return this.register(sdkAppId, userId);
    }
    const generation = this.generation;
    const running = this.enqueue(() => this.registrationStep(sdkAppId, userId, generation));
    this.registering = running;
    void running.finally(() => {
      if (this.registering === running) this.registering = null;
    });
    return running;
  }

  /**
   * Unregisters the device; `keepListener` keeps the push listener (an account switch), else
   * it is removed (sign-out). Answers whether the device is unregistered: false also when
   * this call joined an unregistration that failed.
   */
  async unregister({
    keepListener = false,
  }: { readonly keepListener?: boolean } = {}): Promise<boolean> {
    this.generation += 1;
    this.cancelRetry();
    this.retryAttempt = 0;
    this.nativeUnregisterPending = true;
    this.registered = null;
    const running = this.unregistering;
    if (running === null) {
      const step = this.enqueue(() => this.unregisterStep(keepListener, true));
      this.unregistering = step;
      void step.finally(() => {
        if (this.unregistering === step) this.unregistering = null;
      });
      return step;
    }
    const done = await running.catch(() => false);
    if (keepListener) return done;
    return this.unregister({ keepListener: false });
  }

  /** Hands over, once, the tap on a notification that started the app. */
  private async deliverLaunchNotification(): Promise<void> {
    let previous = 0;
    for (const at of PUSH_LAUNCH_NOTIFICATION_CHECKS_MS) {
      if (at > previous) await delay(at - previous);
      previous = at;
      let ext: string;
      try {
        ext = await this.client.launchNotificationExt();
      } catch {
        continue;
      }
      if (ext.trim() !== '') {
        this.options.onClick(new MerchantPushNotificationClick(ext));
        return;
      }
    }
  }

  private async runInitialize(): Promise<void> {
    await this.installListener();
    this.generation += 1;
    this.cancelRetry();
    this.nativeUnregisterPending = true;
    this.registered = null;
    await this.enqueue(() => this.unregisterStep(true, false));
  }

  /** Starts `step` once the previous queued step has ended, whatever its outcome. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async registrationStep(
    sdkAppId: number,
    imUserId: string,
    generation: number,
  ): Promise<boolean> {
    const client = this.client;
    const stale = () => this.generation !== generation;
    try {
      if (stale()) return false;
      await this.installListener();
      if (this.nativeUnregisterPending) {
        this.nativeUnregisterPending = (await this.unregisterIfRegistered()) === 'failed';
        if (stale()) return false;
      }
      await client.disablePostNotificationInForeground(false);
      // The vendor's SDK takes the registration id only before the registration.
      this.registrationIdSet = true;
      const named = await client.setRegistrationID(imUserId);
      if (stale() || named.code === PUSH_OFF_CODE) return false;
      if (named.code !== 0) return this.retryLater(sdkAppId, imUserId, generation);
      const registration = await client.registerPush({
        appKey: this.appKey,
        sdkAppId,
        onNotificationClicked: (ext, userID, groupID) =>
          this.options.onClick(
            new MerchantPushNotificationClick(ext ?? '', userID ?? null, groupID ?? null),
          ),
      });
      if (registration.code === PUSH_OFF_CODE) return false;
      if (registration.code === 0) await this.recordRegistration(true);
      if (stale()) return false;
      if (registration.code !== 0) return this.retryLater(sdkAppId, imUserId, generation);
      this.options.log?.(PUSH_REGISTERED_LOG_LINE);
      const id = await client.getRegistrationID();
      if (stale()) return false;
      if (id.code !== 0 || registrationIdOf(id.data) === '') {
        return this.retryLater(sdkAppId, imUserId, generation);
      }
      this.nativeUnregisterPending = false;
      this.cancelRetry();
      this.retryAttempt = 0;
      this.registered = { appId: sdkAppId, imUserId };
      return true;
    } catch {
      return this.retryLater(sdkAppId, imUserId, generation);
    }
  }

  /** Whether this install ever registered; an unreadable record counts as registered. */
  private async registeredOnThisInstall(): Promise<boolean> {
    const storage = this.options.storage;
    if (storage === undefined) return true;
    try {
      return (await storage.read(PUSH_INSTALL_RECORD_KEY)) !== null;
    } catch {
      return true;
    }
  }

  private async recordRegistration(registered: boolean): Promise<void> {
    const storage = this.options.storage;
    try {
      if (registered) await storage?.write(PUSH_INSTALL_RECORD_KEY, '1');
      else await storage?.delete(PUSH_INSTALL_RECORD_KEY);
    } catch {
      // Without the record the next start unregisters once more, which is harmless.
    }
  }

  /** Schedules the next registration attempt (one at a time) and answers false. */
  private retryLater(sdkAppId: number, imUserId: string, generation: number): false {
    if (this.generation !== generation || this.retryTimer?.active) return false;
    const delays = PUSH_REGISTRATION_RETRY_DELAYS_MS;
    const wait = delays[Math.min(this.retryAttempt, delays.length - 1)]!;
    this.retryAttempt += 1;
    this.retryTimer = startTimer(wait, () => {
      this.retryTimer = null;
      if (this.generation === generation) void this.register(sdkAppId, imUserId);
    });
    return false;
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /**
   * The native unregistration, where this install has registered: the native side answers
   * nothing when there is nothing to unregister, so asking would only wait for its time-out.
   */
  private async unregisterIfRegistered(): Promise<'done' | 'failed' | 'unanswered'> {
    const wasRegistered = await this.registeredOnThisInstall();
    const outcome = wasRegistered ? await this.unregisterWithRetries() : 'done';
    if (wasRegistered && outcome === 'done') await this.recordRegistration(false);
    return outcome;
  }

  /** Unregisters; `clearId` (sign-out, account switch) also clears the registration id. */
  private async unregisterStep(keepListener: boolean, clearId: boolean): Promise<boolean> {
    const idMayBeSet = this.registrationIdSet || (await this.registeredOnThisInstall());
    const outcome = await this.unregisterIfRegistered();
    this.nativeUnregisterPending = outcome === 'failed';
    if (clearId && idMayBeSet) {
      try {
        await this.client.setRegistrationID('');
        this.registrationIdSet = false;
      } catch {
        // The next registration sets its own id first.
      }
    }
    if (!keepListener && this.listenerInstalled) {
      try {
        await this.client.removePushListener(this.listener);
      } catch {
        // The listener counts as removed.
      }
      this.listenerInstalled = false;
    }
    return outcome === 'done';
  }

  /**
   * Up to three attempts, 250 ms and 1 s apart; "not registered" counts as done. A call the
   * native side left unanswered is not repeated: that side answers only a success, so asking
   * again would only wait as long again.
   */
  private async unregisterWithRetries(): Promise<'done' | 'failed' | 'unanswered'> {
    for (let attempt = 0; attempt <= PUSH_UNREGISTER_DELAYS_MS.length; attempt += 1) {
      if (attempt > 0) await delay(PUSH_UNREGISTER_DELAYS_MS[attempt - 1]!);
      let result: PushSdkResult;
      try {
        result = await this.client.unRegisterPush();
      } catch {
        continue;
      }
      if (result.code === 0 || result.code === PUSH_NOT_REGISTERED_CODE) return 'done';
      if (result.code === PUSH_NO_ANSWER_CODE) return 'unanswered';
    }
    return 'failed';
  }
}
