/*
 * Compares the static HTML template with the theme and the sparkle icon, so that a change to one
 * without the other fails. The template is read once as text, the mark's element is cut out of it,
 * and the tests compare attribute values; nothing is rendered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '@/core/theme/colors';
import { appIconShape } from '@/core/widgets/appIcons';

/** The web page's template, which draws the app's mark until the app's first screen shows. */
const template = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
/**
 * The lazy match stops at the first closing div, so the mark must hold no nested div. Without a
 * match the text is empty and the first test fails.
 */
const mark = /<div id="app-mark"[\s\S]*?<\/div>/.exec(template)?.[0] ?? '';

/**
 * The whitespace before the name keeps `d` from also matching the end of `id="app-mark"`.
 */
const attributes = (name: string) =>
  [...mark.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map((match) => match[1]);

describe("the web page's mark", () => {
  it("is the login page's brand mark: the sparkle's strokes in white on the brand colour", () => {
    const sparkle = appIconShape({ name: 'sparkle', size: 18, color: colors.white });
    expect(attributes('d')).toEqual(sparkle.strokes);
    expect(new Set(attributes('stroke'))).toEqual(new Set([sparkle.color]));
    expect(new Set(attributes('stroke-width'))).toEqual(new Set([String(sparkle.strokeWidth)]));
    expect(attributes('fill')).toContain(colors.primary);
  });

  it("stands on the page colour, the app's background", () => {
    expect(template.toLowerCase()).toContain(`background: ${colors.background.toLowerCase()};`);
  });
});
