import type { FocusedField, KeyboardPort } from './keyboardPort';

/** A scripted keyboard and focus for view tests. */
export class FakeKeyboard implements KeyboardPort {
  visible = false;
  focus: FakeField | null = null;
  private listeners = new Set<(visible: boolean) => void>();

  keyboardVisible() {
    return this.visible;
  }

  onKeyboardChange(listener: (visible: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  focusedField(): FocusedField | null {
    return this.focus;
  }

  /** Focuses `field` and, unless a hardware keyboard is used, opens the keyboard. */
  focusOn(field: FakeField, { openKeyboard = true } = {}) {
    this.focus = field;
    if (openKeyboard) this.setVisible(true);
  }

  setVisible(visible: boolean) {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}

export class FakeField implements FocusedField {
  readonly handle = {};
  blurs = 0;

  constructor(
    private readonly keyboard: FakeKeyboard,
    readonly place: { top: number; height: number } | null = { top: 0, height: 40 },
  ) {}

  blur() {
    this.blurs += 1;
    if (this.keyboard.focus === this) this.keyboard.focus = null;
    if (this.keyboard.visible) this.keyboard.setVisible(false);
  }

  async measureIn() {
    return this.place;
  }
}
