// A paged list of server rows: page 1 on a reload (a pull, a filter change,
// an "update" event), the next page on the forwarded reach-bottom, while the
// last page came back full. A screen declares the endpoint (its `Response`
// is a `PageResult`, whose rows type the list), the page size, the fields
// sent after `page` and the size, an optional guard and the empty text.
//
//   const list = usePagedList(ctx, {
//     endpoint: 'GetUserCollectionPage',
//     pageSize: 10,
//     fields: () => filter.filterFormModel,
//     guard: () => store.getters.onGetUserLogin,
//     emptyText: '扫一扫收据二维码添加收藏',
//     loading: qvnLoading,
//   });
//
// A load overtaken by a newer reload is dropped, and a reply that arrives
// after the screen closed changes nothing. The skeleton goes on for a page-1
// load and off when one succeeds; it is shown only while no rows are, so a
// failed reload leaves the rows it had in view.
import { getCurrentScope, onScopeDispose, reactive, shallowReactive } from 'vue';
import type { AppContext } from '../context';
import type { EventBus } from '../platform/types';
import type { AppEvents, DeleteMessage, UpdateMessage } from '../shared/events';
import type { EndpointKey, RequestOf, ResponseOf } from '../shared/endpoints';
import type { RecordId } from '../shared/receipt-records';
import type { PageResult } from '../shared/replies';
import type { RequestOptions } from '../utils/http';
import type { LoadingModel } from './qvn-loading';

/** The endpoints whose `Response` is a page of rows. */
export type PagedKey = { [K in EndpointKey]: ResponseOf<K> extends PageResult<unknown> ? K : never }[EndpointKey];

/** The row of a paged endpoint. */
export type RowOf<K extends PagedKey> = ResponseOf<K> extends PageResult<infer R> ? R : never;

export const LIST_LOADING_TEXT = '正在加载...';
export const SKELETON_ROWS = 5;

export interface PagedListDeclaration<K extends PagedKey> {
  endpoint: K;
  pageSize: number;
  /** The field that carries the page size (the message list sends "pageSize"). */
  sizeField?: 'limit' | 'pageSize';
  /** The fields sent after the page and its size, in order (the applied filter): the key's request fields but the paging. */
  fields?: () => Omit<RequestOf<K>, 'page' | 'limit' | 'pageSize'>;
  /** When it fails, nothing is asked and the list is empty. */
  guard?: () => boolean;
  emptyText: string;
  /** The screen's overlay, opened for every page after the first. */
  loading: LoadingModel;
  /**
   * A page that arrived and was not overtaken: the screen reads its own
   * fields off the reply and gives the rows to show (the reply's rows when it
   * gives none). A page overtaken by a newer reload never gets here.
   */
  received?(response: ResponseOf<K>, page: number): Row<K>[] | void;
  /** The first page's skeleton ends with every load, failed ones too (else only with a successful one). */
  skeletonEndsAlways?: boolean;
  /** The overlay opens for the first page too (else only for the pages after it). */
  overlayEveryPage?: boolean;
  /** Whether more pages follow the one that arrived (else: it came back full). */
  hasMore?(response: ResponseOf<K>, rows: readonly Row<K>[]): boolean;
  /** A load that was not overtaken has ended, either way (a reply, a refusal, a failed connection). */
  settled?(page: number): void;
}

type Row<K extends PagedKey> = RowOf<K>;

/** idle: more pages may follow; done: the last page was not full; error: the last load failed. */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<Row> {
  dataList: Row[];
  skeletonsLoading: boolean;
  status: PagedStatus;
  /** A page-1 load is running: the refresher shows. */
  refreshing: boolean;
  emptyText: string;
  /** The first load has been started (until then a reset is skipped). */
  readonly started: boolean;
  /** Placeholder rows stand where the rows go. */
  readonly showSkeleton: boolean;
  /** The empty picture and text: a load ended with no rows. */
  readonly showEmpty: boolean;
  /** Page 1 again. */
  reload(): void;
  /** `reload`, skipped while the list has not been started. */
  resetList(): void;
  /** The next page, unless one is loading or none follows. */
  loadMore(): void;
  /** The query handler: asks for one page. */
  initList(page: number, size: number): Promise<void>;
  /** Drops the row whose `Id` is `id`; false when none is. */
  removeRow(id: RecordId): boolean;
}

interface Load {
  generation: number;
  page: number;
}

