// The e-seal application on the in-memory platform: both modes, the consent,
// the re-submission load with its conversions and its redirect, the check
// order, the request, the prompts with their timers, and the uploads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, accepted, createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { pickFailed, pickOf } from '../../../platform/image-preview';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { NO_IMPRESSION, PLATFORM_IMPRESSION } from '../../../composables/seal-impression';
import { CHECK_TEXTS, type SignatureApplyScreen } from './signature-apply';

const LIST = '/pages/set/signature-list/signature-list';
const PAGE = '/pages/set/signature-apply/signature-apply';
/**
 * Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a string
 * all the way; turned into a number, its last digits would change.
 */
const ID = '1781234567890400002';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Builds a fresh record on each call, with `fields` replacing single values. ApprovalStatus 2 is
 * the state in which the form loads; the tests with 0 and 1 expect a redirect. The stored paths
 * use backslashes, and the impression's name also has Chinese characters and a space, so the
 * conversion to a URL has something to convert.
 */
const rejected = (fields: Record<string, unknown> = {}) => ({
  Id: ID,
  SignatureName: '报名费收据章',
  AgentName: '王晓明',
  AgentPhone: '13800000001',
  AgentICFontPath: 'Upload\\Seal\\id-front.png',
  AgentICBackPath: 'Upload\\Seal\\id-back.png',
  AgentICFontName: 'Upload\\Seal\\id-front.png',
  AgentICBackName: 'Upload\\Seal\\id-back.png',
  FinancialChapterPath: 'Upload\\Seal\\实体 章.png',
  FinancialChapterName: 'Upload\\Seal\\实体 章.png',
  ElectronicSealPath: '',
  ApprovalStatus: 2,
  Status: 0,
  OrderStatus: 0,
  CAtype: 0,
  CertificateId: 0,
  OrderId: 0,
  ACStartTime: '',
  ACEndTime: '',
  ACStartTimety: '',
  ACEndTimety: '',
  Description: '印模模糊',
  ...fields,
});

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  s: SignatureApplyScreen;
  events: unknown[];
  sent(key: string): Record<string, unknown>[];
}

/**
 * Without `itemId` the page opens as a new application, with it as a re-submission. The defaults
 * let both open successfully.
 */
