import { NavigationContext } from '@react-navigation/native';
import {
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useSyncExternalStore,
} from 'react';
import { Dimensions, type View } from 'react-native';

/**
 * The bars at the bottom of the screen that snack bars must stand above (the shell's tab bar,
 * the chat's composer): each shown bar notes how far from the window's bottom its top is.
 */
class SnackBarClearance {
  private readonly bars = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private highest = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How far above the window's bottom the highest bar reaches (0 without one). */
  readonly current = (): number => this.highest;

  set(id: string, clearance: number | null): void {
    if (clearance === null) this.bars.delete(id);
    else this.bars.set(id, clearance);
    const highest = Math.max(0, ...this.bars.values());
    if (highest === this.highest) return;
    this.highest = highest;
    for (const listener of this.listeners) listener();
  }
}

export const snackBarClearance = new SnackBarClearance();

/** How far above the window's bottom the snack bars must stand. */
export function useSnackBarClearance(): number {
  return useSyncExternalStore(snackBarClearance.subscribe, snackBarClearance.current);
}

/**
 * Marks the bar `ref` at the bottom of its page as one that snack bars stand above while the
 * page is the current one: answers the bar view's `onLayout`.
 */
export function useSnackBarObstacle(ref: RefObject<View | null>): () => void {
  const id = useId();
  const navigation = useContext(NavigationContext);
  const measure = useCallback(() => {
    if (navigation && !navigation.isFocused()) {
      snackBarClearance.set(id, null);
      return;
    }
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (!(height > 0)) return;
      const windowHeight = Dimensions.get('window').height;
      snackBarClearance.set(id, Math.max(0, windowHeight - y));
    });
  }, [id, navigation, ref]);
  useEffect(() => {
    const stops = navigation
      ? [
          navigation.addListener('focus', measure),
          navigation.addListener('blur', () => snackBarClearance.set(id, null)),
        ]
      : [];
    const resized = Dimensions.addEventListener('change', measure);
    return () => {
      for (const stop of stops) stop();
      resized.remove();
      snackBarClearance.set(id, null);
    };
  }, [id, navigation, measure]);
  return measure;
}
