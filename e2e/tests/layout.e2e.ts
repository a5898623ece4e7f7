/*
 * Proves the layout and accessibility checks on two small fixture pages, then runs them over the
 * pages the walk visits. The fixtures come first, so a check that misses a planted fault or flags
 * a look-alike fails the test before the walk starts. Layout faults are gathered on both phone
 * sizes, accessibility findings on the first alone, through the callback given to `walkPhones`.
 * The accessibility findings are then grouped and written to a report, after which two assertions
 * decide the outcome.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import type { E2eContext } from '../support/types';
import type { RuleFinding } from './accessibilityRules';
import { accessibilityFindings, BLOCKING_IMPACTS, CONTRAST_RULE } from './accessibilityRules';
import { layoutFaults } from './layoutFaults';
import type { KnownLayoutFault, WalkedPhone } from './layoutWalks';
import { assertNoLayoutFaults, walkPhones } from './layoutWalks';

export const name =
  'no page, tab, sheet or dialog draws text mirrored or upside down, cuts a control or text off, lets text overflow its box or cross another, or breaks a serious accessibility rule, at 390 × 844 and 360 × 640';

export const timeoutMs = 600_000;

/** The phone sizes walked: the runner's own first, on which the accessibility rules run. */
const PHONES: readonly WalkedPhone[] = [
  { width: 390, height: 844, fontScale: 1 },
  { width: 360, height: 640, fontScale: 1 },
];

/**
 * Known faults awaiting their fix: each entry lets one finding pass, on the pages it names, at
 * both sizes, until its fix lands. Remove an entry with its fix; the check then holds the page to
 * the rule again.
 */
const KNOWN_FAULTS: readonly KnownLayoutFault[] = [];

/**
 * Known accessibility findings awaiting their fix: each lets one rule pass on the elements it
 * names, on the pages it names. Remove an entry with its fix.
 */
const KNOWN_RULE_FINDINGS: readonly {
  /**
   * Tested against the stop name with no implied anchors: `/^coupon/` covers each stop that begins
   * with it, `/^street-post$/` that one alone. A `g` flag would break this, since `test` would
   * then resume from its last match.
   */
  page: RegExp;
  rule: string;
  /**
   * Matched anywhere in the finding's element text unless the pattern anchors itself; a looser
   * pattern lets more elements pass.
   */
  element: RegExp;
  /**
   * The reason the entry exists, for readers only: the matching below does not use it.
   */
  finding: string;
}[] = [
  {
    page: /.*/,
    rule: 'label',
    element: /<input role="switch"/,
    finding: "react-native-web's Switch gives its label to its box, not to the checkbox it draws",
  },
  {
    page: /^(store|store-share|store-share-poster|settings)$/,
    rule: 'nested-interactive',
    element: /role="switch"/,
    finding: 'the busy row is a switch drawn around the platform switch it shows',
  },
  {
    page: /^street-post$/,
    rule: 'nested-interactive',
    element: /<button role="button"/,
    finding: 'a comment row is one button around its own reply and delete buttons',
  },
  {
    page: /^coupon/,
    rule: 'scrollable-region-focusable',
    element: /coupon-list-content/,
    finding: 'the coupon list scrolls but holds nothing a keyboard can focus',
  },
  {
    page: /^store-share-poster$/,
    rule: 'aria-allowed-attr',
    element: /aria-modal="true"/,
    finding: 'react-native-web keeps aria-modal on a modal under another after taking its role',
  },
  {
    page: /^studio-patterns$/,
    rule: 'pressable-role',
    element: /^div <div tabindex="0"/,
    finding: 'a pressable of the pattern step without a role',
  },
];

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
  <div data-testid="low-line" style="height:12px;font-size:20px;line-height:28px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">距接单截止</div>
  <div style="font-size:14px;line-height:16px"><div>上一行</div><div>紧挨的下一行</div></div>
  <div style="width:60px;font-size:14px;line-height:20px"><div style="height:20px">
    <div data-testid="over">换行后压住下面</div></div><div>下一行的字</div></div>
  <div style="position:relative;height:20px;font-size:14px;line-height:20px"><div>图标</div>
    <div style="position:absolute;top:-6px;left:8px;background:red">8</div></div>
  <div style="overflow:auto;height:60px"><div style="height:300px"></div>
    <button data-testid="scrolled">滚动可见</button></div>
  <div role="dialog" style="position:fixed;inset:0;pointer-events:none">
    <div style="position:absolute;bottom:0;height:100px;overflow:auto">
      <div style="height:90px"></div><button data-testid="short-sheet">确定</button></div></div>
