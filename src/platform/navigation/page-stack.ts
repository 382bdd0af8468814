// The page stack: the one source of truth for which screens are alive and
// which one is on top. It creates screens, drives their lifecycle and offers
// the navigation calls screens make. The shell renders `entries`; browser
// history only mirrors it (history.ts).
//
// Every screen is created inside an effect scope of its own, stopped right
// after its onUnload: a watch, a computed or a shared piece made while the
// screen is created ends with its page (pieces clean up with onScopeDispose).
import { effectScope, reactive, shallowReactive, type EffectScope } from 'vue';
import type { Logger, NavigateOptions, Navigator, Query } from '../types';
import type { RouteInfo, Screen, ScreenHooks, ShareAppMessage } from '../screen';
import * as ops from './stack-ops';
import { BackLayers, withBackLayers } from './back-layers';

export interface PageEntry<R extends RouteInfo = RouteInfo> extends ops.StackEntry {
  def: R;
  /** Top-bar title; starts as the route's and follows setNavigationBarTitle. */
  title: string | null;
  /** Top-bar colours; start as the route's and follow setNavigationBarColor. */
  barColor: { background?: string; text?: string };
  screen: Screen;
  /** The page's pull-down refresh is showing (until stopPullDownRefresh). */
  refreshing: boolean;
}

export interface PageStackOptions<F, R extends RouteInfo> {
  /** The route of a path, or undefined for a path that is no route. */
  findRoute: (path: string) => R | undefined;
  /** Loads the screen logic of a route (the shared placeholder for one not built yet). */
  resolve: (route: string) => Promise<F>;
  /** Builds the screen from its factory; the app passes its context in here. Runs inside the page's scope. */
  instantiate: (factory: F, query: Query) => Screen;
  /** Resolves once the new top screen has been rendered (Vue's nextTick in the browser). */
  afterRender?: () => Promise<void>;
  logger?: Logger;
}

export interface StackChangeEvent<R extends RouteInfo = RouteInfo> {
  kind: StackOp;
  top: PageEntry<R> | undefined;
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

export class PageStack<F = unknown, R extends RouteInfo = RouteInfo> implements Navigator {
  /** The state the shell renders: live entries and the chain on top. */
  readonly view: { entries: PageEntry<R>[]; topId: number; depth: number } = reactive({
    /** Every live page (tabs and pushed pages), in a stable order for rendering. */
    entries: [] as PageEntry<R>[],
    /** Id of the page on top (the only visible one), or 0 before the first page opens. */
    topId: 0,
    depth: 0,
  }) as { entries: PageEntry<R>[]; topId: number; depth: number };

  private state: ops.StackState = ops.emptyState();
  private readonly byId = new Map<number, PageEntry<R>>();
  private readonly scopes = new Map<number, EffectScope>();
  /** Each live page's own layers (its sheets, popups, menus). */
  private readonly pageLayers = new Map<number, BackLayers>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  /** The pushes asked for and not yet settled, by their address. */
  private readonly pushing = new Map<string, Promise<void>>();
  private readonly listeners = new Set<(e: StackChangeEvent<R>) => void>();

  /** The app-wide layers (the dialogs drawn over every page): a back press closes them before the page's own. */
  readonly layers: BackLayers;

  constructor(private readonly options: PageStackOptions<F, R>) {
    this.layers = new BackLayers(this.reportError);
  }

  private readonly reportError = (message: string, err: unknown) => {
    if (this.options.logger) this.options.logger.error(message, err);
    else console.error(message, err);
  };

  /** Whether a back press would close a layer rather than leave the page (reactive). */
  get layerOpen(): boolean {
    if (this.layers.anyOpen) return true;
    return this.pageLayers.get(this.view.topId)?.anyOpen ?? false;
  }

  get top(): PageEntry<R> | undefined {
    const t = ops.top(this.state);
    return t ? this.byId.get(t.id) : undefined;
  }

