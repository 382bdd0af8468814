// The message list: the notices the service has sent the account, in the
// service's order, twenty at a time as the user scrolls. Opening it tells
// the service that the user has seen them (EidtMessage, not waited for); the
// rows show the `IsRead` values the service sent and are never changed here.
// The list reloads only when pulled down or opened again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { usePagedList } from '../../../composables/paged-list';
import { messageHeading, type MessageEntry } from '../../../shared/messages';

export const MSG_LIST_PAGE_SIZE = 20;

export const MSG_LIST_TEXTS = {
  heading: '消息列表',
  emptyText: '暂无信息',
} as const;

/** What a row shows. */
export interface MessageRowView {
  id: string;
  unread: boolean;
  heading: string;
  date: string;
  /** Plain text, never markup. */
  text: string;
}

export const create = defineScreen((ctx) => {
  const { request, utils, platform } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });

  const list = usePagedList(ctx, {
    endpoint: 'GetMessageList',
    pageSize: MSG_LIST_PAGE_SIZE,
    sizeField: 'pageSize',
    emptyText: MSG_LIST_TEXTS.emptyText,
    loading: qvnLoading,
  });

  const screen = reactive({
    texts: MSG_LIST_TEXTS,
    qvnLoading,
    list,

    onLoad(): void {
      void screen.markRead();
    },
    onReady(): void {
      list.reload();
    },
    onReachBottom(): void {
      list.loadMore();
    },
    /** The paged list's own pull-down. */
    pullRefresh(): void {
      list.reload();
    },

    /** Tells the service the messages have been seen; a refusal shows its `Msg` and changes nothing else. */
    async markRead(): Promise<void> {
      try {
        const res = await request({ url: 'EidtMessage', data: {} });
        if (!res.Success && page.open) utils.msgToast(res.Msg);
      } catch (err) {
        // The request function has said why.
        platform.log.error('messages: EidtMessage failed', err);
      }
    },

    rowView(row: MessageEntry): MessageRowView {
      return {
        id: row.Id,
        unread: row.IsRead === false,
        heading: messageHeading(row),
        date: utils.timeFormat(row.SendTime),
        text: row.Title ?? '',
      };
    },
  });
  return screen;
});

export type MsgListScreen = ScreenOf<typeof create>;
