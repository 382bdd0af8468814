// The "mine" tab: the account card, four figures of one chosen month, the
// grid of issuer entries and the cells, each gated by the permission list.
// Five grid entries run the issuing readiness chain before their screen
// opens (composables/readiness-chain.ts); the set-up guide and the version
// dialog live on this page.
//
// When: the account record only while the stored one is not loaded (`Id`
// 0), on a pull, on "updateUserInfo" and on a status change; the counters on
// every show; the figures of the month shown when ready, on a pick and on
// "updateMineNumber"; the certification state on show while a review is under
// way. A month's figures count only while that month is shown, and both
// events are ignored while signed out. One overlay serves every call; the
// guide, the month picker and the version dialog load with their first use.
// The share content is the shell's share-menu record (`ShareAppMessage`), as
// on the collection tab.
//
// What it loads: the account record (GetUserInfo, kept in the store), the
// counters (GetUserNumber, `numberInfo`), the month figures
// (GetAppMonthNumberSql, `monthInfo`), the certification state while a
// review is open (GetAttestationStatus) and, on a pull, the permission list.
// A reply counts only for the sign-in it was asked under.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen } from '../../context';
import { routeUrl, type RoutePath, type RouteUrl } from '../../pages';
import type { UpdateMessage } from '../../shared/events';
import { usePage } from '../../composables/page';
import { createLoading } from '../../composables/qvn-loading';
import { createAccountLoader, markSignIn } from '../../composables/account-record';
import { useReadinessChain } from '../../composables/readiness-chain';
import { storePermissions } from '../../store/session';
import { fileUrlOrEmpty } from '../../utils/file-url';
import { timeFormat } from '../../utils';
import {
  MONTH_FIGURES,
  PermissionCode,
  countersFrom,
  figureText,
  handleAuth,
  isCertified,
  isLoaded,
  isUnderReview,
  maskPhone,
  zeroCounters,
  type CounterField,
  type MonthFigureField,
  type UserCounters,
} from '../../shared/account';
import { ALL_STEPS, CHAIN_TARGETS, type GoOn } from '../../shared/readiness';
import { createUpgrade, shouldOfferUpgrade } from '../../components/upgrade/upgrade';
import { openCustomerServiceChat } from '../../composables/customer-service';
import type { ShareAppMessage } from '../../platform/screen';
import { useBackLayer } from '../../composables/back-layer';

export const LOGIN_PAGE = '/pages/common-page/app-login/app-login' satisfies RoutePath;
export const ONLINE_SERVICE_PAGE = '/pages/common-page/online-service/online-service' satisfies RoutePath;
export const FACE_PICTURE = '/static/images/default/face.png';
export const SHARE_PICTURE = '/static/images/default/share.png';

export const MINE_TEXTS = {
  title: '我的收据',
  guestName: '登录/注册',
  guestMode: '[游客模式]',
  plainUser: '普通用户',
  noContact: '未绑定联系方式',
  monthTitle: '本月统计',
  pickerTitle: '请选择年月',
  shareTitle: 'Quorvane平台',
  shared: '感谢您的转发支持',
} as const;

/** What follows "/pages/" in a route address: tapPage's argument. */
export type PageTail = RouteUrl extends infer U ? (U extends `/pages/${infer T}` ? T : never) : never;

export const SETTINGS_TAIL = 'set/my-set/my-set' satisfies PageTail;

/** The tail of a route address made by `routeUrl` (so its query holds only the route's declared names). */
const tailOf = (url: RouteUrl): PageTail => url.slice('/pages/'.length) as PageTail;

const QUERY_PAGE = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;

/** tapCellPage's names. */
export type CellName = 'signature' | 'tmp' | 'application' | 'msg' | 'msg-list' | 'order' | 'invoice';

const CELL_PAGES = {
  'msg-list': '/pages/mine/msg-list/msg-list',
  order: '/pages/mine/order-list/order-list',
  invoice: '/pages/mine/invoice-list/invoice-list',
} as const satisfies Partial<Record<CellName, RoutePath>>;

export type EntryKey =
  'open' | 'signature' | 'tmp' | 'application' | 'msg' | 'query' | 'statistics-issue' | 'statistics-collect' | 'msg-list' | 'order' | 'invoice' | 'kf';

interface EntryDef {
  key: EntryKey;
  text: string;
  /** The permission code it is shown by; null: always shown. */
  code: PermissionCode | null;
  /** The counter shown as its badge. */
  badge: CounterField | null;
  /** The icon name (src/styles/icons.css). */
  icon: string;
}

