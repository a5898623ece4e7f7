import type { Page } from 'playwright-core';

/** What a merchant would see as broken on a page. */
export type LayoutFaultKind =
  /** Text whose accumulated transform mirrors it or turns it over. */
  | 'mirrored'
  | 'upside-down'
  /** A control or text reaching past the edge of the screen. */
  | 'off-screen'
  /** A control or text cut off by the sheet, dialog or view that holds it, beyond scrolling. */
  | 'clipped'
  /** Text wider or taller than its own box. */
  | 'overflowing'
  /** A line of text in a box lower than the line: its glyphs cut across. */
  | 'cut'
  /** Text drawn over another text. */
  | 'overlapping';

export interface LayoutFault {
  readonly page: string;
  readonly kind: LayoutFaultKind;
  /** The element's test id, else its text (its first 20 characters). */
  readonly id: string;
  /** What was measured, in CSS pixels. */
  readonly detail: string;
}

/**
 * Looks at every text and every pressable control on screen and lists what a merchant would see
 * as broken:
 * - text drawn mirrored or upside down: the transforms of the element and all its ancestors,
 *   multiplied, have a negative determinant (a flip) or turn it by more than a quarter;
 * - a control or text outside the screen, or outside a view that clips it (a sheet, a dialog,
 *   a scroll view across its cross axis): along an axis a scroll view scrolls, the element counts
 *   as being where the scroll view is, since scrolling brings it in, unless the scroll view is in
 *   a sheet or dialog that had the screen's room to show its whole content;
 * - text that overflows its own box (text cut on purpose, with an ellipsis, does not);
 * - a line of text in a box lower than the line (an ellipsis ends a line, it cuts no glyph);
 * - text whose glyphs cross another text's where both are on top (not under a sheet or dialog).
 * Hidden elements and those under `aria-hidden` (pages below the one on top) do not count.
 */
