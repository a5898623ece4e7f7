import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import type { E2eContext } from '../support/types';
import { walkPages } from './pageWalk';

export const name =
  'the screens a merchant sees most look as their committed baselines, with a fixed clock and the seed’s data';

export const timeoutMs = 300_000;

/** Where the baselines are kept; `npm run e2e:baselines` writes them anew. */
const BASELINES = resolve(__dirname, '..', 'baselines');
const UPDATE = process.env.E2E_UPDATE_BASELINES === '1';

/** The clock of the browser and of the local API while the screens are drawn. */
const FIXED_TIME = new Date('2026-06-02T10:00:00+08:00');

/** How far a pixel's colour may move before it counts as changed (pixelmatch's 0–1 scale). */
const COLOUR_THRESHOLD = 0.1;
/** The share of changed pixels a screen may have, for anti-aliasing that varies between runs. */
const CHANGED_SHARE = 0.002;

/** The screens compared, by the walk's name for them. */
const SCREENS = new Set([
  'sign-in',
  'onboarding-store',
  'onboarding-credentials',
  'onboarding-review',
  'home',
  'notices',
  'orders',
  'order-detail',
  'chat',
  'shipping-sheet',
  'messages',
  'store',
  'store-profile',
  'store-share-poster',
  'settings',
  'feedback',
  'styles',
  'studio-source',
  'studio-nails',
  'studio-patterns',
  'studio-batch',
  'studio-basics',
  'street-list',
  'street-grid',
  'street-post',
  'street-editor',
]);

/** Draws without a caret, transitions or animations, whatever a field or a spinner is doing. */
const STILL = `*, *::before, *::after {
  caret-color: transparent !important;
  transition: none !important;
  animation: none !important;
}`;

export async function test({ page, baseUrl, api, artifact, fixTime }: E2eContext): Promise<void> {
  await fixTime(FIXED_TIME);
  mkdirSync(BASELINES, { recursive: true });
  const differing: string[] = [];
  const compared: string[] = [];
  await walkPages({ page, baseUrl, api }, async (stop) => {
    if (!SCREENS.has(stop)) return;
    compared.push(stop);
    const shot = PNG.sync.read(
      await page.screenshot({
        animations: 'disabled',
        caret: 'hide',
        scale: 'css',
        style: STILL,
        // An acceptance countdown ticks with the seconds the walk took to get there.
        mask: [page.getByText(/^距接单截止 \d/)],
        maskColor: '#808080',
      }),
    );
    const baselineFile = join(BASELINES, `${stop}.png`);
    if (UPDATE) {
      writeFileSync(baselineFile, PNG.sync.write(shot));
      return;
    }
    if (!existsSync(baselineFile)) {
      differing.push(`${stop}: no baseline (npm run e2e:baselines writes it)`);
      return;
    }
    const baseline = PNG.sync.read(readFileSync(baselineFile));
    if (baseline.width !== shot.width || baseline.height !== shot.height) {
      writeFileSync(artifact(`screens-${stop}-actual.png`), PNG.sync.write(shot));
      differing.push(
        `${stop}: ${shot.width}×${shot.height} instead of ${baseline.width}×${baseline.height}`,
      );
      return;
    }
    const diff = new PNG({ width: shot.width, height: shot.height });
    const changed = pixelmatch(baseline.data, shot.data, diff.data, shot.width, shot.height, {
      threshold: COLOUR_THRESHOLD,
    });
    if (changed > CHANGED_SHARE * shot.width * shot.height) {
      writeFileSync(artifact(`screens-${stop}-diff.png`), PNG.sync.write(diff));
      writeFileSync(artifact(`screens-${stop}-actual.png`), PNG.sync.write(shot));
      differing.push(
        `${stop}: ${changed} pixels differ (diff in e2e/artifacts/screens-${stop}-diff.png)`,
      );
    }
  });
  assert.deepEqual(
    [...SCREENS].filter((screen) => !compared.includes(screen)),
    [],
    'screens the walk did not reach',
  );
  assert.deepEqual(differing, [], 'screens that differ from their baselines');
}
