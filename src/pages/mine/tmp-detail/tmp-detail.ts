// One held template: its picture, name, description and sheets held,
// "立即购买" (the checkout for the route's `templateId`, or the buy dialog)
// and, once the loaded record holds no sheet, "移除模板". Removing a holding
// (the route's `id`) announces "updateMyTmpList" and goes back 500 ms later.
// The picture opens the full-screen preview, where a long press saves it.
//
// "立即购买" does nothing until the record has arrived: before that (or
// after a failed load) nothing says whether the template is on sale here.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { usePictureSave } from '../../../composables/save-picture';
import { createTemplateDialogs } from '../../../composables/template-dialogs';
import type { UserTemplate } from '../../../shared/receipt-records';
import { routeUrl, type RouteUrl } from '../../../shared/routes';
import { fileUrlEncoded } from '../../../utils/file-url';

export const TMP_DETAIL_TEXTS = {
  header: '模板信息',
  name: '模板名称',
  description: '模板说明',
  number: '持有数量',
  sheets: '张',
  buy: '立即购买',
  remove: '移除模板',
  loading: '正在加载...',
  removing: '移除中...',
  removed: '移除成功',
  removeTitle: '温馨提示',
  removeText: '确定要移除当前收据模板吗？',
} as const;

/** After a removal the page goes back this long after the toast. */
export const BACK_AFTER_MS = 500;

const CUSTOM_TMP: RouteUrl = '/pages/mine/custom-tmp/custom-tmp';

export const create = defineScreen('/pages/mine/tmp-detail/tmp-detail', (ctx, query) => {
  const { request, utils, platform, nav } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: TMP_DETAIL_TEXTS.loading });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const push = (url: RouteUrl) => void nav.navigateTo({ url }).catch(log('template detail: navigation failed'));
  const dialogs = createTemplateDialogs({ toCustom: () => push(CUSTOM_TMP), toCertification: () => {} });
  const pictures = usePictureSave(ctx, qvnLoading);
  const removing = useBusyAction({ onError: log('template detail: removal failed') });
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(backTimer));

  const screen = reactive({
    texts: TMP_DETAIL_TEXTS,
    qvnLoading,
    dialogs,
    templateId: query.templateId,
    id: query.id,
    record: null as UserTemplate | null,
    /** The picture's address, encoded ("" until a record with a picture has arrived). */
    imgUrl: '',
    removeShow: false,
    /** The holding is gone: the page is on its way back. */
    removed: false,

    get nameText(): string {
      return screen.record?.TemplateName ?? '';
    },
    get descriptionText(): string {
      return screen.record?.Description ?? '';
    },
    get numberText(): string {
      return screen.record ? `${screen.record.Number ?? 0}${TMP_DETAIL_TEXTS.sheets}` : '';
    },
    get showRemove(): boolean {
      return screen.record !== null && screen.record.Number === 0 && !screen.removed;
    },
    get removeBusy(): boolean {
      return removing.busy;
    },

    onReady(): void {
      void screen.load();
    },

    async load(): Promise<void> {
      qvnLoading.text = TMP_DETAIL_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'DetailsTemplates', data: { templatesId: screen.templateId } });
        if (!page.open) return;
        if (res.Success) {
          screen.record = res.Response;
          const path = res.Response.PreviewImagePath ?? '';
          if (path !== '') screen.imgUrl = fileUrlEncoded(path);
        } else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its toast; the page stays empty.
      } finally {
        qvnLoading.close();
      }
    },

    /** "立即购买": the checkout for the route's template, or the buy dialog; nothing before the record. */
    tapBuy(): void {
      const record = screen.record;
      if (!record) return;
      if (record.Isbuy === true) push(routeUrl('/pages/order-buy/order-buy', { certiId: screen.templateId }));
      else dialogs.openBuy();
    },

    /** The full-screen preview of the one picture; a long press offers "保存图片". */
    tapPreview(): void {
      if (screen.imgUrl === '') return;
      void pictures.preview([screen.imgUrl], screen.imgUrl).catch(log('template detail: preview failed'));
    },

    tapRemove(): void {
      screen.removeShow = true;
    },

    cancelRemove(): void {
      if (!removing.busy) screen.removeShow = false;
    },

    /** The removal dialog's confirm, busy until the call ends. */
    confirmRemove(): Promise<boolean> {
      return removing.run(async () => {
        qvnLoading.text = TMP_DETAIL_TEXTS.removing;
        qvnLoading.open();
        // A call without a reply has had its toast from the request function; nothing else happens.
        const res = await request({ url: 'DeleteTemplates', data: { id: screen.id } })
          .catch(() => null)
          .finally(() => {
            qvnLoading.close();
            screen.removeShow = false;
          });
        if (!res || !page.open) return;
        if (!res.Success) return utils.msgToast(res.Msg);
        screen.removed = true;
        utils.msgToast(TMP_DETAIL_TEXTS.removed);
        platform.events.$emit('updateMyTmpList', { msg: 'delete', id: screen.id });
        backTimer = setTimeout(() => void nav.navigateBack().catch(log('template detail: back failed')), BACK_AFTER_MS);
      });
    },
  });

  useBackLayer(
    () => screen.removeShow,
    () => screen.cancelRemove(),
  );
  return screen;
});

export type TmpDetailScreen = ScreenOf<typeof create>;
