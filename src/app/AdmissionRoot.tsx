import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useControllerState } from '@/core/foundation/useController';
import { navigationRef } from '@/core/navigation/navigationRef';
import { merchantAccountSummaryOf } from '@/features/account/domain/MerchantAccountSummary';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { LoginTexts } from '@/features/auth/domain/loginTexts';
import { LoginPage, type LoginPageProps } from '@/features/auth/presentation/LoginPage';
import { openLegalDocument } from '@/features/legal/presentation/legalScreens';
import { mainShellKey } from '@/features/main/presentation/mainShellKey';
import { MessageUnreadController } from '@/features/messages/application/MessageUnreadController';
import { OnboardPage } from '@/features/onboarding/presentation/OnboardPage';
import type { StreetServices } from '@/features/street/presentation/streetScreens';

import { AdmissionError, AdmissionProgress } from './admissionScreens';
import { MainShellView } from './MainShellView';
import type { MerchantRootState } from './MerchantRootState';
import type { MerchantP1Capabilities } from './services/MerchantP1Capabilities';
import { takeReopenedTarget } from './webLinking';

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
      return <OnboardingScreen root={root} />;
    case AdmissionState.approved: {
      const account = screen.account;
      if (account === null) return <AdmissionProgress />;
      return (
        <MainShellView
          key={mainShellKey(account.accountNo, account.storeNo ?? '')}
          controller={root.shell}
          takeInitialTarget={takeReopenedTarget}
          accountSummary={merchantAccountSummaryOf(account)}
          accountNo={account.accountNo}
          storeProfileRepository={services.storeProfileRepository}
          accountSessionRepository={services.accountSessionRepository}
          faqRepository={services.faqRepository}
          revenueRepository={services.p1Capabilities.revenueRepository}
          couponRepository={services.p1Capabilities.couponRepository}
          couponIdempotencyKey={services.p1Capabilities.couponIdempotencyKey}
          workbench={services.workbenchRepository}
          orderRepository={services.orderRepository}
          imGateway={services.imGateway}
          createUnreadCounts={() =>
            new MessageUnreadController(services.imGateway, services.notificationRepository)
          }
          afterSaleRepository={services.afterSaleRepository}
          notificationRepository={services.notificationRepository}
          styleBoardsRepository={services.styleBoardsRepository}
          feedbackRepository={services.feedbackRepository}
          storeReviewRepository={services.p1Capabilities.storeReviewRepository}
          street={streetServicesOf(services.p1Capabilities)}
          storeProfileManagement={services.storeProfileManagement}
          onOpenAccountDeletion={root.openDeletion}
          onLogout={root.logout}
        />
      );
    }
  }
}

/** The street services of the root's bundle, as the street pages take them. */
function streetServicesOf(capabilities: MerchantP1Capabilities): StreetServices {
  return {
    repository: capabilities.streetRepository,
    styleOptions: capabilities.streetStyleOptions,
    postImages: capabilities.streetPostImages,
    keyFactory: capabilities.streetIdempotencyKey,
  };
}

/**
 * The onboarding page of the signed-in store. It hands back to admission once it sees the
 * store approved; logout takes the page's current form as the draft whose new uploads may go.
 */
function OnboardingScreen({ root }: { root: MerchantRootState }) {
  const { services } = root;
  const controller = services.onboardingForCurrentSession();
  return (
    <View testID="onboarding-screen" style={styles.fill}>
      <OnboardPage
        controller={controller}
        acquisitionService={services.fileAcquisitionService}
        uploadService={services.onboardingUploadService}
        onApproved={() => services.admission.confirmApproval()}
        onLogout={(form) => root.logout(form)}
        onDeleteAccount={root.openDeletion}
        onOpenSensitiveNotice={() => void openLegalDocument(navigationRef, 'onboardingSensitive')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
