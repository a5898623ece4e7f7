import { chunkedAdmissionView } from './chunkedAdmissionView';
import type { MainShellScreenProps } from './MainShellScreen';
import type { OnboardingScreenProps } from './OnboardingScreen';

/**
 * The screens past the login page in the browser: each is a chunk of its own (the shell with
 * every tab and what they use; the onboarding application), fetched with the feature members'
 * module when a signed-in store first reaches it, so that the start-up script carries only the
 * login page's path.
 */
export const MainShellScreenView = chunkedAdmissionView<MainShellScreenProps>(async ({ root }) => {
  const [module] = await Promise.all([import('./MainShellScreen'), root.services.loadFeatures()]);
  return module.MainShellScreen;
});

export const OnboardingScreenView = chunkedAdmissionView<OnboardingScreenProps>(
  async ({ root }) => {
    const [module] = await Promise.all([
      import('./OnboardingScreen'),
      root.services.loadFeatures(),
    ]);
    return module.OnboardingScreen;
  },
);
