// The local stand-in of the platform service: serves the built app and /api
// from one origin. In test mode it also mounts the test control under
// /__test__/.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { fieldFaultMsg, fromQuery, requestMismatch } from '../src/shared/requests';
import { requestSchema, type EndpointKey } from '../src/shared/endpoints';
import {
  ApiRegistry,
  EXPIRED_REPLY,
  Fields,
  KEY_BY_PATH,
  MSG,
  PUBLIC_KEYS,
  fail,
  methodsOfKey,
  type ApiCall,
  type RouteModule,
  type ServerMode,
  type ServiceContext,
} from './api';
import { createDb, type Db } from './db';
import { parseJson } from './json';
import { BODY_LIMIT, MULTIPART_LIMITS, clientErrorHandler, frameworkErrors, installErrorReplies, isApiPath, pathOf, sendEnvelope } from './replies';
import { registerAccountRoutes } from './routes/account';
import { registerAccountFigureRoutes } from './routes/account-figures';
import { registerAccountSettingRoutes } from './routes/account-settings';
import { registerAdminRoutes } from './routes/admin';
import { registerAppPackageRoutes } from './routes/app-package';
import { registerCollectionRoutes } from './routes/collection';
import { registerIssuedRoutes } from './routes/issued';
import { registerMessageRoutes } from './routes/messages';
import { registerIssuingRoutes } from './routes/issuing';
import { registerIssuingFormRoutes } from './routes/issuing-form';
import { registerReceiptFileRoutes } from './routes/receipt-files';
import { registerDocumentRoutes } from './routes/documents';
import { registerRegistrationRoutes } from './routes/registration';
import { registerStatisticsRoutes } from './routes/statistics';
import { registerUploadRoutes } from './routes/uploads';
import { registerWeChatRoutes } from './routes/wechat';
import { playScript, registerTestControl, TestControls } from './test-control';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body exactly as received ("" when there was none). */
    rawBody: string;
    /** True when the body could not be read as its content type says. */
    bodyInvalid: boolean;
  }
}

export interface ServerOptions {
  mode: ServerMode;
  /** Folder of the built app (e.g. "dist"); without one only the service answers. */
  staticDir?: string;
  logger?: boolean;
  /** The service's clock (tests pass their own). */
  now?: () => number;
  /** How long a sign-in token lives, in milliseconds (default a week). */
  tokenLifetimeMs?: number;
  /**
   * The origins the app is served from (read at each request, so a caller
   * may fill the list once it knows its port). Only these may call the
   * service from another origin and frame the issuing form.
   */
  appOrigins?: () => readonly string[];
}

const ROUTE_MODULES: RouteModule[] = [
  registerAccountRoutes,
  registerRegistrationRoutes,
  registerAdminRoutes,
  registerAccountFigureRoutes,
  registerAccountSettingRoutes,
  registerAppPackageRoutes,
  registerWeChatRoutes,
  registerCollectionRoutes,
  registerMessageRoutes,
  registerIssuedRoutes,
  registerIssuingRoutes,
  registerReceiptFileRoutes,
  registerStatisticsRoutes,
];

const HTTP_METHODS = ['DELETE', 'GET', 'HEAD', 'PATCH', 'POST', 'PUT', 'OPTIONS'];

/** Reads bodies as text first, so the journal keeps them exactly as sent. */
function installBodyParsers(app: FastifyInstance): void {
  app.decorateRequest('rawBody', '');
  app.decorateRequest('bodyInvalid', false);
  app.removeAllContentTypeParsers();

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const raw = String(text);
    request.rawBody = raw;
    if (raw.trim() === '') return done(null, {});
    try {
      done(null, parseJson(raw));
    } catch {
      request.bodyInvalid = true;
      done(null, undefined);
    }
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, text, done) => {
    const raw = String(text);
    request.rawBody = raw;
    done(null, Object.fromEntries(new URLSearchParams(raw)));
  });

  // Any other type: kept as text; an /api call with it is answered as a bad body.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    const raw = String(text);
    request.rawBody = raw;
    request.bodyInvalid = raw !== '';
    done(null, undefined);
  });
}

/**
 * True when a POST to an /api key carries anything but JSON: every key takes
 * `application/json` only, so a form or multipart post (which any web page
 * can send across sites) is never read as if it were empty. A post without
 * a body and without a type is an empty record.
 */
function notJson(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  const type = request.headers['content-type'];
  if (type === undefined) return request.rawBody !== '';
  return type.split(';')[0].trim().toLowerCase() !== 'application/json';
}

function fieldsOf(request: FastifyRequest): Fields | undefined {
  if (request.method === 'GET') {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const flat: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(query)) flat[k] = Array.isArray(v) ? v[0] : v;
    return new Fields(flat);
  }
  if (request.bodyInvalid) return undefined;
  const body = request.body;
  if (body === undefined || body === null) return new Fields({});
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  return new Fields(body as Record<string, unknown>);
}

/**
 * Why a call's fields do not fit its key's request schema (the field named),
 * or null when they fit or the key has no schema. A GET's query texts are
 * read as their fields' kinds first, as the app's HTTP client wrote them.
 */
function fieldRefusal(key: EndpointKey, method: string, fields: Fields): string | null {
  const schema = requestSchema(key);
  if (!schema) return null;
  const body = method === 'GET' ? fromQuery(schema, textsOf(fields.raw)) : fields.raw;
  const mismatch = requestMismatch(schema, body);
  return mismatch && fieldFaultMsg(mismatch.field, mismatch.fault);
}

