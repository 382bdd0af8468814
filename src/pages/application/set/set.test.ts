import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, held, offline, reply, type Responder } from '../../../platform/memory';
import { endpointPath, type EndpointKey } from '../../../shared/endpoints';
import type { RoutePath } from '../../../shared/routes';
import { testToken } from '../../../testing/account';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { SMS_FALLBACK_ROW, amountInput, amountValue, smsRow, type ApplicationSetScreen } from './set';

const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const SET = '/pages/application/set/set' satisfies RoutePath;
const SERVICE = '/pages/common-page/online-service/online-service' satisfies RoutePath;
const APP_ID = '1781234567890500001';
const NOTICE = '1635822738501152768';

const PACKAGES = [
  { Id: '1635822738501152001', SmsIcon: '', SmsName: '催缴通知模板', SmsContent: '', Price: 0.05, Number: 0 },
  { Id: NOTICE, SmsIcon: '', SmsName: '开具下载通知模板', SmsContent: '', Price: 0.05, Number: 100 },
];
/** The record as the service sends it: the application's Id as a bare integer. */
const setupText = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    Success: true,
    Msg: '',
    Response: {
      Id: '<id>',
      IsOutreach: false,
      TaxNumber: '',
      IsSms: true,
      SmsTemplateId: NOTICE,
      SmsTemplateName: '开具下载通知模板',
      IsShareFx: false,
      TotalAmount: 0,
      ...fields,
    },
  }).replace('"<id>"', APP_ID);

const ok = (Response: unknown): Responder => accepted(Response, '操作成功');
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Page {
  app: TestApp;
  page: ApplicationSetScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
}

async function openSet(answers: Partial<Record<EndpointKey, Responder>> = {}, itemId = APP_ID): Promise<Page> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  const all: Partial<Record<EndpointKey, Responder>> = {
    SetAppSetupDetails: () => reply(setupText()),
    GetSmsTemplatelist: ok(PACKAGES),
    SetAppSetup: () => reply({ Success: true, Msg: '应用设置已更新', Response: null }),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: `${SET}?itemId=${itemId}` });
  await settle(app);
  return {
    app,
    page: app.top<ApplicationSetScreen>(),
    sent: (key) =>
      app.platform.http.requests
        .filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)))
        .map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body as string))),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('application settings: pure rules', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a1b2', '12'],
    ['.5', '0.5'],
    ['', ''],
    ['100', '100'],
  ])('the amount field keeps "%s" as "%s"', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['12.', 12],
    ['1234.5', 1234.5],
    ['0.10', 0.1],
  ])('the amount "%s" is sent as %d', (text, value) => {
    expect(amountValue(text)).toBe(value);
  });

  it('shows a package with its count of messages', () => {
    expect(smsRow({ Id: NOTICE, SmsName: '开具下载通知模板', Number: 100 }).SmsName).toBe('开具下载通知模板(100)条');
  });
});

describe('application settings: opening', () => {
  it('holds the record whole, name emptied, then finds its package by id text in the decorated list', async () => {
    const p = await openSet();
    expect(p.sent('SetAppSetupDetails')).toEqual([{ id: APP_ID }]);
    expect(p.page.dataForm).toMatchObject({ Id: APP_ID, SmsTemplateId: NOTICE });
    expect(p.page.smsList.map((r) => r.SmsName)).toEqual(['催缴通知模板(0)条', '开具下载通知模板(100)条']);
    expect(p.page.smsIndex).toBe(1);
    expect(p.page.dataForm.SmsTemplateName).toBe('开具下载通知模板(100)条');
    expect(p.page.amountText).toBe('0');
  });

  it('a package no longer listed leaves the field empty and the picker at its first row; saving still sends its id', async () => {
    const p = await openSet({ GetSmsTemplatelist: ok(PACKAGES.slice(0, 1)) });
    expect(p.page.dataForm.SmsTemplateName).toBe('');
    expect(p.page.pickerStart).toBe(0);
    p.page.tapSubmit();
    p.page.confirmBase();
    await settle(p.app);
    expect(p.sent('SetAppSetup')[0]).toMatchObject({ IsSms: true, SmsTemplateId: NOTICE });
  });

  it('until the list arrives, and when it fails, the picker offers its own row, whose id is then sent', async () => {
    const gate = held();
    const p = await openSet({ GetSmsTemplatelist: gate.responder, SetAppSetupDetails: () => reply(setupText({ IsSms: false, SmsTemplateId: '0' })) });
    expect(p.page.smsList).toEqual([SMS_FALLBACK_ROW]);
    gate.release(reply({ Success: false, Msg: '服务器繁忙', Response: null }));
    await settle(p.app);
    expect(p.app.platform.toasts).toContain('服务器繁忙');
    expect(p.page.smsList).toEqual([SMS_FALLBACK_ROW]);
    p.page.dataForm.IsSms = true;
    p.page.tapSmsPicker();
    p.page.selectConfirm(p.page.pickerStart);
    expect(p.page.dataForm.SmsTemplateName).toBe('开具下载通知模板');
    p.page.tapSubmit();
    p.page.confirmBase();
    await settle(p.app);
    expect(p.sent('SetAppSetup')[0]).toMatchObject({ IsSms: true, SmsTemplateId: NOTICE });
  });

  it('a refused record toasts, keeps the starting values, fetches no packages and saves nothing', async () => {
    const p = await openSet({ SetAppSetupDetails: refused('应用不存在') });
    expect(p.app.platform.toasts).toEqual(['应用不存在']);
    expect(p.page.dataForm).toEqual({
      IsOutreach: false,
      TaxNumber: '',
      IsSms: false,
      SmsTemplateId: '',
      SmsTemplateName: '',
      IsShareFx: false,
      TotalAmount: 0,
    });
    expect(p.sent('GetSmsTemplatelist')).toEqual([]);
    p.page.tapSubmit();
    expect(p.page.dialogShow).toBe(false);
  });

  it('"在线客服" opens the online service page', async () => {
    const p = await openSet();
    p.page.tapService();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(SERVICE);
  });
});

