import type { E2eContext } from '../support/types';
import type { KnownLayoutFault, WalkedPhone } from './layoutWalks';
import { assertNoLayoutFaults, walkPhones } from './layoutWalks';

export const name =
  'at the font scales 1.3 and 2.0 of large system text, no page, tab, sheet or dialog cuts a text, lets it overflow its box or draws it over another';

export const timeoutMs = 600_000;

const PHONES: readonly WalkedPhone[] = [
  { width: 390, height: 844, fontScale: 1.3 },
  { width: 390, height: 844, fontScale: 2 },
];

/** The stops shot at the largest scale, for a look at the screens a merchant uses most. */
const SHOT_STOPS = ['home', 'orders', 'order-detail'];

/** Known faults awaiting their fix; remove an entry with its fix. */
const KNOWN_FAULTS: readonly KnownLayoutFault[] = [];

export async function test(ctx: E2eContext): Promise<void> {
  const largest = PHONES[PHONES.length - 1];
  const findings = await walkPhones(ctx, PHONES, async (page, phone, stop) => {
    if (phone === largest && SHOT_STOPS.includes(stop)) {
      await page.screenshot({ path: ctx.artifact(`font-scale-${phone.fontScale}-${stop}.png`) });
    }
  });
  assertNoLayoutFaults(findings, KNOWN_FAULTS, 'layout-font-scale', ctx.artifact);
}