  /** The live chain, bottom first (tabs not on it are alive but not here). */
  get chain(): PageEntry<R>[] {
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
  subscribe(listener: (e: StackChangeEvent<R>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  entry(id: number): PageEntry<R> | undefined {
    return this.byId.get(id);
  }

  /**
   * Pushes a page. The same address asked for again before the first push has
   * settled (a double tap on a cell or a button) opens no second page: both
   * calls share the one push.
   */
  navigateTo(o: NavigateOptions): Promise<void> {
    const pending = this.pushing.get(o.url);
    if (pending) return pending;
    const push = this.run('navigateTo', o.url, (s, e) => ops.push(s, e));
    this.pushing.set(o.url, push);
    const settle = () => void this.pushing.delete(o.url);
    push.then(settle, settle);
    return push;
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
   * An open layer closes first (the one opened last) and the press ends there;
   * then the page may refuse (onBackPress) or goes. Returns whether the app
   * handled it; on a "quit" page it does not, and the app is left.
   */
  systemBack(): Promise<boolean> {
    return this.enqueue(async () => {
      const current = this.top;
      if (!current) return false;
      if (this.closeLayer(current)) return true;
      if (current.screen.onBackPress?.({ from: 'backbutton' }) === true) return true;
      if (current.def.quit || this.state.stack.length <= 1) return false;
      await this.apply('navigateBack', ops.back(this.state, 1));
      return true;
    });
  }

  /**
   * The top bar's back arrow: as the system back action, except that it
   * always goes back one page (it is only offered above the bottom page).
   */
  backButton(): Promise<void> {
    return this.enqueue(async () => {
      const current = this.top;
      if (!current) return;
      if (this.closeLayer(current)) return;
      if (current.screen.onBackPress?.({ from: 'backbutton' }) === true) return;
      await this.apply('navigateBack', ops.back(this.state, 1));
    });
  }

  setNavigationBarTitle(o: { title: string }): void {
    const current = this.top;
    if (current) current.title = o.title;
  }

  setNavigationBarColor(o: { frontColor: string; backgroundColor: string }): void {
    const current = this.top;
    if (current) current.barColor = { background: o.backgroundColor, text: o.frontColor };
  }

  /** Calls a handler of the top screen (the shell's scroll and pull events). */
  dispatch(handler: 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll', ...args: unknown[]): void {
    const current = this.top;
    if (!current) return;
    if (handler === 'onPullDownRefresh') {
      // Only a route that takes the pull refreshes; the indicator stays until
      // the screen calls stopPullDownRefresh.
      if (!current.def.enablePullDownRefresh || current.refreshing) return;
      current.refreshing = true;
    }
    call(current.screen, handler, ...args);
  }

  /** Whether the page on top answers the share menu. */
  get topShares(): boolean {
    return typeof this.top?.screen.onShareAppMessage === 'function';
  }

  /**
   * The share menu asks the page on top what to share. Null when it answers
   * nothing, throws, or gives a record without a title or a route path.
   */
  shareContent(): ShareAppMessage | null {
    const current = this.top;
    const ask = current?.screen.onShareAppMessage;
    if (!current || typeof ask !== 'function') return null;
    let content: unknown;
    try {
      content = ask.call(current.screen, { from: 'menu' });
    } catch (err) {
      this.options.logger?.error('onShareAppMessage failed', err);
      return null;
    }
    const c = content as Partial<ShareAppMessage> | null | undefined;
    if (!c || typeof c.title !== 'string' || typeof c.path !== 'string' || !c.path.startsWith('/')) {
      this.options.logger?.error(`${current.route} gave no usable share content`);
      return null;
    }
    return c as ShareAppMessage;
  }

  /** Ends the pull-down refresh of the page on top. */
  stopPullDownRefresh(): void {
    const current = this.top;
    if (current) current.refreshing = false;
  }

  // ------------------------------------------------------------ internals

  /** Closes the layer on top: an app-wide dialog before the page's own. */
  private closeLayer(page: PageEntry<R>): boolean {
    return this.layers.closeTop() || (this.pageLayers.get(page.id)?.closeTop() ?? false);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    // Keep the queue going whatever one job did.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private run(op: StackOp, url: string, change: (s: ops.StackState, e: ops.StackEntry) => ops.StackChange): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = ops.parseUrl(url ?? '');
      const def = this.options.findRoute(path);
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

  private create(entry: ops.StackEntry, def: R, factory: F): PageEntry<R> {
    const scope = effectScope(true);
    const layers = new BackLayers(this.reportError);
    let screen: Screen;
    try {
      screen = scope.run(() => withBackLayers(layers, () => this.options.instantiate(factory, entry.query)))!;
    } catch (err) {
      scope.stop();
      throw err;
    }
    this.pageLayers.set(entry.id, layers);
    const page = reactive({
      ...entry,
      def,
      title: def.title,
      barColor: { background: def.barBackground, text: def.barTextColor },
      screen,
      refreshing: false,
    }) as PageEntry<R>;
    this.byId.set(entry.id, page);
    this.scopes.set(entry.id, scope);
    return page;
  }

  private async apply(op: StackOp, change: ops.StackChange, create?: (e: ops.StackEntry) => PageEntry<R>): Promise<void> {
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
      this.scopes.get(c.id)?.stop();
      this.scopes.delete(c.id);
      this.pageLayers.delete(c.id);
    }
    this.publish();
    const event: StackChangeEvent<R> = { kind: op, top: after, depth: this.state.stack.length };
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
    this.view.entries = shallowReactive(live) as PageEntry<R>[];
    this.view.topId = this.top?.id ?? 0;
    this.view.depth = this.state.stack.length;
  }
}

/** Runs one lifecycle handler; a handler that throws is reported, never breaks the stack. */
function call(screen: Screen, name: keyof ScreenHooks, ...args: unknown[]): void {
  const fn = screen[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.apply(screen, args);
  } catch (err) {
    console.error(`${String(name)} failed`, err);
  }
}
