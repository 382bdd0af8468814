/*
 * Drives the application form through a test page stack with scripted service answers, then reads
 * the form's state, the requests sent, the toasts and the route on top. `openForm` prepares the
 * account, the answers and the event listener before it navigates, since the form starts its calls
 * as it opens. Tests then call the screen's own methods and await `settle` before reading results.
 * Timers are faked, so the return 500 ms after a save or removal is reached by advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, held, offline, reply, type Responder } from '../../../platform/memory';
import { endpointPath, type EndpointKey } from '../../../shared/endpoints';
import type { RoutePath } from '../../../shared/routes';
import { testToken } from '../../../testing/account';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { formCheck, newAppForm, type ApplicationFormScreen } from './add-or-edit';
import { isEmpty } from '../../../utils';

const LIST = '/pages/application/list/list' satisfies RoutePath;
const FORM = '/pages/application/add-or-edit/add-or-edit' satisfies RoutePath;
const SET = '/pages/application/set/set' satisfies RoutePath;
/**
 * Ids are kept as text because 19 digits exceed what a JavaScript number holds exactly.
 */
const APP_ID = '1781234567890500001';
const ATTESTATION = '1781234567890200011';

/**
 * Each row's `Id` differs from its `TemplateId`, and the form matches and stores `TemplateId`. The
 * record below names the second row, so a successful match gives index 1, distinct from the
 * default 0.
 */
const TEMPLATES = [
  { Id: '1781234567890610001', TemplateId: '1781234567890600001', TemplateName: '通用收据模板', Number: 500, Isbuy: true },
  { Id: '1781234567890610002', TemplateId: '1781234567890600002', TemplateName: '培训费收据', Number: 120, Isbuy: true },
];
/**
 * E-seals have no separate template-like key: the record's `SignatureId` is matched against the
 * row's `Id`, again the second row.
 */
const SEALS = [
  { Id: '1781234567890700001', SignatureName: '财务专用章' },
  { Id: '1781234567890700002', SignatureName: '收据专用章' },
];
/** The record as the service sends it: ids as bare integers, a field the form does not show. */
const RECORD_TEXT = `{"Success":true,"Msg":"","Response":{"Id":${APP_ID},"AppId":${APP_ID},"AttestationId":${ATTESTATION},"AppName":"培训","LastReceiptNo":"10000031","DrawerName":"王芳","PayeeName":"李娜","IsStayOpen":true,"TemplateId":1781234567890600002,"TemplateName":"培训费收据","SignatureId":1781234567890700002,"SignatureName":"收据专用章","Status":0,"IsOutreachApp":false}}`;

const ok = (Response: unknown): Responder => accepted(Response, '操作成功');
/**
 * A refusal is an answer that arrives with `Success` false, so it takes the form's `Msg` path and
 * not its catch path, which `offline` exercises.
 */
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Page {
  app: TestApp;
  page: ApplicationFormScreen;
  events: unknown[];
  sent(key: EndpointKey): Record<string, unknown>[];
}

/**
 * Opens the form with `query` appended to its address, leading question mark included, and returns
 * once the opening calls have settled. An entry in `answers` replaces the default for that
 * endpoint because it is spread last.
 */
