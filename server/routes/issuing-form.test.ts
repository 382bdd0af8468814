/*
 * Drives the issuing form's page and its save endpoint over injected HTTP requests, then the
 * origin rules that tie both to the app. Four accounts are signed in before each test, because
 * what the page offers and what a save may do depend on the account. A save is checked by reading
 * the receipt back through the API, not by trusting its reply alone. The last two blocks start
 * servers of their own with other origin settings, beside the shared one, and close them
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { APPROVER_ID, COLLECTOR_ID, ISSUER_ID, SUBMITTER_ID } from '../fixtures/accounts';
import { DEMO_APP_IDS, DEMO_RECEIPTS, ESTATE_ENTERPRISE } from '../fixtures/receipts';
import { parseJson } from '../json';
import { buildServer } from '../app';
import { TEST_APP_ORIGIN, call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
const tokens: Record<'issuer' | 'submitter' | 'approver' | 'collector', string> = { issuer: '', submitter: '', approver: '', collector: '' };
// The entries of `tokens` are overwritten for each test, so code has to read them at call time and
// not copy them at load.
beforeEach(async () => {
  app = await testServer();
  tokens.issuer = await signedIn(app, ISSUER_ID);
  tokens.submitter = await signedIn(app, SUBMITTER_ID);
  tokens.approver = await signedIn(app, APPROVER_ID);
  tokens.collector = await signedIn(app, COLLECTOR_ID);
});
afterEach(() => app.close());

/**
 * Built at load because the refusal table needs another enterprise's receipt id during collection.
 * It takes no test clock: the tests use its ids, texts and statuses, not its times.
 */
const fixtures = createDb();
const rejected = fixtures.receipts.get(DEMO_RECEIPTS.rejected)!;

/**
 * The page takes the sign-in as the `Key` query parameter, while the save takes it as a `token`
 * header.
 */
function openForm(query: Record<string, string>) {
  return app.inject({ method: 'GET', url: '/App/OpenReceiptApp', query });
}

/**
 * A submission that is accepted as it stands. Amounts are text, as the endpoint requires, and add
 * up to 1235.50. The mobile is the one through which the collector account receives the receipt
 * when it is issued at once.
 */
const FORM = {
  action: 'submit',
  appId: DEMO_APP_IDS.training,
  payer: '杭州新客户有限公司',
  items: [
    { name: '培训费', amount: '1200' },
    { name: '资料费', amount: '35.5' },
  ],
  phones: '13800000002',
  emails: 'finance@example.com',
};

/**
 * Leaving `token` out means the submitter, and `null` sends no token header at all. `fields`
 * replaces whole entries of `FORM`: passing `items` drops both default items and does not merge
 * with them.
 */
function save(fields: Record<string, unknown>, token: string | null = tokens.submitter) {
  return app.inject({
    method: 'POST',
    url: '/App/OpenReceiptApp/save',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { token }) },
    payload: JSON.stringify({ ...FORM, ...fields }),
  });
}

/**
 * Reads as the issuer whoever made the save, so the approval and contact fields are in the answer.
 * `parseJson` keeps the long ids exact for comparison.
 */
const detail = async (id: string) => (parseJson((await call(app, 'ReceiptInfo', { id }, tokens.issuer)).text) as any).Response;

