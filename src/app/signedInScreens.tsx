// The screens past the login page, read on first use (the browser fetches each as a chunk:
// signedInScreens.web.tsx).
export { MainShellScreen as MainShellScreenView } from './MainShellScreen';
export { OnboardingScreen as OnboardingScreenView } from './OnboardingScreen';
