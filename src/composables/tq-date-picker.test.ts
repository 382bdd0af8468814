/*
 * Checks the date picker model through the texts it reports and the columns and positions it
 * holds, then its view through server rendering. The helpers create a picker in its own effect
 * scope on a fixed clock and gather every reported text in `reports`. A report arrives
 * synchronously, during creation or a movement, while the wheel positions are written only when a
 * 50 ms timer fires. Model tests therefore advance the fake timers before they read positions,
 * whereas tests of the first report alone need no waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createSSRApp, effectScope, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
// The build's resolver supplies <van-picker>; here it is registered by hand (without its CSS).
import { Picker } from 'vant';
import { createDatePicker, parseDateText, type DatePickerProps } from './tq-date-picker';
import TqDatePicker from '../components/tq-date-picker/TqDatePicker.vue';

// Fixed clock: 2025-06-15 10:30:45 local time.
const NOW = () => new Date(2025, 5, 15, 10, 30, 45);
/**
 * The same moment as NOW: Date counts months from 0, so its 5 is June and reads "06" here.
 */
const NOW_TEXT = '2025-06-15 10:30:45';
/**
 * Hiding a wheel does not remove its column, so models made with these flags still hold six
 * columns and six positions.
 */
const DAY_ONLY = { showHour: false, showMinute: false, showSecond: false };
/**
 * Checks only the shape; 2024-02-31 would match, so the tests pair it with parseDateText where the
 * date must also be real.
 */
const REPORT_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A picker made in a scope of its own, as its view makes it; `end` stops that scope. */
function picker(props: Partial<DatePickerProps>) {
  // Filled before createDatePicker returns, because creation ends with an initialisation that
  // reports. The first entry is thus the creation's own report, and movements follow from index 1.
  const reports: string[] = [];
  // The scope is detached, so no surrounding scope ends it. It must be active while the picker is
  // made, as the picker ties the clearing of its timer to the current scope.
  const scope = effectScope(true);
  const model = scope.run(() => createDatePicker(props, { now: NOW, onChange: (t) => reports.push(t) }))!;
  return { model, reports, end: () => scope.stop() };
}

/** Create, let the wheels settle, and return. */
function settled(props: Partial<DatePickerProps>) {
  const p = picker(props);
  // Equal to WHEEL_SETTLE_MS: a timer due at exactly 50 ms fires, a shorter advance would leave
  // the positions at six zeros.
  vi.advanceTimersByTime(50);
  return p;
}

/** Positions with the given column moved to a position, others unchanged. */
function turn(model: ReturnType<typeof createDatePicker>, column: number, position: number) {
  // Copied, because writing into the model's own array would move the wheel without the column
  // rebuild and report that move() does.
  const next = [...model.positions];
  next[column] = position;
  model.move(next);
}

// Has to run before a picker is made, since creation already schedules a timeout; a real one would
// not react to advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading dateVal', () => {
  it.each([
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['  2024-03-05 07:08:09 \n', '2024-03-05 07:08:09'],
    ['2024-3-5 7:08', '2024-03-05 07:08:00'],
    ['2024-02-29', '2024-02-29 00:00:00'],
  ])('%j is read as %s', (text, expected) => {
    expect(picker({ dateVal: text }).reports).toEqual([expected]);
  });

  // The rows fail at different checks: slashes and the "T" do not fit the pattern, 2023-02-29 and
  // 2024-04-31 exceed the month's length, month 13 and hour 24 exceed their ranges.
  it.each(['', '   ', 'abc', '2023-02-29', '2024-13-01', '2024-04-31', '2024-01-01 24:00:00', '2024/01/01', '2024-01-01T10:00:00'])(
    'unreadable or empty %j is the current moment, wheels on the first entries',
    (text) => {
      expect(parseDateText(text) === null || text.trim() === '').toBe(true);
      const { model, reports } = settled({ dateVal: text });
      expect(reports).toEqual([NOW_TEXT]);
      // Without a limit, an empty text does not look up the current moment in the columns: the
      // year wheel stands on 2010 while the report says 2025.
      expect(model.positions).toEqual([0, 0, 0, 0, 0, 0]);
    },
  );

  it('never reports anything but a well-formed moment, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const { reports } = picker({ dateVal: text });
        expect(reports).toHaveLength(1);
        expect(parseDateText(reports[0])).not.toBeNull();
        expect(reports[0]).toMatch(REPORT_RE);
      }),
    );
  });
});

