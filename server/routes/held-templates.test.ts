/*
 * Checks the holdings list, the detail of one held template and the removal of a holding, through
 * calls to a test server built anew for each case. Setup signs the issuer in and keeps the token
 * in `issuer`, which `held` uses by default, so a refused delete can be checked from the owner's
 * side whoever asked for it. `account` resets the server with one more account and replaces
 * `issuer`, so a case calls it before it uses either token.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_STAFF_ID, COLLECTOR_ID, ISSUER_ID, ISSUER_PERMISSIONS } from '../fixtures/accounts';
import { DEMO_HELD_EXTRA_IDS, DEMO_TEMPLATE_IDS, ESTATE_ENTERPRISE } from '../fixtures/receipts';
import { parseJson } from '../json';
import { call, control, signedIn, testServer } from '../test-kit';
import { HELD_TEMPLATE_MSG } from '../../src/shared/held-templates';

let app: FastifyInstance;
let issuer: string;
beforeEach(async () => {
  app = await testServer();
  issuer = await signedIn(app, ISSUER_ID);
});
afterEach(() => app.close());

/**
 * These are ids of single holdings, which DeleteTemplates takes as `id`; DetailsTemplates takes
 * the template's own id instead. `training` and `trainingAgain` are two holdings of one template,
 * where mixing up the two kinds of id would show.
 */
const HOLDINGS = {
  general: '1781234567890610001',
  training: '1781234567890610002',
  deposit: '1781234567890610003',
  trainingAgain: '1781234567890610007',
  offSale: '1781234567890610008',
};

/** The holdings as listed, ids kept digit for digit. */
async function held(token = issuer): Promise<any[]> {
  // A 19-digit id is past 2^53, where a JavaScript number loses digits, so the rows come from the
  // raw text through parseJson. The default token is read at call time, so a list taken after
  // `account` uses the renewed `issuer`.
  return (parseJson((await call(app, 'GetUserReceiptTemplates', {}, token)).text) as any).Response;
}

/** A signed-in account of its own, seeded with these fields (the demo data stays). */
async function account(fields: Record<string, unknown>): Promise<string> {
  const id = '1781234567890129001';
  // The given fields are spread last and may replace `Status` or `UserName`. `Id` has to stay as
  // it is, because the sign-in below uses the constant.
  const reset = await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: id, UserName: 'qvn_other', Status: 4, ...fields }] } });
  expect(reset.status, reset.text).toBe(200);
  // Both sign-ins follow the reset, so both tokens are issued on the reseeded data.
  issuer = await signedIn(app, ISSUER_ID);
  return signedIn(app, id);
}

describe('the holdings', () => {
  it('carry the library template’s description, preview and customised mark, and the holding’s sheets and sale', async () => {
    const rows = await held();
    const byId = new Map(rows.map((r) => [r.Id, r]));
    expect(byId.get(HOLDINGS.general)).toMatchObject({ TemplateId: DEMO_TEMPLATE_IDS.general, Number: 500, Isbuy: true, IsCustomized: false });
    expect(byId.get(HOLDINGS.general).PreviewImagePath).toMatch(/^Upload\\Template\\/);
    expect(byId.get(HOLDINGS.deposit)).toMatchObject({ Number: 0 });
    expect(byId.get(HOLDINGS.offSale)).toMatchObject({ TemplateId: DEMO_HELD_EXTRA_IDS.offSale, Isbuy: false });
    // A template with no picture answers an empty string, not null or an absent field.
    expect(rows.find((r) => r.TemplateId === DEMO_HELD_EXTRA_IDS.noPicture).PreviewImagePath).toBe('');
    expect(rows.filter((r) => r.IsCustomized).map((r) => r.TemplateId)).toEqual([DEMO_HELD_EXTRA_IDS.customA, DEMO_HELD_EXTRA_IDS.customB]);
    expect(rows.filter((r) => r.TemplateId === DEMO_TEMPLATE_IDS.training).map((r) => r.Id)).toEqual([HOLDINGS.training, HOLDINGS.trainingAgain]);
  });
});

