// The issued-receipt detail: the issuer's view of one receipt it issued,
// with the receipt card and its certificate, the share popup, and for staff
// with the edit permission the status marks and forwarding (mark-flow.ts).
// The record is loaded when the page is ready and again after each mark.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { joinedUrlEncoded } from '../../../utils/file-url';
import type { ReceiptDetail } from '../../../shared/receipt-records';
import { createMarkFlow, mayMark, smsTip, MARK_TEXTS } from './mark-flow';

export { MARK_TEXTS } from './mark-flow';

/** Before the reply the page holds a record with `Status` 0 and `CAType` 0. */
const EMPTY_RECORD = (): ReceiptDetail => ({ Id: '', Status: 0, CAType: 0 });

export const DETAIL_TEXTS = {
  title: '收据信息',
  share: '分享下载',
  changeStatus: MARK_TEXTS.changeStatus,
  loading: '正在加载...',
} as const;

export const create = defineScreen((ctx, query) => {
  const { request, utils, store, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading();
  const itemId = typeof query.id === 'string' ? query.id : '';

  const screen = reactive({
    itemId,
    baseURL: settings.baseURL,
    qvnLoading,
    receiptInfo: EMPTY_RECORD(),
    imgUrl: '',
    flow: createMarkFlow(ctx, {
      page,
      loading: qvnLoading,
      receiptId: () => itemId,
      receipt: (): ReceiptDetail => screen.receiptInfo,
      reload: (): void => screen.ReceiptInfo(),
    }),

    /** "修改状态" beside "分享下载": the edit permission (held while signed out) and at least one mark offered. */
    get showChangeStatus(): boolean {
      return mayMark(store.getters.onGetUserLogin, store.getters.onAuthList) && screen.flow.list.length > 0;
    },

    get smsTip(): { on: boolean; text: string } {
      return smsTip(screen.receiptInfo);
    },

    onReady(): void {
      screen.ReceiptInfo();
    },

    ReceiptInfo(): void {
      qvnLoading.text = DETAIL_TEXTS.loading;
      qvnLoading.open();
      request({ url: 'ReceiptInfo', data: { id: itemId } })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          screen.receiptInfo = res.Response;
          screen.imgUrl = joinedUrlEncoded(res.Response.ImgPath, settings.baseURL);
          screen.flow.refresh(res.Response);
        })
        // The request function has shown its own toast (a malformed record included).
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },
  });
  return screen;
});

export type ReceiptDetailScreen = ScreenOf<typeof create>;
