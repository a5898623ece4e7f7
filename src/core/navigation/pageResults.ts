import {
  CommonActions,
  type NavigationState,
  type PartialState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { navigationRef, type PageAction } from './navigationRef';

/** The route parameter that ties a pushed page to the promise awaiting it. */
export const PAGE_RESULT_PARAM = 'pageResultSlot';

/** What `pushForResult` needs of a navigation object. */
export interface PageNavigator {
  dispatch(action: PageAction): void;
}

interface PendingPage {
  resolve: (value: unknown) => void;
  routeKey: string | null;
}

const pendingPages = new Map<string, PendingPage>();
const removalResults = new Map<string, unknown>();
let slotCounter = 0;
let watched: { readonly container: unknown; readonly stop: () => void } | null = null;

type AnyState = NavigationState | PartialState<NavigationState>;

function collectSlots(state: AnyState | undefined, found: Map<string, string>): void {
  if (!state) return;
  for (const route of state.routes) {
    const slot = (route.params as Record<string, unknown> | undefined)?.[PAGE_RESULT_PARAM];
    if (typeof slot === 'string' && route.key !== undefined) found.set(slot, route.key);
    collectSlots(route.state as AnyState | undefined, found);
  }
}

function settleRemovedPages(state: AnyState | undefined): void {
  const present = new Map<string, string>();
  collectSlots(state, present);
  for (const [slot, page] of [...pendingPages]) {
    const routeKey = present.get(slot);
    if (routeKey !== undefined) {
      page.routeKey = routeKey;
      continue;
    }
    if (page.routeKey === null) continue; // not shown yet
    pendingPages.delete(slot);
    const value = removalResults.get(page.routeKey);
    removalResults.delete(page.routeKey);
    page.resolve(value);
  }
  if (pendingPages.size === 0 && watched) {
    watched.stop();
    watched = null;
  }
}

/**
 * Follows the state of the mounted navigation container. When the container was
 * replaced, the pages still awaited belonged to the old one and are gone with it.
 */
function watchNavigation(): void {
  const container = navigationRef.current;
  if (watched && watched.container === container) return;
  watched?.stop();
  watched = null;
  for (const [slot, page] of [...pendingPages]) {
    pendingPages.delete(slot);
    if (page.routeKey !== null) removalResults.delete(page.routeKey);
    page.resolve(undefined);
  }
  watched = {
    container,
    stop: navigationRef.addListener('state', (event) => {
      settleRemovedPages(event.data.state as AnyState | undefined);
    }),
  };
}

/** A pushed page: its route key once the navigator shows it, and its result. */
export interface PushedPage<T> {
  /** The page's route key; null until the navigator has taken the push. */
  routeKey(): string | null;
  /** Settles, when the page is removed from the stack (by any pop), with its result. */
  readonly result: Promise<T | undefined>;
}

/** Pushes the page `name` and follows it until it is removed. */
export function pushPage<T>(
  navigation: PageNavigator,
  name: string,
  params?: Readonly<Record<string, unknown>>,
): PushedPage<T> {
  slotCounter += 1;
  const slot = `page-${slotCounter}`;
  const page: PendingPage = { resolve: () => undefined, routeKey: null };
  const result = new Promise<T | undefined>((resolve) => {
    page.resolve = resolve as (value: unknown) => void;
  });
  watchNavigation();
  pendingPages.set(slot, page);
  try {
    navigation.dispatch(StackActions.push(name, { ...params, [PAGE_RESULT_PARAM]: slot }));
  } catch (error) {
    pendingPages.delete(slot);
    throw error;
  }
  return { routeKey: () => page.routeKey, result };
}

/**
 * Pushes the page `name` and resolves, when that page is removed from the stack
 * (by any pop), with the result it was popped with, or undefined.
 */
export function pushForResult<T>(
  navigation: PageNavigator,
  name: string,
  params?: Readonly<Record<string, unknown>>,
): Promise<T | undefined> {
  return pushPage<T>(navigation, name, params).result;
}

/** Keeps `value` as the result of the page `routeKey` if it is removed next. */
export function recordPageResult(routeKey: string, value: unknown): void {
  if (value === undefined) removalResults.delete(routeKey);
  else removalResults.set(routeKey, value);
}

/** Forgets a kept result (the pop that carried it did not happen). */
export function discardPageResult(routeKey: string): void {
  removalResults.delete(routeKey);
}

/** The result a page action carries, when it carries one. */
export function actionResult(action: PageAction): unknown {
  return action.pageResult;
}

/** A back action that hands `result` to whoever awaits the page. */
export function popAction(result?: unknown): PageAction {
  return result === undefined
    ? CommonActions.goBack()
    : { ...CommonActions.goBack(), pageResult: result };
}

/** Pops the page `routeKey` with `result`. */
export function popPage(navigation: PageNavigator, routeKey: string, result?: unknown): void {
  recordPageResult(routeKey, result);
  navigation.dispatch(popAction(result));
}

/** The current page's pop: `pop(result)` closes it and hands `result` back. */
export function usePagePop<T>(): (result?: T) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback((result?: T) => popPage(navigation, key, result), [navigation, key]);
}
