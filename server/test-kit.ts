// Helpers for the service's own tests: call endpoints by key through
// app.inject, and use the test control the way a browser road does.
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type EndpointKey } from '../src/shared/endpoints';
import { buildServer } from './app';
import { pathOfKey } from './api';

export interface Clock {
  now: () => number;
  advance(ms: number): void;
}

/**
 * A clock of the tests' own. It starts on the last day of the demo data as
 * written (2026-02-28, 14:00 UTC: that day in the local time of most of the
 * world), so the data lands on the dates the service's tests name.
 */
export function manualClock(start = Date.UTC(2026, 1, 28, 14, 0, 0)): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/** The app's origin in the service's own tests. */
export const TEST_APP_ORIGIN = 'http://127.0.0.1:8787';

/**
 * Room for a test that has the service write receipt PDFs: each one subsets a
 * Chinese font, over a second for a file's first on an idle machine and
 * several on a busy one.
 */
export const PDF_TIMEOUT_MS = 30_000;

export async function testServer(clock: Clock = manualClock(), appOrigins: readonly string[] = [TEST_APP_ORIGIN]): Promise<FastifyInstance> {
  const app = await buildServer({ mode: 'test', now: clock.now, appOrigins: () => appOrigins });
  await app.ready();
  return app;
}

export interface Answer {
  status: number;
  text: string;
  body: any;
}

/** Calls an endpoint by key with its own method: GET sends query fields, POST a JSON body. */
export async function call(app: FastifyInstance, key: EndpointKey, fields: Record<string, unknown> = {}, token?: string): Promise<Answer> {
  const method = ENDPOINTS[key].method ?? 'POST';
  const headers: Record<string, string> = token === undefined ? {} : { token };
  const url = `/api${pathOfKey(key)}`;
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: JSON.stringify(fields), headers: { ...headers, 'content-type': 'application/json' } });
  return { status: res.statusCode, text: res.body, body: res.body ? JSON.parse(res.body) : undefined };
}

export async function control(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer> {
  const res = await app.inject({
    method,
    url: `/__test__/${path}`,
    ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  return { status: res.statusCode, text: res.body, body: res.body ? JSON.parse(res.body) : undefined };
}

/** A fresh captcha and its answer. */
export async function captcha(app: FastifyInstance): Promise<{ key: string; answer: string }> {
  const res = await call(app, 'SendVerifyCode');
  const key = res.body.Response.Key as string;
  const peek = await control(app, 'GET', `captcha?key=${key}`);
  return { key, answer: peek.body.answer as string };
}

/** Sends an SMS code for the purpose and returns the code the service made. */
export async function smsCode(app: FastifyInstance, phone: string, purpose: number): Promise<{ code: string; captcha: { key: string; answer: string } }> {
  const c = await captcha(app);
  const sent = await call(app, 'SendPhoneCode', { Type: purpose, phone, vcerifyCode: c.answer, vcerifyKey: c.key });
  if (!sent.body.Success) throw new Error(`code not sent: ${sent.body.Msg}`);
  const peek = await control(app, 'GET', `codes?target=${phone}&purpose=${purpose}`);
  return { code: peek.body.code as string, captcha: c };
}

export async function signedIn(app: FastifyInstance, account: string): Promise<string> {
  const res = await control(app, 'POST', 'session', { account });
  if (res.status !== 200) throw new Error(res.text);
  return res.body.token as string;
}

/** A one-tap sign-in as a phone makes it: the carrier confirms the number for the device, then AppPhoneLogin. */
export async function oneTapSignIn(app: FastifyInstance, phone: string, deviceId = 'dev-1'): Promise<Answer> {
  const confirmed = await control(app, 'POST', 'carrier-confirmation', { phone, deviceId });
  if (confirmed.status !== 200) throw new Error(confirmed.text);
  return call(app, 'AppPhoneLogin', { account: phone, deviceId, dataSource: 'Android' });
}
