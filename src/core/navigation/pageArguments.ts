import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import { type PageNavigator, type PushedPage, pushPage } from './pageResults';

/** The route parameter that names a pushed page's arguments. */
export const PAGE_ARGUMENTS_PARAM = 'pageArgumentsHandle';

const pageArguments = new Map<string, unknown>();
let handleCounter = 0;

/**
 * Pushes the page `name` with arguments that navigation state must not hold
 * (repositories, callbacks): the route carries only a handle to them, and they
 * are forgotten once the page has been removed. Resolves with the page's result.
 */
export function pushPageWithArguments<A, R = unknown>(
  navigation: PageNavigator,
  name: string,
  args: A,
): Promise<R | undefined> {
  return pushPageHandleWithArguments<A, R>(navigation, name, args).result;
}

/** `pushPageWithArguments`, answering the pushed page's handle. */
export function pushPageHandleWithArguments<A, R = unknown>(
  navigation: PageNavigator,
  name: string,
  args: A,
): PushedPage<R> {
  handleCounter += 1;
  const handle = `page-arguments-${handleCounter}`;
  pageArguments.set(handle, args);
  let page: PushedPage<R>;
  try {
    page = pushPage<R>(navigation, name, { [PAGE_ARGUMENTS_PARAM]: handle });
  } catch (error) {
    pageArguments.delete(handle);
    throw error;
  }
  const forget = () => pageArguments.delete(handle);
  page.result.then(forget, forget);
  return page;
}

/** The arguments the page of `route` was pushed with, read once; undefined without any. */
export function usePageArguments<A>(route: RouteProp<ParamListBase>): A | undefined {
  const [args] = useState(() => {
    const handle = (route.params as Record<string, unknown> | undefined)?.[PAGE_ARGUMENTS_PARAM];
    return typeof handle === 'string' ? (pageArguments.get(handle) as A | undefined) : undefined;
  });
  return args;
}

/** The routes of a stack's state, as far as their page arguments go. */
interface StackStateLike {
  readonly routes: readonly { readonly params?: object }[];
}

/**
 * How many routes of `state`, from the first whose page arguments are gone to the top, can no
 * longer be drawn: the browser's forward button, say, brings back a page that was closed, and
 * the pages opened above it were closed with it.
 */
export function routesWithoutArguments(state: StackStateLike): number {
  const first = state.routes.findIndex((route) => {
    const handle = (route.params as Record<string, unknown> | undefined)?.[PAGE_ARGUMENTS_PARAM];
    return typeof handle === 'string' && !pageArguments.has(handle);
  });
  return first === -1 ? 0 : state.routes.length - first;
}