/** The grid, in order. */
export const GRID: readonly EntryDef[] = [
  { key: 'open', text: '开具收据', code: PermissionCode.openReceipt, badge: null, icon: 'qvn-issue' },
  { key: 'signature', text: '我的签章', code: PermissionCode.signature, badge: null, icon: 'qvn-seal' },
  { key: 'tmp', text: '我的模板', code: PermissionCode.template, badge: null, icon: 'qvn-template' },
  { key: 'application', text: '我的应用', code: PermissionCode.myApp, badge: null, icon: 'qvn-apps' },
  { key: 'msg', text: '我的短信', code: PermissionCode.sms, badge: null, icon: 'qvn-sms' },
  { key: 'query', text: '开具查询', code: PermissionCode.queryOpened, badge: 'OpenNumber', icon: 'qvn-query' },
  { key: 'statistics-issue', text: '开具统计', code: PermissionCode.openStatistics, badge: null, icon: 'qvn-chart' },
  { key: 'statistics-collect', text: '收藏统计', code: PermissionCode.collect, badge: null, icon: 'qvn-star' },
];

/** The cell group, in order. */
export const CELLS: readonly EntryDef[] = [
  { key: 'msg-list', text: '我的消息', code: null, badge: 'MessageNumber', icon: 'qvn-bell' },
  { key: 'order', text: '我的订单', code: PermissionCode.order, badge: 'OrderNumber', icon: 'qvn-order' },
  { key: 'invoice', text: '我的发票', code: PermissionCode.invoice, badge: 'InvoiceNumber', icon: 'qvn-invoice' },
  { key: 'kf', text: '在线咨询', code: null, badge: null, icon: 'qvn-service' },
];

export interface Entry {
  key: EntryKey;
  text: string;
  icon: string;
  /** The badge's count, or null for none: a count of 0 shows no badge. */
  badge: number | null;
}

/** A counter as its badge: nothing for 0 (a guest's counters are all 0). */
export function badgeCount(count: number): number | null {
  return count > 0 ? count : null;
}

export interface AccountCard {
  guest: boolean;
  avatar: string;
  /** The status tag over the avatar (signed in only). */
  tag: { text: string; certified: boolean } | null;
  lines: [string, string];
}

