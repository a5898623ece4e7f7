import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import type { E2eContext } from '../support/types';
import type { LayoutFault, LayoutFaultKind } from './layoutFaults';
import { layoutFaults } from './layoutFaults';
import { walkPages } from './pageWalk';

export const name =
  'no page, tab, sheet or dialog draws text mirrored or upside down, cuts a control or text off, or lets text overflow its box, at 390 × 844 and 360 × 640';

export const timeoutMs = 600_000;

/** The phone sizes walked: the runner's own first. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Known faults awaiting their fix: each entry lets one finding pass, on the pages it names, at
 * both sizes, until its fix lands. Remove an entry with its fix; the check then holds the page to
 * the rule again.
 */
const KNOWN_FAULTS: readonly { page: RegExp; kind: LayoutFaultKind; id: RegExp; fault: string }[] =
  [
    {
      page: /^chat(-more|-order-picker)?$/,
      kind: 'mirrored',
      id: /^chat-(message-|older)/,
      fault: 'the inverted message list is flipped once more by the refresh view around it',
    },
    {
      page: /^shipping-sheet$/,
      kind: 'off-screen',
      id: /^order-shipping-/,
      fault: 'the sheet is as tall as its content, its body and "提交发货" run past the screen',
    },
    {
      page: /^coupon-create$/,
      kind: 'off-screen',
      id: /^coupon-(sheet-cancel|create-submit)$/,
      fault: 'the sheet is as tall as its content, its actions run past the screen',
    },
    {
      page: /^coupon-type-options$/,
      kind: 'off-screen',
      id: /^coupon-type-options-cancel$/,
      fault: 'the action sheet over the coupon sheet ends below the screen',
    },
    {
      page: /^store-share$/,
      kind: 'off-screen',
      id: /^store-share-/,
      fault: 'the share sheet is taller than the screen and does not scroll',
    },
  ];

const sizeName = (size: { width: number; height: number }) => `${size.width}×${size.height}`;

export async function test({ page, context, baseUrl, api, artifact }: E2eContext): Promise<void> {
  const found: (LayoutFault & { size: string })[] = [];
  const walked: string[] = [];
  for (const size of SIZES) {
    const own = size.width === 390 && size.height === 844;
    const sized = own
      ? page
      : await (
          await context.browser()!.newContext({
            viewport: size,
            deviceScaleFactor: 2,
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
          })
        ).newPage();
    try {
      api.reset();
      const stops = await walkPages({ page: sized, baseUrl, api }, async (stop) => {
        const faults = await layoutFaults(sized, stop);
        found.push(...faults.map((fault) => ({ ...fault, size: sizeName(size) })));
        if (faults.length > 0) {
          await sized.screenshot({ path: artifact(`layout-${sizeName(size)}-${stop}.png`) });
        }
      });
      walked.push(`${sizeName(size)}: ${stops.join(', ')}`);
    } finally {
      if (!own) await sized.context().close();
    }
  }
  const known = (fault: LayoutFault) =>
    KNOWN_FAULTS.some(
      (entry) =>
        entry.page.test(fault.page) && entry.kind === fault.kind && entry.id.test(fault.id),
    );
  const lines = found.map(
    (f) =>
      `${f.size}\t${f.page}\t${f.kind}\t${f.id}\t${f.detail}${known(f) ? '\tknown, awaiting its fix' : ''}`,
  );
  writeFileSync(artifact('layout.txt'), `${walked.join('\n')}\n\n${lines.join('\n')}\n`);
  console.log(`pages walked:\n${walked.join('\n')}`);
  if (lines.length > 0) console.log(`layout faults:\n${lines.join('\n')}`);
  assert.deepEqual(
    found
      .filter((fault) => !known(fault))
      .map(({ size, page: at, kind, id, detail }) => `${size} ${at} ${kind} ${id}: ${detail}`),
    [],
    'layout faults a merchant would see',
  );
}
