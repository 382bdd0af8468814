// The templates an enterprise holds, as its own template pages read them:
// one template's detail and the removal of a holding none of whose sheets
// is left. A holding names the template (`TemplateId`); its description,
// preview and customised mark are the library template's. Both keys read
// through the caller's scope: a holding outside it is not found.
import { ok, type ApiRegistry } from '../api';
import type { Db } from '../db';
import type { HeldTemplate } from '../fixtures/receipts';
import { rawId } from '../json';
import { Refusal, idField, refusing } from '../receipts';
import { enterpriseFor, scopeOf, templatesOf } from '../scope';
import { HELD_TEMPLATE_MSG } from '../../src/shared/held-templates';

/** The held-template pages need this permission. */
const HELD_PERMISSIONS = ['AppTemplate_list'];

/** A holding as GetUserReceiptTemplates lists it. */
export function heldTemplateRow(db: Db, t: HeldTemplate) {
  const library = db.libraryTemplates.get(t.TemplateId);
  return {
    Id: rawId(t.Id),
    TemplateId: rawId(t.TemplateId),
    TemplateName: t.TemplateName,
    Description: library?.Description ?? '',
    PreviewImagePath: library?.PreviewImagePath ?? '',
    IsCustomized: library?.IsCustomized ?? false,
    Number: t.Number,
    Isbuy: t.Isbuy,
  };
}

export function registerHeldTemplateRoutes(api: ApiRegistry): void {
  // One template the caller's enterprise holds: the sheets of all its holdings of it.
  api.signedIn('DetailsTemplates', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      enterpriseFor(scope, HELD_PERMISSIONS);
      const templateId = idField(fields, 'templatesId', HELD_TEMPLATE_MSG.notFound);
      const holdings = templatesOf(scope, db).filter((t) => t.TemplateId === templateId);
      if (holdings.length === 0) throw new Refusal(HELD_TEMPLATE_MSG.notFound);
      const { Id: _holding, ...record } = heldTemplateRow(db, holdings[0]);
      return ok({
        ...record,
        Number: holdings.reduce((n, t) => n + t.Number, 0),
        Isbuy: holdings.some((t) => t.Isbuy),
      });
    }),
  );

  // The caller's own holding, once none of its sheets is left.
  api.signedIn('DeleteTemplates', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      enterpriseFor(scope, HELD_PERMISSIONS);
      const id = idField(fields, 'id', HELD_TEMPLATE_MSG.notFound);
      const holding = templatesOf(scope, db).find((t) => t.Id === id);
      if (!holding) throw new Refusal(HELD_TEMPLATE_MSG.notFound);
      if (holding.Number !== 0) throw new Refusal(HELD_TEMPLATE_MSG.stillHeld);
      db.templates.delete(holding.Id);
      const own = db.accounts.get(account.Id) ?? account;
      db.accounts.put({ ...own, TemplateNumber: Math.max(0, own.TemplateNumber - 1) });
      return ok(null);
    }),
  );
}
