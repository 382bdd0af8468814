// The collection tab: the signed-in user's collected receipts as a filtered
// list (search, date range, source, status), scanning a receipt's QR code to
// preview and collect it, removal by a long press, and the share-menu
// content. Signed out, the list stays empty without a request and scanning
// asks for a sign-in.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { routeUrl, type RoutePath } from '../../pages';
import { createLoading } from '../../composables/qvn-loading';
import { useBusyAction } from '../../composables/busy-action';
import { useBackLayer } from '../../composables/back-layer';
import { usePage } from '../../composables/page';
import { useFilterList } from '../../composables/filter-list';
import { useListEvent, usePagedList } from '../../composables/paged-list';
import { useRowRemoval } from '../../composables/row-removal';
import { isScanCancel } from '../../platform/types';
import type { ShareAppMessage } from '../../platform/screen';
import { statusOptions } from '../../shared/receipt-status';
import { receiptIdFromQr } from '../../shared/receipt-qr';
import type { CollectionEntry, ReceiptPreview } from '../../shared/replies';
import { LOGIN_PAGE, MINE_TAB } from '../../shared/landing';
import { createUpgrade, shouldOfferUpgrade } from '../../components/upgrade/upgrade';

/**
 * `satisfies` checks the path against the known routes at compile time and keeps its literal type.
 */
export const DETAIL_PAGE = '/pages/collect/collect-detail/collect-detail' satisfies RoutePath;
export const PAGE_SIZE = 10;
/**
 * The wait between a successful collect and the event that reloads the list.
 */
export const COLLECT_EVENT_DELAY_MS = 500;

export const COLLECT_TEXTS = {
  title: '我的收藏',
  searchPlaceholder: '请输入关键字',
  emptySignedIn: '扫一扫收据二维码添加收藏',
  emptySignedOut: ['登录后可及时接收开具通知', '并自动收藏'],
  signInLink: '立即登录',
  signInFirst: '请先登录',
  scanFailed: '扫描失败，请重试',
  notReceiptQr: '请扫描正确的电子收据二维码',
  previewTitle: '收据预览',
  collect: '加入收藏',
  collected: '收藏成功',
  removeTitle: '温馨提示',
  removed: '移除成功',
  shareTitle: 'Quorvane平台',
  shareThanks: '感谢您的转发支持',
} as const;

/**
 * "0" stands for no restriction within the menu; the filter below sends it as an empty string.
 */
export const SOURCE_OPTIONS = [
  { text: '全部', value: '0' },
  { text: '自动推送', value: '1' },
  { text: '手动收藏', value: '2' },
] as const;

export const STATUS_OPTIONS = statusOptions('inCollectionFilter');

/**
 * A share opens the tab behind `MINE_TAB`, not this one.
 */
export const SHARE_CONTENT = {
  title: COLLECT_TEXTS.shareTitle,
  path: MINE_TAB,
  imageUrl: '/static/images/default/share.png',
} as const;

/** The preview record before any scan: receipt number "00000000". */
export function blankPreview(): ReceiptPreview {
  // A new object per call, so one scan's record is never shared with the next.
  return { Id: '', ReceiptNo: '00000000', Payer: '', ProjectName: '', TotalAmount: '', BillingDateStr: '', Beneficiary: '' };
}

/** The question of the removal dialog. */
export function removeQuestion(receiptNo: string): string {
  return `确定要将此收据[NO.${receiptNo}]移出收藏吗?`;
}

/**
 * Wires filter, list, removal and dialogs into one reactive screen. The filter reloads the list,
 * the list reads its request fields from the filter, and changes to the collection travel through
 * the `updateCollectList` event instead of direct calls.
 */
