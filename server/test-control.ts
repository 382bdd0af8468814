// Test control, mounted only in test mode under /__test__/: reset the data,
// sign an account in, play the carrier's confirmation of a phone's own
// number, expire sign-ins, change fields of a record mid-road, set up the version
// package, play the PC page and WeChat's login, script the next replies of an
// endpoint, read the journal of received /api requests, peek at captcha
// answers and sent codes, and list what marked receipts would have been
// forwarded to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEndpointKey, type EndpointKey } from '../src/shared/endpoints';
import type { ServiceContext } from './api';
import { findAccountBySignInName, type Seed } from './db';
import type { Account } from './fixtures/accounts';
import { COLLECTIONS } from './fixtures';
import { checkShape, SeedError, type CollectionDef, type Table } from './records';
import { MAX_PACKAGE_SIZE } from './routes/app-package';
import { reviewSeal } from './routes/signatures';
import { reviewCustomTemplate } from './routes/custom-template';
import { reviewOrder } from './routes/order-payments';
import { reviewInvoice } from './routes/invoices';
import { isMobileNumber } from '../src/shared/mobile';
import { isUploadAddressName, type UploadAddressName } from '../src/shared/upload-result';
import { CertificationStatus } from '../src/shared/attestation';
import { REVIEW_TITLES } from './fixtures/attestations';
import { attestationOf, setAccountStatus } from './routes/attestation';

export interface JournalEntry {
  /** Running number, from 1 since the journal was last emptied. */
  seq: number;
  /** Milliseconds since the epoch, by the service's clock. */
  at: number;
  method: string;
  /** The address as received, query included. */
  url: string;
  /** The address path without the query. */
  path: string;
  /** The endpoint key of the path, null for an unknown path. */
  key: EndpointKey | null;
  /** Query fields in the order they were sent. */
  query: Record<string, string | string[]>;
  /** The body exactly as received ("" when there was none). */
  body: string;
  headers: Record<string, string | string[] | undefined>;
  /** The parts of an upload (its bytes are never kept). */
  parts?: UploadPart[];
}

/** One part of a multipart upload as the journal keeps it. */
export interface UploadPart {
  name: string;
  /** The file name the part gave; null for a text part. */
  fileName: string | null;
  /** The type the part declared; null for a text part. */
  type: string | null;
  /** Bytes received (a text part: its length). */
  size: number;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;
  private readonly byRequest = new WeakMap<FastifyRequest, JournalEntry>();

  /** Notes the parts an upload carried on its entry. */
  noteParts(request: FastifyRequest, parts: readonly UploadPart[]): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.parts = parts.map((p) => ({ ...p }));
  }

  record(request: FastifyRequest, path: string, key: EndpointKey | null, at: number): void {
    const url = request.raw.url ?? request.url;
    const q = url.indexOf('?');
    const query: Record<string, string | string[]> = {};
    if (q >= 0) {
      for (const [name, value] of new URLSearchParams(url.slice(q + 1))) {
        const had = query[name];
        query[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
      }
    }
    this.seq += 1;
    const entry: JournalEntry = {
      seq: this.seq,
      at,
      method: request.method,
      url,
      path,
      key,
      query,
      body: request.rawBody ?? '',
      headers: { ...request.headers },
    };
    this.entries.push(entry);
    this.byRequest.set(request, entry);
  }

  all(): JournalEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}

/** What a script answers: an endpoint key, or an upload address by its name. */
export type ScriptKey = EndpointKey | UploadAddressName;

/** What the next calls to an endpoint get instead of (or before) their normal answer. */
export interface Script {
  key: ScriptKey;
  /** HTTP status of the scripted reply. */
  status?: number;
  /** Body of the scripted reply: a text is sent as it is, anything else as JSON. */
  body?: unknown;
  contentType: string;
  /** Wait this long before answering (or before breaking the connection). */
  delayMs: number;
  /** Destroy the connection instead of answering. */
  broken: boolean;
  /** Calls still to be served by this script. */
  times: number;
}

