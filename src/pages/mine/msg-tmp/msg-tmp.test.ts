/*
 * Opens the SMS package screen on a memory platform that answers `/GetSmsTemplatelist`, then
 * checks its card lines, taps and reloads. Each test supplies the responder, and those about
 * reloading count the calls so that the first load succeeds and the second behaves differently. A
 * reload is started by emitting "updateMsgTmpList", the event the screen listens to while it is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';

import { contentLine, heldLine, priceLine, type MsgTmpScreen } from './msg-tmp';

const MSG_TMP = '/pages/mine/msg-tmp/msg-tmp';
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
/**
 * The two packages cover the variants: `Price` as a number and as a string, a backslash path and
 * no icon, none held and 120 held.
 */
const PACKAGES = [
  { Id: '1635822738501152768', SmsIcon: 'Upload\\Sms\\短信.png', SmsName: '开具下载通知模板', SmsContent: '开具后提醒', Price: 0.05, Number: 0 },
  { Id: '1635822738501152771', SmsIcon: '', SmsName: '退款通知模板', SmsContent: '退款提醒', Price: '0.06', Number: 120 },
];

/**
 * The platform is made here and handed to the app, so a test can emit events on it and read its
 * previews and toasts. The responder is registered before the page opens because the ready hook
 * sends the request.
 */
async function openPackages(responder: Responder): Promise<{ app: TestApp; platform: MemoryPlatform; page: MsgTmpScreen }> {
  const platform = createMemoryPlatform();
  platform.http.on('/GetSmsTemplatelist', responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  app.ctx.store.setUserInfo({ Id: '1', Status: 4 });
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: MSG_TMP });
  await settle(app);
  return { app, platform, page: app.top<MsgTmpScreen>() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS notice packages', () => {
  it('shows the cards with their no-break spaces; 0 held can be bought', async () => {
    const { app, page } = await openPackages(() => ok(PACKAGES));
    expect(page.skeleton).toBe(false);
    const [first] = page.rows;
    // A `Number` of 0 must read as 0 and not vanish, and holding none must not stop the purchase
    // tapped next.
    expect([contentLine(first), priceLine(first), heldLine(first)]).toEqual(['说明：开具后提醒', '最低\u00A00.05\u00A0元/条', '持有：0\u00A0条']);
    page.tapBuy(first);
    await settle(app);
    expect(app.stack.top?.route).toBe('/pages/order-buy/order-buy');
    expect(app.stack.top?.query).toEqual({ certiId: '1635822738501152768' });
  });

  it('previews one picture, only for a package with an icon', async () => {
    const { platform, page } = await openPackages(() => ok(PACKAGES));
    // The package without an icon is tapped first, while the preview log is still empty. Its
    // picture address is "", so the tap returns before it reaches the platform.
    page.tapPreview(page.rows[1]);
    expect(platform.images.previews).toEqual([]);
    page.tapPreview(page.rows[0]);
    expect(platform.images.previews).toHaveLength(1);
    expect(platform.images.previews[0].urls).toEqual([page.picture(page.rows[0])]);
    // The stored backslashes come out as slashes and the Chinese file name stays unencoded. The
    // pattern is tied to the end alone, so the host does not matter.
    expect(page.picture(page.rows[0])).toMatch(/\/Upload\/Sms\/短信\.png$/);
  });

  it('no packages: "暂无信息"', async () => {
    const { page } = await openPackages(() => ok([]));
    expect(page.showEmpty).toBe(true);
  });

  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '读取失败', Response: null }), ['读取失败']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s on reload keeps the rows and ends the skeleton', async (_label, failure, toasts) => {
    // Call 1 fills the rows and later calls fail. `initList` replaces the rows only on success, so
    // both packages remain.
    let n = 0;
    const { app, platform, page } = await openPackages((r) => (++n === 1 ? ok(PACKAGES) : failure(r)));
    platform.events.$emit('updateMsgTmpList', { msg: 'update' });
    await vi.runAllTimersAsync();
    await settle(app);
    expect(page.rows).toHaveLength(2);
    expect(page.skeleton).toBe(false);
    expect(page.qvnLoading.show).toBe(false);
    expect(platform.toasts).toEqual(toasts);
  });

  it('a paid package announced by the checkout reloads the list with the grown count', async () => {
    const answer = held();
    let n = 0;
    const { app, platform, page } = await openPackages((r) => (++n === 1 ? ok(PACKAGES) : answer.responder(r)));
    platform.events.$emit('updateMsgTmpList', { msg: 'update' });
    await settle(app);
    // During a reload the skeleton returns although the old rows are still held. `rows` changes
    // only once the answer is in, when the first count goes from 0 to 200.
    expect([page.skeleton, page.qvnLoading.show, page.qvnLoading.text]).toEqual([true, true, '正在加载...']);
    answer.release(ok([{ ...PACKAGES[0], Number: 200 }, PACKAGES[1]]));
    await vi.runAllTimersAsync();
    expect(page.rows[0].Number).toBe(200);
  });

  it("the tip's link opens the applications", async () => {
    const { app, page } = await openPackages(() => ok(PACKAGES));
    page.tapApplications();
    await settle(app);
    expect(app.stack.top?.route).toBe('/pages/application/list/list');
  });
});
