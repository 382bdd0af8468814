// The receipt share popup "分享下载" (the WeChat card, the share QR code, the
// PDF download) and the share-menu content, as every receipt detail offers
// them. A page picks its variant: how the card names the mini program, and
// which PDF download it makes. It reads the page's receipt resource and
// offers nothing (the popup does not open) until the record has loaded.
//
// Made while a screen is created and ended with it; the screen owns the
// loading overlay it uses.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageLife } from '../../composables/page';
import { useBusyAction } from '../../composables/busy-action';
import { useBackLayer } from '../../composables/back-layer';
import type { LoadingModel } from '../../composables/qvn-loading';
import type { ReceiptResource } from '../../composables/receipt-resource';
import { DocumentOpenError, DOCUMENT_OPEN_CODES, WECHAT_SHARE_CODES, WeChatShareError, type WeChatCard } from '../../platform/types';
import type { ShareAppMessage } from '../../platform/screen';
import { receiptCardPage, receiptPdfUrl, shareCardPictureUrl, shareQrPictureUrl } from '../../utils/file-url';

export const SHARE_TEXTS = {
  popupTitle: '分享下载',
  weChat: '分享给微信好友',
  qr: '展示分享二维码',
  pdf: '下载PDF原文件',
  qrHint: '无需添加好友，微信扫一扫分享',
  cardTitle: 'Quorvane平台',
  cancelled: '已取消',
  notInstalled: '请安装微信客户端',
  denied: '授权失败',
  downloading: '下载中...',
  loading: '正在加载...',
  downloadFailed: '下载失败',
  noPdfApp: '未找到能打开pdf类型文件的手机应用',
  moveFailed: '已在第三方应用中打开过，请在第三方应用查看时保存',
  thanks: '感谢您的转发支持',
} as const;

/** What a failed WeChat share tells the user, by code; other codes tell nothing. */
const WECHAT_FAILURE_TEXTS: Readonly<Record<number, string>> = {
  [WECHAT_SHARE_CODES.cancelled]: SHARE_TEXTS.cancelled,
  [WECHAT_SHARE_CODES.notInstalled]: SHARE_TEXTS.notInstalled,
  [WECHAT_SHARE_CODES.denied]: SHARE_TEXTS.denied,
};

export interface ReceiptShareVariant {
  /**
   * How the WeChat card names the companion mini program: by the id of its
   * WeChat account with the service's site as the fallback page, or by its
   * app id with no fallback.
   */
  miniProgram: 'account-with-site' | 'app-id';
  /**
   * The PDF download. "full": anything but a PDF answered with 200 is
   * "下载失败"; on Android the file is first renamed to the receipt id, and
   * the viewer's "no app" is told. "short": opened where it lies; a status
   * other than 200 ends silently.
   */
  download: 'full' | 'short';
}

export const SHARE_VARIANTS = {
  /** The collected-receipt detail. */
  collected: { miniProgram: 'account-with-site', download: 'full' },
  /** The shared-receipt page. */
  shared: { miniProgram: 'app-id', download: 'short' },
  /** The issued-receipt detail. */
  issued: { miniProgram: 'app-id', download: 'full' },
} as const satisfies Record<string, ReceiptShareVariant>;

