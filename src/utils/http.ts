// The request function: the one road from a screen to the server.
//
// A screen names an endpoint by its key and gives the fields, typed by the
// key's request schema; the method is the endpoint table's
// (src/shared/endpoints.ts). It gets back the reply envelope (resolve) or a
// RequestFailure (reject). A successful reply is read through its endpoint's
// reply schema first, so the screen reads typed fields (ids as digit text);
// one that does not fit ends as a failure. It never learns more of a failure
// than that it happened; the `kind` is for tests and diagnostics. The function adds the sign-in token as the `Token` header and
// watches every reply for an expired sign-in, on which it signs the user out
// and restarts the app at the start page.
//
// Reply bodies are parsed without losing digits: an integer beyond
// Number.MAX_SAFE_INTEGER (a 19-digit id) arrives as its exact digit text,
// every other number as a plain number (see reply-json.ts). A long reply is
// never written to the log whole.
import type { Feedback, HttpClient, HttpRequest, HttpResponse, Logger } from '../platform/types';
import type { AppStore } from '../store';
import { signOut } from '../store/session';
import { ENTRY_ROUTE, networkTimeout, type RoutePath } from '../shared/routes';
import type { ApiReply } from '../shared/replies';
import {
  ENDPOINTS,
  ENDPOINT_KEYS,
  endpointPath,
  isEndpointKey,
  readResponse,
  type EndpointKey,
  type HttpMethod,
  type MethodOf,
  type ReplyOf,
  type RequestOf,
} from '../shared/endpoints';
import { isRecord } from './guards';
import { parseReplyText } from './reply-json';
import type { Settings } from './settings';

export type { ApiReply, ApiRefusal, ApiSuccess, PageResult } from '../shared/replies';
export type { HttpMethod, ReplyOf, RequestOf, ResponseOf } from '../shared/endpoints';

// ---------------------------------------------------------------- types

/**
 * The method is the table's own, and a caller does not name it. A key the
 * table gives no method (no screen sends it) must name one.
 */
type MethodOption<K extends EndpointKey> = K extends EndpointKey ? (MethodOf<K> extends HttpMethod ? { method?: never } : { method: HttpMethod }) : never;

/** GET: query fields; POST: the JSON body. Typed by the key's request schema; left out only where it may be empty. */
type DataOption<K extends EndpointKey> = K extends EndpointKey
  ? Record<never, never> extends RequestOf<K>
    ? { data?: RequestOf<K> }
    : { data: RequestOf<K> }
  : never;

export type RequestOptions<K extends EndpointKey = EndpointKey> = {
  /** The endpoint key (never a path). */
  url: K;
  /** When the request cannot be sent at all, hide the busy toast before the failure toast. */
  showLoading?: boolean;
  /** "www" sends a form-urlencoded body; anything else JSON. No key takes a form: the service refuses one. */
  headerType?: string;
  /** Replaces the configured base address for this call. */
  baseURL?: string;
} & MethodOption<K> &
  DataOption<K>;

/** Request options as the function reads them at run time, whatever a caller passed. */
type SentOptions = { url: EndpointKey; data?: unknown; method?: HttpMethod; showLoading?: boolean; headerType?: string; baseURL?: string };

export type RequestFn = <K extends EndpointKey>(options: RequestOptions<K>) => Promise<ReplyOf<K>>;

export type RequestFailureKind = 'expired' | 'not-found' | 'method-not-allowed' | 'transport' | 'send' | 'malformed';

/** How a request ends when it does not end with a reply body. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  /** The HTTP status, when a reply arrived. */
  readonly status?: number;

  constructor(kind: RequestFailureKind, message: string, status?: number) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
  }
}

export interface RequestDeps {
  store: AppStore;
  http: HttpClient;
  feedback: Feedback;
  logger: Logger;
  /** Relaunches the app at a page (all open screens closed). */
  relaunch: (url: RoutePath) => void;
  settings: Pick<Settings, 'baseURL'>;
  timeoutMs?: number;
}

// ---------------------------------------------------------------- constants

/** The page configuration's request time-out. */
export const REQUEST_TIMEOUT_MS = networkTimeout.request;
export const RELAUNCH_URL = ENTRY_ROUTE;
export const RELAUNCH_DELAY_MS = 500;

export const REQUEST_TEXTS = {
  expired: '重新登录中...',
  transport: '请求失败，请重试',
  send: '网络异常，请重试',
} as const;

/** Endpoints whose reply `Response` is a token: such a reply is logged without it. */
export const TOKEN_REPLY_KEYS: ReadonlySet<EndpointKey> = new Set(ENDPOINT_KEYS.filter((key) => ENDPOINTS[key].log === 'token'));

