// Error answers over a real socket: Fastify's router and body reader answer
// some requests before any route runs, and inject() does not always take
// those roads, so these tests listen on a free port and send raw requests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { BODY_LIMIT, FILE_LIMIT } from './replies';

/**
 * `body` and `text` hold the same reply: the raw bytes for comparing files, and their UTF-8
 * decoding for JSON and plain text.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/** Sends the path exactly as given; `chunks` go out one write each (chunked when no length is set). */
function send(port: number, method: string, path: string, headers: OutgoingHttpHeaders = {}, chunks: (string | Buffer)[] = []): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so one that the service closes
    // after a refusal is not reused by the next call.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const body = Buffer.concat(parts);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    // A promise settles once, so a socket error that comes after the whole answer was read changes
    // nothing; one that comes earlier fails the test.
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

/** Writes raw bytes on a fresh connection and reads until the service closes it. */
function sendRaw(port: number, bytes: string): Promise<{ status: number; contentType: string; body: string }> {
  // This settles only when the connection closes or fails. That suits refusals from
  // `clientErrorHandler`, which destroys the socket after writing; a request answered over
  // keep-alive would leave the caller waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const parts: Buffer[] = [];
    socket.on('data', (d: Buffer) => parts.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(parts).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      // Without a status line the status becomes NaN and the content type "", so an empty or
      // cut-off answer fails the caller's comparison instead of throwing here.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), contentType: /content-type: ([^\r]*)/i.exec(head)?.[1] ?? '', body });
    });
  });
}

/**
 * Checks the content type before parsing, so JSON text sent under another type fails too.
 */
function envelopeOf(answer: RawAnswer): unknown {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(answer.text);
}

/**
 * 0xff and 0xfe never occur in valid UTF-8, so a download that went through text on its way would
 * come back with different bytes.
 */
const PDF = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x00, 0xff, 0xfe, 0x80]);

