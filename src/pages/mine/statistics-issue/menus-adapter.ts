// The application and template menus of the issue statistics, until the
// shared issuing menus (with the issued-receipt query) take their place:
// the rows of GetUserAppInfo (enabled applications only, each with its
// template) and GetUserReceiptTemplates, and the template pinned by a
// chosen application.
import { reactive } from 'vue';
import * as v from 'valibot';
import type { AppContext } from '../../../context';
import type { LoadingModel } from '../../../composables/qvn-loading';
import type { PageLife } from '../../../composables/page';

export interface MenuRow {
  value: string;
  text: string;
}

export interface AppMenuRow extends MenuRow {
  TemplateId: string;
  TemplateName: string;
}

/** A reply that does not read as menu rows leaves the menu as it was. */
const MALFORMED = '请求失败，请重试';

export const MENU_TITLES = { appId: '所属应用', templateId: '所属模板' } as const;

const Id = v.union([v.string(), v.number()]);
const AppRowsSchema = v.array(v.object({ AppId: Id, AppName: v.string(), TemplateId: v.nullish(Id), TemplateName: v.nullish(v.string()), Status: v.number() }));
const TemplateRowsSchema = v.array(v.object({ TemplateId: Id, TemplateName: v.string() }));

const firstApp = (): AppMenuRow => ({ value: '', text: MENU_TITLES.appId, TemplateId: '', TemplateName: '' });
const firstTemplate = (): MenuRow => ({ value: '', text: MENU_TITLES.templateId });

/** A label longer than four characters shows its first three and "...". */
export function shortLabel(text: string): string {
  const chars = [...text];
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}...` : text;
}

export function createIssuingMenus(ctx: AppContext, page: PageLife, loading: LoadingModel) {
  const { request, utils } = ctx;

  const menus = reactive({
    appRows: [firstApp()] as AppMenuRow[],
    templateRows: [firstTemplate()] as MenuRow[],

    getApplicationList(): void {
      request({ url: 'GetUserAppInfo', data: {} })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            menus.appRows = [firstApp()];
            return;
          }
          const parsed = v.safeParse(AppRowsSchema, res.Response);
          if (!parsed.success) return void utils.msgToast(MALFORMED);
          const rows = parsed.output;
          menus.appRows = [
            firstApp(),
            ...rows
              .filter((a) => a.Status === 0)
              .map((a) => ({ value: String(a.AppId), text: a.AppName, TemplateId: String(a.TemplateId ?? ''), TemplateName: a.TemplateName ?? '' })),
          ];
        })
        .catch(() => undefined);
    },

    /** With `overlay`, the loading overlay shows while the rows load. */
    getTemplateList(overlay = false): void {
      if (overlay) loading.open();
      request({ url: 'GetUserReceiptTemplates', data: {} })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            menus.templateRows = [firstTemplate()];
            return;
          }
          const parsed = v.safeParse(TemplateRowsSchema, res.Response);
          if (!parsed.success) return void utils.msgToast(MALFORMED);
          const rows = parsed.output;
          menus.templateRows = [firstTemplate(), ...rows.map((t) => ({ value: String(t.TemplateId), text: t.TemplateName }))];
        })
        .catch(() => undefined)
        .finally(() => {
          if (overlay) loading.close();
        });
    },

    /**
     * An application chosen: its template is the one template row and the
     * applied template. "所属应用": the template clears and the rows load again.
     * Returns the applied `templateId`.
     */
    chooseApp(value: string): string {
      const row = value === '' ? undefined : menus.appRows.find((r) => r.value === value);
      if (row) {
        menus.templateRows = [{ value: row.TemplateId, text: row.TemplateName }];
        return row.TemplateId;
      }
      menus.templateRows = [firstTemplate()];
      menus.getTemplateList(true);
      return '';
    },

    appLabel(value: string): string {
      const row = value === '' ? undefined : menus.appRows.find((r) => r.value === value);
      return row ? shortLabel(row.text) : MENU_TITLES.appId;
    },

    templateLabel(value: string): string {
      const row = menus.templateRows.find((r) => r.value === value);
      return row && row.value !== '' ? shortLabel(row.text) : MENU_TITLES.templateId;
    },
  });
  return menus;
}