/** Endpoints whose reply `Response` is the account's own record: such a reply is logged without it too. */
export const ACCOUNT_REPLY_KEYS: ReadonlySet<EndpointKey> = new Set(ENDPOINT_KEYS.filter((key) => ENDPOINTS[key].log === 'account'));

/** Replies longer than this (in characters) are logged by their envelope fields and size only. */
export const LOG_BODY_LIMIT = 2048;

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

// ---------------------------------------------------------------- pure parts

/** Base + "/api" + the key's path, with every zero-width space removed. */
export function buildAddress(baseURL: string, key: EndpointKey): string {
  return `${baseURL}/api${endpointPath(key)}`;
}

/**
 * A reply text as a JSON value, keeping unsafe integers as digit texts.
 * Returns undefined for text that is not JSON.
 */
export function parseReplyBody(text: string): unknown {
  return parseReplyText(text);
}

function isApiReply(value: unknown): value is ApiReply {
  return isRecord(value) && typeof value.Success === 'boolean';
}

export function saysExpired(body: unknown): boolean {
  return isRecord(body) && (body.Status === 401 || body.Status === '401');
}

function withoutResponse(body: Record<string, unknown>): Record<string, unknown> {
  const { Response: _omitted, ...rest } = body;
  return rest;
}

/** What a diagnostic line tells of a reply too long to write whole: its envelope fields and its size. */
/** A reply as a log line shows it: whole when short, else its envelope fields and size. */
export function replyForLog(reply: object): string {
  const text = JSON.stringify(reply);
  return text.length > LOG_BODY_LIMIT ? JSON.stringify(envelopeOf(reply as Record<string, unknown>, text.length)) : text;
}

function envelopeOf(body: Record<string, unknown>, length: number): Record<string, unknown> {
  const { Success, Msg, Status } = body;
  const msg = typeof Msg === 'string' && Msg.length > 200 ? `${Msg.slice(0, 200)}…` : Msg;
  return { Success, Msg: msg, Status, length };
}

