// The enterprise's issuing applications: the list under the head "应用列表"
// with the link "说明", and the foot button "添加应用".
//
// Loads (GetUserAppInfo, an empty record): when the screen is ready (with
// the loading overlay), on a pull of the page (the rows emptied first, no
// overlay) and on "updateApplicationList" with `msg` "update", heard from
// the screen's creation until it closes (the rows emptied first, with the
// overlay). The skeleton shows until a load succeeds: a failed first load
// keeps it; a refusal toasts `Msg`. A pull ends when its load ends, either
// way. Of loads that overlap only the newest one's reply is taken.
//
// A row shows `AppName` (with the tag "外联" for an outreach application),
// "模板：" and "签章：" with the bound names, and "状态：正常" for `Status` 0,
// else "状态：" with "禁用" in red. Tapping an outreach row only toasts
// "外联应用请到电脑端进行设置查看"; any other opens the form for editing it.
// "添加应用" opens the form for adding.
//
// "说明" fetches the help text "OpenAppHelper" (ArticleDocument, with the
// overlay) and shows its HTML through the safe renderer in a dialog without
// title whose one button "我知道了" closes it; a tap beside it does not.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { APPLICATION_HELP_NAME } from '../../../shared/application-records';
import type { UpdateMessage } from '../../../shared/events';
import type { IssuingApplication } from '../../../shared/receipt-records';
import { routeUrl } from '../../../shared/routes';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';

export const LIST_TEXTS = {
  head: '应用列表',
  help: '说明',
  add: '添加应用',
  outreach: '外联',
  template: '模板：',
  signature: '签章：',
  status: '状态：',
  normal: '正常',
  disabled: '禁用',
  empty: '暂无信息，请添加开具应用',
  helpButton: '我知道了',
} as const;

export const OUTREACH_TOAST = '外联应用请到电脑端进行设置查看';

/** How a row's status reads: "正常" for 0, any other value "禁用" (shown in red). */
export function statusText(status: number): { text: string; disabled: boolean } {
  return status === 0 ? { text: LIST_TEXTS.normal, disabled: false } : { text: LIST_TEXTS.disabled, disabled: true };
}

export const create = defineScreen((ctx) => {
  const { nav, platform, request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const helping = useBusyAction();
  /** Counts loads: a reply of one overtaken by a newer load is dropped. */
  let loadSeq = 0;

  const screen = reactive({
    texts: LIST_TEXTS,
    qvnLoading,
    dataList: [] as IssuingApplication[],
    /** Shown until a load succeeds. */
    showSkeleton: true,
    /** A load is under way. */
    loading: false,
    helpShow: false,
    helpHtml: '',

    get showEmpty(): boolean {
      return !screen.showSkeleton && !screen.loading && screen.dataList.length === 0;
    },

    onReady() {
      void screen.initList(true);
    },
    onPullDownRefresh() {
      screen.dataList = [];
      void screen.initList(false);
    },

    /** Loads the rows; `overlay` false for a pull, which ends when the load does. */
    async initList(overlay: boolean): Promise<void> {
      const seq = ++loadSeq;
      screen.loading = true;
      if (overlay) {
        qvnLoading.text = '正在加载...';
        qvnLoading.open();
      }
      try {
        const res = await request({ url: 'GetUserAppInfo', data: {} });
        if (!page.open || seq !== loadSeq) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.dataList = res.Response;
        screen.showSkeleton = false;
      } catch {
        // The request function has said so; the rows stay as they are.
      } finally {
        if (page.open) {
          if (overlay) qvnLoading.close();
          if (seq === loadSeq) screen.loading = false;
          if (!overlay) nav.stopPullDownRefresh();
        }
      }
    },

    tapRow(row: IssuingApplication): void {
      if (row.IsOutreachApp === true) {
        utils.msgToast(OUTREACH_TOAST);
        return;
      }
      void nav.navigateTo({ url: routeUrl('/pages/application/add-or-edit/add-or-edit', { type: 'edit', itemId: row.Id ?? '' }) });
    },
    tapAdd(): void {
      void nav.navigateTo({ url: routeUrl('/pages/application/add-or-edit/add-or-edit', { type: 'add' }) });
    },

    /** "说明": the help text in its dialog. */
    tapHelp(): void {
      void helping.run(async () => {
        qvnLoading.text = '正在加载...';
        qvnLoading.open();
        try {
          const res = await request({ url: 'ArticleDocument', data: { name: APPLICATION_HELP_NAME } });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          screen.helpHtml = res.Response.Content;
          screen.helpShow = true;
        } catch {
          // The request function has said so.
        } finally {
          if (page.open) qvnLoading.close();
        }
      });
    },
    /** "我知道了". */
    tapCloseHelp(): void {
      screen.helpShow = false;
    },
  });

  const onUpdate = (payload: UpdateMessage) => {
    if (payload?.msg !== 'update') return;
    screen.dataList = [];
    void screen.initList(true);
  };
  platform.events.$on('updateApplicationList', onUpdate);
  onScopeDispose(() => platform.events.$off('updateApplicationList', onUpdate));

  // Back closes the help dialog as "我知道了" does.
  useBackLayer(
    () => screen.helpShow,
    () => screen.tapCloseHelp(),
  );
  return screen;
});

export type ApplicationListScreen = ScreenOf<typeof create>;
