import { useEffect } from 'react';

import { SCREEN_QUIET_MS, whenQuiet } from '@/core/foundation/timers';
import { useControllerState } from '@/core/foundation/useController';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { LoginTexts } from '@/features/auth/domain/loginTexts';
import { LoginPage, type LoginPageProps } from '@/features/auth/presentation/LoginPage';
import { mainShellKey } from '@/features/main/presentation/mainShellKey';

import { AdmissionError, AdmissionProgress } from './admissionScreens';
import type { MerchantRootState } from './MerchantRootState';
import { MainShellScreenView, OnboardingScreenView } from './signedInScreens';

/** The latest wait for a quiet moment before the feature members' module is fetched. */
const FEATURE_PREFETCH_LATEST_MS = 3000;

/**
 * Calls `start` once admission has left booting, that is once the first screen past the
 * progress screen is chosen (at once when it already is); answers a function that cancels
 * the wait. Work that need not come before the first screen waits for it.
 */
export function afterFirstSettledScreen(
  root: MerchantRootState,
): (start: () => void) => () => void {
  return (start) => {
    const admission = root.services.admission;
    if (admission.state !== AdmissionState.booting) {
      start();
      return () => undefined;
    }
    const listener = () => {
      if (admission.state === AdmissionState.booting) return;
      admission.removeListener(listener);
      start();
    };
    admission.addListener(listener);
    return () => admission.removeListener(listener);
  };
}

/** The login page's sign-in calls: the services' forwarders and the root's login callbacks. */
export function loginPagePropsOf(root: MerchantRootState): LoginPageProps {
  const { services } = root;
  return {
    sendSmsCode: (phone) => services.sendSmsCode(phone),
    challengeSource: services,
    smsLogin: (phone, code) => root.login(phone, code),
    restoringSmsLogin: (phone, code) => root.login(phone, code, true),
    restoringPhoneLogin: (call) => root.phoneLogin(call, true),
    phoneLogin: (call) => root.phoneLogin(call),
    phoneLoginConfig: () => services.phoneLoginConfig(),
    // Forwarded, so that the auth repository (and the HTTP client) is built at the first call.
    appleApi: {
      challenge: (binding) => services.appleApi.challenge(binding),
      login: (challenge, authorization) => services.appleApi.login(challenge, authorization),
      complete: (completion) => services.appleApi.complete(completion),
    },
    acceptAppleLogin: (result) => services.acceptAppleLogin(result),
    keeper: root.loginPageKeeper,
  };
}

/**
 * The first route's screen (or the root's only screen before its navigator is mounted),
 * chosen anew on every admission notification: the
 * progress screen, the login page, the error screen, the onboarding page or the
 * main shell. After each rebuild the push queue gets a chance to dispatch.
 */
export function AdmissionRoot({
  root,
  outsideNavigator = false,
}: {
  root: MerchantRootState;
  /**
   * Drawn before the navigator is mounted: the signed-in screens, which push pages, show
   * the progress screen until the root has moved this screen into the navigator.
   */
  outsideNavigator?: boolean;
}) {
  const { services } = root;
  const admission = services.admission;
  const screen = useControllerState(admission.screen);

  useEffect(() => {
    root.schedulePushDispatchAfterFrame();
  });

  // Once a screen has settled, the feature members (where they are a chunk) are fetched when
  // the main thread has been quiet for a moment, so that neither the first screen nor the
  // merchant's first taps on it wait for them; a step that needs them earlier fetches them.
  const settled = screen.state !== AdmissionState.booting;
  useEffect(() => {
    if (!settled || services.featuresLoaded) return undefined;
    return whenQuiet(
      () => {
        services.loadFeatures().catch(() => undefined);
      },
      SCREEN_QUIET_MS,
      FEATURE_PREFETCH_LATEST_MS,
    );
  }, [settled, services]);

  switch (screen.state) {
    case AdmissionState.booting:
    case AdmissionState.resolving:
      return <AdmissionProgress />;
    case AdmissionState.unauthenticated:
      return (
        <LoginPage
          {...loginPagePropsOf(root)}
          sessionNotice={screen.sessionEnded ? LoginTexts.sessionEnded : null}
        />
      );
    case AdmissionState.resolveError:
      return <AdmissionError onRetry={() => void admission.retry()} />;
    case AdmissionState.onboarding:
      if (outsideNavigator) return <AdmissionProgress />;
      return <OnboardingScreenView root={root} />;
    case AdmissionState.approved: {
      const account = screen.account;
      if (account === null || outsideNavigator) return <AdmissionProgress />;
      return (
        <MainShellScreenView
          key={mainShellKey(account.accountNo, account.storeNo ?? '')}
          root={root}
          account={account}
        />
      );
    }
  }
}
