// Every receipt detail acts on its record only once it has loaded: after a
// load that never answered (a hung service, ended by the time-out) or was
// refused, the page shows its empty fields and leaves "分享下载", "移除收藏",
// "加入收藏" and "修改状态" inactive; opening the page again tries again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, reply, type Responder } from '../platform/memory';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import { endpointPath, type EndpointKey } from '../utils/endpoints';
import { testToken } from '../testing/account';
import { routeUrl, type RouteUrl } from '../shared/routes';
import type { CollectDetailScreen } from './collect/collect-detail/collect-detail';
import type { SharePageScreen } from './share/share';
import type { ReceiptDetailScreen } from './mine/receipt-detail/receipt-detail';
import type { ReceiptDetail1Screen } from './mine/receipt-detail1/receipt-detail1';

/**
 * Kept as a string: 19 digits are more than a JavaScript number holds exactly, so a numeric id
 * could lose its last digits.
 */
const ID = '1781234567890200011';
/**
 * The record answered by a load that succeeds. The tests use it as it stands except for `Status`,
 * which the pending-issue case replaces.
 */
const RECORD = {
  Id: ID,
  ReceiptNo: '00012345',
  CreateTime: '2024-01-15 09:05:33',
  Status: 3,
  StatusDesc: '已开具',
  CAType: 2,
  ImgPath: '/Upload/r/1781234567890200011.svg',
  FileName: 'Upload\\r\\1781234567890200011.pdf',
  IsCollection: false,
  PhoneNumber: '13800000001',
};

/** What a page offers to act on its record, and a tap on each. */
interface Actions {
  /** Each action: whether it is offered (active) now. */
  offered(): Record<string, boolean>;
  /** Taps every action; resolves once their outcomes have settled. */
  tapAll(): Promise<void>;
}

/**
 * One page under test. `key` does double duty: it picks the endpoint that gets the prepared
 * answer, and it tells the record loads apart from other requests. `actions` takes an unknown
 * screen because each page has a screen type of its own, so each case casts it.
 */
interface PageCase {
  name: string;
  key: EndpointKey;
  url: RouteUrl;
  actions(screen: unknown): Actions;
}

/**
 * Both tests below run once per entry, so a page added here is covered without further code. Its
 * `offered()` must name at least one action, since `every` is true for an empty list.
 */
const CASES: PageCase[] = [
  {
    name: 'collected-receipt detail',
    key: 'ReceiptInfo',
    url: routeUrl('/pages/collect/collect-detail/collect-detail', { itemId: ID, isRead: '1' }),
    // `offered` is a function, not a stored value, so each call reads the screen as it is at that
    // moment, before or after the load has ended.
    actions: (s) => {
      const screen = s as CollectDetailScreen;
      return {
        offered: () => ({ share: screen.share.ready, remove: screen.receipt.ready }),
        tapAll: async () => {
          screen.share.tapOpen();
          screen.tapRemove();
        },
      };
    },
  },
  {
    name: 'shared-receipt page',
    key: 'ReceiptShareInfo',
    url: routeUrl('/pages/share/share', { Id: ID }),
    actions: (s) => {
      const screen = s as SharePageScreen;
      return {
        offered: () => ({ share: screen.share.ready, collect: screen.receipt.ready }),
        tapAll: async () => {
          screen.share.tapOpen();
          screen.tapCollect();
        },
      };
    },
  },
  {
    name: 'issued-receipt detail',
    key: 'ReceiptInfo',
    url: routeUrl('/pages/mine/receipt-detail/receipt-detail', { id: ID }),
    // The status change is offered through `showChangeStatus` but tapped through `screen.flow`, so
    // the flow has to hold back by itself even when its handler is called directly.
    actions: (s) => {
      const screen = s as ReceiptDetailScreen;
      return {
        offered: () => ({ share: screen.share.ready, changeStatus: screen.showChangeStatus }),
        tapAll: async () => {
          screen.share.tapOpen();
          screen.flow.tapChangeStatus();
        },
      };
    },
  },
  {
    name: 'pending-issue detail',
    key: 'ReceiptInfo',
    url: routeUrl('/pages/mine/receipt-detail1/receipt-detail1', { id: ID }),
    // This page has no ready flag to read here: an empty `buttons` list counts as inactive. The
    // handlers are called directly, so they are tried even while the list offers no button to tap.
    actions: (s) => {
      const screen = s as ReceiptDetail1Screen;
      return {
        offered: () => ({ buttons: screen.buttons.length > 0 }),
        tapAll: async () => {
          screen.tapDialog('delete');
          screen.tapReject();
        },
      };
    },
  },
];

