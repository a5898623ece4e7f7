import type { Page } from 'playwright-core';

/** The smallest side, in CSS pixels, that a control a finger presses may have. */
export const MIN_TARGET = 40;

/** A control on screen smaller than a finger: where it is, its box and the slop it declares. */
export interface SmallTarget {
  readonly page: string;
  /** Its test id, else its accessible name or text. */
  readonly id: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Lists the pressable controls on screen whose box, widened by the hit slop their component
 * declares (the browser ignores it; a phone honours it), is narrower or lower than
 * {@link MIN_TARGET}. A pressable is an element with a button, link, checkbox, switch or tab
 * role, or a click handler; hidden and off-screen ones do not count.
 */
export async function smallTargets(page: Page, pageName: string): Promise<SmallTarget[]> {
  // The test runner's compiler names the functions below with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const found = await page.evaluate((min) => {
    type Slop = { top?: number; bottom?: number; left?: number; right?: number } | number;
    type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber | null };
    const roles = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem'];
    const key = (node: Element, prefix: string) =>
      Object.keys(node).find((name) => name.startsWith(prefix));
    const hasClick = (node: Element) => {
      const props = key(node, '__reactProps$');
      const value = props
        ? (node as unknown as Record<string, Record<string, unknown>>)[props]
        : undefined;
      return typeof value?.onClick === 'function' || typeof value?.onPress === 'function';
    };
    const slopOf = (node: Element): { x: number; y: number } => {
      const fiberKey = key(node, '__reactFiber$');
      let fiber = fiberKey ? (node as unknown as Record<string, Fiber>)[fiberKey] : undefined;
      for (let depth = 0; fiber && depth < 12; depth += 1, fiber = fiber.return ?? undefined) {
        const slop = fiber.memoizedProps?.hitSlop as Slop | undefined | null;
        if (slop === undefined || slop === null) continue;
        if (typeof slop === 'number') return { x: slop * 2, y: slop * 2 };
        return {
          x: (slop.left ?? 0) + (slop.right ?? 0),
          y: (slop.top ?? 0) + (slop.bottom ?? 0),
        };
      }
      return { x: 0, y: 0 };
    };
    const visible = (node: Element, box: DOMRect) => {
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.right <= 0) return false;
      if (box.top >= innerHeight || box.left >= innerWidth) return false;
      if (node.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      // Something else (a sheet, a page above) covers it.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return top !== null && (node === top || node.contains(top) || top.contains(node));
    };
    const all = Array.from(document.querySelectorAll('body *')).filter(
      (node) =>
        roles.includes(node.getAttribute('role') ?? '') ||
        node.tagName === 'BUTTON' ||
        node.tagName === 'A' ||
        (node.tagName === 'INPUT' &&
          ['checkbox', 'radio'].includes((node as HTMLInputElement).type)) ||
        hasClick(node),
    );
    // A pressable wrapped in another of the same box counts once, as the outer one.
    const same = (a: DOMRect, b: DOMRect) =>
      Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;
    const outer = all.filter(
      (node) =>
        !all.some(
          (other) =>
            other !== node &&
            other.contains(node) &&
            same(other.getBoundingClientRect(), node.getBoundingClientRect()),
        ),
    );
    const small: { id: string; width: number; height: number }[] = [];
    for (const node of outer) {
      const box = node.getBoundingClientRect();
      if (!visible(node, box)) continue;
      const slop = slopOf(node);
      const width = Math.round(box.width + slop.x);
      const height = Math.round(box.height + slop.y);
      if (width >= min && height >= min) continue;
      const id =
        node.getAttribute('data-testid') ??
        node.getAttribute('aria-label') ??
        (node.textContent ?? '').trim().slice(0, 20);
      small.push({ id: id === '' ? node.tagName.toLowerCase() : id, width, height });
    }
    return small;
  }, MIN_TARGET);
  return found.map((target) => ({ page: pageName, ...target }));
}
