// What every receipt page shows of one receipt: its card, the certificate
// cell with its dialog, and the share popup of the page's variant.
import type { AppContext } from '../../context';
import type { PageLife } from '../../composables/page';
import type { LoadingModel } from '../../composables/qvn-loading';
import { createReceiptCard, createReceiptCertificate } from '../receipt-card/receipt-card';
import { createReceiptShare, type ReceiptShareVariant } from './receipt-share';

export interface ReceiptViewDeps {
  ctx: Pick<AppContext, 'platform' | 'utils' | 'settings' | 'request'>;
  page: PageLife;
  loading: LoadingModel;
  /** The receipt's id, as the page's route gives it. */
  receiptId: string;
  variant: ReceiptShareVariant;
}

export function createReceiptView({ ctx, page, loading, receiptId, variant }: ReceiptViewDeps) {
  const card = createReceiptCard(ctx);
  const certificate = createReceiptCertificate({ ctx, page, loading, receiptId: () => receiptId });
  const share = createReceiptShare({
    ctx,
    page,
    loading,
    variant,
    receipt: () => ({ id: receiptId, status: card.receipt.Status, fileName: card.receipt.FileName }),
  });
  return { card, certificate, share };
}
