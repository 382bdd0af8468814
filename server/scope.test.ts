// Every issuer-side key against every kind of demo account: nothing answers
// outside the account's scope (its enterprise, and for a `Type` 3 account its
// one application), and what lies inside it still answers.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from './db';
import { APPROVER_PERMISSIONS, APP_STAFF_PERMISSIONS, ISSUER_PERMISSIONS, PERSONAL_PERMISSIONS, SUBMITTER_PERMISSIONS } from './fixtures/accounts';
import { DEMO_APP_IDS, DEMO_ENTERPRISE, DEMO_TEMPLATE_IDS, ESTATE_ENTERPRISE, isIssued, type Receipt } from './fixtures/receipts';
import { call, control, manualClock, signedIn, testServer, type Answer } from './test-kit';

const DEMO = DEMO_ENTERPRISE.AttestationId;
const SETUP_ENTERPRISE = '1781234567890200043';
/**
 * Compared with toEqual, so a reply to a caller with no token must match this body exactly, with
 * no further fields.
 */
const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };

interface Who {
  label: string;
  /** The account to sign in, or null for a caller with no sign-in. */
  name: string | null;
  /**
   * The `AttestationId` the account acts for; "" leaves every record out of its scope.
   */
  enterprise: string;
  /** The applications it reaches: all of its enterprise's, or these. */
  apps: 'all' | string[];
  permissions: readonly string[];
}

/**
 * The expected reach is written out here by hand, apart from the permission codes, which come from
 * the account fixtures. Every test below runs once for each row and works out from it whether to
 * expect an answer or a refusal.
 */
const WHO: Who[] = [
  { label: 'the issuer', name: 'qvn_issuer', enterprise: DEMO, apps: 'all', permissions: ISSUER_PERMISSIONS },
  { label: 'the submitter', name: 'qvn_submitter', enterprise: DEMO, apps: 'all', permissions: SUBMITTER_PERMISSIONS },
  { label: 'the approver', name: 'qvn_approver', enterprise: DEMO, apps: 'all', permissions: APPROVER_PERMISSIONS },
  { label: 'the Type 3 account', name: 'qvn_app', enterprise: DEMO, apps: [DEMO_APP_IDS.fairs], permissions: APP_STAFF_PERMISSIONS },
  { label: 'the set-up enterprise', name: 'qvn_setup', enterprise: SETUP_ENTERPRISE, apps: 'all', permissions: ISSUER_PERMISSIONS },
  { label: 'a collector', name: 'qvn_collector', enterprise: '', apps: [], permissions: PERSONAL_PERMISSIONS },
  { label: 'nobody signed in', name: null, enterprise: '', apps: [], permissions: [] },
];

/**
 * Restates the scope rule instead of importing coversReceipt(), so a mistake in server/scope.ts
 * cannot also shift the expectation. The check for "" matters: without it, a record with an empty
 * `AttestationId` would count as belonging to an account that has no enterprise.
 */
const inScope = (who: Who, r: Pick<Receipt, 'AttestationId' | 'AppId'>) =>
  who.enterprise !== '' && r.AttestationId === who.enterprise && (who.apps === 'all' || who.apps.includes(r.AppId));
const holds = (who: Who, code: string) => who.permissions.includes(code);

// Requests and receipts of every reach: the Type 3 account's application, another application of the
// demo enterprise, and another enterprise.
const TARGETS = {
  fairsRequest: { Id: '9100000000000000001', AttestationId: DEMO, AppId: DEMO_APP_IDS.fairs, TemplateId: DEMO_TEMPLATE_IDS.general, Status: 1 },
  trainingRequest: { Id: '9100000000000000002', AttestationId: DEMO, AppId: DEMO_APP_IDS.training, TemplateId: DEMO_TEMPLATE_IDS.training, Status: 1 },
  estateRequest: { Id: '9100000000000000003', AttestationId: ESTATE_ENTERPRISE.AttestationId, AppId: '', Status: 1 },
  fairsIssued: {
    Id: '9100000000000000011',
    AttestationId: DEMO,
    AppId: DEMO_APP_IDS.fairs,
    TemplateId: DEMO_TEMPLATE_IDS.general,
    Status: 3,
    ReceiptNo: '90000011',
  },
  trainingIssued: {
    Id: '9100000000000000012',
    AttestationId: DEMO,
    AppId: DEMO_APP_IDS.training,
    TemplateId: DEMO_TEMPLATE_IDS.training,
    Status: 3,
    ReceiptNo: '90000012',
  },
  estateIssued: { Id: '9100000000000000013', AttestationId: ESTATE_ENTERPRISE.AttestationId, AppId: '', Status: 3, ReceiptNo: '90000013' },
};
/**
 * Each target is spread last, so its own fields win over the shared defaults. The same seed goes
 * to the service's reset and to data(), which keeps the expected rows in step with the served
 * ones.
 */
