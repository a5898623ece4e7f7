import { useEffect } from 'react';

import { whenIdle } from '@/core/foundation/timers';
import { useControllerState } from '@/core/foundation/useController';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { LoginTexts } from '@/features/auth/domain/loginTexts';
import { LoginPage, type LoginPageProps } from '@/features/auth/presentation/LoginPage';
import { mainShellKey } from '@/features/main/presentation/mainShellKey';

import { AdmissionError, AdmissionProgress } from './admissionScreens';
import type { MerchantRootState } from './MerchantRootState';
import { MainShellScreenView, OnboardingScreenView } from './signedInScreens';

/** The latest wait for an idle moment before the feature members' module is fetched. */
const FEATURE_PREFETCH_LATEST_MS = 3000;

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
  };
}

/**
 * The first route's screen, chosen anew on every admission notification: the
 * progress screen, the login page, the error screen, the onboarding page or the
 * main shell. After each rebuild the push queue gets a chance to dispatch.
 */
export function AdmissionRoot({ root }: { root: MerchantRootState }) {
  const { services } = root;
  const admission = services.admission;
  const screen = useControllerState(admission.screen);

  useEffect(() => {
    root.schedulePushDispatchAfterFrame();
  });

  // Once a screen has settled, the feature members (where they are a chunk) are fetched at
  // the first idle moment, so that the first screen does not wait for them.
  const settled = screen.state !== AdmissionState.booting;
  useEffect(() => {
    if (!settled || services.featuresLoaded) return undefined;
    return whenIdle(() => {
      services.loadFeatures().catch(() => undefined);
    }, FEATURE_PREFETCH_LATEST_MS);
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
      return <OnboardingScreenView root={root} />;
    case AdmissionState.approved: {
      const account = screen.account;
      if (account === null) return <AdmissionProgress />;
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
