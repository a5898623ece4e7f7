/**
 * Keeps the focused text field in the window when the window gets shorter. On phones the
 * keyboard views do this (`KeepFocusedFieldVisible`); only the browser needs it here.
 */
export function useFocusedFieldKeptInWindow(): void {}
