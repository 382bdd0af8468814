// The enterprise's issuing applications as their own screens manage them:
// one application read whole (GetAppInfo), created or changed
// (CreateUserAppInfo), removed (DeleteUserInfo), its further settings read
// and saved (SetAppSetupDetails, SetAppSetup), the e-seals it may be bound to
// (GetSelectSignatures), and the help texts by name (ArticleDocument).
//
// Every key reads through the caller's scope (server/scope.ts): an
// application outside it answers as missing. The enterprise, `AttestationId`,
// `AppId`, `IsOutreachApp` and the names of the bound template and e-seal
// never come from the body: the enterprise is the caller's, the names follow
// the bound ids. Creating and removing are for an account that reaches the
// whole enterprise; the enterprise's accounts' `AppNumber` follows.
import { ok, type ApiRegistry, type Fields } from '../api';
import type { Db } from '../db';
import { SMS_PACKAGES } from '../fixtures/shop';
import { fenToYuan, type IssuingApp } from '../fixtures/receipts';
import { rawId } from '../json';
import { Refusal, idField, refusing } from '../receipts';
import { appsOf, coversAppId, enterpriseFor, scopeOf, type Scope } from '../scope';

export const APP_MSG = {
  badId: '应用Id不正确',
  noApp: '应用不存在',
  noAppName: '请输入应用名称',
  noReceiptNo: '请输入初始化开始号码',
  badReceiptNo: '收据号码只能由数字组成',
  noDrawer: '请输入开票人姓名',
  noPayee: '请输入收款人姓名',
  noTemplate: '请选择模板',
  badTemplate: '所选模板不存在或未购买',
  noSignature: '请选择签章',
  badSignature: '所选签章不存在或未审核通过',
  badStatus: '应用状态不正确',
  wholeEnterprise: '当前账号只能查看所属应用',
  hasReceipts: '该应用已有开具记录，不能移除',
  saved: '保存成功',
  removed: '移除成功',
  noSmsPackage: '短信模板不存在',
  noSmsChosen: '短信模板未选择',
  noTaxNumber: '请输入对方企业税号',
  badAmount: '限制总金额不正确',
  setupSaved: '应用设置已更新',
} as const;

/** Every key of this module: the application list's permission. */
const APP_PERMISSIONS = ['AppMyapp_list'];

const RECEIPT_NO = /^\d{1,20}$/;
/** Yuan with at most two decimals, as the amount field allows. */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** An application of the caller's enterprise within its scope, by id; one outside it is missing. */
function scopedApp(db: Db, scope: Scope, enterprise: string, id: string): IssuingApp {
  const app = db.applications.get(id);
  if (!app || app.AttestationId !== enterprise || !coversAppId(scope, app.Id)) throw new Refusal(APP_MSG.noApp);
  return app;
}

function templateName(db: Db, enterprise: string, templateId: string): string | undefined {
  return db.templates.find((t) => t.AttestationId === enterprise && t.TemplateId === templateId)?.TemplateName;
}

/** The e-seals an application may be bound to: the enterprise's approved ones. */
function selectableSeals(db: Db, enterprise: string) {
  return db.seals.filter((s) => s.AttestationId === enterprise && s.ApprovalStatus === 1);
}

function sealName(db: Db, enterprise: string, id: string): string | undefined {
  return selectableSeals(db, enterprise).find((s) => s.Id === id)?.SignatureName;
}

const idOrEmpty = (id: string) => (id === '' ? '' : rawId(id));

/** The whole record as GetAppInfo gives it (the form sends these fields back). */
function appRecord(db: Db, app: IssuingApp) {
  return {
    Id: rawId(app.Id),
    AppId: rawId(app.Id),
    AttestationId: idOrEmpty(app.AttestationId),
    AppName: app.AppName,
    LastReceiptNo: app.LastReceiptNo,
    DrawerName: app.DrawerName,
    PayeeName: app.PayeeName,
    IsStayOpen: app.IsStayOpen,
    TemplateId: idOrEmpty(app.TemplateId),
    TemplateName: templateName(db, app.AttestationId, app.TemplateId) ?? '',
    SignatureId: idOrEmpty(app.SignatureId),
    SignatureName: sealName(db, app.AttestationId, app.SignatureId) ?? '',
    Status: app.Status,
    IsOutreachApp: app.IsOutreachApp,
  };
}

