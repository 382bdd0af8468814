/*
 * Drives the list filter through the handlers a screen would call and checks three things after
 * them: the working copy being edited (`searchModel`), the applied values (`filterFormModel`) and
 * the number of reloads. Opening a menu fills the working copy from the applied values; a confirm
 * or a single choice writes it back, closes the popup and reloads once, while closing or switching
 * menus drops the edits. The label functions are also tested alone, on plain options. Later cases
 * reach the same handlers through the open menu's panel, then declare another screen's filter with
 * numeric values and check the types of the menu names.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { multiLabel, shortLabel, singleLabel, useFilterList, type SingleLabelRule } from './filter-list';

/**
 * Months count from zero in the Date constructor, so 4 is May. The time of day is there to show
 * that it drops out of the formatted date.
 */
const TODAY = new Date(2024, 4, 7, 15, 30); // 2024-05-07
const statuses = [
  { text: '已开具', value: '3' },
  { text: '已作废', value: '4' },
  { text: '已冲抵', value: '5' },
  { text: '已退款', value: '6' },
];
/**
 * The value '0' stands for no restriction; the collection declaration maps it to the empty text
 * before it is applied.
 */
const sources = [
  { text: '全部', value: '0' },
  { text: '自动推送', value: '1' },
  { text: '手动收藏', value: '2' },
];

