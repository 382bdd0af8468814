// The agreement line of the sign-in area: the box's ticked value and the web
// page viewer that shows the user agreement (type 4) and the privacy policy
// (type 5).
import type { RoutePath } from './routes';

export const WEB_VIEW_PAGE = '/pages/common-page/web-view/web-view' satisfies RoutePath;

/** The agreement box holds this value when ticked. */
export const AGREED = 'xyShow';
