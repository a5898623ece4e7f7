/** The failures of the onboarding feature's own rules. */

/** A draft or a marker that cannot be read: a missing, mistyped or unknown value. */
export class OnboardingFormatError extends Error {
  override readonly name = 'OnboardingFormatError';
}

/** A caller passed a value that breaks a rule (an empty key, a slot id, a draft identity). */
export class OnboardingArgumentError extends Error {
  override readonly name = 'OnboardingArgumentError';
}

/** An operation that the current state does not allow. */
export class OnboardingStateError extends Error {
  override readonly name = 'OnboardingStateError';
}