describe('application settings: the checks and the copy sent', () => {
  it('SMS on without a package stops at "短信模板未选择"; outreach on without a tax number at "请输入对方企业税号"', async () => {
    const p = await openSet({ SetAppSetupDetails: () => reply(setupText({ SmsTemplateId: '0' })) });
    p.page.tapSubmit();
    expect(p.app.platform.toasts).toEqual(['短信模板未选择']);
    p.page.dataForm.IsSms = false;
    p.page.dataForm.IsOutreach = true;
    p.page.dataForm.TaxNumber = '  ';
    p.page.tapSubmit();
    expect(p.app.platform.toasts).toEqual(['短信模板未选择', '请输入对方企业税号']);
    expect(p.page.dialogShow).toBe(false);
    expect(p.sent('SetAppSetup')).toEqual([]);
  });

  it('normalises the copy on confirm only: a cancelled save leaves the form as it was', async () => {
    const p = await openSet();
    p.page.dataForm.IsSms = false;
    p.page.dataForm.TaxNumber = '91330100MA2B3C4D5E';
    p.page.amountText = '';
    p.page.tapSubmit();
    expect(p.page.dialogShow).toBe(true);
    p.page.tapCancelDialog();
    expect(p.page.dataForm).toMatchObject({ SmsTemplateId: NOTICE, TaxNumber: '91330100MA2B3C4D5E' });
    expect(p.page.amountText).toBe('');
    p.page.tapSubmit();
    p.page.confirmBase();
    await settle(p.app);
    expect(p.sent('SetAppSetup')).toEqual([
      {
        Id: APP_ID,
        SmsTemplateId: '0',
        IsOutreach: false,
        TaxNumber: '',
        IsSms: false,
        SmsTemplateName: '开具下载通知模板(100)条',
        IsShareFx: false,
        TotalAmount: 0,
      },
    ]);
  });

  it("success closes the dialog, toasts the service's Msg and goes back 500 ms later", async () => {
    const gate = held();
    const p = await openSet({ SetAppSetup: gate.responder });
    p.page.amountText = '1234.5';
    p.page.tapSubmit();
    p.page.confirmBase();
    p.page.confirmBase();
    expect(p.page.saveBusy).toBe(true);
    gate.release(reply({ Success: true, Msg: '应用设置已更新', Response: null }));
    await settle(p.app);
    expect(p.sent('SetAppSetup')).toHaveLength(1);
    expect(p.sent('SetAppSetup')[0].TotalAmount).toBe(1234.5);
    expect(p.page.dialogShow).toBe(false);
    expect(p.app.platform.toasts).toEqual(['应用设置已更新']);
    vi.advanceTimersByTime(500);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
  });

  it.each([
    ['a refusal', refused('短信模板不存在'), ['短信模板不存在']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s keeps the dialog open with its confirm usable and the values as they are', async (_what, answer, toasts) => {
    const p = await openSet({ SetAppSetup: answer });
    p.page.dataForm.IsShareFx = true;
    p.page.tapSubmit();
    p.page.confirmBase();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(toasts);
    expect(p.page.dialogShow).toBe(true);
    expect(p.page.saveBusy).toBe(false);
    expect(p.page.dataForm.IsShareFx).toBe(true);
    p.page.confirmBase();
    await settle(p.app);
    expect(p.sent('SetAppSetup')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(SET);
  });
});
