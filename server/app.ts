// The local stand-in of the platform service: /api, the service's own pages
// (the issuing form, documents, receipt files) and, given a folder, the
// built app from the same origin. `npm start` and the browser roads serve the
// app from an origin of its own instead (server/app-site.ts on another port,
// `appPort`), so the service's pages never run on the app's origin. In test
// mode it also mounts the test control under /__test__/.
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
import { registerAttestationRoutes } from './routes/attestation';
import { registerApplicationRoutes } from './routes/applications';
import { registerCollectionRoutes } from './routes/collection';
import { registerCustomTemplateRoutes } from './routes/custom-template';
import { registerIssuedRoutes } from './routes/issued';
import { registerMessageRoutes } from './routes/messages';
import { registerIssuingRoutes } from './routes/issuing';
import { registerIssuingFormRoutes } from './routes/issuing-form';
import { registerReceiptFileRoutes } from './routes/receipt-files';
import { registerDocumentRoutes } from './routes/documents';
import { registerDiscoverRoutes } from './routes/discover';
import { registerEnterpriseBindingRoutes } from './routes/enterprise-binding';
import { registerRegistrationRoutes } from './routes/registration';
import { registerShopRoutes } from './routes/shop';
import { registerCertificateOrderRoutes } from './routes/certificate-orders';
import { registerOrderPaymentRoutes } from './routes/order-payments';
import { registerRemittanceRoutes } from './routes/remittance';
import { registerInvoiceRoutes } from './routes/invoices';
import { registerOrderRoutes } from './routes/orders';
import { registerHeldTemplateRoutes } from './routes/held-templates';
import { registerSignatureRoutes } from './routes/signatures';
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
  /**
   * The port the app is served on beside the service, where it has one: the
   * app's origin is then also the request's own scheme and host name on that
   * port (the app reaches the service under the name it was opened at).
   */
  appPort?: () => number | undefined;
  /** What receipt QR codes carry before "/receiptCheck" (the app's `receiptCheckHost`); default: the origin a request was made to. */
  receiptCheckHost?: string;
}

/** The origin a request was made to: its scheme and Host. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The listed app origins, and the app's origin on the request's own host name when the app has a port of its own. */
export function appOriginsFor(listed: readonly string[], appPort: number | undefined, request?: FastifyRequest): readonly string[] {
  if (appPort === undefined || !request) return listed;
  let own: string;
  try {
    const url = new URL(requestOrigin(request));
    url.port = String(appPort);
    own = url.origin;
  } catch {
    return listed;
  }
  return listed.includes(own) ? listed : [...listed, own];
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
  registerSignatureRoutes,
  registerAttestationRoutes,
  registerEnterpriseBindingRoutes,
  registerShopRoutes,
  registerCertificateOrderRoutes,
  registerOrderPaymentRoutes,
  registerApplicationRoutes,
  registerCustomTemplateRoutes,
  registerRemittanceRoutes,
  registerOrderRoutes,
  registerInvoiceRoutes,
  registerHeldTemplateRoutes,
  registerDiscoverRoutes,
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
  const appOrigins = (request?: FastifyRequest) => appOriginsFor(options.appOrigins?.() ?? [], options.appPort?.(), request);
  await app.register(fastifyCors, () => (request: FastifyRequest, done: (error: Error | null, options: { [key: string]: unknown }) => void) => {
    const origin = request.headers.origin;
    done(null, {
      origin: origin !== undefined && appOrigins(request).includes(origin) ? origin : false,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Token', 'Content-Type'],
      // The package download names its file after this header.
      exposedHeaders: ['Content-Disposition'],
      maxAge: 600,
    });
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
    appOrigin: (request) => appOriginsFor([], options.appPort?.(), request)[0] ?? requestOrigin(request),
    receiptCheckHost: (request) => options.receiptCheckHost ?? requestOrigin(request),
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

  // Served apart, the app is one port over: the service's own root sends a
  // visitor there.
  if (!staticRoot && options.appPort) {
    app.get('/', async (request, reply) => {
      const [own] = appOriginsFor([], options.appPort?.(), request);
      return own ? reply.redirect(`${own}/`) : reply.callNotFound();
    });
  }

  if (staticRoot) {
    // The build writes .br / .gz copies beside its text files; they go out as
    // the request's Accept-Encoding allows.
    const served = staticRoot;
    // The build's files are named by their content hash and never change;
    // the pictures and the icon may be kept for an hour (the icon is asked for
    // again on every address change otherwise); the page itself is always
    // checked.
    await app.register(fastifyStatic, {
      root: served,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      setHeaders: (res, filePath) => {
        const path = filePath.slice(served.length).replaceAll('\\', '/');
        if (path.startsWith('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
        else if (path === '/favicon.png' || path.startsWith('/static/')) res.header('cache-control', 'public, max-age=3600');
      },
    });
  }

  return app;
}
