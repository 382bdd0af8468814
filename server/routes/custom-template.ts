// The account's custom-template request: reading it, sending one (at most
// one per account) and clearing a finished one; plus the staff's review for
// test control, and the demo's picture.
//
// Every key reads through the caller's scope: only the caller's own request
// exists for it (another account's id answers as missing). A request's
// picture must be a known upload; it is kept as the upload's relative path,
// whatever address the app showed it at. Its state and the reviewer's note
// are the service's, never the request's. Only an approved or rejected
// request can be cleared; one under review waits for its review.
import { ok, type Fields, type RouteModule } from '../api';
import type { Db } from '../db';
import { CUSTOM_PICTURES, CUSTOM_PICTURE_PATH, type CustomTemplate } from '../fixtures/custom-templates';
import { dateTimeText } from '../fixtures/signatures';
import { rawId } from '../json';
import { Refusal, idField, refusing } from '../receipts';
import { scopeOf } from '../scope';
import { storedNameOf, uploadPathOf } from '../uploads';
import { isMobileNumber } from '../../src/shared/mobile';
import { CUSTOM_TEMPLATE_CHECKS, CustomTemplateState } from '../../src/shared/custom-template';

export const CUSTOM_MSG = {
  ...CUSTOM_TEMPLATE_CHECKS,
  noRequest: '定制申请不存在',
  already: '您已提交过定制申请，请等待审核结果或撤回后再申请',
  underReview: '申请正在认定中，暂不能撤回',
  badPicture: '图片不存在，请重新上传',
  tooLong: '输入内容过长',
  submitted: '提交成功',
  cleared: '撤回成功',
} as const;

/** The longest texts a request keeps. */
const MAX_LENGTH = { Describe: 200, Name: 50 } as const;

/** The caller's request, if any. */
export function customTemplateOf(db: Db, accountId: string): CustomTemplate | undefined {
  return db.customTemplates.find((r) => r.AccountId === accountId);
}

/** A request as the app reads it: the id as a bare integer, the picture as its server path. */
function replyOf(r: CustomTemplate) {
  return {
    Id: rawId(r.Id),
    State: r.State,
    TemplatePath: r.TemplatePath,
    TemplateName: r.TemplatePath,
    Describe: r.Describe,
    Name: r.Name,
    PhoneNumber: r.PhoneNumber,
    AuditDescription: r.AuditDescription,
  };
}

function text(fields: Fields, name: keyof typeof MAX_LENGTH, empty: string): string {
  const value = fields.text(name).trim();
  if (value === '') throw new Refusal(empty);
  if (value.length > MAX_LENGTH[name]) throw new Refusal(CUSTOM_MSG.tooLong);
  return value;
}

/** The stored picture a request names, as its relative path with "\" separators. */
function picture(db: Db, fields: Fields): string {
  const name = fields.text('TemplateName').trim();
  if (name === '' || fields.text('TemplatePath').trim() === '') throw new Refusal(CUSTOM_MSG.noPicture);
  const stored = db.uploads.named(name, 'Image');
  if (!stored) throw new Refusal(CUSTOM_MSG.badPicture);
  return storedNameOf(uploadPathOf(stored.path));
}

export const registerCustomTemplateRoutes: RouteModule = (api, { app }) => {
  api.signedIn('GetCustomTemplate', ({ account }, { db }) => {
    const found = customTemplateOf(db, scopeOf(account).accountId);
    return ok(found ? replyOf(found) : null);
  });

  api.signedIn('SetCustomTemplate', ({ fields, account }, { db }) =>
    refusing(() => {
      const { accountId } = scopeOf(account);
      if (customTemplateOf(db, accountId)) throw new Refusal(CUSTOM_MSG.already);
      const TemplatePath = picture(db, fields);
      const Describe = text(fields, 'Describe', CUSTOM_MSG.noDescribe);
      const Name = text(fields, 'Name', CUSTOM_MSG.noName);
      const PhoneNumber = fields.text('PhoneNumber').trim();
      if (!isMobileNumber(PhoneNumber)) throw new Refusal(CUSTOM_MSG.badPhone);
      db.customTemplates.put({
        Id: db.ids.next(),
        AccountId: accountId,
        State: CustomTemplateState.review,
        TemplatePath,
        Describe,
        Name,
        PhoneNumber,
        AuditDescription: '',
        CreateTime: dateTimeText(db.now()),
      });
      return ok(null, CUSTOM_MSG.submitted);
    }),
  );

  api.signedIn('SignCustomTemplate', ({ fields, account }, { db }) =>
    refusing(() => {
      const id = idField(fields, 'Id', CUSTOM_MSG.noRequest);
      const found = db.customTemplates.get(id);
      if (!found || found.AccountId !== scopeOf(account).accountId) throw new Refusal(CUSTOM_MSG.noRequest);
      if (found.State !== CustomTemplateState.approved && found.State !== CustomTemplateState.rejected) throw new Refusal(CUSTOM_MSG.underReview);
      db.customTemplates.delete(found.Id);
      return ok(null, CUSTOM_MSG.cleared);
    }),
  );

  // The demo's pictures; a request's own picture is a stored upload, served with the uploads.
  app.get(`${CUSTOM_PICTURE_PATH}:file`, { config: { servesFile: true } }, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const picture = Object.prototype.hasOwnProperty.call(CUSTOM_PICTURES, file) ? CUSTOM_PICTURES[file] : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
};

/**
 * The staff's decision on a request under review, by its id or its account:
 * "approve", or "reject" with the note the page shows under "审核说明".
 */
export function reviewCustomTemplate(
  db: Db,
  which: { id?: string; account?: string },
  decision: unknown,
  note: unknown,
): { ok: true; request: CustomTemplate } | { ok: false; status: number; why: string } {
  const found = which.id !== undefined ? db.customTemplates.get(which.id) : which.account !== undefined ? customTemplateOf(db, which.account) : undefined;
  if (!found) return { ok: false, status: 404, why: 'no such custom-template request: give "id" or "account"' };
  if (decision !== 'approve' && decision !== 'reject') return { ok: false, status: 400, why: '"decision" must be "approve" or "reject"' };
  if (found.State !== CustomTemplateState.review) return { ok: false, status: 409, why: `the request is not under review (State ${found.State})` };
  if (decision === 'approve') return { ok: true, request: db.customTemplates.put({ ...found, State: CustomTemplateState.approved, AuditDescription: '' }) };
  if (typeof note !== 'string' || note.trim() === '') return { ok: false, status: 400, why: 'a rejection needs its "note"' };
  return { ok: true, request: db.customTemplates.put({ ...found, State: CustomTemplateState.rejected, AuditDescription: note.trim() }) };
}