const MAX_DELAY_MS = 10 * 60_000;

export class ScriptError extends Error {
  override name = 'ScriptError';
}

/** Reads a script request body; throws ScriptError with a readable reason. */
export function readScript(value: unknown): Script {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ScriptError('expected an object');
  const v = value as Record<string, unknown>;
  const allowed = new Set(['key', 'status', 'body', 'contentType', 'delayMs', 'broken', 'times']);
  for (const field of Object.keys(v)) if (!allowed.has(field)) throw new ScriptError(`unknown field "${field}"`);
  if (!isEndpointKey(v.key) && !isUploadAddressName(v.key)) {
    throw new ScriptError(`"key" must be an endpoint key or an upload address name, got ${JSON.stringify(v.key)}`);
  }
  if (v.status !== undefined && !(Number.isInteger(v.status) && (v.status as number) >= 100 && (v.status as number) <= 599)) {
    throw new ScriptError('"status" must be an HTTP status (100-599)');
  }
  if (v.contentType !== undefined && typeof v.contentType !== 'string') throw new ScriptError('"contentType" must be a text');
  if (v.delayMs !== undefined && !(typeof v.delayMs === 'number' && v.delayMs >= 0 && v.delayMs <= MAX_DELAY_MS)) {
    throw new ScriptError(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (v.broken !== undefined && typeof v.broken !== 'boolean') throw new ScriptError('"broken" must be true or false');
  if (v.times !== undefined && !(Number.isInteger(v.times) && (v.times as number) >= 1)) throw new ScriptError('"times" must be a whole number from 1');
  const broken = v.broken === true;
  if (broken && (v.status !== undefined || v.body !== undefined)) throw new ScriptError('a broken connection has no status or body');
  if (!broken && v.status === undefined && v.body === undefined && v.delayMs === undefined) {
    throw new ScriptError('give a status, a body, a delay or broken: true');
  }
  return {
    key: v.key,
    status: v.status as number | undefined,
    body: v.body,
    contentType: (v.contentType as string | undefined) ?? 'application/json; charset=utf-8',
    delayMs: (v.delayMs as number | undefined) ?? 0,
    broken,
    times: (v.times as number | undefined) ?? 1,
  };
}

/** Scripts by key; the earliest one with calls left serves the next call. */
export class Scripts {
  private queue: Script[] = [];

  add(script: Script): void {
    this.queue.push(script);
  }

  take(key: ScriptKey): Script | undefined {
    const i = this.queue.findIndex((s) => s.key === key);
    if (i < 0) return undefined;
    const script = this.queue[i];
    script.times -= 1;
    if (script.times <= 0) this.queue.splice(i, 1);
    return script;
  }

  clear(): void {
    this.queue = [];
  }
}

export class TestControls {
  readonly journal = new Journal();
  readonly scripts = new Scripts();
}

/**
 * Plays a script for one call. Returns true when the call has been answered
 * (or its connection broken); false when only a delay was scripted and the
 * call goes on to its normal answer.
 */
export async function playScript(script: Script, reply: FastifyReply): Promise<boolean> {
  if (script.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
  if (script.broken) {
    reply.hijack();
    // Destroying the response destroys its socket: the client sees the
    // connection drop with no reply at all.
    reply.raw.destroy();
    return true;
  }
  if (script.status === undefined && script.body === undefined) return false;
  const text = script.body === undefined ? '' : typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
  await reply
    .code(script.status ?? 200)
    .type(script.contentType)
    .send(text);
  return true;
}

function problem(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function queryText(request: FastifyRequest, name: string): string {
  const v = (request.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

export interface TestControlHooks {
  ctx: ServiceContext;
  controls: TestControls;
  /** Replaces the data by a fresh Db from the fixtures and the seed. */
  reset(seed: Seed | undefined): void;
}

export function registerTestControl(app: FastifyInstance, hooks: TestControlHooks): void {
  const { ctx, controls } = hooks;

  app.post('/__test__/reset', async (request, reply) => {
    const body = (request.body ?? {}) as unknown;
    if (request.bodyInvalid || typeof body !== 'object' || body === null || Array.isArray(body)) {
      return problem(reply, 400, 'expected a JSON object, optionally with "seed"');
    }
    const seed = (body as { seed?: unknown }).seed;
    try {
      hooks.reset(seed as Seed | undefined);
    } catch (e) {
      if (e instanceof SeedError) return problem(reply, 400, e.message);
      throw e;
    }
    controls.scripts.clear();
    controls.journal.clear();
    return { ok: true };
  });

  /** The account a body's "account" names (id, phone, e-mail or user name), or why there is none. */
  const accountNamed = (body: unknown): { account: Account } | { status: number; error: string } => {
    const name = body && typeof body === 'object' ? (body as { account?: unknown }).account : undefined;
    if (typeof name !== 'string' || name.trim() === '') return { status: 400, error: '"account" must be an account id, phone, e-mail or user name' };
    const account = ctx.db.accounts.get(name.trim()) ?? findAccountBySignInName(ctx.db, name);
    return account ? { account } : { status: 404, error: `no account ${JSON.stringify(name)}` };
  };

  // A sign-in of { account } on { deviceId } (a device of its own for each call when none is given:
  // a second sign-in on the same device replaces the first, as in the app).
  let testDevices = 0;
  app.post('/__test__/session', async (request, reply) => {
    const body = request.body as { account?: unknown; deviceId?: unknown } | undefined;
    const name = body && typeof body === 'object' ? body.account : undefined;
    if (typeof name !== 'string' || name.trim() === '') return problem(reply, 400, '"account" must be an account id, phone, e-mail or user name');
    const deviceId = body && typeof body === 'object' ? body.deviceId : undefined;
    if (deviceId !== undefined && (typeof deviceId !== 'string' || deviceId.trim() === '')) return problem(reply, 400, '"deviceId" must be a non-empty text');
    const account = ctx.db.accounts.get(name.trim()) ?? findAccountBySignInName(ctx.db, name);
    if (!account) return problem(reply, 404, `no account ${JSON.stringify(name)}`);
    testDevices += 1;
    const session = ctx.db.sessions.issue(account.Id, { deviceId: deviceId ?? `test-session-${testDevices}`, dataSource: 'Android' });
    return { token: session.token, accountId: account.Id, landingCode: account.LandingCode, expiresAt: session.expiresAt };
  });

  // The carrier's notice that { phone } is the own number of the device { deviceId }: the one-tap
  // sign-in of that number on that device may follow, once, within a short while.
  app.post('/__test__/carrier-confirmation', async (request, reply) => {
    const body = request.body as { phone?: unknown; deviceId?: unknown } | undefined;
    const phone = body && typeof body === 'object' ? body.phone : undefined;
    const deviceId = body && typeof body === 'object' ? body.deviceId : undefined;
    if (typeof phone !== 'string' || !isMobileNumber(phone.trim())) return problem(reply, 400, '"phone" must be a mobile number');
    if (typeof deviceId !== 'string' || deviceId.trim() === '') return problem(reply, 400, '"deviceId" must be a non-empty text');
    const confirmation = ctx.db.carrier.confirm(phone, deviceId);
    return { ok: true, expiresAt: confirmation.expiresAt };
  });

  // Makes sign-ins expire now, as their lifetime running out would: { token } for one, { account } for all of an account's.
  app.post('/__test__/expire-session', async (request, reply) => {
    const body = request.body as { token?: unknown; account?: unknown } | undefined;
    const token = body && typeof body === 'object' ? body.token : undefined;
    if (typeof token === 'string' && token.trim() !== '') {
      if (!ctx.db.sessions.expire(token.trim())) return problem(reply, 404, 'no live sign-in with that token');
      return { expired: 1 };
    }
    const named = accountNamed(body);
    if ('error' in named) return problem(reply, named.status, `give "token", or ${named.error}`);
    const sessions = ctx.db.sessions.sessionsOf(named.account.Id);
    for (const s of sessions) ctx.db.sessions.expire(s.token);
    return { expired: sessions.length };
  });

  app.post('/__test__/script', async (request, reply) => {
    if (request.bodyInvalid) return problem(reply, 400, 'the body is not JSON');
    try {
      controls.scripts.add(readScript(request.body));
    } catch (e) {
      if (e instanceof ScriptError) return problem(reply, 400, e.message);
      throw e;
    }
    return { ok: true };
  });

  app.delete('/__test__/script', async () => {
    controls.scripts.clear();
    return { ok: true };
  });

  // Changes fields of one record, as the back office would: { kind, id, fields }.
  // An account may also be named by its phone, e-mail or user name.
  app.post('/__test__/patch', async (request, reply) => {
    const body = request.body as { kind?: unknown; id?: unknown; fields?: unknown } | undefined;
    if (request.bodyInvalid || typeof body !== 'object' || body === null || Array.isArray(body)) {
      return problem(reply, 400, 'expected a JSON object with "kind", "id" and "fields"');
    }
    const { kind, id, fields } = body;
    if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(COLLECTIONS, kind)) {
      return problem(reply, 400, `"kind" must be one of ${Object.keys(COLLECTIONS).join(', ')}`);
    }
    if (typeof id !== 'string' || id.trim() === '') return problem(reply, 400, '"id" must be a record id');
    const def = COLLECTIONS[kind as keyof typeof COLLECTIONS] as unknown as CollectionDef<{ Id: string }>;
    const table = (ctx.db as unknown as Record<string, Table<{ Id: string }>>)[kind];
    const record = table.get(id.trim()) ?? (kind === 'accounts' ? findAccountBySignInName(ctx.db, id) : undefined);
    if (!record) return problem(reply, 404, `no ${kind} record ${JSON.stringify(id)}`);
    try {
      const changes = checkShape(fields, def.shape, `patch.fields`);
      if ('Id' in changes) return problem(reply, 400, 'patch.fields: "Id" cannot change');
      table.put(def.merge ? def.merge(record, changes) : { ...record, ...changes });
    } catch (e) {
      if (e instanceof SeedError) return problem(reply, 400, e.message);
      throw e;
    }
    return { ok: true, id: record.Id };
  });

  // The version package: { size?: bytes, missing?: true to answer 404 }. A reset brings back the default.
  app.post('/__test__/package', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (request.bodyInvalid || typeof body !== 'object' || body === null || Array.isArray(body)) {
      return problem(reply, 400, 'expected a JSON object with "size" and/or "missing"');
    }
    for (const field of Object.keys(body)) if (field !== 'size' && field !== 'missing') return problem(reply, 400, `unknown field "${field}"`);
    const { size, missing } = body;
    if (size !== undefined && !(Number.isInteger(size) && (size as number) >= 0 && (size as number) <= MAX_PACKAGE_SIZE)) {
      return problem(reply, 400, `"size" must be a whole number of bytes from 0 to ${MAX_PACKAGE_SIZE}`);
    }
    if (missing !== undefined && typeof missing !== 'boolean') return problem(reply, 400, '"missing" must be true or false');
    const pkg = ctx.db.appPackage;
    if (size !== undefined) pkg.Size = size as number;
    if (missing !== undefined) pkg.Missing = missing;
    return { size: pkg.Size, missing: pkg.Missing };
  });

  // A PC sign-in request, as the PC page makes it before showing its QR code: { account }.
  app.post('/__test__/pc-login', async (request, reply) => {
    const named = accountNamed(request.body);
    if ('error' in named) return problem(reply, named.status, named.error);
    const { account } = named;
    const pc = ctx.db.wechat.openPcLogin(account.Id);
    const query = new URLSearchParams({ uid: pc.uid, type: '1', userid: account.Id }).toString();
    return { uid: pc.uid, type: '1', userid: account.Id, query, expiresAt: pc.expiresAt };
  });

  // What the PC page sees while it waits: ?uid=
  app.get('/__test__/pc-login', async (request, reply) => {
    const uid = queryText(request, 'uid');
    const pc = ctx.db.wechat.pcLogin(uid);
    if (!pc) return problem(reply, 404, `no PC sign-in request ${JSON.stringify(uid)}`);
    return { uid: pc.uid, accountId: pc.accountId, confirmed: pc.confirmed, expiresAt: pc.expiresAt };
  });

  // A code as WeChat's login hands it to the app: { account } for that account's OpenId, or { openId }.
  app.post('/__test__/wx-code', async (request, reply) => {
    const body = request.body as { openId?: unknown } | undefined;
    let openId: string;
    if (body && typeof body === 'object' && typeof body.openId === 'string' && body.openId.trim() !== '') {
      openId = body.openId.trim();
    } else {
      const named = accountNamed(body);
      if ('error' in named) return problem(reply, named.status, `${named.error}, or give "openId"`);
      if (named.account.OpenId === '') return problem(reply, 400, `account ${named.account.Id} has no OpenId`);
      openId = named.account.OpenId;
    }
    return { code: ctx.db.wechat.issueLoginCode(openId), openId };
  });

  // How many entries the bounded stores hold (sign-ins, captchas, codes, carrier confirmations).
  // The service staff's decision on an application under review, with all that follows from it
  // (an e-seal's: kind "seals", below):
  // { kind: "attestation", id | account, decision: "certify" | "reject" | "fail", title?, note? }.
  // A rejection or failure sets step 3's title (its own default without `title`) and the explanation `note`.
  app.post('/__test__/review', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (request.bodyInvalid || typeof body !== 'object' || Array.isArray(body)) return problem(reply, 400, 'expected a JSON object');
    const allowed = new Set(['kind', 'id', 'account', 'decision', 'title', 'note']);
    for (const field of Object.keys(body)) if (!allowed.has(field)) return problem(reply, 400, `unknown field "${field}"`);
    if (body.kind === 'seals') {
      // An e-seal under review: { kind: "seals", id, decision: "approve" | "reject", note } (a rejection needs its note).
      if (typeof body.id !== 'string' || body.id.trim() === '') return problem(reply, 400, '"id" must be an e-seal id');
      const outcome = reviewSeal(ctx.db, body.id.trim(), body.decision, body.note);
      if (!outcome.ok) return problem(reply, outcome.status, outcome.why);
      return { id: outcome.seal.Id, ApprovalStatus: outcome.seal.ApprovalStatus };
    }
    if (body.kind === 'customTemplates') {
      // A custom-template request under review, by its id or its account:
      // { kind: "customTemplates", id | account, decision: "approve" | "reject", note } (a rejection needs its note).
      let which: { id?: string; account?: string };
      if (typeof body.id === 'string' && body.id.trim() !== '') which = { id: body.id.trim() };
      else {
        const named = accountNamed(body);
        if ('error' in named) return problem(reply, named.status, `give "id", or ${named.error}`);
        which = { account: named.account.Id };
      }
      const outcome = reviewCustomTemplate(ctx.db, which, body.decision, body.note);
      if (!outcome.ok) return problem(reply, outcome.status, outcome.why);
      return { id: outcome.request.Id, State: outcome.request.State };
    }
    if (body.kind === 'orders') {
      // The staff's step on an order: { kind: "orders", id, decision: "paid" (a transfer arrived) | "execute" (a paid certificate order carried out) }.
      if (typeof body.id !== 'string' || body.id.trim() === '') return problem(reply, 400, '"id" must be an order id');
      const outcome = reviewOrder(ctx.db, body.id.trim(), body.decision);
      if (!outcome.ok) return problem(reply, outcome.status, outcome.why);
      return { id: outcome.order.Id, IsPaid: outcome.order.IsPaid, IsExecuted: outcome.order.IsExecuted };
    }
    if (body.kind === 'invoices') {
      // An invoice request: { kind: "invoices", id, decision: "issuing" | "issue" | "reject" } (issuing makes its PDF).
      if (typeof body.id !== 'string' || body.id.trim() === '') return problem(reply, 400, '"id" must be an invoice id');
      const outcome = reviewInvoice(ctx.db, body.id.trim(), body.decision);
      if (!outcome.ok) return problem(reply, outcome.status, outcome.why);
      return { id: outcome.invoice.Id, Status: outcome.invoice.Status, InvoiceFilePath: outcome.invoice.FilePath };
    }
    if (body.kind !== 'attestation') return problem(reply, 400, '"kind" must be "attestation", "seals", "customTemplates", "orders" or "invoices"');
    const decision = body.decision;
    if (decision !== 'certify' && decision !== 'reject' && decision !== 'fail') return problem(reply, 400, '"decision" must be "certify", "reject" or "fail"');
    for (const field of ['title', 'note'] as const) {
      if (body[field] !== undefined && typeof body[field] !== 'string') return problem(reply, 400, `"${field}" must be a text`);
    }
    let record = typeof body.id === 'string' && body.id.trim() !== '' ? ctx.db.attestations.get(body.id.trim()) : undefined;
    if (!record && body.account !== undefined) {
      const named = accountNamed(body);
      if ('error' in named) return problem(reply, named.status, named.error);
      record = attestationOf(ctx.db, named.account);
    }
    if (!record) return problem(reply, 404, 'no such application: give "id" or "account"');
    if (record.Status !== CertificationStatus.underReview) return problem(reply, 409, `the application is not under review (Status ${record.Status})`);
    const account = ctx.db.accounts.get(record.AccountId);
    if (!account) return problem(reply, 409, 'the application has no account');
    const note = typeof body.note === 'string' ? body.note : '';
    const title = typeof body.title === 'string' && body.title.trim() !== '' ? body.title : undefined;
    const outcome =
      decision === 'certify'
        ? { Status: CertificationStatus.certified, RejectionDesc: REVIEW_TITLES.certified, Description: note }
        : decision === 'reject'
          ? { Status: CertificationStatus.rejected, RejectionDesc: title ?? REVIEW_TITLES.rejected, Description: note }
          : { Status: CertificationStatus.failed, RejectionDesc: title ?? REVIEW_TITLES.failed, Description: note };
    const reviewed = ctx.db.attestations.put({ ...record, ...outcome });
    setAccountStatus(ctx.db, account, outcome.Status, reviewed);
    return { id: reviewed.Id, account: account.Id, Status: reviewed.Status };
  });

  app.get('/__test__/stores', async () => {
    const { sessions, captchas, codes, carrier, uploads } = ctx.db;
    return { sessions: sessions.size, captchas: captchas.size, codes: codes.size, carrierConfirmations: carrier.size, uploads: uploads.size };
  });

  // The marked receipts the service would have forwarded, oldest first.
  app.get('/__test__/deliveries', async () => ctx.db.outbox.all());

  app.get('/__test__/journal', async () => controls.journal.all());

  app.delete('/__test__/journal', async () => {
    controls.journal.clear();
    return { ok: true };
  });

  app.get('/__test__/captcha', async (request, reply) => {
    const key = queryText(request, 'key');
    const answer = ctx.db.captchas.answerOf(key);
    if (answer === undefined) return problem(reply, 404, `no live captcha ${JSON.stringify(key)}`);
    return { answer };
  });

  app.get('/__test__/codes', async (request, reply) => {
    const target = queryText(request, 'target');
    const purposeText = queryText(request, 'purpose');
    if (!/^\d+$/.test(purposeText)) return problem(reply, 400, '"purpose" must be a number');
    const sent = ctx.db.codes.last(target, Number(purposeText));
    if (!sent) return problem(reply, 404, `no code sent to ${JSON.stringify(target)} for purpose ${purposeText}`);
    return { code: sent.code, sentAt: sent.sentAt, expiresAt: sent.expiresAt, used: sent.used };
  });
}
