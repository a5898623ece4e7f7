/**
 * Tokens and codes must not leak into logs through a record's text form. `maskInTextForm`
 * makes the text form of a record type (also where the record is nested in another one) show
 * `MASKED_TEXT` in place of the listed text members; equality, hashing and the JSON forms are
 * unchanged.
 */
import { type AnyRecordType, recordEngineOf } from '../../engine/record';

export const MASKED_TEXT = '***';

export function maskInTextForm(type: AnyRecordType, members: readonly string[]): void {
  const engine = recordEngineOf(type);
  for (const member of members) {
    if (!type.fields.some((info) => info.member === member)) {
      throw new Error(`Record ${type.name} has no member "${member}" to mask`);
    }
  }
  if (engine === undefined) throw new Error(`Not a record type: ${type.typeName}`);
  const plainText = engine.text.bind(engine);
  const masked = (value: unknown): unknown =>
    (value as ReturnType<AnyRecordType['create']>).rebuild((builder) => {
      const slots = builder as unknown as Record<string, unknown>;
      for (const member of members) if (slots[member] !== null) slots[member] = MASKED_TEXT;
    });
  // Every text form of the record, its own `toString` and that of a record holding it, goes
  // through its engine's `text`.
  Object.defineProperty(engine, 'text', {
    value: (value: unknown, indent: string): string => plainText(masked(value), indent),
  });
}
