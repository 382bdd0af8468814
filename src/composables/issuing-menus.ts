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
import type { RequestFn } from '../utils/http';
import type { IssuingApplication, RecordId, UserTemplate } from '../shared/receipt-records';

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
