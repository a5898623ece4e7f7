import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import { phoneContext } from '../support/navigation';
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
  [];

/** A page with one of each fault, and the look-alikes that are none, that the check must tell apart. */
const FIXTURE = `<body style="margin:0">
  <div style="transform:scaleY(-1)"><div data-testid="flipped">倒影</div></div>
  <div style="transform:rotate(180deg)"><div data-testid="turned">倒置</div></div>
  <div style="transform:scaleY(-1)"><div style="transform:scaleY(-1)">
    <div data-testid="flipped-twice">正向</div></div></div>
  <div style="position:relative;overflow:hidden;height:40px">
    <button data-testid="cut" style="position:absolute;top:30px;height:30px">提交</button></div>
  <button data-testid="outside" style="position:absolute;left:380px;top:200px;width:60px">更多</button>
  <div data-testid="crammed" style="width:40px;white-space:nowrap">放不下的一行字</div>
  <div data-testid="ellipsis" style="width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">省略的一行字</div>
  <div style="overflow:auto;height:60px"><div style="height:300px"></div>
    <button data-testid="scrolled">滚动可见</button></div>
  <div role="dialog" style="position:fixed;inset:0">
    <div style="position:absolute;bottom:0;height:100px;overflow:auto">
      <div style="height:90px"></div><button data-testid="short-sheet">确定</button></div></div>
</body>`;

const sizeName = (size: { width: number; height: number }) => `${size.width}×${size.height}`;

export async function test({ page, context, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The check itself: it names each fault of the fixture and nothing else.
  await page.setContent(FIXTURE);
  const fixture = await layoutFaults(page, 'fixture');
  assert.deepEqual(
    fixture.map(({ kind, id }) => `${kind} ${id}`).sort(),
    [
      'clipped cut “提交”',
      'clipped short-sheet “确定”',
      'mirrored flipped “倒影”',
      'off-screen outside “更多”',
      'overflowing crammed “放不下的一行字”',
      'upside-down turned “倒置”',
    ],
    `the check on its fixture: ${JSON.stringify(fixture)}`,
  );

  const found: (LayoutFault & { size: string })[] = [];
  const walked: string[] = [];
  for (const size of SIZES) {
    const own = size.width === 390 && size.height === 844;
    const sized = own
      ? page
      : await (await phoneContext(context.browser()!, { viewport: size })).newPage();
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
  const awaiting = new Map<string, number>();
  for (const fault of found.filter(known)) {
    const key = `${fault.size} ${fault.page} ${fault.kind}`;
    awaiting.set(key, (awaiting.get(key) ?? 0) + 1);
  }
  if (awaiting.size > 0) {
    const counts = [...awaiting].map(([key, count]) => `${key}: ${count}`);
    console.log(
      `known faults awaiting their fix (listed in e2e/artifacts/layout.txt):\n${counts.join('\n')}`,
    );
  }
  assert.deepEqual(
    found
      .filter((fault) => !known(fault))
      .map(({ size, page: at, kind, id, detail }) => `${size} ${at} ${kind} ${id}: ${detail}`),
    [],
    'layout faults a merchant would see',
  );
}
