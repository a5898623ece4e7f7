/** The challenge picture's displayed size. */
export const CHALLENGE_IMAGE_WIDTH = 180;
export const CHALLENGE_IMAGE_HEIGHT = 64;

/**
 * `as const` makes the values readonly literal types, so assigning to one or comparing it with an
 * unrelated literal fails to compile.
 */
export const SmsHumanDialogTestIds = {
  dialog: 'sms-human-dialog',
  image: 'sms-human-image',
  progress: 'sms-human-progress',
  answer: 'sms-human-answer',
  error: 'sms-human-error',
  cancel: 'sms-human-cancel',
  refresh: 'sms-human-refresh',
  confirm: 'sms-human-confirm',
} as const;
