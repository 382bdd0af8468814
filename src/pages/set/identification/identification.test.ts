// The certification form on the in-memory platform: opening by the stored
// state, the load and its conversions, the state table, both steps' checks,
// the impression, the picture upload routine (reply kinds, picker and
// permission outcomes on Android and iOS), the prompts with their timers,
// and every announcement.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { heldPick, pickCancelled, pickFailed, pickOf } from '../../../platform/image-preview';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { NO_IMPRESSION, PLATFORM_IMPRESSION } from '../../../composables/seal-impression';
import type { IdentificationScreen } from './identification';
import { PLACEHOLDERS } from './certification';

const PAGE = '/pages/set/identification/identification';
const HUB = '/pages/set/my-set/my-set';
const MINE = '/pages/tabbar/mine';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * A server record under application. The paths mix backslashes and slashes on purpose of the load
 * test, which expects each to be kept as sent. Both `FinancialChapter` fields are empty, which
 * stands for the platform impression. `fields` is spread last and overrides.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  Id: '7001',
  CorporateName: '示例科技',
  TaxNumber: '91310000MA1K000001',
  AgentName: '王五',
  AgentPhone: '13800000001',
  LaricFontPath: 'Upload\\Image\\a.png',
  LaricFontFileName: 'Upload\\Image\\a.png',
  LaricBackPath: 'Upload/Image/b.png',
  LaricBackFileName: 'Upload\\Image\\b.png',
  BusinessLicPath: 'Upload/Image/c.png',
  BusinessLicFileName: 'Upload\\Image\\c.png',
  FinancialChapterPath: '',
  FinancialChapterName: '',
  AgentICFontPath: 'Upload/Image/e.png',
  AgentICFontFileName: 'Upload\\Image\\e.png',
  AgentICBackPath: 'Upload/Image/f.png',
  AgentICBackFileName: 'Upload\\Image\\f.png',
  Status: 2,
  RejectionDesc: '审核中',
  Description: '',
  ...fields,
});

/**
 * A successful `AttestationDetails` answer. `details({ Status: 3 })` gives the standard record
 * with just its state changed.
 */
const details = (fields: Record<string, unknown> = {}) => reply({ Success: true, Msg: '', Response: record(fields) });
/**
 * Builds a responder rather than a reply, so it can be put straight into the `answers` of `open`.
 * The message matters: some actions toast the server's text, others their own.
 */
const done =
  (msg = '操作成功'): Responder =>
  () =>
    reply({ Success: true, Msg: msg, Response: null });
const refused =
  (msg: string): Responder =>
  () =>
    reply({ Success: false, Msg: msg, Response: null });

/**
 * What `open` returns. `base` comes from the app's settings so that expected picture addresses
 * needn't repeat it.
 */
interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: IdentificationScreen;
  events: string[];
  sent(key: string): Record<string, unknown>[];
  base: string;
}

/**
 * Two states are set apart here: `stored` is the account's record on the device, `answers` is what
 * the server says. The stored one decides whether a load happens: 1 and 4 send no request, 2 and 3
 * do. So a test of server state 5 opens with stored 2 and answers 5.
 */
