// The call that ends a form or a detail screen (a save, a removal, a
// withdrawal): it runs under the screen's loading overlay; when the service
// accepts it, the screen says so (`accepted`: a toast, the events that tell
// other screens) and goes back FINISH_BACK_MS later, a timer that dies with
// the page. A refusal toasts its `Msg` and leaves the screen as it was; a
// call without a reply has been reported by the request function. A late
// reply, after the page closed, changes nothing. Make it while the screen is
// created; the screen's busy guard wraps `run` (a second tap is ignored).
import type { AppContext } from '../context';
import { usePage } from './page';
import type { ApiReply, ApiSuccess } from '../shared/replies';
import type { LoadingModel } from './qvn-loading';

/** How long the screen stays after an accepted call before it goes back. */
export const FINISH_BACK_MS = 500;

export interface FinishingCall {
  /**
   * Runs `call` under the overlay; accepted, runs `accepted` and goes back
   * later. Resolves true when the service accepted it; never rejects.
   */
  run<T>(call: () => Promise<ApiReply<T>>, accepted: (reply: ApiSuccess<T>) => void): Promise<boolean>;
}

export function useFinishingCall(ctx: Pick<AppContext, 'nav' | 'utils'>, loading: LoadingModel): FinishingCall {
  const page = usePage();
  return {
    async run(call, accepted) {
      loading.open();
      try {
        const res = await call();
        if (!page.open) return false;
        if (!res.Success) {
          ctx.utils.msgToast(res.Msg);
          return false;
        }
        accepted(res);
        page.setTimeout(() => void ctx.nav.navigateBack(), FINISH_BACK_MS);
        return true;
      } catch {
        // The request function has said so; the screen keeps what it shows.
        return false;
      } finally {
        if (page.open) loading.close();
      }
    },
  };
}
