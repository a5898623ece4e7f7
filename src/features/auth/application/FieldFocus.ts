import { startTimer } from '@/core/foundation/timers';

/** What can take the keyboard focus (a text input). */
export interface Focusable {
  focus(): void;
  blur?(): void;
}

/**
 * The focus of one text field, owned by a controller: the page attaches the
 * field, the controller asks for the focus.
 */
export class FieldFocus {
  private target: Focusable | null = null;
  private released = false;

  attach(target: Focusable | null): void {
    if (!this.released) this.target = target;
  }

  detach(target: Focusable): void {
    if (this.target === target) this.target = null;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  /** Asks for the focus after the next frame, when a layout change has been drawn. */
  requestFocusAfterFrame(): void {
    const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown })
      .requestAnimationFrame;
    if (typeof frame === 'function') frame(() => this.requestFocus());
    else startTimer(0, () => this.requestFocus());
  }

  release(): void {
    this.target?.blur?.();
    this.target = null;
    this.released = true;
  }
}