async function openForm(query: string, answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Page> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  // `tapSubmit` copies `AttestationId` from this stored account into the record, so it must be set
  // for the sent body to carry it.
  app.ctx.store.setUserInfo({ Id: '1781234567890123457', Status: 4, AttestationId: ATTESTATION });
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetUserAppInfo: ok([]),
    GetUserReceiptTemplates: ok(TEMPLATES),
    GetSelectSignatures: ok(SEALS),
    // The record is passed as text so its bare integer ids reach the client's parsing intact.
    // Written as an object with numeric ids, they would already be rounded before the reply was
    // built.
    GetAppInfo: () => reply(RECORD_TEXT),
    CreateUserAppInfo: ok(null),
    DeleteUserInfo: ok(null),
    ...answers,
  };
  // Answers are registered before any navigation, because the form sends its first request as soon
  // as it is ready.
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  const events: unknown[] = [];
  app.ctx.platform.events.$on('updateApplicationList', (payload) => events.push(payload));
  // The list is placed beneath the form so that going back has a known page to land on, which the
  // saving and removing tests check.
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: LIST });
  await app.stack.navigateTo({ url: `${FORM}${query}` });
  await settle(app);
  return {
    app,
    page: app.top<ApplicationFormScreen>(),
    events,
    // Gives the payloads sent to one endpoint in request order: the parsed body, or a copy of the
    // query when there is no body. The address is cut at its question mark so that a query does
    // not defeat the path match.
    sent: (key) =>
      app.platform.http.requests
        .filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)))
        .map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body as string))),
  };
}

/**
 * Writes straight into the reactive record, as the bound inputs would. The template, e-seal and
 * switches stay as they were, so a new form filled this way still fails the template check.
 */
function fill(page: ApplicationFormScreen, fields: Partial<Record<'AppName' | 'LastReceiptNo' | 'DrawerName' | 'PayeeName', string>>): void {
  Object.assign(page.dataForm, fields);
}
const TEXTS = { AppName: '前台收费', LastReceiptNo: '123', DrawerName: '赵敏', PayeeName: '孙磊' };

// Fake timers are in place before a form opens, so its delayed return is scheduled on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('application form: opening', () => {
  // Just the exact value `edit` selects editing; an unknown or absent type falls back to adding.
  it.each([
    ['?type=add', '添加应用', 'add'],
    ['?type=edit&itemId=' + APP_ID, '应用详情', 'edit'],
    ['?type=other', '添加应用', 'add'],
    ['', '添加应用', 'add'],
  ])('%s sets the bar title "%s"', async (query, title, type) => {
    const p = await openForm(query);
    expect(p.app.stack.top?.title).toBe(title);
    expect(p.page.type).toBe(type);
  });

  it('adding fetches both lists and nothing else; the record is the eleven fields', async () => {
    const p = await openForm('?type=add');
    expect(p.sent('GetAppInfo')).toEqual([]);
    expect(p.page.templateList).toHaveLength(2);
    expect(p.page.signatureList).toHaveLength(2);
    // Key order matters here because `pickNew` and the service body follow the same sequence.
    expect(Object.keys(p.page.dataForm)).toEqual([
      'AttestationId',
      'AppName',
      'LastReceiptNo',
      'DrawerName',
      'PayeeName',
      'IsStayOpen',
      'TemplateName',
      'TemplateId',
      'SignatureName',
      'SignatureId',
      'Status',
    ]);
  });

  it('editing takes the record whole, then refills both names from the lists by id text; the pickers start there', async () => {
    const p = await openForm(`?type=edit&itemId=${APP_ID}`);
    // The id goes out as the text from the address, with all its digits.
    expect(p.sent('GetAppInfo')).toEqual([{ id: APP_ID }]);
    expect(p.page.dataForm).toMatchObject({
      Id: APP_ID,
      AppId: APP_ID,
      TemplateId: '1781234567890600002',
      TemplateName: '培训费收据',
      SignatureName: '收据专用章',
    });
    expect(p.page.templateIndex).toBe(1);
    // `pickerStart` and `pickerColumns` both follow `pickerKind`, so the signature picker has to
    // be opened before its row and names can be read.
    p.page.tapSelectPickerShow('signature');
    expect(p.page.pickerStart).toBe(1);
    expect(p.page.pickerColumns.map((c) => c.text)).toEqual(['财务专用章', '收据专用章']);
  });

  it('a template or e-seal no longer listed leaves its field empty, its picker at the first row and its id to be sent unchanged', async () => {
    // The record names the second template, but just the first is returned, and no e-seal at all.
    // `indexById` gives -1, which becomes starting row 0 while the record's ids stay untouched.
    // The save still passes, since the template and e-seal checks apply to adding.
    const p = await openForm(`?type=edit&itemId=${APP_ID}`, { GetUserReceiptTemplates: ok(TEMPLATES.slice(0, 1)), GetSelectSignatures: ok([]) });
    expect(p.page.dataForm.TemplateName).toBe('');
    expect(p.page.dataForm.SignatureName).toBe('');
    expect(p.page.templateIndex).toBe(0);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.sent('CreateUserAppInfo')[0]).toMatchObject({ TemplateId: '1781234567890600002', TemplateName: '', SignatureId: '1781234567890700002' });
  });

  it('ids are compared as texts: digits a number could not hold apart are told apart', async () => {
    // At this size neighbouring numbers lie 256 apart, and the ids ending in 1, 2 and 3 all round
    // to the same one. A numeric comparison would stop at row 0, the near match; as text the
    // record's id is found at row 2.
    const near = [{ Id: '1781234567890700003', SignatureName: '近似章' }, ...SEALS];
    const p = await openForm(`?type=edit&itemId=${APP_ID}`, { GetSelectSignatures: ok(near) });
    expect(p.page.dataForm.SignatureName).toBe('收据专用章');
    expect(p.page.signatureIndex).toBe(2);
  });

  it('editing without itemId asks with an empty id and shows the refusal; nothing can be saved or removed', async () => {
    const p = await openForm('?type=edit', { GetAppInfo: refused('应用不存在') });
    expect(p.sent('GetAppInfo')).toEqual([{ id: '' }]);
    expect(p.app.platform.toasts).toContain('应用不存在');
    // A refused record ends the opening there, so neither pick list is requested.
    expect(p.sent('GetUserReceiptTemplates')).toEqual([]);
    // The text fields are filled so that an empty field cannot be what stops the save: `loaded` is
    // still false, and both taps return on it.
    fill(p.page, TEXTS);
    p.page.tapSubmit();
    p.page.tapDelete();
    await settle(p.app);
    expect(p.sent('CreateUserAppInfo')).toEqual([]);
    expect(p.page.deleteShow).toBe(false);
  });
});

