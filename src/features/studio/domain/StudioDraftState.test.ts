import { type StudioDraftReading, StudioDraftState } from './StudioDraftState';
import type { StudioJsonMap } from './StyleStudioSession';

describe('StudioDraftState', () => {
  it('decodes each field to its type and keeps a value of another type as it came', () => {
    const map: StudioJsonMap = {
      name: '春',
      count: '3',
      styleBoardNo: 'SB1',
      cover: null,
      tags: ['a', 1],
      pieces: [{ id: 'p1' }],
    };
    const state = StudioDraftState.decode(map);
    expect(state.get('name')).toBe('春');
    expect(state.get('cover')).toBeNull();
    expect(state.get('count')).toBeUndefined();
    expect(state.stored('count')).toBe('3');
    expect(state.get('tags')).toBeUndefined();
    expect(state.stored('tags')).toEqual(['a', 1]);
    expect(state.get('pieces')?.map((piece) => piece.id)).toEqual(['p1']);
    expect(state.reading()).toEqual(map);
    expect(state.toJson()).toBe(JSON.stringify(map));
  });

  it('writes a new key after the others in the order first written, a known key in its place', () => {
    const state = StudioDraftState.decode({ name: '春', count: '3', styleBoardNo: 'SB1' });
    state.set('nativeSynced', false);
    state.set('sourceId', 's1');
    state.set('count', 4);
    state.set('nativeSynced', true);
    expect(state.get('count')).toBe(4);
    expect(state.toJson()).toBe(
      '{"name":"春","count":4,"styleBoardNo":"SB1","nativeSynced":true,"sourceId":"s1"}',
    );
  });

  it('names only the draft fields, each with its type', () => {
    const state = StudioDraftState.decode({});
    // @ts-expect-error a renamed or unknown field does not compile
    state.set('pieceTotal', 3);
    // @ts-expect-error a field takes a value of its own type only
    state.set('count', '3');
    // @ts-expect-error the rules and the host's reading name the fields too
    const reading: StudioDraftReading = { pieceTotal: 3 };
    // Run anyway, a key that is not a field is not written; a value is written as given.
    expect([state.toJson(), reading]).toEqual(['{"count":"3"}', { pieceTotal: 3 }]);
  });
});
