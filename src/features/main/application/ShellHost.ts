/** What the parts of the main shell share: its mounted state, its redraw and its snack bar. */
export interface ShellHost {
  /** Whether the shell is mounted: started and not yet disposed. */
  readonly mounted: boolean;
  /** Applies `change` and redraws the shell; nothing once it is unmounted. */
  redraw(change?: () => void): void;
  /** Shows `text` in the snack bar in place of the one shown; nothing once unmounted. */
  showMessage(text: string): void;
}
