// The page configuration: window defaults, the tab bar and the packages with
// their preload rules. Everything here is data; the page stack and the shell
// read it. The route list itself (paths, flags, queries, the entry route and
// the network time-out) lives in shared/routes.ts, re-exported here for the
// shell and the screens.
import { PULL_DOWN_REFRESH_DEFAULT, type PackageName, type RoutePath } from './shared/routes';

export {
  ENTRY_ROUTE,
  findRoute,
  networkTimeout,
  readRouteQuery,
  routeUrl,
  routes,
  type PackageName,
  type RouteDef,
  type RoutePath,
  type RouteQuery,
  type RouteUrl,
} from './shared/routes';

export const APP_NAME = 'Quorvane';
export const DEFAULT_TITLE = 'qvn-app';

export const windowDefaults = {
  navigationBarBackgroundColor: '#1E9FFF',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  backgroundColor: '#FFFFFF',
  enablePullDownRefresh: PULL_DOWN_REFRESH_DEFAULT,
  darkMode: false,
};

export interface TabDef {
  path: RoutePath;
  text: string;
  icon: TabIcon;
}

export type TabIcon = 'collect' | 'shop' | 'discover' | 'mine';

const tabs: TabDef[] = [
  { path: '/pages/tabbar/collect', text: '收藏', icon: 'collect' },
  { path: '/pages/tabbar/shop', text: '模板', icon: 'shop' },
  { path: '/pages/tabbar/discover', text: '发现', icon: 'discover' },
  { path: '/pages/tabbar/mine', text: '我的', icon: 'mine' },
];

export const tabBar = {
  color: '#666666',
  selectedColor: '#1E9FFF',
  backgroundColor: '#FFFFFF',
  fontSize: '12px',
  list: tabs,
};

export interface PackageDef {
  name: Exclude<PackageName, 'main'>;
  root: string;
}

export const packages: readonly PackageDef[] = [
  { name: 'pagesSet', root: 'pages/set' },
  { name: 'pagesMine', root: 'pages/mine' },
  { name: 'pagesApplication', root: 'pages/application' },
  { name: 'pagesCollect', root: 'pages/collect' },
];

/** Packages fetched in the background when a page opens (on any network). */
export const preloadRule: Record<string, { network: 'all'; packages: PackageDef['name'][] }> = {
  '/pages/tabbar/collect': { network: 'all', packages: ['pagesCollect'] },
  '/pages/tabbar/mine': { network: 'all', packages: ['pagesSet', 'pagesMine', 'pagesApplication'] },
};
