/*
 * Drives the password screen on an in-memory platform and checks what the user sees, what is sent
 * and which page ends up on top. openPsw does the shared setup: it registers the answers, signs an
 * account in, puts the settings page below the password page and returns the screen together with
 * its recordings. The tests then write into pswForm, call the tap methods and await settle before
 * they look at the outcome. Timers are faked, so the delayed return after a success happens when a
 * test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { PswScreen } from './psw';
import { testToken } from '../../../testing/account';

const MY_SET = '/pages/set/my-set/my-set';
const PSW = '/pages/set/psw/psw';
const RESET = '/pages/set/forgot-psw/forgot-psw';
/**
 * Ten characters with letters, a digit and a symbol, inside the 8-16 rule, so a form that uses it
 * unchanged passes the password check.
 */
const NEW = 'N3w#Secret';

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: PswScreen;
  sent(key: string): Record<string, unknown>[];
  /** Events and toasts, in the order they happened. */
  said: string[];
}

/**
 * `record` is spread over the base account, so a test decides which contact data is bound; by
 * default that is a phone and no e-mail address.
 */
async function openPsw(url: string, answers: Record<string, Responder> = {}, record: Record<string, unknown> = { PhoneNumber: '13800000001' }): Promise<Page> {
  const platform = createMemoryPlatform();
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  app.ctx.store.setUserInfo({ Id: 1, UserName: 'x', ...record });
  // The event listener and the wrapped showToast push into this one array, which makes the order
  // between an event and a toast testable.
  const said: string[] = [];
  app.ctx.platform.events.$on('updateUserInfo', (payload) => said.push(`updateUserInfo:${payload.msg}`));
  const showToast = platform.feedback.showToast;
  platform.feedback.showToast = (text, options) => {
    said.push(`toast:${text}`);
    // The wrapped function is still called, so the platform handles the toast as it would without
    // the recording.
    showToast(text, options);
  };
  // Gives the password screen a page to go back to; the success test expects to land there.
  await app.stack.reLaunch({ url: MY_SET });
  await app.stack.navigateTo({ url });
  await settle(app);
  return {
    app,
    platform,
    page: app.top<PswScreen>(),
    said,
    // A request without a body counts as an empty object, so JSON.parse is not handed undefined.
    sent: (key) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => JSON.parse(r.body ?? '{}')),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password screen: its variants', () => {
  it.each([
    [`${PSW}?type=bind`, '设置新密码', 'bind', false],
    [`${PSW}?type=change`, '设置密码', 'change', true],
    [PSW, '设置密码', 'change', true],
    [`${PSW}?type=other`, '设置密码', 'change', true],
  ])('%s: title "%s", mode %s, old password and forgot link shown: %s', async (url, title, mode, showOld) => {
    const p = await openPsw(url);
    expect(p.app.stack.top?.title).toBe(title);
    expect(p.page).toMatchObject({ mode, showOld });
  });

  it('the eye works on the new password alone', async () => {
    const p = await openPsw(`${PSW}?type=change`);
    expect(p.page.showPassword).toBe(false);
    p.page.tapEye();
    expect(p.page.showPassword).toBe(true);
    p.page.tapEye();
    expect(p.page.showPassword).toBe(false);
  });
});