async function open(
  stored: Record<string, unknown> = { Status: 2 },
  answers: Record<string, Responder> = {},
  options: { signedIn?: boolean; osName?: string } = {},
): Promise<Opened> {
  const platform = createMemoryPlatform({ systemInfo: { osName: options.osName ?? 'android' } });
  // The default comes first because a test's own `AttestationDetails` is registered after it and
  // has to take its place.
  platform.http.on('/AttestationDetails', () => details());
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  if (options.signedIn !== false) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok-1'));
    app.ctx.store.setUserInfo({ Id: 5, UserName: 'u', CorporateName: '', TaxNumber: '', ...stored });
  }
  const events: string[] = [];
  // Listens before the screen opens, since the load itself can announce a change of state.
  app.ctx.platform.events.$on('updateUserInfo', (p) => events.push(`updateUserInfo:${p.msg}`));
  // Puts the settings screen underneath, so that every "back" in these tests has `HUB` to land on.
  await app.stack.reLaunch({ url: HUB });
  await app.stack.navigateTo({ url: PAGE });
  await settle(app);
  return {
    app,
    platform,
    s: app.top<IdentificationScreen>(),
    events,
    base: app.ctx.settings.baseURL,
    // Takes the JSON body, or a copy of the query when there is none, so that expectations read
    // the same for either kind of request.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * The reply carries two forms of one picture: `FilePath` is the full address the form displays,
 * `FileName` the backslashed name it keeps beside it. The checks and the submission work with the
 * name.
 */
const uploaded = (name: string) => ({
  Success: true,
  Msg: '上传成功',
  Response: { FilePath: `http://svc/Upload/Image/${name}`, FileName: `Upload\\Image\\${name}` },
});

/** Scripts the next pick and the upload's reply. */
function willUpload(platform: MemoryPlatform, body: unknown, status = 200) {
  // Outcomes queue up and one is used per pick, so this has to run before the tap that opens the
  // picker, once for each upload.
  platform.images.pickOutcomes.push(pickOf({ name: 'p.png', type: 'image/png', bytes: PNG }));
  // A string goes out unchanged; running it through `JSON.stringify` would turn the HTML error
  // page into a valid JSON string and test something else.
  platform.transfer.on('/Upload/UploadImage', { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/**
 * The default of 1000 ms outlasts the form's longest delay, 400 ms. Tests of an exact delay stop
 * one millisecond short and then pass 1.
 */
async function run(o: Opened, ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(o.app);
}

// Has to precede `open`, so that the timers the screen starts are faked too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('an account not certified sees the consent dialog over the blank form, without a request; "不同意" leaves 100 ms later', async () => {
    const o = await open({ Status: 1 });
    expect(o.s.consent.show).toBe(true);
    expect(o.sent('AttestationDetails')).toHaveLength(0);
    expect([o.s.step, o.s.readOnly, o.s.consent.ticked, o.s.dataForm.Status, o.s.dataForm.RejectionDesc]).toEqual([1, false, false, 1, '完成认证']);
    o.s.consent.tapDisagree();
    // One millisecond short of the delay the screen must still be there; the last one takes it
    // away. The other delays are pinned down in the same way.
    await vi.advanceTimersByTimeAsync(99);
    expect(o.app.topRoute()).toBe(PAGE);
    await run(o, 1);
    expect(o.app.topRoute()).toBe(HUB);
  });

  it('"同意" ticks the box; touching the box toggles it and opens the dialog again', async () => {
    const o = await open({ Status: 1 });
    o.s.consent.tapAgree();
    expect([o.s.consent.show, o.s.consent.ticked]).toEqual([false, true]);
    // One touch after agreeing withdraws the consent, so the dialog has to be agreed to again
    // before step 2 passes its checks.
    o.s.consent.tapBox();
    expect([o.s.consent.show, o.s.consent.ticked]).toEqual([true, false]);
    o.s.consent.tapDocument('5');
    await settle(o.app);
    expect(o.app.topRoute()).toBe('/pages/common-page/web-view/web-view');
    expect(o.app.stack.top?.query).toEqual({ type: '5' });
  });

  it('a certified account sees the certified view from the stored record, without a request', async () => {
    // The names differ from those of `record`, so a form filled from the server's answer instead
    // of the stored record would be noticed.
    const o = await open({ Status: 4, CorporateName: '已认证公司', TaxNumber: 'T-1' });
    expect(o.sent('AttestationDetails')).toHaveLength(0);
    expect([o.s.step, o.s.dataForm.Status, o.s.dataForm.CorporateName, o.s.dataForm.TaxNumber]).toEqual([3, 4, '已认证公司', 'T-1']);
    expect(o.s.view).toMatchObject({ certified: true, footer: false });
    expect(o.s.consent.show).toBe(false);
  });

  it('a signed-out user is switched to the "mine" tab and nothing more happens', async () => {
    // The page is still opened through the settings; the switch to the tab is the screen's own
    // doing.
    const o = await open({}, {}, { signedIn: false });
    expect(o.app.topRoute()).toBe(MINE);
    expect(o.sent('AttestationDetails')).toHaveLength(0);
    expect(o.platform.modals).toHaveLength(0);
  });
});

