/**
 * The declarations give checked access: members with their value types, read-only records,
 * builder slots that take only their types. The `@ts-expect-error` lines fail the type check
 * when the typing loosens; the assertions check the same at run time.
 */
import { DateTime } from '../core/DateTime';
import { Color, Holder, Probe, StoreForm, Strict } from '../testing/probeRecords';
import type { ListBuilder, SetBuilder } from './collections';
import type { EnumOf } from './enum';
import type { BuilderOf, RecordOf } from './record';

type ColorMember = EnumOf<typeof Color>;

describe('declared records are typed', () => {
  it('give members their value types and kinds', () => {
    const probe = Probe.create((b) => {
      b.name = 'n';
      b.count = 1;
      b.at = DateTime.utc(2024, 1, 1);
      b.color = Color.blue;
    });
    const name: string = probe.name;
    const ratio: number | null = probe.ratio;
    const items: readonly string[] = probe.items;
    const color: ColorMember | null = probe.color;
    const strict: RecordOf<typeof Strict> | null = probe.strict;
    // @ts-expect-error a nullable member may be null
    const ratioNotNull: number = probe.ratio;
    // @ts-expect-error no such member
    void probe.missing;
    expect([name, ratio, items, color, strict, ratioNotNull]).toEqual([
      'n',
      null,
      [],
      Color.blue,
      null,
      null,
    ]);
  });

  it('keep records read-only', () => {
    const strict = Strict.create((b) => (b.id = 's'));
    expect(() => {
      // @ts-expect-error members are read-only
      strict.id = 'other';
    }).toThrow(TypeError);
    const probe = Probe.create((b) => {
      b.name = 'n';
      b.count = 1;
    });
    expect(() => {
      // @ts-expect-error lists are read-only
      probe.items.push('x');
    }).toThrow(TypeError);
    expect(strict.id).toBe('s');
  });

  it('type builder slots by field: values, nested builders and collection builders', () => {
    const builder: BuilderOf<typeof Holder> = Holder.builder();
    builder.title = 't';
    const nested: BuilderOf<typeof Strict> = builder.strict;
    nested.id = 'x';
    // @ts-expect-error an integer slot takes no text
    Probe.builder().count = 'one';
    const files: SetBuilder<string> = StoreForm.builder().fileNos;
    const list: ListBuilder<string> = Probe.builder().items;
    expect([builder.build().strict.id, files.size, list.length]).toEqual(['x', 0, 0]);
  });
});
