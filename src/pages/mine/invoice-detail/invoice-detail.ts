// The invoice detail: one invoice from DetailsInvoiceInfo, loaded once when
// the screen is ready ("正在加载..."; a refusal toasts its `Msg` and leaves the
// empty record, with no footer). It shows the invoice title, what it is
// issued for and one "订单编号" cell per covered order, each opening that
// order's detail. The footer follows `Status`: "取消申请" for a request that
// waits (0) or was rejected (3), "下载发票" for an issued one (2), none while
// it is being issued (1) and none before a record has arrived.
//
// "取消申请" asks in "温馨提示"; its confirm stays busy while DeleteInvoices
// runs, then the dialog and overlay close; on success the `Msg` toasts,
// "updateInvoiceList" is announced and the screen goes back 500 ms later.
// "下载发票" downloads the file ("下载中...") from the base address, one "/"
// and the turned path; with status 200 it opens a PDF or a picture (by its
// bytes) in the document viewer, anything else toasts "下载失败"; another
// status ends without a word; a failed download, or no file path, toasts
// "下载失败". A file path can never take the download to another host.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { FINISH_BACK_MS, useFinishingCall } from '../../../composables/finishing-call';
import { useBackLayer } from '../../../composables/back-layer';
import { routeUrl } from '../../../pages';
import type { Invoice, InvoiceOrder } from '../../../shared/invoice-records';
import { InvoiceIssueStatus, isCode } from '../../../shared/order-codes';
import { invoiceFileUrl } from '../../../utils/file-url';
import { receivedAmount } from '../../../utils/money';

export const INVOICE_DETAIL_BACK_MS = FINISH_BACK_MS;

export const INVOICE_DETAIL_TEXTS = {
  heading: '发票详情',
  titleSection: '发票抬头',
  issueSection: '开具信息',
  ordersSection: '订单列表',
  orderCell: '订单编号',
  withdraw: '取消申请',
  download: '下载发票',
  dialogTitle: '温馨提示',
  dialogText: '确定要取消该发票申请吗？',
  loading: '正在加载...',
  downloading: '下载中...',
  downloadFailed: '下载失败',
} as const;

export type InvoiceFooter = 'withdraw' | 'download' | null;

/** The footer's button by `Status`: "取消申请" for 0 and 3, "下载发票" for 2, none otherwise. */
export function invoiceFooter(record: Pick<Invoice, 'Status'> | null): InvoiceFooter {
  if (!record) return null;
  if (isCode(record.Status, InvoiceIssueStatus.awaiting, InvoiceIssueStatus.rejected)) return 'withdraw';
  if (isCode(record.Status, InvoiceIssueStatus.issued)) return 'download';
  return null;
}

export const create = defineScreen('/pages/mine/invoice-detail/invoice-detail', (ctx, query) => {
  const { nav, platform, request, settings, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const withdrawing = useBusyAction();
  const downloading = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);

  const screen = reactive({
    texts: INVOICE_DETAIL_TEXTS,
    qvnLoading,
    itemId: query.itemId,
    /** The invoice as loaded; null until a load succeeds. */
    record: null as Invoice | null,
    dialogShow: false,

    get titleRows(): { label: string; value: string }[] {
      const r = screen.record;
      return [
        { label: '公司名称', value: r?.CorporateName ?? '' },
        { label: '公司税号', value: r?.TaxNumber ?? '' },
        { label: '营业地址', value: r?.CorporateAddress ?? '' },
        { label: '营业电话', value: r?.CorporatePhone ?? '' },
        { label: '开户银行', value: r?.BankName ?? '' },
        { label: '银行账号', value: r?.BankAccount ?? '' },
      ];
    },
    get issueCells(): { title: string; value: string }[] {
      const r = screen.record;
      return [
        { title: '发票费项', value: r?.CollectionFeeType ?? '' },
        { title: '发票金额', value: receivedAmount(r?.CollectedAmount) },
        { title: '发票类型', value: r?.InvoiceType ?? '' },
        { title: '发票备注', value: r?.Remarks ?? '' },
      ];
    },
    get orders(): InvoiceOrder[] {
      return screen.record?.InvoiceOrders ?? [];
    },
    get footer(): InvoiceFooter {
      return invoiceFooter(screen.record);
    },
    get dialogBusy(): boolean {
      return withdrawing.busy;
    },

    onReady(): void {
      void screen.load();
    },

    async load(): Promise<void> {
      qvnLoading.text = INVOICE_DETAIL_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'DetailsInvoiceInfo', data: { id: screen.itemId } });
        if (!page.open) return;
        if (res.Success) screen.record = res.Response;
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has said why.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    tapOrder(order: InvoiceOrder): void {
      void nav.navigateTo({ url: routeUrl('/pages/mine/order-detail/order-detail', { itemId: order.OrderId }) });
    },

    // ------------------------------------------------------------ withdrawal

    tapWithdraw(): void {
      if (screen.footer !== 'withdraw') return;
      screen.dialogShow = true;
    },
    cancelDialog(): void {
      if (withdrawing.busy) return;
      screen.dialogShow = false;
    },
    confirmWithdraw(): void {
      void withdrawing.run(async () => {
        qvnLoading.text = INVOICE_DETAIL_TEXTS.loading;
        // Either way the dialog closes; a refusal or a lost call leaves the request standing.
        await finishing.run(
          () => request({ url: 'DeleteInvoices', data: { id: screen.itemId } }),
          (res) => {
            utils.msgToast(res.Msg);
            platform.events.$emit('updateInvoiceList', { msg: 'update' });
          },
        );
        if (page.open) screen.dialogShow = false;
      });
    },

    // ------------------------------------------------------------ download

    tapDownload(): void {
      if (screen.footer !== 'download') return;
      void downloading.run(async () => {
        const url = invoiceFileUrl(screen.record?.InvoiceFilePath, settings.baseURL);
        qvnLoading.text = INVOICE_DETAIL_TEXTS.downloading;
        qvnLoading.open();
        let file;
        try {
          if (url === '') throw new Error('the invoice has no file on the service');
          file = await platform.files.downloadFile({ url });
        } catch (err) {
          platform.log.error('invoice download failed', err);
        } finally {
          if (page.open) qvnLoading.close();
        }
        if (!page.open) return;
        if (!file) return utils.msgToast(INVOICE_DETAIL_TEXTS.downloadFailed);
        if (file.statusCode !== 200) return;
        const fileType = file.kind === 'pdf' ? 'pdf' : file.kind === 'other' ? null : 'picture';
        if (fileType === null) return utils.msgToast(INVOICE_DETAIL_TEXTS.downloadFailed);
        try {
          await platform.files.openDocument({
            filePath: file.tempFilePath,
            fileType,
            name: `invoice-${screen.itemId.replace(/[^\w-]/g, '')}.${fileType === 'pdf' ? 'pdf' : file.kind}`,
          });
        } catch (err) {
          // The viewer failing shows nothing.
          platform.log.error('document viewer', err);
        }
      });
    },
  });

  useBackLayer(
    () => screen.dialogShow,
    () => screen.cancelDialog(),
  );
  return screen;
});

export type InvoiceDetailScreen = ScreenOf<typeof create>;
