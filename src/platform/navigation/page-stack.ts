// The page stack: the one source of truth for which screens are alive and
// which one is on top. It creates screens, drives their lifecycle and offers
// the navigation calls screens make. The shell renders `entries`; browser
// history only mirrors it (history.ts).
import { reactive, shallowReactive } from 'vue';
import type { Screen, ScreenFactory } from '../../context';
import type { Logger, NavigateOptions, Navigator, Query } from '../types';
import { findRoute, type RouteDef } from '../../pages';
import * as ops from './stack-ops';

export interface PageEntry extends ops.StackEntry {
  def: RouteDef;
  /** Top-bar title; starts as the route's and follows setNavigationBarTitle. */
  title: string | null;
  screen: Screen;
}

export type ScreenResolver = (route: string) => Promise<ScreenFactory>;

export interface PageStackOptions {
  /** Loads the screen logic of a route (the shared placeholder for one not built yet). */
  resolve: ScreenResolver;
  /** Builds the screen from its factory; the app passes its context in here. */
  instantiate: (factory: ScreenFactory, query: Query) => Screen;
  /** Resolves once the new top screen has been rendered (Vue's nextTick in the browser). */
  afterRender?: () => Promise<void>;
  logger?: Logger;
}

export interface StackChangeEvent {
  kind: StackOp;
  top: PageEntry | undefined;
  depth: number;
}

export type StackOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

export class NavigationError extends Error {
  constructor(
    public readonly op: StackOp,
    message: string,
  ) {
    super(`${op}:fail ${message}`);
    this.name = 'NavigationError';
  }
}

export class PageStack implements Navigator {
  /** The state the shell renders: live entries and the chain on top. */
  readonly view = reactive({
    /** Every live page (tabs and pushed pages), in a stable order for rendering. */
    entries: [] as PageEntry[],
    /** Id of the page on top (the only visible one), or 0 before the first page opens. */
    topId: 0,
    depth: 0,
  });

  private state: ops.StackState = ops.emptyState();
  private readonly byId = new Map<number, PageEntry>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(e: StackChangeEvent) => void>();

  constructor(private readonly options: PageStackOptions) {}

  get top(): PageEntry | undefined {
    const t = ops.top(this.state);
    return t ? this.byId.get(t.id) : undefined;
  }

  /** The live chain, bottom first (tabs not on it are alive but not here). */
  get chain(): PageEntry[] {
    return this.state.stack.map((e) => this.byId.get(e.id)!);
  }