async function open(options: { itemId?: string; phone?: string; answers?: Record<string, Responder> } = {}): Promise<Opened> {
  const platform = createMemoryPlatform();
  platform.http.on('/GetUserSignatureInfo', accepted([]));
  platform.http.on('/ArticleDocument', accepted({ Content: '' }));
  platform.http.on('/DetailsSignature', accepted(rejected()));
  platform.http.on('/CreateSignaturetion', accepted(null, '提交成功'));
  // Registered after the defaults, because a test's own answer for the same key has to win over
  // them.
  for (const [key, responder] of Object.entries(options.answers ?? {})) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  app.ctx.store.setUserInfo({ Id: 5, UserName: 'u', PhoneNumber: options.phone ?? '13800000001' });
  const events: unknown[] = [];
  app.ctx.platform.events.$on('updateSignatureList', (payload) => events.push(payload));
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  // The list lies directly below the application page, so going back from it ends on LIST, which
  // several tests check.
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  await app.stack.navigateTo({ url: options.itemId === undefined ? PAGE : (`${PAGE}?itemId=${options.itemId}` as never) });
  await settle(app);
  return {
    app,
    platform,
    s: app.top<SignatureApplyScreen>(),
    events,
    // A request without a body is represented by its query, so a load such as DetailsSignature can
    // be compared in the same way as a posted form.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * FilePath is a full URL and FileName a server path with backslashes, so a test can tell whether
 * the two were swapped in a slot.
 */
const uploaded = (name: string) => ({
  Success: true,
  Msg: '上传成功',
  Response: { FilePath: `http://svc/Upload/Image/${name}`, FileName: `Upload\\Image\\${name}` },
});

/**
 * Queues one picked image and sets the upload's answer. It has to run before the tap that starts
 * the pick, and once for each pick.
 */
function willUpload(platform: MemoryPlatform, body: unknown) {
  platform.images.pickOutcomes.push(pickOf({ name: 'p.png', type: 'image/png', bytes: PNG }));
  platform.transfer.on('/Upload/UploadImage', { status: 200, body: JSON.stringify(body) });
}

/**
 * Slot 5 fills the AgentICFont fields and slot 6 the AgentICBack fields, as fill and the
 * submitting test show.
 */
async function upload(o: Opened, slot: 5 | 6, name: string) {
  willUpload(o.platform, uploaded(name));
  o.s.tapUpload(slot);
  await run(o);
}

/** Lets a pick and its upload run. */
async function run(o: Opened) {
  // The timers run first and settle comes after, so work started by a timer is also finished when
  // this returns.
  await vi.advanceTimersByTimeAsync(1000);
  await settle(o.app);
}

/** Fills the form of a new application so that every check passes. */
async function fill(o: Opened) {
  o.s.consent.tapAgree();
  // The blanks around the three texts are deliberate input: the request must carry them trimmed,
  // while the form keeps them as typed. The impression is left at the platform's own, which needs
  // no upload.
  o.s.dataForm.SignatureName = ' 收款章 ';
  o.s.dataForm.AgentName = ' 李雷 ';
  o.s.dataForm.AgentPhone = ' 13900000009 ';
  await upload(o, 5, 'front.png');
  await upload(o, 6, 'back.png');
}

// Only these two are faked; Date, intervals and the other timing functions keep running normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('a new application: its title, the consent dialog, the phone from the account, no load', async () => {
    const o = await open();
    expect(o.app.stack.top?.title).toBe('申请电子签章');
    expect(o.s.consent.show).toBe(true);
    expect(o.s.consent.ticked).toBe(false);
    expect(o.s.dataForm).toEqual({ SignatureName: '', AgentName: '', AgentPhone: '13800000001' });
    // Both card slots show a sample image while their stored names are empty. The names tell
    // whether something was uploaded: the "no front" and "no back" checks below fail when just the
    // name is cleared.
    expect(o.s.pictures).toEqual({
      AgentICFontPath: '/static/images/set/sfzzm.png',
      AgentICFontName: '',
      AgentICBackPath: '/static/images/set/sfzfm.png',
      AgentICBackName: '',
      FinancialChapterPath: PLATFORM_IMPRESSION,
      FinancialChapterName: '',
    });
    // Kind "1" is the platform's impression and kind "2" a physical one, as the tests that switch
    // with radioChange show.
    expect(o.s.impression.kind).toBe('1');
    expect(o.s.submitText).toBe('提交申请');
    expect(o.sent('DetailsSignature')).toEqual([]);
  });

  it('an account without a phone leaves the field empty', async () => {
    const o = await open({ phone: '' });
    expect(o.s.dataForm.AgentPhone).toBe('');
  });

  it('"不同意" goes back 100 ms later; touching the box unticks it and asks again', async () => {
    const o = await open();
    o.s.consent.tapAgree();
    // Agreeing ticks the box and closes the dialog, and touching the box undoes both. The pair is
    // repeated because a second agreement must not make the box stay ticked when it is touched
    // again.
    o.s.checkChange();
    expect([o.s.consent.ticked, o.s.consent.show]).toEqual([false, true]);
    o.s.consent.tapAgree();
    o.s.checkChange();
    expect([o.s.consent.ticked, o.s.consent.show]).toEqual([false, true]);
    o.s.consent.tapDisagree();
    // One millisecond short of the delay the page must still be there; the next one takes it away.
    await vi.advanceTimersByTimeAsync(99);
    expect(o.app.topRoute()).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(LIST);
  });
});

