// The app's contracts as types: routes, events, getters and request options
// that do not exist, or do not fit, fail the type check (vue-tsc runs over
// the tests too). The runtime halves show what each wrong name would do.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppContext } from './context';
import { ENTRY_ROUTE, findRoute, routeUrl, type RoutePath } from './pages';
import { landingTab } from './shared/landing';
import type { ReplyOf, RequestOf, ResponseOf } from './shared/endpoints';
import type { Token } from './shared/replies';
import { createTestApp } from './testing/harness';

/** Never run: only the type check reads it. */
export function wrongUses(ctx: AppContext): void {
  // @ts-expect-error a mistyped route
  void ctx.nav.navigateTo({ url: '/pages/tabbar/mien' });
  // @ts-expect-error a package page is root/name/name, not any pairing of names
  void ctx.nav.navigateTo({ url: '/pages/set/my-set/about-us' });
  // @ts-expect-error an unknown event
  ctx.platform.events.$emit('updateUserInfos', { msg: 'update' });
  // @ts-expect-error "delete" names the row
  ctx.platform.events.$emit('updateCollectList', { msg: 'delete' });
  // @ts-expect-error an unknown getter
  void ctx.store.getters.onGetTokn;
  // @ts-expect-error a token is a Token only once it passed the reply schema (or the storage reader)
  ctx.store.setToken('raw-text');
  // @ts-expect-error the payment switch is true/false
  ctx.store.setIsDev('false');
  // @ts-expect-error a misspelled field of the version record
  ctx.store.setVersionInfo({ ...ctx.store.getters.onGetVersionInfo, AndriodNo: '2' });
  // @ts-expect-error the version record has every field of its type: `AppleNo` is missing
  ctx.store.setVersionInfo({ AndroidNo: '2', AndroidPath: '', AndroidExplain: '', ApplePath: '', HarmonyOSPath: '', isShow: true });
  // @ts-expect-error a field of the version record is only what its type says
  void ctx.store.getters.onGetVersionInfo.Nested;
  // @ts-expect-error the store has no bare commit by name
  ctx.store.commit('SET_TOKEN', 'raw-text');
  // @ts-expect-error GetAppInitialize is a GET
  void ctx.request({ url: 'GetAppInitialize', method: 'POST' });
  // @ts-expect-error Login has no method of its own: the caller names one
  void ctx.request({ url: 'Login' });
  // @ts-expect-error a misspelled body field: EditReceiptStatus takes `obsoleteDesc`
  void ctx.request({ url: 'EditReceiptStatus', data: { Id: '1', status: 4, obsoleteName: 'a', obsoleteDsec: 'b' } });
  // @ts-expect-error a body field of the wrong kind: `status` is a number
  void ctx.request({ url: 'EditReceiptStatus', data: { Id: '1', status: '4', obsoleteName: 'a', obsoleteDesc: 'b' } });
  // @ts-expect-error a body without a field its key needs
  void ctx.request({ url: 'ReceiptInfo', data: {} });
  // @ts-expect-error a key with a required field cannot leave its body out
  void ctx.request({ url: 'ReceiptInfo' });
  // @ts-expect-error no screen reads EidtMessage's Response yet: it is unknown
  void ctx.request({ url: 'EidtMessage' }).then((res) => res.Success && res.Response.Data);
  // The reply of a key is that key's record.
  expectTypeOf(ctx.request({ url: 'SendVerifyCode' })).resolves.toEqualTypeOf<ReplyOf<'SendVerifyCode'>>();
}

describe('contracts', () => {
  it('route paths: the table is the type', () => {
    const mistyped = '/pages/tabbar/mien';
    // @ts-expect-error not a route of this app
    const route: RoutePath = mistyped;
    expect(findRoute(route)).toBeUndefined();
    expectTypeOf(ENTRY_ROUTE).toEqualTypeOf<'/pages/common-page/guide/guide'>();
    expectTypeOf(landingTab).returns.toEqualTypeOf<RoutePath>();
    expect(routeUrl('/pages/common-page/web-view/web-view', { type: 2, pageUrl: 'a b&c' })).toBe(
      '/pages/common-page/web-view/web-view?type=2&pageUrl=a%20b%26c',
    );
    expect(routeUrl('/pages/set/about-us/about-us')).toBe('/pages/set/about-us/about-us');
  });

  it('events and getters: typed payloads reach the listener', () => {
    const app = createTestApp();
    const dropped: (string | number)[] = [];
    app.ctx.platform.events.$on('updateCollectList', (payload) => {
      if (payload.msg === 'delete') dropped.push(payload.id);
    });
    app.ctx.platform.events.$emit('updateCollectList', { msg: 'update' });
    app.ctx.platform.events.$emit('updateCollectList', { msg: 'delete', id: '1234567890123456789' });
    expect(dropped).toEqual(['1234567890123456789']);
    expectTypeOf(app.ctx.store.getters.onGetToken).toEqualTypeOf<Token | ''>();
    expectTypeOf(app.ctx.store.getters.onAuthList).toEqualTypeOf<string[]>();
    expect(app.ctx.store.getters.onGetToken).toBe('');
  });

  it('replies: a checked endpoint gives its record, the others unknown', () => {
    expectTypeOf<ResponseOf<'AppLogin'>>().toEqualTypeOf<Token>();
    expectTypeOf<ResponseOf<'SendVerifyCode'>>().toEqualTypeOf<{ ImgBase64: string; Key: string }>();
    expectTypeOf<ResponseOf<'AppCacheRoleMenuinfo'>>().toEqualTypeOf<string[]>();
    expectTypeOf<ResponseOf<'EidtMessage'>>().toBeUnknown();
    // The app reads an id as a number or its digit text, never a bigint.
    expectTypeOf<ResponseOf<'GetUserInfo'>['Id']>().toEqualTypeOf<number | string>();
    // A record id leaves the reply boundary as its digit text, whatever the wire carried.
    expectTypeOf<ResponseOf<'GetReceiptPage'>['Data'][number]['Id']>().toEqualTypeOf<string>();
    expectTypeOf<ResponseOf<'GetUserAppInfo'>[number]['TemplateId']>().toEqualTypeOf<string>();
    // A body is its key's record; a key without a schema takes any record.
    expectTypeOf<RequestOf<'ReceiptInfo'>>().toEqualTypeOf<{ id: string | number }>();
    expectTypeOf<RequestOf<'GetUnpaidOrder'>>().toEqualTypeOf<Record<string, unknown>>();
  });
});
