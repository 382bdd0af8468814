// The e-seal list: the account's e-seals, each with the state of its
// application, of its certificate and of the certificate's order, and the
// ways into applying, buying, renewing and an e-seal's detail.
//
// When ready it loads the list and asks for the help text ("SignatureHelper")
// together; both share the one overlay, which the first reply closes. A load
// shows the skeleton until it succeeds (a refusal keeps it and toasts `Msg`;
// a transport failure keeps it too, the request function has toasted); a
// success replaces the rows whole, each with the expiry rule against the
// phone's clock and its seal pictures as addresses. A `Response` that is no
// list is an empty list. Pull-down empties the list and loads it without the
// overlay; "updateSignatureList" with `msg` "update" (the application, the
// detail's revocation, the certificate purchase) empties it and loads it with
// the overlay. There is no load-more.
//
// A tap on a rejected row opens the application for re-submission, on any
// other row the detail; "购买" opens the certificate type choice and "续期"
// the certificate purchase, neither also opening the row. "说明" opens the
// help dialog, empty until the help text has arrived.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import { SIGNATURE_HELP_NAME } from '../../../shared/signature';
import type { UpdateMessage } from '../../../shared/events';
import { useBackLayer } from '../../../composables/back-layer';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { applyButtonText, dateCell, listRowOf, rowPicture, typeCell, type SignatureRow } from '../signature-rules';

/** The help dialog's body is at most this share of the window's height. */
export const HELP_HEIGHT_SHARE = 0.8;

export const EMPTY_TEXT = '暂无信息，请申请电子签章';

export const create = defineScreen((ctx) => {
  const { nav, platform, request, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  /** Only the newest load lands its rows. */
  let loadSeq = 0;

  const screen = reactive({
    qvnLoading,
    list: [] as SignatureRow[],
    /** The placeholder rows stand in for the list until a load succeeds. */
    skeleton: true,
    helpShow: false,
    helpContent: '',
    windowHeight: 0,

    get applyText(): string {
      return applyButtonText(screen.list.length);
    },
    get helpMaxHeight(): number {
      return Math.floor(screen.windowHeight * HELP_HEIGHT_SHARE);
    },
    picture: rowPicture,
    typeCell,
    dateCell,

    onLoad(): void {
      void platform.system.getSystemInfo().then(
        (info) => {
          if (page.open) screen.windowHeight = info.windowHeight;
        },
        () => {
          // No window height: the dialog's body keeps its own height.
        },
      );
    },
    onReady(): void {
      void screen.initList(false);
      void screen.getArticleDocument();
    },
    onPullDownRefresh(): void {
      screen.list = [];
      void screen.initList(true);
    },

    /** Loads the list; from a pull-down without the overlay. */
    async initList(fromPull: boolean): Promise<void> {
      const seq = ++loadSeq;
      screen.skeleton = true;
      if (!fromPull) {
        qvnLoading.text = '正在加载...';
        qvnLoading.open();
      }
      try {
        const res = await request({ url: 'GetUserSignatureList' });
        if (!page.open || seq !== loadSeq) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        const now = Date.now();
        screen.list = res.Response.map((row) => listRowOf(row, now, settings.baseURL));
        screen.skeleton = false;
      } catch {
        // The request function has said so; the skeleton stays.
      } finally {
        if (page.open && seq === loadSeq) {
          qvnLoading.close();
          nav.stopPullDownRefresh();
        }
      }
    },

    /** The help text of the "说明" dialog. */
    async getArticleDocument(): Promise<void> {
      qvnLoading.text = '正在加载...';
      qvnLoading.open();
      try {
        const res = await request({ url: 'ArticleDocument', data: { name: SIGNATURE_HELP_NAME } });
        if (!page.open) return;
        if (res.Success) screen.helpContent = res.Response.Content;
        else utils.msgToast(res.Msg);
      } catch {
        // The request function has said so; the dialog stays empty.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    /** "说明". */
    modalOpen(): void {
      screen.helpShow = true;
    },
    /** "我知道了". */
    tapCloseHelp(): void {
      screen.helpShow = false;
    },

    tapDetail(row: SignatureRow): void {
      const url =
        row.ApprovalStatus === 2
          ? routeUrl('/pages/set/signature-apply/signature-apply', { itemId: row.Id })
          : routeUrl('/pages/set/signature-detail/signature-detail', { itemId: row.Id });
      void nav.navigateTo({ url });
    },
    /** "购买". */
    gm(row: SignatureRow): void {
      void nav.navigateTo({ url: routeUrl('/pages/set/signature-certificate/signature-certificate', { itemId: row.Id }) });
    },
    /** "续期". */
    xq(row: SignatureRow): void {
      void nav.navigateTo({ url: routeUrl('/pages/set/certi-pay/certi-pay', { certiId: row.CertificateId, itemId: row.Id }) });
    },
    tapApply(): void {
      void nav.navigateTo({ url: routeUrl('/pages/set/signature-apply/signature-apply') });
    },

    updateSignatureList(message: UpdateMessage | undefined): void {
      if (message?.msg !== 'update') return;
      screen.list = [];
      void screen.initList(false);
    },
  });

  const onUpdate = (message: UpdateMessage) => screen.updateSignatureList(message);
  platform.events.$on('updateSignatureList', onUpdate);
  onScopeDispose(() => platform.events.$off('updateSignatureList', onUpdate));

  // Back closes the help dialog as "我知道了" does.
  useBackLayer(
    () => screen.helpShow,
    () => screen.tapCloseHelp(),
  );
  return screen;
});

export type SignatureListScreen = ScreenOf<typeof create>;
