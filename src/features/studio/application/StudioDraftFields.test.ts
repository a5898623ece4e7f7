import { isMap } from '../domain/studioJson';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { readyStudioDraft } from '../testing/studioDrafts';
import { setUpStudioHost } from '../testing/studioHostFixture';

const fixture = setUpStudioHost();

/** The bodies of the board creates and updates that left the app, as sent. */
function boardWrites(): StudioJsonMap[] {
  return fixture.upload.transport.sent
    .filter((request) => {
      const path = new URL(request.url ?? '', request.baseURL ?? 'http://x').pathname;
      return (
        (request.method?.toUpperCase() === 'POST' && path === '/b/style-boards') ||
        (request.method?.toUpperCase() === 'PUT' && /^\/b\/style-boards\/[^/]+$/.test(path))
      );
    })
    .map((request) =>
      typeof request.data === 'string' ? (JSON.parse(request.data) as unknown) : request.data,
    )
    .filter(isMap);
}

describe("a draft's fields", () => {
  it('reach the board request and come back in the reopened draft, in the stored order', async () => {
    const first = fixture.host();
    await first.start();
    const boot = await first.bootstrap();
    const shape = boot.shapes[0]!;
    const draft: StudioJsonMap = {
      ...(await readyStudioDraft(fixture, first)),
      name: '  晚霞渐变 ',
      collectionType: 'complete',
      diySupported: false,
      price: '88.5',
      originalShape: shape.label,
      description: '渐变手绘',
      craft: '手绘晕染',
      tags: ['夏季', ' 夏季 ', '渐变'],
      reviewed: true,
    };
    const saved = await first.saveDraft(draft, false);
    const boardNo = saved.draft.styleBoardNo as string;
    await first.dispose();

    const [request] = boardWrites();
    const reopenedHost = fixture.host({ styleBoardNo: boardNo });
    await reopenedHost.start();
    const reopened = (await reopenedHost.bootstrap()).draft!;
    await reopenedHost.dispose();

    // field, the request's key and value, the reopened draft's value
    const cases: [string, string, unknown, unknown][] = [
      ['name', 'title', '晚霞渐变', '晚霞渐变'],
      ['collectionType', 'collection_type', 'complete', 'complete'],
      ['count', 'pattern_count', 2, 2],
      ['diySupported', 'single_sale_enabled', false, false],
      ['price', 'full_drawing_price_cent', 8850, '88.50'],
      ['originalShape', 'main_nail_shape', shape.code, shape.label],
      ['quality', 'sku_layout_confirmed', true, true],
      ['layout', 'sku_layout_confirmed', true, true],
      ['description', 'description', '渐变手绘', '渐变手绘'],
      ['craft', 'craft_note', '手绘晕染', '手绘晕染'],
      ['tags', 'tags', ['夏季', '渐变'], ['夏季', '渐变']],
      // The commitment is sent, and asked for again in every new visit.
      ['reviewed', 'originality_commitment', true, false],
    ];
    for (const [field, key, sent, back] of cases) {
      expect({ field, sent: request?.[key] }).toEqual({ field, sent });
      expect({ field, back: reopened[field] }).toEqual({ field, back });
    }
    expect(Object.keys(request ?? {})).toEqual([
      'title',
      'description',
      'collection_type',
      'pattern_count',
      'single_sale_enabled',
      'sku_file_no',
      'sku_layout_confirmed',
      'full_drawing_price_cent',
      'main_nail_shape',
      'showcase_media',
      'detail_media',
      'tags',
      'craft_note',
      'originality_commitment',
    ]);
    expect(Object.keys(reopened)).toEqual([
      'id',
      'styleBoardNo',
      'styleVersionNo',
      'contentVersion',
      'serverUpdatedAt',
      'remotePieces',
      'name',
      'collectionType',
      'diySupported',
      'count',
      'method',
      'source',
      'pieces',
      'originalMapping',
      'mappingConfirmed',
      'price',
      'originalShape',
      'quality',
      'layout',
      'reviewed',
      'status',
      'saleStatus',
      'media',
      'mediaOrderVersion',
      'cover',
      'description',
      'craft',
      'tags',
      'updated',
    ]);
  });
});
