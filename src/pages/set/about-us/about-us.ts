// The about screen: the service's public details and four small tools: the
// version offer, the message-push switch, the cache size with its clearing,
// and the way to the account closing screen.
//
// The cache is the app's temporary files (downloads, picked and cropped
// pictures), never local storage: the account store and `bill_list` stay.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl, type RouteUrl } from '../../../pages';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { createUpgrade, versionNumber } from '../../../components/upgrade/upgrade';

export const ABOUT_TEXTS = {
  caption: '官方微信公众号',
  latest: '已是最新版本',
  pushOn: '已设置开启推送',
  pushOff: '已关闭推送',
  dialogTitle: '温馨提示',
  clearAsk: '是否清除缓存',
  cleared: '缓存清理完成',
} as const;

export const ABOUT_LOGO = '/static/images/default/app-logo.png';

/** The switch moves, with its toast, this long after the tap. */
export const PUSH_MOVE_MS = 100;
/** How long "缓存清理完成" stays. */
export const CLEARED_TOAST_MS = 2000;
/** What the size cell reads before the first measure. */
export const SIZE_BEFORE_MEASURE = '0k';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** The cache size as the cell shows it: "0B", "n B", then KB, MB and GB with two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Math.floor(Number.isFinite(bytes) && bytes > 0 ? bytes : 0);
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}

/** The host name of an address, or "" when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** An address the app may open outside itself for an update off Android: https only. */
export function isStoreAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

const WEB_VIEW = '/pages/common-page/web-view/web-view';
const ACCOUNT_OFF = '/pages/set/account-off/account-off' satisfies RouteUrl;

export type WebPageType = '1' | '3' | '4' | '5';

export const create = defineScreen((ctx) => {
  const { store, platform, settings, nav, utils } = ctx;
  const log = platform.log;
  const page = usePage();
  const clearing = useBusyAction({ onError: (err) => log.error('about: cache clearing failed', err) });
  const upgrade = createUpgrade(ctx);

  /** The value the last tap asked for, while its move is under way. */
  let pushAsked: boolean | null = null;
  let android = false;
  let storeAddress = '';

  const toast = (value: string, duration?: number) => {
    if (page.open) platform.feedback.showToast(value, { icon: 'none', duration });
  };
  const open = (url: RouteUrl) => {
    nav.navigateTo({ url }).catch((err) => log.error('about: could not open a page', err));
  };

  const screen = reactive({
    texts: ABOUT_TEXTS,
    logo: ABOUT_LOGO,
    siteHost: hostOf(settings.siteUrl),
    filingNumber: settings.filingNumber,
    /** The newest version for this system. */
    versionNo: '',
    /** It is newer than the installed one. */
    showUpdate: false,
    /** The switch's position. */
    pushValue: true,
    fileSizeString: SIZE_BEFORE_MEASURE as string,
    upgrade,

    get clearing(): boolean {
      return clearing.busy;
    },

    onLoad(): void {
      screen.pushValue = store.getters.onGetAlbumDialog;
      void screen.checkVersion();
      void screen.formatSize();
    },

    /** `AndroidNo` on Android, else `AppleNo`; newer when it reads as a greater number than the installed version (`isShow` aside). */
    async checkVersion(): Promise<void> {
      let system;
      try {
        system = await platform.system.getSystemInfo();
      } catch (err) {
        log.error('about: no system information', err);
        return;
      }
      if (!page.open) return;
      const info = store.getters.onGetVersionInfo;
      android = String(system.osName ?? '').toLowerCase() === 'android';
      screen.versionNo = text(android ? info?.AndroidNo : info?.AppleNo);
      storeAddress = android ? '' : text(info?.ApplePath);
      const offered = versionNumber(screen.versionNo);
      const installed = versionNumber(system.appVersion);
      const newer = offered !== null && installed !== null && offered > installed;
      // Off Android the offer is an address opened outside the app: only a safe one counts.
      screen.showUpdate = newer && (android || isStoreAddress(storeAddress));
    },

    /** "版本更新". */
    tapUpdate(): void {
      if (!screen.showUpdate) {
        utils.msgToast(ABOUT_TEXTS.latest);
        return;
      }
      if (android) upgrade.open();
      else platform.device.openURL(storeAddress).catch((err) => log.error('about: could not open the update address', err));
    },

    /** The push switch: stored at once, the toast and the move 100 ms later. The switch never moves by itself. */
    changePush(value: boolean): void {
      if (value === (pushAsked ?? screen.pushValue)) return;
      pushAsked = value;
      store.setAlbumDialog(value);
      page.setTimeout(() => {
        pushAsked = null;
        screen.pushValue = value;
        toast(value ? ABOUT_TEXTS.pushOn : ABOUT_TEXTS.pushOff);
      }, PUSH_MOVE_MS);
    },

    /** Measures the cache; a failed measure keeps the text it had. */
    async formatSize(): Promise<void> {
      try {
        const size = await platform.files.getCacheSize();
        if (page.open) screen.fileSizeString = cacheSizeText(size);
      } catch (err) {
        log.error('about: cache size unknown', err);
      }
    },

    /** "清理缓存": asks first. */
    tapClear(): void {
      if (clearing.busy) return;
      void clearing.run(async () => {
        const answer = await platform.feedback.showModal({ title: ABOUT_TEXTS.dialogTitle, content: ABOUT_TEXTS.clearAsk, showCancel: true });
        if (answer.confirm && page.open) await screen.clearCache();
      });
    },

    /**
     * Android: every entry of the cache folder is removed, a folder with all
     * it holds and its own toast and measure; after the last entry the size
     * is measured once more, whatever the entries were. Elsewhere the whole
     * cache at once, then the toast and the measure. Failures are logged only.
     */
    async clearCache(): Promise<void> {
      if (!android) {
        try {
          await platform.files.clearCache();
        } catch (err) {
          log.error('about: cache not cleared', err);
          return;
        }
        toast(ABOUT_TEXTS.cleared, CLEARED_TOAST_MS);
        await screen.formatSize();
        return;
      }
      let entries;
      try {
        entries = await platform.files.listCache();
      } catch (err) {
        log.error('about: cache folder not listed', err);
        return;
      }
      for (const entry of entries) {
        try {
          await platform.files.removeCacheEntry(entry.path);
        } catch (err) {
          log.error('about: cache entry not removed', entry.path, err);
          continue;
        }
        if (entry.isFolder) {
          toast(ABOUT_TEXTS.cleared, CLEARED_TOAST_MS);
          await screen.formatSize();
        }
      }
      await screen.formatSize();
    },

    tapPage(type: WebPageType): void {
      open(routeUrl(WEB_VIEW, { type }));
    },

    tapOff(): void {
      open(ACCOUNT_OFF);
    },
  });
  return screen;
});

export type AboutScreen = ScreenOf<typeof create>;
