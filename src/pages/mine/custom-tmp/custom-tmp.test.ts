// The custom-template request on the in-memory platform: the load and its
// conversions, the button by state, the check order, sending and clearing
// with their dialogs and timers, the upload slot and the overlay's text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, accepted, createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { pickFailed, pickOf } from '../../../platform/image-preview';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { CUSTOM_TEXTS, UPLOAD_BOX, type CustomTmpScreen } from './custom-tmp';

/**
 * The tab directly beneath the page under test. A successful submission must land here, and since
 * the app starts on another tab, arriving at this route shows a real step back.
 */
const SHOP = '/pages/tabbar/shop';
const PAGE = '/pages/mine/custom-tmp/custom-tmp';
/**
 * Kept as a string: 19 digits go beyond Number.MAX_SAFE_INTEGER (9007199254740991), so as a number
 * the id would come back from JSON with other last digits.
 */
const ID = '1781234567890600001';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * A rejected request (State 2) unless `fields` overrides it. The path holds backslashes, a space
 * and Chinese characters, so a load shows which of them the conversion changes and which it
 * leaves.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  Id: ID,
  State: 2,
  TemplatePath: 'Upload\\Image\\收据 样张.png',
  TemplateName: 'Upload\\Image\\收据 样张.png',
  Describe: '报名费收据',
  Name: '王晓明',
  PhoneNumber: '13800000001',
  AuditDescription: '照片不清晰',
  ...fields,
});

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: CustomTmpScreen;
  sent(key: string): Record<string, unknown>[];
}

/**
 * Opens the page logged in, over the shop tab, and waits for its first load. Without `answers` the
 * account has no request, and sending and clearing both succeed; a key in `answers` replaces that
 * reply. With a `held()` responder the load is still pending when this returns.
 */
