// The gate in front of every handler: a body that does not fit its key's
// request schema (src/shared/requests.ts) is refused with the envelope and a
// message naming the field, on every key that has a schema, before its
// handler could read it as empty.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS, ENDPOINTS, endpointPath, requestSchema, type EndpointKey } from '../src/shared/endpoints';
import { fromQuery, type RequestSchema } from '../src/shared/requests';
import { call, signedIn, testServer } from './test-kit';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await testServer();
  token = await signedIn(app, '13800000001');
});
afterAll(() => app.close());

const checked = ENDPOINT_KEYS.filter((key) => requestSchema(key) !== undefined).map((key) => [key, requestSchema(key) as RequestSchema] as const);

/** A value of each field's kind, as the app would send it. */
function fitting(schema: RequestSchema): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema.entries))
    body[name] = [name === 'page' || name === 'limit' ? 1 : '', 1, false, []].find((x) => v.is(field, x));
  return body;
}

/** Ill-typed bodies of a key: a field no schema names, one of the wrong kind, one left out. */
function illTyped(key: EndpointKey, schema: RequestSchema): [string, Record<string, unknown>, string][] {
  const ok = fitting(schema);
  const cases: [string, Record<string, unknown>, string][] = [['a misspelled field', { ...ok, accuont: 'x' }, '未知的请求字段 accuont']];
  const get = ENDPOINTS[key].method === 'GET';
  // On a GET every value arrives as text, so only a field that is no text can be of the wrong kind.
  const wrong = Object.keys(schema.entries).find((name) => !v.is(schema.entries[name], get ? 'x' : { x: 1 }));
  if (wrong) cases.push([`${wrong} of the wrong kind`, { ...ok, [wrong]: get ? 'x' : { x: 1 } }, `请求字段 ${wrong} 格式不正确`]);
  const required = Object.keys(schema.entries).find((name) => !v.is(schema.entries[name], undefined));
  if (required) {
    const { [required]: _left, ...rest } = ok;
    cases.push([`${required} left out`, rest, `缺少请求字段 ${required}`]);
  }
  return cases;
}

describe('request bodies are checked against their schema before the handler runs', () => {
  it('has a schema for every key the service answers: the others are not open yet', async () => {
    const unchecked = ENDPOINT_KEYS.filter((key) => requestSchema(key) === undefined);
    for (const key of unchecked) {
      const method = ENDPOINTS[key].method ?? 'POST';
      const res = await app.inject({
        method,
        url: `/api${endpointPath(key)}`,
        headers: { token, 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(JSON.parse(res.body), key).toEqual({ Success: false, Msg: '该功能暂未开放', Response: null });
    }
    for (const [key, schema] of checked) expect(v.safeParse(schema, fitting(schema)).success, key).toBe(true);
  });

  it.each(checked.flatMap(([key, schema]) => illTyped(key, schema).map(([label, body, msg]) => [key, label, body, msg] as const)))(
    '%s refuses %s',
    async (key, _label, body, msg) => {
      const res = await call(app, key, body, token);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    },
  );

  it('reads GET query texts as their fields kinds: a whole number, and text as it came', () => {
    const schema = requestSchema('GetUserCollectionPage') as RequestSchema;
    expect(fromQuery(schema, { page: '2', limit: '10', key: '12' })).toEqual({ page: '2', limit: '10', key: '12' });
    expect(v.is(schema, fromQuery(schema, { page: '2', limit: '10', key: '12' }))).toBe(true);
    expect(v.is(schema, fromQuery(schema, { page: 'two' }))).toBe(false);
  });
});
