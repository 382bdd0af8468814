import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, held, offline, reply, type Responder } from '../../../platform/memory';
import { endpointPath, type EndpointKey } from '../../../shared/endpoints';
import type { RoutePath } from '../../../shared/routes';
import { testToken } from '../../../testing/account';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { OUTREACH_TOAST, statusText, type ApplicationListScreen } from './list';

const LIST = '/pages/application/list/list' satisfies RoutePath;
const FORM = '/pages/application/add-or-edit/add-or-edit' satisfies RoutePath;

const row = (n: number, fields: Record<string, unknown> = {}) => ({
  Id: `178123456789050000${n}`,
  AppId: `178123456789050000${n}`,
  AppName: `应用${n}`,
  TemplateId: '1781234567890600001',
  TemplateName: '通用收据模板',
  SignatureName: '财务专用章',
  Status: 0,
  IsOutreachApp: false,
  ...fields,
});
const ok = (Response: unknown): Responder => accepted(Response, '操作成功');
const refused =
  (Msg: string): Responder =>
  () =>
    reply({ Success: false, Msg, Response: null });

interface Page {
  app: TestApp;
  page: ApplicationListScreen;
  calls(key: EndpointKey): number;
}

async function openList(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Page> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  const all: Partial<Record<EndpointKey, Responder>> = { GetUserAppInfo: ok([row(1), row(2)]), ...answers };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  return {
    app,
    page: app.top<ApplicationListScreen>(),
    calls: (key) => app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key))).length,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('application list: the three loads', () => {
  it('loads once when ready, with the overlay, and shows the rows in reply order', async () => {
    const gate = held();
    const p = await openList({ GetUserAppInfo: gate.responder });
    expect(p.page.showSkeleton).toBe(true);
    expect(p.page.qvnLoading.show).toBe(true);
    gate.release(reply({ Success: true, Msg: '', Response: [row(2), row(1)] }));
    await settle(p.app);
    expect(p.page.dataList.map((r) => r.AppName)).toEqual(['应用2', '应用1']);
    expect(p.page.showSkeleton).toBe(false);
    vi.advanceTimersByTime(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.calls('GetUserAppInfo')).toBe(1);
  });

  it('a pull empties the rows first, loads without the overlay and ends when the load ends, either way', async () => {
    let answer: Responder = ok([row(3)]);
    const p = await openList({ GetUserAppInfo: (r) => answer(r) });
    vi.advanceTimersByTime(300);
    const gate = held();
    answer = gate.responder;
    p.app.stack.dispatch('onPullDownRefresh');
    expect(p.page.dataList).toEqual([]);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.app.stack.top?.refreshing).toBe(true);
    gate.release(reply({ Success: false, Msg: '暂无权限', Response: null }));
    await settle(p.app);
    expect(p.app.stack.top?.refreshing).toBe(false);
    expect(p.app.platform.toasts).toContain('暂无权限');
    answer = offline;
    p.app.stack.dispatch('onPullDownRefresh');
    await settle(p.app);
    expect(p.app.stack.top?.refreshing).toBe(false);
  });

  it('"updateApplicationList" empties the rows and loads with the overlay; it is heard until the screen closes', async () => {
    let answer: Responder = ok([row(1)]);
    const p = await openList({ GetUserAppInfo: (r) => answer(r) });
    const gate = held();
    answer = gate.responder;
    p.app.platform.events.$emit('updateApplicationList', { msg: 'update' });
    expect(p.page.dataList).toEqual([]);
    expect(p.page.qvnLoading.show).toBe(true);
    gate.release(reply({ Success: true, Msg: '', Response: [row(1), row(4)] }));
    await settle(p.app);
    expect(p.page.dataList).toHaveLength(2);
    await p.app.stack.navigateBack();
    await settle(p.app);
    answer = ok([]);
    p.app.platform.events.$emit('updateApplicationList', { msg: 'update' });
    await settle(p.app);
    expect(p.calls('GetUserAppInfo')).toBe(2);
  });

  it('a failed first load keeps the skeleton until a later load succeeds; an empty list shows its picture', async () => {
    let answer: Responder = refused('服务器繁忙');
    const p = await openList({ GetUserAppInfo: (r) => answer(r) });
    expect(p.page.showSkeleton).toBe(true);
    expect(p.page.showEmpty).toBe(false);
    answer = offline;
    p.app.stack.dispatch('onPullDownRefresh');
    await settle(p.app);
    expect(p.page.showSkeleton).toBe(true);
    answer = ok([]);
    p.app.stack.dispatch('onPullDownRefresh');
    await settle(p.app);
    expect(p.page.showSkeleton).toBe(false);
    expect(p.page.showEmpty).toBe(true);
  });

  it('takes only the newest of overlapping loads', async () => {
    const gate = held();
    const p = await openList({ GetUserAppInfo: gate.responder });
    p.app.platform.events.$emit('updateApplicationList', { msg: 'update' });
    gate.release(reply({ Success: true, Msg: '', Response: [row(1)] }));
    gate.release(reply({ Success: true, Msg: '', Response: [row(1), row(2)] }));
    await settle(p.app);
    expect(p.page.dataList).toHaveLength(2);
  });
});

describe('application list: rows', () => {
  it.each([
    [0, '正常', false],
    [1, '禁用', true],
    [2, '禁用', true],
  ])('status %i reads "%s"', (status, text, disabled) => {
    expect(statusText(status)).toEqual({ text, disabled });
  });

  it('an outreach row only toasts; any other opens the form for editing it; "添加应用" for adding', async () => {
    const p = await openList({ GetUserAppInfo: ok([row(5, { IsOutreachApp: true }), row(1)]) });
    p.page.tapRow(p.page.dataList[0]);
    await settle(p.app);
    expect(p.app.platform.toasts).toContain(OUTREACH_TOAST);
    expect(p.app.topRoute()).toBe(LIST);
    p.page.tapRow(p.page.dataList[1]);
    await settle(p.app);
    expect([p.app.topRoute(), p.app.stack.top?.query]).toEqual([FORM, { type: 'edit', itemId: '1781234567890500001' }]);
    await p.app.stack.navigateBack();
    p.page.tapAdd();
    await settle(p.app);
    expect([p.app.topRoute(), p.app.stack.top?.query]).toEqual([FORM, { type: 'add' }]);
  });
});

describe('application list: the help text', () => {
  it('fetches "OpenAppHelper" with the overlay and shows it until "我知道了"', async () => {
    const p = await openList({ ArticleDocument: ok({ Content: '<ol><li>一</li></ol>' }) });
    p.page.tapHelp();
    p.page.tapHelp();
    expect(p.page.qvnLoading.show).toBe(true);
    await settle(p.app);
    expect(p.calls('ArticleDocument')).toBe(1);
    expect(p.app.platform.http.requests.find((r) => r.url.includes('ArticleDocument'))?.query).toEqual({ name: 'OpenAppHelper' });
    expect(p.page.helpShow).toBe(true);
    expect(p.page.helpHtml).toBe('<ol><li>一</li></ol>');
    p.page.tapCloseHelp();
    expect(p.page.helpShow).toBe(false);
  });

  it('a refusal toasts its Msg and opens nothing', async () => {
    const p = await openList({ ArticleDocument: refused('文档不存在') });
    p.page.tapHelp();
    await settle(p.app);
    expect(p.app.platform.toasts).toContain('文档不存在');
    expect(p.page.helpShow).toBe(false);
  });
});
