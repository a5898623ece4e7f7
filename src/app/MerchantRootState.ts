import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import {
  BApplicationServices,
  type PushNotificationCallback,
} from '@/app/services/BApplicationServices';
import { reportError } from '@/core/foundation/errorReporter';
import { ControllerKeeper } from '@/core/foundation/useController';
import { navigationRef, popToFirst as popNavigatorToFirst } from '@/core/navigation/navigationRef';
import {
  type AccountDeletionArguments,
  openAccountDeletion,
} from '@/features/account/presentation/accountScreens';
import type { LoginController, PhoneLoginCall } from '@/features/auth/application/LoginController';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { MainShellController } from '@/features/main/application/MainShellController';
import { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';

import { approvedAccountKey } from './merchantAccountSummary';
import {
  afterNextFrame,
  currentAppLifecycleState,
  MerchantPushDispatcher,
  type PushAdmissionView,
} from './push/MerchantPushDispatcher';
import { MerchantPushNavigationController } from './push/MerchantPushNavigationController';

/** Builds the services root with the push controller's two callbacks. */
export type ServicesFactory = (
  onPushClick: PushNotificationCallback,
  onNotificationReceived: PushNotificationCallback,
) => BApplicationServices;

export interface MerchantRootStateOptions {
  createServices?: ServicesFactory;
  shell?: MainShellController;
  /** Pops every route above the first one (the app's navigator by default). */
  popToFirst?: () => void;
  /** Runs a callback after the next frame. */
  schedulePostFrame?: (callback: () => void) => void;
  lifecycleState?: () => AppStateStatus | null;
  /** Follows the app's lifecycle; React Native's `AppState` by default. */
  subscribeLifecycle?: (listener: (state: AppStateStatus) => void) => { remove(): void };
  /** Where a failed sign-out clean-up goes; nothing is shown to the merchant. */
  reportLogoutError?: (error: unknown) => void;
  /** Pushes the account deletion page (on the app's navigator by default). */
  openAccountDeletionPage?: (args: AccountDeletionArguments) => Promise<void>;
}

/** Hands a failed sign-out clean-up to the error reporter. */
export function reportLogoutError(error: unknown): void {
  reportError(error, 'while clearing the local logout state');
}

const defaultServices: ServicesFactory = (onPushClick, onNotificationReceived) =>
  BApplicationServices.create(onPushClick, onNotificationReceived);

function subscribeAppState(listener: (state: AppStateStatus) => void): NativeEventSubscription {
  return AppState.addEventListener('change', listener);
}

/**
 * The root view's state: it owns the services root, the push-opening queue and
 * the handle on the main shell for the app's lifetime, follows admission, and
 * resets navigation when an approved account loses approval or is replaced by
 * another account or store. `mount` and `unmount` follow the root view.
 */
export class MerchantRootState {
  readonly services: BApplicationServices;
  readonly pushNavigationController: MerchantPushNavigationController;
  /** The handle the mounted main shell attaches to. */
  readonly shell: MainShellController;
  readonly dispatcher: MerchantPushDispatcher;
  /** The login page's controller, kept while the page moves into the navigator. */
  readonly loginPageKeeper = new ControllerKeeper<LoginController>();

  private readonly ownsPushNavigationController: boolean;
  private readonly popToFirst: () => void;
  private readonly schedulePostFrame: (callback: () => void) => void;
  private readonly lifecycleState: () => AppStateStatus | null;
  private readonly subscribeLifecycle: NonNullable<MerchantRootStateOptions['subscribeLifecycle']>;
  private readonly reportLogoutError: (error: unknown) => void;
  private readonly openAccountDeletionPage: (args: AccountDeletionArguments) => Promise<void>;
  private lifecycleSubscription: { remove(): void } | null = null;
  private mounted = false;
  /** Admission was started ahead of the first mount, which then starts none of its own. */
  private admissionStartedEarly = false;

  private wasApproved = false;
  private accountKey: string | null = null;
  private admissionGenerationValue = 0;
  private resetGeneration = 0;
  private pushResetPending = false;

  constructor(options: MerchantRootStateOptions = {}) {
    this.shell = options.shell ?? new MainShellController();
    // Read when first called: the navigator's ref loads React Navigation.
    this.popToFirst = options.popToFirst ?? (() => popNavigatorToFirst());
    this.schedulePostFrame = options.schedulePostFrame ?? afterNextFrame;
    this.lifecycleState = options.lifecycleState ?? currentAppLifecycleState;
    this.subscribeLifecycle = options.subscribeLifecycle ?? subscribeAppState;
    this.reportLogoutError = options.reportLogoutError ?? reportLogoutError;
    this.openAccountDeletionPage =
      options.openAccountDeletionPage ?? ((args) => openAccountDeletion(navigationRef, args));

    this.ownsPushNavigationController = true;
    const push = new MerchantPushNavigationController();
    this.pushNavigationController = push;
    this.services = (options.createServices ?? defaultServices)(
      (click) => {
        if (click instanceof MerchantPushNotificationClick) push.handlePushClick(click);
      },
      (ext) => {
        if (typeof ext === 'string') push.handleNotificationReceived(ext);
      },
    );
    this.dispatcher = new MerchantPushDispatcher(push, this.shell, {
      isMounted: () => this.mounted,
      lifecycleState: () => this.lifecycleState(),
      admission: () => this.admissionView(),
      admissionGeneration: () => this.admissionGenerationValue,
      isResetPending: () => this.pushResetPending,
      popToFirst: () => this.popToFirst(),
      schedulePostFrame: (callback) => this.schedulePostFrame(callback),
    });
  }

  /** Advances whenever approval or the approved account changes. */
  get admissionGeneration(): number {
    return this.admissionGenerationValue;
  }

  /** Push dispatch waits for the pop of an account reset. */
  get isPushResetPending(): boolean {
    return this.pushResetPending;
  }

  /**
   * Starts admission before the root view first renders, so that a start with nothing stored
   * (the session is read in a few microtasks in the browser) draws the login page in its first
   * commit instead of the progress screen and then the login page; the first `mount` then
   * starts no second one. Does nothing once the root view has mounted.
   */
  startAdmissionEarly(): void {
    if (this.mounted || this.admissionStartedEarly) return;
    this.admissionStartedEarly = true;
    void this.services.admission.start();
  }

  /** The root view is shown: follow the lifecycle, the pushes and admission, then start admission. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycleSubscription = this.subscribeLifecycle((state) => {
      if (state === 'active') this.dispatcher.openPendingPushNotification();
    });
    this.pushNavigationController.addListener(this.dispatcher.handlePushNavigationChanged);
    this.services.admission.addListener(this.handleAdmissionChanged);
    this.syncAdmissionGeneration();
    if (this.admissionStartedEarly) this.admissionStartedEarly = false;
    else void this.services.admission.start();
  }

  /** The services root and what it built live on; only this state's listeners go. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifecycleSubscription?.remove();
    this.lifecycleSubscription = null;
    this.services.admission.removeListener(this.handleAdmissionChanged);
    this.pushNavigationController.removeListener(this.dispatcher.handlePushNavigationChanged);
    if (this.ownsPushNavigationController) this.pushNavigationController.dispose();
  }

  /** After the frame in which the admission root rebuilt, the push queue may dispatch. */
  schedulePushDispatchAfterFrame(): void {
    if (!this.mounted) return;
    this.schedulePostFrame(() => {
      if (this.mounted) this.dispatcher.handlePushNavigationChanged();
    });
  }

  /** SMS-code sign-in, then admission. */
  readonly login = async (phone: string, smsCode: string, restore = false): Promise<void> => {
    await this.services.login(phone, smsCode, { restorePendingDeletion: restore });
    await this.services.admission.start();
  };

  /** One-tap or verified-phone sign-in; admission only while the asking screen is current. */
  readonly phoneLogin = async (call: PhoneLoginCall, restore = false): Promise<void> => {
    await this.services.phoneLogin({ ...call, restorePendingDeletion: restore });
    if (call.isCurrent && !call.isCurrent()) return;
    await this.services.admission.start();
  };

  /**
   * Signs out. A failing step is reported, never shown: every page above the first is
   * popped and the login page comes in any case.
   */
  readonly logout = async (currentDraft: OnboardingForm | null = null): Promise<void> => {
    try {
      await this.services.logout(currentDraft);
    } catch (error) {
      this.reportLogoutError(error);
    }
    if (this.mounted) this.popToFirst();
    this.services.admission.markUnauthenticated();
  };

  /**
   * Opens the account deletion page for the session held now. Once the server has
   * accepted the request, that session is cleared (unless another sign-in replaced
   * it) and every page is popped when no session remains.
   */
  readonly openDeletion = (): void => {
    const { services } = this;
    const snapshot = services.sessionManager.snapshot;
    void this.openAccountDeletionPage({
      repository: services.accountDeletionRepository,
      onDeletionRequested: async () => {
        const cleared = await services.completeAccountDeletion(snapshot);
        if (this.mounted && (cleared || services.sessionManager.session === null)) {
          this.popToFirst();
        }
      },
    });
  };

  private admissionView(): PushAdmissionView {
    const admission = this.services.admission;
    const approved = admission.state === AdmissionState.approved;
    const account = approved ? admission.account : null;
    return {
      approved,
      accountNo: account?.accountNo ?? null,
      storeNo: account?.storeNo ?? null,
    };
  }

  private syncAdmissionGeneration(): void {
    const admission = this.services.admission;
    const approved = admission.state === AdmissionState.approved;
    const account = approved ? admission.account : null;
    const key = account === null ? null : approvedAccountKey(account);
    if (approved !== this.wasApproved || (approved && key !== this.accountKey)) {
      this.admissionGenerationValue += 1;
    }
    this.wasApproved = approved;
    this.accountKey = key;
  }

  private readonly handleAdmissionChanged = (): void => {
    const wasApproved = this.wasApproved;
    const previousKey = this.accountKey;
    this.syncAdmissionGeneration();
    if (wasApproved && (!this.wasApproved || this.accountKey !== previousKey)) {
      this.resetGeneration += 1;
      const reset = this.resetGeneration;
      this.pushResetPending = true;
      this.pushNavigationController.discardPending();
      this.shell.discardPendingOrderRefresh();
      this.schedulePostFrame(() => {
        if (!this.mounted || this.resetGeneration !== reset) return;
        this.popToFirst();
        this.pushResetPending = false;
        this.dispatcher.openPendingPushNotification();
      });
    }
    this.dispatcher.handlePushNavigationChanged();
  };
}