async function open(answers: Record<string, Responder> = {}): Promise<Opened> {
  const platform = createMemoryPlatform();
  platform.http.on('/GetCustomTemplate', accepted(null));
  platform.http.on('/SetCustomTemplate', accepted(null, '提交成功'));
  platform.http.on('/SignCustomTemplate', accepted(null, '撤回成功'));
  // Registered after the defaults, because a later registration for the same path takes over. The
  // clearing test uses the same rule to change a reply halfway through.
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.ctx.store.setUserInfo({ Id: 5, UserName: 'u' });
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  await app.stack.switchTab({ url: SHOP });
  await app.stack.navigateTo({ url: PAGE });
  await settle(app);
  return {
    app,
    platform,
    s: app.top<CustomTmpScreen>(),
    // Reads the log at call time, so it includes requests made after `open` returned. A request
    // without a body is represented by its query, and by {} when it has none.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

const uploaded = (name: string) => ({
  Success: true,
  Msg: '上传成功',
  Response: { FilePath: `http://svc/Upload/Image/${name}`, FileName: `Upload\\Image\\${name}` },
});

/**
 * Queues one picked image and sets the upload reply. It has to run before the tap, and once for
 * each pick; `body` is the server's answer, accepted or refused.
 */
function willUpload(platform: MemoryPlatform, body: unknown) {
  platform.images.pickOutcomes.push(pickOf({ name: 'p.png', type: 'image/png', bytes: PNG }));
  platform.transfer.on('/Upload/UploadImage', { status: 200, body: JSON.stringify(body) });
}

/** Lets a pick and its upload run. */
async function run(o: Opened) {
  // The timeouts are faked, so any the pick or upload waits on fire only when the clock is moved.
  // Settling afterwards lets the resulting promises finish before the test looks at the form.
  await vi.advanceTimersByTimeAsync(1000);
  await settle(o.app);
}

async function upload(o: Opened, name = 'receipt.png') {
  willUpload(o.platform, uploaded(name));
  o.s.tapUpload();
  await run(o);
}

/** Fills the form so that every check passes. */
async function fill(o: Opened) {
  // The upload sets both TemplatePath and TemplateName through the screen's own `fill`; the other
  // fields are typed straight into the form. AuditDescription stays empty, as no check looks at
  // it.
  await upload(o);
  o.s.dataForm.Describe = '培训费收据';
  o.s.dataForm.Name = '李雷';
  o.s.dataForm.PhoneNumber = '13900000009';
}

// Only these two functions are faked, enough to step through the page's 800 ms and 100 ms delays.
// Other time sources, such as Date, keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('loading the request', () => {
  it('no request: State -1, the empty upload box, "立即申请"', async () => {
    const o = await open();
    expect(o.sent('GetCustomTemplate')).toEqual([{}]);
    expect(o.s.State).toBe(-1);
    // A null record changes `State` alone, so this is still the blank form the screen started
    // with.
    expect(o.s.dataForm).toEqual({ TemplatePath: UPLOAD_BOX, TemplateName: '', Describe: '', Name: '', PhoneNumber: '', AuditDescription: '' });
    expect(o.s.button).toMatchObject({ text: '立即申请', type: 'primary' });
    expect(o.s.showAudit).toBe(false);
  });

  it('a record fills the form, its picture at the server address as it stands (not encoded), and sets State', async () => {
    const o = await open({ GetCustomTemplate: accepted(record()) });
    // Only TemplatePath is converted: its backslashes become slashes and the base URL goes in
    // front, while the space and the Chinese characters stay. TemplateName keeps its backslashes,
    // because it is the value sent back to the server.
    expect(o.s.dataForm).toEqual({
      ...record(),
      TemplatePath: `${o.app.ctx.settings.baseURL}/Upload/Image/收据 样张.png`,
    });
    expect(o.s.State).toBe(2);
    expect(o.s.showAudit).toBe(true);
    expect(o.s.dataForm.AuditDescription).toBe('照片不清晰');
  });

  it('shows "立即申请" and "正在加载..." until the first reply arrives', async () => {
    const load = held();
    const o = await open({ GetCustomTemplate: load.responder });
    expect([o.s.qvnLoading.show, o.s.qvnLoading.text]).toEqual([true, '正在加载...']);
    // `State` starts at -1, so the apply button is already there while the read is pending. It
    // changes only when the record arrives, here with State 0.
    expect(o.s.button?.text).toBe('立即申请');
    load.release(reply({ Success: true, Msg: '', Response: record({ State: 0 }) }));
    await settle(o.app);
    expect(o.s.button?.text).toBe('认定中，请稍后...');
    // The overlay gets 300 ms of fake time to go after it is closed; the tests below that check
    // `show` wait in the same way.
    await vi.advanceTimersByTimeAsync(300);
    expect(o.s.qvnLoading.show).toBe(false);
  });

  // A refusal resolves, and the page toasts its Msg. The other two throw, and the page's catch
  // adds no toast, so the single message comes from the request function. The third row shows that
  // a record lacking its Id counts as a failure: its State 1 never reaches the screen.
  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('请先登录'), ['请先登录']],
    ['a transport failure', offline, ['请求失败，请重试']],
    ['a record without its id', accepted({ State: 1, Describe: 'x' }), ['请求失败，请重试']],
  ])('%s; State and the form stay as they were', async (_label, responder, toasts) => {
    const o = await open({ GetCustomTemplate: responder });
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.s.State).toBe(-1);
    expect(o.s.dataForm.TemplatePath).toBe(UPLOAD_BOX);
    await vi.advanceTimersByTimeAsync(300);
    expect(o.s.qvnLoading.show).toBe(false);
  });
});

