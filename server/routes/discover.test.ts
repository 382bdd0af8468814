/*
 * Drives the article feed's keys and its files over HTTP-style calls and compares the replies with
 * the fixtures. A server is built before each test and closed after it, so a counted read or a
 * reseeded article does not reach the next test and the tests can run in any order. `feed` and
 * `readsOf` wrap the two reading keys, while the pictures and the link article's page are fetched
 * with `app.inject`, since they live outside the keyed calls.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISCOVER_ARTICLES, DISCOVER_IDS, LINK_ARTICLE_QUERY } from '../fixtures/discover';
import { call, control } from '../test-kit';
import { testServer } from '../test-kit';
import { handleNum } from '../../src/shared/short-number';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

interface Row {
  Id: number | string;
  Title: string;
  Type: number;
  CoverUrl: string;
  Cover2Url: string;
  Cover3Url: string;
  /**
   * "" for an article that has no count yet; the first counted read turns it into the number 1.
   */
  ReadNumber: number | string;
  ContentType: number;
  Content: string;
}

/**
 * The default limit of 100 is the largest page the key takes (101 is refused below), so one call
 * brings the whole feed while it holds at most 100 articles.
 */
async function feed(fields: Record<string, unknown> = { page: 1, limit: 100 }) {
  const res = await call(app, 'GetSysAppFind', fields);
  return res.body as { Success: boolean; Msg: string; Response: { Data: Row[]; Page: number; PageCount: number } };
}

/**
 * Goes through the details key, which leaves the count alone, so it can be called before and after
 * a step without disturbing the result.
 */
const readsOf = async (id: string) => (await call(app, 'GetAppFindDetails', { id })).body.Response.ReadNumber;

describe('the article feed', () => {
  it('pages every article without a sign-in, in one order', async () => {
    const all = (await feed()).Response.Data;
    expect(all).toHaveLength(DISCOVER_ARTICLES);
    const pages = [];
    // Page 3 is the slice from 20 to 30. A full third page with a PageCount of 3 pins the feed at
    // exactly 30 articles, so a fixture added or removed changes these numbers.
    for (let page = 1; page <= 3; page++) pages.push(await feed({ page, limit: 10 }));
    expect(pages.map((p) => [p.Response.Page, p.Response.PageCount, p.Response.Data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 10],
    ]);
    // Ids are 19 digits, past a JSON number's precision: the titles tell the rows apart.
    expect(pages.flatMap((p) => p.Response.Data.map((r) => r.Title))).toEqual(all.map((r) => r.Title));
    // Needed for the comparison above to mean anything: with a repeated title, two swapped rows
    // could pass as the same order.
    expect(new Set(all.map((r) => r.Title)).size).toBe(all.length);
  });

  it('holds every card layout with its covers, and read counts across the short forms', async () => {
    const all = (await feed()).Response.Data;
    const covers = (r: Row) => [r.CoverUrl, r.Cover2Url, r.Cover3Url].filter((c) => c !== '').length;
    for (const [type, count] of [
      [0, 1],
      [1, 1],
      [2, 2],
      [3, 3],
      [7, 0],
    ]) {
      const rows = all.filter((r) => r.Type === type);
      // `every` is true for an empty list, so a layout without articles would otherwise pass.
      expect(rows.length, `Type ${type}`).toBeGreaterThan(0);
      expect(rows.every((r) => covers(r) === count)).toBe(true);
    }
    // Stripping digits and dots leaves only the unit: "1.2w" becomes "w", and a plain number
    // becomes "".
    const shown = new Set(all.map((r) => handleNum(r.ReadNumber === '' ? 0 : r.ReadNumber).replace(/[\d.]/g, '')));
    expect([...shown].sort()).toEqual(['', 'k', 'kw', 'w']);
    expect(all.some((r) => r.ReadNumber === '')).toBe(true);
  });

  it('writes the service origin into link addresses and body pictures, and serves the PNG covers', async () => {
    const all = (await feed()).Response.Data;
    const link = (await call(app, 'GetAppFindDetails', { id: DISCOVER_IDS.link })).body.Response as Row;
    expect(link.ContentType).toBe(1);
    expect(all.filter((r) => r.ContentType === 1).length).toBeGreaterThan(1);
    expect(link.Content).toBe(`http://localhost:80/stand-in/article${LINK_ARTICLE_QUERY}`);
    const guide = (await call(app, 'GetAppFindDetails', { id: DISCOVER_IDS.guide })).body.Response as Row;
    expect(guide.Content).toContain('<img src="http://localhost:80/Upload/Find/picture-1.png"');
    expect(guide.Content).toMatch(/<table>/);
    expect(guide.Content).toContain('href="#steps"');
    // Covers are stored with "\" separators and no leading slash, so the path is rebuilt before
    // fetching. Bytes 1 to 3 of a PNG file spell "PNG".
    const cover = await app.inject({ url: `/${guide.CoverUrl.replace(/\\/g, '/')}` });
    expect([cover.statusCode, cover.headers['content-type'], cover.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect((await app.inject({ url: '/Upload/Find/other.png' })).statusCode).toBe(404);
    const page = await app.inject({ url: `/stand-in/article${LINK_ARTICLE_QUERY}` });
    expect(page.body).toContain('from</code> = <code>discover');
  });

  it.each([
    ['no page', { limit: 10 }],
    ['a page of 0', { page: 0, limit: 10 }],
    ['too large a page size', { page: 1, limit: 101 }],
  ])('refuses %s', async (_label, fields) => {
    const res = await call(app, 'GetSysAppFind', fields);
    expect(res.body.Success).toBe(false);
  });
});

describe('reads and details', () => {
  it('counts one read per call, starting a missing count at 0', async () => {
    const before = await readsOf(DISCOVER_IDS.link);
    expect((await call(app, 'GetAppFindNum', { id: DISCOVER_IDS.link })).body).toMatchObject({ Success: true });
    await call(app, 'GetAppFindNum', { id: DISCOVER_IDS.link });
    // Holds only while the link article's count is a number: with "" the sum would be the text
    // "2".
    expect(await readsOf(DISCOVER_IDS.link)).toBe(before + 2);
    expect(await readsOf(DISCOVER_IDS.plain)).toBe('');
    await call(app, 'GetAppFindNum', { id: DISCOVER_IDS.plain });
    expect(await readsOf(DISCOVER_IDS.plain)).toBe(1);
    // Reading the details counts nothing.
    expect(await readsOf(DISCOVER_IDS.plain)).toBe(1);
  });

  it.each([
    ['an unknown id', '1781234567890999999', '文章不存在'],
    ['an id that is no number', 'abc', '文章Id不正确'],
  ])('refuses %s', async (_label, id, msg) => {
    // The unknown id has 19 digits, so it passes the format check and fails at the lookup; "abc"
    // never gets that far. Both keys resolve ids the same way, hence one message for the two.
    for (const key of ['GetAppFindNum', 'GetAppFindDetails'] as const) expect((await call(app, key, { id })).body).toMatchObject({ Success: false, Msg: msg });
  });

  it('takes a seed that replaces an article body', async () => {
    await control(app, 'POST', 'reset', { seed: { discoverArticles: [{ Id: DISCOVER_IDS.guide, Content: '<script>x()</script>' }] } });
    expect((await call(app, 'GetAppFindDetails', { id: DISCOVER_IDS.guide })).body.Response.Content).toBe('<script>x()</script>');
  });
});
