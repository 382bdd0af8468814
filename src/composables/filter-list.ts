// The filter header of a list screen: a search box and a bar of drop-down
// menus over one popup. A screen declares its applied filter (fields in
// request order with their first values), its search field and its menus;
// it gets back the applied filter (`filterFormModel`, what the server sees),
// the working copy the open menu edits (`searchModel`), `activeName` and the
// handlers. Menu names and fields are checked against the declaration: an
// undeclared one does not compile.
//
//   const filter = useFilterList({
//     filter: { key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' },
//     search: 'key',
//     menus: (m) => [
//       m.date({ name: 'date', start: 'startDate', end: 'endDate', typeField: 'dateType' }),
//       m.single({ name: 'type', title: '收据来源', field: 'type', options, apply: (v) => (v === '0' ? '' : v), label: 'optionText' }),
//       m.multi({ name: 'state', title: '收据状态', field: 'state', options }),
//     ],
//     reload: () => resetList(),
//   });
//
// The popup always opens on what is applied; edits that were not applied are
// dropped when it closes (a tap outside applies nothing).
import { computed, reactive } from 'vue';
import { pad2 } from '../utils';
import { useBackLayer } from './back-layer';

export type FieldValue = string | number;
export type FilterFields = Record<string, FieldValue>;

/** The fields of `F` that hold text. */
export type TextField<F> = { [K in keyof F & string]: F[K] extends string ? K : never }[keyof F & string];

export interface MenuOption<V extends FieldValue = string> {
  text: string;
  value: V;
}

/**
 * How a single-choice menu labels its bar title:
 * - optionText: the applied option's text; the title while the field is empty;
 * - firstMeansNone: the applied option's text, but the first option (its "全部") and a list not loaded yet show the title;
 * - firstMeansNoneShort: as firstMeansNone, a text over 4 characters cut to 3 and "...";
 * - optionTextShort: the applied option's text, cut the same way (the first option carries the title as its text).
 */
export type SingleLabelRule = 'optionText' | 'firstMeansNone' | 'firstMeansNoneShort' | 'optionTextShort';

type Options<V extends FieldValue> = readonly MenuOption<V>[] | (() => readonly MenuOption<V>[]);

export interface DateMenu<N extends string, F> {
  kind: 'date';
  name: N;
  start: TextField<F>;
  end: TextField<F>;
  /** The applied field that names the date field last edited; none on screens that do not send it. */
  typeField?: TextField<F>;
}

export interface SingleMenu<N extends string, F, K extends keyof F & string = keyof F & string, V extends FieldValue = FieldValue> {
  kind: 'single';
  name: N;
  title: string;
  field: K;
  options: Options<V>;
  /** The applied value of a chosen option (default: the option's own value). */
  apply?(value: V): F[K];
  label: SingleLabelRule;
  /** The screen's own change handler, where a choice does more than apply (it ends in `choose`). */
  change?(value: V): void;
}

export interface MultiMenu<N extends string, F> {
  kind: 'multi';
  name: N;
  title: string;
  field: TextField<F>;
  options: Options<string>;
}

export type AnyMenu<F> = DateMenu<string, F> | SingleMenu<string, F> | MultiMenu<string, F>;

/** The menu builders a declaration gets, bound to its applied filter's fields. */
export interface MenuKit<F> {
  /** A date-range menu on two applied fields. */
  date<const N extends string>(menu: Omit<DateMenu<N, F>, 'kind'>): DateMenu<N, F>;
  /** A single-choice menu: a choice applies at once. */
  single<const N extends string, K extends keyof F & string, V extends FieldValue>(menu: Omit<SingleMenu<N, F, K, V>, 'kind'>): SingleMenu<N, F, K, V>;
  /** A multi-choice menu: ticks, "全选"/"清空" and "确定". */
  multi<const N extends string>(menu: Omit<MultiMenu<N, F>, 'kind'>): MultiMenu<N, F>;
}

const menuKit: MenuKit<never> = {
  date: (menu) => ({ kind: 'date', ...menu }),
  single: (menu) => ({ kind: 'single', ...menu }),
  multi: (menu) => ({ kind: 'multi', ...menu }),
};

type NamesOf<M, Kind extends string> = M extends { kind: Kind; name: infer N extends string } ? N : never;

