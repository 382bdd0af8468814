// The issuing form, the service's own web page that the app shows in a frame:
//   GET  /App/OpenReceiptApp?Key=<token>            a new request
//   GET  /App/OpenReceiptApp?Id=<id>&Key=<token>    a rejected request, to re-submit
//   POST /App/OpenReceiptApp/save                   its script saves through here (header `Token`)
//
// The page checks `Key` against the live sign-ins and answers a plain page
// "登录已失效" for any other; asked for on one of the app's own origins, it
// answers only that it must be served apart. It may be framed only by the app's origins
// (frame-ancestors), sends no referrer, and its markup never holds the token:
// its script reads `Key` from the page's own address. After a save it posts
// {data: ["updateReceipt"]} to its parent, "关闭" posts {data: ["close"]},
// each targeted at the app's origins (a message to any other parent is
// dropped by the browser).
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../api';
import { Fields } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { fenToYuan, type IssuingApp, type Receipt } from '../fixtures/receipts';
import { ISSUING_MSG, ISSUING_PERMISSIONS, contactList, feeItemsOf, issue, saveRequest, yuanToFen, type RequestForm } from '../issuing';
import { Refusal } from '../receipts';
import { appsOf, holds, scopeOf, scopedReceipt, type Scope } from '../scope';

/**
 * The three other addresses of the form, its script, its stylesheet and its save, are built from
 * this path, both in the routes and in the page markup, so changing it here moves them together.
 */
export const ISSUING_FORM_PATH = '/App/OpenReceiptApp';

/**
 * Both assets are read once, when the module loads, and served from memory. A missing file
 * therefore fails the import and not a later request, and an edit to either shows after a restart.
 */
