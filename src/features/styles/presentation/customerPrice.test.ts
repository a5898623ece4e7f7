/*
 * Checks the price calculation and its texts together: boards from the fixtures go through
 * customerPriceOf, and the result is fed to the line and note functions. Amounts are in cents and
 * the expected texts in yuan. The last group parses nail pieces from JSON and checks how their
 * capabilities are counted.
 */
import { BStyleBoardNailPiece } from '../domain/styleBoardRecords';
import {
  capabilitySummary,
  customerPriceLine,
  customerPriceNote,
  customerPriceOf,
} from './customerPrice';
import { board, type BoardOptions, pattern, type PatternOptions } from './testing/styleFixtures';

/**
 * options is spread last, so a case can replace even the patterns passed as the first argument.
 */
const loose = (patterns: readonly Record<string, unknown>[], options: BoardOptions = {}) =>
  board({ collectionType: 'loose', fullPriceCent: null, patterns, ...options });

describe('customerPriceOf', () => {
  // 500 × 10 pieces = 5000, and 12000 + 5000 + 1000 = 18000, written as ¥180.
  it('prices a complete set as the full drawing price, ten bare pieces and the freight', () => {
    const price = customerPriceOf(board({ fullPriceCent: 12000 }), 500, 1000);
    expect(price).toMatchObject({
      loose: false,
      pieceCount: 10,
      drawingFeeCent: 12000,
      materialFeeCent: 5000,
      totalCent: 18000,
      missingParts: [],
    });
    expect(customerPriceLine(price)).toBe('¥180 · 用户总价');
    expect(customerPriceNote(price)).toBe('已含裸甲片和快递费');
  });

  // The cheaper pattern comes second, so taking the first by order would fail: 2500 + 500 + 800 =
  // 3800.
  it('starts a loose style at its cheapest pattern, one bare piece and the freight', () => {
    const board = loose([
      pattern('P1', { sortNo: 1, priceCent: 3000 }),
      pattern('P2', { sortNo: 2, priceCent: 2500 }),
    ]);
    const price = customerPriceOf(board, 500, 800);
    expect(price).toMatchObject({ pieceCount: 1, drawingFeeCent: 2500, totalCent: 3800 });
    expect(customerPriceLine(price)).toBe('¥38 起 · 用户起价');
    expect(customerPriceNote(price)).toBe('按最低绘制价单片计算，已含裸甲片和快递费');
  });

  // 3050 + 500 + 300 = 3850, so the cents must show, whereas 3800 above is written without
  // decimals.
  it('writes a fractional total with two decimals', () => {
    const board = loose([pattern('P1', { priceCent: 3050 })]);
    expect(customerPriceLine(customerPriceOf(board, 500, 300))).toBe('¥38.50 起 · 用户起价');
  });

  // Each row overrides one thing in a two-pattern board. The empty list matters because every() is
  // true for it and Math.min() without arguments gives Infinity, so it needs its own check.
  it.each<[string, BoardOptions]>([
    ['fewer patterns than announced', { patternCount: 3 }],
    ['a pattern without a price', { patterns: [pattern('P1', { priceCent: null })] }],
    ['a price above the ceiling', { patterns: [pattern('P1', { priceCent: 100000001 })] }],
    ['no pattern at all', { patterns: [] }],
  ])('has no drawing fee for a loose board with %s', (_case, options) => {
    const board = loose(
      [pattern('P1', { sortNo: 1, priceCent: 3000 }), pattern('P2', { sortNo: 2 })],
      options,
    );
    // Material and freight are both known, so the missing total can only come from the drawing
    // fee.
    const price = customerPriceOf(board, 500, 800);
    expect(price.drawingFeeCent).toBeNull();
    expect(customerPriceLine(price)).toBe('待完善价格');
  });

  // The ceiling is inclusive; one cent more is refused in the table above. Zero material and
  // freight keep the total equal to the price.
  it('accepts the highest single drawing price', () => {
    const board = loose([pattern('P1', { priceCent: 100000000 })]);
    expect(customerPriceOf(board, 0, 0).totalCent).toBe(100000000);
  });

  it('has no drawing fee for a complete set whose price is pending', () => {
    const price = customerPriceOf(board({ fullPriceCent: null }), 500, 800);
    expect(customerPriceLine(price)).toBe('待完善价格');
  });

  // The drawing fee is known here, which selects the "unavailable" line over the "incomplete" one.
  // With both parts missing, material is named before freight.
  it.each([
    [null, null, '裸甲片费、快递费暂不可用，暂无法计算总价'],
    [500, null, '快递费暂不可用，暂无法计算总价'],
    [null, 800, '裸甲片费暂不可用，暂无法计算总价'],
  ])(
    'names what is missing with material %p and freight %p',
    (materialUnitCent, freightCent, note) => {
      const price = customerPriceOf(board({ fullPriceCent: 12000 }), materialUnitCent, freightCent);
      expect(price.totalCent).toBeNull();
      expect(customerPriceLine(price)).toBe('价格暂不可用');
      expect(customerPriceNote(price)).toBe(note);
    },
  );

  // Only the exact, case-sensitive 'loose' changes the formula. The set gives 100 + 10 × 10 + 0 =
  // 200; priced as loose it would be 40 + 10 = 50.
  it.each(['complete_set', 'Loose', ''])('prices collection type %j as a complete set', (type) => {
    const set = board({
      collectionType: type,
      fullPriceCent: 100,
      patterns: [pattern('P1', { priceCent: 40 })],
    });
    const price = customerPriceOf(set, 10, 0);
    expect(price).toMatchObject({ loose: false, pieceCount: 10, totalCent: 200 });
  });
});

describe('capabilitySummary', () => {
  const pieceWith = (capabilities: PatternOptions['capabilities']) =>
    BStyleBoardNailPiece.fromJson(pattern('P1', { capabilities })).capabilities;

  // R2 with oval is dropped before counting. The three entries left share L1 and almond, giving
  // slots L1 and R1 and shapes almond and square.
  it('counts distinct finger slots and nail shapes among the available capabilities', () => {
    const capabilities = pieceWith([
      { finger_slot: 'L1', nail_shape: 'almond' },
      { finger_slot: 'L1', nail_shape: 'square' },
      { finger_slot: 'R1', nail_shape: 'almond' },
      { finger_slot: 'R2', nail_shape: 'oval', available: false },
    ]);
    expect(capabilitySummary(capabilities)).toBe('2 个指位 · 2 种甲型');
  });

  // Filtering comes before the empty check, so both rows end at the same text and not at a count
  // of zero.
  it.each([
    ['no capability', []],
    ['only unavailable ones', [{ finger_slot: 'L1', nail_shape: 'almond', available: false }]],
  ])('answers "暂无可制作配置" for %s', (_case, capabilities) => {
    expect(capabilitySummary(pieceWith(capabilities))).toBe('暂无可制作配置');
  });
});
