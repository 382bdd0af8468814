// What every screen is given: the account store, the request function, the
// utility set, the settings, the navigation stack and the platform; and the
// helper every screen module is written with.
import type { Navigator, Platform, Query } from './platform/types';
import type { RouteUrl } from './pages';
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

/**
 * Declares a screen module's factory and keeps the record's inferred type, so
 * the view can take it as `defineProps<{ screen: ScreenOf<typeof create> }>()`.
 * A lifecycle handler of the wrong shape does not compile.
 */
export function defineScreen<T extends Pick<ScreenHooks, keyof T & keyof ScreenHooks>>(create: (ctx: AppContext, query: Query) => T): ScreenFactory<T> {
  return create;
}

/** The record a screen factory builds. */
export type ScreenOf<F> = F extends ScreenFactory<infer T> ? T : never;
