// What every screen is given: the account store, the request function, the
// utility set, the settings, the navigation stack and the platform.
import type { Navigator, Platform, Query } from './platform/types';
import type { RouteUrl } from './pages';
import type { AppEvents } from './shared/events';
import type { AppStore } from './store';
import type { RequestFn } from './utils/http';
import type { Utils } from './utils';
import type { Settings } from './utils/settings';

export interface AppContext {
  platform: Platform<AppEvents>;
  /** Takes this app's routes only. */
  nav: Navigator<RouteUrl>;
  store: AppStore;
  request: RequestFn;
  utils: Utils;
  settings: Settings;
}

/**
 * A screen: a plain record of reactive state and handlers. Every lifecycle
 * handler is optional; the page stack calls those that exist.
 */
export interface Screen {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** Return true to refuse the system back action. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onShareAppMessage?(event?: unknown): unknown;
  [key: string]: unknown;
}

export type ScreenFactory = (ctx: AppContext, query: Query) => Screen;