describe('the load', () => {
  it('puts the base address before each server path as it is, and keeps a physical impression', async () => {
    const o = await open(
      { Status: 2 },
      { AttestationDetails: () => details({ FinancialChapterPath: 'Upload\\Image\\d.png', FinancialChapterName: 'Upload\\Image\\d.png' }) },
    );
    const f = o.s.dataForm;
    // The backslashes survive: the address is the base, a slash and the server's text, with no
    // conversion of separators and no encoding.
    expect(f.LaricFontPath).toBe(`${o.base}/Upload\\Image\\a.png`);
    expect(f.LaricBackPath).toBe(`${o.base}/Upload/Image/b.png`);
    expect([f.BusinessLicPath, f.AgentICFontPath, f.AgentICBackPath]).toEqual([
      `${o.base}/Upload/Image/c.png`,
      `${o.base}/Upload/Image/e.png`,
      `${o.base}/Upload/Image/f.png`,
    ]);
    // The name gets no base address, because it is the value the form sends back to the server.
    expect(f.LaricFontFileName).toBe('Upload\\Image\\a.png');
    expect(f.FinancialChapterPath).toBe(`${o.base}/Upload\\Image\\d.png`);
    // The kind is derived from the record: a stored physical impression gives "2", none gives "1".
    // `kept` remembers path and name so that switching kinds later can bring them back.
    expect(o.s.impression.kind).toBe('2');
    expect(o.s.impression.kept).toEqual({ path: `${o.base}/Upload\\Image\\d.png`, name: 'Upload\\Image\\d.png' });
    // Stored and loaded state are both 2, so there is nothing to announce.
    expect(o.events).toEqual([]);
  });

  it('shows the platform impression when the record has none', async () => {
    const o = await open({ Status: 2 });
    expect([o.s.dataForm.FinancialChapterPath, o.s.dataForm.FinancialChapterName, o.s.impression.kind]).toEqual([PLATFORM_IMPRESSION, '', '1']);
  });

  it('announces "updateUserInfo" once when the loaded state differs from the stored one', async () => {
    const o = await open({ Status: 2 }, { AttestationDetails: () => details({ Status: 3 }) });
    expect(o.events).toEqual(['updateUserInfo:update']);
  });

  // `[1, 2]` is there because an array also has the type "object": the test for a usable record
  // must turn it down. A success without a record is silent, while a refusal and a lost connection
  // each toast.
  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '查询失败', Response: null }), ['查询失败']],
    ['a success holding no record', () => reply({ Success: true, Msg: '', Response: [1, 2] }), []],
    ['a success holding null', () => reply({ Success: true, Msg: '', Response: null }), []],
    ['no reply', offline, ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s leaves the blank form, editable, at step 1', async (_name, responder, toasts) => {
    const o = await open({ Status: 2 }, { AttestationDetails: responder });
    expect([o.s.step, o.s.readOnly, o.s.dataForm.Status, o.s.dataForm.LaricFontPath]).toEqual([1, false, 1, PLACEHOLDERS.idFront]);
    expect(o.platform.toasts).toEqual(toasts);
    // The overlay is read 300 ms later, so the test doesn't demand that it closes at once.
    await run(o, 300);
    expect(o.s.qvnLoading.show).toBe(false);
    // The blank form's state 1 differs from the stored 2, yet nothing is announced: the comparison
    // belongs to a successful load.
    expect(o.events).toEqual([]);
  });
});

describe('the state table', () => {
  // The columns are loaded state, step, read-only, consent ticked, the buttons of steps 1 and 2,
  // and the failed mark. State 9 is no known value and takes the default branch of
  // `certificationView`. State 3 is the one row that is editable, and there the consent must be
  // given anew.
  it.each([
    [1, 1, true, true, ['reset', 'next'], ['prev', 'submit'], false],
    [2, 2, true, true, ['back', 'next'], ['prev', 'revoke'], false],
    [3, 2, false, false, ['reset', 'next'], ['prev', 'resubmit'], true],
    [5, 1, true, true, ['back', 'next'], ['prev'], true],
    [9, 1, true, true, ['back', 'next'], ['prev'], false],
  ])('a loaded Status %s opens at step %s, read-only %s, consent %s', async (status, step, readOnly, ticked, one, two, failed) => {
    // The stored state stays 2 in all rows, because that is what makes the screen ask the server.
    const o = await open({ Status: 2 }, { AttestationDetails: () => details({ Status: status }) });
    expect([o.s.step, o.s.readOnly, o.s.consent.ticked]).toEqual([step, readOnly, ticked]);
    expect(o.s.view).toMatchObject({ stepOne: one, stepTwo: two, failed, rejected: status === 3, footer: true });
  });

  it('a loaded Status 4 opens at step 3 with no footer', async () => {
    const o = await open({ Status: 2 }, { AttestationDetails: () => details({ Status: 4 }) });
    expect([o.s.step, o.s.view.footer, o.s.view.certified]).toEqual([3, false, true]);
  });

  it('"返回" goes back 100 ms later; "上一步" one step back', async () => {
    const o = await open({ Status: 2 });
    // State 2 opens at step 2, so one step back leads to step 1, where "返回" is offered.
    o.s.tapPrev();
    expect(o.s.step).toBe(1);
    o.s.tapBack();
    await vi.advanceTimersByTimeAsync(99);
    expect(o.app.topRoute()).toBe(PAGE);
    await run(o, 1);
    expect(o.app.topRoute()).toBe(HUB);
  });
});

