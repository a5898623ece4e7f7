/**
 * The draft's fields are declared once, and every reader is typed from that declaration: the
 * `@ts-expect-error` lines fail the type check when a reader would take a field the schema
 * does not declare (as after a rename in the schema); the assertions check what each
 * derived reader gives at run time.
 */
import { draftContent } from '../data/studioBoardWire';
import { StudioDraft } from './StudioDraft';
import {
  type StudioDraftContent,
  studioDraftContent,
  type StudioDraftFields,
  type StudioDraftReading,
} from './studioDraftSchema';
import { StudioDraftState } from './StudioDraftState';

describe('the draft schema', () => {
  it('types every reader by the declared fields only', () => {
    const state = StudioDraftState.decode({ collectionType: 'loose', count: 3 });
    const content: StudioDraftContent = studioDraftContent(state.reading());
    const reading: StudioDraftReading = state.reading();
    const collection: string | null | undefined = state.get('collectionType');
    const count: number | null | undefined = content.count;
    // @ts-expect-error the state holds no field the schema does not declare
    void state.get('collectionKind');
    // @ts-expect-error nor does the content a save reads
    void content.collectionKind;
    // @ts-expect-error nor the reading of the rules
    void reading.collectionKind;
    // @ts-expect-error a field is set with its declared type only
    state.set('count', '3');
    // @ts-expect-error the content holds only what a save reads: the method is kept, not sent
    void content.method;
    const fields: Partial<StudioDraftFields> = {
      collectionType: 'complete',
      // @ts-expect-error a draft written by the host names declared fields only
      collectionKind: 'complete',
    };
    expect([collection, count, reading.collectionType, fields.collectionType]).toEqual([
      'loose',
      3,
      'loose',
      'complete',
    ]);
  });

  const base = StudioDraft.fresh();
  base.setText('name', '晚霞');
  const digestOf = (change: Record<string, unknown>) =>
    draftContent({ ...base.snapshot(), ...change });

  it('digests the same content to the same text, whatever the key order', () => {
    const draft = StudioDraft.fresh();
    const map = draft.snapshot();
    expect(draftContent(Object.fromEntries(Object.entries(map).reverse()))).toBe(draftContent(map));
  });

  it.each([
    ['name', '晨曦'],
    ['collectionType', 'loose'],
    ['diySupported', false],
    ['count', 3],
    ['source', 'media/a'],
    ['pieces', []],
    ['originalMapping', ['p1']],
    ['mappingConfirmed', true],
    ['price', '9.90'],
    ['originalShape', '方形'],
    ['quality', true],
    ['layout', true],
    ['reviewed', true],
    ['media', [{ id: 'm1', kind: 'gallery', src: 'media/m1' }]],
    ['cover', 'm1'],
    ['description', '说明'],
    ['craft', '手绘'],
    ['tags', []],
  ])('digests a change of %s, which a save sends', (key, value) => {
    expect(digestOf({ [key]: value })).not.toBe(digestOf({}));
  });

  it.each([
    ['id', 'session_2'],
    ['method', 'auto'],
    ['status', 'submitted'],
    ['updated', '2026-05-28T10:04:05.123'],
    ['mediaOrderVersion', 1],
    ['styleBoardNo', 'SB0001'],
  ])('leaves %s out of the digest', (key, value) => {
    expect(digestOf({ [key]: value })).toBe(digestOf({}));
  });
});