describe('the bottom button by State', () => {
  // State 0 shares the `apply` action with -1, and `tapApply` tells them apart. No record is
  // needed for -1: it is what a null reply sets.
  it.each([
    [-1, '立即申请', 'primary', 'apply'],
    [0, '认定中，请稍后...', 'warning', 'apply'],
    [1, '已认定，再申请一个', 'primary', 'reApply'],
    [2, '认定失败,点击撤回', 'danger', 'reApply'],
  ])('State %i: "%s", %s', async (state, text, type, action) => {
    const o = await open({ GetCustomTemplate: accepted(state === -1 ? null : record({ State: state })) });
    expect(o.s.button).toEqual({ text, type, action });
    expect(o.s.showAudit).toBe(state === 2);
  });

  // A state missing from STATE_BUTTONS gives null, so `tapButton` finds no action and neither
  // branch runs. The two values lie just outside the listed range of -1 to 2.
  it.each([3, -2])('State %i: no button, and a tap does nothing', async (state) => {
    const o = await open({ GetCustomTemplate: accepted(record({ State: state })) });
    expect(o.s.button).toBeNull();
    o.s.tapButton();
    expect([o.s.dialogShow, o.platform.toasts]).toEqual([false, []]);
  });

  it('State 0: the tap shows only the review notice, whatever the fields hold', async () => {
    // Empty Describe and Name and the phone '12' would each fail a check. Getting only the review
    // notice therefore proves that the state is tested before the fields.
    const o = await open({ GetCustomTemplate: accepted(record({ State: 0, Describe: '', Name: '', PhoneNumber: '12' })) });
    o.s.tapButton();
    expect(o.platform.toasts).toEqual([CUSTOM_TEXTS.underReview]);
    expect(o.s.dialogShow).toBe(false);
    expect(o.sent('SetCustomTemplate')).toEqual([]);
  });
});

describe('the checks, in order', () => {
  it('each missing piece in turn names itself; a four-digit phone is not a mobile number', async () => {
    const o = await open();
    // Each step supplies what the previous toast asked for and keeps the earlier answers, so the
    // toasts come in the order of the checks. The phone toast appears twice: first for an empty
    // number, then for '1390'.
    const steps: [() => unknown, string][] = [
      [() => undefined, '请上传收据模板'],
      [() => upload(o), '请输入模板描述'],
      [() => (o.s.dataForm.Describe = '培训费收据'), '请输入姓名'],
      [() => (o.s.dataForm.Name = '李雷'), '请输入正确的手机号'],
      [() => (o.s.dataForm.PhoneNumber = '1390'), '请输入正确的手机号'],
    ];
    for (const [step, toast] of steps) {
      await step();
      // Emptied after the step and before the tap, so that a toast from the step or an earlier
      // round cannot be mistaken for this one.
      o.platform.toasts.length = 0;
      o.s.tapButton();
      expect(o.platform.toasts).toEqual([toast]);
      expect(o.s.dialogShow).toBe(false);
    }
    o.s.dataForm.PhoneNumber = '13900000009';
    o.s.tapButton();
    expect([o.s.dialogShow, o.s.dialogKind, o.s.dialogText]).toEqual([true, 'submit', '确定要将此模板提交申请吗？']);
  });

  it('the picture is judged by its stored name, not by the address shown', async () => {
    const o = await open();
    // A blank form already has a TemplatePath, the picture of the empty box, so a filled path
    // proves nothing. TemplateName is still '' here, and the first check looks at that.
    o.s.dataForm.TemplatePath = 'http://svc/Upload/Image/elsewhere.png';
    o.s.dataForm.Describe = 'x';
    o.s.dataForm.Name = 'y';
    o.s.dataForm.PhoneNumber = '13900000009';
    o.s.tapButton();
    expect(o.platform.toasts).toEqual(['请上传收据模板']);
  });
});