describe('the checks', () => {
  // Holds file names but no paths, since the checks look at names. `FinancialChapterName` is
  // absent, which passes with the platform impression and fails with kind "2".
  const filled = {
    CorporateName: '公司',
    TaxNumber: '税号',
    LaricFontFileName: 'a',
    LaricBackFileName: 'b',
    BusinessLicFileName: 'c',
    AgentName: '名',
    AgentPhone: '1',
    AgentICFontFileName: 'e',
    AgentICBackFileName: 'f',
  };

  it.each([
    ['CorporateName', '请输入公司名称'],
    ['TaxNumber', '请输入公司纳税人识别号'],
    ['LaricFontFileName', '请上传法人身份证正面'],
    ['LaricBackFileName', '请上传法人身份证反面'],
    ['BusinessLicFileName', '请上传工商营业执照'],
  ])('step 1 without %s stops at "%s"', async (field, text) => {
    const o = await open({ Status: 1 });
    // Two spaces instead of an empty text: blanks must count as empty. The consent isn't given
    // here either, as step 1 doesn't ask for it.
    Object.assign(o.s.dataForm, filled, { [field]: '  ' });
    o.s.tapNext();
    expect([o.platform.toasts, o.s.step]).toEqual([[text], 1]);
  });

  it('an empty form shows only the first toast; kind "2" needs a physical impression, kind "1" none', async () => {
    const o = await open({ Status: 1 });
    o.s.tapNext();
    expect(o.platform.toasts).toEqual(['请输入公司名称']);
    Object.assign(o.s.dataForm, filled);
    // The same form is refused with kind "2" and accepted once the kind is "1" again, so the
    // impression is the deciding difference.
    o.s.radioChange('2');
    o.s.tapNext();
    expect(o.platform.toasts.at(-1)).toBe('请上传财务章实体印模');
    o.s.radioChange('1');
    o.s.tapNext();
    expect(o.s.step).toBe(2);
  });

  it('runs the step 1 checks in a read-only state too', async () => {
    // State 5 opens read-only at step 1, so the user can't fill in the name and the check still
    // holds them there.
    const o = await open({ Status: 2 }, { AttestationDetails: () => details({ Status: 5, CorporateName: '' }) });
    o.s.tapNext();
    expect(o.platform.toasts).toEqual(['请输入公司名称']);
  });

  it.each([
    ['the consent', { consent: false }, '请阅读并勾选《用户协议》及《隐私政策》'],
    ['AgentName', { AgentName: '' }, '请输入经办人姓名'],
    ['AgentPhone', { AgentPhone: '' }, '请输入经办人联系方式'],
    ['AgentICFontFileName', { AgentICFontFileName: '' }, '请上传经办人身份证正面'],
    ['AgentICBackFileName', { AgentICBackFileName: '' }, '请上传经办人身份证反面'],
  ])('step 2 without %s stops at its toast', async (_name, change, text) => {
    const o = await open({ Status: 1 });
    o.s.consent.tapAgree();
    // Splits the row: `consent` isn't a form field and is taken out, with true as its default,
    // while the remaining fields overwrite the filled form. The row `{ AgentName: '' }` thus keeps
    // the consent and blanks one text.
    const { consent, ...fields } = { consent: true, ...change };
    Object.assign(o.s.dataForm, filled, fields);
    if (!consent) o.s.consent.ticked = false;
    // Called while the screen is still at step 1: the submit tap runs the second step's checks by
    // itself and opens the prompt when they pass.
    o.s.tapSubmit();
    expect(o.platform.toasts).toEqual([text]);
    expect(o.s.prompt.show).toBe(false);
  });
});