describe('application form: pickers', () => {
  it('start at the first row, then at the row last chosen; confirming sets id and name', async () => {
    const p = await openForm('?type=add');
    p.page.tapSelectPickerShow('template');
    expect([p.page.pickerTitle, p.page.pickerStart]).toEqual(['选择模板', 0]);
    p.page.selectConfirm(1);
    expect(p.page.dataForm).toMatchObject({ TemplateId: '1781234567890600002', TemplateName: '培训费收据' });
    p.page.tapSelectPickerShow('template');
    expect(p.page.pickerStart).toBe(1);
    // Cancelling closes the picker without touching the chosen row. The e-seal picker keeps an
    // index of its own and so starts at 0 although the template stands at 1.
    p.page.tapPickerCancel();
    p.page.tapSelectPickerShow('signature');
    expect([p.page.pickerTitle, p.page.pickerStart]).toEqual(['选择签章', 0]);
    p.page.selectConfirm(1);
    expect(p.page.dataForm).toMatchObject({ SignatureId: '1781234567890700002', SignatureName: '收据专用章' });
  });
});

describe('application form: the checks of a save, in order', () => {
  // A record that passes every check; each case then blanks the fields it is about.
  const filled = { ...newAppForm(), ...TEXTS, TemplateId: '1', SignatureId: '2' };
  // Cases that blank two fields fix the order of the checks: with number and drawer both empty,
  // the number's toast is the one returned. The false in the second column stands for editing,
  // where the last two checks are skipped.
  it.each([
    ['AppName', true, { AppName: ' ' }, '请输入应用名称'],
    ['LastReceiptNo', true, { LastReceiptNo: '', DrawerName: '' }, '请输入初始化开始号码'],
    ['DrawerName', true, { DrawerName: '', PayeeName: '' }, '请输入开票人姓名'],
    ['PayeeName', true, { PayeeName: '' }, '请输入收款人姓名'],
    ['TemplateId before SignatureId', true, { TemplateId: '', SignatureId: '' }, '请选择模板'],
    ['SignatureId', true, { SignatureId: '' }, '请选择签章'],
    ['nothing when editing without template and e-seal', false, { TemplateId: '', SignatureId: '' }, null],
    ["nothing of the number's length", true, { LastReceiptNo: '1' }, null],
  ])('%s', (_what, adding, fields, msg) => {
    expect(formCheck({ ...filled, ...fields }, adding, isEmpty)).toBe(msg);
  });

  it('a new application without an e-seal stops at "请选择签章" and sends nothing', async () => {
    const p = await openForm('?type=add');
    fill(p.page, TEXTS);
    // No picker was opened, but `pickerKind` starts as `template`, so this picks the first
    // template and leaves the e-seal as the missing choice.
    p.page.selectConfirm(0);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(['请选择签章']);
    expect(p.sent('CreateUserAppInfo')).toEqual([]);
  });
});

