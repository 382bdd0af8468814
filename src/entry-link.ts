// Pages the app may be opened at from outside: a scanned code opens the app
// at "<origin>/#/pages/bindwx/bindwx?q=<the scanned address, percent-encoded>".
// Only the routes listed here are taken, each with some of the query names
// its route declares (shared/routes.ts; any other key is dropped); every
// other address opens the app as usual. The
// page opens over the landing tab once start-up has landed there.
import type { Logger } from './platform/types';
import { parseUrl } from './platform/navigation/stack-ops';
import { routeUrl, type RoutePath, type RouteQueryName, type RouteUrl } from './shared/routes';

/** The routes taken from an opening address, with the query names (declared by each route) it takes. */
export const OUTSIDE_ROUTES: { readonly [P in RoutePath]?: readonly RouteQueryName<P>[] } = Object.freeze({
  '/pages/bindwx/bindwx': ['q'],
  '/pages/share/share': ['Id'],
  // A shared article card opens the article page.
  '/pages/discover-detail/discover-detail': ['itemId'],
});

/** The page an opening address's fragment ("#/route?key=value") asks for, or null. */
export function entryLink(hash: string): RouteUrl | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text.trim() === '') return null;
  const { path, query } = parseUrl(text);
  if (!Object.prototype.hasOwnProperty.call(OUTSIDE_ROUTES, path)) return null;
  const keys: readonly string[] = OUTSIDE_ROUTES[path as RoutePath] ?? [];
  const kept: Record<string, string> = {};
  for (const key of keys) if (query[key] !== undefined) kept[key] = query[key];
  // The names were checked against the route's declaration in the table above.
  const address = routeUrl as (path: RoutePath, query: Record<string, string>) => RouteUrl;
  return address(path as RoutePath, kept);
}

interface LandingStack {
  subscribe(listener: (event: { top: { tab: boolean } | undefined }) => void): () => void;
  navigateTo(options: { url: string }): Promise<void>;
}

/** Opens `url` over the first tab start-up lands on, once. Returns a function that gives it up. */
export function openWhenLanded(stack: LandingStack, url: RouteUrl, log: Logger): () => void {
  let done = false;
  const stop = stack.subscribe(({ top }) => {
    if (done || !top?.tab) return;
    done = true;
    stop();
    stack.navigateTo({ url }).catch((err) => log.error('opening the page asked for', url.split('?')[0], err));
  });
  return () => {
    done = true;
    stop();
  };
}
