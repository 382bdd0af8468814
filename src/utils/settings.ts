// App settings: every address, id and number the app does not get from the
// server. Read-only for the whole run.
//
// Values come from the build's environment (VITE_* variables, see the list in
// ENV_VARIABLES); anything not configured falls back to a default that points
// at the local stand-in service. That service serves the app and /api from one
// origin, so in a browser the default base address is the page's own origin.
//
// Address settings may be configured as a path starting with "/"; such a
// value is taken relative to `baseURL`. The base address itself may be
// configured as a port alone (":8788"): the service is then on the page's
// own scheme and host name at that port, an origin apart from the app's
// whatever name the app was opened under (the stand-in's demo and roads).

export interface Settings {
  /** The service's base address: scheme and host (and port), never a trailing "/". */
  readonly baseURL: string;
  /** Full address of the picture upload service. */
  readonly uploadUrl: string;
  /** Full address of the avatar upload service. */
  readonly uploadAvatarUrl: string;
  /** The service's web site (web page viewer type 1, share cards; its host is shown as "官方网站"). */
  readonly siteUrl: string;
  /** The national ICP filing lookup site (web page viewer type 3). */
  readonly filingLookupUrl: string;
  /** The app's ICP filing number, shown on the about page. */
  readonly filingNumber: string;
  /** User agreement ("/Document/UserService?onlytext=true" on the service's host). */
  readonly agreementUrl: string;
  /** Privacy policy ("/Document/RegDocAPP?onlytext=true" on the service's host). */
  readonly privacyUrl: string;
  /** The "用户协议" link of the one-tap sign-in screen ("/userProtocol.html" on the service's host). */
  readonly loginAgreementUrl: string;
  /** The Android package ("/api/MobileAccount/DownloadFileApp?typeName=Android" on the service's host). */
  readonly packageDownloadUrl: string;
  /** What receipt QR codes carry before "/receiptCheck": scheme and host, no path. */
  readonly receiptCheckHost: string;
  /** The companion WeChat mini program's app id. */
  readonly miniProgramId: string;
  /** The id of the mini program's WeChat account (its other form of id). */
  readonly miniProgramAccountId: string;
  /** WeChat customer-service chat link. */
  readonly serviceChatUrl: string;
  /** The enterprise id that opens the customer-service chat. */
  readonly serviceCorpId: string;
  /** The service hotline, shown and dialled. */
  readonly serviceHotline: string;
  /** The template shop's three banner pictures. */
  readonly bannerUrls: readonly string[];
}

/** The environment variables read, by setting. */
export const ENV_VARIABLES = {
  baseURL: 'VITE_BASE_URL',
  uploadUrl: 'VITE_UPLOAD_URL',
  uploadAvatarUrl: 'VITE_UPLOAD_AVATAR_URL',
  siteUrl: 'VITE_SITE_URL',
  filingLookupUrl: 'VITE_FILING_LOOKUP_URL',
  filingNumber: 'VITE_FILING_NUMBER',
  agreementUrl: 'VITE_AGREEMENT_URL',
  privacyUrl: 'VITE_PRIVACY_URL',
  loginAgreementUrl: 'VITE_LOGIN_AGREEMENT_URL',
  packageDownloadUrl: 'VITE_PACKAGE_DOWNLOAD_URL',
  receiptCheckHost: 'VITE_RECEIPT_CHECK_HOST',
  miniProgramId: 'VITE_MINI_PROGRAM_ID',
  miniProgramAccountId: 'VITE_MINI_PROGRAM_ACCOUNT_ID',
  serviceChatUrl: 'VITE_SERVICE_CHAT_URL',
  serviceCorpId: 'VITE_SERVICE_CORP_ID',
  serviceHotline: 'VITE_SERVICE_HOTLINE',
  /** Comma-separated list. */
  bannerUrls: 'VITE_BANNER_URLS',
} as const satisfies Record<keyof Settings, string>;

/** Base address used outside a browser (Node, tests) when none is configured. */
export const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

/** Paths on the service's host used when an address is not configured. */
export const DEFAULT_PATHS = {
  uploadUrl: '/api/Upload/UploadImage',
  uploadAvatarUrl: '/api/Upload/UploadAvatar',
  agreementUrl: '/Document/UserService?onlytext=true',
  privacyUrl: '/Document/RegDocAPP?onlytext=true',
  loginAgreementUrl: '/userProtocol.html',
  packageDownloadUrl: '/api/MobileAccount/DownloadFileApp?typeName=Android',
  serviceChatUrl: '/service/chat',
  bannerUrls: ['/static/banner/banner-1.png', '/static/banner/banner-2.png', '/static/banner/banner-3.png'],
} as const;

