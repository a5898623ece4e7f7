/** A row's place along the list, as a virtualized list's `getItemLayout` answers it. */
export interface RowLayout {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/**
 * The heights of the message list's rows, known before the list asks for them: each row's
 * height as last seen by a resize observer (which reports it after the browser's own layout,
 * so nothing is measured synchronously), and for a row not drawn yet the mean of those seen.
 *
 * The list places its window of mounted rows by these sizes instead of measuring every row
 * it mounts. The rows it unmounts have been drawn, so the space left in their place is their
 * own height and the rows on screen do not move; rows never drawn lie beyond the far end of
 * the window, where a wrong estimate moves nothing on screen.
 */
export class ChatRowSizes<Row> {
  private readonly heights = new Map<string, number>();
  private measuredTotal = 0;
  /** The offsets of the rows of `rowsOf`, the last one the end of the list's rows. */
  private offsets: number[] = [];
  private rowsOf: ArrayLike<Row> | null = null;
  private stale = true;

  constructor(
    private readonly keyOf: (row: Row) => string,
    /** The list's content before its first row (its header). */
    private readonly leading: number,
    /** A row's height while none has been seen. */
    private readonly fallback: number,
  ) {}

  /** The height seen for the row keyed `key`. */
  record(key: string, height: number): void {
    if (!(height > 0)) return;
    const before = this.heights.get(key);
    if (before === height) return;
    this.measuredTotal += height - (before ?? 0);
    this.heights.set(key, height);
    this.stale = true;
  }

  /** The height taken for a row: its own as seen, else the mean of the rows seen. */
  heightOf(row: Row): number {
    return this.heights.get(this.keyOf(row)) ?? this.estimate();
  }

  /** A `getItemLayout` for the list (it keeps `this`). */
  readonly layout = (rows: ArrayLike<Row> | null | undefined, index: number): RowLayout => {
    const offsets = this.offsetsFor(rows ?? []);
    const offset = offsets[index] ?? this.leading;
    const next = offsets[index + 1] ?? offset;
    return { length: next - offset, offset, index };
  };

  private estimate(): number {
    return this.heights.size === 0 ? this.fallback : this.measuredTotal / this.heights.size;
  }

  private offsetsFor(rows: ArrayLike<Row>): number[] {
    if (!this.stale && rows === this.rowsOf) return this.offsets;
    const offsets = new Array<number>(rows.length + 1);
    let offset = this.leading;
    for (let index = 0; index < rows.length; index += 1) {
      offsets[index] = offset;
      offset += this.heightOf(rows[index] as Row);
    }
    offsets[rows.length] = offset;
    this.offsets = offsets;
    this.rowsOf = rows;
    this.stale = false;
    return offsets;
  }
}

/**
 * Feeds `sizes` the heights of the rows' elements as the browser lays them out, through one
 * resize observer for the whole list (its reports come after layout and force none).
 */
export class RowResizeWatcher {
  private readonly keys = new WeakMap<Element, string>();
  private readonly observer: ResizeObserver;

  constructor(sizes: Pick<ChatRowSizes<unknown>, 'record'>) {
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = this.keys.get(entry.target);
        const box = entry.borderBoxSize?.[0];
        if (key !== undefined) sizes.record(key, box ? box.blockSize : entry.contentRect.height);
      }
    });
  }

  /** Watches the row element `node` keyed `key` until the answered function is called. */
  watch(node: Element, key: string): () => void {
    this.keys.set(node, key);
    this.observer.observe(node);
    return () => {
      this.observer.unobserve(node);
      this.keys.delete(node);
    };
  }
}