describe('sending', () => {
  it('sends a copy of the form in field order, once; "提交申请成功", the button then idle, and back 800 ms later', async () => {
    const send = held();
    const o = await open({ SetCustomTemplate: send.responder });
    await fill(o);
    o.s.tapButton();
    o.s.confirmDialog();
    // The first call is still held, so the busy action drops this second confirm; the empty `more`
    // below proves that one request went out.
    o.s.confirmDialog();
    await settle(o.app);
    expect(o.s.dialogBusy).toBe(true);
    // Cancel returns early while the call runs, so the dialog has to stay open.
    o.s.cancelDialog();
    expect(o.s.dialogShow).toBe(true);
    // The raw bodies are read because `toEqual` ignores key order; the order is checked separately
    // through `Object.keys`.
    const [body, ...more] = o.platform.http.requests.filter((r) => r.url.endsWith('/SetCustomTemplate')).map((r) => r.body ?? '');
    expect(more).toEqual([]);
    expect(Object.keys(JSON.parse(body))).toEqual(['TemplatePath', 'TemplateName', 'Describe', 'Name', 'PhoneNumber', 'AuditDescription']);
    expect(JSON.parse(body)).toEqual({
      TemplatePath: 'http://svc/Upload/Image/receipt.png',
      TemplateName: 'Upload\\Image\\receipt.png',
      Describe: '培训费收据',
      Name: '李雷',
      PhoneNumber: '13900000009',
      AuditDescription: '',
    });
    // The server's Msg differs from the toast expected next, which shows that the page uses its
    // own text on success.
    send.release(reply({ Success: true, Msg: '提交成功', Response: null }));
    await settle(o.app);
    expect(o.platform.toasts).toEqual(['提交申请成功']);
    expect([o.s.dialogShow, o.s.dialogBusy]).toEqual([false, false]);
    // The form is still valid and the dialog closed, so this tap would open it again if `leaving`
    // were not set. That flag blocks a second submission during the wait.
    o.s.tapButton();
    expect(o.s.dialogShow).toBe(false);
    // 799 ms leaves the page in place and one more goes back, which pins the delay at exactly 800
    // ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(o.app.topRoute()).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(SHOP);
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('您已提交过定制申请'), ['您已提交过定制申请']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the dialog and the overlay close, the page and the form stay', async (_label, responder, toasts) => {
    const o = await open({ SetCustomTemplate: responder });
    await fill(o);
    o.s.tapButton();
    o.s.confirmDialog();
    await settle(o.app);
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.s.dialogShow).toBe(false);
    // Longer than the 800 ms back delay, so a back step scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.app.topRoute()).toBe(PAGE);
    expect(o.s.qvnLoading.show).toBe(false);
    expect(o.s.dataForm.TemplateName).toBe('Upload\\Image\\receipt.png');
    // `leaving` is set only after an accepted submission, so the button must work again after a
    // failure.
    o.s.tapButton();
    expect(o.s.dialogShow).toBe(true);
  });

  it('cancel closes the dialog without sending; so does back', async () => {
    const o = await open();
    await fill(o);
    o.s.tapButton();
    o.s.cancelDialog();
    expect(o.s.dialogShow).toBe(false);
    o.s.tapButton();
    // True means that the back was used up by the open dialog, which closes as if cancelled; the
    // route stays the same.
    expect(await o.app.stack.systemBack()).toBe(true);
    expect([o.s.dialogShow, o.app.topRoute()]).toEqual([false, PAGE]);
    expect(o.sent('SetCustomTemplate')).toEqual([]);
  });
});

