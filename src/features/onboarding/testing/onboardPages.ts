/**
 * For tests: onboarding pages over the fixture's services, with the bundled region table,
 * disposed after each test.
 */
import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';

import { OnboardPageModel } from '../presentation/OnboardPageModel';
import type { OnboardingFixture } from './onboardingFixture';

export interface OnboardPages {
  readonly divisions: AdministrativeDivisions;
  /** A page of the signed-in store; its sign-out runs the services' own. */
  page(overrides?: { onApproved?: () => Promise<boolean> }): OnboardPageModel;
}

export function setUpOnboardPages(fx: OnboardingFixture): OnboardPages {
  let divisions: AdministrativeDivisions | null = null;
  const models: OnboardPageModel[] = [];
  beforeAll(async () => {
    divisions = await AdministrativeDivisions.loadBundled();
  });
  afterEach(() => {
    for (const model of models.splice(0)) model.dispose();
  });
  return {
    get divisions() {
      return divisions!;
    },
    page(overrides = {}) {
      const services = fx.services;
      const model = new OnboardPageModel({
        controller: services.onboardingForCurrentSession(),
        acquisitionService: services.fileAcquisitionService,
        uploadService: services.onboardingUploadService,
        onApproved: overrides.onApproved ?? (async () => true),
        onLogout: (form) => services.logout(form),
        confirmLogout: async () => true,
        loadDivisions: async () => divisions!,
      });
      models.push(model);
      return model;
    },
  };
}
