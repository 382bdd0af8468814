// The discover tab and the article page in a phone-sized Chromium against the
// stand-in: the feed paged to its end and back to the top, a link article
// opening the service's stand-in page with its exact query (and counting its
// read), and an HTML article rendered with its pictures, anchors and wide
// table, while a hostile body runs nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl } from './browser';
import type { RoutePath } from '../../src/pages';
import { DISCOVER_ARTICLES, DISCOVER_IDS, LINK_ARTICLE_QUERY, discoverArticleId } from '../../server/fixtures/discover';

/**
 * `satisfies` checks the path against the known routes while keeping its literal type, so a
 * mistyped route fails the type check rather than timing out in a poll.
 */
const DISCOVER = '/pages/tabbar/discover' satisfies RoutePath;
const ARTICLE = '/pages/discover-detail/discover-detail' satisfies RoutePath;
const WEB_VIEW = '/pages/common-page/web-view/web-view' satisfies RoutePath;
const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const feed = (page: Page) => section(page, DISCOVER);
const cards = (page: Page) => feed(page).getByTestId('discover-card');
/**
 * Cards are found by article id, not by position: rows are windowed, so the nth card in the
 * document need not be the nth article.
 */
const card = (page: Page, id: string) => feed(page).locator(`[data-testid="discover-card"][data-id="${id}"]`);

/**
 * The landing tab must be showing before the tab bar is clicked, and one card must exist before a
 * caller looks for its own. An init script has to be registered before this call, because the page
 * is loaded here.
 */
