// How the service answers when a request goes wrong, on a real socket as
// much as through inject(): every JSON /api reply is the envelope, errors
// included (a body over the limit, an address that cannot be decoded, a
// failed handler); a route that serves a file keeps real HTTP statuses and a
// plain-text body for its errors; a page address that cannot be decoded
// still gets the app.
import { createReadStream } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { MSG, fail, type ApiReply } from './api';
import { toJsonText } from './json';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers with a file (the version package, a PDF, a picture),
     * not with the envelope: its errors keep their HTTP status and answer
     * plain text, and a missing file is a plain 404.
     */
    servesFile?: boolean;
  }
  interface FastifyRequest {
    /** Set from the route's `servesFile`, and kept when the route falls through to not-found. */
    servesFile: boolean;
  }
}

const MB = 1024 * 1024;

/** Largest JSON, form or text body an /api call may send. */
export const BODY_LIMIT = 1 * MB;
/** Largest file in a multipart upload (pictures, avatars). */
export const FILE_LIMIT = 10 * MB;

/** Limits for @fastify/multipart: one part "file" and a few small fields. */
export const MULTIPART_LIMITS = { fileSize: FILE_LIMIT, files: 1, fields: 20, fieldSize: 100 * 1024, parts: 21 } as const;

export const ERROR_MSG = {
  badUrl: '请求地址不正确',
  badRequest: '请求格式不正确',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  bodyTooLarge: `请求数据不能超过${BODY_LIMIT / MB}MB`,
  fileTooLarge: `上传的文件不能超过${FILE_LIMIT / MB}MB`,
  tooManyParts: '一次只能上传一个文件',
} as const;

export function sendEnvelope(reply: FastifyReply, status: number, body: ApiReply): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJsonText(body));
}

/** The address path as received (not decoded), without the query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** An /api request answered with the envelope (every one but a file route's). */
function answersEnvelope(request: FastifyRequest): boolean {
  return isApiPath(pathOf(request)) && request.servesFile !== true;
}

/** A browser asking for a page (a bookmark, a reload), not for a file or data. */
function wantsPage(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    String(request.headers.accept ?? '').includes('text/html') &&
    !isApiPath(path) &&
    !path.startsWith('/__test__/')
  );
}

function envelopeMsg(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return ERROR_MSG.bodyTooLarge;
    case 'FST_REQ_FILE_TOO_LARGE':
      return ERROR_MSG.fileTooLarge;
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return ERROR_MSG.tooManyParts;
    default:
      return status === 404 ? MSG.notFound : status < 500 ? MSG.badBody : MSG.serverError;
  }
}

function sendPlain(reply: FastifyReply, status: number, text: string): FastifyReply {
  reply.removeHeader('content-disposition');
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export interface ErrorReplyOptions {
  /** Folder of the built app, whose index.html a page address gets. */
  staticRoot?: string;
  /** Called for an /api request whose address cannot be decoded (the test journal). */
  onBadApiUrl?: (request: FastifyRequest, path: string) => void;
}

/**
 * Fastify's answer for an address it cannot decode (`/%E0%A4%A`): the
 * envelope on /api, the app for a page, a plain 400 otherwise. Passed as the
 * server's `frameworkErrors`, since such a request never reaches a route.
 */
export function frameworkErrors(options: ErrorReplyOptions): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, request, raw) => {
    const reply = raw as unknown as FastifyReply;
    const path = pathOf(request);
    if (isApiPath(path)) {
      options.onBadApiUrl?.(request, path);
      return sendEnvelope(reply, 400, fail(error.code === 'FST_ERR_BAD_URL' ? ERROR_MSG.badUrl : MSG.badBody));
    }
    if (options.staticRoot && wantsPage(request)) {
      reply.code(200).type('text/html; charset=utf-8');
      return request.method === 'HEAD' ? reply.send() : reply.send(createReadStream(join(options.staticRoot, 'index.html')));
    }
    return sendPlain(reply, 400, 'Bad Request');
  };
}

/**
 * Node's answer for a request its HTTP parser refuses (a header block over
 * the limit, a malformed line, a request too slow to arrive), passed as the
 * server's `clientErrorHandler`. The request line, when it came in the same
 * packet, tells an /api call from a page; without it the envelope is sent.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, ERROR_MSG.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, ERROR_MSG.headersTooLarge]
        : [400, ERROR_MSG.badRequest];
  // Node hands over the bytes it could not parse as a Buffer.
  const packet: unknown = (error as { rawPacket?: unknown }).rawPacket;
  const line = /^[A-Z]+ (\S+) HTTP\/1\.[01]\r?\n/.exec(Buffer.isBuffer(packet) ? packet.toString('latin1') : '');
  const path = line ? line[1].split('?')[0] : undefined;
  const [type, body] =
    path === undefined || isApiPath(path)
      ? ['application/json; charset=utf-8', toJsonText(fail(msg))]
      : ['text/plain; charset=utf-8', STATUS_CODES[status] ?? 'Bad Request'];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Installs the error and not-found answers. Call it before any route is
 * added: a route keeps the error handler that was set when it was added.
 */
export function installErrorReplies(app: FastifyInstance, options: ErrorReplyOptions): void {
  app.decorateRequest('servesFile', false);
  app.addHook('onRequest', async (request) => {
    request.servesFile = request.routeOptions.config?.servesFile === true;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode <= 599 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    if (answersEnvelope(request)) return sendEnvelope(reply, status, fail(envelopeMsg(error, status)));
    if (request.servesFile) return sendPlain(reply, status, status < 500 ? error.message || 'Bad Request' : 'Internal Server Error');
    return reply.code(status).send({ error: error.message ?? 'error' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (answersEnvelope(request)) return sendEnvelope(reply, 404, fail(MSG.notFound));
    // The app keeps its own routes in the address's hash, but a plain page
    // address (a bookmark, a reload) still gets the app.
    if (options.staticRoot && wantsPage(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendPlain(reply, 404, 'Not Found');
  });
}