describe('the re-submission load', () => {
  it('ticks the consent, sets its title, shows the encoded pictures and keeps the server paths as stored names', async () => {
    const o = await open({ itemId: ID });
    expect(o.sent('DetailsSignature')).toEqual([{ id: ID }]);
    expect(o.app.stack.top?.title).toBe('电子签章详情');
    expect(o.s.consent.ticked).toBe(true);
    // The loaded record ticks the consent, yet the dialog is still open, so the re-submission
    // tests that look past it call tapAgree first or simply submit.
    expect(o.s.consent.show).toBe(true);
    expect(o.s.submitText).toBe('重新申请');
    const base = o.app.ctx.settings.baseURL;
    // The path's parts are encoded separately, since encodeURIComponent on the whole path would
    // also escape its slashes. For "Upload\Seal\实体 章.png" the backslashes become slashes, the
    // space becomes %20 and the Chinese characters are percent-encoded, while the stored name
    // below stays exactly as the server sent it.
    const impression = `${base}/Upload/Seal/${encodeURIComponent('实体')}%20${encodeURIComponent('章')}.png`;
    expect(o.s.pictures).toEqual({
      AgentICFontPath: `${base}/Upload/Seal/id-front.png`,
      AgentICFontName: 'Upload\\Seal\\id-front.png',
      AgentICBackPath: `${base}/Upload/Seal/id-back.png`,
      AgentICBackName: 'Upload\\Seal\\id-back.png',
      FinancialChapterPath: impression,
      FinancialChapterName: 'Upload\\Seal\\实体 章.png',
    });
    expect(o.s.impression.kind).toBe('2');
    // `kept` holds the loaded impression apart from `pictures`, so it survives a switch to the
    // platform's impression.
    expect(o.s.impression.kept).toEqual({ path: impression, name: 'Upload\\Seal\\实体 章.png' });
    // The Id in the form travels with the request; a new application has no such key, as the exact
    // comparison of its form shows.
    expect(o.s.dataForm.Id).toBe(ID);
  });

  it('without a physical impression: kind "1" and the platform impression', async () => {
    // An empty path in the record selects the platform's impression instead of an empty physical
    // one.
    const o = await open({ itemId: ID, answers: { DetailsSignature: accepted(rejected({ FinancialChapterPath: '', FinancialChapterName: '' })) } });
    expect(o.s.impression.kind).toBe('1');
    expect([o.s.pictures.FinancialChapterPath, o.s.pictures.FinancialChapterName]).toEqual([PLATFORM_IMPRESSION, '']);
  });

  // These two states cannot be re-submitted from here, so the detail page takes over with the same
  // itemId and without a toast.
  it.each([0, 1])('an e-seal with ApprovalStatus %i lands on its detail; nothing else is shown', async (status) => {
    const o = await open({ itemId: ID, answers: { DetailsSignature: accepted(rejected({ ApprovalStatus: status })) } });
    expect(o.app.topRoute()).toBe('/pages/set/signature-detail/signature-detail');
    expect(o.app.stack.top?.query).toEqual({ itemId: ID });
    expect(o.platform.toasts).toEqual([]);
  });

  // A success whose record is null is handled like a refusal: its Msg is toasted and the page is
  // left. Staying would leave a form without an Id, which would go out as a new application.
  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('签章不存在'), ['签章不存在']],
    ['a success without a record', accepted(null, '操作成功'), ['操作成功']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s and goes back: nothing is left to send as a new e-seal', async (_label, responder, toasts) => {
    const o = await open({ itemId: ID, answers: { DetailsSignature: responder } });
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.app.topRoute()).toBe(LIST);
    expect(o.sent('CreateSignaturetion')).toEqual([]);
  });

  it('re-submitting untouched sends the whole record with its Id, the server paths as stored names', async () => {
    const o = await open({ itemId: ID });
    o.s.consent.tapAgree();
    // tapSubmit only opens the prompt; the request goes out with confirmBase. The prompt's text
    // differs from the one for a new application.
    o.s.tapSubmit();
    expect(o.s.promptText).toBe('确定要重新提交印模申请吗');
    o.s.confirmBase();
    await settle(o.app);
    const [body] = o.sent('CreateSignaturetion');
    // The picture path goes out as the converted URL while the name keeps its backslashes.
    // Description has no field on the form, so its presence shows that the rest of the loaded
    // record is sent back too.
    expect(body).toMatchObject({
      Id: ID,
      SignatureName: '报名费收据章',
      AgentICFontName: 'Upload\\Seal\\id-front.png',
      AgentICBackName: 'Upload\\Seal\\id-back.png',
      FinancialChapterName: 'Upload\\Seal\\实体 章.png',
      AgentICFontPath: `${o.app.ctx.settings.baseURL}/Upload/Seal/id-front.png`,
      Description: '印模模糊',
    });
  });

  it('switching to "平台印模" and back keeps the impression server path as its stored name', async () => {
    const o = await open({ itemId: ID });
    // Switching to kind "1" empties the name in `pictures`; the return to "2" has to bring it back
    // from what was kept, without a new upload.
    o.s.radioChange('1');
    expect([o.s.pictures.FinancialChapterPath, o.s.pictures.FinancialChapterName]).toEqual([PLATFORM_IMPRESSION, '']);
    o.s.radioChange('2');
    o.s.tapSubmit();
    o.s.confirmBase();
    await settle(o.app);
    expect(o.sent('CreateSignaturetion')[0].FinancialChapterName).toBe('Upload\\Seal\\实体 章.png');
  });
});

