// The route queries: what each kind reads from an address's values (a value
// that does not read is the missing one), that a route reads only the names
// it declares, and that routeUrl takes only those names.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ROUTE_QUERIES, findRoute, readRouteQuery, routeUrl, routes, type RoutePath, type RouteQuery } from './routes';

// Each row gives a route, the raw values of its address and the whole query expected back, so an
// undeclared name that survives fails its row.
describe('reading a route query', () => {
  it.each<[string, RoutePath, Record<string, string>, Record<string, unknown>]>([
    ['an id as given', '/pages/share/share', { Id: '1781234567890200011' }, { Id: '1781234567890200011' }],
    ['an id with reserved characters, kept whole', '/pages/share/share', { Id: '17&id=18' }, { Id: '17&id=18' }],
    ['a missing id is ""', '/pages/share/share', {}, { Id: '' }],
    ['a blank id is a missing one', '/pages/mine/receipt-detail/receipt-detail', { id: '  ' }, { id: '' }],
    ['an id with a blank inside is a missing one', '/pages/mine/receipt-detail1/receipt-detail1', { id: '17 18' }, { id: '' }],
    ['undeclared names are dropped', '/pages/mine/receipt-detail/receipt-detail', { id: '7', Id: '8', itemId: '9' }, { id: '7' }],
    ['"0" marks the collected receipt unread', '/pages/collect/collect-detail/collect-detail', { itemId: '5', isRead: '0' }, { itemId: '5', isRead: '0' }],
    ['a missing isRead is "1"', '/pages/collect/collect-detail/collect-detail', { itemId: '5' }, { itemId: '5', isRead: '1' }],
    ['an isRead that is neither is "1"', '/pages/collect/collect-detail/collect-detail', { itemId: '5', isRead: 'false' }, { itemId: '5', isRead: '1' }],
    ['the issuing page with type 1 and a request id', '/pages/common-page/opener/opener', { type: '1', itemId: '42' }, { type: '1', itemId: '42' }],
    ['the issuing page with any other type', '/pages/common-page/opener/opener', { type: '2' }, { type: '', itemId: '' }],
    ['a month and a status list', '/pages/mine/query-receipt/query-receipt', { status: '3', date: '2026-02' }, { status: '3', date: '2026-02' }],
    ['a month that is none is ""', '/pages/mine/query-receipt/query-receipt', { date: '2026-13' }, { status: '', date: '' }],
    [
      'a web page type out of range is ""',
      '/pages/common-page/web-view/web-view',
      { type: '9', pageUrl: 'https://a.example' },
      { type: '', pageUrl: 'https://a.example' },
    ],
    ['"bind" binds', '/pages/set/psw/psw', { type: 'bind' }, { type: 'bind' }],
    ['any other type changes', '/pages/set/bind-phone/bind-phone', { type: 'BIND' }, { type: 'change' }],
    ['a PC sign-in keeps which names are absent', '/pages/bindwx/bindwx', { q: 'https://svc.example/x?a=1' }, { q: 'https://svc.example/x?a=1' }],
    ['a route without a query reads nothing', '/pages/tabbar/collect', { id: '1' }, {}],
  ])('%s', (_name, path, raw, read) => {
    const query = readRouteQuery(path, raw);
    // Names read as undefined are filtered out, so the PC sign-in row need list only `q`. A value
    // read as "" stays and has to be listed.
    expect(Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined))).toEqual(read);
  });

  // expectTypeOf does nothing at run time: a mismatch here shows in type checking, not when the
  // test merely runs.
  it('types the read query by the declaration', () => {
    expectTypeOf<RouteQuery<'/pages/collect/collect-detail/collect-detail'>>().toEqualTypeOf<{ readonly itemId: string; readonly isRead: '0' | '1' }>();
    // The fallback is part of the type: a `type` of "2" reads as "", so a page has to handle that
    // too.
    expectTypeOf<RouteQuery<'/pages/common-page/opener/opener'>['type']>().toEqualTypeOf<'1' | ''>();
    expectTypeOf<RouteQuery<'/pages/bindwx/bindwx'>['uid']>().toEqualTypeOf<string | undefined>();
  });

  it('declares queries only for routes of the table', () => {
    // toBe compares identity, so the table must hold the very object declared in ROUTE_QUERIES,
    // not an equal copy. A declared path without a route gives undefined and fails.
    for (const path of Object.keys(ROUTE_QUERIES)) expect(findRoute(path)?.query).toBe(ROUTE_QUERIES[path as keyof typeof ROUTE_QUERIES]);
    // The other direction, by count: a route whose non-empty query is not declared in
    // ROUTE_QUERIES makes the left side one too long.
    expect(routes.filter((r) => Object.keys(r.query).length > 0).map((r) => r.path)).toHaveLength(Object.keys(ROUTE_QUERIES).length);
  });
});

describe('routeUrl', () => {
  it('percent-encodes each value once and leaves out undefined ones', () => {
    // The id's own "&" and "=" become %26 and %3D, so it stays one value instead of splitting off
    // a second field `id=18`. Encoding twice would turn %26 into %2526.
    expect(routeUrl('/pages/share/share', { Id: '17&id=18' })).toBe('/pages/share/share?Id=17%26id%3D18');
    // An undefined value takes its name with it: neither "itemId=" nor the text "undefined"
    // reaches the address.
    expect(routeUrl('/pages/common-page/opener/opener', { type: '1', itemId: undefined })).toBe('/pages/common-page/opener/opener?type=1');
    expect(routeUrl('/pages/tabbar/mine')).toBe('/pages/tabbar/mine');
  });

  it('gives back what the page reads', () => {
    // `type` goes in as the number 2 and comes back as "2", since an address holds only text.
    const url = routeUrl('/pages/common-page/web-view/web-view', { type: 2, pageUrl: 'https://a.example/p?x=1&y=2' });
    const [path, search] = url.split('?');
    expect(path).toBe('/pages/common-page/web-view/web-view');
    // URLSearchParams decodes once, matching the single encoding, so readRouteQuery gets plain
    // values.
    expect(readRouteQuery('/pages/common-page/web-view/web-view', Object.fromEntries(new URLSearchParams(search)))).toEqual({
      type: '2',
      pageUrl: 'https://a.example/p?x=1&y=2',
    });
  });

  it('takes only the names the route declares', () => {
    // @ts-expect-error the issued-receipt detail takes `id`, not `Id`
    routeUrl('/pages/mine/receipt-detail/receipt-detail', { Id: '1' });
    // @ts-expect-error the shared-receipt page takes `Id`, not `itemId`
    routeUrl('/pages/share/share', { itemId: '1' });
    // @ts-expect-error a route without a query takes none
    routeUrl('/pages/tabbar/collect', { id: '1' });
    // The declared name compiles without a directive, which shows that the refusals above come
    // from the names.
    expect(routeUrl('/pages/mine/receipt-detail/receipt-detail', { id: '1' })).toBe('/pages/mine/receipt-detail/receipt-detail?id=1');
  });
});
