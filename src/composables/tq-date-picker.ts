// Wheels for a date and, optionally, a time: years, months, days, hours,
// minutes and seconds. The model keeps six columns and one selected position
// per column; hidden wheels keep theirs too. It reports the chosen moment as
// "YYYY-MM-DD HH:mm:ss" once per initialisation and once per wheel movement.
//
// Reading `dateVal`: "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" (blanks around it
// ignored; one- or two-digit parts and a missing seconds part are accepted),
// in the phone's local time; a date alone means 00:00:00. A text that is not
// a real moment (wrong form, 2023-02-29, 24:00:00 ...) is treated like an empty
// one: the picker shows and reports the current moment.
//
// `nowStatus` "past" forbids moments after now, "future" moments before now;
// the limits narrow the columns only while the chosen year is the current one.
import { onScopeDispose, reactive } from 'vue';
import { daysInMonth } from '../utils';

export { daysInMonth, isLeapYear } from '../utils';

export interface DatePickerProps {
  dateVal: string;
  nowStatus: string;
  yearStart: number;
  yearEnd: number;
  showHour: boolean;
  showMinute: boolean;
  showSecond: boolean;
}

/** Years as whole numbers; every other entry as two-digit text. */
export type DateColumns = [number[], string[], string[], string[], string[], string[]];
export type DateValue = number | string;

export interface DateEntry {
  /** The entry followed by its unit, e.g. "2024年", "02月". */
  text: string;
  value: DateValue;
}

export interface DatePickerOptions {
  /** The clock; read afresh at every initialisation and movement. */
  now?: () => Date;
  onChange?: (text: string) => void;
}

export interface DatePickerModel {
  readonly props: DatePickerProps;
  columns: DateColumns;
  /** One selected position per column, in column order. */
  positions: number[];
  /** The last reported moment. */
  text: string;
  /** Indexes (0-5) of the columns that are shown as wheels. */
  readonly shownColumns: number[];
  /** Every column's entries with their units, for display. */
  readonly entries: DateEntry[][];
  /** Re-initialise from a text (also what the creation does with `dateVal`). */
  init(dateVal: string): void;
  /** `dateVal` changed: store it and re-initialise. */
  setDateVal(text: string): void;
  /** A wheel movement, given all six positions. */
  move(positions: readonly number[]): void;
  /** A movement reported as the selected values of the shown wheels, in wheel order. */
  pick(shownValues: readonly (DateValue | undefined)[]): void;
}

export const UNITS = ['年', '月', '日', '时', '分', '秒'] as const;
export const WHEEL_SETTLE_MS = 50;

export const DATE_PICKER_DEFAULTS: Readonly<DatePickerProps> = Object.freeze({
  dateVal: '',
  nowStatus: '',
  yearStart: 2010,
  yearEnd: 2050,
  showHour: true,
  showMinute: true,
  showSecond: true,
});

/** A moment as wall-clock fields in local time; month 1-12. */
export interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatMoment(m: Moment): string {
  const year = String(m.year).padStart(4, '0');
  return `${year}-${pad2(m.month)}-${pad2(m.day)} ${pad2(m.hour)}:${pad2(m.minute)}:${pad2(m.second)}`;
}