const SCRIPT = readFileSync(new URL('../issuing-form/form.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('../issuing-form/form.css', import.meta.url), 'utf8');

export const FORM_TEXT = {
  expired: '登录已失效',
  noPermission: '暂无权限',
  noEnterprise: '请先完成企业认证',
  notResubmittable: '该申请不存在或不能再次提交',
  onAppOrigin: '开具页面须在服务自己的地址打开，不能与应用同源',
} as const;

/**
 * The two length limits are also written into the inputs as maxlength, but readRequestForm
 * enforces them again because a request can be sent without the page. The item limit is checked
 * there as well.
 */
const MAX_ITEMS = 10;
const MAX_PAYER = 50;
const MAX_ITEM_NAME = 30;

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote signs are covered because the results also go inside attribute values.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The headers of every answer of the form's address: framed by the app alone, no referrer, never cached. */
function pageHeaders(reply: FastifyReply, appOrigins: readonly string[]): FastifyReply {
  // With no app origin configured the list becomes 'none', so no page may frame the form; an empty
  // list would leave the directive without a stated source.
  const ancestors = appOrigins.length > 0 ? appOrigins.join(' ') : "'none'";
  // The policy admits scripts and styles from this origin's own files and no inline ones, which is
  // why the page hands data to its script through data attributes. form-action 'none' blocks a
  // native form submit, so saving has to go through a script request, which connect-src 'self'
  // allows.
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors ${ancestors}`,
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store');
}

/**
 * The title and the origins are escaped here, but body is inserted as markup, so a caller must
 * escape the texts it puts into it.
 */
function page(title: string, body: string, appOrigins: readonly string[], withScript: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${ISSUING_FORM_PATH}/form.css">
</head>
<body data-app-origins="${esc(appOrigins.join(' '))}">
${body}
${withScript ? `<script src="${ISSUING_FORM_PATH}/form.js"></script>` : ''}
</body>
</html>
`;
}

/** A page with one line and the close button (the script posts "close"). */
function notice(text: string, appOrigins: readonly string[]): string {
  // The text is passed raw as the title, which page escapes, and escaped by hand in the body. The
  // script is included because the close button does nothing without it.
  return page(
    text,
    `<main class="notice-page"><p class="notice-page__text" data-testid="form-notice">${esc(text)}</p><button type="button" class="button" data-action="close">关闭</button></main>`,
    appOrigins,
    true,
  );
}

interface FormView {
  apps: IssuingApp[];
  /**
   * Decides just whether the direct-issue button is drawn; the save route checks the same
   * permission again.
   */
  canIssue: boolean;
  /** A rejected request being re-submitted. */
  request?: Receipt;
  /**
   * Empty for a new request, in which case formPage draws one blank row.
   */
  items: { Name: string; AmountFen: number }[];
}

/**
 * Without an item it gives a blank row, which serves both as the first row of a new request and as
 * the content of the template for added rows.
 */
function itemRow(item: { Name: string; AmountFen: number } | undefined): string {
  const name = item ? esc(item.Name) : '';
  // The amount is held in fen and shown in yuan. Zero or less leaves the input blank, so the
  // placeholder shows.
  const amount = item && item.AmountFen > 0 ? fenToYuan(item.AmountFen) : '';
  return `<div class="item" data-item>
<input class="item__name" name="itemName" maxlength="${MAX_ITEM_NAME}" placeholder="收费项目" value="${name}" aria-label="收费项目">
<input class="item__amount" name="itemAmount" inputmode="decimal" placeholder="金额（元）" value="${amount}" aria-label="金额（元）">
<button type="button" class="item__remove" data-action="remove-item" aria-label="删除该项">删除</button>
</div>`;
}

function formPage(view: FormView, appOrigins: readonly string[]): string {
  const r = view.request;
  // If the rejected request's application is no longer among the enabled ones, no option is marked
  // selected and the browser falls back to the empty first choice, so the user has to pick again.
  const options = view.apps.map((a) => `<option value="${esc(a.Id)}"${r && r.AppId === a.Id ? ' selected' : ''}>${esc(a.AppName)}</option>`).join('');
  const rejected = r
    ? `<p class="rejected" data-testid="form-rejected">已驳回：${esc(r.ObsoleteDesc || '无说明')}（${esc(r.ObsoleteName)} ${esc(r.ObsoleteDate)}）</p>`
    : '';
  // The two submit buttons differ in their value, and "submit" and "issue" are exactly the actions
  // the save route accepts. novalidate turns the browser's own checks off; the messages come from
  // the service's checks.
  const body = `<form class="form" id="receipt-form" novalidate autocomplete="off">
<header class="form__head"><h1>${r ? '再次提交' : '开具收据'}</h1><div class="form__actions">
<button type="submit" class="button" value="submit">提交审核</button>
${view.canIssue ? '<button type="submit" class="button button--primary" value="issue">直接开具</button>' : ''}
<button type="button" class="button button--plain" data-action="close">关闭</button>
</div></header>
<p class="message" role="status" data-message></p>
${rejected}
<label class="field"><span>所属应用</span><select name="appId"><option value="">请选择所属应用</option>${options}</select></label>
<label class="field"><span>交款单位</span><input name="payer" maxlength="${MAX_PAYER}" placeholder="请输入交款单位" value="${esc(r?.Payer ?? '')}"></label>
<fieldset class="items" data-items><legend>收费项目</legend>
${(view.items.length > 0 ? view.items : [undefined]).map(itemRow).join('\n')}
</fieldset>
<template id="item-template">${itemRow(undefined)}</template>
<div class="items__foot"><button type="button" class="button button--plain" data-action="add-item">添加收费项目</button><span>合计：￥<output data-total>0.00</output></span></div>
<label class="field"><span>交付手机</span><input name="phones" inputmode="tel" placeholder="多个手机号以英文逗号分隔" value="${esc(r?.PhoneNumber ?? '')}"></label>
<label class="field"><span>交付邮箱</span><input name="emails" inputmode="email" placeholder="多个邮箱以英文逗号分隔" value="${esc(r?.SendEmail ?? '')}"></label>
</form>`;
  return page('开具收据', body, appOrigins, true);
}

/** The signed-in account a token names, or undefined. */
function accountOf(db: Db, token: string): Account | undefined {
  // The session holds just the account's id, so the account is looked up anew on each request and
  // a change to its permissions counts at once.
  const session = token === '' ? undefined : db.sessions.get(token);
  return session ? db.accounts.get(session.accountId) : undefined;
}

/** The reason the account may not use the form, or null. */
function refusalFor(scope: Scope): string | null {
  if (!holds(scope, ISSUING_PERMISSIONS.form)) return FORM_TEXT.noPermission;
  if (scope.enterprise === '') return FORM_TEXT.noEnterprise;
  return null;
}

/** The enabled applications within the caller's scope: the form offers these and saves only to them. */
function enabledApps(db: Db, scope: Scope): IssuingApp[] {
  return appsOf(scope, db).filter((a) => a.Status === 0);
}

/** A rejected request within the caller's scope, or the refusal. */
function rejectedRequest(db: Db, scope: Scope, id: string): Receipt {
  if (!/^\d{1,19}$/.test(id)) throw new Refusal(FORM_TEXT.notResubmittable);
  const receipt = scopedReceipt(scope, db, id, FORM_TEXT.notResubmittable);
  if (receipt.Status !== 7) throw new Refusal(FORM_TEXT.notResubmittable);
  return receipt;
}

function queryText(request: FastifyRequest, name: string): string {
  // A parameter given twice arrives as an array and counts as absent: a doubled Key ends in the
  // 401 notice, and a doubled Id opens a blank form.
  const v = (request.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** Reads and checks the form's fields (in the order the form shows them). */
export function readRequestForm(db: Db, scope: Scope, fields: Fields): RequestForm {
  const app = enabledApps(db, scope).find((a) => a.Id === fields.text('appId').trim());
  if (!app) throw new Refusal(ISSUING_MSG.noApp);
  const payer = fields.text('payer').trim();
  if (payer === '') throw new Refusal(ISSUING_MSG.noPayer);
  if (payer.length > MAX_PAYER) throw new Refusal(ISSUING_MSG.longPayer);
  const rawItems = fields.raw.items;
  if (!Array.isArray(rawItems) || rawItems.length === 0) throw new Refusal(ISSUING_MSG.noItems);
  if (rawItems.length > MAX_ITEMS) throw new Refusal(ISSUING_MSG.tooManyItems);
  const items = rawItems.map((raw) => {
    const item = new Fields(typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {});
    const name = item.text('name').trim();
    if (name === '') throw new Refusal(ISSUING_MSG.noItemName);
    if (name.length > MAX_ITEM_NAME) throw new Refusal(ISSUING_MSG.longItemName);
    // Only a text: a JSON number has already lost what was typed.
    const amount = typeof item.raw.amount === 'string' ? yuanToFen(item.raw.amount) : undefined;
    if (amount === undefined) throw new Refusal(`${ISSUING_MSG.badAmount}（${name}）`);
    return { Name: name, AmountFen: amount };
  });
  const phones = contactList(fields.text('phones'), ['mobile']);
  const emails = contactList(fields.text('emails'), ['email']);
  return { app, payer, items, phones, emails };
}

export function registerIssuingFormRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(ISSUING_FORM_PATH, async (request, reply) => {
    const origins = ctx.appOrigins?.(request) ?? [];
    pageHeaders(reply, origins).type('text/html; charset=utf-8');
    // Framed on the app's own origin, the form (which keeps its origin) could read the app's storage.
    if (origins.includes(`${request.protocol}://${request.host}`)) return reply.code(403).send(notice(FORM_TEXT.onAppOrigin, origins));
    const account = accountOf(ctx.db, queryText(request, 'Key'));
    if (!account) return reply.code(401).send(notice(FORM_TEXT.expired, origins));
    const scope = scopeOf(account);
    const refused = refusalFor(scope);
    if (refused) return reply.code(403).send(notice(refused, origins));
    const id = queryText(request, 'Id');
    let requestToResubmit: Receipt | undefined;
    if (id !== '') {
      try {
        requestToResubmit = rejectedRequest(ctx.db, scope, id);
      } catch (e) {
        if (e instanceof Refusal) return reply.code(404).send(notice(e.message, origins));
        throw e;
      }
    }
    const view: FormView = {
      apps: enabledApps(ctx.db, scope),
      canIssue: holds(scope, ISSUING_PERMISSIONS.approve),
      request: requestToResubmit,
      items: requestToResubmit ? feeItemsOf(ctx.db, requestToResubmit) : [],
    };
    return reply.send(formPage(view, origins));
  });

  app.get(`${ISSUING_FORM_PATH}/form.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').send(SCRIPT),
  );
  app.get(`${ISSUING_FORM_PATH}/form.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').send(STYLE),
  );

  // The form's save: { id?, action: "submit" | "issue", appId, payer, items: [{name, amount}], phones, emails }.
  app.post(`${ISSUING_FORM_PATH}/save`, async (request, reply) => {
    const answer = (status: number, body: { Success: boolean; Msg: string; Response: unknown }) =>
      reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
    const token = typeof request.headers.token === 'string' ? request.headers.token.trim() : '';
    const account = accountOf(ctx.db, token);
    if (!account) return answer(401, { Success: false, Msg: FORM_TEXT.expired, Response: null });
    const body = request.body;
    if (request.bodyInvalid || typeof body !== 'object' || body === null || Array.isArray(body)) {
      return answer(400, { Success: false, Msg: '请求数据格式不正确', Response: null });
    }
    const fields = new Fields(body as Record<string, unknown>);
    try {
      const scope = scopeOf(account);
      const refused = refusalFor(scope);
      if (refused) throw new Refusal(refused);
      const action = fields.text('action');
      if (action !== 'submit' && action !== 'issue') throw new Refusal('请求数据格式不正确');
      if (action === 'issue' && !holds(scope, ISSUING_PERMISSIONS.approve)) throw new Refusal(ISSUING_MSG.noIssueRight);
      const id = fields.text('id').trim();
      const existing = id === '' ? undefined : rejectedRequest(ctx.db, scope, id);
      const form = readRequestForm(ctx.db, scope, fields);
      let saved = saveRequest(ctx.db, account, form, existing);
      if (action === 'issue') saved = issue(ctx.db, saved, account);
      return answer(200, {
        Success: true,
        Msg: action === 'issue' ? '开具成功' : '提交成功，请等待审核',
        Response: { Id: saved.Id, Status: saved.Status, ReceiptNo: saved.ReceiptNo },
      });
    } catch (e) {
      if (e instanceof Refusal) return answer(200, { Success: false, Msg: e.message, Response: null });
      throw e;
    }
  });
}
