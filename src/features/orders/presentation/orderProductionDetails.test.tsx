/*
 * Renders the production block and the piece preview and checks their texts, pictures and taps.
 * Orders start as order detail fixtures and go through merchantOrderFromDetail, so finger labels,
 * sizes and the split into pieces come from the real mapping. The card tests render the block
 * alone with a callback, while the preview tests push the page through its registered route from a
 * home page. Nodes are found by test ids that carry the finger label and, in the preview, the
 * reload count, so a change to either id format breaks these lookups.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { NailShapeSnapshot } from '@/core/dictionaries/NailShapeSnapshot';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import { type MerchantOrder, merchantOrderFromDetail, NailFinger } from '../data/merchantOrder';
import { FingerSlot, type OrderDetail } from '../domain/orderModels';
import { nailItem, orderDetail } from '../testing/orderDetailFixtures';
import { ProductionDetails } from './orderProductionDetails';
import { openOrderFingerPreview, orderScreens } from './orderScreens';

const orderOf = (overrides: Partial<OrderDetail> = {}): MerchantOrder =>
  merchantOrderFromDetail(orderDetail(overrides));

function renderDetails(order: MerchantOrder, onOpenFinger: (index: number) => void = jest.fn()) {
  return render(<ProductionDetails order={order} onOpenFinger={onOpenFinger} />);
}

/**
 * Collects the text nodes under one element in render order. The pattern matches any string, and
 * queryAll gives an empty list instead of throwing when there is none.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);

describe('ProductionDetails piece cards', () => {
  it.each<[string, Partial<Parameters<typeof nailItem>[0]>, string | null, string]>([
    ['no pattern code', {}, null, '图样 · 大图预览'],
    ['a padded pattern code', { patternCode: ' A12 ' }, null, '图样 A12 · 大图预览'],
    ['a size and a blank code', { patternCode: '  ' }, ' S3 ', '图样 · 尺寸 S3 · 大图预览'],
    ['a size of "-"', {}, '-', '图样 · 大图预览'],
    ['a blank size', {}, '   ', '图样 · 大图预览'],
  ])('writes the third line for %s', (_label, item, size, line) => {
    // The pattern code comes from the order item, but the size comes from the nail profile, so the
    // two are set in different places. Only the l1 entry is changed, which is the finger the card
    // 左手拇指 shows.
    const detail = orderDetail({ items: [nailItem(item)] });
    const order = merchantOrderFromDetail({
      ...detail,
      nailProfile: detail.nailProfile.map((entry) =>
        entry.fingerSlot === FingerSlot.l1 ? { ...entry, recommendedSize: size } : entry,
      ),
    });
    renderDetails(order);
    const card = within(screen.getByTestId('order-finger-左手拇指'));
    expect(card.getByText('左手拇指 × 1')).toBeTruthy();
    expect(card.getByText('樱花渐变')).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
  });

  it('gives each piece of an item its own card and tap', () => {
    const onOpenFinger = jest.fn();
    // Quantity 2 of a single-piece order becomes two pieces of quantity 1. Their labels carry 第
    // 1/2 片 and 第 2/2 片, which keeps the cards' test ids apart.
    renderDetails(
      orderOf({
        hasStyleSnapshot: true,
        purchaseMode: 'single_piece',
        items: [nailItem({ quantity: 2, snapshotImageUrl: 'https://img.example.com/a.png' })],
      }),
      onOpenFinger,
    );
    expect(screen.getByText('左手拇指 · 第 1/2 片 × 1')).toBeTruthy();
    expect(screen.getByText('左手拇指 · 第 2/2 片 × 1')).toBeTruthy();
    expect(
      screen.getByTestId('order-finger-thumbnail-左手拇指 · 第 2/2 片-image').props
        .accessibilityLabel,
    ).toBe('左手拇指 · 第 2/2 片图样缩略图');
    fireEvent.press(screen.getByTestId('order-finger-左手拇指 · 第 2/2 片'));
    // The callback gets the zero-based position in the order's pieces, so the second card answers
    // 1.
    expect(onOpenFinger).toHaveBeenCalledWith(1);
  });

  it('shows the placeholder tile for a piece without picture', () => {
    // A URL of spaces counts as no picture: the tile itself then carries the label, and no image
    // node is made.
    renderDetails(orderOf({ items: [nailItem({ snapshotImageUrl: '  ' })] }));
    const tile = screen.getByTestId('order-finger-thumbnail-左手拇指');
    expect(tile.props.accessibilityLabel).toBe('左手拇指图样缩略图');
    expect(screen.queryByTestId('order-finger-thumbnail-左手拇指-image')).toBeNull();
  });

  it('shows the title and the scan band alone for an order without pieces', () => {
    renderDetails(orderOf({ items: [] }));
    // Comparing the whole list also proves that no card text or empty row is left between the
    // title and the band.
    expect(texts('order-production-details')).toEqual([
      '整副制作明细',
      '本甲数据：十指本甲数据已同步 · 以订单快照为准',
    ]);
  });
});

describe('ProductionDetails SKU image', () => {
  const sku = 'https://img.example.com/sku.png';

  /** The block on a page of a stack, where the SKU image can open the gallery. */
  function renderOnStack(order: MerchantOrder) {
    render(
      <KitTestStack home={() => <ProductionDetails order={order} onOpenFinger={jest.fn()} />} />,
    );
  }

  it('shows no SKU image for single pieces, even with a URL', async () => {
    // Both the URL and the shape are filled in, so the purchase mode alone is what hides them.
    renderOnStack(orderOf({ purchaseMode: 'single_piece', skuImageUrl: sku, mainNailShape: 'x' }));
    expect(await screen.findByText('单片制作明细')).toBeTruthy();
    expect(screen.queryByTestId('order-sku-image')).toBeNull();
    expect(screen.queryByTestId('order-main-nail-shape')).toBeNull();
  });

  it.each([
    ['', null],
    ['short_oval', '主甲型：短椭圆'],
    ['almond_tip', '主甲型：almond_tip'],
  ])('shows the whole-set SKU image with main nail shape %p', async (code, line) => {
    // An empty code leaves the line out, short_oval is turned into its name, and almond_tip has no
    // name at this point, so the code itself is shown.
    renderOnStack(orderOf({ skuImageUrl: sku, mainNailShape: code }));
    expect(await screen.findByText('整副制作明细')).toBeTruthy();
    expect(screen.getByTestId('order-sku-image').props.accessibilityLabel).toBe('查看原图');
    const shape = screen.queryByTestId('order-main-nail-shape');
    // A missing node gives undefined here; it becomes null to match the table's value for no line.
    expect(shape?.props.children ?? null).toBe(line);
  });

  it('opens the full-screen gallery of the SKU image', async () => {
    renderOnStack(orderOf({ skuImageUrl: sku }));
    fireEvent.press(await screen.findByTestId('order-sku-image'));
    expect(await screen.findByTestId('original-image-title')).toBeTruthy();
    expect(screen.getByTestId('original-image-title').props.children).toBe('1 / 1');
  });

  it('renames the main nail shape when the dictionary arrives', async () => {
    renderOnStack(orderOf({ skuImageUrl: sku, mainNailShape: 'almond_tip' }));
    expect((await screen.findByTestId('order-main-nail-shape')).props.children).toBe(
      '主甲型：almond_tip',
    );
    // The dictionary changes outside React, so act flushes the render it causes. Nothing is
    // rendered again by hand: the new name can appear only because the block listens to
    // NailShapeNames.
    act(() =>
      NailShapeNames.update(
        NailShapeSnapshot.parse({
          version: 'v2',
          items: [{ code: 'almond_tip', name: '杏仁尖', sort_order: 1 }],
        }),
      ),
    );
    expect(screen.getByTestId('order-main-nail-shape').props.children).toBe('主甲型：杏仁尖');
  });
});

