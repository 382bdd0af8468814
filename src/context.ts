// What every screen is given: the account store, the request function, the
// utility set, the settings, the navigation stack and the platform; and the
// helper every screen module is written with.
import type { Navigator, Platform, Query } from './platform/types';
import { readRouteQuery, type RoutePath, type RouteQuery, type RouteUrl } from './shared/routes';
import type { AppEvents } from './shared/events';
import type { Screen, ScreenHooks } from './platform/screen';
import type { AppStore } from './store';
import type { RequestFn } from './utils/http';
import type { Utils } from './utils';
import type { Settings } from './utils/settings';

export type { Screen, ScreenHooks } from './platform/screen';

export interface AppContext {
  platform: Platform<AppEvents>;
  /** Takes this app's routes only. */
  nav: Navigator<RouteUrl>;
  store: AppStore;
  request: RequestFn;
  utils: Utils;
  settings: Settings;
}

/** Builds a screen's record; runs inside the page's own effect scope. */
export type ScreenFactory<T extends object = Screen> = (ctx: AppContext, query: Query) => T;

type Hooked<T> = Pick<ScreenHooks, keyof T & keyof ScreenHooks>;

/**
 * Declares a screen module's factory and keeps the record's inferred type, so
 * the view can take it as `defineProps<{ screen: ScreenOf<typeof create> }>()`.
 * A lifecycle handler of the wrong shape does not compile.
 *
 * A route that takes a query names its path first: the factory then gets the
 * query read by the route's declaration (shared/routes.ts), typed, and reads
 * it only there (its `onLoad` takes nothing). A route without a query names
 * no path, and its factory gets no query.
 */
export function defineScreen<T extends Hooked<T>>(create: (ctx: AppContext) => T): ScreenFactory<T>;
export function defineScreen<P extends RoutePath, T extends Hooked<T>>(path: P, create: (ctx: AppContext, query: RouteQuery<P>) => T): ScreenFactory<T>;
export function defineScreen(pathOrCreate: RoutePath | ((ctx: AppContext) => Screen), withQuery?: (ctx: AppContext, query: never) => Screen): ScreenFactory {
  if (typeof pathOrCreate === 'function') return (ctx) => pathOrCreate(ctx);
  const path = pathOrCreate;
  const create = withQuery as (ctx: AppContext, query: RouteQuery<RoutePath>) => Screen;
  return (ctx, raw) => create(ctx, readRouteQuery(path, raw));
}

/** The record a screen factory builds. */
export type ScreenOf<F> = F extends ScreenFactory<infer T> ? T : never;