function required(fields: Fields, name: string, msg: string): string {
  const text = fields.text(name).trim();
  if (text === '') throw new Refusal(msg);
  return text;
}

/** An id field that may be "" (none). */
function idText(fields: Fields, name: string, msg: string): string {
  const text = fields.text(name).trim();
  if (text !== '' && !/^\d{1,19}$/.test(text)) throw new Refusal(msg);
  return text;
}

/** The enterprise's accounts count its applications again. */
function countApps(db: Db, enterprise: string): void {
  const count = db.applications.filter((a) => a.AttestationId === enterprise).length;
  for (const account of db.accounts.filter((a) => a.AttestationId === enterprise)) db.accounts.put({ ...account, AppNumber: count });
}

/** The amount limit in fen from the body's yuan (a JSON number or its text). */
function amountFen(fields: Fields): number {
  const raw = fields.raw.TotalAmount;
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!AMOUNT.test(text)) throw new Refusal(APP_MSG.badAmount);
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

export function registerApplicationRoutes(api: ApiRegistry): void {
  api.signedIn('GetAppInfo', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      const enterprise = enterpriseFor(scope, APP_PERMISSIONS);
      return ok(appRecord(db, scopedApp(db, scope, enterprise, idField(fields, 'id', APP_MSG.noApp))));
    }),
  );

  api.signedIn('CreateUserAppInfo', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      const enterprise = enterpriseFor(scope, APP_PERMISSIONS);
      const id = idText(fields, 'Id', APP_MSG.badId);
      const existing = id === '' ? undefined : scopedApp(db, scope, enterprise, id);
      if (!existing && scope.appId !== undefined) throw new Refusal(APP_MSG.wholeEnterprise);

      const AppName = required(fields, 'AppName', APP_MSG.noAppName);
      const LastReceiptNo = required(fields, 'LastReceiptNo', APP_MSG.noReceiptNo);
      if (!RECEIPT_NO.test(LastReceiptNo)) throw new Refusal(APP_MSG.badReceiptNo);
      const DrawerName = required(fields, 'DrawerName', APP_MSG.noDrawer);
      const PayeeName = required(fields, 'PayeeName', APP_MSG.noPayee);

      // A new application needs both; a changed one keeps what it had when
      // the field comes back as it was (a template or e-seal no longer held).
      const TemplateId = idText(fields, 'TemplateId', APP_MSG.badTemplate);
      const SignatureId = idText(fields, 'SignatureId', APP_MSG.badSignature);
      if (!existing && TemplateId === '') throw new Refusal(APP_MSG.noTemplate);
      if (!existing && SignatureId === '') throw new Refusal(APP_MSG.noSignature);
      const template = TemplateId === '' && existing ? existing.TemplateId : TemplateId;
      const seal = SignatureId === '' && existing ? existing.SignatureId : SignatureId;
      if (template !== existing?.TemplateId && templateName(db, enterprise, template) === undefined) throw new Refusal(APP_MSG.badTemplate);
      if (seal !== existing?.SignatureId && sealName(db, enterprise, seal) === undefined) throw new Refusal(APP_MSG.badSignature);

      const status = fields.int('Status') ?? 0;
      if (status !== 0 && status !== 1) throw new Refusal(APP_MSG.badStatus);
      const changes = { AppName, LastReceiptNo, DrawerName, PayeeName, IsStayOpen: fields.raw.IsStayOpen === true, TemplateId: template, SignatureId: seal };

      if (existing) {
        db.applications.put({ ...existing, ...changes, Status: status });
      } else {
        db.applications.put({
          Id: db.ids.next(),
          AttestationId: enterprise,
          ...changes,
          Status: status,
          IsOutreachApp: false,
          IsAppid: false,
          IsCancelled: false,
          IsOffset: false,
          IsRefund: false,
          IsSms: false,
          Smscount: 0,
          IsOutreach: false,
          TaxNumber: '',
          SmsTemplateId: '0',
          IsShareFx: false,
          TotalAmountFen: 0,
        });
        countApps(db, enterprise);
      }
      return ok(null, APP_MSG.saved);
    }),
  );

  api.signedIn('DeleteUserInfo', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      const enterprise = enterpriseFor(scope, APP_PERMISSIONS);
      const app = scopedApp(db, scope, enterprise, idField(fields, 'id', APP_MSG.noApp));
      if (scope.appId !== undefined) throw new Refusal(APP_MSG.wholeEnterprise);
      if (db.receipts.find((r) => r.AppId === app.Id)) throw new Refusal(APP_MSG.hasReceipts);
      db.applications.delete(app.Id);
      countApps(db, enterprise);
      return ok(null, APP_MSG.removed);
    }),
  );

  api.signedIn('SetAppSetupDetails', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      const enterprise = enterpriseFor(scope, APP_PERMISSIONS);
      const app = scopedApp(db, scope, enterprise, idField(fields, 'id', APP_MSG.noApp));
      const pkg = SMS_PACKAGES.find((p) => p.Id === app.SmsTemplateId);
      return ok({
        Id: rawId(app.Id),
        IsOutreach: app.IsOutreach,
        TaxNumber: app.TaxNumber,
        IsSms: app.IsSms,
        SmsTemplateId: app.SmsTemplateId === '' ? '0' : app.SmsTemplateId,
        SmsTemplateName: pkg?.SmsName ?? '',
        IsShareFx: app.IsShareFx,
        TotalAmount: Number(fenToYuan(app.TotalAmountFen)),
      });
    }),
  );

  api.signedIn('SetAppSetup', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      const enterprise = enterpriseFor(scope, APP_PERMISSIONS);
      const app = scopedApp(db, scope, enterprise, idField(fields, 'Id', APP_MSG.noApp));
      const IsSms = fields.raw.IsSms === true;
      const IsOutreach = fields.raw.IsOutreach === true;
      const smsId = fields.text('SmsTemplateId').trim();
      if (IsSms && (smsId === '' || smsId === '0')) throw new Refusal(APP_MSG.noSmsChosen);
      if (IsSms && !SMS_PACKAGES.some((p) => p.Id === smsId)) throw new Refusal(APP_MSG.noSmsPackage);
      const TaxNumber = fields.text('TaxNumber').trim();
      if (IsOutreach && TaxNumber === '') throw new Refusal(APP_MSG.noTaxNumber);
      db.applications.put({
        ...app,
        IsSms,
        SmsTemplateId: IsSms ? smsId : '0',
        IsOutreach,
        TaxNumber: IsOutreach ? TaxNumber : '',
        IsShareFx: fields.raw.IsShareFx === true,
        TotalAmountFen: amountFen(fields),
      });
      return ok(null, APP_MSG.setupSaved);
    }),
  );
}

/** The application rows of GetUserAppInfo within the caller's scope, in their own order. */
export function applicationRows(db: Db, scope: Scope, enterprise: string) {
  return appsOf(scope, db).map((a) => ({
    Id: rawId(a.Id),
    AppId: rawId(a.Id),
    AppName: a.AppName,
    TemplateId: a.TemplateId === '' ? 0 : rawId(a.TemplateId),
    TemplateName: templateName(db, enterprise, a.TemplateId) ?? '',
    SignatureName: sealName(db, enterprise, a.SignatureId) ?? '',
    Status: a.Status,
    IsOutreachApp: a.IsOutreachApp,
  }));
}
