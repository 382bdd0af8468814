// The stand-in's request check, in front of the in-memory HTTP client: every
// request a screen test sends is held to its key's request schema as the
// service holds it (a GET's query as the wire carries it, a POST's JSON
// body), and one that does not fit is refused the way the service refuses
// it, before any responder sees it. So every screen test also proves that the
// screen sends what its endpoint's contract says.
import type { MemoryPlatform } from '../platform/memory';
import { reply } from '../platform/memory';
import { toQueryString } from '../platform/query-string';
import type { HttpRequest } from '../platform/types';
import { KEY_BY_PATH, requestSchema } from '../shared/endpoints';
import { fieldFaultMsg, fromQuery, requestMismatch } from '../shared/requests';

/** Why the service would refuse `request`'s fields, or null. */
export function contractRefusal(request: HttpRequest): string | null {
  const path = new URL(request.url, 'http://app.invalid').pathname;
  const at = path.indexOf('/api/');
  const key = at < 0 ? undefined : KEY_BY_PATH.get(path.slice(at + '/api'.length));
  const schema = key && requestSchema(key);
  if (!schema) return null;
  let fields: unknown;
  if (request.method === 'GET') fields = fromQuery(schema, Object.fromEntries(new URLSearchParams(toQueryString(request.query ?? {}))));
  else {
    const type = request.headers['content-type'] ?? '';
    if (!type.startsWith('application/json')) return '请求数据须为 JSON（Content-Type: application/json）';
    try {
      fields = JSON.parse(request.body ?? '{}');
    } catch {
      return '请求数据格式不正确';
    }
  }
  const mismatch = requestMismatch(schema, fields);
  return mismatch && fieldFaultMsg(mismatch.field, mismatch.fault);
}

/** Puts the check in front of the platform's HTTP client (once). */
export function gateRequests(platform: MemoryPlatform): void {
  const http = platform.http as MemoryPlatform['http'] & { gated?: boolean };
  if (http.gated) return;
  http.gated = true;
  const send = http.send.bind(http);
  http.send = (request) => {
    const refusal = contractRefusal(request);
    if (refusal === null) return send(request);
    http.requests.push(request);
    return Promise.resolve(reply({ Success: false, Msg: refusal, Response: null }, 400));
  };
}
