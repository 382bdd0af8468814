/*
 * Drives a real PageStack whose screens register layers through useBackLayer, and checks what a
 * back press closes. The first group presses back on the stack directly, by the system back or the
 * top bar's arrow, and reads the order of closing from `closed`. The second group puts
 * mirrorHistory between the stack and a fake window, so a popped history entry has to turn into
 * the same closing steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Screen, ScreenFactory } from '../context';
import { findRoute } from '../pages';
import { PageStack } from '../platform/navigation/page-stack';
import { mirrorHistory } from '../platform/navigation/history';
import { useBackLayer } from './back-layer';

const COLLECT = '/pages/tabbar/collect';
const LOGIN = '/pages/common-page/app-login/app-login';
const WEB = '/pages/common-page/web-view/web-view';

type BackPresses = Pick<PageStack, 'systemBack' | 'backButton'>;

interface LayeredScreen extends Screen {
  /** Open flags of the screen's layers, by name. */
  open: Record<string, boolean>;
  /** How many times the page itself was asked about a back press. */
  asked: number;
}

/**
 * A stack whose screens each have the layers "sheet" and "menu", and a
 * "forced" one that refuses to close; `refuse` makes the page refuse back.
 */
function setup(refuse = false) {
  // Every closing call as "page.layer", the page being the last part of its route:
  // '/pages/tabbar/collect' gives "collect.sheet".
  const closed: string[] = [];
  const resolve =
    async (route: string): Promise<ScreenFactory> =>
    () => {
      const name = route.split('/').pop()!;
      // Reactive, so that a test flipping a flag in `open` is noticed by the layer watching it.
      const screen = reactive({
        open: { sheet: false, menu: false, forced: false } as Record<string, boolean>,
        asked: 0,
        onBackPress: () => {
          screen.asked += 1;
          // True keeps the page where it is; false lets the press leave it.
          return refuse;
        },
      }) as LayeredScreen;
      // Made in the order sheet, menu, forced on every screen. The tests open them in other orders
      // to tell the two apart.
      for (const layer of ['sheet', 'menu', 'forced']) {
        useBackLayer(
          () => screen.open[layer],
          () => {
            closed.push(`${name}.${layer}`);
            // "forced" records the call but keeps its flag, so it is still open for the next
            // press.
            if (layer !== 'forced') screen.open[layer] = false;
          },
        );
      }
      return screen;
    };
  // The factories ignore their arguments, so an empty object serves as the context.
  const stack = new PageStack({ findRoute, resolve, instantiate: (f: ScreenFactory, q) => f({} as never, q) });
  const routes = () => stack.chain.map((e) => e.route.split('/').pop());
  const top = () => stack.top!.screen as LayeredScreen;
  return { stack, routes, top, closed };
}

