// The enterprise's e-seals: the list, one e-seal's detail, applying (and
// re-submitting a rejected application), revoking one under review, the
// approved ones for the issuing application form, the certificate products,
// and the help texts asked for by name; plus the fixture pictures they show.
//
// Every e-seal key reads through the caller's scope: only the e-seals of the
// caller's enterprise exist for it (any other id answers as missing). Only
// the seal's name, the agent and the picture names come from an application;
// its states, order, certificate and dates are the service's. A picture name
// must be a known upload or the record's own path.
import type { FastifyReply } from 'fastify';
import { fail, ok, type Fields, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import {
  CERTIFICATE_ICONS,
  CERTIFICATE_ICON_PATH,
  SEAL_PICTURES,
  SEAL_PICTURE_PATH,
  FINISHED_SEAL_PATH,
  dateTimeText,
  dayText,
  type Seal,
} from '../fixtures/signatures';
import { rawId } from '../json';
import { Refusal, idField, refusing } from '../receipts';
import { enterpriseFor, scopeOf } from '../scope';
import { isMobileNumber } from '../../src/shared/mobile';
import { CertificationStatus } from '../../src/shared/account';

export const SEAL_MSG = {
  noSeal: '签章不存在',
  noEnterprise: '请先完成企业认证',
  noName: '签章名称不能为空',
  noAgent: '经办人名称不能为空',
  badPhone: '手机号格式不正确',
  noFront: '请上传经办人身份证正面',
  noBack: '请上传经办人身份证反面',
  badPicture: '图片不存在，请重新上传',
  notRejected: '只有未通过的申请可以重新提交',
  notUnderReview: '只有审批中的申请可以撤销',
  submitted: '提交成功',
  revoked: '撤销成功',
  noArticle: '文档不存在',
  tooLong: '输入内容过长',
} as const;

/** The permission of the e-seal screens; the issuing application form reads the approved ones with its own. */
const SEAL_PERMISSIONS = ['AppSignature_list'];
const SELECT_PERMISSIONS = ['AppSignature_list', 'AppMyapp_list'];

const MAX_TEXT = 50;

/** The caller's enterprise's e-seals, newest first. */
export function sealsOf(db: Db, enterprise: string): Seal[] {
  if (enterprise === '') return [];
  return db.seals.filter((s) => s.AttestationId === enterprise).sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0));
}

/** The number of approved e-seals of an account's enterprise (its `SignatureNumber`). */
export function signatureNumberOf(db: Db, account: Account): number {
  return sealsOf(db, scopeOf(account).enterprise).filter((s) => s.ApprovalStatus === 1).length;
}

/** An e-seal as the app reads it: ids as bare integers, the stored names as the server paths, the display dates as "yyyy-mm-dd". */
export function signatureOf(s: Seal) {
  const id = (text: string) => (text === '' ? 0 : rawId(text));
  return {
    Id: rawId(s.Id),
    SignatureName: s.SignatureName,
    AgentName: s.AgentName,
    AgentPhone: s.AgentPhone,
    AgentICFontPath: s.AgentICFontPath,
    AgentICBackPath: s.AgentICBackPath,
    AgentICFontName: s.AgentICFontPath,
    AgentICBackName: s.AgentICBackPath,
    FinancialChapterPath: s.FinancialChapterPath,
    FinancialChapterName: s.FinancialChapterPath,
    ElectronicSealPath: s.ElectronicSealPath,
    ApprovalStatus: s.ApprovalStatus,
    Status: s.Status,
    OrderStatus: s.OrderStatus,
    CAtype: s.CAtype,
    CertificateId: id(s.CertificateId),
    OrderId: id(s.OrderId),
    ACStartTime: s.ACStartTime,
    ACEndTime: s.ACEndTime,
    ACStartTimety: dayText(s.ACStartTime),
    ACEndTimety: dayText(s.ACEndTime),
    Description: s.Description,
  };
}

function scopedSeal(db: Db, enterprise: string, id: string): Seal {
  const found = db.seals.get(id);
  if (!found || found.AttestationId !== enterprise) throw new Refusal(SEAL_MSG.noSeal);
  return found;
}

function text(fields: Fields, name: string, empty: string): string {
  const value = fields.text(name).trim();
  if (value === '') throw new Refusal(empty);
  if (value.length > MAX_TEXT) throw new Refusal(SEAL_MSG.tooLong);
  return value;
}

/**
 * A picture name of an application: a known upload of the picture address,
 * or the path the record already holds for that slot. Returns the path to keep.
 */
