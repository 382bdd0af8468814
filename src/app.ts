// The application object: wires the platform, the account store, the request
// function, the utility set and the page stack together, and runs the launch
// and exit handlers.
import type { AppContext, ScreenFactory } from './context';
import type { Platform, Query } from './platform/types';
import type { AppEvents } from './shared/events';
import { PageStack } from './platform/navigation/page-stack';
import { ENTRY_ROUTE, findRoute, preloadRule, type RouteDef } from './pages';
import { createAppStore } from './store';
import { createRequest } from './utils/http';
import { createUtils } from './utils';
import { settings as defaultSettings, type Settings } from './utils/settings';
import { resolveScreen as defaultResolve, preloadPackage } from './pages/registry';

/** The explanations Android shows while it asks for a permission, by permission. */
export const PERMISSION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'android.permission.CAMERA':
    '<h4>正在申请获取相机以及相册存储权限</h4>' +
    '<font color="#999999" style="font-size:14px">申请使用该权限是用于系统所需的照片资料上传以及后台审核，确保系统功能的正常运行，我们不会对相机以及相册进行任何修改，只是读取您已选取的照片，请在手机提示的权限使用询问时，点击允许</font>',
  'android.permission.READ_EXTERNAL_STORAGE': '',
});

export const PERMISSION_DENIED_TEXT = '权限已经被拒绝，请前往设置中开启';

/**
 * The texts to hand over after a completion on a Huawei phone: the full map
 * without every permission that was denied this time. Rebuilt from the full
 * map each time, so a permission granted later gets its text back.
 */
export function textsAfterCompletion(results: Record<string, string>): { texts: Record<string, string>; denied: boolean } {
  const texts: Record<string, string> = {};
  let denied = false;
  for (const [permission, text] of Object.entries(PERMISSION_TEXTS)) {
    if (results[permission] === 'denied') denied = true;
    else texts[permission] = text;
  }
  // A denial of a permission outside the map counts as well.
  if (!denied) denied = Object.values(results).includes('denied');
  return { texts, denied };
}

export interface AppOptions {
  settings?: Settings;
  /** Resolves once the top page has rendered; the browser passes Vue's nextTick. */
  afterRender?: () => Promise<void>;
  /** Where screens come from; tests may pass their own. */
  resolveScreen?: (route: string) => Promise<ScreenFactory>;
  /**
   * Fetches the packages of the preload rules in the background, each once,
   * through this scheduler (the browser: after the next paint, when idle);
   * absent, nothing is preloaded (tests).
   */
  preload?: (task: () => void) => void;
}

export interface QvnApp {
  ctx: AppContext;
  stack: PageStack<ScreenFactory, RouteDef>;
  /** Runs the launch handler, then opens the entry page. */
  launch(): Promise<void>;
  /** The exit handler. */
  exit(): void;
}

export function createQvnApp(platform: Platform, options: AppOptions = {}): QvnApp {
  const settings = options.settings ?? defaultSettings;
  // The store comes first, so the start page already sees the restored values.
  const store = createAppStore(platform.storage);
  const utils = createUtils(platform.feedback);

  const stack = new PageStack({
    findRoute,
    resolve: options.resolveScreen ?? defaultResolve,
    instantiate: (factory: ScreenFactory, query: Query) => factory(ctx, query),
    afterRender: options.afterRender,
    logger: platform.log,
  });
  // The platform's dialogs sit over every page: back answers them as their cancel does.
  const { feedback } = platform;
  stack.layers.add({ isOpen: () => feedback.state.modal !== null, close: () => feedback.answerModal(false) });
  stack.layers.add({ isOpen: () => feedback.state.actionSheet !== null, close: () => feedback.answerActionSheet(null) });
  if (platform.images.previewLayer) stack.layers.add(platform.images.previewLayer);
  if (platform.payment.layer) stack.layers.add(platform.payment.layer);
  const schedulePreload = options.preload;
  if (schedulePreload) {
    const asked = new Set<string>();
    stack.subscribe(({ top }) => {
      const due = ((top && preloadRule[top.route]?.packages) || []).filter((pkg) => !asked.has(pkg));
      if (!due.length) return;
      for (const pkg of due) asked.add(pkg);
      // Never inside the navigation that opened the page: its first frame
      // comes first. One package at a time, each in an idle moment of its own.
      const next = (i: number) => {
        if (i < due.length) schedulePreload(() => void preloadPackage(due[i]).then(() => next(i + 1)));
      };
      next(0);
    });
  }

  const request = createRequest({
    store,
    http: platform.http,
    feedback: platform.feedback,
    logger: platform.log,
    settings,
    relaunch: (url) => void stack.reLaunch({ url }).catch((err) => platform.log.error('relaunch failed', err)),
  });

  // The bus carries whatever is announced on it; screens see it typed with
  // the app's own event map (src/shared/events.ts).
  const ctx: AppContext = { platform: platform as unknown as Platform<AppEvents>, nav: stack, store, request, utils, settings };

  /** The launch handler: permission explanations and their completion listener. */
  async function onLaunch(): Promise<void> {
    platform.log.log('App Launch');
    let brand = '';
    try {
      brand = (await platform.system.getSystemInfo()).brand ?? '';
    } catch (err) {
      platform.log.error('system information unavailable', err);
    }
    const explain = platform.permissionExplain;
    explain.setTexts({ ...PERMISSION_TEXTS });
    explain.addListener({
      onRequest: (info) => platform.log.log('permission request', JSON.stringify(info)),
      onConfirm: (info) => platform.log.log('permission confirm', JSON.stringify(info)),
      onComplete: (results) => {
        platform.log.log('permission complete', JSON.stringify(results));
        if (String(brand).toLowerCase() !== 'huawei') return;
        const { texts, denied } = textsAfterCompletion(results ?? {});
        explain.setTexts(texts);
        if (denied) void platform.feedback.showModal({ content: PERMISSION_DENIED_TEXT, showCancel: false });
      },
    });
  }

  return {
    ctx,
    stack,
    async launch() {
      await onLaunch();
      await stack.reLaunch({ url: ENTRY_ROUTE });
    },
    exit() {
      platform.permissionExplain.removeAllListeners();
    },
  };
}