describe('clearing', () => {
  // Approved and rejected requests take the same path: the clear dialog, one call with the Id, a
  // blank form, then a second read. `State` changes only with that read, so for 100 ms the old
  // button stands over an empty form.
  it.each([1, 2])('State %i: the clear dialog; the form empties at once, the button keeps its state until the read 100 ms later', async (state) => {
    const sign = held();
    const o = await open({ GetCustomTemplate: accepted(record({ State: state })), SignCustomTemplate: sign.responder });
    const before = o.s.button;
    o.s.tapButton();
    expect([o.s.dialogShow, o.s.dialogKind, o.s.dialogText]).toEqual([true, 'clear', '确定要清空当前内容吗（可再次申请）？']);
    o.s.confirmDialog();
    o.s.confirmDialog();
    await settle(o.app);
    expect(o.s.dialogBusy).toBe(true);
    expect(o.sent('SignCustomTemplate')).toEqual([{ Id: ID }]);
    // Changed while the clear call is still held, so the read that follows finds no request and
    // sets State to -1.
    o.platform.http.on('/GetCustomTemplate', accepted(null));
    sign.release(reply({ Success: true, Msg: '撤回成功', Response: null }));
    await settle(o.app);
    expect(o.s.dialogShow).toBe(false);
    expect(o.s.dataForm).toEqual({ TemplatePath: UPLOAD_BOX, TemplateName: '', Describe: '', Name: '', PhoneNumber: '', AuditDescription: '' });
    expect(o.s.button).toEqual(before);
    // The count stays at one after 99 ms and becomes two at 100 ms, so the reload neither starts
    // early nor runs twice.
    await vi.advanceTimersByTimeAsync(99);
    expect(o.sent('GetCustomTemplate')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(o.app);
    expect(o.sent('GetCustomTemplate')).toHaveLength(2);
    expect(o.s.State).toBe(-1);
    expect(o.s.button?.text).toBe('立即申请');
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('申请正在认定中，暂不能撤回'), ['申请正在认定中，暂不能撤回']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the dialog closes, the form and State stay, nothing is read again', async (_label, responder, toasts) => {
    const o = await open({ GetCustomTemplate: accepted(record()), SignCustomTemplate: responder });
    o.s.tapButton();
    o.s.confirmDialog();
    await settle(o.app);
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.s.dialogShow).toBe(false);
    expect([o.s.State, o.s.dataForm.Describe]).toEqual([2, '报名费收据']);
    // Well past the 100 ms reload delay: a failed clear schedules no read, and the count stays at
    // the single opening load.
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.sent('GetCustomTemplate')).toHaveLength(1);
  });
});

describe('the picture', () => {
  // State 0 is used because its button only gives a notice, yet the picture can still be changed.
  // A refused upload never calls `fill`, so path and name stay a matching pair; after two good
  // uploads only the second one's pair is left.
  it('a pick in any state, with no Android request first; a refused upload keeps the pair and says so; a new one replaces both', async () => {
    const o = await open({ GetCustomTemplate: accepted(record({ State: 0 })) });
    willUpload(o.platform, { Success: false, Msg: 'x', Response: null });
    o.s.tapUpload();
    await run(o);
    expect(o.platform.permissions.calls.filter((c) => c.method === 'requestAndroidPermissions')).toEqual([]);
    expect(o.platform.toasts).toEqual(['上传失败']);
    expect(o.s.dataForm.TemplateName).toBe('Upload\\Image\\收据 样张.png');
    await upload(o, 'a.png');
    await upload(o, 'b.png');
    expect([o.s.dataForm.TemplatePath, o.s.dataForm.TemplateName]).toEqual(['http://svc/Upload/Image/b.png', 'Upload\\Image\\b.png']);
  });

  it('a refused camera opens the settings dialog', async () => {
    const o = await open();
    // The failed pick and the permission status are queued before the tap, since the upload
    // routine takes them as it runs.
    o.platform.images.pickOutcomes.push(pickFailed(1));
    o.platform.permissions.statuses.push(0);
    o.s.tapUpload();
    await run(o);
    expect(o.platform.modals.map((m) => m.content)).toEqual(['没有开启权限']);
  });

  // Upload, submission and load share one loading object. The upload changes its text, and the
  // later `open()` calls pass none, so "上传中..." replaces the initial "正在加载..." for good.
  it('after the first upload the overlay says "上传中..." for the submission and the loads that follow', async () => {
    const send = held();
    const o = await open({ SetCustomTemplate: send.responder });
    await fill(o);
    o.s.tapButton();
    o.s.confirmDialog();
    await settle(o.app);
    expect([o.s.qvnLoading.show, o.s.qvnLoading.text]).toEqual([true, '上传中...']);
    // A refusal keeps the page open and schedules no back step, so another load can be run on the
    // same screen.
    send.release(reply({ Success: false, Msg: 'x', Response: null }));
    await settle(o.app);
    await o.s.initData();
    expect(o.s.qvnLoading.text).toBe('上传中...');
  });
});

it('"在线客服" opens the online service', async () => {
  const o = await open();
  o.s.tapService();
  // `tapService` starts the navigation without returning its promise, so the route is read only
  // after settling.
  await settle(o.app);
  expect(o.app.topRoute()).toBe('/pages/common-page/online-service/online-service');
});
