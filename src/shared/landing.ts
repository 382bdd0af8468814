// Where a sign-in lands: the server's landing code 4 (a number or the text
// "4") means the "mine" tab, anything else the collection tab.
import { ENTRY_ROUTE, type RoutePath } from './routes';

export const COLLECT_TAB = '/pages/tabbar/collect' satisfies RoutePath;
export const MINE_TAB = '/pages/tabbar/mine' satisfies RoutePath;
export const START_PAGE = ENTRY_ROUTE;
export const LOGIN_PAGE = '/pages/common-page/app-login/app-login' satisfies RoutePath;

/** The tab switch after a sign-in waits this long once the permission list is stored. */
export const LANDING_DELAY_MS = 10;

export function landingTab(code: unknown): RoutePath {
  return code === 4 || code === '4' ? MINE_TAB : COLLECT_TAB;
}