export interface Figure {
  field: MonthFigureField;
  label: string;
  value: string;
  /** Where its tap leads (through tapPage). */
  tail: PageTail;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The month key "yyyy-mm" and its label "yyyy年mm月" of a moment; null when it is not one. */
export function monthOf(moment: unknown): { value: string; label: string } | null {
  const value = timeFormat(moment, 'yyyy-mm');
  return value === '' ? null : { value, label: timeFormat(moment, 'yyyy年mm月') };
}

export const create = defineScreen((ctx) => {
  const { store, request, nav, utils, platform, settings } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const loader = createAccountLoader(ctx);
  const upgrade = createUpgrade(ctx);
  const failed = (what: string) => (error: unknown) => log.error(what, error);

  const signedIn = (): boolean => store.getters.onGetUserLogin;
  const endPull = (): void => nav.stopPullDownRefresh();
  const push = (url: RouteUrl): void => void nav.navigateTo({ url }).catch(failed(`mine: could not open ${url}`));

  const chain = useReadinessChain(ctx, {
    loading: qvnLoading,
    ended: endPull,
    openServiceChat: () => void openCustomerServiceChat(ctx),
  });

  const screen = reactive({
    texts: MINE_TEXTS,
    /** "yyyy年mm月", shown on the month chip. */
    searchMonth: '',
    /** The same month as "yyyy-mm": sent to the server and put into routes. */
    searchValue: '',
    /** The month picker's value ("yyyy-mm"), set from searchValue when it opens. */
    dateValue: '',
    showPicker: false,
    numberInfo: zeroCounters() as UserCounters,
    monthInfo: {} as Record<string, unknown>,
    qvnLoading,
    upgrade,
    authStep: chain.guide,

    get guideStep(): number {
      return chain.guideStep;
    },
    get userLogin(): boolean {
      return signedIn();
    },

    get card(): AccountCard {
      if (!signedIn()) return { guest: true, avatar: FACE_PICTURE, tag: null, lines: [MINE_TEXTS.guestName, MINE_TEXTS.guestMode] };
      const u = store.getters.onGetUserInfo;
      const certified = isCertified(u.Status);
      const statusName = text(u.StatusName);
      const lines: [string, string] = certified
        ? [text(u.CorporateName), `${text(u.UserName)}（${text(u.RoleName)}）`]
        : [text(u.UserName) || MINE_TEXTS.plainUser, maskPhone(u.PhoneNumber) || utils.emailMask(u.Email) || MINE_TEXTS.noContact];
      return {
        guest: false,
        avatar: fileUrlOrEmpty(text(u.AvatarUrl), settings.baseURL) || FACE_PICTURE,
        tag: statusName === '' ? null : { text: statusName, certified },
        lines,
      };
    },

    get figures(): Figure[] {
      const month = screen.searchValue;
      const tails: Record<MonthFigureField, PageTail> = {
        KjZongMoney: tailOf(routeUrl(QUERY_PAGE, { status: '3', date: month })),
        KjZongNum: 'mine/statistics-issue/statistics-issue',
        CollectMoney: 'mine/statistics-collect/statistics-collect',
        WaitMoney: tailOf(routeUrl(QUERY_PAGE, { status: '1', date: month })),
      };
      return MONTH_FIGURES.map(({ field, label }) => ({ field, label, value: figureText(screen.monthInfo[field]), tail: tails[field] }));
    },

    get entries(): Entry[] {
      return screen.shown(GRID);
    },
    get cells(): Entry[] {
      return screen.shown(CELLS);
    },

    /** The entries `handleAuth` allows, in order, with their badges. */
    shown(defs: readonly EntryDef[]): Entry[] {
      const login = signedIn();
      const list = store.getters.onAuthList;
      return defs
        .filter((d) => d.code === null || handleAuth(login, list, d.code))
        .map((d) => ({ key: d.key, text: d.text, icon: d.icon, badge: badgeCount(d.badge === null ? 0 : screen.numberInfo[d.badge]) }));
    },

    // ------------------------------------------------------------ lifecycle

    onShow(): void {
      if (signedIn()) {
        screen.GetUserNumber();
        // A review under way: notice when it ends.
        if (isUnderReview(store.getters.onGetUserInfo.Status)) screen.getUserStatus();
      } else {
        screen.numberInfo = zeroCounters();
        screen.monthInfo = {};
      }
    },

    onReady(): void {
      if (!signedIn()) {
        if (screen.searchMonth === '') screen.defaultMonth();
        return;
      }
      if (!isLoaded(store.getters.onGetUserInfo)) screen.initUserInfo();
      if (screen.searchMonth === '') screen.defaultMonth();
      screen.GetAppMonthNumberSql();
      screen.checkVersion();
    },

    onPullDownRefresh(): void {
      if (!signedIn()) {
        endPull();
        return;
      }
      screen.initUserInfo();
      screen.GetUserNumber();
      screen.GetAppMonthNumberSql();
      screen.getAuth();
    },

    onShareAppMessage(): ShareAppMessage {
      return { title: MINE_TEXTS.shareTitle, path: '/pages/tabbar/mine', imageUrl: SHARE_PICTURE, success: () => utils.msgToast(MINE_TEXTS.shared) };
    },

    // ------------------------------------------------------------ loads

    /** The account record with the overlay; the pull-down ends whatever the outcome. */
    initUserInfo(): void {
      qvnLoading.open();
      void loader.load().then((outcome) => {
        qvnLoading.close();
        if (!page.open) return;
        if (outcome.kind === 'loaded') screen.numberInfo = countersFrom(outcome.record);
        else if (outcome.kind === 'refused') utils.msgToast(outcome.msg);
        endPull();
      });
    },

    /** The account record, silently (after a change of the certification state). */
    initUserInfo1(): void {
      void loader.load().then((outcome) => {
        if (!page.open) return;
        if (outcome.kind === 'loaded') screen.numberInfo = countersFrom(outcome.record);
        else if (outcome.kind === 'refused') utils.msgToast(outcome.msg);
      });
    },

    GetUserNumber(): void {
      const mark = markSignIn(store);
      request({ url: 'GetUserNumber', data: {} })
        .then((res) => {
          if (!page.open || !mark.current) return;
          if (res.Success) screen.numberInfo = countersFrom(res.Response);
          else utils.msgToast(res.Msg);
        })
        .catch(() => undefined);
    },

    /** The figures of the month shown; a reply for a month no longer shown is dropped. */
    GetAppMonthNumberSql(): void {
      if (screen.searchValue === '') screen.defaultMonth();
      const month = screen.searchValue;
      const mark = markSignIn(store);
      qvnLoading.open();
      request({ url: 'GetAppMonthNumberSql', data: { endDate: month } })
        .then((res) => {
          if (!page.open || !mark.current) return;
          if (!res.Success) utils.msgToast(res.Msg);
          else if (month === screen.searchValue) screen.monthInfo = { ...res.Response };
        })
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },

    getUserStatus(): void {
      const mark = markSignIn(store);
      request({ url: 'GetAttestationStatus', data: {} })
        .then((res) => {
          if (!page.open || !mark.current) return;
          if (!res.Success) utils.msgToast(res.Msg);
          else if (!isUnderReview(res.Response)) screen.initUserInfo1();
        })
        .catch(() => undefined);
    },

    getAuth(): void {
      const mark = markSignIn(store);
      request({ url: 'AppCacheRoleMenuinfo', data: {} })
        .then((res) => {
          if (!mark.current) return;
          if (res.Success) storePermissions(store, res.Response);
          else if (page.open) utils.msgToast(res.Msg);
        })
        .catch(() => undefined);
    },

    /** The version offer, once at ready while signed in. */
    checkVersion(): void {
      void shouldOfferUpgrade(ctx).then((offer) => {
        if (offer && page.open) upgrade.open();
      });
    },

    // ------------------------------------------------------------ month

    defaultMonth(): void {
      const month = monthOf(Date.now());
      if (month) screen.setMonth(month);
    },

    setMonth(month: { value: string; label: string }): void {
      screen.searchValue = month.value;
      screen.searchMonth = month.label;
    },

    /** The month chip: the picker, starting at the month shown. */
    tapSearch(): void {
      screen.dateValue = screen.searchValue;
      screen.showPicker = true;
    },

    /** The picker's confirm, with the chosen month as a moment (ms). */
    dateConfirm(moment: number): void {
      screen.showPicker = false;
      const month = monthOf(moment);
      if (!month) return;
      screen.setMonth(month);
      if (signedIn()) screen.GetAppMonthNumberSql();
    },

    dateCancel(): void {
      screen.showPicker = false;
    },

    // ------------------------------------------------------------ taps

    tapPage(tail: PageTail): void {
      if (!signedIn()) return screen.tapLogin();
      push(`/pages/${tail}` as RouteUrl);
    },

    tapLogin(): void {
      push(LOGIN_PAGE);
    },

    tapKf(): void {
      push(ONLINE_SERVICE_PAGE);
    },

    /** The account card: the settings when signed in, else sign-in. */
    tapCard(): void {
      if (!signedIn()) return screen.tapLogin();
      screen.tapPage(SETTINGS_TAIL);
    },

    tapSettings(): void {
      screen.tapPage(SETTINGS_TAIL);
    },

    tapFigure(field: MonthFigureField): void {
      const figure = screen.figures.find((f) => f.field === field);
      if (figure) screen.tapPage(figure.tail);
    },

    /** "开具收据". */
    tapOpenPage(): void {
      if (!signedIn()) return screen.tapLogin();
      screen.calcGuideStep(CHAIN_TARGETS.open.target);
    },

    /** The chain with all four steps before a target. */
    calcGuideStep(target: GoOn): void {
      void chain.run(ALL_STEPS, target);
    },

    tapCellPage(name: CellName): void {
      if (!signedIn()) return screen.tapLogin();
      switch (name) {
        case 'signature':
        case 'tmp':
        case 'application':
          void chain.run(CHAIN_TARGETS[name].steps, CHAIN_TARGETS[name].target);
          return;
        case 'msg':
          screen.calcGuideStep(CHAIN_TARGETS.msg.target);
          return;
        default:
          push(CELL_PAGES[name]);
      }
    },

    /** A grid entry or a cell, by key. */
    tapEntry(key: EntryKey): void {
      switch (key) {
        case 'open':
          return screen.tapOpenPage();
        case 'query':
          return screen.tapPage('mine/query-receipt/query-receipt');
        case 'statistics-issue':
          return screen.tapPage('mine/statistics-issue/statistics-issue');
        case 'statistics-collect':
          return screen.tapPage('mine/statistics-collect/statistics-collect');
        case 'kf':
          return screen.tapKf();
        default:
          return screen.tapCellPage(key);
      }
    },
  });

  // Created: both events; they go with the page.
  const onUserInfo = (payload: UpdateMessage) => {
    if (payload?.msg === 'update' && signedIn()) screen.initUserInfo();
  };
  const onMineNumber = (payload: UpdateMessage) => {
    if (payload?.msg !== 'update' || !signedIn()) return;
    screen.GetUserNumber();
    screen.GetAppMonthNumberSql();
  };
  platform.events.$on('updateUserInfo', onUserInfo);
  platform.events.$on('updateMineNumber', onMineNumber);
  onScopeDispose(() => {
    platform.events.$off('updateUserInfo', onUserInfo);
    platform.events.$off('updateMineNumber', onMineNumber);
  });

  useBackLayer(
    () => screen.showPicker,
    () => screen.dateCancel(),
  );
  return screen;
});
