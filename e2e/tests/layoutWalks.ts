import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/navigation';
import type { E2eContext } from '../support/types';
import type { LayoutFault, LayoutFaultKind } from './layoutFaults';
import { layoutFaults } from './layoutFaults';
import { walkPages } from './pageWalk';

/** A phone the walk runs on: its screen and the font scale its merchant has set. */
export interface WalkedPhone {
  readonly width: number;
  readonly height: number;
  readonly fontScale: number;
}

/**
 * Where the development web build reads the font scale it plays, as the system's font scale of
 * a phone (`src/app/fontScaleEmulation.web.ts`).
 */
const FONT_SCALE_STORAGE_KEY = 'tavrin.dev.fontScale';

/** A known fault awaiting its fix: it lets one finding pass, on the pages it names. */
export interface KnownLayoutFault {
  readonly page: RegExp;
  readonly kind: LayoutFaultKind;
  readonly id: RegExp;
  readonly fault: string;
}

export const phoneName = ({ width, height, fontScale }: WalkedPhone) =>
  `${width}×${height}${fontScale === 1 ? '' : ` text ×${fontScale}`}`;

/** What a walk found: each fault with its phone, and the stops walked on each phone. */
export interface WalkFindings {
  readonly faults: (LayoutFault & { phone: string })[];
  readonly walked: string[];
}

/**
 * Walks every page on each phone in turn, in a fresh browser context of its size and font scale
 * (the runner's own page for a 390 × 844 phone at scale 1), lists the layout faults of every
 * stop with a screenshot of each stop that has one, and calls `visit` on every stop as well.
 */
export async function walkPhones(
  { page, context, baseUrl, api, artifact }: E2eContext,
  phones: readonly WalkedPhone[],
  visit?: (page: Page, phone: WalkedPhone, stop: string) => Promise<void>,
): Promise<WalkFindings> {
  const faults: (LayoutFault & { phone: string })[] = [];
  const walked: string[] = [];
  for (const phone of phones) {
    const name = phoneName(phone);
    const own = phone.width === 390 && phone.height === 844 && phone.fontScale === 1;
    let walkedPage = page;
    if (!own) {
      const sized = await phoneContext(context.browser()!, {
        viewport: { width: phone.width, height: phone.height },
      });
      if (phone.fontScale !== 1) {
        await sized.addInitScript(([key, scale]) => localStorage.setItem(key, scale), [
          FONT_SCALE_STORAGE_KEY,
          String(phone.fontScale),
        ] as const);
      }
      walkedPage = await sized.newPage();
    }
    const startedAt = Date.now();
    try {
      api.reset();
      const stops = await walkPages({ page: walkedPage, baseUrl, api }, async (stop) => {
        const found = await layoutFaults(walkedPage, stop);
        faults.push(...found.map((fault) => ({ ...fault, phone: name })));
        if (found.length > 0) {
          await walkedPage.screenshot({ path: artifact(`layout-${name}-${stop}.png`) });
        }
        await visit?.(walkedPage, phone, stop);
      });
      walked.push(`${name} (${Date.now() - startedAt} ms): ${stops.join(', ')}`);
    } finally {
      if (!own) await walkedPage.context().close();
    }
  }
  return { faults, walked };
}

/**
 * Writes what the walks found to `e2e/artifacts/<report>.txt` and fails on every fault but the
 * known ones.
 */
export function assertNoLayoutFaults(
  { faults, walked }: WalkFindings,
  knownFaults: readonly KnownLayoutFault[],
  report: string,
  artifact: (fileName: string) => string,
): void {
  const known = (fault: LayoutFault) =>
    knownFaults.some(
      (entry) =>
        entry.page.test(fault.page) && entry.kind === fault.kind && entry.id.test(fault.id),
    );
  const lines = faults.map(
    (f) =>
      `${f.phone}\t${f.page}\t${f.kind}\t${f.id}\t${f.detail}${known(f) ? '\tknown, awaiting its fix' : ''}`,
  );
  writeFileSync(artifact(`${report}.txt`), `${walked.join('\n')}\n\n${lines.join('\n')}\n`);
  console.log(`pages walked:\n${walked.join('\n')}`);
  const awaiting = new Map<string, number>();
  for (const fault of faults.filter(known)) {
    const key = `${fault.phone} ${fault.page} ${fault.kind}`;
    awaiting.set(key, (awaiting.get(key) ?? 0) + 1);
  }
  if (awaiting.size > 0) {
    const counts = [...awaiting].map(([key, count]) => `${key}: ${count}`);
    console.log(
      `known faults awaiting their fix (listed in e2e/artifacts/${report}.txt):\n${counts.join('\n')}`,
    );
  }
  assert.deepEqual(
    faults
      .filter((fault) => !known(fault))
      .map(({ phone, page: at, kind, id, detail }) => `${phone} ${at} ${kind} ${id}: ${detail}`),
    [],
    'layout faults a merchant would see',
  );
}
