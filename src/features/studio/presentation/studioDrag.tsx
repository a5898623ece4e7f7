import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type LayoutRectangle,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { gestureHandler } from '@/core/widgets/gestureHandlerModule';

import { edgeScrollStep, reorderShift, reorderTarget } from './studioReorder';

/** How long a press on a media tile must stay down before it drags (shorter than a long press). */
export const MEDIA_DRAG_DELAY_MS = 120;

/** How long a piece must be held before it can be dragged onto a finger. */
export const PIECE_DRAG_DELAY_MS = 500;

interface PanPoint {
  readonly translationX: number;
  readonly absoluteX: number;
  readonly absoluteY: number;
}

/**
 * A pan that may begin only after the pointer stayed down for `delayMs` without moving past
 * the touch slop; it reports its start, moves and end only once it has become active, and
 * `end` learns whether it finished (true) or was cancelled.
 */
function heldPan(
  active: boolean,
  delayMs: number,
  testID: string | undefined,
  on: {
    start: (e: PanPoint) => void;
    move: (e: PanPoint) => void;
    end: (e: PanPoint, success: boolean) => void;
  },
) {
  const pan = gestureHandler().Gesture.Pan();
  if (testID !== undefined) pan.withTestId(testID);
  return pan
    .runOnJS(true)
    .enabled(active)
    .activateAfterLongPress(delayMs)
    .onStart(on.start)
    .onUpdate(on.move)
    .onEnd(on.end);
}

// ---- reorderable row ------------------------------------------------------------------

interface ReorderRow {
  readonly count: number;
  begin(index: number): void;
  move(dx: number): void;
  end(commit: boolean): void;
  stop(): void;
}

const ReorderContext = createContext<ReorderRow | null>(null);

interface RowDrag {
  readonly from: number;
  readonly to: number;
}

/**
 * A horizontal row whose items are reordered by dragging them through a
 * `StudioMediaDragListener`; the items are `stride` units apart. A drop reports the move once
 * through `onMove(from, to)`, and the page applies it. The row holds a style's media (at most
 * nine), all mounted, since a drag measures and moves its neighbours: not a virtualised list.
 */
export function StudioReorderableRow({
  keys,
  stride,
  onMove,
  renderItem,
  testID,
}: {
  /** One stable key per item, in order. */
  readonly keys: readonly string[];
  readonly stride: number;
  readonly onMove: (from: number, to: number) => void;
  readonly renderItem: (index: number) => ReactNode;
  readonly testID?: string;
}) {
  const [drag, setDrag] = useState<RowDrag | null>(null);
  const [dx] = useState(() => new Animated.Value(0));
  const count = keys.length;
  const latest = useRef({ count, stride, onMove });
  useEffect(() => {
    latest.current = { count, stride, onMove };
  });
  const scroller = useRef<ScrollView>(null);
  // The row's scroll position, its visible width and its content width, as last reported.
  const view = useRef({ x: 0, width: 0, content: 0 });
  const active = useRef<{
    from: number;
    to: number;
    pointer: number;
    startX: number;
    /** The pending frame of the edge-scroll loop, which runs once per frame while held. */
    frame: number | null;
  } | null>(null);
  const row = useMemo<ReorderRow>(() => {
    // Where the dragged item sits: the pointer's travel plus what the row scrolled meanwhile.
    const apply = () => {
      const a = active.current;
      if (a === null) return;
      const offset = a.pointer + (view.current.x - a.startX);
      dx.setValue(offset);
      const { stride: s, count: n } = latest.current;
      const to = reorderTarget(a.from, offset, s, n);
      if (to !== a.to) {
        a.to = to;
        setDrag({ from: a.from, to });
      }
    };
    const scrollTowardsEdge = () => {
      const a = active.current;
      // A held item that has not moved yet does not scroll the row, wherever it sits.
      if (a === null || Math.abs(a.pointer) < 8) return;
      const { stride: s } = latest.current;
      const { x, width, content } = view.current;
      const step = edgeScrollStep(a.from * s - a.startX + a.pointer, s, width);
      const next = Math.max(0, Math.min(Math.max(0, content - width), x + step));
      if (next === x) return;
      view.current.x = next;
      scroller.current?.scrollTo({ x: next, animated: false });
      apply();
    };
    const edgeScrollLoop = () => {
      const a = active.current;
      if (a === null) return;
      scrollTowardsEdge();
      a.frame = requestAnimationFrame(edgeScrollLoop);
    };
    const stop = () => {
      const a = active.current;
      if (a?.frame != null) cancelAnimationFrame(a.frame);
      active.current = null;
    };
    return {
      get count() {
        return latest.current.count;
      },
      begin(index) {
        stop();
        dx.setValue(0);
        active.current = {
          from: index,
          to: index,
          pointer: 0,
          startX: view.current.x,
          frame: requestAnimationFrame(edgeScrollLoop),
        };
        setDrag({ from: index, to: index });
      },
      move(offset) {
        if (active.current === null) return;
        active.current.pointer = offset;
        apply();
      },
      end(commit) {
        const a = active.current;
        stop();
        setDrag(null);
        dx.setValue(0);
        if (commit && a !== null && a.to !== a.from) latest.current.onMove(a.from, a.to);
      },
      stop,
    };
  }, [dx]);
  useEffect(() => () => row.stop(), [row]);
  return (
    <ReorderContext.Provider value={row}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEnabled={drag === null}
        scrollEventThrottle={16}
        onScroll={(e) => {
          view.current.x = e.nativeEvent.contentOffset.x;
        }}
        onLayout={(e) => {
          view.current.width = e.nativeEvent.layout.width;
        }}
        onContentSizeChange={(width) => {
          view.current.content = width;
        }}
        testID={testID}
      >
        <View style={styles.row}>
          {keys.map((key, i) => (
            <RowItem key={key} index={i} drag={drag} stride={stride} dx={dx}>
              {renderItem(i)}
            </RowItem>
          ))}
        </View>
      </ScrollView>
    </ReorderContext.Provider>
  );
}