export const create = defineScreen((ctx) => {
  const { store, request, utils, platform, nav, settings } = ctx;
  const page = usePage();
  // One overlay shared by the list, the removal, the preview request and the collect request.
  const qvnLoading = createLoading({ isMask: true });
  const scanning = useBusyAction();
  const collecting = useBusyAction();
  // A function, not a stored value, so that a sign-in or sign-out while the page lives takes
  // effect at the next check.
  const signedIn = () => store.getters.onGetUserLogin;
  const upgrade = createUpgrade(ctx);

  const filter = useFilterList({
    filter: { key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' },
    search: 'key',
    menus: (m) => [
      m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
      m.single({
        name: 'type',
        title: '收据来源',
        field: 'type',
        options: SOURCE_OPTIONS,
        // Turns "全部" ("0") into the empty string that means no source filter; "1" and "2" pass
        // unchanged.
        apply: (value) => (value === '0' ? '' : value),
        label: 'optionText',
      }),
      m.multi({ name: 'state', title: '收据状态', field: 'state', options: STATUS_OPTIONS }),
    ],
    // Must stay an arrow function: `list` is declared further down, and reading it while the
    // filter is being built would throw.
    reload: () => list.resetList(),
    toast: (text) => utils.msgToast(text),
  });

  const list = usePagedList(ctx, {
    endpoint: 'GetUserCollectionPage',
    pageSize: PAGE_SIZE,
    // Hands over a function so that a request takes the filter's present values, not those at
    // creation.
    fields: () => filter.filterFormModel,
    guard: signedIn,
    emptyText: COLLECT_TEXTS.emptySignedIn,
    loading: qvnLoading,
  });
  // Listens for both kinds of message: `update` loads the list again, `delete` takes out one row
  // by its id.
  useListEvent(platform.events, 'updateCollectList', list);
  const removal = useRowRemoval(ctx, {
    loading: qvnLoading,
    remove: (id) => request({ url: 'EidtCollection', data: { id } }),
    removedText: COLLECT_TEXTS.removed,
    // Removal here takes the same path as one on the detail page: the event drops the row, without
    // a list request.
    removed: (id) => platform.events.$emit('updateCollectList', { msg: 'delete', id }),
  });

  const screen = reactive({
    texts: COLLECT_TEXTS,
    qvnLoading,
    filter,
    list,
    collectInfo: blankPreview(),
    previewShow: false,
    /** The removal question of a long-pressed row. */
    removal,
    /** The version dialog. */
    upgrade,

    get userLogin(): boolean {
      return signedIn();
    },
    get collectBusy(): boolean {
      return collecting.busy;
    },

    // ------------------------------------------------------------ lifecycle

    onReady(): void {
      // Runs signed out as well; the list's guard then leaves it empty without a request.
      list.reload();
      void screen.offerUpgrade();
    },

    onReachBottom(): void {
      list.loadMore();
    },

    onShareAppMessage(): ShareAppMessage {
      return { ...SHARE_CONTENT, success: () => utils.msgToast(COLLECT_TEXTS.shareThanks) };
    },

    // ------------------------------------------------------------ list and filters

    /** The paged list's own pull-down. */
    pullRefresh(): void {
      list.reload();
    },
    tapSearch(): void {
      // Stops before the filter, so signed out a search changes and requests nothing.
      if (!signedIn()) return;
      filter.tapSearch();
    },

    // ------------------------------------------------------------ rows

    tapRow(row: CollectionEntry): void {
      nav.navigateTo({ url: routeUrl(DETAIL_PAGE, { itemId: row.Id, isRead: row.IsRead }) }).catch((err) => platform.log.error('detail did not open', err));
    },

    tapLogin(): void {
      nav.navigateTo({ url: LOGIN_PAGE }).catch((err) => platform.log.error('sign-in did not open', err));
    },

    /** A long press on a row asks whether to remove it. */
    longPressRow(row: CollectionEntry): void {
      // A row cannot raise the removal question while the preview is open; an arriving preview
      // likewise hides that question, so the two dialogs do not overlap.
      if (screen.previewShow) return;
      removal.ask(row.Id, removeQuestion(row.ReceiptNo));
    },

    // ------------------------------------------------------------ scan, preview, collect

    tapScan(): void {
      // Busy from the tap until the preview request has ended, because the inner call is awaited.
      // Further taps in that time start no second scan.
      void scanning.run(async () => {
        // Comes before the sign-in check and the scanner, so a refused, failed or cancelled scan
        // also leaves the blank record and not the previous receipt.
        screen.collectInfo = blankPreview();
        if (!signedIn()) {
          utils.msgToast(COLLECT_TEXTS.signInFirst);
          return;
        }
        let text: string;
        try {
          text = (await platform.scanner.scanCode()).result;
        } catch (err) {
          // A cancel is the user's choice and a closed page has nobody to tell, so neither is
          // logged or shown.
          if (!page.open || isScanCancel(err)) return;
          platform.log.error('scan failed', err);
          utils.msgToast(COLLECT_TEXTS.scanFailed);
          return;
        }
        // The page may have closed while the scanner was open.
        if (!page.open) return;
        // Null means the text is not a receipt address on the configured host; otherwise just the
        // id goes on, not the scanned address.
        const id = receiptIdFromQr(text, settings.receiptCheckHost);
        if (id === null) {
          utils.msgToast(COLLECT_TEXTS.notReceiptQr);
          return;
        }
        await screen.GetReceiptCollection(id);
      });
    },

    // Asks for the receipt's preview and opens the dialog on success; a refusal shows the server's
    // message. The `finally` closes the overlay on every way out, including the early return for a
    // closed page.
    async GetReceiptCollection(id: string): Promise<void> {
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetReceiptCollection', data: { id } });
        if (!page.open) return;
        if (res.Success) {
          // The record is set before the dialog opens, so the dialog never shows the blank or an
          // earlier one.
          screen.collectInfo = res.Response;
          removal.show = false;
          screen.previewShow = true;
        } else {
          utils.msgToast(res.Msg);
        }
      } catch {
        // The request function has shown its message.
      } finally {
        qvnLoading.close();
      }
    },

    cancelCollect(): void {
      // While the collect request is out the dialog stays, so its result still has a place to
      // show.
      if (collecting.busy) return;
      screen.previewShow = false;
    },

    confirmCollect(): void {
      // The busy guard makes repeated taps send one request; it frees the button again after a
      // refusal or a failure.
      void collecting.run(async () => {
        qvnLoading.open();
        try {
          // Sends the id of the record on show, which came from the preview reply, not the scanned
          // text.
          const res = await request({ url: 'CreateUserCollection', data: { receiptId: screen.collectInfo.Id } });
          if (!page.open) return;
          if (res.Success) {
            utils.msgToast(COLLECT_TEXTS.collected);
            screen.previewShow = false;
            // The list is not touched here: it reloads when it hears this event, 500 ms after the
            // success toast.
            page.setTimeout(() => platform.events.$emit('updateCollectList', { msg: 'update' }), COLLECT_EVENT_DELAY_MS);
          } else {
            utils.msgToast(res.Msg);
          }
        } catch {
          // The request function has shown its message; the dialog stays.
        } finally {
          qvnLoading.close();
        }
      });
    },

    // ------------------------------------------------------------ version offer

    /** Offers a newer Android version once the first load has started. */
    async offerUpgrade(): Promise<void> {
      // The check is asynchronous, so the page's state is looked at again before the dialog opens.
      if (!(await shouldOfferUpgrade(ctx))) return;
      if (page.open) upgrade.open();
    },
  });
  // Back closes the preview through `cancelCollect`, so it obeys the same rule as the button and
  // does nothing while collecting is busy.
  useBackLayer(
    () => screen.previewShow,
    () => screen.cancelCollect(),
  );
  return screen;
});

export type CollectScreen = ScreenOf<typeof create>;
