// The version dialog `upgrade`: offers the newest Android package named in
// the start-up settings, downloads it with a progress bar, installs it and
// restarts the app. The collection tab, the "mine" tab and the about page
// each make one while their screen is created and open it themselves:
//
//   const upgrade = createUpgrade(ctx);            // in the screen's factory
//   onReady: if (await shouldOfferUpgrade(ctx)) upgrade.open();
//   <Upgrade :model="screen.upgrade" />             // in the view
//
// Whenever the dialog closes, by any road, the stored `versionInfo` gets
// `isShow` false, so no tab offers the update again before the next launch,
// and the dialog returns to its first state.
//
// The download's code comes with the first "立即更新" (a screen that never
// offers the update never fetches it); if it cannot load, the dialog closes
// with the request failure toast.
import { getCurrentScope, onScopeDispose, reactive, shallowRef } from 'vue';
import type { AppContext } from '../../context';
import { toastText } from '../../utils';
import type { PackageDownload } from '../../composables/package-download';
import { useBackLayer } from '../../composables/back-layer';

/** The toast when the download's code could not load. */
export const DOWNLOAD_LOAD_FAILED = '请求失败，请重试';

export const UPGRADE_TEXTS = {
  title: '更新说明',
  later: '稍后再说',
  update: '立即更新',
  cancel: '取消下载',
} as const;

export const UPGRADE_PICTURE = '/static/images/default/update-bg.png';

/** How long a failed installation's message shows. */
export const INSTALL_FAILURE_TOAST_MS = 2500;

/** "取消下载 (5.00/10.00M)". */
export function cancelText(downloaded: string, total: string): string {
  return `${UPGRADE_TEXTS.cancel} (${downloaded}/${total}M)`;
}

/** A version text read as a decimal number ("1.1" -> 1.1), or null when it does not read as one. */
export function versionNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface OfferOptions {
  /**
   * Ask for `versionInfo.isShow` too, so the offer comes once per launch
   * (the tabs). Default true; false offers it on every call.
   */
  oncePerLaunch?: boolean;
}

/**
 * Whether to offer the newest Android package: on Android, with a user signed
 * in, `isShow` set (unless `oncePerLaunch` is false) and `AndroidNo`, read as
 * a decimal number, greater than the installed version read the same way. A
 * version that does not read as a number never offers it; nor does a system
 * that does not say what it is.
 */
export async function shouldOfferUpgrade(ctx: Pick<AppContext, 'store' | 'platform'>, options: OfferOptions = {}): Promise<boolean> {
  let system: { osName?: unknown; appVersion?: unknown };
  try {
    system = await ctx.platform.system.getSystemInfo();
  } catch {
    return false;
  }
  const { getters } = ctx.store;
  if (String(system?.osName ?? '').toLowerCase() !== 'android' || getters.onGetUserLogin !== true) return false;
  const info = getters.onGetVersionInfo;
  if ((options.oncePerLaunch ?? true) && info?.isShow !== true) return false;
  const offered = versionNumber(info?.AndroidNo);
  const installed = versionNumber(system?.appVersion);
  return offered !== null && installed !== null && offered > installed;
}

export type UpgradeDeps = Pick<AppContext, 'store' | 'platform' | 'settings'>;

export function createUpgrade(ctx: UpgradeDeps) {
  const { store, platform, settings } = ctx;
  const log = platform.log;
  const download = shallowRef<PackageDownload | null>(null);
  const loadDownload = (): Promise<PackageDownload> =>
    download.value
      ? Promise.resolve(download.value)
      : import('../../composables/package-download').then(
          ({ createPackageDownload }) => (download.value ??= createPackageDownload({ transfer: platform.transfer, logger: log })),
        );

  /** Counts downloads, so a late end of an earlier one changes nothing. */
  let runs = 0;
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

  const model = reactive({
    show: false,
    /** true: the two buttons; false: the progress. */
    updateBtn: true,
    get version(): string {
      return text(store.getters.onGetVersionInfo?.AndroidNo);
    },
    get title(): string {
      return `${UPGRADE_TEXTS.title}(v${model.version})`;
    },
    /** The version notes (HTML, rendered through the safe renderer). */
    get notes(): string {
      return text(store.getters.onGetVersionInfo?.AndroidExplain);
    },
    get percent(): number {
      return download.value?.percent ?? 0;
    },
    get downloadedSize(): string {
      return download.value?.downloadedSize ?? '0';
    },
    get packageFileSize(): string {
      return download.value?.packageFileSize ?? '0';
    },
    get cancelText(): string {
      return cancelText(model.downloadedSize, model.packageFileSize);
    },

    open(): void {
      model.show = true;
    },

    /** Closes the dialog: `isShow` false in the store, the first state again. */
    close(): void {
      const wasShown = model.show;
      runs += 1;
      model.show = false;
      model.updateBtn = true;
      download.value?.reset();
      if (wasShown) store.setVersionInfo({ ...store.getters.onGetVersionInfo, isShow: false });
    },

    /** "稍后再说". */
    tapLater(): void {
      model.close();
    },

    /** "立即更新": download, then install and close; a failed or stopped download closes it. */
    tapUpdate(): void {
      if (!model.show || !model.updateBtn) return;
      model.updateBtn = false;
      const run = ++runs;
      void loadDownload()
        .then(
          (d) => (run !== runs || !model.show ? null : d.start(settings.packageDownloadUrl)),
          (error: unknown) => {
            log.error('package download: its code did not load', error instanceof Error ? error.message : String(error));
            if (run === runs && model.show) platform.feedback.showToast(DOWNLOAD_LOAD_FAILED, { icon: 'none' });
            return null;
          },
        )
        .then((file) => {
          if (run !== runs || !model.show) return; // closed meanwhile
          if (!file) {
            model.close();
            return;
          }
          let installing: Promise<void>;
          try {
            installing = Promise.resolve(platform.device.installPackage(file));
          } catch (error) {
            installing = Promise.reject(error);
          }
          model.close();
          installing.then(
            () => platform.device.restart(),
            (error: unknown) => {
              log.error('package install', error instanceof Error ? error.message : String(error));
              platform.feedback.showToast(toastText(error), { icon: 'none', duration: INSTALL_FAILURE_TOAST_MS });
            },
          );
        });
    },

    /** "取消下载 (...)": stops the download, which closes the dialog. */
    tapCancel(): void {
      if (model.updateBtn) return;
      // Before the download's code has come, there is nothing to stop: the dialog just closes.
      if (download.value) download.value.cancel();
      else model.close();
    },
  });

  // Closing with its screen is a road out too.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (model.show) model.close();
    });
    // Back is "稍后再说", or stops a download running (which closes the dialog).
    useBackLayer(
      () => model.show,
      () => (model.updateBtn ? model.tapLater() : model.tapCancel()),
    );
  }

  return model;
}

export type UpgradeModel = ReturnType<typeof createUpgrade>;
