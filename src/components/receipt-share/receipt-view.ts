// What every receipt page shows of one receipt: the receipt resource (the
// record, its load and reload), its card, the certificate cell with its
// dialog, and the share popup of the page's variant, all reading that one
// resource.
import type { AppContext } from '../../context';
import type { PageLife } from '../../composables/page';
import type { LoadingModel } from '../../composables/qvn-loading';
import { createReceiptResource, type ReceiptResourceDeps } from '../../composables/receipt-resource';
import type { ReceiptDetail } from '../../shared/receipt-records';
import { createReceiptCard, createReceiptCertificate } from '../receipt-card/receipt-card';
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
