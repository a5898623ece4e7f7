/**
 * The app's one gallery picker: while a visit has it open, no other visit may open it. The
 * session factory gives every host of the app the same lock.
 */
export class StudioPickerLock {
  private held = false;

  /** Some visit has the picker open. */
  get busy(): boolean {
    return this.held;
  }

  /** Takes the picker; false when another visit holds it. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
