/*
 * Sends requests through the test app's request function and checks that malformed ones are
 * answered with a failure reply before a registered responder runs. Whether the responder ran is
 * read from a trace it leaves: a recorded body in the first test, its own Msg in the second.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/memory';
import type { RequestOptions } from '../utils/http';
import { createTestApp } from './harness';

describe('the contract gate of the screen tests', () => {
  it('refuses a body that does not fit as the service does, before a responder sees it, and lets a fitting one through', async () => {
    const app = createTestApp();
    const seen: string[] = [];
    app.platform.http.on('/MobileAdmin/EditReceiptStatus', (r) => {
      seen.push(r.body ?? '');
      return reply({ Success: true, Msg: '', Response: null });
    });
    const bad = {
      url: 'EditReceiptStatus',
      data: { Id: '1', status: 4, obsoleteName: 'a', obsoleteDsec: 'b' },
    } as unknown as RequestOptions<'EditReceiptStatus'>;
    // The misspelt obsoleteDsec makes this body both lack a field and carry an unknown one; the
    // missing field is the one reported.
    expect(await app.ctx.request(bad)).toEqual({ Success: false, Msg: '缺少请求字段 obsoleteDesc', Response: null });
    const extra = {
      url: 'EditReceiptStatus',
      data: { Id: '1', status: 4, obsoleteName: 'a', obsoleteDesc: 'b', x: 1 },
    } as unknown as RequestOptions<'EditReceiptStatus'>;
    expect(await app.ctx.request(extra)).toMatchObject({ Msg: '未知的请求字段 x' });
    // Has to stand before the fitting request, which adds the single entry counted at the end.
    expect(seen).toEqual([]);
    expect(await app.ctx.request({ url: 'EditReceiptStatus', data: { Id: '1', status: 4, obsoleteName: 'a', obsoleteDesc: 'b' } })).toMatchObject({
      Success: true,
    });
    expect(seen).toHaveLength(1);
  });

  it('reads a GET as the wire carries it: every value as text', async () => {
    const app = createTestApp();
    app.platform.http.on('/MobileAdmin/ReceiptInfo', () => reply({ Success: false, Msg: 'seen', Response: null }));
    // 'seen' is the responder's own Msg, so the request got through despite Success false. As a
    // number, this 19-digit id would lose its last digits.
    expect(await app.ctx.request({ url: 'ReceiptInfo', data: { id: '1781234567890310001' } })).toMatchObject({ Msg: 'seen' });
    const none = { url: 'ReceiptInfo', data: {} } as unknown as RequestOptions<'ReceiptInfo'>;
    expect(await app.ctx.request(none)).toMatchObject({ Msg: '缺少请求字段 id' });
  });
});