describe('the impression and "清空"', () => {
  it('an uploaded physical impression returns after switching to the platform one and back', async () => {
    const o = await open({ Status: 1 });
    o.s.consent.tapAgree();
    o.s.radioChange('2');
    expect([o.s.dataForm.FinancialChapterPath, o.s.label(4)]).toEqual([NO_IMPRESSION, '上传印模']);
    // Without an uploaded impression the tap only opens an explanation; the picker follows on
    // `confirmPhysical`. That is why the upload is scripted between the two.
    o.s.tapYm();
    expect(o.s.impression.physicalShow).toBe(true);
    willUpload(o.platform, uploaded('d.png'));
    o.s.impression.confirmPhysical();
    await run(o);
    expect([o.s.dataForm.FinancialChapterPath, o.s.dataForm.FinancialChapterName, o.s.label(4)]).toEqual([
      'http://svc/Upload/Image/d.png',
      'Upload\\Image\\d.png',
      '已上传',
    ]);
    // Switching to the platform kind empties the name in the form, while the uploaded pair stays
    // in `impression.kept` and is put back by the next switch.
    o.s.radioChange('1');
    expect([o.s.dataForm.FinancialChapterPath, o.s.dataForm.FinancialChapterName, o.s.label(4)]).toEqual([PLATFORM_IMPRESSION, '', '平台印模']);
    o.s.radioChange('2');
    expect(o.s.dataForm.FinancialChapterName).toBe('Upload\\Image\\d.png');
    // with a stored name a tap picks at once
    willUpload(o.platform, uploaded('d2.png'));
    o.s.tapYm();
    await run(o);
    expect(o.s.impression.kept.name).toBe('Upload\\Image\\d2.png');
    // Resetting also empties `kept`; otherwise switching kinds would bring the discarded picture
    // back. The kind stays "2", hence the empty impression and not the platform's picture.
    o.s.tapReset();
    expect([o.s.dataForm.FinancialChapterPath, o.s.impression.kept]).toEqual([NO_IMPRESSION, { path: NO_IMPRESSION, name: '' }]);
  });

  it('under review nothing can be picked, and slot 4 with the platform kind still explains it', async () => {
    const o = await open({ Status: 2 });
    o.s.tapUpload(1);
    o.s.tapUpload(5);
    await run(o);
    expect(o.platform.images.picks).toHaveLength(0);
    // Read-only blocks the change of kind as well, so the tap that follows still meets the
    // platform kind and gets its explanation.
    o.s.radioChange('2');
    expect(o.s.impression.kind).toBe('1');
    o.s.tapYm();
    expect(o.s.impression.platformShow).toBe(true);
  });

  it('"清空" turns a rejected application into a blank form with "提交申请" and no Id, keeping step and consent', async () => {
    const o = await open({ Status: 3 }, { AttestationDetails: () => details({ Status: 3, Description: '营业执照不清晰' }) });
    expect([o.s.step, o.s.view.rejected, o.s.dataForm.Description]).toEqual([2, true, '营业执照不清晰']);
    o.s.consent.ticked = true;
    o.s.tapReset();
    // Without an `Id` the form no longer refers to the rejected application. State 1 is what
    // changes the button from "再次提交" to "提交申请", as the view follows the form's state.
    expect([o.s.dataForm.Id, o.s.dataForm.Status, o.s.dataForm.RejectionDesc, o.s.dataForm.CorporateName, o.s.dataForm.LaricFontPath]).toEqual([
      undefined,
      1,
      '完成认证',
      '',
      PLACEHOLDERS.idFront,
    ]);
    expect([o.s.view.stepTwo, o.s.step, o.s.readOnly, o.s.consent.ticked]).toEqual([['prev', 'submit'], 2, false, true]);
  });
});