describe('DetailsTemplates', () => {
  it('gives the template’s record with the sheets of every holding of it', async () => {
    const res = await call(app, 'DetailsTemplates', { templatesId: DEMO_TEMPLATE_IDS.training }, issuer);
    // The 150 is the route's sum of `Number` over both training holdings, and `Isbuy` is true as
    // soon as one of them is on sale.
    expect(res.body).toMatchObject({ Success: true, Response: { TemplateName: '培训费收据', Number: 150, Isbuy: true, IsCustomized: false } });
    expect((parseJson(res.text) as any).Response.TemplateId).toBe(DEMO_TEMPLATE_IDS.training);
    // Having no sheets is not the same as not being held: the route refuses on an empty list of
    // holdings, not on a sum of 0.
    expect((await call(app, 'DetailsTemplates', { templatesId: DEMO_TEMPLATE_IDS.deposit }, issuer)).body.Response.Number).toBe(0);
  });

  // The permission is checked before the id is read, so the last two rows get the permission text
  // although the template exists.
  it.each([
    ['a template the enterprise does not hold', ISSUER_ID, '1781234567890600030', HELD_TEMPLATE_MSG.notFound],
    ['an id that is no id', ISSUER_ID, 'abc', HELD_TEMPLATE_MSG.notFound],
    ['an account without the permission', COLLECTOR_ID, DEMO_TEMPLATE_IDS.general, '暂无权限'],
    ['application staff, whose scope lacks the permission', APP_STAFF_ID, DEMO_TEMPLATE_IDS.general, '暂无权限'],
  ])('refuses %s', async (_name, who, templatesId, msg) => {
    const res = await call(app, 'DetailsTemplates', { templatesId }, await signedIn(app, who));
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('refuses another enterprise’s staff as it refuses a template it does not hold', async () => {
    // This account has the issuer's permissions and differs in its enterprise, so it passes the
    // permission check and the refusal comes from the scope's list of holdings.
    const other = await account({ AttestationId: ESTATE_ENTERPRISE.AttestationId, Permissions: [...ISSUER_PERMISSIONS] });
    const res = await call(app, 'DetailsTemplates', { templatesId: DEMO_TEMPLATE_IDS.general }, other);
    expect(res.body).toEqual({ Success: false, Msg: HELD_TEMPLATE_MSG.notFound, Response: null });
  });
});

describe('DeleteTemplates', () => {
  it('removes the caller’s own holding with no sheet left, once, and the account’s template count follows', async () => {
    // The count is compared with its earlier value, not a fixed number. The route stops at 0, so
    // the drop by one shows only if the count starts at 1 or more.
    const before = (await call(app, 'GetUserNumber', {}, issuer)).body.Response.TemplateNumber;
    expect((await call(app, 'DeleteTemplates', { id: HOLDINGS.deposit }, issuer)).body).toMatchObject({ Success: true });
    expect((await held()).map((r) => r.Id)).not.toContain(HOLDINGS.deposit);
    expect((await call(app, 'GetUserNumber', {}, issuer)).body.Response.TemplateNumber).toBe(before - 1);
    expect((await call(app, 'DeleteTemplates', { id: HOLDINGS.deposit }, issuer)).body).toEqual({
      Success: false,
      Msg: HELD_TEMPLATE_MSG.notFound,
      Response: null,
    });
    // The deposit template had this one holding, so its detail is gone along with it.
    expect((await call(app, 'DetailsTemplates', { templatesId: DEMO_TEMPLATE_IDS.deposit }, issuer)).body.Msg).toBe(HELD_TEMPLATE_MSG.notFound);
  });

  it('drops only that holding when the template is held twice', async () => {
    // A holding with sheets left is refused, so its number is set to 0 first. The other training
    // holding must then survive, which shows that the delete goes by holding id and not by
    // template.
    await control(app, 'POST', 'patch', { kind: 'templates', id: HOLDINGS.trainingAgain, fields: { Number: 0 } });
    expect((await call(app, 'DeleteTemplates', { id: HOLDINGS.trainingAgain }, issuer)).body.Success).toBe(true);
    expect((await held()).filter((r) => r.TemplateId === DEMO_TEMPLATE_IDS.training).map((r) => r.Id)).toEqual([HOLDINGS.training]);
  });

  it.each([
    ['a holding with sheets left', ISSUER_ID, HOLDINGS.general, HELD_TEMPLATE_MSG.stillHeld],
    ['a holding that does not exist', ISSUER_ID, '1781234567890619999', HELD_TEMPLATE_MSG.notFound],
    ['an account without the permission', COLLECTOR_ID, HOLDINGS.deposit, '暂无权限'],
  ])('refuses %s and keeps every holding', async (_name, who, id, msg) => {
    const res = await call(app, 'DeleteTemplates', { id }, await signedIn(app, who));
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    // `held` reads with the issuer's token, not the caller's, so the list shows the owner's
    // holdings even when the collector was refused.
    expect((await held()).map((r) => r.Id)).toContain(HOLDINGS.deposit);
    expect((await held()).map((r) => r.Id)).toContain(HOLDINGS.general);
  });

  it('refuses a holding of another enterprise as not found', async () => {
    const other = await account({ AttestationId: ESTATE_ENTERPRISE.AttestationId, Permissions: [...ISSUER_PERMISSIONS] });
    const res = await call(app, 'DeleteTemplates', { id: HOLDINGS.deposit }, other);
    expect(res.body).toEqual({ Success: false, Msg: HELD_TEMPLATE_MSG.notFound, Response: null });
    expect((await held()).map((r) => r.Id)).toContain(HOLDINGS.deposit);
  });
});
