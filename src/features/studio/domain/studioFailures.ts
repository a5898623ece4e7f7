/**
 * The failures of the style studio. Their messages are the Chinese texts that the studio
 * shows as they are: a format failure is input or data that breaks a rule, a state
 * failure an action that the visit's current state does not allow.
 */
export class StudioFormatError extends Error {
  override readonly name = 'StudioFormatError';
}

export class StudioStateError extends Error {
  override readonly name = 'StudioStateError';
}