const SEED = {
  receipts: Object.values(TARGETS).map((t) => ({ Payer: '范围测试', AmountFen: 1000, BillingDate: '2026-02-10', CreateTime: '2026-02-10 09:00:00', ...t })),
  // Staff of the other enterprise, to see that its records were left alone.
  accounts: [
    { Id: '9200000000000000001', UserName: 'estate_staff', AttestationId: ESTATE_ENTERPRISE.AttestationId, Status: 4, Permissions: [...ISSUER_PERMISSIONS] },
  ],
};

/**
 * Shared by the service and data(), so both build their fixtures against the same time.
 */
const clock = manualClock();
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer(clock);
});
afterAll(() => app.close());
// The tests below delete requests, change statuses and save new ones. Resetting before each of
// them keeps the service equal to the expected data, which is built only once per account.
beforeEach(async () => {
  expect((await control(app, 'POST', 'reset', { seed: SEED })).status).toBe(200);
});

/** The data as the service holds it after the reset (the same fixtures and seed). */
const data = () => createDb({ now: clock.now, seed: SEED });
/**
 * Gives undefined for the caller with no sign-in. It has to be called inside a test, since `app`
 * is unset until beforeAll has run.
 */
const tokenOf = async (who: Who) => (who.name === null ? undefined : signedIn(app, who.name));

/** Every row of the issued-receipt query, page by page. */
async function allQueryRows(token: string | undefined): Promise<Answer | string[]> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const res = await call(
      app,
      'GetReceiptPage',
      { page, limit: 100, key: '', status: '', startDate: '', endDate: '', dateType: '', appId: '', templateId: '' },
      token,
    );
    // A refusal is handed back as the whole reply, so callers must tell it from the array of ids
    // before using the result.
    if (res.body.Success !== true) return res;
    // Ids are taken from the raw text because parsing would merge them: 9100000000000000001 and
    // 9100000000000000002 both become 9100000000000000000 as JSON numbers.
    ids.push(...idsIn(res.text, 'Id'));
    // With 250 rows and a limit of 100, `PageCount` is 3 and the loop ends after the third page. A
    // `PageCount` of 0 ends it after the first.
    if (page >= res.body.Response.PageCount) return ids;
  }
}

/** The ids a reply's text holds under a field name (ids go out as bare 19-digit integers, past what a JSON number keeps). */
const idsIn = (text: string, field: string) => [...text.matchAll(new RegExp(`"${field}":(\\d{19})`, 'g'))].map((m) => m[1]);