function textsOf(query: Readonly<Record<string, unknown>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) if (typeof value === 'string') texts[name] = value;
  return texts;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { mode } = options;
  if (mode !== 'demo' && mode !== 'test') throw new Error(`unknown mode ${String(mode)}: use "demo" or "test"`);
  const now = options.now ?? Date.now;

  let staticRoot: string | undefined;
  if (options.staticDir !== undefined) {
    staticRoot = resolve(options.staticDir);
    if (!existsSync(staticRoot) || !statSync(staticRoot).isDirectory()) {
      throw new Error(`the app folder ${staticRoot} does not exist: build the app first (npm run build)`);
    }
    if (!existsSync(resolve(staticRoot, 'index.html'))) throw new Error(`the app folder ${staticRoot} holds no index.html`);
  }

  const controls = mode === 'test' ? new TestControls() : undefined;
  const errorReplies = {
    staticRoot,
    // An address that cannot be decoded reaches no route and no hook; the journal still keeps it.
    onBadApiUrl: controls && ((request: FastifyRequest, path: string) => controls.journal.record(request, path, null, now())),
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrors(errorReplies),
    clientErrorHandler,
  });
  installErrorReplies(app, errorReplies);
  installBodyParsers(app);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  // Where the app is served from another origin than the service (the app on
  // one host name, the service on another), the app's calls carry `Token`
  // and need a preflight; only the app's own origins are answered.
  const appOrigins = options.appOrigins ?? (() => []);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && appOrigins().includes(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Token', 'Content-Type'],
    maxAge: 600,
  });

  const { tokenLifetimeMs } = options;
  const state: { db: Db } = { db: createDb({ now, tokenLifetimeMs }) };
  const ctx: ServiceContext = {
    get db() {
      return state.db;
    },
    mode,
    say: (line) => console.log(line),
    appOrigins,
  };

  const api = new ApiRegistry();
  for (const register of ROUTE_MODULES) register(api, { app, ctx });
  registerUploadRoutes(app, ctx, controls);

  // Every /api request goes into the journal once its body is read, whatever
  // route serves it (routes added for uploads and the like included).
  if (controls) {
    const journaled = new WeakSet<FastifyRequest>();
    app.addHook('preHandler', async (request) => {
      const path = pathOf(request);
      // A route that falls through to not-found runs this hook a second time.
      if (!isApiPath(path) || journaled.has(request)) return;
      journaled.add(request);
      controls.journal.record(request, path, KEY_BY_PATH.get(path.slice('/api'.length)) ?? null, now());
    });
  }

  app.route({
    method: HTTP_METHODS,
    url: '/api/*',
    handler: async (request, reply) => {
      const key = KEY_BY_PATH.get(pathOf(request).slice('/api'.length)) ?? null;
      if (key === null) return sendEnvelope(reply, 404, fail(MSG.notFound));
      const methods = methodsOfKey(key);
      if (!methods.includes(request.method)) {
        reply.header('allow', methods.join(', '));
        return sendEnvelope(reply, 405, fail(MSG.badMethod));
      }

      const script = controls?.scripts.take(key);
      if (script && (await playScript(script, reply))) return reply;

      if (notJson(request)) return sendEnvelope(reply, 415, fail(MSG.notJson));
      const fields = fieldsOf(request);
      if (!fields) return sendEnvelope(reply, 400, fail(MSG.badBody));
      const token = typeof request.headers.token === 'string' ? request.headers.token.trim() : '';
      const call: ApiCall = { key, fields, token, request };
      const handler = api.get(key);

      try {
        if (PUBLIC_KEYS.has(key)) {
          if (handler?.kind !== 'public') return sendEnvelope(reply, 200, fail(MSG.notOpen));
          const refusal = fieldRefusal(key, request.method, fields);
          if (refusal) return sendEnvelope(reply, 400, fail(refusal));
          return sendEnvelope(reply, 200, await handler.run(call, ctx));
        }
        // Every other key needs a known token, whether it has a handler yet or not.
        const session = token === '' ? undefined : state.db.sessions.get(token);
        const account = session ? state.db.accounts.get(session.accountId) : undefined;
        if (!session || !account) return sendEnvelope(reply, 200, EXPIRED_REPLY);
        if (handler?.kind !== 'signedIn') return sendEnvelope(reply, 200, fail(MSG.notOpen));
        const refusal = fieldRefusal(key, request.method, fields);
        if (refusal) return sendEnvelope(reply, 400, fail(refusal));
        return sendEnvelope(reply, 200, await handler.run({ ...call, session, account }, ctx));
      } catch (error) {
        request.log.error({ err: error, key }, 'handler failed');
        if (!options.logger) console.error(`[error] ${key}:`, error);
        return sendEnvelope(reply, 500, fail(MSG.serverError));
      }
    },
  });

  registerDocumentRoutes(app);
  registerIssuingFormRoutes(app, ctx);

  if (controls) {
    registerTestControl(app, {
      ctx,
      controls,
      reset: (seed) => {
        state.db = createDb({ now, seed, tokenLifetimeMs });
      },
    });
  }

  if (staticRoot) {
    // The build writes .br / .gz copies beside its text files; they go out as
    // the request's Accept-Encoding allows.
    await app.register(fastifyStatic, { root: staticRoot, index: ['index.html'], wildcard: true, preCompressed: true });
  }

  return app;
}
