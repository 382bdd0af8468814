/*
 * Taps the page's one button against a memory platform and checks what reached WeChat, the toasts
 * and the log. `open` lets a test arrange the WeChat side first, then brings the page up on top of
 * a tab. The tap returns nothing to wait for, so `settle` has to run before any outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { createBrowserWeChat } from '../../../platform/wechat';
import { WeChatError } from '../../../platform/types';
import type { RoutePath } from '../../../pages';
import type { OnlineServiceScreen } from './online-service';

const PAGE = '/pages/common-page/online-service/online-service' satisfies RoutePath;

async function open(setup: (p: MemoryPlatform) => void = () => {}): Promise<{ app: TestApp; platform: MemoryPlatform; page: OnlineServiceScreen }> {
  const platform = createMemoryPlatform();
  // Runs before the app is built, so the page never sees the platform in its default state.
  setup(platform);
  const app = createTestApp({ platform });
  await app.stack.switchTab({ url: '/pages/tabbar/collect' });
  await app.stack.navigateTo({ url: PAGE });
  await settle(app);
  return { app, platform, page: app.top<OnlineServiceScreen>() };
}

describe('online service page', () => {
  it("opens the chat through WeChat with the settings' enterprise id and link, once per tap while it runs", async () => {
    const { app, platform, page } = await open((p) => (p.wechat.services = ['sinaweibo', 'weixin']));
    expect(app.stack.top?.title).toBe('在线咨询');
    page.tapKf();
    // No `settle` stands between these two taps, so the second meets a run still under way and is
    // dropped. The third tap, after settling, opens the second chat.
    page.tapKf();
    await settle(app);
    expect(platform.wechat.chats).toEqual([{ service: 'weixin', corpid: app.ctx.settings.serviceCorpId, url: app.ctx.settings.serviceChatUrl }]);
    expect(platform.toasts).toEqual([]);
    page.tapKf();
    await settle(app);
    expect(platform.wechat.chats).toHaveLength(2);
  });

  // `Object.assign` in the browser row lays the browser's members over the memory WeChat and keeps
  // the same object, so the check on `chats` reads the object the page used.
  it.each([
    ['no WeChat among the services', (p: MemoryPlatform) => (p.wechat.services = ['qq', 'sinaweibo'])],
    ['no services at all', (p: MemoryPlatform) => (p.wechat.services = [])],
    ['a browser, which has no WeChat', (p: MemoryPlatform) => (p.wechat = Object.assign(p.wechat, createBrowserWeChat()))],
  ])('%s: "当前环境不支持微信操作!"', async (_name, setup) => {
    const { app, platform, page } = await open(setup);
    page.tapKf();
    await settle(app);
    expect(platform.toasts).toEqual(['当前环境不支持微信操作!']);
    expect(platform.feedback.state.toast?.icon).toBe('none');
    expect(platform.wechat.chats).toEqual([]);
  });

  it("a list that cannot be had: the failure's details as JSON after the fixed text", async () => {
    const { app, platform, page } = await open((p) => (p.wechat.servicesFailure = new WeChatError('getServices:fail no permission')));
    page.tapKf();
    await settle(app);
    expect(platform.toasts).toHaveLength(1);
    const [text] = platform.toasts;
    expect(text.startsWith('获取服务失败，不支持该操作。{')).toBe(true);
    // Cutting off the fixed text leaves bare JSON to parse. `toMatchObject` lets the error's
    // record carry further fields besides `errMsg`.
    expect(JSON.parse(text.slice('获取服务失败，不支持该操作。'.length))).toMatchObject({ errMsg: 'getServices:fail no permission' });
  });

  it('a failure record that is not an Error is shown as it is', async () => {
    const { app, platform, page } = await open((p) => (p.wechat.servicesFailure = { code: -100, message: 'denied' }));
    page.tapKf();
    await settle(app);
    expect(platform.toasts).toEqual(['获取服务失败，不支持该操作。{"code":-100,"message":"denied"}']);
  });

  it("the chat's own outcome is not shown, and the button works again", async () => {
    const { app, platform, page } = await open((p) => (p.wechat.chatFailure = new WeChatError('openCustomerServiceChat:fail')));
    page.tapKf();
    await settle(app);
    expect(platform.toasts).toEqual([]);
    expect(platform.log.lines.some((l) => l.text.includes('openCustomerServiceChat:fail'))).toBe(true);
    // With the failure cleared, the same button must work, so a failed run has to release the busy
    // state. The count of one also shows that the failed attempt was not recorded as a chat.
    platform.wechat.chatFailure = null;
    page.tapKf();
    await settle(app);
    expect(platform.wechat.chats).toHaveLength(1);
  });
});
