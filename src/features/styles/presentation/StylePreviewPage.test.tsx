/*
 * Exercises the style detail page from load to bottom-bar actions, with a scripted gateway in
 * place of the network. Each test opens the page through the home navigation, finds it loading,
 * then settles the waiting calls by hand and checks texts and test IDs. Board loads are answered
 * through the gateway's `gets`, while pricing, management reads and posts are looked up by path
 * with `pendingStudio`. That split lets a test count page loads apart from the reads an action
 * makes. The gateways collected on the way are handed back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { NailShapeSnapshot } from '@/core/dictionaries/NailShapeSnapshot';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import { ScriptedStyleBoardsGateway } from '../application/testing/ScriptedStyleBoardsGateway';
import { StyleFormatError } from '../domain/styleFailures';
import { loadStylePages } from './stylePageModule';
import { openStylePreview, type StylePreviewArguments, styleScreens } from './styleScreens';
import {
  abandonPendingCalls,
  board,
  type BoardOptions,
  pattern,
  pendingStudio,
  pricingJson,
} from './testing/styleFixtures';

/**
 * Looked up exactly as written, so this must equal the path the page requests for its pricing.
 */
const PRICING = '/b/style-boards/pricing-config';
/**
 * The read an action makes after its button is pressed and before it goes on. The number in it has
 * to match the `SB1` that `openPreview` passes by default.
 */
const BOARD_READ = '/b/style-boards/SB1?include_management=true';

/**
 * `setImmediate` fires after the promise callbacks already queued, so a chain of awaits can run to
 * its end first. The surrounding `act` applies the state updates made on the way.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Filled by `openPreview` and emptied after each test, so the cleanup also reaches gateways that a
 * test never kept in a variable.
 */
const gateways: ScriptedStyleBoardsGateway[] = [];

// The style pages (the studio's among them) load on first use; loading them is the slow part
// of a first test, so it happens once here, outside each test's time limit.
beforeAll(() => {
  loadStylePages();
}, 120_000);

// The feedback centre is shared by the tests in this file, so a dialog or message left open would
// otherwise carry over into the next one. `act` covers the render that clearing may cause.
afterEach(() => {
  act(() => feedbackCenter.clear());
  // `splice(0)` returns the collected gateways and empties the array in one step, so a gateway is
  // cleaned up once and the next test starts with none.
  gateways.splice(0).forEach(abandonPendingCalls);
});

/**
 * Returns while the board and pricing reads are still waiting, which leaves the caller free to
 * choose success or failure for each. The options are spread last, so they can replace the board
 * number, but their type leaves out `gateway` because the helper has to keep hold of its own.
 */
async function openPreview(options: Partial<Omit<StylePreviewArguments, 'gateway'>> = {}) {
  const gateway = new ScriptedStyleBoardsGateway();
  gateways.push(gateway);
  const page = openPageFromHome(
    styleScreens,
    (navigation) => openStylePreview(navigation, { styleBoardNo: 'SB1', gateway, ...options }),
    { feedbackHost: true },
  );
  // Waiting for the loading view makes sure the page is mounted before a caller reaches for
  // `gateway.gets.last`.
  await screen.findByTestId('style-detail-loading');
  return { gateway, closed: page.closed };
}

/** Answers the latest board and pricing reads. */
async function answer(
  gateway: ScriptedStyleBoardsGateway,
  options: BoardOptions = {},
  pricing: object | Error = pricingJson(500, 1000),
) {
  // Both reads are settled inside one `act`, so the page has the board and the pricing before the
  // next query runs.
  await act(async () => {
    // `last` matters after a retry or reload: the first read is already settled then, and the
    // newest one is what the page waits for.
    gateway.gets.last.resolve(board(options));
    const request = pendingStudio(gateway, PRICING);
    // The type of `pricing` selects the outcome: an `Error` rejects the request, any other object
    // becomes its response. A test can thus fail the pricing alone while the board still loads.
    if (pricing instanceof Error) request.reject(pricing);
    else request.resolve(pricing as Record<string, unknown>);
  });
  // Waits for the content view, so this helper suits only loads that end in a visible board. Tests
  // that expect a failure view settle the reads themselves.
  await screen.findByTestId('style-detail-content');
}