export const START_PLACEHOLDER = '开始时间';
export const END_PLACEHOLDER = '结束时间';
export const DATE_RANGE_TEXT = '请确认时间范围';

/** The working copy: multi-choice lists, the single-choice selections, the date chips with `dateType` and `defaultDate`. */
export type WorkingCopy = Record<string, FieldValue | string[]> & { dateType: string; defaultDate: string };

export interface FilterListDeclaration<F extends FilterFields, M extends readonly AnyMenu<F>[]> {
  /** The applied filter: its fields in request order, with their first values. */
  filter: F;
  /** The applied field the search box writes. */
  search: TextField<F>;
  /** The menus, in bar order, built with the kit: `(m) => [m.date({...}), m.single({...}), m.multi({...})]`. */
  menus: (kit: MenuKit<F>) => M;
  /** The reload action (the paged list's reload; a statistics screen's own load). */
  reload: () => void;
  /** The toast of a refused date range. */
  toast: (text: string) => void;
  /** The clock (tests give their own). */
  now?: () => Date;
}

/**
 * The open menu as its panel shows it, its handlers bound to it: what the
 * panel view needs, whatever screen declared the menu.
 */
export type MenuPanel =
  | {
      kind: 'date';
      name: string;
      /** The start and end fields (the chips, in that order). */
      fields: readonly [string, string];
      /** A chip's text: its date or its placeholder. */
      chip(field: string): string;
      /** The selected chip's field, or "". */
      readonly dateType: string;
      /** The picker's date. */
      readonly defaultDate: string;
      tapChip(field: string): void;
      turn(text: string, cause?: 'turn' | 'setup'): void;
      clear(): void;
      confirm(): void;
    }
  | {
      kind: 'single';
      name: string;
      readonly options: readonly MenuOption<FieldValue>[];
      /** The working copy's choice. */
      readonly selected: FieldValue;
      pick(value: FieldValue): void;
    }
  | {
      kind: 'multi';
      name: string;
      readonly options: readonly MenuOption<string>[];
      /** The working copy's ticked values, in option order. */
      readonly ticked: string[];
      readonly toggleText: string;
      tick(value: string): void;
      setTicked(values: readonly string[]): void;
      toggleAll(): void;
      confirm(): void;
    };

export interface FilterList<F extends FilterFields, M extends readonly AnyMenu<F>[]> {
  /** The applied filter: what every request carries, in its declared order. */
  filterFormModel: F;
  /** What the open menu edits before it is applied. */
  searchModel: WorkingCopy;
  activeName: M[number]['name'];
  /** The popup under the bar is open. */
  popupShow: boolean;
  /** A date range has been confirmed once (an empty one after "清空" too): screens that send the edited end only from then on read it. */
  readonly rangeConfirmed: boolean;
  readonly menus: M;
  /** The applied field the search box writes. */
  readonly search: TextField<F>;
  /** The search box's text: the applied search field. */
  searchText: string;
  /** The open menu's panel (the active menu, whether or not the popup shows). */
  readonly activePanel: MenuPanel;

  /** The search box's search: the reload action. */
  tapSearch(): void;
  /** A tap on a menu title: that menu opens (its own title again closes it). */
  selectMenu(name: M[number]['name']): void;
  /** The popup opened or closed: the active menu's working copy is taken from the applied filter. */
  popupChange(open: boolean): void;
  /** Closes the popup without applying anything (a tap outside). */
  closePopup(): void;

  tapChangeDate(field: string): void;
  /** The picker reported a date-time; `setup` reports (the picker setting itself up) are no turn by the user. */
  dateChange(text: string, cause?: 'turn' | 'setup'): void;
  dateCancel(): void;
  dateConfirm(): void;

  /** Ticks or unticks one option; the list stays in option order. */
  tick(name: NamesOf<M[number], 'multi'>, value: string): void;
  /** Sets the ticked values (a check group's model); kept in option order, unknown values dropped. */
  setTicked(name: NamesOf<M[number], 'multi'>, values: readonly string[]): void;
  /** "全选" or "清空": every option, or none. Nothing is applied. */
  toggleAll(name: NamesOf<M[number], 'multi'>): void;
  /** "全选" or "清空", as the toggle button reads now. */
  toggleText(name: NamesOf<M[number], 'multi'>): string;
  /** "确定": the ticked values, joined with ",", become the applied value. */
  confirmMulti(name: NamesOf<M[number], 'multi'>): void;

