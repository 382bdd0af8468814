// The monthly figures of the issue and collection statistics: the grouping
// by year, and the logic both screens share (kind, account rule, fetch).
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { MonthlyStatisticsRow } from '../shared/replies';
import { UserType } from '../shared/account';
import { handleNum } from '../shared/short-number';
import type { EndpointKey } from '../utils/endpoints';
import { usePage } from './page';
import { createLoading } from './qvn-loading';
import type { FieldValue, MenuOption } from './filter-list';

export interface YearGroup {
  /** The first four characters of its rows' `Month`. */
  year: string;
  /** In the reply's order. */
  children: MonthlyStatisticsRow[];
}

const YEAR = /^\d{4}$/;

/**
 * One group per distinct year, the years in rising numeric order whatever
 * order the reply had; within a group the rows keep the reply's order. A row
 * whose year does not read as a number is kept, in a group after the others
 * (such groups in the order they first appear).
 */
export function arrayToTree(rows: readonly MonthlyStatisticsRow[]): YearGroup[] {
  const groups = new Map<string, YearGroup>();
  for (const row of rows) {
    const year = row.Month.slice(0, 4);
    let group = groups.get(year);
    if (!group) {
      group = { year, children: [] };
      groups.set(year, group);
    }
    group.children.push(row);
  }
  const all = [...groups.values()];
  const numeric = all.filter((g) => YEAR.test(g.year)).sort((a, b) => Number(a.year) - Number(b.year));
  return [...numeric, ...all.filter((g) => !YEAR.test(g.year))];
}

// ---------------------------------------------------------------- the screens' shared logic

/** 0 counts, 1 amounts; it picks the endpoint and is never sent. */
export type StatisticsKind = 0 | 1;

export const KIND_OPTIONS: readonly MenuOption<StatisticsKind>[] = [
  { text: '数量统计', value: 0 },
  { text: '金额统计', value: 1 },
];

export const STATISTICS_ENDPOINTS = {
  issue: { 0: 'GetNumberStatistics', 1: 'GetMoneyStatistics' },
  collect: { 0: 'GetAppCollectionSql', 1: 'GetAppCollectionMoneySql' },
} as const satisfies Record<string, Record<StatisticsKind, EndpointKey>>;

export type StatisticsScreenKind = keyof typeof STATISTICS_ENDPOINTS;

export const STATISTICS_TEXTS = {
  loading: '正在加载...',
  empty: '暂无统计信息',
  searchPlaceholder: '请输入交款单位',
  totalCount: '总数量',
  totalAmount: '总金额',
  normal: '正常',
  refund: '退款',
  offset: '冲抵',
  cancelled: '作废',
} as const;

/** The kind menu's title; its label is always the chosen kind's text, and amounts are chosen at first. */
export const KIND_TITLE = KIND_OPTIONS[1].text;

/** The kind menu: a single choice that picks the endpoint; its value is never sent. */
export const KIND_FIELD = 'type';

/**
 * The fields a statistics request carries: the applied filter in its order,
 * without the kind, every value as text; then the account rule. An account
 * of `Type` 3 sends its own `AppId` as `appId`, in the filter's own place
 * when the filter has one (whatever was chosen), else after the others.
 */
export function statisticsFields(applied: Readonly<Record<string, FieldValue>>, user: Readonly<Record<string, unknown>>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(applied)) if (name !== KIND_FIELD) fields[name] = String(value);
  if (Number(user.Type) !== UserType.appAccount) return fields;
  const own = user.AppId;
  fields.appId = typeof own === 'string' || typeof own === 'number' || typeof own === 'bigint' ? String(own) : '';
  return fields;
}

/** The kind an applied filter holds: counts only for 0, amounts otherwise. */
export function kindOf(applied: Readonly<Record<string, FieldValue>>): StatisticsKind {
  return Number(applied[KIND_FIELD]) === 0 ? 0 : 1;
}

/** A row's figures as the screen shows them. */
export function rowFigures(row: MonthlyStatisticsRow) {
  return {
    month: `${row.M}月`,
    total: handleNum(row.TotalIssuedNum),
    normal: handleNum(row.NormalNum),
    refund: handleNum(row.RefundNum),
    offset: handleNum(row.OffsetNum),
    cancelled: handleNum(row.CancelledNum),
  };
}

export interface MonthlyStatisticsOptions {
  screen: StatisticsScreenKind;
  /** The applied filter as it stands (the filter header's), the kind among its fields. */
  applied: () => Readonly<Record<string, FieldValue>>;
}

/**
 * The figures of a statistics screen: the year groups and the fetch
 * (`initList`) with the endpoint of the applied kind. A reply overtaken by
 * a newer fetch is dropped, so the groups always answer the last filter
 * asked for; a failure keeps the groups shown, captioned as they were.
 */
export function createMonthlyStatistics(ctx: AppContext, options: MonthlyStatisticsOptions) {
  const { request, utils, store } = ctx;
  const page = usePage();
  const qvnLoading = createLoading();
  let fetches = 0;

  const state = reactive({
    qvnLoading,
    groups: [] as YearGroup[],
    /** The kind of the figures shown (the caption names it); amounts at first. */
    kind: 1 as StatisticsKind,
    get caption(): string {
      return state.kind === 0 ? STATISTICS_TEXTS.totalCount : STATISTICS_TEXTS.totalAmount;
    },

    initList(): void {
      const applied = options.applied();
      const kind = kindOf(applied);
      const url = STATISTICS_ENDPOINTS[options.screen][kind];
      const data = statisticsFields(applied, store.getters.onGetUserInfo);
      const seq = ++fetches;
      qvnLoading.text = STATISTICS_TEXTS.loading;
      qvnLoading.open();
      request({ url, data })
        .then((res) => {
          if (!page.open || seq !== fetches) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          state.groups = arrayToTree(res.Response);
          // Only now do the figures change kind: a failed fetch leaves the
          // figures shown and the caption that names them.
          state.kind = kind;
        })
        // The request function has shown its own toast; what was shown stays.
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },
  });
  return state;
}

/** A statistics screen's figures, as its view reads them. */
export type MonthlyStatistics = ReturnType<typeof createMonthlyStatistics>;
