// The application and template menus of the issuer's filter screens (the
// issued-receipt query and the issue statistics): their rows, their loads
// and the pinning of the template to the chosen application.
//
// - Application menu: the first row "" / "所属应用", then each enabled
//   application (`Status` 0) of GetUserAppInfo in reply order, carrying its
//   template. Disabled applications are not offered.
// - Template menu: the first row "" / "所属模板", then each held template of
//   GetUserReceiptTemplates in reply order. While an application is chosen
//   it holds that application's template alone.
// - A load refused by the service leaves the menu its first row alone (the
//   screen shows `Msg`); a load that failed in transport leaves it as it was.
//
// `createIssuingMenus` holds the two menus' rows for a screen, with their
// loads and the pinning.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { RequestFn } from '../utils/http';
import type { IssuingApplication, RecordId, UserTemplate } from '../shared/receipt-records';
import type { PageLife } from './page';
import { LIST_LOADING_TEXT } from './paged-list';
import type { LoadingModel } from './qvn-loading';

/** A row of a menu: what it sends and what it shows. */
export interface MenuRow {
  value: string;
  text: string;
}

/** An application row also carries the template the application issues on. */
export interface ApplicationMenuRow extends MenuRow {
  TemplateId: string;
  TemplateName: string;
}

export const APPLICATION_MENU_TITLE = '所属应用';
export const TEMPLATE_MENU_TITLE = '所属模板';

export function firstApplicationRow(): ApplicationMenuRow {
  return { value: '', text: APPLICATION_MENU_TITLE, TemplateId: '', TemplateName: '' };
}

export function firstTemplateRow(): MenuRow {
  return { value: '', text: TEMPLATE_MENU_TITLE };
}

const idText = (id: RecordId | null | undefined): string => id ?? '';

/** The application menu: its first row, then every enabled application in reply order. */
export function applicationMenuRows(apps: readonly IssuingApplication[]): ApplicationMenuRow[] {
  return [
    firstApplicationRow(),
    ...apps
      .filter((a) => a.Status === 0)
      .map((a) => ({ value: idText(a.AppId), text: a.AppName, TemplateId: idText(a.TemplateId), TemplateName: a.TemplateName ?? '' })),
  ];
}

/** The template menu: its first row, then every held template in reply order. */
export function templateMenuRows(templates: readonly UserTemplate[]): MenuRow[] {
  return [firstTemplateRow(), ...templates.map((t) => ({ value: idText(t.TemplateId), text: t.TemplateName }))];
}

/** The template menu while an application is chosen: that application's template, alone. */
export function pinnedTemplateRows(app: ApplicationMenuRow): MenuRow[] {
  return [{ value: app.TemplateId, text: app.TemplateName }];
}

/** How a menu-row load ended. */
export type MenuLoad<R extends MenuRow> = { kind: 'rows'; rows: R[] } | { kind: 'refused'; msg: string | number } | { kind: 'failed' };

/** The application rows (GetUserAppInfo, an empty record). */
export async function loadApplicationRows(request: RequestFn): Promise<MenuLoad<ApplicationMenuRow>> {
  try {
    const res = await request({ url: 'GetUserAppInfo', data: {} });
    return res.Success ? { kind: 'rows', rows: applicationMenuRows(res.Response) } : { kind: 'refused', msg: res.Msg };
  } catch {
    return { kind: 'failed' };
  }
}

/** The template rows (GetUserReceiptTemplates, an empty record). */
export async function loadTemplateRows(request: RequestFn): Promise<MenuLoad<MenuRow>> {
  try {
    const res = await request({ url: 'GetUserReceiptTemplates', data: {} });
    return res.Success ? { kind: 'rows', rows: templateMenuRows(res.Response) } : { kind: 'refused', msg: res.Msg };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * The rows a menu shows after a load: the loaded rows; its first row alone
 * after a refusal, whose `Msg` goes to `toast`; as it was after a failure
 * (the request function has said so).
 */
export function rowsAfterLoad<R extends MenuRow>(load: MenuLoad<R>, current: readonly R[], first: R, toast: (msg: string | number) => void): R[] {
  switch (load.kind) {
    case 'rows':
      return load.rows;
    case 'refused':
      toast(load.msg);
      return [first];
    case 'failed':
      return [...current];
  }
}

/**
 * The application and template rows of one screen. `getApplicationList()`
 * and `getTemplateList(overlay)` load them (with `overlay`, under the
 * screen's overlay, "正在加载..."). `chooseApp(value)` pins the chosen
 * application's template as the one template row and gives its id; for
 * "所属应用" it clears the template, loads the held templates again under
 * the overlay and gives ''; for a value no row has it does nothing and gives
 * null. A template load that a newer load or a pin overtook is dropped, and
 * a load that ends after the screen closed changes nothing.
 */
export function createIssuingMenus(ctx: Pick<AppContext, 'request' | 'utils'>, page: PageLife, loading: LoadingModel) {
  const { request, utils } = ctx;
  const toast = (msg: string | number) => utils.msgToast(msg);
  /** Counts the template menu's changes. */
  let templateTurn = 0;

  const menus = reactive({
    appRows: [firstApplicationRow()] as ApplicationMenuRow[],
    templateRows: [firstTemplateRow()] as MenuRow[],

    async getApplicationList(): Promise<void> {
      const load = await loadApplicationRows(request);
      if (page.open) menus.appRows = rowsAfterLoad(load, menus.appRows, firstApplicationRow(), toast);
    },

    async getTemplateList(overlay = false): Promise<void> {
      const turn = ++templateTurn;
      if (overlay) {
        loading.text = LIST_LOADING_TEXT;
        loading.open();
      }
      try {
        const load = await loadTemplateRows(request);
        if (page.open && turn === templateTurn) menus.templateRows = rowsAfterLoad(load, menus.templateRows, firstTemplateRow(), toast);
      } finally {
        if (overlay) loading.close();
      }
    },

    chooseApp(value: string): string | null {
      const row = menus.appRows.find((r) => r.value === value);
      if (!row) return null;
      templateTurn += 1;
      if (row.value !== '') {
        menus.templateRows = pinnedTemplateRows(row);
        return row.TemplateId;
      }
      menus.templateRows = [firstTemplateRow()];
      void menus.getTemplateList(true);
      return '';
    },
  });
  return menus;
}

export type IssuingMenus = ReturnType<typeof createIssuingMenus>;
