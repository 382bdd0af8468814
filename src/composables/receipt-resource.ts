// One receipt as a receipt page holds it: the id its route gives, the record
// as last loaded, the load itself (overlay "正在加载...", a refusal's `Msg`
// as a toast) and the reload. The card, the certificate, the share popup and
// the page's own actions read it; nothing else keeps a copy of the record.
//
// Until a record has loaded the resource is not `ready`, and every action
// that acts on the record stays inactive: a refused or unanswered load leaves
// the page with its empty fields and nothing to tap but the way out. A
// failed reload keeps the record already shown. Replies arrive in any
// order; a reply older than one already taken changes nothing, and a reply
// after the page has closed changes nothing.
//
// Made while a screen is created; the screen owns the overlay it uses.
import { ref, shallowRef } from 'vue';
import type { PageLife } from './page';
import type { LoadingModel } from './qvn-loading';
import type { ApiReply } from '../shared/replies';
import type { ReceiptDetail } from '../shared/receipt-records';
import { RequestFailure } from '../utils/http';

export const RECEIPT_LOADING_TEXT = '正在加载...';

export interface ReceiptResource<R extends ReceiptDetail = ReceiptDetail> {
  /** The receipt id of the page's route ("" when it has none). */
  readonly id: string;
  /** The record as last loaded; null until one has loaded. */
  readonly record: R | null;
  /** A record has loaded: the actions on it may run. */
  readonly ready: boolean;
  /** A load is running. */
  readonly loading: boolean;
  /**
   * Loads the record (again); `reason` is handed to `onRecord`. Resolves with
   * the record this load brought, or null; never rejects.
   */
  load(reason?: string): Promise<R | null>;
}

export interface ReceiptResourceDeps<R extends ReceiptDetail> {
  page: PageLife;
  /** The page's loading overlay. */
  overlay: LoadingModel;
  toast: (text: unknown) => void;
  log: { error(...args: unknown[]): void };
  /** The receipt id of the route. */
  id: string;
  /** Asks the service for the record. */
  fetch: (id: string) => Promise<ApiReply<R>>;
  /** Told of each record taken, with the one shown until then (null at the first) and the reason given to `load`. */
  onRecord?: (record: R, shown: R | null, reason: string) => void;
}

export function createReceiptResource<R extends ReceiptDetail>(deps: ReceiptResourceDeps<R>): ReceiptResource<R> {
  const { page, overlay } = deps;
  /** The number of the latest load started, and of the latest whose record was taken. */
  let started = 0;
  let taken = 0;

  const record = shallowRef<R | null>(null);
  const running = ref(0);

  const resource: ReceiptResource<R> = {
    id: deps.id,
    get record() {
      return record.value;
    },
    get ready() {
      return record.value !== null;
    },
    get loading() {
      return running.value > 0;
    },
    async load(reason = '') {
      const mine = ++started;
      running.value++;
      overlay.text = RECEIPT_LOADING_TEXT;
      overlay.open();
      try {
        const res = await deps.fetch(deps.id);
        if (!page.open) return null;
        if (!res.Success) {
          deps.toast(res.Msg);
          return null;
        }
        if (mine < taken) return null;
        taken = mine;
        deps.onRecord?.(res.Response, record.value, reason);
        record.value = res.Response;
        return res.Response;
      } catch (err) {
        // A failed request has had its toast from the request function.
        if (!(err instanceof RequestFailure)) deps.log.error('receipt load', err);
        return null;
      } finally {
        running.value--;
        overlay.close();
      }
    },
  };
  return resource;
}