describe('the checks, in order', () => {
  type Step = (o: Opened) => void;
  // Each step spoils one thing in a form that fill has made valid, so the expected toast can come
  // from that one check. With kind "2" nothing has been uploaded or kept, so the impression is
  // what is missing.
  const cases: [string, Step, string][] = [
    ['no seal name', (o) => (o.s.dataForm.SignatureName = '  '), CHECK_TEXTS.noName],
    ['no agent', (o) => (o.s.dataForm.AgentName = ''), CHECK_TEXTS.noAgent],
    ['phone "123" before any picture', (o) => (o.s.dataForm.AgentPhone = '123'), CHECK_TEXTS.badPhone],
    ['no front', (o) => (o.s.pictures.AgentICFontName = ''), CHECK_TEXTS.noFront],
    ['no back', (o) => (o.s.pictures.AgentICBackName = ''), CHECK_TEXTS.noBack],
    ['physical kind without an impression', (o) => o.s.radioChange('2'), CHECK_TEXTS.noImpression],
    ['the consent unticked', (o) => (o.s.consent.ticked = false), CHECK_TEXTS.noConsent],
  ];

  it.each(cases)('%s: its toast, no prompt', async (_label, breakIt, toast) => {
    const o = await open();
    await fill(o);
    breakIt(o);
    o.s.tapSubmit();
    expect(o.platform.toasts).toEqual([toast]);
    expect(o.s.promptShow).toBe(false);
  });

  it('the first failure wins: an empty form names the seal name only', async () => {
    const o = await open();
    // The phone would otherwise be filled in from the account. With it cleared, the form has
    // several faults at once, yet a single toast may appear.
    o.s.dataForm.AgentPhone = '';
    o.s.tapSubmit();
    expect(o.platform.toasts).toEqual([CHECK_TEXTS.noName]);
  });

  it('the phone is checked as it will be sent: trimmed', async () => {
    const o = await open();
    await fill(o);
    // The trailing tab shows that trimming covers whitespace other than blanks, and that it comes
    // before the format check.
    o.s.dataForm.AgentPhone = ' 13900000009\t';
    o.s.tapSubmit();
    expect(o.platform.toasts).toEqual([]);
    expect(o.s.promptShow).toBe(true);
  });
});

