import type { FocusedField, KeyboardPort, WindowRect } from './keyboardPort';

/** A scripted keyboard and focus for view tests. */
export class FakeKeyboard implements KeyboardPort {
  visible = false;
  /** The open keyboard's top edge in the window; null: the platform gives none. */
  top: number | null = null;
  /** Where every measured view lies in the window; null: it cannot be measured. */
  windowRect: WindowRect | null = null;
  focus: FakeField | null = null;
  private listeners = new Set<(visible: boolean) => void>();

  keyboardVisible() {
    return this.visible;
  }

  keyboardTop() {
    return this.visible ? this.top : null;
  }

  /** The covered height above the navigation bar while open. */
  height = 0;

  keyboardHeight() {
    return this.visible ? this.height : 0;
  }

  async measureInWindow(_node: unknown) {
    return this.windowRect;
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

  /** Opens (at `top`, when given) or closes the keyboard and tells the listeners. */
  setVisible(visible: boolean, top: number | null = this.top) {
    this.visible = visible;
    this.top = top;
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