describe('initialisation', () => {
  it('2024-01-31 with the time wheels hidden: reports midnight; turning to 02 lands on the 29th', () => {
    const { model, reports } = settled({ dateVal: '2024-01-31', ...DAY_ONLY });
    expect(reports).toEqual(['2024-01-31 00:00:00']);
    // Positions are offsets from the column's first entry: 2024 - 2010 = 14, January is 0, the
    // 31st is 30.
    expect(model.positions).toEqual([14, 0, 30, 0, 0, 0]);
    turn(model, 1, 1);
    // Position 30 first reads as February 31st. The rebuilt day column has 29 entries, the
    // position is clamped to 28, and a second round confirms the 29th before the single report
    // goes out.
    expect(reports[1]).toBe('2024-02-29 00:00:00');
    expect(model.positions[2]).toBe(28);
    expect(model.columns[2].at(-1)).toBe('29');
    expect(model.columns[2][model.positions[2]]).toBe('29');
  });

  it('a year before yearStart: year wheel on the first year, the report still carries the date', () => {
    const { model, reports } = settled({ dateVal: '2005-06-07 08:09:10' });
    // The report comes from the parsed text, not from the wheels. 2005 is not in the year column,
    // so its lookup gives -1, which is raised to 0.
    expect(reports).toEqual(['2005-06-07 08:09:10']);
    expect(model.columns[0][0]).toBe(2010);
    expect(model.positions).toEqual([0, 5, 6, 8, 9, 10]);
  });

  // An empty text selects the last entries under "past" and the first under "future", where the
  // cut columns end or start at now. An unknown status such as "other" counts as no limit.
  it.each([
    { nowStatus: '', years: [2010, 2050], positions: [0, 0, 0, 0, 0, 0] },
    { nowStatus: 'other', years: [2010, 2050], positions: [0, 0, 0, 0, 0, 0] },
    { nowStatus: 'past', years: [2010, 2025], positions: [15, 5, 14, 10, 30, 45] },
    { nowStatus: 'future', years: [2025, 2050], positions: [0, 0, 0, 0, 0, 0] },
  ])('empty dateVal with nowStatus "$nowStatus": reports now, wheels at $positions', ({ nowStatus, years, positions }) => {
    const { model, reports } = settled({ nowStatus });
    expect(reports).toEqual([NOW_TEXT]);
    expect([model.columns[0][0], model.columns[0].at(-1)]).toEqual(years);
    expect(model.positions).toEqual(positions);
    // With a limit the wheels stand exactly on now.
    if (nowStatus === 'past' || nowStatus === 'future') {
      expect(model.columns.map((col, i) => col[model.positions[i]])).toEqual([2025, '06', '15', '10', '30', '45']);
    }
  });

  it('before the wheels settle they keep their old positions; a movement within 50 ms is put back', () => {
    const { model, reports } = picker({ dateVal: '2024-01-31', ...DAY_ONLY });
    expect(model.positions).toEqual([0, 0, 0, 0, 0, 0]);
    expect(model.columns[2]).toHaveLength(31);
    vi.advanceTimersByTime(20);
    model.move([14, 1, 30, 0, 0, 0]);
    expect(reports).toEqual(['2024-01-31 00:00:00', '2024-02-29 00:00:00']);
    expect(model.columns[2]).toHaveLength(29);
    // Reaches 50 ms in total. The timer writes back both the columns and the positions computed at
    // creation, but reports nothing, so the count stays at two.
    vi.advanceTimersByTime(30);
    expect(model.positions).toEqual([14, 0, 30, 0, 0, 0]);
    expect(model.columns[2]).toHaveLength(31);
    expect(reports).toHaveLength(2);
  });

  it('a new dateVal within 50 ms replaces the pending set-up; the end of its scope drops it', () => {
    const { model, reports, end } = picker({ dateVal: '2024-01-31' });
    vi.advanceTimersByTime(30);
    // Cancels the timer due at 50 ms and starts one due at 80 ms. The check at 60 ms would see the
    // January positions if the first were still alive.
    model.setDateVal('2030-12-01 01:02:03');
    expect(model.props.dateVal).toBe('2030-12-01 01:02:03');
    vi.advanceTimersByTime(30);
    expect(model.positions).toEqual([0, 0, 0, 0, 0, 0]);
    vi.advanceTimersByTime(20);
    expect(model.positions).toEqual([20, 11, 0, 1, 2, 3]);
    expect(reports).toEqual(['2024-01-31 00:00:00', '2030-12-01 01:02:03']);

    // Leaves a fresh timer pending, so that a timer count of zero after end() shows the scope
    // cleared it.
    model.setDateVal('2024-01-31');
    end();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Includes years outside 2010-2050 and a month beyond the "past" limit: those wheels fall back
  // to 0, yet the report must survive the round trip unchanged.
  it.each([
    ['2024-01-31', {}],
    ['2024-02-29 23:59:59', {}],
    ['2005-06-07', DAY_ONLY],
    ['2099-01-01 00:00:00', {}],
    ['2025-09-01 00:00:00', { nowStatus: 'past' }],
    ['', { nowStatus: 'past' }],
    ['', {}],
  ])('feeding the report of %j back as dateVal reports the same moment (%o)', (dateVal, extra) => {
    const { model, reports } = settled({ dateVal, ...extra });
    const positions = [...model.positions];
    model.setDateVal(reports[0]);
    vi.advanceTimersByTime(50);
    expect(reports[1]).toBe(reports[0]);
    // Skipped for an empty text, as the second set-up gets a real date and looks it up: with no
    // limit the year wheel goes from 0 to 15.
    if (dateVal) expect(model.positions).toEqual(positions);
  });
});

describe('columns', () => {
  it('shows every entry with its unit; months and below in two digits, years as numbers', () => {
    const { model } = settled({ dateVal: '2024-02-10 00:00:00' });
    // Both ends of the year range count, so 2010 to 2050 gives 41; February 2024 gives 29 days.
    expect(model.columns.map((c) => c.length)).toEqual([41, 12, 29, 24, 60, 60]);
    expect(model.entries.map((c) => c[0])).toEqual([
      { text: '2010年', value: 2010 },
      { text: '01月', value: '01' },
      { text: '01日', value: '01' },
      { text: '00时', value: '00' },
      { text: '00分', value: '00' },
      { text: '00秒', value: '00' },
    ]);
    expect(model.entries[0].at(-1)).toEqual({ text: '2050年', value: 2050 });
  });

  // The range is widened to 2000-2100 so that both century years are on the wheel: 2000 is
  // divisible by 400 and leap, 2100 is not.
  it.each([
    [2023, 28],
    [2024, 29],
    [2000, 29],
    [2100, 28],
  ])('February %i has %i days: turning from January 31st lands on its last day', (year, days) => {
    const { model, reports } = settled({ dateVal: `${year}-01-31`, yearStart: 2000, yearEnd: 2100, ...DAY_ONLY });
    turn(model, 1, 1);
    expect(model.columns[2]).toHaveLength(days);
    expect(model.positions[2]).toBe(days - 1);
    expect(reports.at(-1)).toBe(`${year}-02-${days} 00:00:00`);
  });

  it('from the 31st to a 30-day month selects the 30th; the hidden time wheels report zero', () => {
    const { model, reports } = settled({ dateVal: '2024-03-31 12:34:56', ...DAY_ONLY });
    // Initialisation reports the time it was given even with the time wheels hidden; only a
    // movement replaces hidden parts with zero.
    expect(reports[0]).toBe('2024-03-31 12:34:56');
    turn(model, 1, 3);
    expect(reports.at(-1)).toBe('2024-04-30 00:00:00');
  });

  // Under "future" in the current year the month column starts at June, so August is at 8 - 6 = 2,
  // and March, which is absent, falls back to 0. Other years keep all twelve months.
  it.each([
    { nowStatus: 'past', dateVal: '2025-03-10', months: ['01', '06'], monthPos: 2 },
    { nowStatus: 'future', dateVal: '2025-08-10', months: ['06', '12'], monthPos: 2 },
    { nowStatus: 'future', dateVal: '2025-03-10', months: ['06', '12'], monthPos: 0 },
    { nowStatus: 'past', dateVal: '2024-11-10', months: ['01', '12'], monthPos: 10 },
    { nowStatus: 'future', dateVal: '2026-01-10', months: ['01', '12'], monthPos: 0 },
  ])('$nowStatus, $dateVal: months $months, month wheel at $monthPos', ({ nowStatus, dateVal, months, monthPos }) => {
    const { model } = settled({ nowStatus, dateVal, ...DAY_ONLY });
    expect([model.columns[1][0], model.columns[1].at(-1)]).toEqual(months);
    expect(model.positions[1]).toBe(monthPos);
  });

  // Each column is cut only if the wheels above it are shown and stand on now. With the minute
  // wheel hidden, hours still end at 10, but minutes and seconds run to 59.
  it.each([
    { nowStatus: 'past', wheels: {}, ends: ['15', '10', '30', '45'] },
    { nowStatus: 'past', wheels: DAY_ONLY, ends: ['15', '23', '59', '59'] },
    { nowStatus: 'past', wheels: { showMinute: false }, ends: ['15', '10', '59', '59'] },
    { nowStatus: 'future', wheels: {}, starts: ['15', '10', '30', '45'] },
    { nowStatus: 'future', wheels: { showSecond: false }, starts: ['15', '10', '30', '00'] },
  ])('$nowStatus on today at the current minute cuts the chain of shown wheels (%o)', ({ nowStatus, wheels, ends, starts }) => {
    const { model } = settled({ nowStatus, dateVal: '2025-06-15 10:30:00', ...wheels });
    const cols = model.columns.slice(2);
    if (ends) expect(cols.map((c) => c.at(-1))).toEqual(ends);
    if (starts) expect(cols.map((c) => c[0])).toEqual(starts);
  });

  it('a limit does not touch another day of the current month', () => {
    const { model } = settled({ nowStatus: 'past', dateVal: '2025-06-14 23:00:00' });
    expect(model.columns.slice(3).map((c) => c.length)).toEqual([24, 60, 60]);
  });
});

describe('wheel movements', () => {
  it('turning to the current year under "past" pulls every wheel back onto now', () => {
    const { model, reports } = settled({ nowStatus: 'past', dateVal: '2024-12-31 23:59:59' });
    // Takes several rounds, as each cut exposes the next: December 31st becomes June 31st, then
    // June 15th, then hour 10, minute 30 and second 45. Stopping after one round would report a
    // date that does not exist.
    turn(model, 0, model.columns[0].length - 1);
    expect(reports.at(-1)).toBe(NOW_TEXT);
    expect(model.columns[1].at(-1)).toBe('06');
    expect(model.columns[2].at(-1)).toBe('15');
  });

  it('turning to the current year under "future" moves every wheel up to now', () => {
    const { model, reports } = settled({ nowStatus: 'future', dateVal: '2026-01-01 00:00:00' });
    // Here the positions stay at 0 while the column starts move under them: January becomes June,
    // and the day and time columns then follow one by one.
    turn(model, 0, 0);
    expect(reports.at(-1)).toBe(NOW_TEXT);
  });

  it('positions past the end, below zero or not numbers are pulled onto the column', () => {
    const { model, reports } = settled({ dateVal: '2024-05-05 05:05:05' });
    // Covers each repair: 999 goes to the last year, -3 to January, NaN keeps the day wheel where
    // it stood, 100 becomes hour 23, and 4.7 is truncated to 4.
    model.move([999, -3, Number.NaN, 100, 4.7, 59]);
    expect(reports.at(-1)).toBe('2050-01-05 23:04:59');
    expect(model.positions).toEqual([40, 0, 4, 23, 4, 59]);
  });

  it('any movement under a limit reports a real moment on the allowed side of now', () => {
    // The fixed clock has no milliseconds, so a report of exactly now compares equal and passes
    // both bounds.
    const now = NOW().getTime();
    fc.assert(
      fc.property(
        fc.constantFrom('past', 'future'),
        fc.constantFrom('2024-12-31 23:59:59', '2025-06-15 10:30:45', '2026-01-31 00:00:00', ''),
        fc.array(fc.array(fc.nat(70), { minLength: 6, maxLength: 6 }), { minLength: 1, maxLength: 3 }),
        fc.record({ showHour: fc.boolean(), showMinute: fc.boolean(), showSecond: fc.boolean() }),
        (nowStatus, dateVal, moves, wheels) => {
          const { model, reports, end } = settled({ nowStatus, dateVal, ...wheels });
          for (const positions of moves) model.move(positions);
          const m = parseDateText(reports.at(-1)!);
          expect(m).not.toBeNull();
          const t = new Date(m!.year, m!.month - 1, m!.day, m!.hour, m!.minute, m!.second).getTime();
          // Hidden wheels read 0, which can only fall before now: with
          // "future" only the date is bound unless every wheel shows.
          if (nowStatus === 'past') expect(t).toBeLessThanOrEqual(now);
          else if (wheels.showHour && wheels.showMinute && wheels.showSecond) expect(t).toBeGreaterThanOrEqual(now);
          else expect(m!.year * 10000 + m!.month * 100 + m!.day).toBeGreaterThanOrEqual(20250615);
          end();
        },
      ),
    );
  });

  it('pick() maps the shown wheels onto all six positions, hidden ones keep theirs', () => {
    const { model, reports } = settled({ dateVal: '2024-01-31', showHour: false, showMinute: true, showSecond: false });
    expect(model.shownColumns).toEqual([0, 1, 2, 4]);
    // The fourth value belongs to column 4, the minutes, because the hour wheel is hidden. "31" is
    // looked up in January's column before the month changes, hence the 29th.
    model.pick([2024, '02', '31', '15']);
    expect(reports.at(-1)).toBe('2024-02-29 00:15:00');
    expect(model.positions).toEqual([14, 1, 28, 0, 15, 0]);
    // A value not found in its column leaves that wheel's position alone, so the day stays at 28,
    // the 29th.
    model.pick([2024, '03', 'nonsense', '15']);
    expect(reports.at(-1)).toBe('2024-03-29 00:15:00');
  });
});

describe('TqDatePicker view', () => {
  function render(props: Record<string, unknown>) {
    const app = createSSRApp({ render: () => h(TqDatePicker, props) });
    app.component('van-picker', Picker);
    return renderToString(app);
  }

  it('renders one wheel per shown column with units, reports on creation', async () => {
    const reports: string[] = [];
    const html = await render({ dateVal: '2024-01-31', ...DAY_ONLY, onChange: (t: string) => reports.push(t) });
    expect(reports).toEqual(['2024-01-31 00:00:00']);
    expect(html.match(/class="van-picker-column"/g)).toHaveLength(3);
    // No timer is advanced here: the columns are filled during creation, so the entries can be
    // rendered before the positions settle.
    expect(html).toContain('2024年');
    expect(html).toContain('12月');
    expect(html).toContain('31日');
    // The bracket ties the unit to the end of an element's text, where an hour entry would put it.
    expect(html).not.toContain('时<');
    expect(html).toContain('height:50px');
  });

  it('shows all six wheels by default', async () => {
    const html = await render({ dateVal: '2024-01-31 10:11:12' });
    expect(html.match(/class="van-picker-column"/g)).toHaveLength(6);
    expect(html).toContain('59秒');
  });
});
