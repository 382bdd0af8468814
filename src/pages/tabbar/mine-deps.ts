// What the "mine" tab takes from pieces it shares with other screens and
// that the app does not have yet: the version dialog with its offer rule,
// the online service page's customer-service chat, and the shell's share
// menu. The tab reaches each only through here, so joining the shared one is
// a change to this file alone.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { SystemInfo } from '../../platform/types';
import { PlatformUnavailableError } from '../../platform/types';
import type { VersionInfo } from '../../store';

// ---------------------------------------------------------------- version offer

const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

/** A version text read whole as a decimal number; null when it is not one ("1.2.3", ""). */
function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : null;
}

/**
 * Whether a tab offers the update when it becomes ready: on Android, while
 * the offer is still open this run (`isShow`), when `AndroidNo` is greater
 * than the installed version, both read whole as decimal numbers.
 */
export function shouldOfferUpgrade(versionInfo: Partial<VersionInfo>, system: Pick<SystemInfo, 'osName' | 'appVersion'>): boolean {
  if (String(system.osName).toLowerCase() !== 'android' || versionInfo.isShow !== true) return false;
  const offered = versionNumber(versionInfo.AndroidNo);
  const installed = versionNumber(system.appVersion);
  return offered !== null && installed !== null && offered > installed;
}

/** The version dialog the tab embeds: opened by the tab, closed by the dialog. */
export function createUpgradeDialog(ctx: AppContext) {
  const dialog = reactive({
    show: false,
    open(): void {
      dialog.show = true;
      ctx.platform.log.log('version offer', ctx.store.getters.onGetVersionInfo.AndroidNo);
    },
  });
  return dialog;
}

// ---------------------------------------------------------------- customer service

export const SERVICE_CHAT_TEXTS = {
  noWeChat: '当前环境不支持微信操作!',
} as const;

/**
 * The WeChat customer-service chat. Where the phone has no WeChat share
 * service (a browser) the user is told; the chat's own outcome is only logged.
 */
export function openServiceChat(ctx: AppContext): void {
  const { platform, settings, utils } = ctx;
  platform.share.openCustomerServiceChat({ corpId: settings.serviceCorpId, url: settings.serviceChatUrl }).then(
    () => platform.log.log('customer-service chat opened'),
    (error: unknown) => {
      if (error instanceof PlatformUnavailableError) utils.msgToast(SERVICE_CHAT_TEXTS.noWeChat);
      else platform.log.error('customer-service chat', error);
    },
  );
}

// ---------------------------------------------------------------- share menu

export interface ShareContent {
  title: string;
  path: string;
  imageUrl: string;
  /** Called once the share has gone out. */
  success(): void;
}

export function shareContent(content: Omit<ShareContent, 'success'>, onShared: () => void): ShareContent {
  return { ...content, success: onShared };
}