describe('back closes what is open first', () => {
  it.each([
    ['the system back', (s: BackPresses) => s.systemBack()],
    ["the top bar's arrow", (s: BackPresses) => s.backButton()],
  ])('%s closes the layers opened last first, then the page', async (_label, press) => {
    const { stack, routes, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    // Menu opens before sheet, the reverse of how they were made. Closing by creation order would
    // take the menu first and fail here.
    top().open.menu = true;
    top().open.sheet = true;
    expect(stack.layerOpen).toBe(true);

    await press(stack);
    expect(closed).toEqual(['app-login.sheet']);
    await press(stack);
    expect(closed).toEqual(['app-login.sheet', 'app-login.menu']);
    expect(routes()).toEqual(['collect', 'app-login']);
    // Two presses so far, both taken by layers, so the page's own handler has not run.
    expect(top().asked).toBe(0);
    expect(stack.layerOpen).toBe(false);

    await press(stack);
    expect(routes()).toEqual(['collect']);
  });

  it('orders layers by when they opened, not by when they were made', async () => {
    const { stack, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    top().open.sheet = true;
    top().open.menu = true;
    // Closing and reopening moves the sheet from first opened to last opened, so it closes before
    // the menu. There is no await between these writes, so each change has to be noticed as it
    // happens, not merged into one.
    top().open.sheet = false;
    top().open.sheet = true;
    await stack.systemBack();
    await stack.systemBack();
    expect(closed).toEqual(['collect.sheet', 'collect.menu']);
  });

  it('a layer that stays open takes the press, and the page stays', async () => {
    const { stack, routes, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    top().open.forced = true;
    // True means the press was used up, though the layer did not close.
    expect(await stack.systemBack()).toBe(true);
    await stack.backButton();
    expect(closed).toEqual(['app-login.forced', 'app-login.forced']);
    expect(routes()).toEqual(['collect', 'app-login']);
  });

  it('the page is asked only once no layer is open, and may still refuse', async () => {
    const { stack, routes, top } = setup(true);
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    top().open.sheet = true;
    await stack.backButton();
    expect(top().asked).toBe(0);
    // The sheet went with the first press, so this one and the next both reach the page: `asked`
    // ends at 2.
    await stack.backButton();
    expect(await stack.systemBack()).toBe(true);
    expect(top().asked).toBe(2);
    expect(routes()).toEqual(['collect', 'app-login']);
  });

  it("a screen's own navigateBack leaves the page with its layers", async () => {
    const { stack, routes, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    top().open.sheet = true;
    // Navigation by code is not a back press: no layer's close is called, and the open sheet does
    // not hold the page.
    await stack.navigateBack();
    expect(routes()).toEqual(['collect']);
    expect(closed).toEqual([]);
    expect(stack.layerOpen).toBe(false);
  });

  it('only the page on top counts; a closed page takes its layers with it', async () => {
    const { stack, routes, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    top().open.sheet = true;
    await stack.navigateTo({ url: LOGIN });
    // The sheet on the covered page is still open but does not count while another page is on top.
    expect(stack.layerOpen).toBe(false);
    top().open.menu = true;
    await stack.navigateTo({ url: WEB });
    // The web page has no open layer, so it is popped itself. The next press closes the menu left
    // open on the page below, and the one after pops that page.
    await stack.systemBack();
    expect(routes()).toEqual(['collect', 'app-login']);
    await stack.systemBack();
    expect(closed).toEqual(['app-login.menu']);
    await stack.systemBack();
    expect(routes()).toEqual(['collect']);
    // The sheet kept its open state while covered and counts again now that its page is on top.
    expect(stack.layerOpen).toBe(true);
    await stack.systemBack();
    expect(closed).toEqual(['app-login.menu', 'collect.sheet']);
    // On the bottom page with nothing open, back leaves the app.
    expect(await stack.systemBack()).toBe(false);
  });

  it("the app's own layers close before the page's", async () => {
    const { stack, top, closed } = setup();
    await stack.switchTab({ url: COLLECT });
    const dialog = reactive({ open: false });
    // Added to the stack itself, so it belongs to no page.
    stack.layers.add({ isOpen: () => dialog.open, close: () => void ((dialog.open = false), closed.push('dialog')) });
    top().open.sheet = true;
    dialog.open = true;
    await stack.systemBack();
    await stack.systemBack();
    expect(closed).toEqual(['dialog', 'collect.sheet']);
  });

  it('a close that throws is reported and still takes the press', async () => {
    const error = vi.fn();
    const stack = new PageStack({
      findRoute,
      // Plain empty screens: no layers and no onBackPress of their own.
      resolve: async () => () => ({}),
      instantiate: (f: () => Screen) => f(),
      logger: { log: () => {}, error },
    });
    await stack.switchTab({ url: COLLECT });
    stack.layers.add({
      isOpen: () => true,
      close: () => {
        throw new Error('boom');
      },
    });
    // This is the bottom page, where a press with nothing open gives false. True therefore shows
    // that the failing layer took it.
    expect(await stack.systemBack()).toBe(true);
    expect(error).toHaveBeenCalledWith('closing a layer failed', expect.any(Error));
  });
});

describe("the browser's back", () => {
  /** A window whose history is a list of entries and whose back pops one. */
  function fakeWindow() {
    // Starts with one entry whose state is null, as in a freshly loaded window.
    const entries: unknown[] = [null];
    let at = 0;
    let onPop: (() => void) | undefined;
    const win = {
      history: {
        get state() {
          return entries[at];
        },
        pushState(data: unknown) {
          // Pushing drops whatever lies ahead of the current entry, as browsers do after going
          // back.
          entries.splice(at + 1, entries.length, data);
          at += 1;
        },
        replaceState(data: unknown) {
          entries[at] = data;
        },
      },
      location: { pathname: '/', search: '' },
      addEventListener: (_t: 'popstate', l: () => void) => void (onPop = l),
      removeEventListener: () => void (onPop = undefined),
    };
    const back = () => {
      // The position moves before the listener runs, so the listener reads the state of the entry
      // landed on.
      at -= 1;
      onPop?.();
    };
    return { win, back, depth: () => at + 1 };
  }

  it('lays a guard for a layer opened on the bottom page; popping it closes the layer and stays in the app', async () => {
    const { stack, top, closed } = setup();
    const { win, back, depth } = fakeWindow();
    const history = mirrorHistory(stack, win);
    // Each change the stack reports, a layer opening included, brings the history into line.
    stack.subscribe(() => history.sync());
    await stack.switchTab({ url: COLLECT });
    // A bottom page with nothing open needs no extra entry. Opening the menu adds one, making the
    // depth 2, so there is something to pop without leaving the app.
    expect(depth()).toBe(1);
    top().open.menu = true;
    expect(depth()).toBe(2);
    back();
    // The pop is handled asynchronously; the stack has to settle before the results are read.
    await stack.whenIdle();
    expect(closed).toEqual(['collect.menu']);
    // Back on the base entry, with no guard laid again since nothing is left to close.
    expect(win.history.state).toEqual({ qvn: 'base' });
    history.dispose();
  });

  it('on a pushed page: the sheet goes first, the page on the next back', async () => {
    const { stack, routes, top, closed } = setup();
    const { win, back } = fakeWindow();
    const history = mirrorHistory(stack, win);
    stack.subscribe(() => history.sync());
    await stack.switchTab({ url: COLLECT });
    await stack.navigateTo({ url: LOGIN });
    top().open.sheet = true;
    back();
    await stack.whenIdle();
    expect(closed).toEqual(['app-login.sheet']);
    expect(routes()).toEqual(['collect', 'app-login']);
    // The back used up the guard, but the pushed page is still there, so a guard is in place again
    // for the next back to pop.
    expect(win.history.state).toEqual({ qvn: 'guard' });
    back();
    await stack.whenIdle();
    expect(routes()).toEqual(['collect']);
    history.dispose();
  });
});