describe('the issuing form page', () => {
  it('is framed by the app alone, sends no referrer, is never cached and never holds the token', async () => {
    const res = await openForm({ Key: tokens.issuer });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // `frame-ancestors` decides which pages may embed the form, and `script-src 'self'` stops
    // inline scripts, so the page has to load its script as a file.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain(`frame-ancestors ${TEST_APP_ORIGIN}`);
    expect(csp).toContain("script-src 'self'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    // The token arrives in the address, and the script reads it from there, so the markup has no
    // need to repeat it.
    expect(res.body).not.toContain(tokens.issuer);
    // Hands the script the origins it may post messages to.
    expect(res.body).toContain(`data-app-origins="${TEST_APP_ORIGIN}"`);
    expect(res.body).toContain('<script src="/App/OpenReceiptApp/form.js"></script>');
  });

  it('frames nowhere when no app origin is known', async () => {
    // The empty list means no app origin is configured. This server is separate from `app`, so the
    // shared `afterEach` does not close it.
    const bare = await testServer(undefined, []);
    const token = await signedIn(bare, ISSUER_ID);
    const res = await bare.inject({ method: 'GET', url: '/App/OpenReceiptApp', query: { Key: token } });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    await bare.close();
  });

  // The status tells the cases apart: 401 when there is no live sign-in, 403 when the account may
  // not issue, and 404 when the `Id` cannot be submitted again. The three 404 rows share one text,
  // so the page does not say which reason applied.
  it.each([
    ['no Key', {}, 401, '登录已失效'],
    ['a Key that is no sign-in', { Key: 'f'.repeat(32) }, 401, '登录已失效'],
    ['an account that may not issue', { Key: 'approver' }, 403, '暂无权限'],
    ['a request that is waiting, not rejected', { Key: 'submitter', Id: DEMO_RECEIPTS.pending }, 404, '该申请不存在或不能再次提交'],
    [
      "another enterprise's receipt",
      { Key: 'submitter', Id: fixtures.receipts.find((r) => r.AttestationId === ESTATE_ENTERPRISE.AttestationId)!.Id },
      404,
      '该申请不存在或不能再次提交',
    ],
    ['an Id that is no id', { Key: 'submitter', Id: '<b>' }, 404, '该申请不存在或不能再次提交'],
  ] as const)('answers a plain page for %s', async (_label, query, status, text) => {
    // Swaps a name such as `approver` for that account's token. The 32-letter key is not a name in
    // `tokens`, so it is sent unchanged.
    const named = 'Key' in query && query.Key in tokens ? { ...query, Key: tokens[query.Key as keyof typeof tokens] } : query;
    const res = await openForm(named as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<p class="notice-page__text" data-testid="form-notice">${text}</p>`);
    expect(res.body).not.toContain('receipt-form');
    // The notice keeps the framing rule and referrer policy of the form itself, so the app can
    // still show it in its frame.
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${TEST_APP_ORIGIN}`);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it("offers the enterprise's enabled applications, and issuing at once only to who may issue", async () => {
    const issuer = (await openForm({ Key: tokens.issuer })).body;
    // The first group takes digits or nothing, so the prompt option with no value is caught too,
    // and `[^>]*` allows for further attributes such as `selected`. Of the enterprise's five
    // applications the disabled one is missing, which leaves four after the prompt.
    const options = [...issuer.matchAll(/<option value="(\d*)"[^>]*>([^<]*)<\/option>/g)].map((m) => [m[1], m[2]]);
    expect(options).toEqual([
      ['', '请选择所属应用'],
      [DEMO_APP_IDS.training, '培训'],
      [DEMO_APP_IDS.meetings, '会议服务收费平台'],
      [DEMO_APP_IDS.fairs, '展会报名'],
      [DEMO_APP_IDS.outreach, '集团外联'],
    ]);
    expect(issuer).toContain('直接开具');
    expect(issuer).toContain('提交审核');
    // The submitter's page is the counterpart: the same form with the submit choice but without
    // the issue-at-once choice.
    const submitter = (await openForm({ Key: tokens.submitter })).body;
    expect(submitter).toContain('提交审核');
    expect(submitter).not.toContain('直接开具');
  });

  it('prefills a rejected request, with its reason', async () => {
    const body = (await openForm({ Key: tokens.submitter, Id: rejected.Id })).body;
    expect(body).toContain(`value="${rejected.Payer}"`);
    expect(body).toContain(`已驳回：${rejected.ObsoleteDesc}`);
    // A stored name of `无` is shown as an empty input, so the user is not handed that word as a
    // real fee item.
    const item = rejected.ProjectName === '无' ? '' : rejected.ProjectName;
    expect(body).toContain(`name="itemName" maxlength="30" placeholder="收费项目" value="${item}"`);
    expect(body).toMatch(/name="itemAmount" inputmode="decimal" placeholder="金额（元）" value="\d+\.\d{2}"/);
    // A disabled application is not among the options, so it can only be found selected while its
    // `Status` is 0.
    if (rejected.AppId && fixtures.applications.get(rejected.AppId)!.Status === 0) expect(body).toContain(`<option value="${rejected.AppId}" selected>`);
  });

  it('escapes what it shows', async () => {
    // Stores markup in the payer directly, so that the page has to deal with it when it fills in
    // the form.
    await control(app, 'POST', 'patch', { kind: 'receipts', id: rejected.Id, fields: { Payer: '"><script>alert(1)</script>' } });
    const body = (await openForm({ Key: tokens.submitter, Id: rejected.Id })).body;
    expect(body).not.toContain('<script>alert(1)</script>');
    // The quote matters as much as the angle brackets: the payer sits inside a quoted `value`, and
    // a bare quote would end the attribute early.
    expect(body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('serves its script and style from its own origin', async () => {
    const script = await app.inject({ method: 'GET', url: '/App/OpenReceiptApp/form.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // These checks look for exact source text, so renaming `params`, `name` or `appOrigins` in the
    // script fails here even when its behaviour is the same.
    expect(script.body).toContain("params.get('Key')");
    // Each message is addressed to one listed origin and not to `*`, so a page of another origin
    // that frames the form does not receive it.
    expect(script.body).toContain('postMessage({ data: [name] }, appOrigins[i])');
    const style = await app.inject({ method: 'GET', url: '/App/OpenReceiptApp/form.css' });
    expect(style.headers['content-type']).toMatch(/^text\/css/);
  });
});

describe("the issuing form's save", () => {
  it('makes a waiting request with its fee items, the applicant and date from the sign-in', async () => {
    const res = await save({});
    const reply = parseJson(res.body) as any;
    expect(reply).toMatchObject({ Success: true, Response: { Status: 1, ReceiptNo: '' } });
    const made = await detail(reply.Response.Id);
    // The item names are joined with `、`, and the total is 1200 + 35.5 written with two decimals.
    // `FORM` carries no applicant, so `ApplyName` can only come from the sign-in.
    expect(made).toMatchObject({
      Status: 1,
      Payer: '杭州新客户有限公司',
      ProjectName: '培训费、资料费',
      TotalAmount: '1235.50',
      ApplyName: 'qvn_submitter',
      AppId: DEMO_APP_IDS.training,
      PhoneNumber: '13800000002',
      SendEmail: 'finance@example.com',
    });
    expect(made.ApplyDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(made.ImgPath).toMatch(/\.svg$/);
    // Fetched without a token, as an image element in a page would request it.
    const picture = await app.inject({ method: 'GET', url: made.ImgPath });
    expect(picture.statusCode).toBe(200);
    // The query lists it first.
    const list = await call(
      app,
      'GetReceiptPage',
      { page: 1, limit: 10, dateType: '', key: '', status: '1', startDate: '', endDate: '', appId: '', templateId: '' },
      tokens.issuer,
    );
    // The query sorts by creation time, newest first, so the request just made leads the waiting
    // ones.
    expect((parseJson(list.text) as any).Response.Data[0].Id).toBe(reply.Response.Id);
  });

  it('issues at once for who may issue: a number, a certificate, and the payer whose mobile it carries gets it', async () => {
    const reply = parseJson((await save({ action: 'issue' }, tokens.issuer)).body) as any;
    expect(reply).toMatchObject({ Success: true, Msg: '开具成功', Response: { Status: 3 } });
    expect(reply.Response.ReceiptNo).toMatch(/^\d{8}$/);
    // When issuing at once the same account fills both roles, so its name stands as applicant and
    // as approver.
    expect(await detail(reply.Response.Id)).toMatchObject({ Status: 3, ObsoleteName: 'qvn_issuer', ApplyName: 'qvn_issuer' });
    // Called without a token: the certificate can be had from the receipt id alone.
    expect((await call(app, 'GetCertificate', { id: reply.Response.Id })).body.Success).toBe(true);
    const held = await call(
      app,
      'GetUserCollectionPage',
      { page: 1, limit: 10, key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' },
      tokens.collector,
    );
    // The collector did nothing to obtain this entry: the mobile number in `FORM` put it at the
    // head of the collection, still unread.
    expect((parseJson(held.text) as any).Response.Data[0]).toMatchObject({ Id: reply.Response.Id, IsRead: 0, TotalAmount: '1235.50' });
  });

  it('refuses issuing at once to who may only submit', async () => {
    // The default token is the submitter's, so the refusal is due to the action and not to the
    // sign-in.
    expect(parseJson((await save({ action: 'issue' })).body)).toEqual({ Success: false, Msg: '暂无直接开具的权限', Response: null });
  });

  it('re-submits a rejected request: waiting again, the approval fields cleared, the same id', async () => {
    const reply = parseJson((await save({ id: rejected.Id, payer: '改正后的单位' })).body) as any;
    expect(reply).toMatchObject({ Success: true, Response: { Id: rejected.Id, Status: 1 } });
    // The earlier approver's name, date and reason are emptied, because they belong to the
    // rejection and the request is now waiting for a new decision.
    expect(await detail(rejected.Id)).toMatchObject({
      Status: 1,
      Payer: '改正后的单位',
      ObsoleteName: '',
      ObsoleteDate: '',
      ObsoleteDesc: '',
      ApplyName: 'qvn_submitter',
    });
    // It is no longer a rejected request: neither the form nor a second save takes it.
    expect((await openForm({ Key: tokens.submitter, Id: rejected.Id })).statusCode).toBe(404);
    // The first save moved the status from 7 to 1, and only a rejected request can be submitted
    // again, so the same id is now refused.
    expect((parseJson((await save({ id: rejected.Id })).body) as any).Msg).toBe('该申请不存在或不能再次提交');
    // The form now shows its new items.
    await call(app, 'EditReceiptStatus', { Id: rejected.Id, status: 7, obsoleteName: '', obsoleteDesc: '再核对' }, tokens.approver);
    // Rejecting the request once more makes it open to the form again. The amount was sent as
    // `35.5` and comes back as `35.50`.
    const body = (await openForm({ Key: tokens.submitter, Id: rejected.Id })).body;
    expect(body).toContain('value="培训费"');
    expect(body).toContain('value="35.50"');
  });

  // Each row replaces one field of a valid form. Eleven items is one more than the limit of ten. A
  // disabled application gets the same message as none chosen. The JSON number 12 is refused
  // although the text `12` is accepted below, so the check is on the type as well as the value.
  it.each([
    ['no application', { appId: '' }, '请选择所属应用'],
    ['a disabled application', { appId: DEMO_APP_IDS.deposits }, '请选择所属应用'],
    ['no payer', { payer: '  ' }, '请填写交款单位'],
    ['no fee item', { items: [] }, '请至少填写一个收费项目'],
    ['fee items that are no list', { items: 'x' }, '请至少填写一个收费项目'],
    ['eleven fee items', { items: Array.from({ length: 11 }, () => ({ name: '项', amount: '1' })) }, '收费项目最多10项'],
    ['an item without a name', { items: [{ name: '', amount: '1' }] }, '请填写收费项目名称'],
    ['an amount of zero', { items: [{ name: '培训费', amount: '0' }] }, '金额应为大于0的数字，最多两位小数（培训费）'],
    ['an amount with three decimals', { items: [{ name: '培训费', amount: '1.234' }] }, '金额应为大于0的数字，最多两位小数（培训费）'],
    ['a negative amount', { items: [{ name: '培训费', amount: '-5' }] }, '金额应为大于0的数字，最多两位小数（培训费）'],
    ['an amount that is no number', { items: [{ name: '培训费', amount: '十元' }] }, '金额应为大于0的数字，最多两位小数（培训费）'],
    ['an amount sent as a JSON number', { items: [{ name: '培训费', amount: 12 }] }, '金额应为大于0的数字，最多两位小数（培训费）'],
    ['an e-mail address among the mobiles', { phones: '13800000002,a@example.com' }, '请输入正确的联系方式：a@example.com'],
    ['a mobile number among the e-mails', { emails: '13800000002' }, '请输入正确的联系方式：13800000002'],
    ['an unknown action', { action: 'delete' }, '请求数据格式不正确'],
  ])('refuses %s and makes nothing', async (_label, fields, msg) => {
    // With one row to a page, `PageCount` equals the number of receipts and requests, so comparing
    // it before and after shows that nothing was added.
    const before = (await call(app, 'GetReceiptPage', { page: 1, limit: 1 }, tokens.issuer)).body.Response.PageCount;
    expect(parseJson((await save(fields)).body)).toEqual({ Success: false, Msg: msg, Response: null });
    expect((await call(app, 'GetReceiptPage', { page: 1, limit: 1 }, tokens.issuer)).body.Response.PageCount).toBe(before);
  });

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['999999999.99', 99999999999],
  ])('keeps the amount %s as %i fen', async (amount, fen) => {
    const reply = parseJson((await save({ items: [{ name: '培训费', amount }] })).body) as any;
    // Rebuilds the expected text from whole fen, 100 to the yuan: 1250 gives 12 and 50, so
    // `12.50`, and 1 gives 0 and 1, padded to `0.01`. Integers keep the largest case exact, where
    // sums of decimal fractions could drift.
    const yuan = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
    expect((await detail(reply.Response.Id)).TotalAmount).toBe(yuan);
  });

  it('answers a save without a live sign-in, or with a body that is no record, and an account that may not issue', async () => {
    expect((await save({}, null)).statusCode).toBe(401);
    expect(parseJson((await save({}, 'f'.repeat(32))).body)).toMatchObject({ Success: false, Msg: '登录已失效' });
    // `[1]` is valid JSON but an array and not a record. The request is written out here because
    // `save` spreads its fields over `FORM` and could never send an array.
    const bad = await app.inject({
      method: 'POST',
      url: '/App/OpenReceiptApp/save',
      headers: { 'content-type': 'application/json', token: tokens.submitter },
      payload: '[1]',
    });
    expect(bad.statusCode).toBe(400);
    // The approver's sign-in is live, so the refusal comes from the missing permission.
    expect(parseJson((await save({}, tokens.approver)).body)).toMatchObject({ Success: false, Msg: '暂无权限' });
  });
});

describe("the app's calls from its own origin", () => {
  it('answers the preflight of a call with `Token` for the app origin only', async () => {
    // A browser sends this `OPTIONS` request by itself before a cross-origin call with a custom
    // header such as `Token`. `inject` is not a browser, so the headers are written by hand.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/MobileAdmin/GetReceiptPage',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
      });
    const allowed = await preflight(TEST_APP_ORIGIN);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    const other = await preflight('http://evil.example');
    // The missing header is what counts, whatever the status: without it a browser does not go on
    // to the real call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("names the app's origin on a call's answer, and no other", async () => {
    // A plain `GET` without custom headers needs no preflight, so here the answer itself has to
    // carry the allowed origin.
    const from = (origin: string) => app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize', headers: { origin } });
    expect((await from(TEST_APP_ORIGIN)).headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect((await from('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app on a port of its own (any host name)', () => {
  let split: FastifyInstance;
  // Tokens are made by signing in on a particular server, so this block needs one from `split`;
  // those in `tokens` come from `app`.
  let token = '';
  beforeEach(async () => {
    // No origin is listed, only the app's port, so the server has to work out the app's origin
    // from the host name of each request.
    split = await buildServer({ mode: 'test', appOrigins: () => [], appPort: () => 8787 });
    await split.ready();
    token = await signedIn(split, ISSUER_ID);
  });
  afterEach(() => split.close());

  it.each(['192.168.1.5', 'localhost', 'qvn-box.local'])(
    'on %s, the form is framed by the app on the same name at its port, and only its calls get CORS answers',
    async (name) => {
      // Hides the outer `app`: inside this test the name means the app's origin as text, and
      // requests go to `split`.
      const app = `http://${name}:8787`;
      const res = await split.inject({ method: 'GET', url: '/App/OpenReceiptApp', query: { Key: token }, headers: { host: `${name}:8788` } });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['content-security-policy'])).toContain(`frame-ancestors ${app}`);
      expect(res.body).toContain(`data-app-origins="${app}"`);
      const from = (origin: string) => split.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize', headers: { host: `${name}:8788`, origin } });
      const allowed = await from(app);
      expect(allowed.headers['access-control-allow-origin']).toBe(app);
      // Browsers hide this header from scripts on another origin unless it is exposed. The exact
      // match also shows that no other header is.
      expect(String(allowed.headers['access-control-expose-headers']).toLowerCase()).toBe('content-disposition');
      // Each differs from the app's origin in one part only, the host name, the port or the
      // scheme, so all three have to match.
      for (const other of [`http://evil.example:8787`, `http://${name}:8788`, `https://${name}:8787`]) {
        expect((await from(other)).headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  it('refuses to run on an origin of the app: a plain page, no form', async () => {
    // The `host` names the app's own port, so the form would share an origin with the app that
    // frames it, and the page is refused even though the sign-in is live.
    const res = await split.inject({ method: 'GET', url: '/App/OpenReceiptApp', query: { Key: token }, headers: { host: '192.168.1.5:8787' } });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('开具页面须在服务自己的地址打开');
    expect(res.body).not.toContain('receipt-form');
  });

  it("sends a visitor of the service's root to the app", async () => {
    const res = await split.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.5:8788' } });
    expect(res.statusCode).toBe(302);
    // The host name the visitor used is kept and only the port changes, so the redirect works
    // under whichever name the service was reached.
    expect(res.headers.location).toBe('http://192.168.1.5:8787/');
  });
});

describe('served with the app on one origin', () => {
  it("refuses to run as the app's origin", async () => {
    // `inject` uses `localhost:80` as the host when a request names none, so this configured
    // origin is the one the form request below appears to arrive on.
    const one = await testServer(undefined, ['http://localhost:80']);
    const token = await signedIn(one, ISSUER_ID);
    const res = await one.inject({ method: 'GET', url: '/App/OpenReceiptApp', query: { Key: token } });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('开具页面须在服务自己的地址打开');
    await one.close();
  });
});
