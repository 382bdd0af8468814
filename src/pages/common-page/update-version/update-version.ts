// The update page: the stand-alone form of the version offer, taking the
// whole offer in its query (`obj`, a JSON record). No screen opens it.
//
// The package address comes from the route, so only an address on the
// service's own origin (scheme, host and port of `baseURL`) is taken; with
// any other address, or an `obj` that does not read as an offer, the page
// says so and goes back. Installing goes through the platform's installer
// and its own checks.
//
// While `edition_force` is 1 every way back is refused (the system back
// action, "稍后再说"), so the page's own exits set it to 0 first.
import { reactive } from 'vue';
import * as v from 'valibot';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { createPackageDownload } from '../../../composables/package-download';
import { cancelText, INSTALL_FAILURE_TOAST_MS, UPGRADE_TEXTS } from '../../../components/upgrade/upgrade';
import { toastText } from '../../../utils';

export const UPDATE_PAGE_TEXTS = {
  badOffer: '更新信息有误',
} as const;

/** After a failed installation the page goes back this long later. */
export const BACK_AFTER_INSTALL_FAILURE_MS = 2000;

const flag = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/))]),
  v.transform((value) => Number(value)),
);

/** The offer in `obj`. */
export const UpdateOfferSchema = v.object({
  describe: v.optional(v.nullable(v.string()), ''),
  edition_url: v.pipe(v.string(), v.nonEmpty()),
  edition_force: v.optional(flag, 0),
  package_type: v.optional(flag, 0),
  edition_name: v.optional(v.nullable(v.union([v.string(), v.number()])), ''),
});

export interface UpdateOffer {
  describe: string;
  /** The package's address, resolved on the service's origin. */
  edition_url: string;
  /** 1: the update cannot be refused. */
  edition_force: number;
  /** 0: a whole installation package; anything else a partial update. */
  package_type: number;
  edition_name: string;
}

/** The address when it lies on `baseURL`'s origin (a path is taken on it), else null. */
export function onServiceOrigin(address: string, baseURL: string): string | null {
  try {
    const own = new URL(baseURL);
    const url = new URL(address.trim(), own);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === own.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The offer of a query, or null when `obj` is no offer or names an address off the service's origin. */
export function readOffer(query: { readonly obj?: string }, baseURL: string): UpdateOffer | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(query.obj ?? '');
  } catch {
    return null;
  }
  const result = v.safeParse(UpdateOfferSchema, parsed);
  if (!result.success) return null;
  const offer = result.output;
  const url = onServiceOrigin(offer.edition_url, baseURL);
  if (url === null) return null;
  return {
    describe: offer.describe ?? '',
    edition_url: url,
    edition_force: offer.edition_force === 1 ? 1 : 0,
    package_type: offer.package_type,
    edition_name: offer.edition_name === null ? '' : String(offer.edition_name),
  };
}

export const create = defineScreen('/pages/common-page/update-version/update-version', (ctx, query) => {
  const { nav, platform, settings } = ctx;
  const log = platform.log;
  const page = usePage();
  const download = createPackageDownload({ transfer: platform.transfer, logger: log });

  const back = () => {
    screen.edition_force = 0;
    nav.navigateBack().catch((err) => log.error('update page back', err));
  };

  const screen = reactive({
    describe: '',
    edition_url: '',
    edition_force: 0,
    package_type: 0,
    edition_name: '',
    /** true: the two buttons; false: the progress. */
    updateBtn: true,
    get title(): string {
      return `${UPGRADE_TEXTS.title}v${screen.edition_name}`;
    },
    get percent(): number {
      return download.percent;
    },
    get cancelText(): string {
      return cancelText(download.downloadedSize, download.packageFileSize);
    },

    onLoad(): void {
      const offer = readOffer(query, settings.baseURL);
      if (!offer) {
        log.error('update page', 'no usable offer in the route');
        platform.feedback.showToast(UPDATE_PAGE_TEXTS.badOffer, { icon: 'none' });
        back();
        return;
      }
      Object.assign(screen, offer);
    },

    /** Refused while the update is forced. */
    onBackPress(): boolean {
      return screen.edition_force === 1;
    },

    /** The app went to the background (the system installer came up, for one). */
    onHide(): void {
      back();
    },

    /** "稍后再说": back one screen (refused while forced). */
    tapLater(): void {
      nav.navigateBack().catch((err) => log.error('update page back', err));
    },

    /** "立即更新". */
    tapUpdate(): void {
      if (!screen.updateBtn) return;
      if (screen.package_type === 0 && !screen.edition_url.includes('.apk')) {
        screen.edition_force = 0;
        platform.device.openURL(screen.edition_url).catch((err) => log.error('update page: open outside', err));
        back();
        return;
      }
      screen.updateBtn = false;
      void download.start(screen.edition_url).then((file) => {
        if (!page.open) return;
        if (!file) {
          back();
          return;
        }
        screen.install(file);
      });
    },

    install(file: { name: string; bytes: Uint8Array }): void {
      const whole = screen.package_type === 0;
      let installing: Promise<void>;
      try {
        installing = Promise.resolve(platform.device.installPackage(file));
      } catch (error) {
        installing = Promise.reject(error);
      }
      if (whole) back();
      installing.then(
        () => {
          if (!whole) platform.device.restart();
        },
        (error: unknown) => {
          log.error('package install', error instanceof Error ? error.message : String(error));
          screen.edition_force = 0;
          platform.feedback.showToast(toastText(error), { icon: 'none', duration: INSTALL_FAILURE_TOAST_MS });
          page.setTimeout(back, BACK_AFTER_INSTALL_FAILURE_MS);
        },
      );
    },

    /** "取消下载": stops the download, which then counts as failed. */
    tapCancel(): void {
      download.cancel();
    },
  });
  return screen;
});

export type UpdateVersionScreen = ScreenOf<typeof create>;