/** The collection tab's declaration. */
function collectionFilter() {
  // A fresh spy and toast list for each filter, so call counts start at zero in the test that
  // builds it.
  const reloads = vi.fn();
  const toasts: string[] = [];
  // The scope gives the hook an owner, as a component would. `run` is typed as possibly undefined
  // because a stopped scope returns nothing; this one is new, hence the `!` at the end.
  const filter = effectScope().run(() =>
    useFilterList({
      filter: { key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' },
      search: 'key',
      // Order matters here: the date menu is declared first, and the tests expect it to be the
      // active one before anything is opened. The literal names and fields also feed the type
      // checks at the end.
      menus: (m) => [
        m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
        m.single({ name: 'type', title: '收据来源', field: 'type', options: sources, apply: (v) => (v === '0' ? '' : v), label: 'optionText' }),
        m.multi({ name: 'state', title: '收据状态', field: 'state', options: statuses }),
      ],
      reload: reloads,
      toast: (t) => toasts.push(t),
      // A fixed clock keeps the picker's starting date, and so the expected texts, the same
      // whatever day the tests run.
      now: () => TODAY,
    }),
  )!;
  return { filter, reloads, toasts };
}

describe('filter list: date range', () => {
  it('opens first on both placeholders, no chip selected, the picker on today; "确定" at once applies an empty range', () => {
    const { filter, reloads } = collectionFilter();
    expect(filter.activeName).toBe('date');
    filter.selectMenu('date');
    expect(filter.popupShow).toBe(true);
    // The placeholders live in the working copy as ordinary texts, so confirming has to turn them
    // back into empty texts before they reach the applied values.
    expect(filter.searchModel).toMatchObject({ startDate: '开始时间', endDate: '结束时间', dateType: '', defaultDate: '2024-05-07' });
    expect(filter.label('date')).toBe('开始时间-结束时间');
    expect(filter.rangeConfirmed).toBe(false);
    filter.dateConfirm();
    expect(filter.filterFormModel).toMatchObject({ startDate: '', endDate: '', dateType: '' });
    // An empty range counts as confirmed too: the flag records that the confirm went through, not
    // that a date was chosen.
    expect(filter.rangeConfirmed).toBe(true);
    expect(filter.popupShow).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('a turned picker changes the selected chip only; a tap outside applies nothing and the next opening shows what is applied', () => {
    const { filter, reloads } = collectionFilter();
    filter.selectMenu('date');
    filter.tapChangeDate('startDate');
    // A chip without an applied date takes the picker's current date when tapped, here today, so a
    // single tap is enough to choose a day.
    expect(filter.searchModel).toMatchObject({ dateType: 'startDate', startDate: '2024-05-07' });
    // The picker reports a date with a time; the chip and the picker date keep just the day part.
    filter.dateChange('2024-03-01 00:00:00');
    expect(filter.searchModel).toMatchObject({ startDate: '2024-03-01', defaultDate: '2024-03-01', endDate: '结束时间' });
    // While the popup is open the label follows the working copy, so it can show one real date
    // beside one placeholder.
    expect(filter.label('date')).toBe('2024-03-01-结束时间');
    // Closing is the cancel path: the chip had 2024-03-01, yet the applied start stays empty and
    // the label falls back to both placeholders.
    filter.closePopup();
    expect(reloads).not.toHaveBeenCalled();
    expect(filter.filterFormModel.startDate).toBe('');
    expect(filter.label('date')).toBe('开始时间-结束时间');
    filter.selectMenu('date');
    expect(filter.searchModel).toMatchObject({ startDate: '开始时间', dateType: '', defaultDate: '2024-05-07' });
  });

  it('a report of the picker setting itself up changes no chip and no picker date', () => {
    const { filter } = collectionFilter();
    filter.selectMenu('date');
    filter.tapChangeDate('endDate');
    // The second argument marks a report the user did not cause. If it were taken as a turn, the
    // end chip would jump from 2024-05-07 to 2023-01-01 without a touch.
    filter.dateChange('2023-01-01 00:00:00', 'setup');
    expect(filter.searchModel).toMatchObject({ endDate: '2024-05-07', defaultDate: '2024-05-07' });
  });

  it('with no chip selected a turn moves only the picker; a chip then takes the picker date', () => {
    const { filter } = collectionFilter();
    filter.selectMenu('date');
    // No chip is selected yet, so the turn has no chip to write to; the date waits in
    // `defaultDate` until the next tap picks it up.
    filter.dateChange('2024-01-15 00:00:00');
    expect(filter.searchModel).toMatchObject({ startDate: '开始时间', endDate: '结束时间', defaultDate: '2024-01-15' });
    filter.tapChangeDate('endDate');
    expect(filter.searchModel.endDate).toBe('2024-01-15');
  });

  // The boundary is strict: a start later than the end is refused, while equal days pass as a
  // one-day range.
  it.each([
    ['start after end', '2024-03-01', '2024-02-01', true],
    ['the same day', '2024-03-01', '2024-03-01', false],
    ['start before end', '2024-02-01', '2024-03-01', false],
  ])('%s: refused with the toast = %s', (_label, start, end, refused) => {
    const { filter, reloads, toasts } = collectionFilter();
    filter.selectMenu('date');
    filter.tapChangeDate('startDate');
    filter.dateChange(`${start} 00:00:00`);
    // This tap first copies the picker's date, still the start, into the end chip; the turn below
    // then replaces it with the row's end date.
    filter.tapChangeDate('endDate');
    filter.dateChange(`${end} 00:00:00`);
    filter.dateConfirm();
    if (refused) {
      expect(toasts).toEqual(['请确认时间范围']);
      // A refused range leaves the popup open with the edits in place, so the user can correct
      // them, and nothing is applied or reloaded.
      expect(filter.popupShow).toBe(true);
      expect(filter.filterFormModel).toMatchObject({ startDate: '', endDate: '' });
      expect(filter.rangeConfirmed).toBe(false);
      expect(reloads).not.toHaveBeenCalled();
    } else {
      expect(toasts).toEqual([]);
      // `dateType` keeps the name of the chip selected last, which is why it reads 'endDate'
      // although both dates are set.
      expect(filter.filterFormModel).toMatchObject({ startDate: start, endDate: end, dateType: 'endDate' });
      expect(reloads).toHaveBeenCalledTimes(1);
    }
  });

  it('with only an end date, the start travels as the empty text; reopening selects the end chip on its date', () => {
    const { filter } = collectionFilter();
    filter.selectMenu('date');
    filter.tapChangeDate('endDate');
    filter.dateChange('2024-02-10 00:00:00');
    filter.dateConfirm();
    // The untouched start chip still holds its placeholder in the working copy; it must reach the
    // applied values as an empty text, not as '开始时间'.
    expect(filter.filterFormModel).toMatchObject({ startDate: '', endDate: '2024-02-10', dateType: 'endDate' });
    filter.selectMenu('date');
    expect(filter.searchModel).toMatchObject({ startDate: '开始时间', endDate: '2024-02-10', dateType: 'endDate', defaultDate: '2024-02-10' });
    // A chip with an applied date shows it again and moves the picker there.
    filter.dateChange('2024-04-01 00:00:00');
    // The applied date wins over the picker here: the chip returns from 2024-04-01 to 2024-02-10.
    // With nothing applied, the same tap would take the picker's date instead.
    filter.tapChangeDate('endDate');
    expect(filter.searchModel).toMatchObject({ endDate: '2024-02-10', defaultDate: '2024-02-10' });
  });

  it('"清空" deselects, puts the picker on today and both chips on their placeholders, applying nothing', () => {
    const { filter, reloads } = collectionFilter();
    filter.selectMenu('date');
    filter.tapChangeDate('startDate');
    filter.dateChange('2024-01-02 00:00:00');
    // Despite its name, `dateCancel` resets the working copy and leaves the popup open; it is
    // `closePopup` that abandons the edits.
    filter.dateCancel();
    expect(filter.searchModel).toMatchObject({ startDate: '开始时间', endDate: '结束时间', dateType: '', defaultDate: '2024-05-07' });
    expect(filter.popupShow).toBe(true);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('gives today with a leading zero on month and day', () => {
    const { filter } = collectionFilter();
    expect(filter.getNowDay()).toBe('2024-05-07');
  });
});

describe('filter list: multi-choice menu', () => {
  it('keeps the ticked list in option order, labels from the working list, and drops unapplied ticks on close', () => {
    const { filter, reloads } = collectionFilter();
    filter.selectMenu('state');
    // Ticked as 6, 3, 5 but kept as 3, 5, 6. The label depends on that order: it shows the first
    // ticked option's text, then how many more there are.
    filter.tick('state', '6');
    filter.tick('state', '3');
    filter.tick('state', '5');
    expect(filter.searchModel.state).toEqual(['3', '5', '6']);
    expect(filter.label('state')).toBe('已开具 +2');
    filter.closePopup();
    expect(filter.label('state')).toBe('收据状态');
    expect(reloads).not.toHaveBeenCalled();
  });

  it('toggles between "全选" and "清空" without applying; "确定" applies the joined list', () => {
    const { filter, reloads } = collectionFilter();
    filter.selectMenu('state');
    expect(filter.toggleText('state')).toBe('全选');
    // '9' matches no option and is dropped, and the rest is put in option order, so a caller may
    // pass a raw list.
    filter.setTicked('state', ['5', '9', '3']);
    expect(filter.searchModel.state).toEqual(['3', '5']);
    // With two of four ticked the toggle fills up the list rather than clearing it; it clears once
    // nothing is left to tick.
    filter.toggleAll('state');
    expect(filter.searchModel.state).toEqual(['3', '4', '5', '6']);
    expect(filter.toggleText('state')).toBe('清空');
    filter.toggleAll('state');
    expect(filter.searchModel.state).toEqual([]);
    filter.tick('state', '4');
    // Ticking touches the working copy alone; the applied text stays empty until the confirm.
    expect(filter.filterFormModel.state).toBe('');
    filter.confirmMulti('state');
    expect(filter.filterFormModel.state).toBe('4');
    expect(reloads).toHaveBeenCalledTimes(1);
    filter.selectMenu('state');
    filter.toggleAll('state');
    filter.confirmMulti('state');
    expect(filter.filterFormModel.state).toBe('3,4,5,6');
    filter.selectMenu('state');
    // The applied value is one comma-joined text, and opening the menu splits it back into a list:
    // '3,4,5,6' gives four ticks.
    expect(filter.searchModel.state).toEqual(['3', '4', '5', '6']);
  });

  it("switching to another menu while one is open drops the first one's edits", () => {
    const { filter } = collectionFilter();
    filter.selectMenu('state');
    filter.tick('state', '3');
    filter.selectMenu('date');
    expect(filter.popupShow).toBe(true);
    expect(filter.searchModel.state).toEqual([]);
    // Selecting the menu that is already open closes the popup, whereas selecting a different one
    // keeps it open and moves it there.
    filter.selectMenu('date');
    expect(filter.popupShow).toBe(false);
  });

  // The number after the plus leaves out the option already named: three ticks give '+2', one tick
  // gives its text alone, none gives the title.
  it.each([
    [[], '收据状态'],
    [['4'], '已作废'],
    [['3', '4', '5'], '已开具 +2'],
  ])('labels %j as %s', (ticked, label) => {
    expect(multiLabel('收据状态', statuses, ticked)).toBe(label);
  });
});

describe('filter list: single-choice menu', () => {
  it('applies a choice at once through the mapping: "全部" sends the empty text and shows the title', () => {
    const { filter, reloads } = collectionFilter();
    filter.selectMenu('type');
    filter.choose('type', '1');
    expect(filter.filterFormModel.type).toBe('1');
    expect(filter.label('type')).toBe('自动推送');
    expect(filter.popupShow).toBe(false);
    filter.selectMenu('type');
    // '0' is applied as the empty text, which matches no option value, so the 'optionText' label
    // falls back to the title instead of showing '全部'.
    filter.choose('type', '0');
    expect(filter.filterFormModel.type).toBe('');
    expect(filter.label('type')).toBe('收据来源');
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it("a pick in the menu's list goes to the declared change handler, which may end in choose; without one it is choose", () => {
    const reloads = vi.fn();
    const changes: string[] = [];
    const filter = effectScope().run(() =>
      useFilterList({
        filter: { appId: '', type: '' },
        search: 'type',
        menus: (m) => [
          m.single({ name: 'appId', title: '应用', field: 'appId', options: sources, label: 'firstMeansNone', change: (v) => changes.push(v) }),
          m.single({ name: 'type', title: '收据来源', field: 'type', options: sources, label: 'optionText' }),
        ],
        reload: reloads,
        toast: () => undefined,
      }),
    )!;
    // The declared handler takes over the pick entirely: the value reaches `changes`, but nothing
    // is applied or reloaded until that handler calls `choose` itself.
    filter.pick('appId', '1');
    expect(changes).toEqual(['1']);
    expect(filter.filterFormModel.appId).toBe('');
    expect(reloads).not.toHaveBeenCalled();
    filter.pick('type', '2');
    expect(filter.filterFormModel.type).toBe('2');
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  const apps = [
    { text: '全部应用', value: '' },
    { text: '收费大厅', value: 'a1' },
    { text: '物业缴费专用通道', value: 'a2' },
  ];
  // Columns are the rule, the applied value, the options and the expected label. An empty option
  // list gives the title even when a value is applied. The short rules cut texts longer than four
  // characters to three plus '...': '物业缴费专用通道' becomes '物业缴...', while the four characters of
  // '收费大厅' stay whole.
  it.each<[SingleLabelRule, string, readonly { text: string; value: string }[], string]>([
    ['optionText', '', sources, '收据来源'],
    ['optionText', '2', sources, '手动收藏'],
    ['firstMeansNone', '', apps, '应用'],
    ['firstMeansNone', 'a2', apps, '物业缴费专用通道'],
    ['firstMeansNone', 'a1', [], '应用'],
    ['firstMeansNoneShort', 'a2', apps, '物业缴...'],
    ['firstMeansNoneShort', 'a1', apps, '收费大厅'],
    [
      'optionTextShort',
      '',
      [
        { text: '模板名称', value: '' },
        { text: '行政事业单位收据', value: 't1' },
      ],
      '模板名称',
    ],
    [
      'optionTextShort',
      't1',
      [
        { text: '模板名称', value: '' },
        { text: '行政事业单位收据', value: 't1' },
      ],
      '行政事...',
    ],
  ])('%s with %j applied labels %s', (rule, applied, options, label) => {
    // The title '模板' differs from the first option's text '模板名称' on purpose of the check: the
    // label must come from the option, even for an empty value.
    const title = rule === 'optionText' ? '收据来源' : rule === 'optionTextShort' ? '模板' : '应用';
    expect(singleLabel(rule, title, options, applied)).toBe(label);
  });

  it('cuts by characters, not by code units', () => {
    // These characters take two code units apiece, so cutting by string index could split one in
    // half. Five characters exceed the limit of four and give three plus dots.
    expect(shortLabel('𠀀𠀁𠀂𠀃𠀄')).toBe('𠀀𠀁𠀂...');
    expect(shortLabel('四个字的')).toBe('四个字的');
  });
});

describe("filter list: the open menu's panel", () => {
  it('is the active menu with its handlers bound to it: chips, ticks, toggle and a pick act as the named handlers do', () => {
    const { filter, reloads, toasts } = collectionFilter();
    filter.selectMenu('date');
    // The panel is taken once and read again after later edits, so its values must follow the
    // filter's state rather than be a snapshot.
    const date = filter.activePanel;
    // The throw narrows the union by `kind`, so the calls below compile against the date panel,
    // and it fails the test if another menu is active.
    if (date.kind !== 'date') throw new Error('the date menu opens first');
    expect(date.fields).toEqual(['startDate', 'endDate']);
    date.tapChip('startDate');
    date.turn('2024-03-01 00:00:00');
    date.turn('2023-01-01 00:00:00', 'setup');
    expect([date.chip('startDate'), date.chip('endDate'), date.dateType, date.defaultDate]).toEqual(['2024-03-01', '结束时间', 'startDate', '2024-03-01']);
    date.tapChip('endDate');
    date.turn('2024-02-01 00:00:00');
    date.confirm();
    expect(toasts).toEqual(['请确认时间范围']);
    // The refused confirm left the popup open, so the same panel can still clear both chips.
    date.clear();
    expect([date.chip('startDate'), date.chip('endDate'), date.dateType]).toEqual(['开始时间', '结束时间', '']);

    filter.selectMenu('state');
    const state = filter.activePanel;
    if (state.kind !== 'multi') throw new Error('"state" is a multi-choice menu');
    expect(state.options.map((o) => o.value)).toEqual(['3', '4', '5', '6']);
    state.tick('5');
    state.tick('3');
    expect(state.ticked).toEqual(['3', '5']);
    // As with the named handler, the unknown 'x' is dropped and '6', '4' come back in option
    // order.
    state.setTicked(['6', 'x', '4']);
    expect(state.ticked).toEqual(['4', '6']);
    state.toggleAll();
    expect([state.ticked, state.toggleText]).toEqual([['3', '4', '5', '6'], '清空']);
    state.confirm();
    expect(filter.filterFormModel.state).toBe('3,4,5,6');
    expect(filter.popupShow).toBe(false);

    filter.selectMenu('type');
    const type = filter.activePanel;
    if (type.kind !== 'single') throw new Error('"type" is a single-choice menu');
    type.pick('2');
    expect([type.selected, filter.filterFormModel.type, filter.popupShow]).toEqual(['2', '2', false]);
    // One reload comes from confirming the states and one from picking the type; the refused date
    // range and the clearing add none.
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it("gives a date range's label in two pieces the bar may put on two lines; any other label whole", () => {
    const { filter } = collectionFilter();
    // The hyphen belongs to the first piece, so joining the pieces gives exactly the text of
    // `label`.
    expect(filter.labelParts('date')).toEqual(['开始时间-', '结束时间']);
    filter.selectMenu('date');
    // Both chips take the picker's date without a turn, giving a range from today to today.
    filter.tapChangeDate('startDate');
    filter.tapChangeDate('endDate');
    filter.dateConfirm();
    expect(filter.labelParts('date')).toEqual(['2024-05-07-', '2024-05-07']);
    expect(filter.label('date')).toBe('2024-05-07-2024-05-07');
    expect(filter.labelParts('type')).toEqual(['收据来源']);
    expect(filter.labelParts('state')).toEqual(['收据状态']);
  });

  it('the search box writes the declared search field', () => {
    const { filter } = collectionFilter();
    // Typing goes straight to the applied values, with no working copy or confirm in between as
    // the menus have.
    filter.searchText = '培训';
    expect(filter.filterFormModel.key).toBe('培训');
    expect(filter.searchText).toBe('培训');
  });
});

describe('filter list: declarations of other screens', () => {
  it('takes the order list as it stands: numeric statuses with -1 for all, its own date fields, "first means none"', () => {
    const reloads = vi.fn();
    // The values are numbers, and 0 is a real choice ('待支付'), so applying and labelling must not
    // treat it as empty; -1 stands for no restriction.
    const payStatuses = [
      { text: '全部', value: -1 },
      { text: '待支付', value: 0 },
      { text: '已支付', value: 1 },
    ];
    const filter = effectScope().run(() =>
      useFilterList({
        filter: { key: '', payStatus: -1, payStartDate: '', payEndDate: '', dateType: '' },
        search: 'key',
        menus: (m) => [
          m.date({ name: 'date', start: 'payStartDate', end: 'payEndDate', typeField: 'dateType' }),
          m.single({ name: 'pay', title: '支付状态', field: 'payStatus', options: payStatuses, label: 'firstMeansNone' }),
        ],
        reload: reloads,
        toast: () => undefined,
        now: () => TODAY,
      }),
    )!;
    expect(filter.label('pay')).toBe('支付状态');
    filter.selectMenu('pay');
    filter.choose('pay', 1);
    // The value is applied as the number 1, not as the text '1', since this menu declares no
    // mapping.
    expect(filter.filterFormModel.payStatus).toBe(1);
    expect(filter.label('pay')).toBe('已支付');
    filter.selectMenu('pay');
    filter.choose('pay', -1);
    expect(filter.label('pay')).toBe('支付状态');
    filter.selectMenu('date');
    filter.tapChangeDate('payStartDate');
    filter.dateConfirm();
    // Comparing entries rather than a partial match also fixes the field order and shows that no
    // working field, such as `defaultDate`, leaks into the applied values.
    expect(Object.entries(filter.filterFormModel)).toEqual([
      ['key', ''],
      ['payStatus', -1],
      ['payStartDate', '2024-05-07'],
      ['payEndDate', ''],
      ['dateType', 'payStartDate'],
    ]);
    expect(reloads).toHaveBeenCalledTimes(3);
  });

  it('does not compile an undeclared menu or a field the filter lacks', () => {
    const { filter } = collectionFilter();
    // These type expectations take effect in a type check and do nothing at run time. They hold
    // the menu names to the declared literals, and `confirmMulti` to multi-choice menus.
    expectTypeOf(filter.selectMenu).parameter(0).toEqualTypeOf<'date' | 'type' | 'state'>();
    expectTypeOf(filter.confirmMulti).parameter(0).toEqualTypeOf<'state'>();
    expectTypeOf(filter.choose<'type'>)
      .parameter(0)
      .toEqualTypeOf<'type'>();
    // @ts-expect-error "source" is no menu of this screen
    expect(() => filter.selectMenu('source')).toThrow();
    // @ts-expect-error "type" is a single-choice menu
    expect(() => filter.confirmMulti('type')).toThrow();
    // The directive inside needs the wrong field to be a type error. The call also runs, so
    // declaring such a menu must not throw by itself.
    useFilterList({
      filter: { key: '' },
      search: 'key',
      // @ts-expect-error "state" is no field of this filter
      menus: (m) => [m.multi({ name: 'state', title: 't', field: 'state', options: [] })],
      reload: () => undefined,
      toast: () => undefined,
    });
  });
});
