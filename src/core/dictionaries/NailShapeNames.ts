import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { NailShapeSnapshot } from './NailShapeSnapshot';

/** Names for the codes that the server's dictionary does not name. */
export const BUILT_IN_NAIL_SHAPE_NAMES: ReadonlyMap<string, string> = new Map([
  ['short_square', '短方'],
  ['short_oval', '短椭圆'],
  ['medium_length', '中长'],
  ['long_square', '长方'],
  ['long_oval', '长椭圆'],
]);

/** The names of one revision of the table; never changes. */
export class NailShapeLabels {
  constructor(
    /** The table's revision these names belong to. */
    readonly revision: number,
    private readonly names: ReadonlyMap<string, string>,
  ) {}

  /** The server's name, else the built-in one, else the code itself. */
  label(code: string): string {
    return this.names.get(code) ?? BUILT_IN_NAIL_SHAPE_NAMES.get(code) ?? code;
  }
}

/**
 * The table that turns a nail-shape code into its name. Pages follow its `state` (the
 * names of the current revision) and redraw their names when it changes (it notifies
 * on every change).
 */
export class NailShapeNameTable extends SnapshotNotifier<NailShapeLabels> {
  private names: ReadonlyMap<string, string> = new Map();
  private currentRevision = 0;

  /** Advances by one whenever the table changes. */
  get revision(): number {
    return this.currentRevision;
  }

  /** The server's name, else the built-in one, else the code itself. */
  label(code: string): string {
    return this.state.label(code);
  }

  protected buildState(): NailShapeLabels {
    return new NailShapeLabels(this.currentRevision, this.names);
  }

  /** Replaces the table with the snapshot's names; the same names change nothing. */
  update(snapshot: NailShapeSnapshot): void {
    const next = new Map(snapshot.items.map((item) => [item.code, item.name]));
    if (
      next.size === this.names.size &&
      [...next].every(([code, name]) => this.names.get(code) === name)
    ) {
      return;
    }
    this.names = next;
    this.currentRevision += 1;
    this.notifyListeners();
  }
}

/** The process-wide table. */
export const NailShapeNames = new NailShapeNameTable();
