/*
 * Checks that the name table hands out one unchanging view per revision: a view taken before an
 * update keeps its old answers, while the table and its next view give the new ones.
 */
import { NailShapeNameTable } from './NailShapeNames';
import { NailShapeSnapshot } from './NailShapeSnapshot';

function snapshotOf(version: string, items: [code: string, name: string][]): NailShapeSnapshot {
  return NailShapeSnapshot.parse({
    version,
    items: items.map(([code, name], index) => ({ code, name, sort_order: index + 1 })),
  });
}

describe('NailShapeNameTable', () => {
  it('hands views the names of one revision, which a later update leaves as they were', () => {
    const table = new NailShapeNameTable();
    const before = table.state;
    // No server names are loaded yet: almond_tip is in neither map and falls back to its code,
    // while short_oval comes from the built-in names.
    expect(before.label('almond_tip')).toBe('almond_tip');
    expect(before.label('short_oval')).toBe('短椭圆');

    table.update(snapshotOf('v2', [['almond_tip', '杏仁尖']]));
    const after = table.state;
    expect(after).not.toBe(before);
    expect(after.revision).toBe(before.revision + 1);
    expect(after.label('almond_tip')).toBe('杏仁尖');
    expect(table.label('almond_tip')).toBe('杏仁尖');
    expect(before.label('almond_tip')).toBe('almond_tip');

    // The same names again change nothing: the view keeps its snapshot.
    table.update(snapshotOf('v3', [['almond_tip', '杏仁尖']]));
    // Only codes and names are compared, so the step from v2 to v3 alone makes no new revision.
    expect(table.state).toBe(after);
  });
});