describe('the picture upload routine', () => {
  // An editable blank form with the consent dialog out of the way, on the given system.
  async function blank(osName = 'android') {
    const o = await open({ Status: 1 }, {}, { osName });
    o.s.consent.tapAgree();
    return o;
  }

  it('asks Android for the camera and storage, picks from camera or album, uploads one part "file" and fills the slot', async () => {
    const o = await blank();
    willUpload(o.platform, uploaded('a.png'));
    o.s.tapUpload(1);
    // Settles without moving the clock, so the overlay is caught while it is still shown.
    await settle(o.app);
    expect(o.s.qvnLoading.show).toBe(true);
    expect(o.s.qvnLoading.text).toBe('上传中...');
    await run(o);
    // One request carries both permissions together; two single requests would fail here.
    expect(o.platform.permissions.calls).toEqual([
      { method: 'requestAndroidPermissions', permissions: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'] },
    ]);
    expect(o.platform.images.picks).toEqual([{ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] }]);
    const [sent] = o.platform.transfer.sent;
    expect(sent).toMatchObject({ name: 'file', fields: {}, headers: {} });
    expect(sent.url).toBe(o.app.ctx.settings.uploadUrl);
    // The label stays "上传正面" after the upload because `slotLabel` depends on the slot and on
    // read-only, not on the picture. Slot 4 behaves differently and turns to "已上传".
    expect([o.s.dataForm.LaricFontPath, o.s.dataForm.LaricFontFileName, o.s.label(1)]).toEqual([
      'http://svc/Upload/Image/a.png',
      'Upload\\Image\\a.png',
      '上传正面',
    ]);
    expect(o.s.qvnLoading.show).toBe(false);
    // a second upload into the same slot leaves the second picture
    willUpload(o.platform, uploaded('a2.png'));
    o.s.tapUpload(1);
    await run(o);
    expect(o.s.dataForm.LaricFontFileName).toBe('Upload\\Image\\a2.png');
  });

  // The two refusals carry a message of their own, yet the same fixed text is shown. What the rows
  // share is a body without a usable picture, whether the HTTP status is 200, 413 or 502.
  it.each([
    ['a refusal', { Success: false, Msg: '文件不是图片', Response: null }, 200],
    ['an HTML error page', '<!doctype html><html><body>502</body></html>', 502],
    ['a success without Response', { Success: true, Msg: '' }, 200],
    ['a success without FileName', { Success: true, Response: { FilePath: 'http://svc/x.png' } }, 200],
    ['a refusal with HTTP 413', { Success: false, Msg: '图片不能超过 10 MB', Response: null }, 413],
  ])('%s shows "上传失败" and leaves the slot as it was', async (_name, body, status) => {
    const o = await blank();
    willUpload(o.platform, body, status);
    o.s.tapUpload(3);
    await run(o);
    expect(o.platform.toasts).toEqual(['上传失败']);
    expect([o.s.dataForm.BusinessLicPath, o.s.dataForm.BusinessLicFileName]).toEqual([PLACEHOLDERS.licence, '']);
    expect(o.s.qvnLoading.show).toBe(false);
  });

  it('an upload without a reply only closes the overlay', async () => {
    const o = await blank();
    o.platform.images.pickOutcomes.push(pickOf({ name: 'p.png', type: 'image/png', bytes: PNG }));
    o.platform.transfer.on('/Upload/UploadImage', { offline: true });
    o.s.tapUpload(2);
    await run(o);
    // No toast here, unlike a reply that can't be used: silence is reserved for the case where
    // nothing came back.
    expect(o.platform.toasts).toEqual([]);
    expect(o.s.dataForm.LaricBackFileName).toBe('');
    expect(o.s.qvnLoading.show).toBe(false);
  });

  it('ignores a tap while a pick is under way, and a picture picked after the screen closed changes nothing', async () => {
    const o = await blank();
    // Keeps the picker open until released, which allows a second tap and then leaving the screen
    // while the pick is still pending.
    const pick = heldPick();
    o.platform.images.pickOutcomes.push(pick.outcome);
    o.s.tapUpload(1);
    await settle(o.app);
    o.s.tapUpload(2);
    await settle(o.app);
    expect(o.platform.images.picks).toHaveLength(1);
    await o.app.stack.navigateBack();
    pick.release(pickOf({ name: 'p.png', type: 'image/png', bytes: PNG }));
    await run(o);
    expect(o.platform.transfer.sent).toHaveLength(0);
  });

  it('stops without a word when the Android request fails', async () => {
    const o = await blank();
    // "fail" means that the request itself broke down, which ends the routine. A denial is an
    // answer and goes on to the picker, as the next test shows.
    o.platform.permissions.androidOutcomes.push('fail');
    o.s.tapUpload(1);
    await run(o);
    expect([o.platform.images.picks.length, o.platform.toasts.length, o.platform.modals.length]).toEqual([0, 0, 0]);
  });

  it('goes on to the picker whatever Android answered, and on iOS asks nothing first', async () => {
    const o = await blank();
    o.platform.permissions.androidOutcomes.push('denied-always');
    o.s.tapUpload(1);
    await run(o);
    expect(o.platform.images.picks).toHaveLength(1);
    const ios = await blank('ios');
    ios.s.tapUpload(1);
    await run(ios);
    expect([ios.platform.permissions.calls, ios.platform.images.picks.length]).toEqual([[], 1]);
  });

  // The failure code selects the source to ask for: 1 the camera, 2 the album, which on Android is
  // the storage permission.
  it.each([
    ['android', 1, { method: 'requestAndroid', permission: 'android.permission.CAMERA' }],
    ['android', 2, { method: 'requestAndroid', permission: 'android.permission.READ_EXTERNAL_STORAGE' }],
    ['ios', 1, { method: 'requestIOS', kind: 'camera' }],
    ['ios', 2, { method: 'requestIOS', kind: 'album' }],
  ])('on %s a picker failure with code %s asks for its source; a refusal leads to "设置"', async (osName, code, call) => {
    const o = await blank(osName);
    o.platform.images.pickOutcomes.push(pickFailed(code));
    // A status of 0 is the refusal that brings up the dialog; null and 1 are covered by the next
    // test.
    o.platform.permissions.statuses.push(0);
    o.s.tapUpload(1);
    await run(o);
    // The last call is read because on Android the combined request before the picker comes first
    // in the list.
    expect(o.platform.permissions.calls.at(-1)).toEqual(call);
    expect(o.platform.feedback.state.modal).toMatchObject({ content: '没有开启权限', confirmText: '设置' });
    o.platform.feedback.answerModal(true);
    await run(o);
    expect(o.platform.permissions.calls.at(-1)).toEqual({ method: 'gotoAppSetting' });
  });

  it.each([
    ['a status of null', null],
    ['a status of 1', 1],
  ])('%s counts as granted: no dialog', async (_name, status) => {
    const o = await blank();
    o.platform.images.pickOutcomes.push(pickFailed(1));
    o.platform.permissions.statuses.push(status);
    o.s.tapUpload(1);
    await run(o);
    expect(o.platform.modals).toHaveLength(0);
  });

  // The single permission call expected at the end is the combined one made before the picker, so
  // no further request follows. A code of 0 is treated like no code at all.
  it.each([
    ['a cancel', pickCancelled],
    ['a failure without a code', pickFailed()],
    ['a failure with code 0', pickFailed(0)],
  ])('%s shows nothing and asks for nothing', async (_name, outcome) => {
    const o = await blank();
    o.platform.images.pickOutcomes.push(outcome);
    o.s.tapUpload(1);
    await run(o);
    expect([o.platform.modals.length, o.platform.toasts.length, o.platform.permissions.calls.length]).toEqual([0, 0, 1]);
  });
});