export function usePagedList<K extends PagedKey>(ctx: Pick<AppContext, 'request' | 'utils'>, declaration: PagedListDeclaration<K>): PagedList<RowOf<K>> {
  type Row = RowOf<K>;
  let open = true;
  if (getCurrentScope()) onScopeDispose(() => void (open = false));

  let generation = 0;
  let loadedPages = 0;
  /** The page a failed load left to retry (page 1: only a reload retries). */
  let failedPage = 0;
  let current: Load | null = null;
  let started = false;

  const complete = (load: Load, rows: Row[] | null, more = rows !== null && rows.length >= declaration.pageSize) => {
    if (!open || load.generation !== generation) return;
    current = null;
    if (load.page === 1) list.refreshing = false;
    if (rows === null) {
      failedPage = load.page;
      list.status = 'error';
      return;
    }
    failedPage = 0;
    loadedPages = load.page;
    // Rows are kept as they arrived (not made deeply reactive): the list only adds and drops them.
    list.dataList = shallowReactive(load.page === 1 ? [...rows] : [...list.dataList, ...rows]);
    list.status = more ? 'idle' : 'done';
  };

  const start = (page: number) => {
    const load: Load = { generation, page };
    current = load;
    list.status = 'loading';
    if (page === 1) list.refreshing = true;
    return list.initList(page, declaration.pageSize).catch(() => complete(load, null));
  };

  const list = reactive({
    dataList: shallowReactive([]) as Row[],
    skeletonsLoading: true,
    status: 'idle' as PagedStatus,
    refreshing: false,
    emptyText: declaration.emptyText,
    get started() {
      return started;
    },
    get showSkeleton(): boolean {
      return list.skeletonsLoading && list.dataList.length === 0;
    },
    get showEmpty(): boolean {
      return !list.showSkeleton && list.dataList.length === 0 && list.status !== 'loading';
    },

    reload() {
      if (!open) return;
      started = true;
      generation += 1;
      void start(1);
    },

    resetList() {
      if (started) list.reload();
    },

    loadMore() {
      if (!open || !started || current) return;
      if (list.status === 'idle' && loadedPages > 0) void start(loadedPages + 1);
      else if (list.status === 'error' && failedPage > 1) void start(failedPage);
    },

    async initList(page: number, size: number): Promise<void> {
      const load = current ?? { generation, page };
      const ended = () => {
        if (declaration.skeletonEndsAlways && open && load.generation === generation) list.skeletonsLoading = false;
      };
      if (declaration.guard && !declaration.guard()) {
        list.skeletonsLoading = false;
        complete(load, []);
        return;
      }
      const overlay = page > 1 || declaration.overlayEveryPage === true;
      if (page === 1) list.skeletonsLoading = true;
      if (overlay) {
        declaration.loading.text = LIST_LOADING_TEXT;
        declaration.loading.open();
      }
      const data = { page, [declaration.sizeField ?? 'limit']: size, ...(declaration.fields?.() ?? {}) };
      try {
        // The declared fields plus the paging fields are the key's request fields.
        const options = { url: declaration.endpoint, data } as unknown as RequestOptions<K>;
        const res = await ctx.request(options);
        if (!open || load.generation !== generation) return;
        if (res.Success) {
          list.skeletonsLoading = false;
          const rows = declaration.received?.(res.Response as ResponseOf<K>, page) ?? (res.Response as PageResult<Row>).Data;
          complete(load, rows, declaration.hasMore ? declaration.hasMore(res.Response as ResponseOf<K>, rows) : undefined);
        } else {
          ended();
          ctx.utils.msgToast(res.Msg);
          complete(load, null);
        }
      } catch {
        // The request function has shown its own message.
        ended();
        complete(load, null);
      } finally {
        if (overlay && open) declaration.loading.close();
        if (open && load.generation === generation) declaration.settled?.(page);
      }
    },

    removeRow(id: RecordId): boolean {
      const index = list.dataList.findIndex((row) => (row as { Id?: unknown }).Id === id);
      if (index < 0) return false;
      list.dataList.splice(index, 1);
      return true;
    },
  }) as unknown as PagedList<Row>;
  return list;
}

/** The events a list answers with "update" (reload) and "delete" (drop one row). */
export type ListEventName = {
  [N in keyof AppEvents]: UpdateMessage | DeleteMessage extends AppEvents[N] ? N : never;
}[keyof AppEvents];

/**
 * Listens to a list's update event from now until the screen closes:
 * "update" resets the list, "delete" drops the row named by `id` without a
 * request. Other messages go to `other`.
 */
export function useListEvent<N extends ListEventName>(
  events: EventBus<AppEvents>,
  name: N,
  list: Pick<PagedList<unknown>, 'resetList' | 'removeRow'>,
  other?: (payload: AppEvents[N]) => void,
): void {
  const handler = (payload: AppEvents[N]) => {
    const message = payload as UpdateMessage | DeleteMessage | undefined;
    if (message?.msg === 'update') list.resetList();
    else if (message?.msg === 'delete') {
      if (message.id !== undefined && message.id !== null) list.removeRow(message.id);
    } else other?.(payload);
  };
  events.$on(name, handler);
  if (getCurrentScope()) onScopeDispose(() => events.$off(name, handler));
}