/** Identities that only a real deployment has; these defaults are placeholders for local use. */
export const DEFAULT_VALUES = {
  filingLookupUrl: 'https://beian.miit.gov.cn/',
  filingNumber: '',
  miniProgramId: 'wx0000000000000000',
  miniProgramAccountId: 'gh_000000000000',
  serviceCorpId: 'ww0000000000000000',
  serviceHotline: '400-000-0000',
} as const;

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A page origin that can serve as a base address ("null" for file pages does not). */
function usableOrigin(origin: string | undefined): string | undefined {
  if (!origin || origin === 'null' || !/^https?:\/\//i.test(origin)) return undefined;
  return origin;
}

/** A base address written as a port alone (":8788"), put on the page's scheme and host name (or the local service's). */
function onPagePort(value: string, origin: string | undefined): string {
  const m = /^:(\d{1,5})$/.exec(value);
  if (!m) return value;
  const url = new URL(usableOrigin(origin) ?? LOCAL_SERVICE_ORIGIN);
  url.port = m[1];
  return url.origin;
}

/**
 * Builds the settings from an environment record. `origin` is the page's own
 * origin in a browser; without one the local stand-in service is assumed.
 */
export function createSettings(env: Env, origin?: string): Settings {
  const configuredBase = read(env, ENV_VARIABLES.baseURL);
  const baseURL = stripTrailingSlashes(configuredBase !== undefined ? onPagePort(configuredBase, origin) : (usableOrigin(origin) ?? LOCAL_SERVICE_ORIGIN));
  const onHost = (value: string) => (value.startsWith('/') ? baseURL + value : value);
  const address = (key: keyof typeof ENV_VARIABLES, fallback: string) => onHost(read(env, ENV_VARIABLES[key]) ?? fallback);

  const configuredBanners = (read(env, ENV_VARIABLES.bannerUrls) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bannerUrls = (configuredBanners.length ? configuredBanners : [...DEFAULT_PATHS.bannerUrls]).map(onHost);

  const settings: Settings = {
    baseURL,
    uploadUrl: address('uploadUrl', DEFAULT_PATHS.uploadUrl),
    uploadAvatarUrl: address('uploadAvatarUrl', DEFAULT_PATHS.uploadAvatarUrl),
    siteUrl: address('siteUrl', baseURL),
    filingLookupUrl: address('filingLookupUrl', DEFAULT_VALUES.filingLookupUrl),
    filingNumber: read(env, ENV_VARIABLES.filingNumber) ?? DEFAULT_VALUES.filingNumber,
    agreementUrl: address('agreementUrl', DEFAULT_PATHS.agreementUrl),
    privacyUrl: address('privacyUrl', DEFAULT_PATHS.privacyUrl),
    loginAgreementUrl: address('loginAgreementUrl', DEFAULT_PATHS.loginAgreementUrl),
    packageDownloadUrl: address('packageDownloadUrl', DEFAULT_PATHS.packageDownloadUrl),
    // A QR text is split at "/" and the id taken as the fifth piece, so the
    // host must carry no path and no trailing "/".
    receiptCheckHost: stripTrailingSlashes(address('receiptCheckHost', baseURL)),
    miniProgramId: read(env, ENV_VARIABLES.miniProgramId) ?? DEFAULT_VALUES.miniProgramId,
    miniProgramAccountId: read(env, ENV_VARIABLES.miniProgramAccountId) ?? DEFAULT_VALUES.miniProgramAccountId,
    serviceChatUrl: address('serviceChatUrl', DEFAULT_PATHS.serviceChatUrl),
    serviceCorpId: read(env, ENV_VARIABLES.serviceCorpId) ?? DEFAULT_VALUES.serviceCorpId,
    serviceHotline: read(env, ENV_VARIABLES.serviceHotline) ?? DEFAULT_VALUES.serviceHotline,
    bannerUrls: Object.freeze(bannerUrls),
  };
  return Object.freeze(settings);
}

function buildEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/** The settings of this build. */
export const settings: Settings = createSettings(buildEnv(), pageOrigin());