describe('submit, revoke and remove', () => {
  // A form that passes both steps with the platform impression. The texts carry stray spaces so
  // that the submit test can see them trimmed.
  async function ready(answers: Record<string, Responder> = {}) {
    const o = await open({ Status: 1 }, answers);
    o.s.consent.tapAgree();
    Object.assign(o.s.dataForm, {
      CorporateName: '  示例科技 ',
      TaxNumber: ' T1 ',
      AgentName: ' 王五',
      AgentPhone: '138 ',
      LaricFontFileName: 'a',
      LaricBackFileName: 'b',
      BusinessLicFileName: 'c',
      AgentICFontFileName: 'e',
      AgentICBackFileName: 'f',
    });
    return o;
  }

  it('submits the whole form trimmed, with both impression fields empty for the platform impression; info 400 ms later, then back', async () => {
    const o = await ready({ CreateEnterpriseAttestation: done('提交成功') });
    o.s.tapNext();
    o.s.tapSubmit();
    expect(o.s.prompt).toMatchObject({ show: true, kind: 'submit' });
    o.s.confirmBase();
    await settle(o.app);
    const [body] = o.sent('CreateEnterpriseAttestation');
    // The form displays the platform's picture, but its path isn't sent: both impression fields go
    // out empty, just as the server's record has them.
    expect(body).toMatchObject({
      CorporateName: '示例科技',
      TaxNumber: 'T1',
      AgentName: '王五',
      AgentPhone: '138',
      FinancialChapterPath: '',
      FinancialChapterName: '',
      Status: 1,
    });
    expect(body.Id).toBeUndefined();
    expect(o.s.prompt.show).toBe(false);
    expect(o.events).toEqual(['updateUserInfo:update']);
    await vi.advanceTimersByTimeAsync(399);
    expect(o.s.prompt.show).toBe(false);
    await run(o, 1);
    expect(o.s.prompt).toMatchObject({ show: true, kind: 'info' });
    // The same handler serves each prompt and acts by its kind: for "info" it goes back instead of
    // submitting again.
    o.s.confirmBase();
    await settle(o.app);
    expect(o.app.topRoute()).toBe(HUB);
  });

  it('keeps the confirm busy while the call runs: a second confirm sends nothing', async () => {
    // With the reply withheld the prompt stays busy, and the second confirm falls into exactly
    // that time. The refusal then clears the busy mark and closes the prompt, so another attempt
    // is possible.
    const gate = held();
    const o = await ready({ CreateEnterpriseAttestation: gate.responder });
    o.s.tapSubmit();
    o.s.confirmBase();
    await settle(o.app);
    expect(o.s.promptBusy).toBe(true);
    o.s.confirmBase();
    await settle(o.app);
    expect(o.sent('CreateEnterpriseAttestation')).toHaveLength(1);
    gate.release(reply({ Success: false, Msg: '已有申请在审核中', Response: null }));
    await settle(o.app);
    expect([o.s.promptBusy, o.s.prompt.show, o.platform.toasts]).toEqual([false, false, ['已有申请在审核中']]);
    expect(o.events).toEqual([]);
  });

  it('a submission without a reply closes the prompt and leaves the form as it was', async () => {
    const o = await ready({ CreateEnterpriseAttestation: offline });
    o.s.tapSubmit();
    o.s.confirmBase();
    await settle(o.app);
    // The spaces are still there: trimming is done on what is sent, not on the form the user sees.
    expect([o.s.prompt.show, o.s.dataForm.CorporateName]).toEqual([false, '  示例科技 ']);
    // Runs past the 400 ms after which a success would open the "info" prompt.
    await run(o);
    expect([o.s.prompt.show, o.app.topRoute(), o.s.qvnLoading.show]).toEqual([false, PAGE, false]);
  });

  it('revokes by the form Id: toast, announcement, back 100 ms later', async () => {
    const o = await open({ Status: 2 }, { AttestationRevoke: done('撤销成功') });
    o.s.tapOpenModal('cancel');
    o.s.confirmBase();
    await settle(o.app);
    // "7001" is the `Id` of the loaded application; the account's own `Id` is 5 and would be the
    // wrong one.
    expect(o.sent('AttestationRevoke')).toEqual([{ id: '7001' }]);
    expect([o.platform.toasts, o.events]).toEqual([['撤销成功'], ['updateUserInfo:update']]);
    await vi.advanceTimersByTimeAsync(99);
    expect(o.app.topRoute()).toBe(PAGE);
    await run(o, 1);
    expect(o.app.topRoute()).toBe(HUB);
  });

  it('a refused revoke toasts its Msg and stays', async () => {
    const o = await open({ Status: 2 }, { AttestationRevoke: refused('该申请已审核') });
    o.s.tapOpenModal('cancel');
    o.s.confirmBase();
    await run(o);
    expect([o.platform.toasts, o.events, o.app.topRoute(), o.s.prompt.show]).toEqual([['该申请已审核'], [], PAGE, false]);
  });

  it('removes a rejected application: "移除成功", announcement, the "mine" tab 400 ms later', async () => {
    const o = await open({ Status: 3 }, { AttestationDetails: () => details({ Status: 3 }), AttestationDel: done() });
    o.s.tapRemove();
    expect(o.s.removal.show).toBe(true);
    o.s.confirmDelete();
    await settle(o.app);
    // The server answered "操作成功", so the toast is the screen's own text. A revoke, by contrast,
    // shows the server's message.
    expect([o.s.removal.show, o.platform.toasts, o.events]).toEqual([false, ['移除成功'], ['updateUserInfo:update']]);
    await vi.advanceTimersByTimeAsync(399);
    expect(o.app.topRoute()).toBe(PAGE);
    await run(o, 1);
    expect(o.app.topRoute()).toBe(MINE);
  });

  it('a refused removal toasts its Msg, closes the dialog and stays', async () => {
    const o = await open({ Status: 3 }, { AttestationDetails: () => details({ Status: 3 }), AttestationDel: refused('没有可移除的申请') });
    o.s.tapRemove();
    o.s.confirmDelete();
    // Waits beyond the 400 ms of a successful removal, so an unwanted switch to the tab would be
    // seen.
    await run(o);
    expect([o.s.removal.show, o.platform.toasts, o.app.topRoute()]).toEqual([false, ['没有可移除的申请'], PAGE]);
  });
});
