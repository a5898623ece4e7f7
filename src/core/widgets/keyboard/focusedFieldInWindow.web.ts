import { useEffect } from 'react';

/** Only the last change of a burst leads to a reveal (as on phones). */
const REVEAL_DELAY_MS = 250;

function isTextField(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function windowHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/**
 * Keeps the focused text field in the window when the window gets shorter, as a phone
 * browser's keyboard makes it: once the last change of a burst has settled, the field is
 * scrolled into view inside every scroll view that holds it (a page's form, a sheet's body).
 * The browser itself scrolls a field into view only when it takes the focus.
 */
export function useFocusedFieldKeptInWindow(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let height = windowHeight();
    const reveal = () => {
      timer = null;
      const field = document.activeElement;
      if (isTextField(field)) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    const resized = () => {
      const now = windowHeight();
      const shorter = now < height;
      height = now;
      if (!shorter || !isTextField(document.activeElement)) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(reveal, REVEAL_DELAY_MS);
    };
    window.addEventListener('resize', resized);
    window.visualViewport?.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
      window.visualViewport?.removeEventListener('resize', resized);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
}
