// The image-challenge dialog's inside, read on first use (the browser fetches it as a chunk:
// smsHumanDialogModule.web.ts).
import type * as Body from './SmsHumanDialogBody';

export const loadSmsHumanDialogBody = (): typeof Body =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./SmsHumanDialogBody') as typeof Body;
