// The navigation stack as pure operations over plain arrays. The page stack
// (page-stack.ts) applies them and drives the screens' lifecycle from what
// each operation reports as opened, closed, hidden and shown.
import type { Query } from '../types';

export interface StackEntry {
  id: number;
  /** Route path with its leading "/". */
  route: string;
  query: Query;
  tab: boolean;
}

export interface StackState {
  /** The live chain, bottom first; the last entry is on top and the only one visible. */
  stack: StackEntry[];
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: StackEntry[];
}

export interface StackChange {
  state: StackState;
  /** Entries created by this operation (their screens must be created). */
  opened: StackEntry[];
  /** Entries closed by this operation, in the order their screens unload. */
  closed: StackEntry[];
}

export const emptyState = (): StackState => ({ stack: [], tabs: [] });

export function top(state: StackState): StackEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** navigateTo: push a new page on top. */
export function push(state: StackState, entry: StackEntry): StackChange {
  if (entry.tab) throw new Error(`a tab page cannot be pushed: ${entry.route}`);
  return { state: { ...state, stack: [...state.stack, entry] }, opened: [entry], closed: [] };
}

/** redirectTo: replace the top page. */
export function redirect(state: StackState, entry: StackEntry): StackChange {
  if (entry.tab) throw new Error(`a tab page cannot be redirected to: ${entry.route}`);
  const current = top(state);
  if (!current) return push(state, entry);
  const closed = current.tab ? [] : [current];
  const tabs = state.tabs;
  const stack = [...state.stack.slice(0, -1), entry];
  // A tab being replaced stays alive among the tabs, just as switchTab leaves it.
  return { state: { stack, tabs }, opened: [entry], closed };
}

/**
 * switchTab: close every page that is not a tab and show the tab, creating it
 * the first time. `fresh` is the entry to use when the tab does not exist yet.
 */
export function switchTab(state: StackState, fresh: StackEntry): StackChange {
  if (!fresh.tab) throw new Error(`not a tab page: ${fresh.route}`);
  const existing = state.tabs.find((t) => t.route === fresh.route);
  const closed = state.stack.filter((e) => !e.tab).reverse();
  const target = existing ?? fresh;
  return {
    state: { stack: [target], tabs: existing ? state.tabs : [...state.tabs, target] },
    opened: existing ? [] : [target],
    closed,
  };
}

/** reLaunch: close every page, tabs included, and open one page. */
export function reLaunch(state: StackState, entry: StackEntry): StackChange {
  const pushed = state.stack.filter((e) => !e.tab).reverse();
  const closed = [...pushed, ...[...state.tabs].reverse()];
  return {
    state: { stack: [entry], tabs: entry.tab ? [entry] : [] },
    opened: [entry],
    closed,
  };
}

/** navigateBack: close up to `delta` pages from the top; the bottom page always stays. */
export function back(state: StackState, delta = 1): StackChange {
  const count = Math.max(0, Math.min(Math.floor(Number.isFinite(delta) ? delta : 1) || 1, state.stack.length - 1));
  if (count === 0) return { state, opened: [], closed: [] };
  const removed = state.stack.slice(state.stack.length - count).reverse();
  return {
    state: { ...state, stack: state.stack.slice(0, state.stack.length - count) },
    opened: [],
    closed: removed.filter((e) => !e.tab),
  };
}

/** Every entry whose screen is alive: the tabs and the pushed pages. */
export function liveEntries(state: StackState): StackEntry[] {
  const pushed = state.stack.filter((e) => !e.tab);
  return [...state.tabs, ...pushed];
}

// ---------------------------------------------------------------- urls

/**
 * Builds "path?k=v&..." with every value percent-encoded exactly once.
 * Openers use this rather than joining texts by hand.
 */
export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as it was typed rather than failing the page.
    return text;
  }
}

/** Splits a url into its route path (with a leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const rawPath = (at < 0 ? url : url.slice(0, at)).trim();
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      if (!key) continue;
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    }
  }
  return { path, query };
}
