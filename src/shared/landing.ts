// Where a sign-in lands: the server's landing code 4 (a number or the text
// "4") means the "mine" tab, anything else the collection tab.
export const COLLECT_TAB = '/pages/tabbar/collect';
export const MINE_TAB = '/pages/tabbar/mine';
export const START_PAGE = '/pages/common-page/guide/guide';
export const LOGIN_PAGE = '/pages/common-page/app-login/app-login';

/** The tab switch after a sign-in waits this long once the permission list is stored. */
export const LANDING_DELAY_MS = 10;

export function landingTab(code: unknown): string {
  return code === 4 || code === '4' ? MINE_TAB : COLLECT_TAB;
}
