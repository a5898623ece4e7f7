/** Which top-level screen the merchant sees; in this order. */
export const AdmissionState = {
  booting: 'booting',
  unauthenticated: 'unauthenticated',
  resolving: 'resolving',
  resolveError: 'resolveError',
  onboarding: 'onboarding',
  approved: 'approved',
} as const;
export type AdmissionState = (typeof AdmissionState)[keyof typeof AdmissionState];

export const ADMISSION_STATES: readonly AdmissionState[] = Object.freeze(
  Object.values(AdmissionState),
);

/** "AdmissionState.approved" and so on. */
export function admissionStateText(state: AdmissionState): string {
  return `AdmissionState.${state}`;
}
