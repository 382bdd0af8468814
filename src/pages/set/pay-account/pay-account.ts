// The corporate transfer details: the three documents of the service's
// receiving account (business licence, account-opening permit, transfer
// details) and the transfer instructions. The checkout flow's "汇款信息"
// replaces the order screen by this one, so back leaves it for the screen
// that opened the checkout. It takes no query.
//
// When ready it loads GetSystemConfig under "正在加载..."; a refusal toasts
// `Msg` and leaves the pictures empty. The pictures' paths become encoded
// server file addresses ("\" turned into "/"), kept in place of the paths and
// in the preview list, in the order licence, permit, transfer details.
//
// A tap on a picture previews the list from that picture (page number,
// looping); its long-press menu "保存图片" saves the picture on view, not the
// tapped one, to the album (composables/save-picture.ts: "保存中...", a
// download answered with 200 saved, "保存成功！" or "保存失败！"). "下载所有文件" opens the notice "下载须知"; its "我知道了" downloads
// `DownloadPath` (joined to the base address unchanged, encoded) under
// "下载中...". A 200 answer opens the file in the document viewer, which
// takes only a PDF or a picture by its bytes: any other body, like a
// download that failed, toasts "下载失败". Another status ends silently. The
// overlay closes when the download ends, either way.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { usePictureSave } from '../../../composables/save-picture';
import type { RemittanceInfo } from '../../../shared/remittance';
import type { ContentKind, DownloadedFile } from '../../../platform/types';
import { fileUrlEncoded, fileUrlRawEncoded } from '../../../utils/file-url';

export const PAY_ACCOUNT_TEXTS = {
  heading: '汇款信息',
  downloadAll: '下载所有文件',
  instructions: '汇款说明',
  noticeTitle: '下载须知',
  noticeText: '即将打开下载预览页面，页面打开后您可以点击页面右上角的微信菜单，进行转发和分享文件',
  noticeButton: '我知道了',
  loading: '正在加载...',
  downloading: '下载中...',
  downloadFailed: '下载失败',
} as const;

/** The three documents in the order they show and preview. */
export const DOCUMENTS = [
  { field: 'LicenseFilePath', caption: '营业执照' },
  { field: 'PermitFilePath', caption: '开户许可' },
  { field: 'RemittanceFilePath', caption: '汇款信息' },
] as const satisfies readonly { field: keyof RemittanceInfo; caption: string }[];

const EMPTY_INFO: RemittanceInfo = { LicenseFilePath: '', PermitFilePath: '', RemittanceFilePath: '', Description: '', DownloadPath: '' };

/** The record as the screen keeps it: the three pictures as their addresses. */
export function remittanceRecord(info: RemittanceInfo, baseURL: string): RemittanceInfo {
  const record = { ...info };
  for (const { field } of DOCUMENTS) record[field] = fileUrlEncoded(info[field], baseURL);
  return record;
}

/** How the document viewer is asked to open a downloaded body, judged by its bytes; null for anything it does not open. */
export function viewerKind(kind: ContentKind): 'pdf' | 'picture' | null {
  if (kind === 'pdf') return 'pdf';
  return kind === 'other' ? null : 'picture';
}

/** The name the file is handed to the viewer under (a browser saves it so). */
export function documentsFileName(kind: ContentKind): string {
  return `remittance-documents.${kind === 'jpeg' ? 'jpg' : kind}`;
}

export const create = defineScreen((ctx) => {
  const { platform, request, settings, utils } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: PAY_ACCOUNT_TEXTS.loading });
  const downloading = useBusyAction({ onError: (error) => log.error('transfer documents: download failed', error) });
  const pictures = usePictureSave(ctx, qvnLoading, { successMark: true });

  const toast = (text: string) => {
    if (page.open) utils.msgToast(text);
  };

  const download = async () => {
    qvnLoading.text = PAY_ACCOUNT_TEXTS.downloading;
    qvnLoading.open();
    let file: DownloadedFile | undefined;
    try {
      file = await platform.files.downloadFile({ url: fileUrlRawEncoded(screen.info.DownloadPath, settings.baseURL) });
    } catch (error) {
      log.error('transfer documents: download failed', error);
    } finally {
      qvnLoading.close();
      qvnLoading.text = PAY_ACCOUNT_TEXTS.loading;
    }
    if (!page.open) return;
    if (!file) return toast(PAY_ACCOUNT_TEXTS.downloadFailed);
    if (file.statusCode !== 200) return;
    const fileType = viewerKind(file.kind);
    if (fileType === null) return toast(PAY_ACCOUNT_TEXTS.downloadFailed);
    try {
      await platform.files.openDocument({ filePath: file.tempFilePath, fileType, name: documentsFileName(file.kind) });
    } catch (error) {
      log.error('transfer documents: the viewer did not open the file', error);
    }
  };

  const screen = reactive({
    texts: PAY_ACCOUNT_TEXTS,
    qvnLoading,
    /** The details as last loaded, the pictures as addresses; empty before. */
    info: { ...EMPTY_INFO },
    /** The three picture addresses in preview order; empty before the load. */
    previewList: [] as string[],
    /** The notice "下载须知" is open. */
    noticeShow: false,

    /** The three pictures with their captions, as shown ("" before the load). */
    get pictures(): { caption: string; url: string }[] {
      return DOCUMENTS.map(({ field, caption }) => ({ caption, url: screen.info[field] }));
    },
    get downloadBusy(): boolean {
      return downloading.busy;
    },

    onReady(): void {
      void screen.GetSystemConfig();
    },

    async GetSystemConfig(): Promise<void> {
      qvnLoading.text = PAY_ACCOUNT_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetSystemConfig' });
        if (!page.open) return;
        if (!res.Success) return utils.msgToast(res.Msg);
        screen.info = remittanceRecord(res.Response, settings.baseURL);
        screen.previewList = DOCUMENTS.map(({ field }) => screen.info[field]);
      } catch {
        // The request function has shown its toast.
      } finally {
        qvnLoading.close();
      }
    },

    /** A picture: the preview of all three from it (0 licence, 1 permit, 2 transfer details); a long press offers to save the one on view. */
    tapPreview(index: number): void {
      const current = screen.previewList[index];
      if (current === undefined) return;
      void pictures.preview(screen.previewList, current).catch((error) => log.error('transfer documents: preview failed', error));
    },

    /** "下载所有文件": the notice first. */
    tapDownloadAll(): void {
      if (downloading.busy) return;
      screen.noticeShow = true;
    },

    closeNotice(): void {
      screen.noticeShow = false;
    },

    /** The notice's "我知道了": the file with all documents. */
    confirmDownload(): Promise<boolean> {
      screen.noticeShow = false;
      return downloading.run(download);
    },
  });

  useBackLayer(
    () => screen.noticeShow,
    () => screen.closeNotice(),
  );
  return screen;
});

export type PayAccountScreen = ScreenOf<typeof create>;
