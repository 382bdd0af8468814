// What the page stack knows of a screen and of a route: the lifecycle
// handlers it calls (the system's own names) and the route flags it reads.
import type { Query } from './types';

/** Every lifecycle handler is optional; the page stack calls those that exist. */
export interface ScreenHooks {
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
  /** The share menu asks the page what to share; a page without it is not offered the menu. */
  onShareAppMessage?(event: ShareAppMessageEvent): ShareAppMessage | void;
}

export interface ShareAppMessageEvent {
  /** Where the share was started: the system's share menu. */
  from: 'menu';
}

/** A page's share content: title, the route the share opens, a picture. */
export interface ShareAppMessage {
  title: string;
  /** The route path (with its query) the share opens. */
  path: string;
  imageUrl?: string;
  /** Called once the share went out (not on a cancel or a failure). */
  success?(): void;
}

/** A screen as the page stack holds it: a record with any of the lifecycle handlers. */
export type Screen = ScreenHooks & object;

/** The route flags the page stack itself reads. */
export interface RouteInfo {
  path: string;
  title: string | null;
  /** The system back action on this page leaves the app. */
  quit: boolean;
  tab: boolean;
  /** The page's pull gesture refreshes it (onPullDownRefresh). */
  enablePullDownRefresh: boolean;
  /** The top bar's first colours (the shell's own when left out). */
  barBackground?: string;
  barTextColor?: string;
}
