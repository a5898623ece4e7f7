/*
 * Checks which icon a quick entry gets, first through the naming function for single targets and
 * then by rendering the grid and reading the icon names from the test ids.
 */
import { render, screen } from '@testing-library/react-native';

import { OperationSlotJumpType as Jump, OperationSlotType as SlotType } from '../domain/workbench';
import { slotOf } from '../testing/scriptedWorkbench';
import { quickEntryIconName, QuickGrid } from './operationSlotViews';

/**
 * Builds a quick-entry slot that leads to an app route unless another jump type is given.
 */
const entry = (slotNo: string, jumpTarget: string, jumpType: Jump = Jump.appRoute) =>
  slotOf(slotNo, { type: SlotType.quickEntry, jumpType, jumpTarget });

describe('quick entry icons', () => {
  // "/styles" covers a target written with a leading slash, and "unknown-route" covers the
  // fallback icon.
  it.each([
    ['orders', 'receipt'],
    ['/styles', 'image'],
    ['coupons', 'coupon'],
    ['revenue', 'paid'],
    ['messages', 'chat'],
    ['manicure-street', 'sparkle'],
    ['store', 'person'],
    ['publish', 'campaign'],
    ['unknown-route', 'apps'],
  ])('an entry to %s shows the %s icon', (target, icon) => {
    expect(quickEntryIconName(entry('Q1', target))).toBe(icon);
  });

  it('shows the grid icon for an external link', () => {
    expect(quickEntryIconName(entry('Q1', 'https://example.com', Jump.externalUrl))).toBe('apps');
  });

  it('draws a different icon on each of the six seeded kinds of entry', () => {
    // One target per entry; a set of six names therefore means that no two of them share an icon.
    const targets = ['orders', 'styles', 'coupons', 'revenue', 'messages', 'manicure-street'];
    render(
      <QuickGrid
        slots={targets.map((target, index) => entry(`Q${index}`, target))}
        onOpen={() => undefined}
      />,
    );
    const icons = screen
      .getAllByTestId(/^home-quick-icon-/)
      .map((icon) => (icon.props as { testID: string }).testID);
    expect(new Set(icons).size).toBe(6);
  });
});
