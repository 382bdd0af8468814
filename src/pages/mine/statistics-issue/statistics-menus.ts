// The rows of the issue statistics' application and template menus, on the
// shared issuing menus: the loads and the template pinned by a chosen
// application.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { LoadingModel } from '../../../composables/qvn-loading';
import type { PageLife } from '../../../composables/page';
import {
  firstApplicationRow,
  firstTemplateRow,
  loadApplicationRows,
  loadTemplateRows,
  pinnedTemplateRows,
  rowsAfterLoad,
  type ApplicationMenuRow,
  type MenuRow,
} from '../../../composables/issuing-menus';

export function createStatisticsMenus(ctx: AppContext, page: PageLife, loading: LoadingModel) {
  const { request, utils } = ctx;
  const toast = (msg: string | number) => utils.msgToast(msg);
  // Each choice of an application starts a new turn: template rows that
  // arrive for an earlier turn are dropped (they would undo a pin).
  let templateTurn = 0;

  const menus = reactive({
    appRows: [firstApplicationRow()] as ApplicationMenuRow[],
    templateRows: [firstTemplateRow()] as MenuRow[],

    getApplicationList(): void {
      void loadApplicationRows(request).then((load) => {
        if (page.open) menus.appRows = rowsAfterLoad(load, menus.appRows, firstApplicationRow(), toast);
      });
    },

    /** With `overlay`, the loading overlay shows while the rows load. */
    getTemplateList(overlay = false): void {
      if (overlay) loading.open();
      const turn = templateTurn;
      void loadTemplateRows(request).then((load) => {
        if (overlay) loading.close();
        if (page.open && turn === templateTurn) menus.templateRows = rowsAfterLoad(load, menus.templateRows, firstTemplateRow(), toast);
      });
    },

    /**
     * An application chosen: its template is the one template row and the
     * applied template. "所属应用": the template clears and the rows load
     * again. Returns the applied `templateId`.
     */
    chooseApp(value: string): string {
      templateTurn += 1;
      const row = value === '' ? undefined : menus.appRows.find((r) => r.value === value);
      if (row) {
        menus.templateRows = pinnedTemplateRows(row);
        return row.TemplateId;
      }
      menus.templateRows = [firstTemplateRow()];
      menus.getTemplateList(true);
      return '';
    },
  });
  return menus;
}