function formEncode(data: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    form.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form.toString();
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

// ---------------------------------------------------------------- expired sign-in

/**
 * The expired-sign-in steps, shared with the transfers that send the token:
 * sign out, "重新登录中...", and 500 ms later restart at the start page.
 */
export function expireSignIn(deps: Pick<RequestDeps, 'store' | 'feedback' | 'relaunch'>, onRelaunchError: (error: unknown) => void): void {
  signOut(deps.store, 'expired');
  deps.feedback.showToast(REQUEST_TEXTS.expired, { icon: 'none' });
  setTimeout(() => {
    try {
      deps.relaunch(RELAUNCH_URL);
    } catch (error) {
      onRelaunchError(error);
    }
  }, RELAUNCH_DELAY_MS);
}

// ---------------------------------------------------------------- the function

export function createRequest(deps: RequestDeps): RequestFn {
  const { store, http, feedback, logger } = deps;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  const currentToken = (): string => store.getters.onGetToken;

  // Every diagnostic line passes through here: parts become text and any
  // token known to this request is blotted out, whatever a line contains.
  const write = (level: 'log' | 'error', secrets: string[], ...parts: unknown[]) => {
    const lines = parts.map((part) => {
      let text: string;
      if (typeof part === 'string') text = part;
      else {
        try {
          text = JSON.stringify(part) ?? String(part);
        } catch {
          text = describeError(part);
        }
      }
      for (const secret of secrets) if (secret) text = text.split(secret).join('***');
      return text;
    });
    try {
      logger[level](...lines);
    } catch {
      // a broken log sink must not change the outcome of a request
    }
  };

  const toast = (text: string) => feedback.showToast(text, { icon: 'none' });

  const expire = () => expireSignIn(deps, (error) => write('error', [], 'relaunch failed', describeError(error)));

  function prepare(options: SentOptions): { key: EndpointKey; request: HttpRequest; token: string } {
    if (!isRecord(options)) throw new TypeError('request options must be a record');
    const key = options.url;
    if (!isEndpointKey(key)) throw new TypeError(`unknown endpoint key ${String(key)}`);
    const method = options.method ?? ENDPOINTS[key].method;
    if (method === null) throw new TypeError(`${key} has no method of its own; the caller must name one`);
    if (method !== 'GET' && method !== 'POST') throw new TypeError(`unsupported method ${String(method)}`);
    const data = options.data ?? {};
    if (!isRecord(data)) throw new TypeError('request data must be a record');
    const base = options.baseURL ?? deps.settings.baseURL;
    if (typeof base !== 'string') throw new TypeError('base address must be text');

    const form = options.headerType === 'www';
    const headers: Record<string, string> = { 'content-type': form ? FORM_TYPE : JSON_TYPE };
    const token = currentToken();
    if (token !== '') headers.Token = token;

    const request: HttpRequest = { url: buildAddress(base, key), method, headers, timeoutMs };
    if (method === 'GET') request.query = { ...data };
    else request.body = form ? formEncode(data) : JSON.stringify(data);
    return { key, request, token };
  }

  function handleReply(key: EndpointKey, address: string, token: string, res: HttpResponse): ApiReply {
    const path = endpointPath(key);
    const secrets = [token, currentToken()];
    if (!isRecord(res) || typeof res.status !== 'number') {
      write('error', secrets, path, 'no usable reply from the HTTP client');
      toast(REQUEST_TEXTS.transport);
      throw new RequestFailure('transport', `${key}: no reply`);
    }
    const status = res.status;

    let expired = false;
    if (status === 401) {
      write('log', secrets, '需要退出');
      expire();
      expired = true;
    }
    if (status === 404) {
      write('error', secrets, `${path}：Not Found`);
      throw new RequestFailure('not-found', `${key}: not found`, status);
    }
    if (status === 405) {
      write('error', secrets, `${path}：Method Not Allowed`);
      throw new RequestFailure('method-not-allowed', `${key}: method not allowed`, status);
    }

    const text = typeof res.text === 'string' ? res.text : '';
    const body = parseReplyBody(text);
    if (saysExpired(body)) {
      const record = body as Record<string, unknown>;
      const shown = text.length > LOG_BODY_LIMIT ? envelopeOf(record, text.length) : ENDPOINTS[key].log !== 'plain' ? withoutResponse(record) : body;
      write('log', secrets, address);
      write('log', secrets, shown);
      write('log', secrets, '需要退出');
      if (!expired) expire();
      throw new RequestFailure('expired', `${key}: sign-in expired`, status);
    }

    if (!isApiReply(body)) {
      write('error', secrets, path, `reply is not an ApiReply (HTTP ${status})`);
      // After an expired sign-in the "重新登录中..." toast stays: the app is
      // about to restart, so "try again" would mislead.
      if (!expired) toast(REQUEST_TEXTS.transport);
      throw new RequestFailure('malformed', `${key}: malformed reply`, status);
    }
    if (typeof body.Msg !== 'string' && typeof body.Msg !== 'number') body.Msg = '';

    // The screen reads typed fields of a success: a Response that does not
    // fit its endpoint fails here, before any screen reads it.
    if (body.Success) {
      const read = readResponse(key, body.Response);
      if (!read.ok) {
        write('error', secrets, path, `reply does not fit ${key} (HTTP ${status}): ${read.mismatch}`);
        if (!expired) toast(REQUEST_TEXTS.transport);
        throw new RequestFailure('malformed', `${key}: malformed reply`, status);
      }
      body.Response = read.value;
    }
    return body;
  }

  return function request<K extends EndpointKey>(options: RequestOptions<K>): Promise<ReplyOf<K>> {
    let prepared: ReturnType<typeof prepare>;
    let sending: Promise<HttpResponse>;
    try {
      prepared = prepare(options as SentOptions);
      sending = http.send(prepared.request);
    } catch (error) {
      const secrets = [currentToken()];
      const key = isRecord(options) ? String(options.url) : '?';
      write('error', secrets, key, 'request could not be sent', describeError(error));
      try {
        if (isRecord(options) && options.showLoading === true) feedback.hideLoading();
        toast(REQUEST_TEXTS.send);
      } catch {
        // feedback trouble must not turn into a throw
      }
      return Promise.reject(new RequestFailure('send', `${key}: could not be sent`));
    }

    const { key, request: sent, token } = prepared;
    return Promise.resolve(sending)
      .then(
        (res) => handleReply(key, sent.url, token, res),
        (error: unknown) => {
          write('error', [token, currentToken()], endpointPath(key), 'transport failure', describeError(error));
          toast(REQUEST_TEXTS.transport);
          throw new RequestFailure('transport', `${key}: no reply`);
        },
      )
      .catch((error: unknown) => {
        if (error instanceof RequestFailure) throw error;
        // Something went wrong while handling the reply (a feedback or store
        // fault); the caller still gets exactly one failure.
        write('error', [token, currentToken()], key, 'reply handling failed', describeError(error));
        throw new RequestFailure('malformed', `${key}: reply could not be handled`);
      }) as Promise<ReplyOf<K>>;
  };
}