  /** A choice in a single-choice menu: applied at once. */
  choose<N extends NamesOf<M[number], 'single'>>(name: N, value: FieldValue): void;
  /** A choice in the menu's list: its declared change handler when it has one, else `choose`. */
  pick<N extends NamesOf<M[number], 'single'>>(name: N, value: FieldValue): void;

  /** The label of a menu's bar title. */
  label(name: M[number]['name']): string;
  /** The label in the pieces the bar may put on lines of their own: a date range as "start-" and "end", any other label whole. */
  labelParts(name: M[number]['name']): readonly string[];
  /** The options of a menu, as they are now. */
  options(name: M[number]['name']): readonly MenuOption<FieldValue>[];
  /** Today's local date, yyyy-mm-dd. */
  getNowDay(): string;
}

function optionsOf<V extends FieldValue>(options: Options<V>): readonly MenuOption<V>[] {
  return typeof options === 'function' ? options() : options;
}

/** A text over 4 characters as its first 3 and "...". */
export function shortLabel(text: string): string {
  const chars = [...text];
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}...` : text;
}

export function singleLabel(rule: SingleLabelRule, title: string, options: readonly MenuOption<FieldValue>[], applied: FieldValue): string {
  const index = options.findIndex((o) => o.value === applied);
  const match = index >= 0 ? options[index] : undefined;
  switch (rule) {
    case 'optionText':
      return applied === '' || !match ? title : match.text;
    case 'firstMeansNone':
    case 'firstMeansNoneShort':
      if (!match || index === 0) return title;
      return rule === 'firstMeansNone' ? match.text : shortLabel(match.text);
    case 'optionTextShort':
      return match ? shortLabel(match.text) : title;
  }
}

export function multiLabel(title: string, options: readonly MenuOption<string>[], ticked: readonly string[]): string {
  if (ticked.length === 0) return title;
  const first = options.find((o) => o.value === ticked[0])?.text ?? ticked[0];
  return ticked.length === 1 ? first : `${first} +${ticked.length - 1}`;
}

function isDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);
}

export function useFilterList<F extends FilterFields, const M extends readonly AnyMenu<F>[]>(declaration: FilterListDeclaration<F, M>): FilterList<F, M> {
  const menus = declaration.menus(menuKit as unknown as MenuKit<F>);
  const clock = declaration.now ?? (() => new Date());
  const byName = new Map<string, AnyMenu<F>>(menus.map((m) => [m.name, m]));
  const date = menus.find((m): m is DateMenu<string, F> => m.kind === 'date');

  const menuOf = (name: string): AnyMenu<F> => {
    const menu = byName.get(name);
    if (!menu) throw new Error(`no menu "${name}"`);
    return menu;
  };
  const multiOf = (name: string) => {
    const menu = menuOf(name);
    if (menu.kind !== 'multi') throw new Error(`"${name}" is not a multi-choice menu`);
    return menu;
  };

  const working: WorkingCopy = { dateType: '', defaultDate: '' };
  for (const menu of menus) {
    if (menu.kind === 'multi') working[menu.field] = [];
    else if (menu.kind === 'single') working[menu.field as string] = '';
    else {
      working[menu.start] = START_PLACEHOLDER;
      working[menu.end] = END_PLACEHOLDER;
    }
  }

  const inOptionOrder = (menu: MultiMenu<string, F>, values: Iterable<string>): string[] => {
    const wanted = new Set(values);
    return optionsOf(menu.options)
      .map((o) => o.value)
      .filter((v) => wanted.has(v));
  };

  const applied = (field: string): FieldValue => (model.filterFormModel as FilterFields)[field];
  const setApplied = (field: string, value: FieldValue) => {
    (model.filterFormModel as FilterFields)[field] = value;
  };
  const chip = (field: string): string => model.searchModel[field] as string;

  /** The working copy of one menu, from the applied filter. */
  const syncWorking = (menu: AnyMenu<F>) => {
    const w = model.searchModel;
    if (menu.kind === 'multi') {
      const text = String(applied(menu.field) ?? '');
      w[menu.field] = text === '' ? [] : text.split(',');
    } else if (menu.kind === 'date') {
      const start = applied(menu.start);
      const end = applied(menu.end);
      w[menu.start] = isDate(start) ? start : START_PLACEHOLDER;
      w[menu.end] = isDate(end) ? end : END_PLACEHOLDER;
      w.dateType = menu.typeField ? String(applied(menu.typeField) ?? '') : '';
      const selected = w.dateType === '' ? undefined : w[w.dateType];
      w.defaultDate = isDate(selected) ? selected : model.getNowDay();
    }
  };

  /** The panel of one menu; its values are read when the view reads them. */
  const panelOf = (menu: AnyMenu<F>): MenuPanel => {
    if (menu.kind === 'date') {
      return {
        kind: 'date',
        name: menu.name,
        fields: [menu.start, menu.end],
        chip: (field) => String(model.searchModel[field]),
        get dateType() {
          return model.searchModel.dateType;
        },
        get defaultDate() {
          return model.searchModel.defaultDate;
        },
        tapChip: (field) => model.tapChangeDate(field),
        turn: (text, cause) => model.dateChange(text, cause),
        clear: () => model.dateCancel(),
        confirm: () => model.dateConfirm(),
      };
    }
    if (menu.kind === 'single') {
      return {
        kind: 'single',
        name: menu.name,
        get options() {
          return optionsOf<FieldValue>(menu.options);
        },
        get selected() {
          return model.searchModel[menu.field] as FieldValue;
        },
        pick: (value) => pickIn(menu, value),
      };
    }
    return {
      kind: 'multi',
      name: menu.name,
      get options() {
        return optionsOf(menu.options);
      },
      get ticked() {
        return model.searchModel[menu.field] as string[];
      },
      get toggleText() {
        return toggleTextOf(menu);
      },
      tick: (value) => tickIn(menu, value),
      setTicked: (values) => {
        model.searchModel[menu.field] = inOptionOrder(menu, values);
      },
      toggleAll: () => toggleAllIn(menu),
      confirm: () => confirmIn(menu),
    };
  };

  const tickIn = (menu: MultiMenu<string, F>, value: string) => {
    const now = model.searchModel[menu.field] as string[];
    const next = now.includes(value) ? now.filter((v) => v !== value) : [...now, value];
    model.searchModel[menu.field] = inOptionOrder(menu, next);
  };
  const toggleTextOf = (menu: MultiMenu<string, F>): string => {
    const ticked = new Set(model.searchModel[menu.field] as string[]);
    const all = optionsOf(menu.options);
    return all.length > 0 && all.every((o) => ticked.has(o.value)) ? '清空' : '全选';
  };
  const toggleAllIn = (menu: MultiMenu<string, F>) => {
    const all = optionsOf(menu.options).map((o) => o.value);
    model.searchModel[menu.field] = toggleTextOf(menu) === '清空' ? [] : all;
  };
  const confirmIn = (menu: MultiMenu<string, F>) => {
    setApplied(menu.field, (model.searchModel[menu.field] as string[]).join(','));
    closeAndReload();
  };
  const chooseIn = (menu: SingleMenu<string, F>, value: FieldValue) => {
    const option = optionsOf(menu.options).find((o) => o.value === value);
    if (!option) return;
    model.searchModel[menu.field as string] = option.value;
    setApplied(menu.field, menu.apply ? menu.apply(option.value) : option.value);
    closeAndReload();
  };
  const pickIn = (menu: SingleMenu<string, F>, value: FieldValue) => {
    if (menu.change) menu.change(value);
    else chooseIn(menu, value);
  };
  const singleOf = (name: string) => {
    const menu = menuOf(name);
    if (menu.kind !== 'single') throw new Error(`"${name}" is not a single-choice menu`);
    return menu;
  };

  const closeAndReload = () => {
    model.closePopup();
    declaration.reload();
  };

  const model: FilterList<F, M> = reactive({
    filterFormModel: { ...declaration.filter },
    searchModel: working,
    activeName: (date?.name ?? menus[0]?.name ?? '') as M[number]['name'],
    popupShow: false,
    rangeConfirmed: false,
    menus,
    search: declaration.search,
    get searchText(): string {
      return String(applied(declaration.search) ?? '');
    },
    set searchText(text: string) {
      setApplied(declaration.search, text);
    },
    get activePanel(): MenuPanel {
      return activePanel.value;
    },

    tapSearch() {
      declaration.reload();
    },

    selectMenu(name) {
      const menu = menuOf(name);
      if (model.popupShow && model.activeName === name) {
        model.closePopup();
        return;
      }
      // Leaving another open menu drops its edits, as closing would.
      if (model.popupShow) syncWorking(menuOf(model.activeName));
      model.activeName = menu.name as M[number]['name'];
      if (model.popupShow) syncWorking(menu);
      else {
        model.popupShow = true;
        model.popupChange(true);
      }
    },

    popupChange(_open) {
      syncWorking(menuOf(model.activeName));
    },

    closePopup() {
      if (!model.popupShow) return;
      model.popupShow = false;
      model.popupChange(false);
    },

    tapChangeDate(field) {
      if (!date || (field !== date.start && field !== date.end)) return;
      const w = model.searchModel;
      w.dateType = field;
      const appliedDate = applied(field);
      if (isDate(appliedDate)) {
        w[field] = appliedDate;
        w.defaultDate = appliedDate;
      } else {
        w[field] = w.defaultDate || model.getNowDay();
      }
    },

    dateChange(text, cause = 'turn') {
      // The picker reports itself once as it sets up; only a turn counts.
      if (cause === 'setup' || !date) return;
      const day = String(text ?? '').slice(0, 10);
      if (!isDate(day)) return;
      const w = model.searchModel;
      w.defaultDate = day;
      if (w.dateType === date.start || w.dateType === date.end) w[w.dateType] = day;
    },

    dateCancel() {
      if (!date) return;
      const w = model.searchModel;
      w.dateType = '';
      w.defaultDate = model.getNowDay();
      w[date.start] = START_PLACEHOLDER;
      w[date.end] = END_PLACEHOLDER;
    },

    dateConfirm() {
      if (!date) return;
      const start = chip(date.start);
      const end = chip(date.end);
      // yyyy-mm-dd texts compare as their dates do.
      if (isDate(start) && isDate(end) && start > end) {
        declaration.toast(DATE_RANGE_TEXT);
        return;
      }
      if (date.typeField) setApplied(date.typeField, model.searchModel.dateType);
      (model as { rangeConfirmed: boolean }).rangeConfirmed = true;
      setApplied(date.start, isDate(start) ? start : '');
      setApplied(date.end, isDate(end) ? end : '');
      closeAndReload();
    },

    tick(name, value) {
      tickIn(multiOf(name), value);
    },

    setTicked(name, values) {
      const menu = multiOf(name);
      model.searchModel[menu.field] = inOptionOrder(menu, values);
    },

    toggleAll(name) {
      toggleAllIn(multiOf(name));
    },

    toggleText(name) {
      return toggleTextOf(multiOf(name));
    },

    confirmMulti(name) {
      confirmIn(multiOf(name));
    },

    choose(name, value) {
      chooseIn(singleOf(name), value);
    },

    pick(name, value) {
      const menu = menuOf(name);
      if (menu.kind === 'single') pickIn(menu, value);
      else model.choose(name, value);
    },

    label(name) {
      return model.labelParts(name).join('');
    },

    labelParts(name) {
      const menu = menuOf(name);
      if (menu.kind === 'date') return [`${chip(menu.start)}-`, chip(menu.end)];
      if (menu.kind === 'multi') return [multiLabel(menu.title, optionsOf(menu.options), model.searchModel[menu.field] as string[])];
      return [singleLabel(menu.label, menu.title, optionsOf(menu.options), applied(menu.field))];
    },

    options(name) {
      const menu = menuOf(name);
      return menu.kind === 'date' ? [] : optionsOf<FieldValue>(menu.options);
    },

    getNowDay() {
      const d = clock();
      return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    },
  }) as FilterList<F, M>;
  const activePanel = computed(() => panelOf(menuOf(model.activeName)));
  // Back closes an open menu as a tap outside does: nothing is applied.
  useBackLayer(
    () => model.popupShow,
    () => model.closePopup(),
  );
  return model;
}
