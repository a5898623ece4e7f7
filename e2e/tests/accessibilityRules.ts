import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One element that breaks one of axe-core's rules on a page. */
export interface RuleFinding {
  readonly page: string;
  readonly rule: string;
  readonly impact: string;
  /** The element's selector, and its text or markup (its first 80 characters). */
  readonly element: string;
  /** What axe-core says is wrong with it. */
  readonly summary: string;
}

/** The impacts a screen reader's user is stopped by: the check fails on these. */
export const BLOCKING_IMPACTS: readonly string[] = ['critical', 'serious'];

/** The rule about colours, listed apart: the colours are the design's. */
export const CONTRAST_RULE = 'color-contrast';

/** The roles a press acts on: each such element needs a name a screen reader says. */
const PRESSABLE_ROLES = ['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem'];

/**
 * What axe-core cannot see: a pressable view without a role (the browser renders it as a
 * focusable element with none, a screen reader announces it as nothing), and a pressable of any
 * role without a name (its label, or text of its own a reader can reach).
 */
async function pressableFindings(page: Page, stop: string): Promise<RuleFinding[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  const found = await page.evaluate(
    ([roles]) => {
      const out: { rule: string; element: string; summary: string }[] = [];
      const hidden = (node: Element) => {
        if (node.closest('[aria-hidden="true"]') !== null) return true;
        for (let at: Element | null = node; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden') return true;
        }
        return false;
      };
      const readableText = (node: Element): string => {
        let text = '';
        for (const child of Array.from(node.childNodes)) {
          if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
          else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') {
            text += child.getAttribute('aria-label') ?? readableText(child);
          }
        }
        return text.trim();
      };
      const describe = (node: Element) =>
        `${node.getAttribute('data-testid') ?? node.tagName.toLowerCase()} ${node.outerHTML
          .replace(/\s+/g, ' ')
          .slice(0, 80)}`;
      const candidates = document.querySelectorAll(
        `button, a[href], [tabindex="0"], ${roles.map((role) => `[role="${role}"]`).join(', ')}`,
      );
      for (const node of Array.from(candidates)) {
        if (['INPUT', 'TEXTAREA', 'SELECT'].includes(node.tagName) || hidden(node)) continue;
        const role = node.getAttribute('role');
        // The browser's own controls have their role; a bracket of a focus trap has none.
        if (role === 'none' || role === 'presentation') continue;
        if (role === null && !['BUTTON', 'A'].includes(node.tagName)) {
          out.push({
            rule: 'pressable-role',
            element: describe(node),
            summary: 'A pressable view has no role: a screen reader cannot say what it does.',
          });
        }
        const labelled =
          (node.getAttribute('aria-label') ?? '').trim() !== '' ||
          node.getAttribute('aria-labelledby') !== null;
        if (!labelled && readableText(node) === '') {
          out.push({
            rule: 'pressable-name',
            element: describe(node),
            summary: 'A pressable view has no label and no text a screen reader can say.',
          });
        }
      }
      return out;
    },
    [PRESSABLE_ROLES] as const,
  );
  return found.map((f) => ({ page: stop, impact: 'serious', ...f }));
}

/**
 * Runs axe-core's rule set on what the page shows (pages below the one on top are hidden from a
 * reader and are not looked at), and the pressables' own check, and lists every element that
 * breaks a rule, with its impact.
 */
export async function accessibilityFindings(page: Page, stop: string): Promise<RuleFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const own = await pressableFindings(page, stop);
  return own.concat(
    results.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        page: stop,
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        element: `${node.target.join(' ')} ${node.html.replace(/\s+/g, ' ').slice(0, 80)}`,
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
      })),
    ),
  );
}
