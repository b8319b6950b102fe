import { findFocusedRoute, getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { Global } from '../backend/Global';
import { addressToken } from '../navigation/addressToken';
import { PageNames, RouteNames, TOKEN_PAGES, type PageName, type RootStackParamList } from '../navigation/routeNames';
import type { RouteEntry } from './routes';

/** The page to show for an address typed or reloaded in the browser, where the app can actually work. */
export function redirectForAddress(name: PageName, table: readonly RouteEntry[], signedIn: boolean): PageName {
  const entry = table.find((candidate) => candidate.name === name);
  if (!entry) return name;
  if (entry.requiresSession && !signedIn) return RouteNames.root;
  return entry.withoutArgument ?? name;
}

/** The address of a page: its route name, never its arguments. */
export function pathForPage(name: string, params: unknown, table: readonly RouteEntry[]): string {
  if (name === PageNames.noRoute) {
    const requested = (params as { name?: unknown } | undefined)?.name;
    if (typeof requested !== 'string' || requested.length === 0) return '/';
    return requested.startsWith('/') ? requested : `/${encodeURIComponent(requested)}`;
  }
  const entry = table.find((candidate) => candidate.name === name);
  return `/${entry?.path ?? ''}`;
}

/**
 * Web addresses for the route table: paths are route names, arguments stay out of the address, and
 * a page that needs a session is reached only with one in `sessionStore`.
 */
export function buildLinking(table: readonly RouteEntry[], sessionStore: Pick<Global, 'signedInProfileId'>): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string> = {};
  for (const entry of table) screens[entry.name] = entry.path;
  screens[PageNames.noRoute] = '*';
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      if (!state || !top) return state;
      if (top.name === PageNames.noRoute) {
        const name = `/${path.replace(/^\/+/, '').split(/[?#]/)[0] ?? ''}`;
        let decoded = name;
        try {
          decoded = decodeURIComponent(name);
        } catch {
          // A malformed escape is shown as typed.
        }
        return { routes: [{ name: PageNames.noRoute, params: { name: decoded } }] };
      }
      // A mailed link's page takes its token from the address; no other argument ever does.
      const token = TOKEN_PAGES.includes(top.name) ? addressToken(top.params) : undefined;
      if (token !== undefined) return { routes: [{ name: top.name as PageName, params: { token } }] };
      return { routes: [{ name: redirectForAddress(top.name as PageName, table, sessionStore.signedInProfileId() !== null) }] };
    },
    getPathFromState(state) {
      const route = findFocusedRoute(state);
      return route ? pathForPage(route.name, route.params, table) : '/';
    },
  };
}

/** The app's own link scheme (app.config.ts), which the mails' Android links use. */
export const APP_SCHEME = 'ombrelo';

/**
 * On Android: `ombrelo://reset-password?token=...` and `ombrelo://verify-email?token=...` open their
 * pages with the token; any other link of the scheme opens the app as it would start.
 */
export function buildAppLinking(table: readonly RouteEntry[]): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string> = {};
  for (const entry of table) if (TOKEN_PAGES.includes(entry.name)) screens[entry.name] = entry.path;
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens },
    getStateFromPath(path, options) {
      const top = defaultGetStateFromPath(path, options)?.routes.at(-1);
      const token = top && TOKEN_PAGES.includes(top.name) ? addressToken(top.params) : undefined;
      return token === undefined ? undefined : { routes: [{ name: top!.name as PageName, params: { token } }] };
    },
  };
}

