/**
 * The web build's browser history: every pushed page gets an address of its own, so the
 * browser's back button goes back a page. Pages are opened with arguments held in memory
 * (repositories, callbacks), which an address cannot carry: a reload, or an address typed
 * in, opens the first route, and admission shows the login page or the shell from there.
 */
import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

/** "StoreCoupons" -> "store-coupons". */
export function pagePath(routeName: string): string {
  return routeName.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

type NavigationStateLike = Parameters<typeof pathFromState>[0];

/** The state without route params: page-argument handles and result slots stay out of addresses. */
function withoutParams(state: NavigationStateLike): NavigationStateLike {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      name: route.name,
      ...(route.state ? { state: withoutParams(route.state as NavigationStateLike) } : {}),
    })),
  } as NavigationStateLike;
}

/** The container's linking on web (off on phones): `firstRoute` at "/", each page at its path. */
export function webLinking(
  firstRoute: string,
  pageRoutes: readonly string[],
): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = { [firstRoute]: '' };
  for (const name of pageRoutes) screens[name] = pagePath(name);
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens },
    getStateFromPath: () => ({ routes: [{ name: firstRoute }] }),
    getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
  };
}