function momentOf(date: Date): Moment {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Reads "YYYY-MM-DD[ HH:mm:ss]"; null when the text is not a real moment. */
export function parseDateText(text: string): Moment | null {
  const match = DATE_RE.exec(String(text ?? '').trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

type Limit = 'past' | 'future' | null;

function limitOf(nowStatus: string): Limit {
  return nowStatus === 'past' || nowStatus === 'future' ? nowStatus : null;
}

/** The years offered; never empty (an empty range keeps the one year the limit allows). */
export function buildYears(props: Pick<DatePickerProps, 'nowStatus' | 'yearStart' | 'yearEnd'>, now: Moment): number[] {
  const limit = limitOf(props.nowStatus);
  const from = limit === 'future' ? now.year : props.yearStart;
  const to = limit === 'past' ? now.year : props.yearEnd;
  const years = range(from, to);
  if (years.length) return years;
  return [limit ? now.year : props.yearStart];
}

type WheelFlags = Pick<DatePickerProps, 'showHour' | 'showMinute' | 'showSecond'>;

/**
 * The month, day, hour, minute and second columns for a chosen year, month,
 * day, hour and minute. With a limit and the current year, each column in the
 * chain is cut at the current value while the values above it are current.
 */
export function buildColumns(
  chosen: Pick<Moment, 'year' | 'month' | 'day' | 'hour' | 'minute'>,
  nowStatus: string,
  wheels: WheelFlags,
  now: Moment,
): [number[], number[], number[], number[], number[]] {
  const limit = limitOf(nowStatus);
  const cut = (from: number, to: number, current: number, applies: boolean): number[] => {
    if (!applies || !limit) return range(from, to);
    return limit === 'past' ? range(from, Math.min(to, current)) : range(Math.max(from, current), to);
  };
  const inYear = chosen.year === now.year;
  const inMonth = inYear && chosen.month === now.month;
  const onDay = inMonth && wheels.showHour && chosen.day === now.day;
  const inHour = onDay && wheels.showMinute && chosen.hour === now.hour;
  const inMinute = inHour && wheels.showSecond && chosen.minute === now.minute;
  return [
    cut(1, 12, now.month, inYear),
    cut(1, daysInMonth(chosen.year, chosen.month), now.day, inMonth),
    cut(0, 23, now.hour, onDay),
    cut(0, 59, now.minute, inHour),
    cut(0, 59, now.second, inMinute),
  ];
}

function toColumns(years: number[], rest: number[][]): DateColumns {
  return [years, ...rest.map((col) => col.map(pad2))] as DateColumns;
}

function normaliseProps(props: Partial<DatePickerProps>): DatePickerProps {
  const year = (value: unknown, fallback: number) => {
    const n = Math.trunc(Number(value));
    return value === '' || value === null || value === undefined || !Number.isFinite(n) ? fallback : n;
  };
  const flag = (value: unknown, fallback: boolean) => (value === undefined || value === null ? fallback : value !== false);
  return {
    dateVal: typeof props.dateVal === 'string' ? props.dateVal : DATE_PICKER_DEFAULTS.dateVal,
    nowStatus: typeof props.nowStatus === 'string' ? props.nowStatus : DATE_PICKER_DEFAULTS.nowStatus,
    yearStart: year(props.yearStart, DATE_PICKER_DEFAULTS.yearStart),
    yearEnd: year(props.yearEnd, DATE_PICKER_DEFAULTS.yearEnd),
    showHour: flag(props.showHour, DATE_PICKER_DEFAULTS.showHour),
    showMinute: flag(props.showMinute, DATE_PICKER_DEFAULTS.showMinute),
    showSecond: flag(props.showSecond, DATE_PICKER_DEFAULTS.showSecond),
  };
}

/** A position on a column of the given length; a non-number falls back to `otherwise`. */
function clampIndex(position: unknown, length: number, otherwise = 0): number {
  let n = typeof position === 'number' ? Math.trunc(position) : Number.NaN;
  if (!Number.isFinite(n)) n = otherwise;
  return Math.min(Math.max(0, n), Math.max(0, length - 1));
}

export function createDatePicker(props: Partial<DatePickerProps>, options: DatePickerOptions = {}): DatePickerModel {
  const clock = options.now ?? (() => new Date());
  const report = options.onChange ?? (() => {});
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelSettle = () => {
    if (settleTimer !== null) {
      clearTimeout(settleTimer);
      settleTimer = null;
    }
  };

  const emit = (m: Moment) => {
    const text = formatMoment(m);
    model.text = text;
    report(text);
  };

  const at = (column: number, positions: readonly number[]): number => {
    const col = model.columns[column];
    return Number(col[clampIndex(positions[column], col.length)]);
  };

  const model: DatePickerModel = reactive({
    props: normaliseProps(props),
    columns: [[], [], [], [], [], []] as unknown as DateColumns,
    positions: [0, 0, 0, 0, 0, 0],
    text: '',
    get shownColumns(): number[] {
      const p = model.props;
      return [0, 1, 2, ...(p.showHour ? [3] : []), ...(p.showMinute ? [4] : []), ...(p.showSecond ? [5] : [])];
    },
    get entries(): DateEntry[][] {
      return model.columns.map((col, i) => (col as DateValue[]).map((value) => ({ text: `${value}${UNITS[i]}`, value })));
    },

    init(dateVal: string) {
      cancelSettle();
      const p = model.props;
      const now = momentOf(clock());
      const given = parseDateText(dateVal);
      const m = given ?? now;
      const columns = toColumns(buildYears(p, now), buildColumns(m, p.nowStatus, p, now));
      const values: DateValue[] = [m.year, pad2(m.month), pad2(m.day), pad2(m.hour), pad2(m.minute), pad2(m.second)];
      const positions = columns.map((col, i) => {
        if (given) return Math.max(0, (col as DateValue[]).indexOf(values[i]));
        return p.nowStatus === 'past' ? Math.max(0, col.length - 1) : 0;
      });
      model.columns = columns;
      emit(m);
      // The wheels get their columns now and their positions a moment later;
      // anything turned in between is put back to what this set-up computed.
      settleTimer = setTimeout(() => {
        settleTimer = null;
        model.columns = columns;
        model.positions = positions;
      }, WHEEL_SETTLE_MS);
    },

    setDateVal(text: string) {
      model.props.dateVal = typeof text === 'string' ? text : '';
      model.init(model.props.dateVal);
    },

    move(given: readonly number[]) {
      const p = model.props;
      const now = momentOf(clock());
      // Missing or non-number positions keep the wheel where it stood.
      let positions = model.columns.map((col, i) => clampIndex(given[i], col.length, model.positions[i]));
      const read = (pos: readonly number[]): Moment => ({
        year: at(0, pos),
        month: at(1, pos),
        day: at(2, pos),
        hour: p.showHour ? at(3, pos) : 0,
        minute: p.showMinute ? at(4, pos) : 0,
        second: p.showSecond ? at(5, pos) : 0,
      });
      let chosen = read(positions);
      // Rebuild the columns for the chosen values and pull overhanging
      // positions back onto their columns. When a column's start or end moved
      // under its position (a limit starting or ending at the current month,
      // say), the values read back differ from those the columns were built
      // for; build again until they agree, so the day column always belongs
      // to the month shown (at most one round per column).
      for (let round = 0; round < 6; round++) {
        const built = chosen;
        model.columns = toColumns(model.columns[0], buildColumns(built, p.nowStatus, p, now));
        positions = model.columns.map((col, i) => clampIndex(positions[i], col.length));
        chosen = read(positions);
        if (chosen.month === built.month && chosen.day === built.day && chosen.hour === built.hour && chosen.minute === built.minute) {
          break;
        }
      }
      model.positions = positions;
      emit(chosen);
    },

    pick(shownValues: readonly (DateValue | undefined)[]) {
      const positions = [...model.positions];
      model.shownColumns.forEach((column, wheel) => {
        const value = shownValues[wheel];
        const index = (model.columns[column] as DateValue[]).indexOf(value as DateValue);
        if (index >= 0) positions[column] = index;
      });
      model.move(positions);
    },
  });
  // The pending wheel set-up goes with the scope the picker was made in (its view's).
  onScopeDispose(cancelSettle, true);

  model.init(model.props.dateVal);
  return model;
}