describe('error answers on a real socket', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-replies-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvane</title><div id="app"></div>');
    writeFileSync(join(dir, 'receipt.pdf'), PDF);
    // The folder and its files are written first, and the extra routes go on between `buildServer`
    // and `listen`, because Fastify takes no new routes once it is listening.
    app = await buildServer({ mode: 'test', staticDir: dir });
    // Routes of the kinds the route modules add: a bare upload (the real upload addresses are tested in routes/uploads.test.ts), a file download, and ones that fail.
    app.post('/api/Test/Upload', async (request) => {
      const files: { FileName: string; Size: number }[] = [];
      // The loop reads on past the first file; that is how a second file runs into the limit of
      // one. `toBuffer` is where a file over the size limit throws.
      for await (const part of request.parts()) {
        if (part.type === 'file') files.push({ FileName: part.filename, Size: (await part.toBuffer()).length });
      }
      if (files.length === 0) return { Success: false, Msg: 'no file', Response: null };
      return { Success: true, Msg: '', Response: files[0] };
    });
    app.get('/api/Test/Broken', async () => {
      throw new Error('handler fault');
    });
    // `servesFile` makes the error handlers treat this route as a file although its path is under
    // /api. The header is set before `sendFile`, so a missing file shows whether the error answer
    // drops it again.
    app.get<{ Querystring: { name?: string } }>('/api/Test/Download', { config: { servesFile: true } }, async (request, reply) => {
      reply.header('content-disposition', 'attachment; filename="receipt.pdf"');
      return reply.type('application/pdf').sendFile(request.query.name ?? 'receipt.pdf', dir);
    });
    app.get('/api/Test/BrokenDownload', { config: { servesFile: true } }, async (_request, reply) => {
      reply.type('application/pdf').header('content-disposition', 'attachment; filename="x.pdf"');
      throw new Error('disk fault');
    });
    // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    // The server stops before its static folder is deleted, so nothing is still being served from
    // it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The journal tests compare the whole journal, starting from `seq: 1`, so calls left over from
  // earlier tests would break them.
  beforeEach(async () => {
    await send(port, 'POST', '/__test__/reset', { 'content-type': 'application/json' }, ['{}']);
  });

  // Asks again on a new connection, to show that the refusal before it did not take the service
  // down.
  const stillUp = async () => {
    const init = await send(port, 'GET', '/api/MobileAccount/GetAppInitialize');
    expect(init.status).toBe(200);
    expect(envelopeOf(init)).toMatchObject({ Success: true });
  };

  describe('bodies over the limit', () => {
    const over = 'x'.repeat(BODY_LIMIT + 1);
    // Only the first row announces a length; the others go out chunked, so their size shows only
    // as the bytes arrive. The chunked JSON row splits its filler into 524288 and 524289
    // characters: each piece fits the limit of 1048576, and only the sum goes over.
    it.each([
      ['a JSON body with its length', { 'content-type': 'application/json', 'content-length': String(over.length + 9) }, ['{"type":"', over, '"}']],
      ['a chunked JSON body', { 'content-type': 'application/json' }, ['{"type":"', over.slice(0, BODY_LIMIT / 2), over.slice(BODY_LIMIT / 2), '"}']],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, ['type=', over]],
      ['a text body', { 'content-type': 'text/plain' }, [over]],
    ])('refuses %s with HTTP 413 in the envelope, and stays up', async (_label, headers, chunks) => {
      const res = await send(port, 'POST', '/api/MobileAccount/AppLogin', headers, chunks);
      expect(res.status).toBe(413);
      expect(envelopeOf(res)).toEqual({ Success: false, Msg: '请求数据不能超过1MB', Response: null });
      await stillUp();
    });

    it('reads a body just under the limit as usual', async () => {
      const fields = JSON.stringify({ type: 0, account: 'nobody', passWord: '', code: '', vcerifyKey: '' });
      // Fills the empty password until the body is exactly at the limit: the JSON is 69
      // characters, so 1048507 are added to reach 1048576. All are ASCII, so characters equal
      // bytes. The limit is inclusive, and one byte more would get the 413.
      const body = fields.replace('"passWord":""', `"passWord":"${'x'.repeat(BODY_LIMIT - fields.length)}"`);
      expect(body.length).toBe(BODY_LIMIT);
      const res = await send(port, 'POST', '/api/MobileAccount/AppLogin', { 'content-type': 'application/json' }, [body]);
      expect(res.status).toBe(200);
      expect(envelopeOf(res)).toMatchObject({ Success: false, Response: null });
      // The login itself has to refuse the unknown account; a message about size or format would
      // mean the body was never read as fields.
      expect((envelopeOf(res) as { Msg: string }).Msg).not.toMatch(/1MB|格式/);
    });
  });

  describe('multipart uploads', () => {
    // `fetch` builds the multipart body and puts the boundary into the content type, so no such
    // header may be set by hand here.
    const upload = (files: [string, number][]) => {
      const form = new FormData();
      for (const [name, size] of files) form.append('file', new Blob([Buffer.alloc(size, 7)], { type: 'image/png' }), name);
      return fetch(`${base}/api/Test/Upload`, { method: 'POST', body: form });
    };

    it('takes a file of up to 10 MB', async () => {
      const res = await upload([['a.png', FILE_LIMIT]]);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ Success: true, Msg: '', Response: { FileName: 'a.png', Size: FILE_LIMIT } });
    });

    // The first row is a single byte over the file limit. The two files in the second are 10 bytes
    // each, so only their number can be the reason for refusal.
    it.each([
      ['a file over 10 MB', [['big.png', FILE_LIMIT + 1]] as [string, number][], '上传的文件不能超过10MB'],
      [
        'two files',
        [
          ['a.png', 10],
          ['b.png', 10],
        ] as [string, number][],
        '一次只能上传一个文件',
      ],
    ])('refuses %s with HTTP 413 in the envelope', async (_label, files, msg) => {
      const res = await upload(files);
      expect(res.status).toBe(413);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ Success: false, Msg: msg, Response: null });
      await stillUp();
    });

    // The JSON body is read without trouble; it is `request.parts()` in the route that throws. Its
    // code has no case of its own in `envelopeMsg`, so a status below 500 gives the general
    // bad-body message.
    it('refuses a non-multipart call to an upload address in the envelope', async () => {
      const res = await send(port, 'POST', '/api/Test/Upload', { 'content-type': 'application/json' }, ['{}']);
      expect(res.status).toBe(406);
      expect(envelopeOf(res)).toEqual({ Success: false, Msg: '请求数据格式不正确', Response: null });
    });
  });

  describe('addresses', () => {
    // `%E0%A4%A` ends in an escape with one hex digit and `%ZZ` has none, so neither can be
    // decoded. The failing route's own error text must not reach the caller.
    it.each([
      ['an undecodable key path', 'GET', '/api/%E0%A4%A', 400, '请求地址不正确'],
      ['an undecodable path under a group', 'POST', '/api/MobileAccount/App%ZZLogin', 400, '请求地址不正确'],
      ['an unknown key', 'GET', '/api/MobileAccount/NoSuchThing', 404, '接口不存在'],
      ['a failing route', 'GET', '/api/Test/Broken', 500, '服务器繁忙，请稍后重试'],
    ])('answers %s in the envelope with HTTP %s', async (_label, method, path, status, msg) => {
      // The header asks for HTML as a browser would, yet an /api path must still get the envelope
      // and not the app's page.
      const res = await send(port, method, path, { accept: 'text/html,*/*' });
      expect(res.status).toBe(status);
      expect(envelopeOf(res)).toEqual({ Success: false, Msg: msg, Response: null });
    });

    // No route runs for such an address, so the entry comes through the `onBadApiUrl` callback. It
    // has no key, and its path stays encoded and loses the query.
    it('keeps an undecodable /api call in the journal', async () => {
      await send(port, 'GET', '/api/%E0%A4%A?x=1');
      const journal = JSON.parse((await send(port, 'GET', '/__test__/journal')).text);
      expect(journal).toEqual([expect.objectContaining({ seq: 1, method: 'GET', url: '/api/%E0%A4%A?x=1', path: '/api/%E0%A4%A', key: null, body: '' })]);
    });

    // These addresses skip the not-found handler, so `frameworkErrors` itself has to send
    // index.html, or just the headers for HEAD.
    it.each([['/%E0%A4%A'], ['/pages/%E0%A4%A/x'], ['/%']])('gives the page address %s the app', async (path) => {
      const res = await send(port, 'GET', path, { accept: 'text/html,application/xhtml+xml' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.text).toContain('<div id="app">');
      const head = await send(port, 'HEAD', path, { accept: 'text/html' });
      expect([head.status, head.text]).toEqual([200, '']);
    });

    // An `accept` without text/html marks a request for a file, so the app's page would be the
    // wrong answer even though a static folder is set.
    it('answers an undecodable file address, and a missing file, in plain text', async () => {
      const bad = await send(port, 'GET', '/assets/%E0%A4%A.js', { accept: '*/*' });
      expect([bad.status, bad.headers['content-type'], bad.text]).toEqual([400, 'text/plain; charset=utf-8', 'Bad Request']);
      const missing = await send(port, 'GET', '/assets/missing.js', { accept: '*/*' });
      expect([missing.status, missing.text]).toEqual([404, 'Not Found']);
    });
  });

  describe('requests the HTTP parser refuses', () => {
    // 20480 bytes of padding go past Node's default header limit of 16 KB.
    const bigHeader = `X-Padding: ${'p'.repeat(20 * 1024)}\r\n`;
    // Node's own client would not send a malformed header, hence the raw bytes. The request line
    // stands intact at the front, which lets `clientErrorHandler` find the path and choose the
    // envelope.
    it.each([
      ['a header block over the limit on /api', `GET /api/MobileAccount/GetAppInitialize HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`, 431, '请求头过大'],
      ['a malformed header on /api', 'POST /api/MobileAccount/AppLogin HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400, '请求格式不正确'],
    ])('answers %s in the envelope', async (_label, bytes, status, msg) => {
      const res = await sendRaw(port, bytes);
      expect([res.status, res.contentType]).toEqual([status, 'application/json; charset=utf-8']);
      expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: msg, Response: null });
      await stillUp();
    });

    it('answers a page request it refuses in plain text', async () => {
      const res = await sendRaw(port, `GET /index.html HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`);
      expect([res.status, res.contentType, res.body]).toEqual([431, 'text/plain; charset=utf-8', 'Request Header Fields Too Large']);
    });
  });

  describe('file routes', () => {
    it('send their bytes as they are', async () => {
      const res = await send(port, 'GET', '/api/Test/Download');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.body.equals(PDF)).toBe(true);
    });

    // The request passes through two handlers, the route and then not-found, but may leave one
    // journal entry. `servesFile` has to survive that step, or the answer would be the envelope.
    it('answer a missing file with a plain 404, journaled once', async () => {
      const res = await send(port, 'GET', '/api/Test/Download?name=gone.pdf', { accept: 'text/html,*/*' });
      expect([res.status, res.headers['content-type'], res.text]).toEqual([404, 'text/plain; charset=utf-8', 'Not Found']);
      // If the header stayed, a browser would save the error text as receipt.pdf.
      expect(res.headers['content-disposition']).toBeUndefined();
      const journal = JSON.parse((await send(port, 'GET', '/__test__/journal')).text);
      expect(journal.map((e: { path: string }) => e.path)).toEqual(['/api/Test/Download']);
    });

    // The text is fixed for a 500, so "disk fault" stays in the log; below 500 a file route sends
    // the error's own message.
    it('answer their own failure with a plain 500, not the envelope', async () => {
      const res = await send(port, 'GET', '/api/Test/BrokenDownload');
      expect([res.status, res.headers['content-type'], res.text]).toEqual([500, 'text/plain; charset=utf-8', 'Internal Server Error']);
      expect(res.headers['content-disposition']).toBeUndefined();
    });
  });
});