/**
 * The shortcut for tests that don't vary pricing: it uses the default of 500 and 1000 cents. The
 * first argument shapes the board, the second the page's own options such as `onEdit`.
 */
async function shown(
  boardOptions: BoardOptions = {},
  options: Parameters<typeof openPreview>[0] = {},
) {
  const opened = await openPreview(options);
  await answer(opened.gateway, boardOptions);
  return opened;
}

/**
 * Text built from several JSX parts has an array as its children, so the parts are joined to
 * compare the whole string, for example an amount followed by its suffix. This works for string
 * and number parts only; a nested element would not turn into its text.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

describe('StylePreviewPage: failure phases', () => {
  // Each row gives a failure of the board read, the view it must lead to and a text inside that
  // view. A 404 status and business code 4201 share the not-found view, and 4012 has a view of its
  // own. Among the rows that reach the error view, the API failure shows its own message, while
  // the contract breach and the unknown error show fixed texts.
  it.each([
    [
      'a 404',
      new ApiException('不存在', ApiExceptionType.notFound, { statusCode: 404 }),
      'style-detail-not-found',
      '款式不存在或不属于当前店铺',
    ],
    [
      'code 4201',
      new ApiException('x', ApiExceptionType.business, { code: 4201 }),
      'style-detail-not-found',
      '请返回列表刷新后重试。',
    ],
    [
      'code 4012',
      new ApiException('x', ApiExceptionType.business, { code: 4012 }),
      'style-detail-permission',
      '请先完成或刷新店铺认证状态。',
    ],
    [
      'a contract breach',
      new StyleFormatError('Expected a JSON object'),
      'style-detail-error',
      '服务器返回的数据不符合当前契约，请稍后重试。',
    ],
    [
      'an API failure',
      new ApiException('服务繁忙', ApiExceptionType.server, { statusCode: 503 }),
      'style-detail-error',
      '服务繁忙',
    ],
    [
      'any other failure',
      new TypeError('boom'),
      'style-detail-error',
      '网络暂时不可用，请稍后重试。',
    ],
  ])('shows %s without a bottom bar', async (_case, failure, testID, message) => {
    const { gateway } = await openPreview();
    await act(async () => {
      // Pricing succeeds in every row, so the view that appears can only come from the failed
      // board read.
      gateway.gets.last.reject(failure);
      pendingStudio(gateway, PRICING).resolve(pricingJson(500, 1000));
    });
    expect(within(screen.getByTestId(testID)).getByText(message)).toBeTruthy();
    expect(screen.getByText('款式详情')).toBeTruthy();
    expect(screen.queryByTestId('style-detail-actions')).toBeNull();
    // Comparing two booleans checks both directions at once: the retry button must be there for
    // the error view and must be missing for the not-found and permission views.
    expect(screen.queryByTestId('style-detail-retry') !== null).toBe(
      testID === 'style-detail-error',
    );
  });

  it('retries a failed load from the error view and shows the board', async () => {
    const { gateway } = await openPreview();
    await act(async () => {
      gateway.gets.last.reject(new TypeError('offline'));
      pendingStudio(gateway, PRICING).resolve(pricingJson(500, 1000));
    });
    // The press alone must bring back the loading view and send a second read; nothing has been
    // answered yet when the next two checks run.
    fireEvent.press(screen.getByTestId('style-detail-retry'));
    expect(screen.getByTestId('style-detail-loading')).toBeTruthy();
    expect(gateway.gets.count).toBe(2);
    // Settles the second read, since `answer` takes the latest one, and the bottom bar that
    // failure views lack is then present.
    await answer(gateway);
    expect(screen.getByTestId('style-detail-actions')).toBeTruthy();
  });

  // The board read succeeds here, yet the page shows an error. A 401 on pricing is treated
  // differently from the 500 in the price tests below, where the board stays visible and only the
  // price is unavailable.
  it('fails the whole detail when the pricing read says the session has ended', async () => {
    const { gateway } = await openPreview();
    await act(async () => {
      gateway.gets.last.resolve(board());
      pendingStudio(gateway, PRICING).reject(
        new ApiException('登录已失效', ApiExceptionType.unauthorized, { statusCode: 401 }),
      );
    });
    expect(within(screen.getByTestId('style-detail-error')).getByText('登录已失效')).toBeTruthy();
  });
});

describe('StylePreviewPage: state card and reasons', () => {
  // The rows pair an audit state with a sale state, since a revision can be a draft, in review or
  // rejected while an older release is still on sale. The headline also says whether editing is
  // possible. The review row shows that the state wins over the permission: `edit` is granted
  // there and the headline still says it can't be changed.
  it.each<[string, BoardOptions, string, string]>([
    [
      'a draft',
      { audit: 'draft', sale: 'draft' },
      '草稿 · 可编辑',
      '当前草稿可继续补充，审核期间不可修改。',
    ],
    [
      'a draft of a board on sale',
      { audit: 'draft', sale: 'on_sale' },
      '草稿 · 可编辑',
      '当前草稿可编辑；旧发布版继续销售。',
    ],
    [
      'a reviewing board, whatever its permissions',
      { audit: 'submitted', permissions: ['edit'] },
      '审核中不可修改',
      '送审修订不可编辑，等待后台审核结果。',
    ],
    [
      'a reviewing revision of a board on sale',
      { audit: 'submitted', sale: 'on_sale' },
      '审核中不可修改',
      '送审修订不可编辑；旧发布版仍继续销售。',
    ],
    [
      'a published board',
      { audit: 'approved', sale: 'on_sale', permissions: [] },
      '已上架 · 不可修改',
      '当前发布版正在销售，仅可查看；已有草稿或驳回修订可继续编辑。',
    ],
    [
      'a rejected board',
      { audit: 'rejected' },
      '已驳回 · 可编辑',
      '本次修订被驳回，可创建下一修订后重新提交。',
    ],
    [
      'a rejected revision of a board on sale',
      { audit: 'rejected', sale: 'on_sale', permissions: [] },
      '已驳回 · 不可修改',
      '本次修订被驳回；旧发布版继续销售，可创建下一修订。',
    ],
    [
      'an offline board',
      { audit: 'approved', sale: 'off_sale', permissions: [] },
      '已下架 · 不可修改',
      '治理下架为终态，商家不能在 B 端恢复或编辑。',
    ],
  ])('describes %s', async (_case, board, headline, description) => {
    // `board` is the row's options here and hides the imported fixture builder of the same name;
    // `shown` passes the options on to that builder.
    await shown(board);
    const card = within(screen.getByTestId('style-detail-state'));
    expect(card.getByText(headline)).toBeTruthy();
    expect(card.getByText(description)).toBeTruthy();
  });

  it('shows the reject reason, or its stand-in when the board has none', async () => {
    await shown({ audit: 'rejected', rejectReason: '主图有水印' });
    // The search is limited to the reason's own element, so the same words elsewhere on the page
    // could not satisfy it.
    expect(
      within(screen.getByTestId('style-detail-reject-reason')).getByText('主图有水印'),
    ).toBeTruthy();
    // The board is rejected but not taken offline, so the reason element of the other state must
    // be absent.
    expect(screen.queryByTestId('style-detail-offline-reason')).toBeNull();
  });

  // Neither row passes a reason. The two states use different elements and different texts, so
  // each needs its own row.
  it.each<[BoardOptions, string, string]>([
    [{ audit: 'rejected' }, 'style-detail-reject-reason', '审核未通过，当前记录没有补充说明。'],
    [
      { audit: 'approved', sale: 'off_sale' },
      'style-detail-offline-reason',
      '平台治理下架，当前接口未返回补充说明。',
    ],
  ])('fills a missing reason with its stand-in', async (board, testID, stand) => {
    await shown(board);
    expect(within(screen.getByTestId(testID)).getByText(stand)).toBeTruthy();
  });

  it('names the main nail shape from the dictionary, follows it, and says when it is missing', async () => {
    // This code has no name in the dictionary yet, so the page falls back to showing the code
    // itself.
    const { gateway } = await shown({ mainNailShape: 'fan_tip_x' });
    expect(text('style-detail-main-shape')).toBe('主款式甲型：fan_tip_x');
    // The dictionary changes while the page is open, and `act` applies the render that follows.
    // The page has to listen for updates rather than read the name once at load.
    act(() =>
      NailShapeNames.update(
        NailShapeSnapshot.parse({
          version: 'v9',
          items: [{ code: 'fan_tip_x', name: '扇形尖', sort_order: 1 }],
        }),
      ),
    );
    expect(text('style-detail-main-shape')).toBe('主款式甲型：扇形尖');
    // Still one board read, which proves that the new name came from the dictionary and not from a
    // reload.
    expect(gateway.gets.count).toBe(1);
  });

  it('says "待补录" without a main nail shape', async () => {
    await shown({ mainNailShape: null });
    expect(text('style-detail-main-shape')).toBe('主款式甲型：待补录');
  });

  it('shows tags, title, description, craft note and the originality commitment', async () => {
    // A blank description and a null craft note both count as missing, and each gets its own
    // replacement text. The title checked below is not set here; it comes from the fixture's
    // defaults.
    await shown({ tags: ['春日', '渐变'], description: '', craftNote: null, originality: false });
    const overview = within(screen.getByTestId('style-detail-overview'));
    expect(overview.getByText('春日 · 渐变')).toBeTruthy();
    expect(overview.getByText('樱花渐变')).toBeTruthy();
    expect(overview.getByText('暂无款式描述')).toBeTruthy();
    expect(overview.getByText('工艺说明：暂无')).toBeTruthy();
    expect(overview.getByText('未确认原创/授权承诺')).toBeTruthy();
  });
});

describe('StylePreviewPage: images', () => {
  it('shows the cover once when it is also an image, with one indicator', async () => {
    const cover = 'https://img.example.com/cover.jpg';
    // The same address arrives as cover and as image, so a plain list of both would give two
    // pages; the expected count is one.
    await shown({ coverUrl: cover, imageUrls: [cover] });
    expect(screen.getAllByTestId(/^style-detail-image-page-/)).toHaveLength(1);
    expect(screen.getAllByTestId(/^style-detail-image-indicator-/)).toHaveLength(1);
    expect(screen.getByTestId('style-detail-image-indicators').props.accessibilityLabel).toBe(
      '共 1 张图片，当前第 1 张',
    );
  });

  it('pages through cover and images and announces the current one', async () => {
    // No cover is passed, so the fixture's default one takes the first page: one cover plus two
    // images makes the three pages expected below.
    await shown({
      imageUrls: ['https://img.example.com/a.jpg', 'https://img.example.com/b.jpg'],
    });
    expect(screen.getAllByTestId(/^style-detail-image-page-/)).toHaveLength(3);
    const pager = screen.getByTestId('style-detail-image-pager');
    // The width is read from a rendered page instead of being written down, so the test holds for
    // whatever window size the test environment reports.
    const width = screen.getByTestId('style-detail-image-page-0').props.style.width as number;
    // Nothing really scrolls in the test renderer, so the end of the swipe is sent by hand. An
    // offset of two page widths means index 2, which is announced as the third image.
    fireEvent(pager, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2, y: 0 } },
    });
    expect(screen.getByTestId('style-detail-image-indicators').props.accessibilityLabel).toBe(
      '共 3 张图片，当前第 3 张',
    );
  });

  it('keeps an empty cover as a page of its own', async () => {
    // A null cover still takes a page: one for the cover and one for the image gives two.
    await shown({ coverUrl: null, imageUrls: ['https://img.example.com/a.jpg'] });
    expect(screen.getAllByTestId(/^style-detail-image-page-/)).toHaveLength(2);
  });
});

describe('StylePreviewPage: customer price', () => {
  it('shows the complete-set total and its breakdown', async () => {
    // With the default pricing the total is 12000 + 10 × 500 + 1000 = 18000 cents, or ¥180. The
    // page drops the empty decimals, while the dialog writes the same total as ¥180.00.
    await shown({ fullPriceCent: 12000 });
    expect(
      within(screen.getByTestId('style-detail-customer-price')).getByText('¥180 · 用户总价'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('style-detail-price-info'));
    const dialog = within(screen.getByTestId('style-price-dialog'));
    expect(dialog.getByText('价格明细')).toBeTruthy();
    expect(dialog.getByText('用户总价')).toBeTruthy();
    expect(text('style-price-total')).toBe('¥180.00');
    expect(within(screen.getByTestId('style-price-drawing')).getByText('¥120.00')).toBeTruthy();
    const material = within(screen.getByTestId('style-price-material'));
    expect(material.getByText('¥50.00')).toBeTruthy();
    expect(material.getByText('¥5.00 × 10 片')).toBeTruthy();
    const freight = within(screen.getByTestId('style-price-freight'));
    expect(freight.getByText('¥10.00')).toBeTruthy();
    expect(freight.getByText('每单一笔')).toBeTruthy();
    expect(text('style-price-note')).toBe('已含裸甲片和快递费');
    // Reloading is offered only when a part of the price is missing, and here all parts are known.
    expect(screen.queryByTestId('style-price-reload')).toBeNull();
    fireEvent.press(screen.getByTestId('style-price-close'));
    expect(screen.queryByTestId('style-price-dialog')).toBeNull();
  });

  // A loose style is priced from one nail instead of a set of ten. The cheapest pattern is P2,
  // second in the list, so taking the first would give a wrong total: 2500 + 1 × 500 + 800 = 3800
  // cents, shown as ¥38.
  it('shows the starting price of a loose style from its cheapest pattern', async () => {
    const { gateway } = await openPreview();
    await act(async () => {
      gateway.gets.last.resolve(
        board({
          collectionType: 'loose',
          fullPriceCent: null,
          patterns: [
            pattern('P1', { sortNo: 1, priceCent: 3000 }),
            pattern('P2', { sortNo: 2, priceCent: 2500 }),
          ],
        }),
      );
      pendingStudio(gateway, PRICING).resolve(pricingJson(500, 800));
    });
    expect(screen.getByText('¥38 起 · 用户起价')).toBeTruthy();
    fireEvent.press(screen.getByTestId('style-detail-price-info'));
    expect(text('style-price-total')).toBe('¥38.00 起');
    expect(within(screen.getByTestId('style-price-drawing')).getByText('最低价单片')).toBeTruthy();
    expect(
      within(screen.getByTestId('style-price-material')).getByText('¥5.00 × 1 片'),
    ).toBeTruthy();
    expect(text('style-price-note')).toBe('按最低绘制价单片计算，已含裸甲片和快递费');
  });

  it('offers no breakdown while the drawing price is incomplete', async () => {
    // The board counts three patterns but lists one, so no starting price can be given. A text
    // takes the place of the amount, and the button that opens the breakdown goes with it.
    await shown({ collectionType: 'loose', patternCount: 3, patterns: [pattern('P1')] });
    expect(screen.getByText('待完善价格')).toBeTruthy();
    expect(screen.queryByTestId('style-detail-price-info')).toBeNull();
  });

  it('shows what is missing without pricing and reloads the detail from the dialog', async () => {
    const { gateway } = await openPreview();
    // Pricing fails with a 500, and `answer` still finds the content view: this failure costs the
    // page its price, not the board.
    await answer(
      gateway,
      { fullPriceCent: 12000 },
      new ApiException('服务器错误', ApiExceptionType.server, { statusCode: 500 }),
    );
    expect(screen.getByText('价格暂不可用')).toBeTruthy();
    fireEvent.press(screen.getByTestId('style-detail-price-info'));
    expect(text('style-price-total')).toBe('价格暂不可用');
    // The two placeholders stand for the nail material and the freight, the two parts that come
    // from pricing. The drawing price belongs to the board and is still known.
    expect(within(screen.getByTestId('style-price-dialog')).getAllByText('待配置')).toHaveLength(2);
    expect(text('style-price-note')).toBe('裸甲片费、快递费暂不可用，暂无法计算总价');
    // Reloading closes the dialog and loads the whole detail again, not just the pricing, hence
    // the loading view and the second board read.
    fireEvent.press(screen.getByTestId('style-price-reload'));
    expect(screen.queryByTestId('style-price-dialog')).toBeNull();
    expect(screen.getByTestId('style-detail-loading')).toBeTruthy();
    expect(gateway.gets.count).toBe(2);
    // The board is built afresh for each answer, so the full price has to be given again to reach
    // the same ¥180.
    await answer(gateway, { fullPriceCent: 12000 });
    expect(screen.getByText('¥180 · 用户总价')).toBeTruthy();
  });

  it('names only the freight when the configuration has none', async () => {
    const { gateway } = await openPreview();
    // Only the freight is null. The material row keeps its ¥5.00 × 10, but one missing part is
    // enough to withhold the total, and the note names just that part.
    await answer(gateway, { fullPriceCent: 12000 }, pricingJson(500, null));
    fireEvent.press(screen.getByTestId('style-detail-price-info'));
    expect(text('style-price-note')).toBe('快递费暂不可用，暂无法计算总价');
    expect(
      within(screen.getByTestId('style-price-material')).getByText('¥5.00 × 10 片'),
    ).toBeTruthy();
  });
});

describe('StylePreviewPage: nail pieces', () => {
  it('says so when the board has no pieces, with 0 in the header', async () => {
    await shown({ patterns: [] });
    expect(text('style-nail-pieces-count')).toBe('0 粒');
    expect(screen.getByTestId('style-nail-pieces-empty')).toBeTruthy();
  });

  it('lists each piece with its title, price, status and capabilities', async () => {
    // The three pieces cover the edge cases: a price of 0 is a real price and shows as ¥0, while
    // null means no price is set. P1 has no code of its own here and is titled by a letter,
    // whereas P3 shows its code with the surrounding spaces removed.
    await shown({
      patterns: [
        pattern('P1', {
          sortNo: 1,
          priceCent: 0,
          craftDescription: '亮片点缀',
          capabilities: [
            { finger_slot: 'L1', nail_shape: 'almond' },
            { finger_slot: 'R1', nail_shape: 'square' },
          ],
        }),
        pattern('P2', { sortNo: 2, priceCent: null, governanceStatus: 'disabled' }),
        pattern('P3', { sortNo: 27, patternCode: ' A1 ', governanceStatus: null }),
      ],
    });
    expect(text('style-nail-pieces-count')).toBe('3 粒');
    // Dividers stand between pieces, so three pieces have two.
    expect(screen.getAllByTestId('style-nail-piece-divider')).toHaveLength(2);
    const first = within(screen.getByTestId('style-nail-piece-P1'));
    expect(first.getByText('图样 a')).toBeTruthy();
    expect(text('style-nail-piece-P1-price')).toBe('¥0');
    // P1's two capabilities name two different slots and two different shapes, which gives the two
    // counts. P2 and P3 pass no capabilities and get the text for none instead of zeros.
    expect(text('style-nail-piece-P1-status')).toBe('正常 · 2 个指位 · 2 种甲型');
    expect(first.getByText('亮片点缀')).toBeTruthy();
    expect(text('style-nail-piece-P2-price')).toBe('未设置单片价');
    expect(text('style-nail-piece-P2-status')).toBe('已停用 · 暂无可制作配置');
    expect(within(screen.getByTestId('style-nail-piece-P3')).getByText('图样 A1')).toBeTruthy();
    // A pattern without a governance status is "unknown" to the server's contract.
    expect(text('style-nail-piece-P3-status')).toBe('状态待确认 · 暂无可制作配置');
    expect(screen.getByTestId('style-nail-piece-P2-configuration')).toBeTruthy();
  });

  it('shows the prices per finger slot for the chosen shape and starts again on reopening', async () => {
    // R5 is listed before L1 on purpose, to show that the sheet sorts its rows. The square shape
    // has a single entry, for L1, and that one is marked unavailable.
    const capabilities = [
      { finger_slot: 'R5', nail_shape: 'almond' },
      { finger_slot: 'L1', nail_shape: 'almond' },
      { finger_slot: 'L1', nail_shape: 'square', available: false },
    ];
    await shown({ patterns: [pattern('P1', { priceCent: 1250, capabilities })] });
    fireEvent.press(screen.getByTestId('style-nail-piece-P1-configuration'));
    const sheet = within(screen.getByTestId('style-nail-piece-sheet'));
    expect(sheet.getByText('图样 a · 配置详情')).toBeTruthy();
    expect(sheet.getByText('查看甲型（共 2 种）')).toBeTruthy();
    // The test IDs are compared as an ordered list, so this checks the order of the rows as well
    // as which ones exist.
    expect(screen.getAllByTestId(/^style-capability-row-/).map((row) => row.props.testID)).toEqual([
      'style-capability-row-L1',
      'style-capability-row-R5',
    ]);
    // The sheet opens on the almond shape, for which both slots can be made. The piece has one
    // price, 1250 cents, and each of its slots shows it.
    expect(text('style-capability-price-L1')).toBe('¥12.50');
    expect(text('style-capability-price-R5')).toBe('¥12.50');

    fireEvent.press(screen.getByTestId('style-nail-shape-select'));
    fireEvent.press(screen.getByTestId('style-nail-shape-option-square'));
    // Two different reasons for having no price: L1 has a square entry that is unavailable, while
    // R5 has no square entry at all. The R5 row stays because the piece does offer that slot in
    // another shape.
    expect(text('style-capability-price-L1')).toBe('不可制作');
    expect(text('style-capability-price-R5')).toBe('未配置');

    fireEvent.press(screen.getByTestId('style-nail-piece-sheet-close'));
    expect(screen.queryByTestId('style-nail-piece-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('style-nail-piece-P1-configuration'));
    // R5 has a price only for almond, so seeing it again proves that the chosen square shape was
    // dropped when the sheet closed.
    expect(text('style-capability-price-R5')).toBe('¥12.50');
  });

  it('shows a piece without capabilities as having no configuration', async () => {
    await shown({ patterns: [pattern('P1')] });
    fireEvent.press(screen.getByTestId('style-nail-piece-P1-configuration'));
    expect(screen.getByText('暂无指位和甲型配置')).toBeTruthy();
    // Without capabilities there are no shapes to choose from, so the selector is left out too.
    expect(screen.queryByTestId('style-nail-shape-select')).toBeNull();
  });
});

describe('StylePreviewPage: actions', () => {
  it('offers no edit without onEdit and no studio actions without openStudio', async () => {
    // Every action is permitted, so a missing button can only be due to a missing callback:
    // `onEdit` for editing, `openStudio` for copying and for a new style from an offline one.
    // Taking offline and discarding need neither.
    await shown({
      audit: 'approved',
      sale: 'off_sale',
      permissions: ['edit', 'copy', 'create_from_offline', 'offline', 'discard_draft'],
    });
    expect(screen.queryByTestId('style-detail-edit')).toBeNull();
    expect(screen.queryByTestId('style-action-copy')).toBeNull();
    expect(screen.queryByTestId('style-action-create_from_offline')).toBeNull();
    expect(screen.getByTestId('style-action-offline')).toBeTruthy();
    expect(screen.getByTestId('style-action-discard_draft')).toBeTruthy();
    expect(screen.getByTestId('style-detail-return-list')).toBeTruthy();
  });

  it.each<[BoardOptions, string]>([
    [{ audit: 'rejected' }, '修改重提'],
    [{ audit: 'draft' }, '编辑款式'],
  ])('labels the edit button by the state', async (board, label) => {
    // `onEdit` has to be passed, even though it is never called, because the button is not shown
    // without it.
    await shown(board, { onEdit: jest.fn(async () => false) });
    expect(within(screen.getByTestId('style-detail-edit')).getByText(label)).toBeTruthy();
  });

  it('runs one edit for two quick taps and reloads after a saved change', async () => {
    // A placeholder until the edit starts. The executor of a promise runs at once, so `finish`
    // holds the real resolver as soon as `onEdit` has been called.
    let finish: (changed: boolean) => void = () => undefined;
    const onEdit = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const onChanged = jest.fn();
    const { gateway } = await shown({}, { onEdit, onChanged });
    fireEvent.press(screen.getByTestId('style-detail-edit'));
    // The first edit is still unfinished at this second tap, and the tap must be ignored rather
    // than start another one.
    fireEvent.press(screen.getByTestId('style-detail-edit'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Answering true reports the change once and starts a new board read. That read is left
    // unanswered, so the page stays in its loading view.
    await act(async () => finish(true));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(gateway.gets.count).toBe(2);
    expect(screen.getByTestId('style-detail-loading')).toBeTruthy();
  });

  it.each([false, undefined])(
    'neither reloads nor reports after an edit answering %p',
    async (value) => {
      const onChanged = jest.fn();
      const { gateway } = await shown({}, { onEdit: async () => value, onChanged });
      fireEvent.press(screen.getByTestId('style-detail-edit'));
      // Gives a reload or report time to happen; without this wait the two negative checks below
      // could pass too early.
      await settle();
      expect(onChanged).not.toHaveBeenCalled();
      expect(gateway.gets.count).toBe(1);
    },
  );

  it('closes after a discard that deleted the board', async () => {
    const onChanged = jest.fn();
    const { gateway, closed } = await shown({ permissions: ['discard_draft'] }, { onChanged });
    // The tap sends no change yet. It first reads the board's current permissions and versions,
    // then asks for confirmation, and only then posts, so the test has to answer those steps in
    // that order.
    fireEvent.press(screen.getByTestId('style-action-discard_draft'));
    await act(async () =>
      pendingStudio(gateway, BOARD_READ).resolve({
        permissions: { discard_draft: { allowed: true } },
        style_version_no: 3,
        content_version: 7,
      }),
    );
    expect(screen.getByText('删除草稿？')).toBeTruthy();
    // The ID is the dialog's own `style-action-confirm` followed by `-confirm` for its confirming
    // button.
    fireEvent.press(screen.getByTestId('style-action-confirm-confirm'));
    await settle();
    const post = pendingStudio(gateway, '/b/style-boards/SB1/discard-draft');
    // Both numbers come from the read just answered. The content version goes out under another
    // name, as the version the server is expected to hold.
    expect(post.args.options.data).toEqual({ style_version_no: 3, expected_content_version: 7 });
    // The key differs between runs, so only its form is checked: the prefix and 48 lowercase hex
    // digits.
    expect(post.args.options.idempotencyKey).toMatch(/^app-style-[0-9a-f]{48}$/);
    await act(async () => post.resolve({ board_deleted: true }));
    await settle();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(closed()).toBe(true);
    // A deleted board is not loaded again. The management read before the dialog does not count
    // here, as it is not one of `gets`.
    expect(gateway.gets.count).toBe(1);
  });

  it('reloads the board after taking it offline', async () => {
    const onChanged = jest.fn();
    const { gateway, closed } = await shown(
      { audit: 'approved', sale: 'on_sale', permissions: ['offline'] },
      { onChanged },
    );
    fireEvent.press(screen.getByTestId('style-action-offline'));
    await act(async () =>
      pendingStudio(gateway, BOARD_READ).resolve({
        permissions: { offline: { allowed: true } },
        style_version_no: 4,
        content_version: 1,
      }),
    );
    fireEvent.press(screen.getByTestId('style-action-confirm-confirm'));
    await settle();
    const post = pendingStudio(gateway, '/b/style-boards/SB1/offline');
    // The read also returned a content version, but unlike a discard this post sends the style
    // version alone.
    expect(post.args.options.data).toEqual({ style_version_no: 4 });
    // The response doesn't say that the board was deleted, so the page stays open and reads it
    // again, which brings the count to two.
    await act(async () => post.resolve({}));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(gateway.gets.count).toBe(2);
    expect(closed()).toBe(false);
  });

  it('hands the copy scene to openStudio', async () => {
    const openStudio = jest.fn(async () => false);
    const { gateway } = await shown({ permissions: ['copy'] }, { openStudio });
    fireEvent.press(screen.getByTestId('style-action-copy'));
    // Copying also checks the current permission first, but no confirmation follows: the studio is
    // opened as soon as this read allows it.
    await act(async () =>
      pendingStudio(gateway, BOARD_READ).resolve({ permissions: { copy: { allowed: true } } }),
    );
    expect(openStudio).toHaveBeenCalledWith('copy');
  });

  it('closes the page from "返回列表"', async () => {
    const { closed } = await shown();
    fireEvent.press(screen.getByTestId('style-detail-return-list'));
    // Closing takes effect after the press handler has returned, so the result is checked only
    // once the pending work is done.
    await settle();
    expect(closed()).toBe(true);
  });
});