/** The name a downloaded PDF is moved to: the receipt id with only letters, digits, "-" and "_" (others "_"), then ".pdf". */
export function pdfFileName(receiptId: string): string {
  const safe = receiptId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safe === '' ? '_' : safe}.pdf`;
}

export interface ReceiptShareDeps {
  ctx: Pick<AppContext, 'platform' | 'utils' | 'settings'>;
  page: PageLife;
  loading: LoadingModel;
  variant: ReceiptShareVariant;
  /** The page's receipt: the popup opens once its record has loaded. */
  receipt: ReceiptResource;
}

export interface ReceiptShareModel {
  /** "分享下载" may open: the receipt's record has loaded. */
  readonly ready: boolean;
  /** The popup "分享下载" is open. */
  show: boolean;
  /** The share QR popup is open. */
  showQr: boolean;
  readonly qrPicture: string;
  readonly downloading: boolean;
  tapOpen(): void;
  tapClose(): void;
  tapWeChat(): Promise<void>;
  tapQr(): void;
  closeQr(): void;
  tapDownload(): Promise<void>;
  /** The share menu asks the page: the popup closes and this is what is shared. */
  shareContent(): ShareAppMessage;
}

export function createReceiptShare({ ctx, page, loading, variant, receipt: resource }: ReceiptShareDeps): ReceiptShareModel {
  /** The shared receipt: its id, the loaded `Status` (0 before) and its PDF path. */
  const receipt = () => ({ id: resource.id, status: resource.record?.Status ?? 0, fileName: resource.record?.FileName ?? '' });
  const { platform, utils, settings } = ctx;
  const log = platform.log;
  const sharing = useBusyAction({ onError: (err) => log.error('WeChat share', err) });
  const downloading = useBusyAction({ onError: (err) => log.error('PDF download', err) });
  const toast = (text: string) => {
    if (page.open) utils.msgToast(text);
  };

  const card = (): WeChatCard => {
    const { id, status } = receipt();
    const byAccount = variant.miniProgram === 'account-with-site';
    return {
      title: SHARE_TEXTS.cardTitle,
      imageUrl: shareCardPictureUrl(id, status, settings.baseURL),
      miniProgram: {
        id: byAccount ? settings.miniProgramAccountId : settings.miniProgramId,
        path: receiptCardPage(id),
        version: 'release',
        ...(byAccount ? { webUrl: settings.siteUrl } : {}),
      },
    };
  };

  const isAndroid = async (): Promise<boolean> => {
    try {
      return String((await platform.system.getSystemInfo()).osName).toLowerCase() === 'android';
    } catch (err) {
      log.error('system information', err);
      return false;
    }
  };

  /** Opens a downloaded PDF; the viewer's outcome tells the user only "no app" and only where asked. */
  const open = async (filePath: string, name: string, tellNoApp: boolean) => {
    try {
      await platform.files.openDocument({ filePath, fileType: 'pdf', name });
    } catch (err) {
      log.error('document viewer', err);
      if (tellNoApp && err instanceof DocumentOpenError && err.code === DOCUMENT_OPEN_CODES.noApp) toast(SHARE_TEXTS.noPdfApp);
    }
  };

  const download = async () => {
    const { id, fileName } = receipt();
    const url = receiptPdfUrl(fileName, settings.baseURL);
    model.show = false;
    loading.text = SHARE_TEXTS.downloading;
    loading.open();
    let file;
    try {
      if (url === '') throw new Error('the PDF address leaves the service');
      file = await platform.files.downloadFile({ url });
    } catch (err) {
      log.error('PDF download failed', err);
    } finally {
      loading.close();
      loading.text = SHARE_TEXTS.loading;
    }
    if (!page.open) return;
    if (!file) return toast(SHARE_TEXTS.downloadFailed);
    if (variant.download === 'short' && file.statusCode !== 200) return;
    // Only a PDF is opened as one, judged by its bytes.
    if (file.statusCode !== 200 || file.kind !== 'pdf') return toast(SHARE_TEXTS.downloadFailed);

    const name = pdfFileName(id);
    if (variant.download === 'short' || !(await isAndroid())) return open(file.tempFilePath, name, false);
    let moved;
    try {
      moved = await platform.files.moveFile({ filePath: file.tempFilePath, name });
    } catch (err) {
      log.error('PDF move failed', err);
      return toast(SHARE_TEXTS.moveFailed);
    }
    if (page.open) await open(moved.path, name, true);
  };

  const model: ReceiptShareModel = reactive({
    show: false,
    showQr: false,
    get ready(): boolean {
      return resource.ready;
    },
    get qrPicture(): string {
      return shareQrPictureUrl(receipt().id, settings.baseURL);
    },
    get downloading(): boolean {
      return downloading.busy;
    },
    tapOpen() {
      if (!resource.ready) return;
      model.showQr = false;
      model.show = true;
    },
    tapClose() {
      model.show = false;
    },
    // The popup stays open under WeChat's own screens.
    async tapWeChat() {
      if (!resource.ready) return;
      await sharing.run(async () => {
        try {
          await platform.share.shareToWeChat(card());
        } catch (err) {
          log.error('WeChat share', err);
          const text = err instanceof WeChatShareError ? WECHAT_FAILURE_TEXTS[err.code] : undefined;
          if (text) toast(text);
        }
      });
    },
    tapQr() {
      if (!resource.ready) return;
      model.show = false;
      model.showQr = true;
    },
    closeQr() {
      model.showQr = false;
    },
    async tapDownload() {
      if (!resource.ready) return;
      await downloading.run(download);
    },
    shareContent(): ShareAppMessage {
      model.show = false;
      const { id, status } = receipt();
      return {
        title: SHARE_TEXTS.cardTitle,
        path: receiptCardPage(id),
        imageUrl: shareCardPictureUrl(id, status, settings.baseURL),
        success: () => utils.msgToast(SHARE_TEXTS.thanks),
      };
    },
  });
  useBackLayer(
    () => model.show,
    () => model.tapClose(),
  );
  useBackLayer(
    () => model.showQr,
    () => model.closeQr(),
  );
  return model;
}
