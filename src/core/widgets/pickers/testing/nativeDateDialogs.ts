/**
 * Android's date and time dialogs in Jest: the native modules of
 * @react-native-community/datetimepicker, scripted (jest.setup.js puts this in their place).
 * Each open() waits until a test answers it; a dialog nobody answers stays open.
 */
interface OpenDialog {
  readonly params: Record<string, unknown>;
  readonly resolve: (result: Record<string, unknown>) => void;
}

const opened: OpenDialog[] = [];

export const nativeDateDialogModule = {
  open: (params: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => opened.push({ params, resolve })),
  dismiss: async () => {
    for (const dialog of opened.splice(0)) dialog.resolve({ action: 'dismissedAction' });
    return true;
  },
};

/** Forgets every open dialog (for an afterEach: a test that failed may leave one open). */
export function closeDateDialogs(): void {
  opened.length = 0;
}

/** What the open dialogs were asked to show (mode, value, minimumDate, ...), oldest first. */
export function openDateDialogs(): readonly Record<string, unknown>[] {
  return opened.map((dialog) => dialog.params);
}

/** Answers the oldest open dialog with a moment (its local date or time), or dismisses it with null. */
export function answerDateDialog(moment: Date | null): void {
  const dialog = opened.shift();
  if (dialog === undefined) throw new Error('no date or time dialog is open');
  dialog.resolve(
    moment === null
      ? { action: 'dismissedAction' }
      : {
          action: 'dateSetAction',
          timestamp: moment.getTime(),
          utcOffset: -moment.getTimezoneOffset(),
        },
  );
}
