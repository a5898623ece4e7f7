import type { CertificationStatus } from '@tavrin/b-api';
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/foundation/useListenable';
import { DeferredFeatureView } from '@/core/widgets/DeferredFeatureView';
import {
  certificationText,
  merchantAccountSummaryOf,
} from '@/features/account/domain/MerchantAccountSummary';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { LoginTexts } from '@/features/auth/domain/loginTexts';
import { LoginPage, type LoginPageProps } from '@/features/auth/presentation/LoginPage';
import { MainShell, mainShellKey } from '@/features/main/presentation/MainShell';
import { MessageUnreadController } from '@/features/messages/application/MessageUnreadController';

import { AdmissionError, AdmissionProgress } from './admissionScreens';
import type { MerchantRootState } from './MerchantRootState';
import { takeReopenedTarget } from './webLinking';

/** The store is not admitted to operate (the server's 4012 without an account read). */
const NOT_ADMITTED = '店铺暂未通过经营准入';

/** A root page has nowhere to go back to: back leaves the app, as the system back does. */
function leaveApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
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
    appleApi: services.appleApi,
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
  useListenable(admission);

  useEffect(() => {
    root.schedulePushDispatchAfterFrame();
  });

  switch (admission.state) {
    case AdmissionState.booting:
    case AdmissionState.resolving:
      return <AdmissionProgress />;
    case AdmissionState.unauthenticated:
      return (
        <LoginPage
          {...loginPagePropsOf(root)}
          sessionNotice={admission.sessionEnded ? LoginTexts.sessionEnded : null}
        />
      );
    case AdmissionState.resolveError:
      return <AdmissionError onRetry={() => void admission.retry()} />;
    case AdmissionState.onboarding:
      return (
        <OnboardingPlaceholder certification={admission.account?.certificationStatus ?? null} />
      );
    case AdmissionState.approved: {
      const account = admission.account;
      if (account === null) return <AdmissionProgress />;
      return (
        <MainShell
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
          storeProfileManagement={services.storeProfileManagement}
          onOpenAccountDeletion={root.openDeletion}
          onLogout={root.logout}
        />
      );
    }
  }
}

/** Onboarding comes with merchant onboarding; until then its state shows the not-available page. */
function OnboardingPlaceholder({ certification }: { certification: CertificationStatus | null }) {
  return (
    <View testID="onboarding-placeholder" style={styles.fill}>
      <DeferredFeatureView
        caption="汀岚商铺端"
        title="店铺认证"
        description={certification === null ? NOT_ADMITTED : certificationText(certification)}
        icon="shield"
        onBack={leaveApp}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
