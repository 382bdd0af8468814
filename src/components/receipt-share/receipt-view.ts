// What every receipt page shows of one receipt: the receipt resource (the
// record, its load and reload), its card, the certificate cell with its
// dialog, and the share popup of the page's variant, all reading that one
// resource. `useReceiptPage` starts a page on it: its life, its overlay, the
// view, and the fields every receipt page's record carries.
import type { AppContext } from '../../context';
import { usePage, type PageLife } from '../../composables/page';
import { createLoading, type LoadingModel } from '../../composables/qvn-loading';
import { createReceiptResource, type ReceiptResourceDeps } from '../../composables/receipt-resource';
import type { ReceiptDetail } from '../../shared/receipt-records';
import { createReceiptCard, createReceiptCertificate, RECEIPT_CARD_TEXTS } from '../receipt-card/receipt-card';
import { createReceiptShare, type ReceiptShareVariant } from './receipt-share';

export interface ReceiptViewDeps<R extends ReceiptDetail> {
  ctx: Pick<AppContext, 'platform' | 'utils' | 'settings' | 'request'>;
  page: PageLife;
  loading: LoadingModel;
  /** The receipt's id, as the page's route gives it. */
  receiptId: string;
  /** Asks the service for the record (the page's own endpoint). */
  fetch: ReceiptResourceDeps<R>['fetch'];
  onRecord?: ReceiptResourceDeps<R>['onRecord'];
  variant: ReceiptShareVariant;
}

export function createReceiptView<R extends ReceiptDetail>({ ctx, page, loading, receiptId, fetch, onRecord, variant }: ReceiptViewDeps<R>) {
  const receipt = createReceiptResource<R>({
    page,
    overlay: loading,
    toast: (text) => {
      if (page.open) ctx.utils.msgToast(text);
    },
    log: ctx.platform.log,
    id: receiptId,
    fetch,
    onRecord,
  });
  const card = createReceiptCard(ctx, receipt);
  const certificate = createReceiptCertificate({ ctx, page, loading, receipt });
  const share = createReceiptShare({ ctx, page, loading, variant, receipt });
  return { receipt, card, certificate, share };
}

export type ReceiptPageDeps<R extends ReceiptDetail> = Omit<ReceiptViewDeps<R>, 'ctx' | 'page' | 'loading'>;

/**
 * A receipt page's start, called while the screen is created: the page's
 * life and masking overlay, the receipt view, a toast that says nothing once
 * the page has closed, and `underOverlay`, which runs one request of the
 * page's own under the overlay ("正在加载...") and gives undefined when it
 * threw (the request function has said what went wrong). `fields` are the
 * fields of every receipt page's record.
 */
export function useReceiptPage<R extends ReceiptDetail>(ctx: ReceiptViewDeps<R>['ctx'], deps: ReceiptPageDeps<R>) {
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const view = createReceiptView<R>({ ctx, page, loading: qvnLoading, ...deps });

  const toast = (value: unknown) => {
    if (page.open) ctx.utils.msgToast(value);
  };
  async function underOverlay<T>(call: () => Promise<T>): Promise<T | undefined> {
    qvnLoading.text = RECEIPT_CARD_TEXTS.loading;
    qvnLoading.open();
    try {
      return await call();
    } catch {
      return undefined;
    } finally {
      qvnLoading.close();
    }
  }

  return {
    page,
    ...view,
    toast,
    underOverlay,
    fields: { itemId: deps.receiptId, baseURL: ctx.settings.baseURL, qvnLoading, ...view },
  };
}
