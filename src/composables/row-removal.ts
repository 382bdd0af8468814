// The removal of one row of a list after a question. The screen decides
// which rows may go and asks with its own words; confirm sends the removal
// once and stays busy under the screen's overlay ("正在加载...") until the
// reply, either way, and then the dialog closes. A success toasts and calls
// `removed` (the screen announces its list's "delete" event, which drops the
// row). Cancel does nothing while the request is out; back closes the
// dialog like cancel. A reply after the screen closed changes nothing.
//
//   const removal = useRowRemoval(ctx, {
//     loading: qvnLoading,
//     remove: (id) => request({ url: 'GetDeleteOrder', data: { id } }),
//     removedText: '移除成功',
//     removed: (id) => platform.events.$emit('updateOrderList', { msg: 'delete', id }),
//   });
//   longPressRow(row) { if (isRemovable(row)) removal.ask(row.Id, removeQuestion(row)); }
//
// The view: RemovalDialog.vue (components/row-removal/).
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { RecordId } from '../shared/receipt-records';
import { useBackLayer } from './back-layer';
import { useBusyAction } from './busy-action';
import { usePage } from './page';
import { LIST_LOADING_TEXT } from './paged-list';
import type { LoadingModel } from './qvn-loading';

export interface RowRemovalOptions {
  /** The screen's overlay, up while the removal is out. */
  loading: LoadingModel;
  /** Sends the removal of the row with this id. */
  remove(id: RecordId): Promise<{ Success: boolean; Msg: unknown }>;
  /** The toast of a success. */
  removedText: string;
  /** After a success: the row with this id is gone. */
  removed(id: RecordId): void;
}

export interface RowRemoval {
  /** The question is on screen (the screen may close it, e.g. when another dialog takes its place). */
  show: boolean;
  /** The row asked about ('' before the first question). */
  readonly id: RecordId;
  /** The question. */
  readonly text: string;
  /** The removal is out: the buttons take no tap. */
  readonly busy: boolean;
  /** Asks whether to remove the row `id`; does nothing while a question is up. */
  ask(id: RecordId, question: string): void;
  cancel(): void;
  confirm(): void;
}

export function useRowRemoval(ctx: Pick<AppContext, 'utils'>, options: RowRemovalOptions): RowRemoval {
  const page = usePage();
  const removing = useBusyAction();
  const { loading } = options;

  const removal = reactive({
    show: false,
    id: '' as RecordId,
    text: '',
    get busy(): boolean {
      return removing.busy;
    },

    ask(id: RecordId, question: string): void {
      if (removal.show) return;
      removal.id = id;
      removal.text = question;
      removal.show = true;
    },

    cancel(): void {
      if (removing.busy) return;
      removal.show = false;
    },

    confirm(): void {
      void removing.run(async () => {
        const id = removal.id;
        loading.text = LIST_LOADING_TEXT;
        loading.open();
        try {
          const res = await options.remove(id);
          if (!page.open) return;
          if (res.Success) {
            ctx.utils.msgToast(options.removedText);
            options.removed(id);
          } else {
            ctx.utils.msgToast(res.Msg);
          }
        } catch {
          // The request function has shown its message.
        } finally {
          loading.close();
          removal.show = false;
        }
      });
    },
  });

  useBackLayer(
    () => removal.show,
    () => removal.cancel(),
  );
  return removal;
}
