// The receipts an enterprise issues, as its staff read them: the issued-
// receipt query, one receipt's detail (also for a holder of it), and the
// application and template rows the query's menus offer. Each is held to the
// caller's scope (enterprise, application, permissions: server/scope.ts).
import { ok, type ApiRegistry } from '../api';
import {
  RECEIPT_MSG,
  Refusal,
  dateRange,
  detailOf,
  entryOf,
  idField,
  inRange,
  issuedRow,
  issuerDetailOf,
  keyMatcher,
  newestFirst,
  optionalIdField,
  pageOf,
  paging,
  refusing,
  statusList,
} from '../receipts';
import { coversReceipt, enterpriseFor, readsAsIssuer, scopeOf, templatesOf } from '../scope';
import { applicationRows } from './applications';
import { heldTemplateRow } from './held-templates';

/** Every receipt status: the query filters by any of them. */
export const QUERY_STATUSES: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

const QUERY_PERMISSION = ['AppQueryOpened_list'];
/** The application rows fill the application list and the query's and statistics' menus. */
const APP_ROW_PERMISSIONS = ['AppMyapp_list', 'AppQueryOpened_list', 'AppOpenStatistics_list'];
/** The held templates: their own list, the application form and the same menus. */
const TEMPLATE_PERMISSIONS = ['AppTemplate_list', ...APP_ROW_PERMISSIONS];

export function registerIssuedRoutes(api: ApiRegistry): void {
  api.signedIn('GetReceiptPage', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      enterpriseFor(scope, QUERY_PERMISSION);
      const { page, limit } = paging(fields);
      const range = dateRange(fields);
      const matches = keyMatcher(fields);
      const statuses = statusList(fields, 'status', QUERY_STATUSES);
      const appId = optionalIdField(fields, 'appId', RECEIPT_MSG.badAppId);
      const templateId = optionalIdField(fields, 'templateId', RECEIPT_MSG.badTemplateId);

      const rows = db.receipts
        .filter(
          (r) =>
            coversReceipt(scope, r) &&
            (!statuses || statuses.has(r.Status)) &&
            (appId === '' || r.AppId === appId) &&
            (templateId === '' || r.TemplateId === templateId) &&
            inRange(r.BillingDate, range) &&
            matches(r.ReceiptNo, r.Payer, r.ProjectName),
        )
        .sort(
          newestFirst(
            (r) => r.CreateTime,
            (r) => r.Id,
          ),
        );
      const result = pageOf(rows, page, limit);
      return ok({ ...result, Data: result.Data.map(issuedRow) });
    }),
  );

  // A receipt within the caller's scope (issued or a request), as its staff
  // see it; or one in the caller's collection, as a holder sees it.
  api.signedIn('ReceiptInfo', ({ fields, account }, { db }) =>
    refusing(() => {
      const receipt = db.receipts.get(idField(fields, 'id'));
      if (receipt && readsAsIssuer(scopeOf(account), receipt)) return ok(issuerDetailOf(db, receipt));
      if (receipt && entryOf(db, account.Id, receipt.Id)) return ok(detailOf(db, receipt));
      throw new Refusal(RECEIPT_MSG.noReceipt);
    }),
  );

  // The applications within the caller's scope in their own order, disabled ones included (`Status` 1).
  api.signedIn('GetUserAppInfo', ({ account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      return ok(applicationRows(db, scope, enterpriseFor(scope, APP_ROW_PERMISSIONS)));
    }),
  );

  api.signedIn('GetUserReceiptTemplates', ({ account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      enterpriseFor(scope, TEMPLATE_PERMISSIONS);
      return ok(templatesOf(scope, db).map((t) => heldTemplateRow(db, t)));
    }),
  );
}