</body>`;

const findingLine = (f: RuleFinding) =>
  `${f.page}\t${f.rule}\t${f.impact}\t${f.element}\t${f.summary}`;

export async function test(ctx: E2eContext): Promise<void> {
  const { page, artifact } = ctx;
  // The check itself: it names each fault of the fixture and nothing else.
  await page.setContent(FIXTURE);
  // Two planted cases in numbers: `outside` spans 380 to 440 on a screen 390 wide, so it is
  // off-screen; `cut` ends at 60 in a box 40 high that hides the rest, so it is clipped.
  // `scrolled` also lies below its box, but scrolling reaches it and no dialog holds it, so it
  // goes unreported.
  const fixture = await layoutFaults(page, 'fixture');
  // Sorted because faults come in document order, with overlaps last; the exact comparison fails
  // on an extra fault as well as on a missing one.
  assert.deepEqual(
    fixture.map(({ kind, id }) => `${kind} ${id}`).sort(),
    [
      'clipped cut “提交”',
      'clipped short-sheet “确定”',
      'cut low-line “距接单截止”',
      'mirrored flipped “倒影”',
      'off-screen outside “更多”',
      'overflowing crammed “放不下的一行字”',
      'overlapping over “换行后压住下面”',
      'upside-down turned “倒置”',
    ],
    `the check on its fixture: ${JSON.stringify(fixture)}`,
  );
  // The rules on a fixture: an unnamed button, a pressable without a role and an unnamed dialog
  // are serious.
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>规则</title></head><body><main>
      <button></button><div tabindex="0">去处理</div>
      <div role="dialog" aria-modal="true"><p>内容</p></div></main></body></html>`,
  );
  assert.deepEqual(
    (await accessibilityFindings(page, 'fixture'))
      .filter((f) => BLOCKING_IMPACTS.includes(f.impact))
      .map((f) => f.rule)
      .sort(),
    ['aria-dialog-name', 'button-name', 'pressable-name', 'pressable-role'],
    'the accessibility rules on their fixture',
  );

  // Filled by the callback while the walk runs, so it is complete only once `walkPhones` has
  // resolved.
  const rules: RuleFinding[] = [];
  // The phone is compared by identity, which works because `walkPhones` passes on the very objects
  // of `PHONES`; with copies, the accessibility rules would be skipped at each stop without an
  // error.
  const findings = await walkPhones(ctx, PHONES, async (walked, phone, stop) => {
    if (phone !== PHONES[0]) return;
    rules.push(...(await accessibilityFindings(walked, stop)));
  });
  const contrast = rules.filter((f) => f.rule === CONTRAST_RULE);
  // Page, rule and element must match within one entry; impact plays no part.
  const knownRule = (f: RuleFinding) =>
    KNOWN_RULE_FINDINGS.some(
      (entry) => entry.page.test(f.page) && entry.rule === f.rule && entry.element.test(f.element),
    );
  const blocking = rules.filter(
    (f) => f.rule !== CONTRAST_RULE && BLOCKING_IMPACTS.includes(f.impact) && !knownRule(f),
  );
  // Taken from the full list whatever the impact, so a known finding of a lower impact is listed
  // here and not among the others.
  const awaiting = rules.filter(knownRule);
  const others = rules.filter(
    (f) => f.rule !== CONTRAST_RULE && !blocking.includes(f) && !awaiting.includes(f),
  );
  // Written before the assertions below, so a run that fails on them still leaves the full list.
  writeFileSync(
    artifact('accessibility.txt'),
    [
      `blocking (${blocking.length}):`,
      ...blocking.map(findingLine),
      '',
      `known, awaiting their fix (${awaiting.length}):`,
      ...awaiting.map(findingLine),
      '',
      `colour contrast (${contrast.length}):`,
      ...contrast.map(findingLine),
      '',
      `moderate and minor (${others.length}):`,
      ...others.map(findingLine),
      '',
    ].join('\n'),
  );
  // Contrast findings are reported but do not fail the test.
  if (contrast.length > 0) {
    console.log(
      `colour contrast below the rule's ratio: ${contrast.length} elements (listed in e2e/artifacts/accessibility.txt)`,
    );
  }
  // Throws on an unknown layout fault, in which case the accessibility assertion below is not
  // reached; its findings are in the report already.
  assertNoLayoutFaults(findings, KNOWN_FAULTS, 'layout', artifact);
  assert.deepEqual(
    blocking.map((f) => `${f.page} ${f.rule} (${f.impact}) ${f.element}: ${f.summary}`),
    [],
    'critical and serious accessibility rules broken',
  );
}
