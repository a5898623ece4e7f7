/*
 * Drives the controller of one style board through its two parallel reads, the board and its
 * pricing, and checks which phase, prices and nail pieces it ends up with. Each case starts a
 * load, picks up the pending requests from the scripted gateway, and resolves or rejects them by
 * hand, so the case decides the order in which results arrive. The load must be awaited, or
 * pending work settled, before the outcome is read. Later cases let a newer load or disposal void
 * answers still under way.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { STYLE_PRICING_CONFIG_PATH } from '../data/styleBoardWire';
import { StyleFormatError } from '../domain/styleFailures';
import { boardOf, decoded, patternJson } from '../domain/testing/styleBoardSamples';
import {
  StyleDetailController,
  StyleDetailPhase,
  StyleNailPiecesPhase,
} from './StyleDetailController';
import { ScriptedStyleBoardsGateway, settle } from './testing/ScriptedStyleBoardsGateway';

const NO = 'SB2026050100001';
const board = boardOf({
  patterns: [
    patternJson({ nail_piece_no: 'P1' }),
    patternJson({ nail_piece_no: 'P2', sort_no: 2 }),
  ],
});
const pricing = (json: Record<string, unknown>) => decoded(json) as Record<string, unknown>;
const status = (statusCode: number, type: ApiExceptionType = ApiExceptionType.unknown) =>
  new ApiException(`HTTP ${statusCode}`, type, { statusCode });

function setUp() {
  const gateway = new ScriptedStyleBoardsGateway();
  const controller = new StyleDetailController(gateway, NO);
  const notified = jest.fn();
  controller.addListener(notified);
  return { gateway, controller, notified };
}

describe('StyleDetailController', () => {
  it('reads the board and the pricing at the same time and shows both', async () => {
    const { gateway, controller } = setUp();
    const loading = controller.load();
    // load() runs synchronously up to its first await, so both requests are already out here,
    // before anything is awaited.
    expect(gateway.gets.last.args).toBe(NO);
    expect(gateway.studio.last.args).toMatchObject({
      method: 'GET',
      path: STYLE_PRICING_CONFIG_PATH,
    });
    expect([controller.phase, controller.nailPiecesPhase]).toEqual([
      StyleDetailPhase.loading,
      StyleNailPiecesPhase.loading,
    ]);
    gateway.studio.last.resolve(pricing({ material_unit_cent: 500, freight_cent: 1000 }));
    await settle();
    // One answer is not enough: both() counts down from 2, and after the pricing it still waits
    // for the board.
    expect(controller.phase).toBe(StyleDetailPhase.loading);
    gateway.gets.last.resolve(board);
    await loading;
    expect(controller.phase).toBe(StyleDetailPhase.content);
    expect(controller.board).toBe(board);
    expect([controller.materialUnitCent, controller.freightCent]).toEqual([500, 1000]);
    expect(controller.nailPieces.map((piece) => piece.nailPieceNo)).toEqual(['P1', 'P2']);
    expect(controller.nailPiecesPhase).toBe(StyleNailPiecesPhase.content);
  });

  // The last two columns are the expected material price and freight. 527040 is the highest
  // material price accepted; 527041 turns into null. An invalid freight voids the pair, so -1
  // drops the good 500 as well, while a freight of null leaves 500 standing. A freight of 0 stays
  // 0, because `??` in the controller replaces only null and undefined.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['no freight', { material_unit_cent: 500, freight_cent: null }, 500, null],
    ['the highest material price', { material_unit_cent: 527040, freight_cent: 0 }, 527040, 0],
    ['one cent more', { material_unit_cent: 527041, freight_cent: 0 }, null, null],
    ['a negative material price', { material_unit_cent: -1 }, null, null],
    ['a fraction', { material_unit_cent: 500.5 }, null, null],
    ['no material price', { freight_cent: 800 }, null, null],
    ['a negative freight', { material_unit_cent: 500, freight_cent: -1 }, null, null],
    ['a freight as text', { material_unit_cent: 500, freight_cent: '800' }, null, null],
  ])('shows the board with pricing of %s', async (_label, json, material, freight) => {
    const { gateway, controller } = setUp();
    const loading = controller.load();
    gateway.studio.last.resolve(pricing(json));
    gateway.gets.last.resolve(board);
    await loading;
    expect(controller.phase).toBe(StyleDetailPhase.content);
    expect([controller.materialUnitCent, controller.freightCent]).toEqual([material, freight]);
  });

  // Refused access (401, 403, 4014, 4012) fails the whole load although the board itself arrives;
  // the other failures listed just leave the price null. The 404 row matters: phaseOf would turn a
  // 404 into notFound, so that failure has to be absorbed inside loadStylePricing, before it
  // reaches both().
  it.each<[string, unknown, StyleDetailPhase]>([
    ['HTTP 401', status(401, ApiExceptionType.unauthorized), StyleDetailPhase.error],
    ['HTTP 403', status(403, ApiExceptionType.forbidden), StyleDetailPhase.error],
    ['code 4014', ApiException.business(4014, '账号已停用'), StyleDetailPhase.error],
    [
      'code 4012',
      ApiException.business(4012, '店铺尚未完成入驻'),
      StyleDetailPhase.permissionDenied,
    ],
    ['HTTP 500', status(500, ApiExceptionType.server), StyleDetailPhase.content],
    ['HTTP 404', status(404, ApiExceptionType.notFound), StyleDetailPhase.content],
    [
      'a network failure',
      new ApiException('断网', ApiExceptionType.network),
      StyleDetailPhase.content,
    ],
    ['an error of another kind', new TypeError('x'), StyleDetailPhase.content],
  ])('a pricing failure of %s ends in %s', async (_label, error, phase) => {
    const { gateway, controller } = setUp();
    const loading = controller.load();
    gateway.studio.last.reject(error);
    gateway.gets.last.resolve(board);
    await loading;
    expect(controller.phase).toBe(phase);
    expect(controller.failure).toBe(phase === StyleDetailPhase.content ? null : error);
    expect(controller.materialUnitCent).toBeNull();
    expect(controller.board).toBe(phase === StyleDetailPhase.content ? board : null);
  });

  // A missing board shows up in two ways, HTTP 404 or business code 4201, and both give notFound.
  // Errors without a phase of their own, such as the contract breach, fall through to error.
  it.each<[string, unknown, StyleDetailPhase]>([
    ['HTTP 404', status(404, ApiExceptionType.notFound), StyleDetailPhase.notFound],
    ['code 4201', ApiException.business(4201, '款式不存在'), StyleDetailPhase.notFound],
    [
      'code 4012',
      ApiException.business(4012, '店铺尚未完成入驻'),
      StyleDetailPhase.permissionDenied,
    ],
    ['a contract breach', new StyleFormatError('Expected a JSON object'), StyleDetailPhase.error],
    ['a server failure', status(502, ApiExceptionType.server), StyleDetailPhase.error],
  ])(
    'a board failure of %s ends in %s once the pricing has answered',
    async (_label, error, phase) => {
      const { gateway, controller } = setUp();
      const loading = controller.load();
      gateway.gets.last.reject(error);
      await settle();
      // The rejection is already recorded, but both() holds it back until the pricing answers too,
      // so the phase does not change before then.
      expect(controller.phase).toBe(StyleDetailPhase.loading);
      gateway.studio.last.resolve(pricing({ material_unit_cent: 500 }));
      await loading;
      expect(controller.phase).toBe(phase);
      expect(controller.failure).toBe(error);
      expect([controller.materialUnitCent, controller.nailPiecesPhase]).toEqual([
        null,
        StyleNailPiecesPhase.loading,
      ]);
    },
  );

  it('fails with the failure that came first when both fail', async () => {
    const { gateway, controller } = setUp();
    const loading = controller.load();
    const sessionEnded = status(401, ApiExceptionType.unauthorized);
    gateway.studio.last.reject(sessionEnded);
    // Settling here makes the order of the two failures certain. both() keeps the first with
    // `??=`; if the later 404 replaced it, the phase would be notFound instead of error.
    await settle();
    gateway.gets.last.reject(status(404, ApiExceptionType.notFound));
    await loading;
    expect(controller.failure).toBe(sessionEnded);
    expect(controller.phase).toBe(StyleDetailPhase.error);
  });

  describe('with a slow pricing read', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up the pricing after 20 seconds and shows the board', async () => {
      const { gateway, controller } = setUp();
      const loading = controller.load();
      const slowPricing = gateway.studio.last;
      gateway.gets.last.resolve(board);
      // The async variant also runs promise callbacks, so the board's answer has been taken in by
      // now and only the pricing holds the load up. 19,999 ms plus the next 1 ms lands exactly on
      // the 20-second limit.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(controller.phase).toBe(StyleDetailPhase.loading);
      await jest.advanceTimersByTimeAsync(1);
      await loading;
      expect(controller.phase).toBe(StyleDetailPhase.content);
      expect(controller.materialUnitCent).toBeNull();
      slowPricing.resolve(pricing({ material_unit_cent: 500 }));
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.materialUnitCent).toBeNull();
    });
  });

  it('applies only the second of two quick loads, clearing what the first showed', async () => {
    const { gateway, controller } = setUp();
    void controller.load();
    // `last` moves on with each request, so the first pair has to be captured before the second
    // load replaces it.
    const [firstBoard, firstPricing] = [gateway.gets.last, gateway.studio.last];
    const second = controller.load();
    const secondBoard = boardOf({ title: '第二次' });
    gateway.gets.last.resolve(secondBoard);
    gateway.studio.last.resolve(pricing({ material_unit_cent: 600 }));
    await second;
    // The older answers come in after the newer ones. They belong to generation 1 while the
    // controller is at 2, so isStale drops them; otherwise 500 would overwrite 600.
    firstBoard.resolve(board);
    firstPricing.resolve(pricing({ material_unit_cent: 500 }));
    await settle();
    expect(controller.board).toBe(secondBoard);
    expect(controller.materialUnitCent).toBe(600);

    const reload = controller.load();
    expect([controller.phase, controller.materialUnitCent, controller.nailPieces]).toEqual([
      StyleDetailPhase.loading,
      null,
      [],
    ]);
    gateway.gets.last.resolve(board);
    gateway.studio.last.resolve(pricing({ material_unit_cent: 700 }));
    await reload;
  });

  it('changes nothing and notifies nobody after disposal', async () => {
    const { gateway, controller, notified } = setUp();
    void controller.load();
    // Forgets the notification sent when the load started, so the last assertion sees only what
    // happens after disposal.
    notified.mockClear();
    controller.dispose();
    gateway.gets.last.resolve(board);
    gateway.studio.last.resolve(pricing({ material_unit_cent: 500 }));
    await settle();
    expect(controller.phase).toBe(StyleDetailPhase.loading);
    expect(controller.board).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('reloads everything for a nail-piece retry', async () => {
    const { gateway, controller } = setUp();
    const retry = controller.retryNailPieces();
    // The nail pieces come with the board and have no request of their own; the retry is a plain
    // load(), hence one read of each kind.
    expect([gateway.gets.count, gateway.studio.count]).toEqual([1, 1]);
    gateway.gets.last.resolve(board);
    gateway.studio.last.resolve(pricing({ material_unit_cent: 500 }));
    await retry;
    expect(controller.nailPiecesPhase).toBe(StyleNailPiecesPhase.content);
  });
});