export async function layoutFaults(page: Page, pageName: string): Promise<LayoutFault[]> {
  // The test runner's compiler names the functions below with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const found = await page.evaluate(() => {
    const SLACK = 1;
    const roles = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem'];
    const faults: { kind: string; id: string; detail: string }[] = [];
    const label = (node: Element) => {
      const id =
        node.getAttribute('data-testid') ??
        node.closest('[data-testid]')?.getAttribute('data-testid') ??
        '';
      const text = (node.textContent ?? '').trim().slice(0, 20);
      return id === '' ? text : text === '' ? id : `${id} “${text}”`;
    };
    const ownText = (node: Element) =>
      Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
    const shown = (node: Element, box: DOMRect) => {
      if (box.width < 1 || box.height < 1) return false;
      if (node.closest('[aria-hidden="true"]')) return false;
      for (let at: Element | null = node; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const flipOf = (node: Element): 'mirrored' | 'upside-down' | null => {
      let matrix = new DOMMatrix();
      for (let at: Element | null = node; at; at = at.parentElement) {
        const transform = getComputedStyle(at).transform;
        if (transform && transform !== 'none') matrix = new DOMMatrix(transform).multiply(matrix);
      }
      const det = matrix.a * matrix.d - matrix.b * matrix.c;
      if (det < 0) return 'mirrored';
      // Turned by more than a quarter: the text's own x axis points left.
      if (matrix.a < 0) return 'upside-down';
      return null;
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y', at: Element) => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') return false;
      return axis === 'x'
        ? at.scrollWidth > at.clientWidth + SLACK
        : at.scrollHeight > at.clientHeight + SLACK;
    };
    /**
     * The screen height a sheet or dialog leaves unused although the scroll view `at` in it hides
     * content: the whole content would have fitted, so the sheet, not the screen, cuts it. 0 when
     * `at` is in no sheet or its content needs the scrolling.
     */
    const roomOf = (at: Element): number => {
      if (!at.closest('[role="dialog"], [aria-modal="true"]')) return 0;
      // The sheet: the outermost box around the scroll view that does not fill the screen.
      let panel = at;
      for (let up = at.parentElement; up; up = up.parentElement) {
        if (up.getBoundingClientRect().height >= innerHeight - SLACK) break;
        panel = up;
      }
      const hidden = at.scrollHeight - at.clientHeight;
      const spare = innerHeight - panel.getBoundingClientRect().height;
      return hidden <= spare ? spare : 0;
    };
    /** Where `node` is cut off along one axis, or null. */
    const cutAlong = (node: Element, box: DOMRect, axis: 'x' | 'y'): string | null => {
      let start = axis === 'x' ? box.left : box.top;
      let end = axis === 'x' ? box.right : box.bottom;
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow === 'visible') continue;
        const frame = at.getBoundingClientRect();
        const low = axis === 'x' ? frame.left : frame.top;
        const high = axis === 'x' ? frame.right : frame.bottom;
        if (scrolls(style, axis, at) || at === document.scrollingElement) {
          const room = axis === 'y' && (start < low - SLACK || end > high + SLACK) ? roomOf(at) : 0;
          if (room > 0) {
            return `y ${start.toFixed(0)}–${end.toFixed(0)} hidden in ${label(at).slice(0, 40) || 'a scroll view'} at ${low.toFixed(0)}–${high.toFixed(0)} of a sheet with ${room.toFixed(0)} px of screen to spare`;
          }
          // Scrolling brings it in: from here up it is where its scroll view is.
          start = low;
          end = high;
          continue;
        }
        if (start < low - SLACK || end > high + SLACK) {
          return `${axis} ${start.toFixed(0)}–${end.toFixed(0)} cut by ${label(at).slice(0, 40) || at.tagName.toLowerCase()} at ${low.toFixed(0)}–${high.toFixed(0)}`;
        }
      }
      const limit = axis === 'x' ? innerWidth : innerHeight;
      if (start < -SLACK || end > limit + SLACK) {
        return `off-screen: ${axis} ${start.toFixed(0)}–${end.toFixed(0)} of 0–${limit}`;
      }
      return null;
    };
    const pressable = (node: Element) =>
      roles.includes(node.getAttribute('role') ?? '') ||
      node.tagName === 'BUTTON' ||
      node.tagName === 'A' ||
      node.tagName === 'INPUT' ||
      node.tagName === 'TEXTAREA';

    /** The boxes of a text's own glyphs, line by line. */
    const glyphBoxes = (node: Element) => {
      const boxes: DOMRect[] = [];
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        // A line takes its line height: a font's glyph boxes may be taller and reach into the
        // lines above and below, which the font draws nothing into.
        const line = parseFloat(getComputedStyle(node).lineHeight);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < 1 || rect.height < 1) continue;
          const height = Number.isFinite(line) ? Math.min(line, rect.height) : rect.height;
          const middle = rect.y + rect.height / 2;
          boxes.push(new DOMRect(rect.x, middle - height / 2, rect.width, height));
        }
      }
      // What a view that clips it hides is not drawn over anything.
      let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      for (let at: Element | null = node; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const frame = at.getBoundingClientRect();
        const left = Math.max(clip.left, frame.left);
        const top = Math.max(clip.top, frame.top);
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, frame.right) - left,
          Math.min(clip.bottom, frame.bottom) - top,
        );
      }
      return boxes
        .map((box) => {
          const left = Math.max(box.left, clip.left);
          const top = Math.max(box.top, clip.top);
          const right = Math.min(box.right, clip.right);
          const bottom = Math.min(box.bottom, clip.bottom);
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((box) => box.width >= 1 && box.height >= 1);
    };
    const layerOf = (node: Element) => node.closest('[role="dialog"], [aria-modal="true"]');
    /**
     * The glyph boxes of a text drawn on top: what is drawn there is the text
     * itself or another text of its own layer (the page, or its sheet or dialog), not a view or a
     * sheet above it.
     */
    const onTop = (node: Element, boxes: DOMRect[]) =>
      boxes.filter((box) => {
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit === null) return false;
        if (node.contains(hit) || hit.contains(node)) return true;
        if (!ownText(hit) || layerOf(hit) !== layerOf(node)) return false;
        // Another text on a plate of its own (a bar, a badge) covers this one: only a text
        // drawn on nothing but the ground they share is drawn over it.
        for (let at: Element | null = hit; at && !at.contains(node); at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.backgroundImage !== 'none') return false;
          const ground = style.backgroundColor;
          if (ground !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(ground)) return false;
        }
        return true;
      });
    /**
     * The glyph boxes of a text that reach out of the box of the text or of a view around it:
     * text that has outgrown the room its layout gave it, and is drawn over what lies beside.
     * A text that stays in its views is where its layout put it, also under a floating bar; a
     * view placed on purpose (positioned absolutely, a badge on an icon, say) is the last looked
     * at, what lies outside the views around it is where it was put.
     */
    const spilling = (node: Element, boxes: DOMRect[]) =>
      boxes.filter((box) => {
        for (let at: Element | null = node; at && at !== document.body; at = at.parentElement) {
          const frame = at.getBoundingClientRect();
          if (frame.width >= 1 && frame.height >= 1) {
            if (
              box.left < frame.left - SLACK ||
              box.right > frame.right + SLACK ||
              box.top < frame.top - SLACK ||
              box.bottom > frame.bottom + SLACK
            ) {
              return true;
            }
          }
          const position = getComputedStyle(at).position;
          if (position === 'absolute' || position === 'fixed') return false;
        }
        return false;
      });
    const drawnTexts: { node: Element; boxes: DOMRect[]; spilt: DOMRect[] }[] = [];

    const seen = new Set<string>();
    const report = (kind: string, node: Element, detail: string) => {
      const id = label(node);
      const key = `${kind}|${id}`;
      if (seen.has(key)) return;
      seen.add(key);
      faults.push({ kind, id, detail });
    };
    for (const node of Array.from(document.querySelectorAll('body *'))) {
      const isText = ownText(node);
      if (!isText && !pressable(node)) continue;
      const box = node.getBoundingClientRect();
      if (!shown(node, box)) continue;
      if (isText) {
        const flip = flipOf(node);
        if (flip) report(flip, node, 'the transforms up to the page flip it');
        const style = getComputedStyle(node);
        const cut = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        if (
          cut &&
          !clamped &&
          style.whiteSpace === 'nowrap' &&
          node.clientHeight > 0 &&
          node.scrollHeight > node.clientHeight + SLACK
        ) {
          report(
            'cut',
            node,
            `a line ${node.scrollHeight} px high in a box ${node.clientHeight} px high`,
          );
        }
        const drawn = onTop(node, glyphBoxes(node));
        if (drawn.length > 0) drawnTexts.push({ node, boxes: drawn, spilt: spilling(node, drawn) });
        if (
          !cut &&
          node.clientWidth > 0 &&
          (node.scrollWidth > node.clientWidth + SLACK ||
            node.scrollHeight > node.clientHeight + SLACK)
        ) {
          report(
            'overflowing',
            node,
            `text ${node.scrollWidth}×${node.scrollHeight} in a box of ${node.clientWidth}×${node.clientHeight}`,
          );
        }
      }
      for (const axis of ['x', 'y'] as const) {
        const cut = cutAlong(node, box, axis);
        if (cut) report(cut.startsWith('off-screen') ? 'off-screen' : 'clipped', node, cut);
      }
    }
    for (const [index, over] of drawnTexts.entries()) {
      for (const under of drawnTexts.slice(0, index)) {
        if (over.node.contains(under.node) || under.node.contains(over.node)) continue;
        const crosses = (some: DOMRect[], others: DOMRect[]) =>
          some.some((a) =>
            others.some(
              (b) =>
                Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
                Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK,
            ),
          );
        if (crosses(over.spilt, under.boxes)) {
          report('overlapping', over.node, `drawn over “${label(under.node)}”`);
        } else if (crosses(under.spilt, over.boxes)) {
          report('overlapping', under.node, `drawn over “${label(over.node)}”`);
        }
      }
    }
    return faults;
  });
  return found.map((fault) => ({ page: pageName, ...fault }) as LayoutFault);
}
