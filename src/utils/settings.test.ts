/*
 * Builds settings from small environment records and origins passed in by hand, so the results do
 * not depend on the build running the tests. The cases follow the choice of base address (a
 * configured one, then a usable page origin, then the local service) and then check that addresses
 * given as paths are joined to it. The shared `settings` object is used only to show that it is
 * frozen.
 */
import { describe, expect, it } from 'vitest';
import { ENV_VARIABLES, LOCAL_SERVICE_ORIGIN, createSettings, settings } from './settings';

describe('settings', () => {
  it('defaults to the local stand-in service outside a browser', () => {
    const s = createSettings({});
    expect(s.baseURL).toBe(LOCAL_SERVICE_ORIGIN);
    // `siteUrl` and `receiptCheckHost` have no default path: they fall back to the base address
    // itself.
    expect(s).toMatchObject({
      uploadUrl: 'http://127.0.0.1:8787/api/Upload/UploadImage',
      uploadAvatarUrl: 'http://127.0.0.1:8787/api/Upload/UploadAvatar',
      siteUrl: 'http://127.0.0.1:8787',
      agreementUrl: 'http://127.0.0.1:8787/Document/UserService?onlytext=true',
      privacyUrl: 'http://127.0.0.1:8787/Document/RegDocAPP?onlytext=true',
      loginAgreementUrl: 'http://127.0.0.1:8787/userProtocol.html',
      packageDownloadUrl: 'http://127.0.0.1:8787/api/MobileAccount/DownloadFileApp?typeName=Android',
      receiptCheckHost: 'http://127.0.0.1:8787',
    });
    expect(s.bannerUrls).toHaveLength(3);
    // The "/" after the port is part of the check: it shows that each default path was joined to
    // the base address.
    for (const url of s.bannerUrls) expect(url.startsWith('http://127.0.0.1:8787/')).toBe(true);
  });

  // Columns are label, environment, page origin and expected base. In the padded row, blanks must
  // be trimmed before slashes are stripped, since a blank at the end would keep the slashes from
  // being trailing. The blank-only value counts as not configured, so the origin is used.
  it.each([
    ['the page origin', {}, 'https://app.example.cn', 'https://app.example.cn'],
    ['a configured base over the origin', { VITE_BASE_URL: 'https://api.example.cn' }, 'https://app.example.cn', 'https://api.example.cn'],
    ['one trailing "/" stripped', { VITE_BASE_URL: 'https://api.example.cn/' }, undefined, 'https://api.example.cn'],
    ['several trailing "/" stripped', { VITE_BASE_URL: ' https://api.example.cn// ' }, undefined, 'https://api.example.cn'],
    ['an empty value ignored', { VITE_BASE_URL: '  ' }, 'http://localhost:5173', 'http://localhost:5173'],
    ['a "null" origin ignored', {}, 'null', LOCAL_SERVICE_ORIGIN],
  ])('baseURL: %s', (_name, env, origin, expected) => {
    const s = createSettings(env, origin);
    expect(s.baseURL).toBe(expected);
    expect(s.baseURL.endsWith('/')).toBe(false);
    // A slash left on the base would show here as "//Document".
    expect(s.privacyUrl).toBe(`${expected}/Document/RegDocAPP?onlytext=true`);
  });

  it('takes every configured variable, resolving "/" paths against baseURL', () => {
    const env = {
      VITE_BASE_URL: 'https://svc.cn',
      VITE_UPLOAD_URL: 'https://files.cn/up',
      VITE_UPLOAD_AVATAR_URL: '/api/Avatar',
      VITE_SITE_URL: 'https://www.svc.cn',
      VITE_FILING_LOOKUP_URL: 'https://lookup.cn',
      VITE_FILING_NUMBER: '沪ICP备12345678号',
      VITE_AGREEMENT_URL: '/a.html',
      VITE_PRIVACY_URL: '/p.html',
      VITE_LOGIN_AGREEMENT_URL: 'https://x.cn/u.html',
      VITE_PACKAGE_DOWNLOAD_URL: '/pkg.apk',
      VITE_RECEIPT_CHECK_HOST: 'https://check.svc.cn/',
      VITE_MINI_PROGRAM_ID: 'wx1234',
      VITE_MINI_PROGRAM_ACCOUNT_ID: 'gh_1234',
      VITE_SERVICE_CHAT_URL: 'https://work.chat/kf',
      VITE_SERVICE_CORP_ID: 'ww1234',
      VITE_SERVICE_HOTLINE: '400-123-4567',
      VITE_BANNER_URLS: '/b1.png, https://cdn.cn/b2.png ,/b3.png',
    };
    // Ties the record above to `ENV_VARIABLES`: a variable added there without a value here fails,
    // so a new setting cannot go untested.
    expect(Object.values(ENV_VARIABLES).sort()).toEqual(Object.keys(env).sort());
    // Compares the whole object, so an unexpected setting fails too. The configured base wins over
    // the origin passed in, which must appear nowhere. The banner text is split at commas and
    // trimmed, and only the pieces starting with "/" get the base in front.
    expect({ ...createSettings(env, 'https://ignored.cn') }).toEqual({
      baseURL: 'https://svc.cn',
      uploadUrl: 'https://files.cn/up',
      uploadAvatarUrl: 'https://svc.cn/api/Avatar',
      siteUrl: 'https://www.svc.cn',
      filingLookupUrl: 'https://lookup.cn',
      filingNumber: '沪ICP备12345678号',
      agreementUrl: 'https://svc.cn/a.html',
      privacyUrl: 'https://svc.cn/p.html',
      loginAgreementUrl: 'https://x.cn/u.html',
      packageDownloadUrl: 'https://svc.cn/pkg.apk',
      receiptCheckHost: 'https://check.svc.cn',
      miniProgramId: 'wx1234',
      miniProgramAccountId: 'gh_1234',
      serviceChatUrl: 'https://work.chat/kf',
      serviceCorpId: 'ww1234',
      serviceHotline: '400-123-4567',
      bannerUrls: ['https://svc.cn/b1.png', 'https://cdn.cn/b2.png', 'https://svc.cn/b3.png'],
    });
  });

  it('is read-only', () => {
    expect(Object.isFrozen(settings)).toBe(true);
    // Freezing is shallow, so the list needs a freeze of its own.
    expect(Object.isFrozen(settings.bannerUrls)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The cast only gets the assignment past the compiler.
    expect(() => {
      (settings as { baseURL: string }).baseURL = 'x';
    }).toThrow(TypeError);
  });

  it('keeps the fifth "/" piece of a receipt QR text for the id', () => {
    const s = createSettings({ VITE_RECEIPT_CHECK_HOST: 'https://check.svc.cn' });
    // The pieces are "https:", "", "check.svc.cn", "receiptCheck" and "R123", so index 4 is the
    // id. With a trailing "/" on the host an extra empty piece would move "receiptCheck" there.
    expect(`${s.receiptCheckHost}/receiptCheck/R123`.split('/')[4]).toBe('R123');
  });

  // Only the port is replaced: scheme and host name come from the origin, so localhost does not
  // turn into 127.0.0.1. Without an origin, the local service's 8787 becomes 8788.
  it.each<[string, string | undefined, string]>([
    ["on the page's own host name", 'http://192.168.1.5:8787', 'http://192.168.1.5:8788'],
    ['under another name of the machine', 'http://localhost:8787', 'http://localhost:8788'],
    ['on https without a port of its own', 'https://app.example.com', 'https://app.example.com:8788'],
    ["outside a browser: the local service's host", undefined, 'http://127.0.0.1:8788'],
  ])('a base address given as a port alone is the service on that port, %s', (_label, origin, base) => {
    const s = createSettings({ VITE_BASE_URL: ':8788', VITE_SITE_URL: '/stand-in/site' }, origin);
    expect(s.baseURL).toBe(base);
    expect(s.siteUrl).toBe(`${base}/stand-in/site`);
    // Not configured here, so it must follow the base to the new port as well.
    expect(s.receiptCheckHost).toBe(base);
  });
});
