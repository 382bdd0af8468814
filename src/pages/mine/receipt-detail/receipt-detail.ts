// The issued-receipt detail: the issuer's view of one receipt it issued,
// with the receipt card and its certificate, the share popup, and for staff
// with the edit permission the status marks and forwarding (mark-flow.ts).
// The record is loaded when the page is ready and again after each mark.
import { reactive } from 'vue';
import * as v from 'valibot';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { joinedUrlEncoded } from '../../../utils/file-url';
import { createMarkFlow, mayMark, smsTip, MARK_TEXTS } from './mark-flow';

export { MARK_TEXTS } from './mark-flow';

const Flag = v.nullish(v.boolean());
const Text = v.nullish(v.string());

/** `ReceiptDetail` as the issuing enterprise reads it: the card's fields, and the marks' and forwarding's. */
export const IssuedReceiptSchema = v.object({
  ReceiptNo: Text,
  CreateTime: Text,
  Status: v.number(),
  StatusDesc: Text,
  CAType: v.nullish(v.number()),
  ImgPath: Text,
  FileName: Text,
  ObsoleteName: Text,
  ObsoleteDate: Text,
  ObsoleteDesc: Text,
  IsAppid: Flag,
  IsCancelled: Flag,
  IsOffset: Flag,
  IsRefund: Flag,
  PhoneNumber: Text,
  SendEmail: Text,
  IsSms: Flag,
  Smscount: v.nullish(v.union([v.number(), v.string()])),
});
export type IssuedReceipt = v.InferOutput<typeof IssuedReceiptSchema>;

export const DETAIL_TEXTS = {
  title: '收据信息',
  share: '分享下载',
  changeStatus: MARK_TEXTS.changeStatus,
  loading: '正在加载...',
  malformed: '请求失败，请重试',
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
    /** Before the reply: `Status` 0 and `CAType` 0. */
    receiptInfo: { Status: 0, CAType: 0 } as IssuedReceipt,
    imgUrl: '',
    flow: createMarkFlow(ctx, {
      page,
      loading: qvnLoading,
      receiptId: () => itemId,
      receipt: (): IssuedReceipt => screen.receiptInfo,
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
          const parsed = v.safeParse(IssuedReceiptSchema, res.Response);
          if (!parsed.success) {
            utils.msgToast(DETAIL_TEXTS.malformed);
            return;
          }
          screen.receiptInfo = parsed.output;
          screen.imgUrl = joinedUrlEncoded(parsed.output.ImgPath, settings.baseURL);
          screen.flow.refresh(parsed.output);
        })
        // The request function has shown its own toast.
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },
  });
  return screen;
});

export type ReceiptDetailScreen = ScreenOf<typeof create>;