describe('application form: saving', () => {
  it('adding sends the eleven fields in order with the stored AttestationId, announces, goes back 500 ms later', async () => {
    // The answer is held back so the form can be observed, and tapped again, while the save is
    // still running.
    const gate = held();
    const p = await openForm('?type=add', { CreateUserAppInfo: gate.responder });
    fill(p.page, TEXTS);
    p.page.dataForm.IsStayOpen = true;
    p.page.tapSelectPickerShow('template');
    p.page.selectConfirm(0);
    p.page.tapSelectPickerShow('signature');
    p.page.selectConfirm(1);
    p.page.tapSubmit();
    // The second tap meets the busy guard and must not send another request.
    p.page.tapSubmit();
    expect(p.page.saveBusy).toBe(true);
    gate.release(reply({ Success: true, Msg: '操作成功', Response: null }));
    await settle(p.app);
    const sent = p.sent('CreateUserAppInfo');
    expect(sent).toHaveLength(1);
    // Entries are compared as an array because equality on plain objects ignores key order, and
    // the order sent is part of what is checked.
    expect(Object.entries(sent[0])).toEqual([
      ['AttestationId', ATTESTATION],
      ['AppName', '前台收费'],
      ['LastReceiptNo', '123'],
      ['DrawerName', '赵敏'],
      ['PayeeName', '孙磊'],
      ['IsStayOpen', true],
      ['TemplateName', '通用收据模板'],
      ['TemplateId', '1781234567890600001'],
      ['SignatureName', '收据专用章'],
      ['SignatureId', '1781234567890700002'],
      ['Status', 0],
    ]);
    expect(p.app.platform.toasts).toContain('保存成功');
    expect(p.events).toEqual([{ msg: 'update' }]);
    // The save has succeeded but the form is still on screen; `finished` makes this tap do nothing
    // during the wait.
    p.page.tapSubmit();
    // 499 ms leaves the form on top and one more brings the list back, which pins the delay at 500
    // ms.
    vi.advanceTimersByTime(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(FORM);
    vi.advanceTimersByTime(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LIST);
    expect(p.sent('CreateUserAppInfo')).toHaveLength(1);
  });

  it('editing sends the loaded record whole with the changes; "禁用应用" on sends Status 1', async () => {
    const p = await openForm(`?type=edit&itemId=${APP_ID}`);
    p.page.dataForm.DrawerName = '周婷';
    p.page.tapStatus(true);
    p.page.tapSubmit();
    await settle(p.app);
    // The body includes `Id`, `AppId` and `IsOutreachApp`, which the form does not show. Losing
    // `Id` on the way would turn the change into a new application.
    expect(p.sent('CreateUserAppInfo')).toEqual([
      {
        Id: APP_ID,
        AppId: APP_ID,
        AttestationId: ATTESTATION,
        AppName: '培训',
        LastReceiptNo: '10000031',
        DrawerName: '周婷',
        PayeeName: '李娜',
        IsStayOpen: true,
        TemplateId: '1781234567890600002',
        TemplateName: '培训费收据',
        SignatureId: '1781234567890700002',
        SignatureName: '收据专用章',
        Status: 1,
        IsOutreachApp: false,
      },
    ]);
  });

  it.each([
    ['a refusal', refused('收据号码只能由数字组成'), ['收据号码只能由数字组成']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s keeps the form as it is and the button usable', async (_what, answer, toasts) => {
    const p = await openForm('?type=add', { CreateUserAppInfo: answer });
    fill(p.page, TEXTS);
    // The first confirm relies on the default `template` kind; the e-seal picker must be opened
    // explicitly before the second.
    p.page.selectConfirm(0);
    p.page.tapSelectPickerShow('signature');
    p.page.selectConfirm(0);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(toasts);
    expect(p.page.dataForm).toMatchObject(TEXTS);
    expect(p.events).toEqual([]);
    // A full second is well past the 500 ms return, so still being on the form shows that a failed
    // save schedules none.
    vi.advanceTimersByTime(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(FORM);
    expect(p.page.saveBusy).toBe(false);
  });
});

describe('application form: removing', () => {
  it('success closes the dialog, announces and goes back 500 ms later without a toast', async () => {
    const gate = held();
    const p = await openForm(`?type=edit&itemId=${APP_ID}`, { DeleteUserInfo: gate.responder });
    p.page.tapDelete();
    expect(p.page.deleteShow).toBe(true);
    p.page.confirmDelete();
    // `confirmDelete` itself tests `finished` and not the busy state, so dropping this second
    // confirm rests on the guard it runs through.
    p.page.confirmDelete();
    expect(p.page.deleteBusy).toBe(true);
    gate.release(reply({ Success: true, Msg: '移除成功', Response: null }));
    await settle(p.app);
    expect(p.sent('DeleteUserInfo')).toEqual([{ id: APP_ID }]);
    expect(p.page.deleteShow).toBe(false);
    expect(p.events).toEqual([{ msg: 'update' }]);
    // The service's own success message is not shown either: the removal is silent apart from the
    // event.
    expect(p.app.platform.toasts).toEqual([]);
    vi.advanceTimersByTime(500);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LIST);
  });

  it.each([
    ['a refusal', refused('该应用已有开具记录，不能移除'), ['该应用已有开具记录，不能移除']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s leaves the dialog open with its confirm usable; cancel closes it and the form stays', async (_what, answer, toasts) => {
    const p = await openForm(`?type=edit&itemId=${APP_ID}`, { DeleteUserInfo: answer });
    p.page.tapDelete();
    p.page.confirmDelete();
    await settle(p.app);
    expect(p.app.platform.toasts).toEqual(toasts);
    expect(p.page.deleteShow).toBe(true);
    expect(p.page.deleteBusy).toBe(false);
    // Confirming again sends a second request, which shows that the guard was released after the
    // failure and not merely that the button looks usable.
    p.page.confirmDelete();
    await settle(p.app);
    expect(p.sent('DeleteUserInfo')).toHaveLength(2);
    p.page.tapCancelDelete();
    expect(p.page.deleteShow).toBe(false);
    vi.advanceTimersByTime(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(FORM);
    expect(p.events).toEqual([]);
  });
});

describe('application form: the settings link', () => {
  it('opens the settings with itemId, and the form does not reload on return', async () => {
    // The settings endpoint gets an answer too, because the stack really opens that page on top of
    // the form.
    const p = await openForm(`?type=edit&itemId=${APP_ID}`, { SetAppSetupDetails: refused('x') });
    p.page.tapMore();
    await settle(p.app);
    expect([p.app.topRoute(), p.app.stack.top?.query]).toEqual([SET, { itemId: APP_ID }]);
    await p.app.stack.navigateBack();
    await settle(p.app);
    // The record is fetched from `onReady`, which does not run again on return. A second fetch
    // would replace the record and lose changes not yet saved.
    expect(p.sent('GetAppInfo')).toHaveLength(1);
  });
});