async function openFeed(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
  await page.locator(`[data-tab="${DISCOVER}"]`).click();
  await expect.poll(() => currentRoute(page)).toBe(DISCOVER);
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** An article's read count as the service keeps it. */
async function readsOf(id: string): Promise<number> {
  // Asked from the test process, not from the page. Comparing with `before + 1` works only as long
  // as this lookup adds no read of its own.
  const res = await fetch(`${serviceUrl()}/api/MobileTemplate/GetAppFindDetails?id=${id}`);
  // Runs of 16 or more digits after a colon are quoted before parsing, because JSON numbers above
  // 2^53 lose their last digits: `:12345678901234567` becomes `:"12345678901234567"`. A short
  // count such as `:42` stays a number.
  const body = JSON.parse((await res.text()).replace(/:(\d{16,})/g, ':"$1"')) as { Response: { ReadNumber: number | '' } };
  // A count never set ("") is none yet.
  return Number(body.Response.ReadNumber || 0);
}

describe('the discover tab', () => {
  freshServicePerRoad();

  it('pages the feed to its end in its own area, and back to the top', async () => {
    await onPhone(async (page) => {
      await openFeed(page);
      const list = feed(page).getByTestId('paged-list');
      // The bar and the header line stay above the list's own area, which shows no scroll bar.
      expect(await feed(page).locator('h1, h2').allTextContents()).toEqual(['发现更多', '发现更多']);
      expect(await list.evaluate((el) => getComputedStyle(el).scrollbarWidth)).toBe('none');
      const first = card(page, discoverArticleId(1));
      // The label holds a no-break space, which `textContent` returns as it is, so the expected
      // string must hold it too.
      expect(await first.getByTestId('discover-read').textContent()).toBe('阅读\u00a01.23kw');
      // One scroll is not enough, since the list grows as rows arrive: each try reads
      // `scrollHeight` afresh, goes to the new bottom and then looks at the row count and status.
      // Both must match in the same try, and attributes are strings, hence `String()`.
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return [await list.getAttribute('data-rows'), await list.getAttribute('data-status')];
          },
          { timeout: 20_000, interval: 300 },
        )
        .toEqual([String(DISCOVER_ARTICLES), 'done']);
      expect(await feed(page).getByTestId('paged-list-end').textContent()).toContain('没有更多了');
      // The page body itself never moved: only the list's area scrolls.
      expect(await feed(page).evaluate((el) => el.closest('.qvn-page__body')?.scrollTop ?? 0)).toBe(0);
      const top = feed(page).getByTestId('back-to-top');
      await top.waitFor({ state: 'visible' });
      await top.click();
      // The position is polled because the scroll may still be running when the click returns. The
      // first card is then checked too, as windowing can have dropped it while the list was at its
      // end.
      await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBe(0);
      await expect.poll(() => first.isVisible()).toBe(true);
    });
  });

  it('lays each card out by its Type, covers loaded from the service', async () => {
    await onPhone(async (page) => {
      await openFeed(page);
      // Rows are windowed: each card is brought into view before it is read.
      const nth = (n: number) => card(page, discoverArticleId(n + 1));
      const layout = async (n: number) => {
        const c = nth(n);
        await c.scrollIntoViewIfNeeded();
        return [await c.getAttribute('data-layout'), await c.getByTestId('discover-cover').count()];
      };
      // The first five articles: a wide cover, a small one at the right, two, three, and none.
      const layouts = [];
      // One card at a time: all of them scroll the same list, so parallel calls could move each
      // other's card out of the window before it is read.
      for (const n of [0, 1, 2, 3, 4]) layouts.push(await layout(n));
      expect(layouts).toEqual([
        ['wide', 1],
        ['side', 1],
        ['pair', 2],
        ['triple', 3],
        ['plain', 0],
      ]);
      // Article 5 is still in view from the loop's last turn, so it needs no scrolling here;
      // article 4 is scrolled to again before its covers are counted.
      expect(await nth(4).getByTestId('discover-read').textContent()).toBe('阅读\u00a00');
      await nth(3).scrollIntoViewIfNeeded();
      const covers = nth(3).locator('img');
      // Counts the covers that were really decoded, as an `img` element exists whether or not its
      // file arrived.
      await expect.poll(() => covers.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 }).toBe(3);
      // Each loaded cover has put its spinner away.
      expect(await nth(3).locator('[data-testid="discover-cover"][data-loaded]').count()).toBe(3);
      await page.screenshot({ path: screenshotPath('discover-feed') });
    });
  });

  it('a link article opens the stand-in page with its exact query, and its read counts', async () => {
    await onPhone(async (page) => {
      // Taken before the feed is opened, so that whatever the visit adds shows up as the
      // difference.
      const before = await readsOf(DISCOVER_IDS.link);
      await openFeed(page);
      await card(page, DISCOVER_IDS.link).click();
      await expect.poll(() => currentRoute(page)).toBe(WEB_VIEW);
      const frame = section(page, WEB_VIEW).getByTestId('web-view-frame');
      // The query is compared twice: here as the app wrote it into the frame's address, and below
      // as the framed page received it. Re-encoding or dropping a character on either side fails
      // one of them.
      expect(await frame.getAttribute('src')).toBe(`${serviceUrl()}/stand-in/article${LINK_ARTICLE_QUERY}`);
      const shown = page.frameLocator(`section.qvn-page[data-route="${WEB_VIEW}"] [data-testid="web-view-frame"]`).getByTestId('article-query');
      await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe(LINK_ARTICLE_QUERY);
      // Polled, since the page can be showing before the service has counted the read.
      await expect.poll(() => readsOf(DISCOVER_IDS.link)).toBe(before + 1);
    });
  });

  it('an HTML article renders with its pictures, wide table and anchors, counted once by its page', async () => {
    await onPhone(async (page) => {
      const before = await readsOf(DISCOVER_IDS.guide);
      await openFeed(page);
      await card(page, DISCOVER_IDS.guide).click();
      await expect.poll(() => currentRoute(page)).toBe(ARTICLE);
      const article = section(page, ARTICLE);
      // The route changes before the article is loaded; the checks on the body need the `ready`
      // status first.
      await expect.poll(() => article.getByTestId('discover-detail').getAttribute('data-status'), { timeout: 10_000 }).toBe('ready');
      const body = article.getByTestId('safe-html');
      expect(await body.evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
      expect(await body.locator('img').first().getAttribute('loading')).toBe('lazy');
      // A lazy picture is fetched only when the browser finds it near the view, so its width can
      // be 0 for a while.
      await expect
        .poll(
          () =>
            body
              .locator('img')
              .first()
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0);
      // The wide table scrolls sideways within the page's width.
      const table = body.locator('table');
      const [scrollWidth, clientWidth] = await table.evaluate((t) => [t.scrollWidth, t.clientWidth]);
      // Content wider than the box is half of the proof; the scroll below shows that the table
      // itself scrolls. The offset is checked as above 0, not as 60, because it is capped at
      // `scrollWidth - clientWidth`.
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      await table.evaluate((t) => t.scrollTo(60, 0));
      expect(await table.evaluate((t) => t.scrollLeft)).toBeGreaterThan(0);
      // An in-page anchor brings its heading into view; the app stays on the page.
      const heading = body.locator('#qvn-anchor-fees');
      await body.getByText('查看收费标准').click();
      // Any overlap with the window counts: the heading's top is above the lower edge and its
      // bottom is below the upper one.
      await expect.poll(() => heading.evaluate((h) => h.getBoundingClientRect().top < window.innerHeight && h.getBoundingClientRect().bottom > 0)).toBe(true);
      expect(await currentRoute(page)).toBe(ARTICLE);
      await page.screenshot({ path: screenshotPath('discover-article') });
      // The app keeps its route in the hash. An ordinary anchor jump would overwrite it, so the
      // article's own address must still be there after the click.
      expect(new URL(page.url()).hash).toBe(`#${ARTICLE}?itemId=${DISCOVER_IDS.guide}`);
      await expect.poll(() => readsOf(DISCOVER_IDS.guide)).toBe(before + 1);
    });
  });

  it("a shared card's address opens the article page over the landing tab and counts its read", async () => {
    await onPhone(async (page) => {
      const before = await readsOf(DISCOVER_IDS.plain);
      // The address carries a parameter besides `itemId`, and the article has to open all the
      // same.
      await page.goto(`${baseUrl()}/?qvn-e2e#${ARTICLE}?itemId=${DISCOVER_IDS.plain}&extra=1`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(ARTICLE);
      const article = section(page, ARTICLE);
      await expect.poll(() => article.getByTestId('discover-detail').getAttribute('data-status'), { timeout: 10_000 }).toBe('ready');
      expect(await article.getByTestId('safe-html').textContent()).toContain('平台服务公告');
      await expect.poll(() => readsOf(DISCOVER_IDS.plain)).toBe(before + 1);
      // Nothing was visited before this page, yet going back must land on a tab: the app has put
      // the landing tab underneath.
      await page.getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
    });
  });

  it('a hostile article body runs no script', async () => {
    // Each piece calls `__xss` with its own name, so a hit tells which one ran. The framed script
    // goes through `parent`, because a frame has its own window.
    const hostile = [
      '<p>正文</p>',
      '<img src="x" onerror="__xss(\'img\')">',
      "<script>__xss('script')</script>",
      '<a href="javascript:__xss(\'href\')" id="go">链接</a>',
      '<svg onload="__xss(\'svg\')"></svg>',
      '<iframe srcdoc="<script>parent.__xss(\'frame\')</script>"></iframe>',
      '<form id="cookie"><input name="x" autofocus onfocus="__xss(\'focus\')"></form>',
      '<a href="#steps" onclick="__xss(\'anchor\')">步骤</a><h3 id="steps" onmouseover="__xss(\'hover\')">步骤</h3>',
    ].join('');
    // The guide's content is replaced on the service before the browser loads anything, so the
    // feed and the article both come from the seeded state.
    await control('reset', { seed: { discoverArticles: [{ Id: DISCOVER_IDS.guide, Content: hostile }] } });
    await onPhone(async (page) => {
      // An init script runs ahead of the page's own scripts and must be added before `openFeed`
      // loads the page. Without the recorder, a handler that did run would throw and leave no
      // trace in `__hits`.
      await page.addInitScript(() => {
        window.__hits = [];
        window.__xss = (name: string) => window.__hits.push(name);
      });
      await openFeed(page);
      await card(page, DISCOVER_IDS.guide).click();
      await expect.poll(() => currentRoute(page)).toBe(ARTICLE);
      const body = section(page, ARTICLE).getByTestId('safe-html');
      await expect.poll(() => body.textContent(), { timeout: 10_000 }).toContain('正文');
      // `步骤` stands in both the anchor and the heading; `first()` takes the anchor, which comes
      // earlier. The heading's handler is tried by the hover that follows.
      for (const text of ['链接', '步骤']) await body.getByText(text).first().click();
      await body.locator('h3').hover();
      // A frame or a picture would have had its time to load and fail.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      expect(await page.evaluate(() => window.__hits)).toEqual([]);
      // Stricter than the empty hit list: these elements must not be in the document at all.
      // Pictures and links are not in the selector, as ordinary articles use them.
      expect(await body.locator('script, iframe, svg, form, input').count()).toBe(0);
      expect(await currentRoute(page)).toBe(ARTICLE);
    });
  });
});