describe('FingerPreviewPage', () => {
  // Builds the piece directly, without an order, so blank and padded values reach the preview just
  // as written.
  const finger = (url: string, note = '', patternCode: string | null = null) =>
    new NailFinger('左手拇指', '樱花渐变', 'S3', note, url, 1, patternCode);

  async function preview(piece: NailFinger) {
    // Opening through orderScreens also covers the route name, the argument passing and the screen
    // wrapper, not just the page component.
    openPageFromHome(orderScreens, (navigation) => openOrderFingerPreview(navigation, piece));
    return screen.findByTestId('order-finger-preview-page');
  }

  it('names the piece and its pattern, and says when there is no picture', async () => {
    // The URL and the note are both only spaces: the first gives the no-picture text, the second
    // leaves the note out.
    await preview(finger(' ', '  '));
    expect(screen.getByTestId('order-finger-preview-title').props.children).toBe('左手拇指 · 图样');
    expect(screen.getByText('暂无图样图片')).toBeTruthy();
    expect(screen.queryByTestId('order-finger-preview-note')).toBeNull();
  });

  it('loads the picture, offers a reload after a failure and reloads once per press', async () => {
    await preview(finger('https://img.example.com/p.png', '甲床偏窄，注意弧度', ' B7 '));
    expect(screen.getByTestId('order-finger-preview-title').props.children).toBe(
      '左手拇指 · 图样 B7',
    );
    expect(screen.getByTestId('order-finger-preview-note').props.children).toBe(
      '甲床偏窄，注意弧度',
    );
    // The id ends with the reload count, so 0 is the first attempt and a reload can be told from a
    // mere re-render.
    const first = screen.getByTestId('order-finger-preview-左手拇指-0');
    expect(first.props.accessibilityLabel).toBe('左手拇指图样 B7大图预览');
    expect(screen.getByText('正在加载图样…')).toBeTruthy();

    fireEvent(first, 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('图片加载失败，请检查网络后重试')).toBeTruthy();
    const reload = screen.getByTestId('order-finger-preview-reload');
    fireEvent.press(reload);
    // The second press lands while the first is still discarding the cached picture, so it must
    // not count as another reload.
    fireEvent.press(reload);
    // Lets the awaited discard settle; the reload count rises only after it, and the new image
    // node appears with that.
    await act(async () => undefined);
    expect(screen.getByTestId('order-finger-preview-左手拇指-1')).toBeTruthy();
    expect(screen.queryByTestId('order-finger-preview-左手拇指-2')).toBeNull();
    expect(screen.getByText('正在加载图样…')).toBeTruthy();

    // The load event goes to the node of attempt 1, since the node of attempt 0 was replaced. It
    // must clear the loading text and leave no trace of the earlier failure.
    fireEvent(screen.getByTestId('order-finger-preview-左手拇指-1'), 'load', {
      nativeEvent: { source: { width: 100, height: 100 } },
    });
    expect(screen.queryByText('正在加载图样…')).toBeNull();
    expect(screen.queryByText('图片加载失败，请检查网络后重试')).toBeNull();
  });

  it('closes with its back arrow', async () => {
    await preview(finger(''));
    fireEvent.press(screen.getByTestId('order-finger-preview-back'));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
