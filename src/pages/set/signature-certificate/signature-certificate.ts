// The certificate type choice: the certificate products that can be bought
// for an approved e-seal, the first chosen once they have arrived, and
// "前往购买", which opens the certificate purchase with `type` 1 (it then goes
// back two screens at its end) and the chosen product, whatever is chosen:
// with nothing chosen, the starting id "0". A refusal toasts `Msg` and lists
// nothing; a catalogue that is no list lists nothing.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import type { CertificateType } from '../../../shared/signature';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import { certificateIcon } from '../signature-rules';

/** The chosen id before anything is chosen. */
export const NOTHING_CHOSEN = '0';

export const create = defineScreen('/pages/set/signature-certificate/signature-certificate', (ctx, query) => {
  const { nav, request, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });

  const screen = reactive({
    qvnLoading,
    itemId: query.itemId,
    list: [] as CertificateType[],
    chosenId: NOTHING_CHOSEN as string,
    chosenName: '',

    icon(product: CertificateType): string {
      return certificateIcon(product.IconPath, settings.baseURL);
    },

    onReady(): void {
      void screen.GetCertificateInfo();
    },

    async GetCertificateInfo(): Promise<void> {
      qvnLoading.text = '正在加载...';
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetCertificateInfo' });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.list = res.Response;
        const first = res.Response[0];
        if (first) screen.tapChangeChapter(first);
      } catch {
        // The request function has said so; nothing is listed.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    tapChangeChapter(product: CertificateType): void {
      screen.chosenId = product.Id;
      screen.chosenName = product.Name;
    },

    /** "前往购买". */
    tapSubmit(): void {
      void nav.navigateTo({ url: routeUrl('/pages/set/certi-pay/certi-pay', { type: '1', certiId: screen.chosenId, itemId: screen.itemId }) });
    },
  });

  return screen;
});

export type SignatureCertificateScreen = ScreenOf<typeof create>;
