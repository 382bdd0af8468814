// The SMS notice packages: every package the service sells with the messages
// the account holds, and "购买" to the checkout. The list reloads on
// "updateMsgTmpList" (the checkout announces it after a package is paid).
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import type { UpdateMessage } from '../../../shared/events';
import { routeUrl } from '../../../shared/routes';
import type { SmsTemplate } from '../../../shared/shop-records';
import { fileUrlOrEmpty } from '../../../utils/file-url';

const NBSP = '\u00A0';

export const MSG_TMP_TEXTS = {
  title: '短信模板',
  loading: '正在加载...',
  empty: '暂无信息',
  buy: '购买',
  tipLead: '使用说明：购买短信包后，可在 ',
  tipLink: '"我的应用"',
  tipTail: ' 更多设置里进行选择是否开启短信提醒，开启后则每次开具收据将由运营商给付款方发送开具提醒',
} as const;

export const SKELETON_CARDS = 5;

/** "说明：" and the package's description. */
export const contentLine = (row: SmsTemplate): string => `说明：${row.SmsContent ?? ''}`;
/** "最低", the lowest price per message, "元/条", with no-break spaces. */
export const priceLine = (row: SmsTemplate): string => `最低${NBSP}${row.Price}${NBSP}元/条`;
/** "持有：" the messages held and "条". */
export const heldLine = (row: SmsTemplate): string => `持有：${row.Number ?? 0}${NBSP}条`;

export const create = defineScreen((ctx) => {
  const { request, utils, platform, nav } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: MSG_TMP_TEXTS.loading });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);

  const onUpdate = (payload: UpdateMessage | undefined) => {
    if (payload?.msg === 'update') void screen.initList();
  };
  platform.events.$on('updateMsgTmpList', onUpdate);
  onScopeDispose(() => platform.events.$off('updateMsgTmpList', onUpdate));

  const screen = reactive({
    texts: MSG_TMP_TEXTS,
    qvnLoading,
    rows: [] as SmsTemplate[],
    skeleton: true,
    loaded: false,

    get showEmpty(): boolean {
      return !screen.skeleton && screen.rows.length === 0;
    },

    /** The package's picture address (not encoded; "" without a path). */
    picture(row: SmsTemplate): string {
      return fileUrlOrEmpty(row.SmsIcon);
    },

    onReady(): void {
      void screen.initList();
    },

    async initList(): Promise<void> {
      screen.skeleton = true;
      qvnLoading.text = MSG_TMP_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetSmsTemplatelist', data: {} });
        if (!page.open) return;
        if (res.Success) screen.rows = res.Response;
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has shown its toast; the rows stay.
      } finally {
        qvnLoading.close();
        screen.skeleton = false;
      }
    },

    tapBuy(row: SmsTemplate): void {
      void nav.navigateTo({ url: routeUrl('/pages/order-buy/order-buy', { certiId: row.Id }) }).catch(log('SMS packages: checkout failed to open'));
    },

    tapPreview(row: SmsTemplate): void {
      const url = screen.picture(row);
      if (url === '') return;
      void platform.images.previewImage({ urls: [url], current: url }).catch(log('SMS packages: preview failed'));
    },

    /** The tip's link "我的应用". */
    tapApplications(): void {
      void nav.navigateTo({ url: '/pages/application/list/list' }).catch(log('SMS packages: applications failed to open'));
    },
  });
  return screen;
});

export type MsgTmpScreen = ScreenOf<typeof create>;
