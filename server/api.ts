// The /api side of the service: the reply envelope, the endpoint keys by
// path, which keys need a sign-in (all from the endpoint contracts in
// src/shared/endpoints.ts), and the registry that route modules add their
// handlers to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINT_KEYS, ENDPOINTS, KEY_BY_PATH, endpointPath, isEndpointKey, type EndpointKey, type WireReplyOf } from '../src/shared/endpoints';
import type { ApiRefusal, ApiReply, ApiSuccess } from '../src/shared/replies';
import type { Db } from './db';
import type { Account } from './fixtures/accounts';
import type { Session } from './sessions';

export type ServerMode = 'demo' | 'test';

/** The body of every /api reply: the app's own envelope and reply records. */
export type { ApiReply } from '../src/shared/replies';

export const MSG = {
  ok: '操作成功',
  expired: '登录已过期',
  notOpen: '该功能暂未开放',
  notFound: '接口不存在',
  badMethod: '请求方式不正确',
  badBody: '请求数据格式不正确',
  notJson: '请求数据须为 JSON（Content-Type: application/json）',
  serverError: '服务器繁忙，请稍后重试',
} as const;

export function ok<T>(response: T, msg: string | number = MSG.ok): ApiSuccess<T> {
  return { Success: true, Msg: msg, Response: response };
}

export function fail(msg: string): ApiRefusal {
  return { Success: false, Msg: msg, Response: null };
}

export const EXPIRED_REPLY: ApiRefusal = { Success: false, Msg: MSG.expired, Status: 401, Response: null };

/** The address path of a key under "/api" (zero-width spaces removed, as the app sends it). */
export function pathOfKey(key: EndpointKey): string {
  return endpointPath(key);
}

export { KEY_BY_PATH };

/** Keys that answer without a sign-in (their contract says so); every other key needs a known `Token`. */
export const PUBLIC_KEYS: ReadonlySet<EndpointKey> = new Set(ENDPOINT_KEYS.filter((key) => !ENDPOINTS[key].signIn));

/** The methods a key answers to: its own, or GET and POST for a key no screen sends. */
export function methodsOfKey(key: EndpointKey): readonly string[] {
  const method = ENDPOINTS[key].method;
  return method === null ? ['GET', 'POST'] : [method];
}

/** The request fields: query fields of a GET, the body of a POST. */
export class Fields {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && v !== '';
  }

  /** The field as text ("" when missing or not a plain value); not trimmed. */
  text(name: string): string {
    const v = this.raw[name];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
    return '';
  }

  /** The field as a whole number, from a JSON number or a decimal text; undefined otherwise. */
  int(name: string): number | undefined {
    const v = this.raw[name];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
    return undefined;
  }
}

export interface ServiceContext {
  /** The current data (replaced by a test reset, so read it at call time). */
  readonly db: Db;
  readonly mode: ServerMode;
  /** A line for the console of whoever runs the service (demo codes and the like). */
  say(line: string): void;
  /**
   * The origins the app is served from: they may call the service across
   * origins and frame its pages. Given the request, they include the app's
   * origin on the request's own host name where the app has a port of its own.
   */
  appOrigins?(request?: FastifyRequest): readonly string[];
  /** The app's origin for addresses made for a request (the share page's QR code): its own port's, else the request's origin. */
  appOrigin?(request: FastifyRequest): string;
  /** What receipt QR codes carry before "/receiptCheck" for a request: the app's `receiptCheckHost`. */
  receiptCheckHost?(request: FastifyRequest): string;
}

export interface ApiCall {
  key: EndpointKey;
  fields: Fields;
  /** The `Token` header, "" when none was sent. */
  token: string;
  request: FastifyRequest;
}

export interface SignedInCall extends ApiCall {
  session: Session;
  account: Account;
}

type Handler<C, R extends ApiReply = ApiReply> = (call: C, ctx: ServiceContext) => R | Promise<R>;

/**
 * Route modules by endpoint group. Each adds its endpoint handlers to the
 * registry; one that also needs plain HTTP routes (uploads, files) adds them
 * to `app`, reading the data through `ctx`.
 */
export type RouteModule = (api: ApiRegistry, server: { app: FastifyInstance; ctx: ServiceContext }) => void;

export type Registered = { kind: 'public'; run: Handler<ApiCall> } | { kind: 'signedIn'; run: Handler<SignedInCall> };

/** Handlers by endpoint key. A key without one answers "该功能暂未开放". */
export class ApiRegistry {
  private readonly handlers = new Map<EndpointKey, Registered>();

  /** A handler for a key that answers without a sign-in; its reply is the key's reply record. */
  publicKey<K extends EndpointKey>(key: K, run: Handler<ApiCall, WireReplyOf<K>>): void {
    if (!PUBLIC_KEYS.has(key)) throw new Error(`${key} needs a sign-in: register it with signedIn()`);
    this.add(key, { kind: 'public', run });
  }

  /** A handler for a key that needs a sign-in; it runs only with a known token. Its reply is the key's reply record. */
  signedIn<K extends EndpointKey>(key: K, run: Handler<SignedInCall, WireReplyOf<K>>): void {
    if (PUBLIC_KEYS.has(key)) throw new Error(`${key} is public: register it with publicKey()`);
    this.add(key, { kind: 'signedIn', run });
  }

  get(key: EndpointKey): Registered | undefined {
    return this.handlers.get(key);
  }

  private add(key: EndpointKey, handler: Registered): void {
    if (!isEndpointKey(key)) throw new Error(`unknown endpoint key ${String(key)}`);
    if (this.handlers.has(key)) throw new Error(`${key} already has a handler`);
    this.handlers.set(key, handler);
  }
}
