import { StyleSheet, View } from 'react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { openLegalDocument } from '@/features/legal/presentation/legalScreens';
import { OnboardPage } from '@/features/onboarding/presentation/OnboardPage';

import type { MerchantRootState } from './MerchantRootState';

export interface OnboardingScreenProps {
  readonly root: MerchantRootState;
}

/**
 * The onboarding page of the signed-in store. It hands back to admission once it sees the
 * store approved; logout takes the page's current form as the draft whose new uploads may go.
 */
export function OnboardingScreen({ root }: OnboardingScreenProps) {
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