function RowItem({
  index,
  drag,
  stride,
  dx,
  children,
}: {
  index: number;
  drag: RowDrag | null;
  stride: number;
  dx: Animated.Value;
  children: ReactNode;
}) {
  const dragged = drag !== null && drag.from === index;
  const shift = drag === null ? 0 : reorderShift(index, drag.from, drag.to, stride);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (drag === null) {
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, { toValue: shift, duration: 120, useNativeDriver: false }).start();
  }, [drag, shift, offset]);
  return (
    <Animated.View
      style={[
        dragged
          ? { zIndex: 2, opacity: 0.92, transform: [{ translateX: dx }, { scale: 1.06 }] }
          : { transform: [{ translateX: offset }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Makes its child a drag handle of item `index` of the enclosing reorderable row: a press that
 * stays down for 120 ms starts the drag; one that lifts or moves first starts none, so a quick
 * swipe still scrolls. Without `enabled`, or outside a row, a press starts nothing.
 */
export function StudioMediaDragListener({
  index,
  enabled,
  children,
  testID,
}: {
  readonly index: number;
  readonly enabled: boolean;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  const { GestureDetector } = gestureHandler();
  const row = useContext(ReorderContext);
  const active = enabled && row !== null;
  const gesture = useMemo(
    () =>
      heldPan(active, MEDIA_DRAG_DELAY_MS, testID, {
        start: () => row?.begin(index),
        move: (e) => row?.move(e.translationX),
        end: (_e, success) => row?.end(success),
      }),
    [active, row, index, testID],
  );
  return (
    <GestureDetector gesture={gesture} touchAction="pan-x" userSelect="none">
      <View style={styles.handle} collapsable={false} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
}

// ---- drag and drop of a text value ----------------------------------------------------

export interface DropTargetRect extends LayoutRectangle {
  readonly id: number;
}

/** The first target whose rectangle holds the point (edges included), or null. */
export function dropTargetAt(
  targets: readonly DropTargetRect[],
  x: number,
  y: number,
): number | null {
  for (const t of targets) {
    if (x >= t.x && x <= t.x + t.width && y >= t.y && y <= t.y + t.height) return t.id;
  }
  return null;
}

interface DropTarget {
  readonly id: string;
  readonly accepts: () => boolean;
  readonly drop: (value: string) => void;
  readonly view: () => View | null;
}

interface Ghost {
  readonly preview: ReactNode;
  readonly x: number;
  readonly y: number;
  /** Where the area itself sits in the window. */
  readonly ox: number;
  readonly oy: number;
}

interface DragArea {
  register(target: DropTarget): () => void;
  begin(preview: ReactNode, x: number, y: number): void;
  move(x: number, y: number): void;
  end(value: string | null, x: number, y: number): void;
}

const DragAreaContext = createContext<DragArea | null>(null);
const HoverContext = createContext<string | null>(null);

const measure = (view: View | null): Promise<LayoutRectangle | null> =>
  new Promise((resolve) => {
    if (view === null) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });

/**
 * The area inside which a `StudioDraggable` can be dropped onto a `StudioDropTarget`; it draws
 * the dragged preview under the pointer.
 */
export function StudioDragArea({
  style,
  children,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  const targets = useRef(new Set<DropTarget>()).current;
  const area = useRef<View>(null);
  const rects = useRef<{ target: DropTarget; rect: DropTargetRect }[]>([]);
  // The measuring of the current drag's targets; a drop waits for it.
  const measuring = useRef<Promise<void>>(Promise.resolve());
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const [hover, setHover] = useState<string | null>(null);
  const hoverRef = useRef<DropTarget | null>(null);
  const hitAt = useCallback((x: number, y: number): DropTarget | null => {
    const id = dropTargetAt(
      rects.current.map((r) => r.rect),
      x,
      y,
    );
    return id === null ? null : (rects.current[id]?.target ?? null);
  }, []);
  const value = useMemo<DragArea>(
    () => ({
      register(target) {
        targets.add(target);
        return () => targets.delete(target);
      },
      begin(preview, x, y) {
        rects.current = [];
        void measure(area.current).then((at) => {
          if (at !== null) setGhost((g) => (g === null ? null : { ...g, ox: at.x, oy: at.y }));
        });
        // Every target that takes drops now is measured once, all at the same time.
        const open = [...targets].filter((target) => target.accepts());
        measuring.current = Promise.all(open.map((target) => measure(target.view()))).then(
          (measured) => {
            const list: { target: DropTarget; rect: DropTargetRect }[] = [];
            measured.forEach((rect, i) => {
              if (rect !== null)
                list.push({ target: open[i]!, rect: { ...rect, id: list.length } });
            });
            rects.current = list;
          },
        );
        setGhost({ preview, x, y, ox: 0, oy: 0 });
      },
      move(x, y) {
        setGhost((g) => (g === null ? null : { ...g, x, y }));
        const over = hitAt(x, y);
        if (over !== hoverRef.current) {
          hoverRef.current = over;
          setHover(over?.id ?? null);
        }
      },
      end(dropped, x, y) {
        hoverRef.current = null;
        setHover(null);
        setGhost(null);
        if (dropped === null) return;
        // A drop straight after the drag began lands once its targets have been measured.
        void measuring.current.then(() => {
          const over = hitAt(x, y);
          rects.current = [];
          if (over !== null && over.accepts()) over.drop(dropped);
        });
      },
    }),
    [targets, hitAt],
  );
  return (
    <DragAreaContext.Provider value={value}>
      <HoverContext.Provider value={hover}>
        <View ref={area} collapsable={false} style={style}>
          {children}
          {ghost !== null ? (
            <View
              pointerEvents="none"
              testID="studio-drag-ghost"
              style={[
                styles.ghost,
                { left: ghost.x - ghost.ox - 28, top: ghost.y - ghost.oy - 36 },
              ]}
            >
              {ghost.preview}
            </View>
          ) : null}
        </View>
      </HoverContext.Provider>
    </DragAreaContext.Provider>
  );
}

/**
 * Lets its child be dragged, after a hold of `delayMs`, onto a drop target of the enclosing
 * drag area, which receives `value`. Taps on the child still reach it.
 */
export function StudioDraggable({
  value,
  enabled,
  delayMs = PIECE_DRAG_DELAY_MS,
  preview,
  style,
  testID,
  children,
}: {
  readonly value: string;
  readonly enabled: boolean;
  readonly delayMs?: number;
  readonly preview: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  const { GestureDetector } = gestureHandler();
  const area = useContext(DragAreaContext);
  const active = enabled && area !== null;
  const gesture = useMemo(
    () =>
      heldPan(active, delayMs, testID, {
        start: (e) => area?.begin(preview, e.absoluteX, e.absoluteY),
        move: (e) => area?.move(e.absoluteX, e.absoluteY),
        end: (e, success) => area?.end(success ? value : null, e.absoluteX, e.absoluteY),
      }),
    [active, area, delayMs, preview, value, testID],
  );
  return (
    <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="none">
      <View collapsable={false} style={style} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
}

/**
 * A place a dragged text value can be dropped on; it takes the drop only while `accepts` is
 * true. Its child learns through `hovered` whether an accepted drag is over it.
 */
export function StudioDropTarget({
  accepts,
  onDrop,
  testID,
  children,
}: {
  readonly accepts: boolean;
  readonly onDrop: (value: string) => void;
  readonly testID?: string;
  readonly children: (hovered: boolean) => ReactNode;
}) {
  const area = useContext(DragAreaContext);
  const hover = useContext(HoverContext);
  const id = useId();
  const view = useRef<View>(null);
  const latest = useRef({ accepts, onDrop });
  useEffect(() => {
    latest.current = { accepts, onDrop };
  });
  const target = useMemo<DropTarget>(
    () => ({
      id,
      accepts: () => latest.current.accepts,
      drop: (v) => latest.current.onDrop(v),
      view: () => view.current,
    }),
    [id],
  );
  useEffect(() => area?.register(target), [area, target]);
  return (
    <View ref={view} collapsable={false} testID={testID}>
      {children(hover === id)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
  handle: { backgroundColor: 'transparent' },
  ghost: {
    position: 'absolute',
    width: 56,
    height: 72,
    opacity: 0.85,
    zIndex: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