describe.each(WHO)('$label', (who) => {
  // This body runs while the tests are being collected, before the service starts, so expectations
  // come from a separate database built from the same seed. Nothing the tests do through the
  // service changes it.
  const db = data();
  const scoped = db.receipts.filter((r) => inScope(who, r));
  // Expects the refusals in the order enterpriseFor() checks them: a missing permission is
  // reported first, so an account that holds the code can only be refused for having no
  // enterprise. A caller with no sign-in gets neither message but the expired reply.
  const refusedHere = (res: Answer, permission: string) => {
    if (who.name === null) expect(res.body).toEqual(EXPIRED);
    else expect(res.body).toMatchObject({ Success: false, Msg: holds(who, permission) ? '请先完成企业认证' : '暂无权限' });
  };

  it('GetReceiptPage lists its scope, all of it, and nothing else', async () => {
    const rows = await allQueryRows(await tokenOf(who));
    if (!holds(who, 'AppQueryOpened_list') || who.enterprise === '') return refusedHere(rows as Answer, 'AppQueryOpened_list');
    expect(Array.isArray(rows)).toBe(true);
    // Both sides are sorted because the order of rows is not under test. They stay arrays rather
    // than sets, so a row repeated on two pages fails as surely as a missing one.
    expect([...(rows as string[])].sort()).toEqual(scoped.map((r) => r.Id).sort());
  });

  it('ReceiptInfo reads as issuer only within its scope; elsewhere only what it holds', async () => {
    const token = await tokenOf(who);
    // The receipts in the account's own collection, which it may read as their holder whatever its
    // enterprise.
    const held = new Set(db.collection.filter((e) => e.AccountId === (db.accounts.find((a) => a.UserName === who.name)?.Id ?? '')).map((e) => e.ReceiptId));
    for (const r of db.receipts.all()) {
      const res = await call(app, 'ReceiptInfo', { id: r.Id }, token);
      if (who.name === null) {
        expect(res.body).toEqual(EXPIRED);
        return;
      }
      // `ApplyName` is what tells the issuer's reading from the holder's. Success is tested first,
      // since `in` throws when `Response` is null.
      const asIssuer = res.body.Success === true && 'ApplyName' in res.body.Response;
      expect(asIssuer, `${r.Id} as issuer`).toBe(inScope(who, r) && holds(who, 'AppQueryOpened_list'));
      if (!asIssuer) expect(res.body.Success, `${r.Id} as holder`).toBe(held.has(r.Id));
    }
  });

  it('GetUserAppInfo and GetUserReceiptTemplates give the applications and templates of its scope', async () => {
    const token = await tokenOf(who);
    const apps = await call(app, 'GetUserAppInfo', {}, token);
    const templates = await call(app, 'GetUserReceiptTemplates', {}, token);
    if (!holds(who, 'AppQueryOpened_list') || who.enterprise === '') {
      refusedHere(apps, 'AppQueryOpened_list');
      refusedHere(templates, 'AppQueryOpened_list');
      return;
    }
    // Disabled applications are expected too, as in appsOf(); only the issuing form further down
    // leaves them out.
    const expectedApps = db.applications.filter((a) => a.AttestationId === who.enterprise && (who.apps === 'all' || who.apps.includes(a.Id)));
    expect(idsIn(apps.text, 'AppId').sort()).toEqual(expectedApps.map((a) => a.Id).sort());
    // The Type 3 account gets just the templates its application issues on. An account reaching
    // the whole enterprise gets all of its templates, even one no application uses.
    const usable = new Set(expectedApps.map((a) => a.TemplateId));
    const expectedTemplates = db.templates.filter((t) => t.AttestationId === who.enterprise && (who.apps === 'all' || usable.has(t.TemplateId)));
    expect(idsIn(templates.text, 'TemplateId').sort()).toEqual(expectedTemplates.map((t) => t.TemplateId).sort());
  });

  it.each([
    ['every application', ''],
    ['an application outside the Type 3 account', DEMO_APP_IDS.training],
  ])('the issue statistics count its scope alone, asked for %s', async (_label, appId) => {
    const res = await call(app, 'GetNumberStatistics', { payer: '', startDate: '', endDate: '', dateType: '', appId, templateId: '' }, await tokenOf(who));
    if (!holds(who, 'AppOpenStatistics_list') || who.enterprise === '') return refusedHere(res, 'AppOpenStatistics_list');
    const total = (res.body.Response as { TotalIssuedNum: number }[]).reduce((sum, m) => sum + m.TotalIssuedNum, 0);
    // The `appId` asked for narrows the scope and never widens it. For the Type 3 account asking
    // for the training application, `scoped` holds only fairs receipts, so the expected total is
    // 0.
    expect(total).toBe(scoped.filter((r) => isIssued(r.Status) && (appId === '' || r.AppId === appId)).length);
  });

  describe.each(Object.entries(TARGETS))('acting on %s', (_name, target) => {
    const reach = inScope(who, target);
    const request = target.Status === 1;
    // Each entry is a key, the call to make and whether the account's permissions allow it; reach
    // is judged separately in the test.
    const actions: [string, () => Promise<Answer>, boolean][] = [];
    // Wraps the call without running it. The list is built during collection, when there is no
    // service to sign in to, so the token is fetched only once the test runs.
    const withToken = (run: (token: string | undefined) => Promise<Answer>) => async () => run(await tokenOf(who));
    // `Status` 1 targets get the three request actions, and the issued ones only the change to
    // status 4.
    if (request) {
      actions.push(['ApplyOpenerReceipt', withToken((t) => call(app, 'ApplyOpenerReceipt', { id: target.Id }, t)), holds(who, 'AppQueryOpened_reject')]);
      actions.push([
        'DelReceipt',
        withToken((t) => call(app, 'DelReceipt', { id: target.Id }, t)),
        holds(who, 'AppQueryOpened_reject') || holds(who, 'AppQueryOpened_resubmit'),
      ]);
      actions.push([
        'EditReceiptStatus 7',
        withToken((t) => call(app, 'EditReceiptStatus', { Id: target.Id, status: 7, obsoleteName: 'x', obsoleteDesc: '范围测试' }, t)),
        holds(who, 'AppQueryOpened_reject'),
      ]);
    } else {
      actions.push([
        'EditReceiptStatus 4',
        withToken((t) => call(app, 'EditReceiptStatus', { Id: target.Id, status: 4, obsoleteName: 'x', obsoleteDesc: '范围测试', sendEmail: '' }, t)),
        holds(who, 'AppQueryOpened_edit'),
      ]);
    }

    it.each(actions)('%s answers only within its scope, and leaves the record alone otherwise', async (_key, act, permitted) => {
      const res = await act();
      if (who.name === null) return expect(res.body).toEqual(EXPIRED);
      // Both conditions are needed: the issuer is refused on the estate targets whatever codes it
      // holds, because they belong to another enterprise.
      expect(res.body.Success).toBe(reach && permitted);
      if (res.body.Success) return;
      // An owner of the record still finds it as it was.
      const owner = await signedIn(app, target.AttestationId === DEMO ? 'qvn_issuer' : 'estate_staff');
      const after = await call(app, 'ReceiptInfo', { id: target.Id }, owner);
      // `ObsoleteDesc` is checked beside `Status` to catch a refused call that stored its reason
      // text and left the status alone.
      expect(after.body.Response).toMatchObject({ Status: target.Status, ObsoleteDesc: '' });
    });
  });

  describe('the issuing form', () => {
    const save = async (appId: string) => {
      const token = await tokenOf(who);
      const res = await app.inject({
        method: 'POST',
        url: '/App/OpenReceiptApp/save',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        payload: JSON.stringify({ action: 'submit', appId, payer: '范围测试', items: [{ name: '报名费', amount: '10' }], phones: '', emails: '' }),
      });
      return JSON.parse(res.body) as { Success: boolean; Msg: string };
    };

    it.each([
      ['its own application', DEMO_APP_IDS.fairs],
      ['another application of the demo enterprise', DEMO_APP_IDS.training],
    ])('saves a request under %s only when that lies within its scope', async (_label, appId) => {
      const res = await save(appId);
      const allowed = holds(who, 'AppOpenReceipt_list') && inScope(who, { AttestationId: DEMO, AppId: appId });
      expect(res.Success).toBe(allowed);
      // Only the Type 3 account asking for the training application can get here, since the other
      // demo accounts reach both applications. Its refusal must concern the application, not the
      // permission.
      if (!allowed && who.name !== null && holds(who, 'AppOpenReceipt_list') && who.enterprise === DEMO) expect(res.Msg).toBe('请选择所属应用');
    });

    it('offers the enabled applications of its scope alone', async () => {
      const token = await tokenOf(who);
      // The page takes its token from the `Key` query parameter, while the save above sends it as
      // a header.
      const page = await app.inject({ method: 'GET', url: `/App/OpenReceiptApp?Key=${token ?? ''}` });
      if (!holds(who, 'AppOpenReceipt_list') || who.enterprise === '') return expect(page.statusCode).toBeGreaterThanOrEqual(400);
      // The pattern needs at least one digit, so an option with an empty value is not counted as
      // an application.
      const offered = [...page.body.matchAll(/<option value="(\d+)"/g)].map((m) => m[1]).sort();
      const expected = db.applications.filter((a) => a.Status === 0 && inScope(who, { AttestationId: a.AttestationId, AppId: a.Id })).map((a) => a.Id);
      expect(offered).toEqual(expected.sort());
    });
  });
});
