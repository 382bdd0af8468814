/*
 * Opens the web page viewer and the rich-text page through the page stack and compares the bar
 * title and the address or content each query leads to. The routes are built with `buildUrl`, so
 * the percent-encoding by the opener and the decoding by the stack are part of what is checked.
 * The sandbox and address rules are also called directly, for cases a route cannot easily express.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../../../platform/navigation/stack-ops';
import { createTestApp, settle } from '../../../testing/harness';
import { createSettings } from '../../../utils/settings';
import { frameSandbox, webAddress, type WebViewScreen } from './web-view';
import type { RichTextScreen } from '../rich-text/rich-text';

const WEB_VIEW = '/pages/common-page/web-view/web-view';
const RICH_TEXT = '/pages/common-page/rich-text/rich-text';
/**
 * The site is given as a path, which the type 1 case expects on the base URL's host. The agreement
 * and privacy addresses are not given at all; types 4 and 5 expect them to be built on the base
 * URL.
 */
const settings = createSettings({
  VITE_BASE_URL: 'https://service.example.com',
  VITE_SITE_URL: '/stand-in/site',
  VITE_FILING_LOOKUP_URL: 'https://beian.example.gov.cn/',
});

/** Opens a route over the collection tab with the query the opener builds; gives the screen and the bar title. */
async function open<T>(route: string, query: Record<string, string | number | undefined>) {
  const app = createTestApp({ settings });
  await app.stack.switchTab({ url: '/pages/tabbar/collect' });
  await app.stack.navigateTo({ url: buildUrl(route, query) });
  await settle(app);
  return { screen: app.top<T>(), title: app.stack.top!.title };
}

describe('web page viewer', () => {
  it.each([
    ['1', '关于Quorvane平台', 'https://service.example.com/stand-in/site'],
    ['3', 'ICP/IP地址/域名信息备案管理系统', 'https://beian.example.gov.cn/'],
    ['4', '用户协议', 'https://service.example.com/Document/UserService?onlytext=true'],
    ['5', '隐私政策', 'https://service.example.com/Document/RegDocAPP?onlytext=true'],
  ])('type %s: title %j, the address of its setting', async (type, title, url) => {
    const { screen, title: bar } = await open<WebViewScreen>(WEB_VIEW, { type });
    expect(bar).toBe(title);
    expect(screen.url).toBe(url);
  });

  // `webAddress` returns the trimmed text, not the parsed URL's `href`, which would lower-case the
  // scheme. Decoding twice would also show: `%26` would turn into `&` and cut the value of `q`
  // short.
  it.each([
    ['a query of two parameters and a fragment', 'https://news.example.com/a?id=7&from=app#top'],
    ['escapes of its own, kept as they are (decoded once only)', 'https://news.example.com/s?q=%E4%B8%AD%26x&next=%2Fhome'],
    ['http, upper-case scheme', 'HTTP://news.example.com/a'],
  ])('type 2 shows pageUrl exactly: %s', async (_n, pageUrl) => {
    const { screen, title } = await open<WebViewScreen>(WEB_VIEW, { type: 2, pageUrl });
    expect(title).toBe('发现详情');
    expect(screen.url).toBe(pageUrl);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with blanks and case', '  JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/api/MobileAccount/AppLogin'],
    ['a scheme-relative address', '//evil.example.com/'],
    ['ftp', 'ftp://files.example.com/a'],
    ['no host', 'https://'],
    ['nothing', undefined],
  ])('type 2 with %s shows the blank page', async (_n, pageUrl) => {
    const { screen, title } = await open<WebViewScreen>(WEB_VIEW, { type: 2, pageUrl });
    expect(title).toBe('发现详情');
    expect(screen.url).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['unknown', '9'],
    ['not a number', 'about'],
  ])('type %s: a blank page under an empty title', async (_n, type) => {
    // The `pageUrl` is a valid one on purpose: it must be ignored unless `type` is 2.
    const { screen, title } = await open<WebViewScreen>(WEB_VIEW, { type, pageUrl: 'https://news.example.com/' });
    expect(title).toBe('');
    expect(screen.url).toBe('');
  });

  it("a page of another origin keeps its own origin in the frame; one of the app's own origin does not get it", async () => {
    const own = await open<WebViewScreen>(WEB_VIEW, { type: 4 });
    // The agreement lies on the base URL's origin, which counts as the app's own. Scripts together
    // with `allow-same-origin` would give such a page the app's storage, so that one token is
    // withheld. Splitting at blanks compares whole tokens.
    expect(own.screen.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(own.screen.sandbox.split(' ')).toContain('allow-scripts');
    const other = await open<WebViewScreen>(WEB_VIEW, { type: 2, pageUrl: 'https://news.example.com/a' });
    expect(other.screen.sandbox.split(' ')).toContain('allow-same-origin');
  });

  // Origins are compared with their port, so 8443 on the same host is another origin and keeps its
  // own. Unknown own origins (undefined, null) are skipped and match nothing.
  it.each([
    ['another origin', 'https://news.example.com/', ['https://app.example.com'], true],
    ["the app's origin", 'https://app.example.com/x', ['https://app.example.com'], false],
    ['the same host on another port', 'https://app.example.com:8443/x', ['https://app.example.com'], true],
    ['no own origin known', 'https://news.example.com/', [undefined, null], true],
  ])('frame sandbox, %s', (_n, url, origins, sameOrigin) => {
    expect(frameSandbox(url, origins).includes('allow-same-origin')).toBe(sameOrigin);
    expect(frameSandbox(url, origins)).not.toContain('allow-top-navigation');
  });

  // An object with an `href` is not unwrapped; a value that is not a string gives the blank page.
  it.each([[42], [null], [{ href: 'https://x.example.com' }]])('a non-text address (%j) is no address', (value) => {
    expect(webAddress(value)).toBe('');
  });
});

describe('rich-text page', () => {
  // "constructor" exists on every plain object by inheritance. The own-property check keeps it
  // from being taken for a text, so it ends like an unknown or missing type, with an empty title
  // and content.
  it.each([
    ['protocol', '用户服务协议及隐私保护政策', ' '],
    ['privacy', '隐私政策', '隐私政策'],
    ['other', '', ''],
    [undefined, '', ''],
    ['constructor', '', ''],
  ])('type %j: title %j, content %j', async (type, title, content) => {
    const { screen, title: bar } = await open<RichTextScreen>(RICH_TEXT, { type });
    expect(bar).toBe(title);
    expect(screen.content).toBe(content);
  });
});
