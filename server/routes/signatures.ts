// The e-seal keys an issuing application needs: the e-seals it may be bound
// to (GetSelectSignatures: the caller's enterprise's approved ones), and the
// help texts by name (ArticleDocument).
import { fail, ok, type RouteModule } from '../api';
import { rawId } from '../json';
import { refusing } from '../receipts';
import { enterpriseFor, scopeOf } from '../scope';

export const SEAL_MSG = { noArticle: '文档不存在' } as const;

/** Who may list the e-seals to pick: the e-seal list's and the application list's permissions. */
const SELECT_PERMISSIONS = ['AppSignature_list', 'AppMyapp_list'];

export const registerSignatureRoutes: RouteModule = (api) => {
  api.signedIn('GetSelectSignatures', ({ account }, { db }) =>
    refusing(() => {
      const enterprise = enterpriseFor(scopeOf(account), SELECT_PERMISSIONS);
      return ok(
        db.seals.filter((s) => s.AttestationId === enterprise && s.ApprovalStatus === 1).map((s) => ({ Id: rawId(s.Id), SignatureName: s.SignatureName })),
      );
    }),
  );

  // A help text by its name; a later record of the same name wins.
  api.publicKey('ArticleDocument', ({ fields }, { db }) => {
    const name = fields.text('name').trim();
    const article = db.articles
      .all()
      .filter((a) => a.Name === name)
      .pop();
    return article ? ok({ Name: article.Name, Content: article.Content }) : fail(SEAL_MSG.noArticle);
  });
};
