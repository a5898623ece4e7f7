/**
 * The web build's browser history: every pushed page gets an address of its own, so the
 * browser's back button goes back a page. Pages are opened with arguments held in memory
 * (repositories, callbacks), which an address cannot carry: a reload, or an address typed
 * in, opens the first route, and admission shows the login page or the shell from there.
 * When the address was that of a page the shell opens by itself (coupons, revenue, ...),
 * the shell opens it again once its tabs show (`takeReopenedTarget`). The browser's forward
 * button brings back the state of a page that was closed, whose arguments went with it: the
 * root navigator takes such pages off again (`RootNavigator.tsx`), so what was under them shows.
 */
import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { ShellTarget } from '@/features/main/domain/shellTargets';
import { notificationRoutes } from '@/features/notifications/presentation/notificationScreens';
import { revenueRoutes } from '@/features/revenue/presentation/revenueScreens';
import { storeRoutes } from '@/features/store/presentation/storeScreens';
import { storeReviewRoutes } from '@/features/storeReviews/presentation/storeReviewScreens';
import { styleRoutes } from '@/features/styles/presentation/styleScreens';

/** The pages that the shell opens without arguments from outside, by route name. */
const REOPENED_PAGES: ReadonlyMap<string, ShellTarget> = new Map<string, ShellTarget>([
  [storeRoutes.coupons, { kind: 'coupons' }],
  [storeRoutes.settings, { kind: 'storeSettings' }],
  [storeRoutes.profile, { kind: 'storeProfile' }],
  [revenueRoutes.revenue, { kind: 'revenue' }],
  [notificationRoutes.notices, { kind: 'notices' }],
  [storeReviewRoutes.reviews, { kind: 'storeReviews' }],
  [styleRoutes.manage, { kind: 'styleManage' }],
]);

let initialAddressRead = false;
let reopened: ShellTarget | null = null;

/** The page of the address the app was loaded at, if the shell can open it again; once. */
export function takeReopenedTarget(): ShellTarget | null {
  const target = reopened;
  reopened = null;
  return target;
}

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
  // Every page sits at one segment of its own, so the page of an address is found by its
  // path alone, without React Navigation's matcher (which compiles the whole config first).
  const pageAtPath = new Map(pageRoutes.map((name) => [pagePath(name), name]));
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens },
    getStateFromPath: (path) => {
      if (!initialAddressRead) {
        initialAddressRead = true;
        const segment = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
        reopened = REOPENED_PAGES.get(pageAtPath.get(segment) ?? '') ?? null;
      }
      return { routes: [{ name: firstRoute }] };
    },
    getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
  };
}