interface Opened {
  app: TestApp;
  screen: unknown;
  /** The record loads asked so far. */
  loads(): number;
  /** Whatever a tap put up: the share popup, a page dialog, a confirmation, an action sheet, another page or a request. */
  reaction(): Record<string, unknown>;
}

/**
 * Opens the page in a fresh app with a signed-in account. The responder and the account must be in
 * place before `navigateTo`, because the page's load may run during the opening.
 */
async function open(c: PageCase, answer: Responder): Promise<Opened> {
  const platform = createMemoryPlatform();
  platform.http.on(endpointPath(c.key), answer);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.ctx.store.setUserInfo({ ...app.ctx.store.state.userInfo.userInfo, Id: '1781234567890126503', UserName: 'qvn_issuer' });
  app.ctx.store.setAuthList(['AppQueryOpened_edit', 'AppQueryOpened_reject']);
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: c.url });
  await settle(app);
  // Time is faked, so whatever waits on a timer runs only when the clock is moved on by hand.
  await vi.advanceTimersByTimeAsync(300);
  // The fields are optional because the pages differ in what they can put up. `reaction` compares
  // them with `=== true`, so a missing field counts as not shown.
  const screen = app.top<{ share?: { show: boolean }; dialogShow?: boolean; rejectShow?: boolean }>();
  const isLoad = (url: string) => url.endsWith(endpointPath(c.key));
  return {
    app,
    screen,
    loads: () => platform.http.requests.filter((r) => isLoad(r.url)).length,
    // A snapshot to compare before and after the taps. Record loads are left out of `requests`, so
    // another load does not count as a reaction to a tap.
    reaction: () => ({
      popup: screen.share?.show === true,
      dialog: screen.dialogShow === true || screen.rejectShow === true,
      confirmations: platform.modals.length,
      sheet: Boolean(platform.feedback.state.actionSheet),
      route: app.topRoute(),
      requests: platform.http.requests.filter((r) => !isLoad(r.url)).length,
    }),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', (c) => {
  it('a load the service never answers, ended by the time-out, leaves every action on the record inactive', async () => {
    // `held` keeps the request unanswered until the test ends it, so the first check below sees
    // the page while its load is still under way.
    const hung = held();
    const p = await open(c, hung.responder);
    expect(Object.values(c.actions(p.screen).offered()).every((on) => !on)).toBe(true);
    hung.fail();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(300);
    const actions = c.actions(p.screen);
    expect(Object.values(actions.offered()).every((on) => !on)).toBe(true);
    // Taken after the failed load has settled, so whatever the failure itself caused belongs to
    // the baseline and not to the taps.
    const before = p.reaction();
    // Without this check, a popup already open before the taps would go unnoticed, as the later
    // comparison only proves that nothing changed. The query is cut off because `topRoute` gives
    // the bare path.
    expect(before).toMatchObject({ popup: false, dialog: false, confirmations: 0, sheet: false, route: c.url.split('?')[0] });
    await actions.tapAll();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.reaction()).toEqual(before);
  });

  it('a refused load leaves them inactive; a new opening tries again and offers them', async () => {
    const refused = await open(c, () => reply({ Success: false, Msg: '收据不存在', Response: null }));
    // The set folds repeats, so the same message may be toasted more than once, but a different
    // one fails the test.
    expect([...new Set(refused.app.platform.toasts)]).toEqual(['收据不存在']);
    expect(Object.values(c.actions(refused.screen).offered()).every((on) => !on)).toBe(true);

    // `open` builds a new platform and app, so `loads()` counts this opening's requests alone. The
    // spread comes first so that the `Status` after it wins: 1 for the pending-issue page, 3 for
    // the others.
    const again = await open(c, () => reply({ Success: true, Msg: '', Response: { ...RECORD, Status: c.name === 'pending-issue detail' ? 1 : 3 } }));
    expect(again.loads()).toBeGreaterThan(0);
    expect(Object.values(c.actions(again.screen).offered()).every((on) => on)).toBe(true);
  });
});