function pictureName(db: Db, name: string, own: string, empty: string): string {
  if (name === '') {
    if (empty !== '') throw new Refusal(empty);
    return '';
  }
  if (own !== '' && name === own) return own;
  if (!db.uploads.named(name, 'Image')) throw new Refusal(SEAL_MSG.badPicture);
  return name.replace(/\//g, '\\');
}

/** The enterprise an application is made for: a certified one. */
function certifiedEnterprise(account: Account): string {
  const enterprise = enterpriseFor(scopeOf(account), SEAL_PERMISSIONS);
  if (account.Status !== CertificationStatus.certified) throw new Refusal(SEAL_MSG.noEnterprise);
  return enterprise;
}

function servePicture(reply: FastifyReply, pictures: Readonly<Record<string, Buffer>>, file: string) {
  const picture = Object.prototype.hasOwnProperty.call(pictures, file) ? pictures[file] : undefined;
  if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
}

export const registerSignatureRoutes: RouteModule = (api, { app }) => {
  api.signedIn('GetUserSignatureList', ({ account }, { db }) =>
    refusing(() => {
      const enterprise = enterpriseFor(scopeOf(account), SEAL_PERMISSIONS);
      return ok(sealsOf(db, enterprise).map(signatureOf));
    }),
  );

  api.signedIn('DetailsSignature', ({ fields, account }, { db }) =>
    refusing(() => {
      const enterprise = enterpriseFor(scopeOf(account), SEAL_PERMISSIONS);
      return ok(signatureOf(scopedSeal(db, enterprise, idField(fields, 'id', SEAL_MSG.noSeal))));
    }),
  );

  api.signedIn('CreateSignaturetion', ({ fields, account }, { db }) =>
    refusing(() => {
      const enterprise = certifiedEnterprise(account);
      const existing = fields.has('Id') ? scopedSeal(db, enterprise, idField(fields, 'Id', SEAL_MSG.noSeal)) : undefined;
      if (existing && existing.ApprovalStatus !== 2) throw new Refusal(SEAL_MSG.notRejected);
      const SignatureName = text(fields, 'SignatureName', SEAL_MSG.noName);
      const AgentName = text(fields, 'AgentName', SEAL_MSG.noAgent);
      const AgentPhone = fields.text('AgentPhone').trim();
      if (!isMobileNumber(AgentPhone)) throw new Refusal(SEAL_MSG.badPhone);
      const pictures = {
        AgentICFontPath: pictureName(db, fields.text('AgentICFontName').trim(), existing?.AgentICFontPath ?? '', SEAL_MSG.noFront),
        AgentICBackPath: pictureName(db, fields.text('AgentICBackName').trim(), existing?.AgentICBackPath ?? '', SEAL_MSG.noBack),
        FinancialChapterPath: pictureName(db, fields.text('FinancialChapterName').trim(), existing?.FinancialChapterPath ?? '', ''),
      };
      const applied = { SignatureName, AgentName, AgentPhone, ...pictures, ApprovalStatus: 0, Description: '' };
      if (existing) db.seals.put({ ...existing, ...applied });
      else
        db.seals.put({
          Id: db.ids.next(),
          AttestationId: enterprise,
          ElectronicSealPath: '',
          Status: 0,
          OrderStatus: 0,
          CAtype: 0,
          CertificateId: '',
          OrderId: '',
          ACStartTime: '',
          ACEndTime: '',
          CreateTime: dateTimeText(db.now()),
          ...applied,
        });
      return ok(null, SEAL_MSG.submitted);
    }),
  );

  api.signedIn('RevokeSignaturetion', ({ fields, account }, { db }) =>
    refusing(() => {
      const enterprise = enterpriseFor(scopeOf(account), SEAL_PERMISSIONS);
      const found = scopedSeal(db, enterprise, idField(fields, 'id', SEAL_MSG.noSeal));
      if (found.ApprovalStatus !== 0) throw new Refusal(SEAL_MSG.notUnderReview);
      db.seals.delete(found.Id);
      return ok(null, SEAL_MSG.revoked);
    }),
  );

  api.signedIn('GetSelectSignatures', ({ account }, { db }) =>
    refusing(() => {
      const enterprise = enterpriseFor(scopeOf(account), SELECT_PERMISSIONS);
      return ok(
        sealsOf(db, enterprise)
          .filter((s) => s.ApprovalStatus === 1)
          .map(signatureOf),
      );
    }),
  );

  api.signedIn('GetCertificateInfo', (_call, { db }) =>
    ok(db.certificateProducts.all().map((p) => ({ Id: rawId(p.Id), Name: p.Name, IconPath: p.IconPath, MinPrice: p.MinPrice, Description: p.Description }))),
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

  app.get(`${SEAL_PICTURE_PATH}:file`, { config: { servesFile: true } }, async (request, reply) =>
    servePicture(reply, SEAL_PICTURES, (request.params as { file: string }).file),
  );
  app.get(`${CERTIFICATE_ICON_PATH}:file`, { config: { servesFile: true } }, async (request, reply) =>
    servePicture(reply, CERTIFICATE_ICONS, (request.params as { file: string }).file),
  );
};

export type ReviewDecision = 'approve' | 'reject';

/**
 * The back office's review of an e-seal under review: an approval gives it
 * its finished seal picture; a rejection needs a note.
 */
export function reviewSeal(db: Db, id: string, decision: unknown, note: unknown): { ok: true; seal: Seal } | { ok: false; status: number; why: string } {
  const found = db.seals.get(id);
  if (!found) return { ok: false, status: 404, why: `no e-seal ${JSON.stringify(id)}` };
  if (decision !== 'approve' && decision !== 'reject') return { ok: false, status: 400, why: '"decision" must be "approve" or "reject"' };
  if (found.ApprovalStatus !== 0) return { ok: false, status: 409, why: `the e-seal is not under review (ApprovalStatus ${found.ApprovalStatus})` };
  if (decision === 'approve') return { ok: true, seal: db.seals.put({ ...found, ApprovalStatus: 1, ElectronicSealPath: FINISHED_SEAL_PATH, Description: '' }) };
  if (typeof note !== 'string' || note.trim() === '') return { ok: false, status: 400, why: 'a rejection needs its "note"' };
  return { ok: true, seal: db.seals.put({ ...found, ApprovalStatus: 2, Description: note.trim() }) };
}
