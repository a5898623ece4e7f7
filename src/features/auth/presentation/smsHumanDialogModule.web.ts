// The image-challenge dialog's inside in the browser: a chunk of its own (with the picture's
// image view), fetched when a dialog first opens.
import type * as Body from './SmsHumanDialogBody';

export const loadSmsHumanDialogBody = (): Promise<typeof Body> => import('./SmsHumanDialogBody');