  /** Resolves once every navigation call made so far has been applied. */
  async whenIdle(): Promise<void> {
    let seen: Promise<unknown> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  /** Called after every change of the stack (history mirroring, preloading). */
  subscribe(listener: (e: StackChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  entry(id: number): PageEntry | undefined {
    return this.byId.get(id);
  }

  navigateTo(o: NavigateOptions): Promise<void> {
    return this.run('navigateTo', o.url, (s, e) => ops.push(s, e));
  }

  redirectTo(o: NavigateOptions): Promise<void> {
    return this.run('redirectTo', o.url, (s, e) => ops.redirect(s, e));
  }

  switchTab(o: NavigateOptions): Promise<void> {
    return this.run('switchTab', o.url, (s, e) => ops.switchTab(s, e));
  }

  reLaunch(o: NavigateOptions): Promise<void> {
    return this.run('reLaunch', o.url, (s, e) => ops.reLaunch(s, e));
  }

  navigateBack(o: { delta?: number } = {}): Promise<void> {
    return this.enqueue(async () => {
      const current = this.top;
      if (current?.screen.onBackPress?.({ from: 'navigateBack' }) === true) return;
      await this.apply('navigateBack', ops.back(this.state, o.delta ?? 1));
    });
  }

  /**
   * The system back action (the phone's back key, the browser's back button).
   * Returns whether the app's stack handled it; on a "quit" page it does not,
   * and the app is left.
   */
  systemBack(): Promise<boolean> {
    return this.enqueue(async () => {
      const current = this.top;
      if (!current) return false;
      if (current.screen.onBackPress?.({ from: 'backbutton' }) === true) return true;
      if (current.def.quit || this.state.stack.length <= 1) return false;
      await this.apply('navigateBack', ops.back(this.state, 1));
      return true;
    });
  }

  setNavigationBarTitle(o: { title: string }): void {
    const current = this.top;
    if (current) current.title = o.title;
  }

  /** Calls a handler of the top screen, e.g. onPullDownRefresh. */
  dispatch(handler: 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll', ...args: unknown[]): void {
    const fn = this.top?.screen[handler] as ((...a: unknown[]) => void) | undefined;
    fn?.apply(this.top!.screen, args);
  }

  // ------------------------------------------------------------ internals

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    // Keep the queue going whatever one job did.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private run(op: StackOp, url: string, change: (s: ops.StackState, e: ops.StackEntry) => ops.StackChange): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = ops.parseUrl(url ?? '');
      const def = findRoute(path);
      if (!def) {
        this.options.logger?.error(`${op}:fail page "${path}" is not found`);
        throw new NavigationError(op, `page "${path}" is not found`);
      }
      // The screen logic is loaded before the stack changes, so the stack is never
      // left pointing at a page that failed to load.
      const factory = await this.options.resolve(def.path);
      const fresh: ops.StackEntry = { id: this.nextId++, route: def.path, query, tab: def.tab };
      let result: ops.StackChange;
      try {
        result = change(this.state, fresh);
      } catch (err) {
        // The operation refused (a tab where it takes none, or the reverse).
        this.options.logger?.error(`${op}:fail ${(err as Error).message}`);
        throw new NavigationError(op, (err as Error).message);
      }
      await this.apply(op, result, (entry) => this.create(entry, def, factory));
    });
  }

  private create(entry: ops.StackEntry, def: RouteDef, factory: ScreenFactory): PageEntry {
    const screen = this.options.instantiate(factory, entry.query);
    const page: PageEntry = reactive({ ...entry, def, title: def.title, screen }) as PageEntry;
    this.byId.set(entry.id, page);
    return page;
  }

  private async apply(op: StackOp, change: ops.StackChange, create?: (e: ops.StackEntry) => PageEntry): Promise<void> {
    const before = this.top;
    for (const e of change.opened) create?.(e);
    this.state = change.state;
    const after = this.top;

    // The page that was on top is covered or left...
    if (before && before !== after && !change.closed.some((c) => c.id === before.id)) {
      call(before.screen, 'onHide');
    }
    // ...closed pages unload, top first...
    for (const c of change.closed) {
      const page = this.byId.get(c.id);
      if (!page) continue;
      this.byId.delete(c.id);
      call(page.screen, 'onUnload');
    }
    this.publish();
    const event: StackChangeEvent = { kind: op, top: after, depth: this.state.stack.length };
    for (const listener of [...this.listeners]) listener(event);

    // ...and the new top page loads (the first time) and shows.
    if (after && after !== before) {
      const isNew = change.opened.some((o) => o.id === after.id);
      if (isNew) call(after.screen, 'onLoad', after.query);
      call(after.screen, 'onShow');
      if (isNew) {
        await (this.options.afterRender?.() ?? Promise.resolve());
        if (this.byId.has(after.id)) call(after.screen, 'onReady');
      }
    }
  }

  private publish(): void {
    const live = ops.liveEntries(this.state).map((e) => this.byId.get(e.id)!);
    this.view.entries = shallowReactive(live) as PageEntry[];
    this.view.topId = this.top?.id ?? 0;
    this.view.depth = this.state.stack.length;
  }
}

/** Runs one lifecycle handler; a handler that throws is reported, never breaks the stack. */
function call(screen: Screen, name: keyof Screen, ...args: unknown[]): void {
  const fn = screen[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.apply(screen, args);
  } catch (err) {
    console.error(`${String(name)} failed`, err);
  }
}
