/*
 * Checks how a stored draft map is read into typed content. A fresh draft gives its defaults,
 * missing keys are tolerated, and a value of the wrong type is refused with the format error.
 */
import { StudioDraft } from './StudioDraft';
import { STUDIO_DRAFT_FORMAT_MESSAGE, studioDraftContent } from './studioDraftContent';

describe('studioDraftContent', () => {
  it('reads a new draft typed, with its lists', () => {
    const draft = StudioDraft.fresh();
    draft.setText('name', '晚霞');
    const content = studioDraftContent(draft.snapshot());
    expect(content).toMatchObject({
      name: '晚霞',
      description: '',
      collectionType: 'complete',
      count: 10,
      diySupported: true,
      source: '',
      price: '',
      reviewed: false,
      tags: ['手绘'],
    });
    // Null marks a finger that holds no piece yet.
    expect(content.originalMapping).toEqual(Array.from({ length: 10 }, () => null));
    expect(content.pieces).toHaveLength(10);
  });

  it('keeps an absent value apart from null and reads missing texts as none', () => {
    const content = studioDraftContent({ count: null, originalMapping: ['p1', undefined, 7] });
    expect(content.count).toBeNull();
    expect(content.collectionType).toBeUndefined();
    expect([content.name, content.description, content.craft]).toEqual(['', null, null]);
    // The list keeps its length, because an entry's index is its finger: a gap becomes null and
    // the number 7 the text "7".
    expect(content.originalMapping).toEqual(['p1', null, '7']);
    expect([content.tags, content.pieces, content.media]).toEqual([[], [], []]);
  });

  it.each([
    ['count', '10'],
    ['collectionType', 1],
    ['diySupported', 'yes'],
    ['source', 3],
    ['quality', 1],
    ['price', true],
    ['originalShape', {}],
    ['reviewed', 'true'],
    ['description', 5],
    ['craft', []],
  ])('refuses a draft whose %s has the wrong type', (key, value) => {
    // The map holds this one key, and missing keys are accepted, so the refusal can only come from
    // the value's type.
    expect(() => studioDraftContent({ [key]: value })).toThrow(STUDIO_DRAFT_FORMAT_MESSAGE);
  });
});