describe('password screen: submitting', () => {
  // `fields` is laid over a valid form. The rows with two faults fix the order of the checks: an
  // empty old password is named before the new password "1", and "short" is named before its
  // repetition "other". The "bind" row leaves pastpwd empty and must still get past the
  // old-password check.
  it.each([
    ['change', 'no old password', { pastpwd: '' }, '请输入旧密码'],
    ['change', 'an old password of blanks', { pastpwd: '   ' }, '请输入旧密码'],
    ['change', 'the old password before the new one', { pastpwd: '', password: '1' }, '请输入旧密码'],
    ['change', 'a 7-character new password', { password: 'Abc#123', verifyPwd: 'Abc#123' }, '请输入正确格式的密码'],
    ['change', 'the new password before the repetition', { password: 'short', verifyPwd: 'other' }, '请输入正确格式的密码'],
    ['change', 'a different repetition', { verifyPwd: 'N3w#Secreu' }, '请确认密码输入一致'],
    ['bind', 'a bad new password (no old one asked)', { pastpwd: '', password: '有中文的密码abc1', verifyPwd: '有中文的密码abc1' }, '请输入正确格式的密码'],
  ])('%s, %s: its toast, nothing sent', async (type, _n, fields, toast) => {
    // A success is registered although no request is expected, so a form that slipped through the
    // checks would show up in the sent list.
    const p = await openPsw(`${PSW}?type=${type}`, { APPEditpastnewPwd: () => reply({ Success: true, Msg: '', Response: null }) });
    Object.assign(p.page.pswForm, { pastpwd: 'any old text', password: NEW, verifyPwd: NEW }, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('APPEditpastnewPwd')).toEqual([]);
  });

  // The last column is what goes out as pastpwd: in "bind" mode the typed text is replaced by "",
  // in "change" mode it is sent as typed.
  it.each([
    ['bind', 'whatever autofill put there', ''],
    ['change', 'Old#Pass1', 'Old#Pass1'],
  ])(
    '%s: the form in order (pastpwd %j sent as %j), "updateUserInfo" then "密码设置成功", back 500 ms later; a double tap sends once',
    async (type, typed, pastpwd) => {
      // The answer is held back until release, so the loading state and the second tap are seen
      // while the request is still under way.
      const hold = held();
      const p = await openPsw(`${PSW}?type=${type}`, { APPEditpastnewPwd: hold.responder });
      Object.assign(p.page.pswForm, { pastpwd: typed, password: NEW, verifyPwd: NEW });
      p.page.tapSubmit();
      // No await stands between the taps, so `saving` must already be true when the first one
      // returns; otherwise two requests would go out.
      p.page.tapSubmit();
      expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
      await settle(p.app);
      const sent = p.sent('APPEditpastnewPwd');
      expect(sent).toHaveLength(1);
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(sent[0])).toEqual(['pastpwd', 'password', 'verifyPwd']);
      expect(sent[0]).toEqual({ pastpwd, password: NEW, verifyPwd: NEW });
      hold.release(reply({ Success: true, Msg: '', Response: null }));
      await settle(p.app);
      expect(p.said).toEqual(['updateUserInfo:update', 'toast:密码设置成功']);
      // Still on the screen after 499 ms and gone after one more, which catches a delay that is
      // too short as well as one that is too long.
      await vi.advanceTimersByTimeAsync(499);
      await settle(p.app);
      expect(p.app.topRoute()).toBe(PSW);
      await vi.advanceTimersByTimeAsync(1);
      await settle(p.app);
      expect(p.app.topRoute()).toBe(MY_SET);
      expect(p.sent('APPEditpastnewPwd')).toHaveLength(1);
    },
  );

  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '原密码错误', Response: null }), ['toast:原密码错误']],
    ['a transport failure', offline, ['toast:请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, the form kept, no event, the screen stays and works again', async (_n, responder, said) => {
    const p = await openPsw(`${PSW}?type=change`, { APPEditpastnewPwd: responder });
    Object.assign(p.page.pswForm, { pastpwd: 'Old#Pass1', password: NEW, verifyPwd: NEW });
    p.page.tapSubmit();
    await settle(p.app);
    // Well past the 500 ms return delay, so a return scheduled by mistake after a failure would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.said).toEqual(said);
    expect(p.page.pswForm).toEqual({ pastpwd: 'Old#Pass1', password: NEW, verifyPwd: NEW });
    expect(p.app.topRoute()).toBe(PSW);
    expect(p.page.qvnLoading.show).toBe(false);
    // The second request proves that the busy state was cleared; while it is set, tapSubmit
    // returns at once.
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.sent('APPEditpastnewPwd')).toHaveLength(2);
  });

  it('no typed password reaches the log, the storage or the route', async () => {
    const p = await openPsw(`${PSW}?type=change`, { APPEditpastnewPwd: () => reply({ Success: false, Msg: '原密码错误', Response: null }) });
    Object.assign(p.page.pswForm, { pastpwd: 'Old#Pass1', password: NEW, verifyPwd: NEW });
    p.page.tapSubmit();
    await settle(p.app);
    // The storage is spread into an array so that its entries get into the text; JSON.stringify
    // would write a Map as {} and the check would pass without looking at anything.
    const seen = JSON.stringify([p.platform.log.lines, [...p.platform.storage.data], p.app.stack.view.entries.map((e) => [e.route, e.query])]);
    expect(seen).not.toContain('Old#Pass1');
    expect(seen).not.toContain(NEW);
  });
});

describe('password screen: "忘记原密码？"', () => {
  // One contact is enough, so each row leaves the other one empty.
  it.each([
    ['a phone bound', { PhoneNumber: '13800000001', Email: '' }],
    ['an e-mail address bound', { PhoneNumber: '', Email: 'demo@example.com' }],
  ])('with %s: the reset screen', async (_n, record) => {
    const p = await openPsw(`${PSW}?type=change`, {}, record);
    p.page.tapForgot();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(RESET);
    expect(p.platform.modals).toEqual([]);
  });

  it('with neither: the one-button dialog "我知道了", and the screen stays', async () => {
    // The e-mail address is two blanks: tapForgot trims before it compares, so this account counts
    // as having neither.
    const p = await openPsw(`${PSW}?type=change`, {}, { PhoneNumber: '', Email: '  ' });
    p.page.tapForgot();
    await settle(p.app);
    expect(p.platform.feedback.state.modal).toMatchObject({
      title: '温馨提示',
      content: '当前账号未绑定辅助验证方式，请联系管理员修改密码',
      showCancel: false,
      confirmText: '我知道了',
    });
    // tapForgot does nothing with the dialog's answer, so confirming it must not navigate.
    p.platform.feedback.answerModal(true);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(PSW);
  });
});
