// Where each route's screen comes from. A route is built as the pair
// src/pages/<route>.ts (logic, exporting `create`) and src/pages/<route>.vue
// (its view). A route without that pair shows the shared placeholder screen.
// A view that could not load (offline) shows the request failure toast and
// is tried again the next time the route is shown.
// Every screen but the first two is loaded on first need: the packages under pages/set,
// pages/mine, pages/application and pages/collect become one chunk each
// (see vite.config.ts), every other page its own small chunk.
import type { Component } from 'vue';
import type { ScreenFactory } from '../context';
import { packages, routes, type PackageDef } from '../pages';
import { createPlaceholderScreen } from '../components/placeholder-screen/placeholder-screen';
import PlaceholderScreen from '../components/placeholder-screen/PlaceholderScreen.vue';
import { lazyPiece } from '../components/lazy-piece/lazy-piece';

type LogicModule = { create: ScreenFactory };
type ViewModule = { default: Component };

// The start page and the collection tab it lands on come with the entry
// bundle, so the first screen needs no fetch of its own; every other screen
// (and the collection tab's filter panel, scanner and dialogs) is fetched
// when first needed.
const entryLogic = import.meta.glob<LogicModule>(['./common-page/guide/guide.ts', './tabbar/collect.ts'], { eager: true });
const entryViews = import.meta.glob<ViewModule>(['./common-page/guide/guide.vue', './tabbar/collect.vue'], { eager: true });
const eager = <T>(mods: Record<string, T>) => Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]));

const logicModules: Record<string, () => Promise<LogicModule>> = {
  ...import.meta.glob<LogicModule>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./common-page/guide/guide.ts', '!./tabbar/collect.ts']),
  ...eager(entryLogic),
};
const viewModules: Record<string, () => Promise<ViewModule>> = {
  ...import.meta.glob<ViewModule>(['./**/*.vue', '!./common-page/guide/guide.vue', '!./tabbar/collect.vue']),
  ...eager(entryViews),
};

function moduleKey(route: string, ext: 'ts' | 'vue'): string {
  return `.${route.slice('/pages'.length)}.${ext}`;
}

/** Whether a route has a screen of its own. */
export function isBuilt(route: string): boolean {
  return moduleKey(route, 'ts') in logicModules && moduleKey(route, 'vue') in viewModules;
}

/** The screen logic of a route. */
export async function resolveScreen(route: string): Promise<ScreenFactory> {
  if (!isBuilt(route)) return createPlaceholderScreen;
  const mod = await logicModules[moduleKey(route, 'ts')]();
  if (typeof mod.create !== 'function') throw new Error(`${route} has no screen factory`);
  return mod.create;
}

const views = new Map<string, Component>();

/** The view component of a route, loaded on first render. */
export function resolveView(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const key = moduleKey(route, 'vue');
    view = !isBuilt(route) ? PlaceholderScreen : (entryViews[key]?.default ?? lazyPiece(route, viewModules[key]));
    views.set(route, view);
  }
  return view;
}

/** Fetches every built screen of a package in the background (logic and view). */
export function preloadPackage(name: PackageDef['name']): Promise<void> {
  const pkg = packages.find((p) => p.name === name);
  if (!pkg) return Promise.resolve();
  const loads = routes
    .filter((r) => r.package === name && isBuilt(r.path))
    .flatMap((r) => [logicModules[moduleKey(r.path, 'ts')](), viewModules[moduleKey(r.path, 'vue')]()]);
  return Promise.allSettled(loads).then(() => undefined);
}
