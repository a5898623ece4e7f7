/**
 * `npx tsx scripts/renderAppFace.ts`: draws the app's launcher icon and splash mark from the
 * brand mark of the login page (the sparkle on the brand colour) with Debian's chromium and
 * writes them to assets/:
 *
 * - `icon.png`: the legacy launcher icon, the mark on the brand colour to the edges;
 * - `adaptive-icon.png`: the adaptive icon's foreground, the white sparkle inside the central
 *   safe zone on transparency (app.config.ts sets the brand colour behind it);
 * - `splash-mark.png`: the login page's rounded brand mark, shown centred on the page colour.
 *
 * The PNGs are committed; run this again only when the mark changes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { colors } from '../src/core/theme/colors';
import { appIconMarkup } from '../src/core/widgets/appIcons';

const ASSETS = path.resolve(__dirname, '..', 'assets');

/** The sparkle in white, `glyph` pixels wide, centred on a `canvas` square. */
function sparkle(canvas: number, glyph: number): string {
  const offset = (canvas - glyph) / 2;
  const svg = appIconMarkup({ name: 'sparkle', size: glyph, color: '#FFFFFF' });
  return `<div style="position:absolute;left:${offset}px;top:${offset}px">${svg}</div>`;
}

interface Face {
  readonly file: string;
  readonly size: number;
  readonly html: string;
}

const faces: readonly Face[] = [
  {
    file: 'icon.png',
    size: 1024,
    html: `<div style="position:absolute;inset:0;background:${colors.primary}"></div>${sparkle(1024, 600)}`,
  },
  {
    // Android shows the inner 66 % of the 108 dp layer; the glyph stays well inside it.
    file: 'adaptive-icon.png',
    size: 1024,
    html: sparkle(1024, 520),
  },
  {
    // The login page's mark: 30 by 30 with a radius of 10 and an 18 point glyph, here at 12x.
    file: 'splash-mark.png',
    size: 360,
    html: `<div style="position:absolute;inset:0;border-radius:120px;background:${colors.primary}"></div>${sparkle(360, 216)}`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const face of faces) {
      const page = await browser.newPage({
        viewport: { width: face.size, height: face.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div style="position:relative;width:${face.size}px;height:${face.size}px">${face.html}</div>` +
          `</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      fs.writeFileSync(path.join(ASSETS, face.file), png);
      await page.close();
      console.log(`assets/${face.file}: ${face.size}x${face.size}`);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