describe('submitting', () => {
  it('sends the text record with the picture record over it, trimmed, the platform impression empty; then the list, then the info prompt', async () => {
    // With the answer held back, the busy prompt and the second confirmation can be checked before
    // the request ends.
    const create = held();
    const o = await open({ answers: { CreateSignaturetion: create.responder } });
    await fill(o);
    o.s.tapSubmit();
    expect([o.s.promptKind, o.s.promptText]).toEqual(['submit', '确定要提交印模申请吗']);
    o.s.confirmBase();
    // Comes while the first request is still open and must be ignored, otherwise the same
    // application would be created twice.
    o.s.confirmBase();
    await settle(o.app);
    expect(o.s.promptBusy).toBe(true);
    // The whole list is compared, so a second request or an extra key such as Id would fail here.
    // The impression's path is "" although the screen shows PLATFORM_IMPRESSION: that image is for
    // display and is not sent.
    expect(o.sent('CreateSignaturetion')).toEqual([
      {
        SignatureName: '收款章',
        AgentName: '李雷',
        AgentPhone: '13900000009',
        AgentICFontPath: 'http://svc/Upload/Image/front.png',
        AgentICFontName: 'Upload\\Image\\front.png',
        AgentICBackPath: 'http://svc/Upload/Image/back.png',
        AgentICBackName: 'Upload\\Image\\back.png',
        FinancialChapterPath: '',
        FinancialChapterName: '',
      },
    ]);
    create.release(reply({ Success: true, Msg: '提交成功', Response: null }));
    await settle(o.app);
    // The list is told as soon as the answer arrives, before the info prompt and regardless of
    // when the user closes it.
    expect(o.events).toEqual([{ msg: 'update' }]);
    expect(o.s.promptShow).toBe(false);
    // The submit prompt closes first, and the info prompt opens 500 ms later in the same place;
    // checking at 499 ms proves the gap.
    await vi.advanceTimersByTimeAsync(499);
    expect(o.s.promptShow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([o.s.promptShow, o.s.promptKind, o.s.promptText]).toEqual([true, 'info', '你的申请已成功提交，将在1-3个工作日内进行审核，请耐心等待~']);
    // The same method serves both prompts: for kind "submit" it sends, for kind "info" it leads
    // back to the list.
    o.s.confirmBase();
    await settle(o.app);
    expect(o.app.topRoute()).toBe(LIST);
  });

  it('a physical impression goes with its path and name', async () => {
    const o = await open();
    await fill(o);
    o.s.radioChange('2');
    // Choosing the physical kind replaces the platform's image with the "none yet" one, so the
    // platform's impression cannot pass for an uploaded one.
    expect(o.s.pictures.FinancialChapterPath).toBe(NO_IMPRESSION);
    o.s.tapYm();
    expect(o.s.impression.physicalShow).toBe(true);
    // Queued after the dialog opens but before it is confirmed, because confirmPhysical is what
    // starts the pick.
    willUpload(o.platform, uploaded('seal.png'));
    o.s.impression.confirmPhysical();
    await run(o);
    // Two picks come from fill and the third from the impression.
    expect(o.platform.images.picks).toHaveLength(3);
    o.s.tapSubmit();
    o.s.confirmBase();
    await settle(o.app);
    expect(o.sent('CreateSignaturetion')[0]).toMatchObject({
      FinancialChapterPath: 'http://svc/Upload/Image/seal.png',
      FinancialChapterName: 'Upload\\Image\\seal.png',
    });
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', refused('请先完成企业认证'), ['请先完成企业认证']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the prompt closes and the form stays as filled', async (_label, responder, toasts) => {
    const o = await open({ answers: { CreateSignaturetion: responder } });
    await fill(o);
    o.s.tapSubmit();
    o.s.confirmBase();
    await settle(o.app);
    expect(o.s.promptShow).toBe(false);
    expect(o.platform.toasts).toEqual(toasts);
    expect(o.events).toEqual([]);
    // The blanks are still there, so trimming works on the data being sent and leaves the form's
    // own fields alone.
    expect(o.s.dataForm.SignatureName).toBe(' 收款章 ');
    expect(o.s.pictures.AgentICFontName).toBe('Upload\\Image\\front.png');
    // Twice the 500 ms after which a success shows the info prompt, so one scheduled by mistake
    // would be open by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.s.promptShow).toBe(false);
  });
});

describe('pictures', () => {
  it('a pick may start at any time, with no Android request first; a failed upload keeps the slot and says so', async () => {
    const o = await open({ itemId: ID });
    // The server's Msg is "x" while the expected toast is a fixed text, so the message of a failed
    // upload is not passed on to the user.
    willUpload(o.platform, { Success: false, Msg: 'x', Response: null });
    o.s.tapUpload(5);
    await run(o);
    expect(o.platform.permissions.calls.filter((c) => c.method === 'requestAndroidPermissions')).toEqual([]);
    expect(o.platform.toasts).toEqual(['上传失败']);
    expect(o.s.pictures.AgentICFontName).toBe('Upload\\Seal\\id-front.png');
    // The slot is tried again after the failure: a failed upload must neither overwrite the old
    // picture nor block the next pick.
    await upload(o, 5, 'new.png');
    expect([o.s.pictures.AgentICFontPath, o.s.pictures.AgentICFontName]).toEqual(['http://svc/Upload/Image/new.png', 'Upload\\Image\\new.png']);
  });

  it('a refused camera opens the settings dialog', async () => {
    const o = await open();
    // The failed pick and the permission status are both queued before the tap, since the tap
    // starts the pick that uses them.
    o.platform.images.pickOutcomes.push(pickFailed(1));
    o.platform.permissions.statuses.push(0);
    o.s.tapUpload(6);
    await run(o);
    expect(o.platform.modals.map((m) => m.content)).toEqual(['没有开启权限']);
  });
});
