// The templates the account holds: one card per holding, no pages. A card
// opens the template's detail; "购买" opens the checkout for the template
// itself (`TemplateId`, never the holding's `Id`) or, for a template not on
// sale to this account, the buy dialog. The page's pull-down empties the rows
// and loads again without the overlay. The detail announces a removal
// ("updateMyTmpList" with the holding's `Id`), which drops exactly that row:
// ids are compared as texts, since they are 19 digits long.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { createTemplateDialogs } from '../../../composables/template-dialogs';
import type { DeleteMessage } from '../../../shared/events';
import type { UserTemplate } from '../../../shared/receipt-records';
import { routeUrl, type RouteUrl } from '../../../shared/routes';
import { fileUrlOrEmpty } from '../../../utils/file-url';

const NBSP = '\u00A0';

export const MY_TMP_TEXTS = {
  title: '我的模板',
  custom: '定制模板',
  loading: '正在加载...',
  buy: '购买',
  empty: '暂无信息，请前往收据商城选购',
  more: '查看更多模板',
} as const;

export const SKELETON_CARDS = 5;

/** "说明：" and the description. */
export const descriptionLine = (row: UserTemplate): string => `说明：${row.Description ?? ''}`;
/** "数量：" the sheets held and "张". */
export const numberLine = (row: UserTemplate): string => `数量：${row.Number ?? 0}${NBSP}张`;

const CUSTOM_TMP: RouteUrl = '/pages/mine/custom-tmp/custom-tmp';
const SHOP_TAB: RouteUrl = '/pages/tabbar/shop';

export const create = defineScreen((ctx) => {
  const { request, utils, platform, nav } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: MY_TMP_TEXTS.loading });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);
  const push = (url: RouteUrl) => void nav.navigateTo({ url }).catch(log('held templates: navigation failed'));
  const dialogs = createTemplateDialogs({ toCustom: () => push(CUSTOM_TMP), toCertification: () => {} });
  /** Only the latest load may change the rows. */
  let loadSeq = 0;

  const onRemoved = (payload: DeleteMessage | undefined) => {
    if (payload?.msg !== 'delete') return;
    const id = String(payload.id);
    if (screen.rows.some((row) => String(row.Id ?? '') === id)) screen.rows = screen.rows.filter((row) => String(row.Id ?? '') !== id);
  };
  platform.events.$on('updateMyTmpList', onRemoved);
  onScopeDispose(() => platform.events.$off('updateMyTmpList', onRemoved));

  const screen = reactive({
    texts: MY_TMP_TEXTS,
    qvnLoading,
    dialogs,
    rows: [] as UserTemplate[],
    skeleton: true,

    get showEmpty(): boolean {
      return !screen.skeleton && screen.rows.length === 0;
    },

    /** The card's picture: the server file address, not encoded ("" without a path). */
    picture(row: UserTemplate): string {
      return fileUrlOrEmpty(row.PreviewImagePath);
    },

    onReady(): void {
      void screen.initList(false);
    },

    onPullDownRefresh(): void {
      screen.rows = [];
      void screen.initList(true);
    },

    /** Loads the rows; a pull-down's load shows no overlay and ends the pull either way. */
    async initList(fromPull: boolean): Promise<void> {
      const seq = ++loadSeq;
      screen.skeleton = true;
      if (!fromPull) {
        qvnLoading.text = MY_TMP_TEXTS.loading;
        qvnLoading.open();
      }
      try {
        const res = await request({ url: 'GetUserReceiptTemplates', data: {} });
        if (!page.open || seq !== loadSeq) return;
        if (res.Success) screen.rows = res.Response;
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its toast; the rows stay.
      } finally {
        if (page.open) {
          if (!fromPull) qvnLoading.close();
          if (seq === loadSeq) screen.skeleton = false;
          if (fromPull) nav.stopPullDownRefresh();
        }
      }
    },

    tapCard(row: UserTemplate): void {
      push(routeUrl('/pages/mine/tmp-detail/tmp-detail', { templateId: row.TemplateId, id: row.Id ?? '' }));
    },

    tapBuy(row: UserTemplate): void {
      if (row.Isbuy === true) push(routeUrl('/pages/order-buy/order-buy', { certiId: row.TemplateId }));
      else dialogs.openBuy();
    },

    /** The link "定制模板". */
    tapCustom(): void {
      push(CUSTOM_TMP);
    },

    /** "查看更多模板": the template shop tab. */
    tapMore(): void {
      void nav.switchTab({ url: SHOP_TAB }).catch(log('held templates: the shop failed to open'));
    },
  });
  return screen;
});

export type MyTmpScreen = ScreenOf<typeof create>;
