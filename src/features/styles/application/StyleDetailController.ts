import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException } from '@/core/network/ApiException';

import { loadStylePricing } from '../data/styleBoardWire';
import type { BStyleBoardsGateway } from '../domain/BStyleBoardsGateway';
import type { BStyleBoardNailPiece, StyleBoard } from '../domain/styleBoardRecords';
import { isNotAdmitted } from './StyleListController';

/** The business code of a board that does not exist or is not the store's. */
export const STYLE_BOARD_NOT_FOUND_CODE = 4201;

/** What the style preview shows. */
export const StyleDetailPhase = {
  loading: 'loading',
  content: 'content',
  notFound: 'notFound',
  error: 'error',
  permissionDenied: 'permissionDenied',
} as const;
export type StyleDetailPhase = (typeof StyleDetailPhase)[keyof typeof StyleDetailPhase];

/** What the preview's nail-piece section shows. */
export const StyleNailPiecesPhase = {
  loading: 'loading',
  content: 'content',
  error: 'error',
} as const;
export type StyleNailPiecesPhase = (typeof StyleNailPiecesPhase)[keyof typeof StyleNailPiecesPhase];

/**
 * Waits until both have finished; fails with the failure that occurred first when one
 * failed, else answers both results.
 */
function both<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  return new Promise((resolve, reject) => {
    let failure: { error: unknown } | null = null;
    let left = 2;
    const results: [A | undefined, B | undefined] = [undefined, undefined];
    const settle = () => {
      left -= 1;
      if (left > 0) return;
      if (failure !== null) reject(failure.error);
      else resolve(results as [A, B]);
    };
    const fail = (error: unknown) => {
      failure ??= { error };
      settle();
    };
    first.then((value) => {
      results[0] = value;
      settle();
    }, fail);
    second.then((value) => {
      results[1] = value;
      settle();
    }, fail);
  });
}

function phaseOf(error: unknown): StyleDetailPhase {
  if (isNotAdmitted(error)) return StyleDetailPhase.permissionDenied;
  if (
    error instanceof ApiException &&
    (error.code === STYLE_BOARD_NOT_FOUND_CODE || error.statusCode === 404)
  ) {
    return StyleDetailPhase.notFound;
  }
  return StyleDetailPhase.error;
}

/** What the style preview reads: one snapshot per notification. */
export interface StyleDetailState {
  readonly phase: StyleDetailPhase;
  readonly board: StyleBoard | null;
  readonly failure: unknown;
  readonly materialUnitCent: number | null;
  readonly freightCent: number | null;
  readonly nailPiecesPhase: StyleNailPiecesPhase;
  readonly nailPieces: readonly BStyleBoardNailPiece[];
}

/**
 * One board in detail with its nail pieces and the pricing that the customer price needs,
 * loaded together. A newer load, or disposal, voids every earlier one.
 */
export class StyleDetailController extends SnapshotNotifier<StyleDetailState> {
  private currentPhase: StyleDetailPhase = StyleDetailPhase.loading;
  private currentBoard: StyleBoard | null = null;
  private lastFailure: unknown = null;
  private material: number | null = null;
  private freight: number | null = null;
  private piecesPhase: StyleNailPiecesPhase = StyleNailPiecesPhase.loading;
  private pieces: readonly BStyleBoardNailPiece[] = Object.freeze([]);
  private generation = 0;

  constructor(
    private readonly gateway: BStyleBoardsGateway,
    readonly styleBoardNo: string,
  ) {
    super();
  }

  protected buildState(): StyleDetailState {
    return {
      phase: this.currentPhase,
      board: this.currentBoard,
      failure: this.lastFailure,
      materialUnitCent: this.material,
      freightCent: this.freight,
      nailPiecesPhase: this.piecesPhase,
      nailPieces: this.pieces,
    };
  }

  get phase(): StyleDetailPhase {
    return this.currentPhase;
  }
  get board(): StyleBoard | null {
    return this.currentBoard;
  }
  /** Why the board is not shown. */
  get failure(): unknown {
    return this.lastFailure;
  }
  /** The price of one bare nail piece in cents; null while loading or unavailable. */
  get materialUnitCent(): number | null {
    return this.material;
  }
  /** The freight of one order in cents; null while loading or unavailable. */
  get freightCent(): number | null {
    return this.freight;
  }
  get nailPiecesPhase(): StyleNailPiecesPhase {
    return this.piecesPhase;
  }
  get nailPieces(): readonly BStyleBoardNailPiece[] {
    return this.pieces;
  }

  /** Reloads the board and the pricing; never fails (failures go into the state). */
  async load(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.currentPhase = StyleDetailPhase.loading;
    this.lastFailure = null;
    this.material = null;
    this.freight = null;
    this.piecesPhase = StyleNailPiecesPhase.loading;
    this.pieces = Object.freeze([]);
    this.notifyListeners();
    try {
      const [board, pricing] = await both(
        this.gateway.get(this.styleBoardNo),
        loadStylePricing(this.gateway),
      );
      if (this.isStale(generation)) return;
      this.currentBoard = board;
      this.material = pricing?.materialUnitCent ?? null;
      this.freight = pricing?.freightCent ?? null;
      this.pieces = board.patterns;
      this.piecesPhase = StyleNailPiecesPhase.content;
      this.currentPhase = StyleDetailPhase.content;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(generation)) return;
      this.currentBoard = null;
      this.lastFailure = error;
      this.currentPhase = phaseOf(error);
      this.notifyListeners();
    }
  }

  retryNailPieces(): Promise<void> {
    return this.load();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }
}
