// The browser transfer client against a real HTTP server on 127.0.0.1:
// downloads through Node's own fetch and stream reader, uploads through
// fetch (Node has no XMLHttpRequest) and through jsdom's XMLHttpRequest.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransferClient } from './browser';
import { TransferError, type TransferProgress } from './types';

const PIECE = 64 * 1024;
/**
 * 262,144 bytes whose pattern repeats every 251 bytes. As 251 does not divide the piece size, the
 * pieces differ: the first starts with 0, the second with 175 (65,536 leaves 25, times 7). Lost or
 * swapped pieces therefore fail the comparison.
 */
const PACKAGE = Uint8Array.from({ length: 4 * PIECE }, (_, i) => (i * 7) % 251);

/** Compares bytes at once (a deep equal walks 256 KB element by element). */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * False at first and settled only when the response closes, so a test that needs it has to wait
   * for it.
   */
  closedEarly: boolean;
}

/**
 * Grows in order of arrival across all tests. Tests read the last entry as their own request,
 * which holds only while they run one after another.
 */
const seen: Seen[] = [];
let server: Server;
let base = '';

/**
 * Writes the body in slices with a pause after each one, the last included, so the client sees it
 * arrive over time. The default size makes four slices of PACKAGE; a length that is no multiple of
 * the size just ends in a shorter slice.
 */
async function sendPieces(res: ServerResponse, body: Uint8Array, pieceMs: number, size = PIECE) {
  for (let at = 0; at < body.length; at += size) {
    // A client that cancelled has destroyed the response, so the loop stops instead of writing on
    // to a closed connection.
    if (res.destroyed) return;
    res.write(body.subarray(at, at + size));
    await wait(pieceMs);
  }
  res.end();
}

async function readMultipart(req: IncomingMessage) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Lets the platform's own Response parse the form. The request's content-type has to be passed
  // along because it holds the boundary between the parts.
  const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
  const parts: Record<string, { text?: string; fileName?: string; bytes?: number[] }> = {};
  for (const [name, value] of form.entries()) {
    parts[name] = typeof value === 'string' ? { text: value } : { fileName: value.name, bytes: [...new Uint8Array(await value.arrayBuffer())] };
  }
  // `order` is kept beside `parts` so a test can check that fields come before the file. A
  // repeated name would appear twice in `order`, but only its last value would remain in `parts`.
  return { order: [...form.keys()], parts };
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const entry: Seen = { url: req.url ?? '', headers: req.headers, closedEarly: false };
  seen.push(entry);
  // 'close' also fires after a normal end, so the flag depends on whether the whole response had
  // been written out by then.
  res.on('close', () => (entry.closedEarly = !res.writableFinished));
  // The query is cut off, so "/package?typeName=Android" reaches the same case as "/package".
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/package':
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE.length });
      return sendPieces(res, PACKAGE, 20);
    case '/slow':
      // Sixteen pieces 100 ms apart: the whole body takes twice the 800 ms of
      // inactivity the test allows, and a gap stays short of it even when a
      // busy machine holds this thread (server and client both) for half a second.
      res.writeHead(200, { 'content-length': PACKAGE.length });
      return sendPieces(res, PACKAGE, 100, PIECE / 4);
    case '/chunked':
      // With no content-length set, Node sends the body chunked and the client cannot know the
      // total in advance.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return sendPieces(res, PACKAGE, 5);
    case '/gzip': {
      const packed = gzipSync(PACKAGE);
      // The length is that of the packed bytes, while fetch hands the client the unpacked ones, so
      // the two cannot be combined into a percentage.
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length });
      return void res.end(packed);
    }
    case '/missing':
      res.writeHead(404, { 'content-type': 'application/json' });
      return void res.end('{"Success":false,"Msg":"文件不存在","Response":null}');
    case '/stall':
      res.writeHead(200, { 'content-length': PACKAGE.length });
      // Sends one of the four promised pieces and leaves the response open, so the client waits in
      // the middle of a body.
      return void res.write(PACKAGE.subarray(0, PIECE));
    case '/silent':
      return; // never answers
    case '/short':
      res.writeHead(200, { 'content-length': PACKAGE.length });
      res.write(PACKAGE.subarray(0, PIECE));
      // The pause gives the first piece time to go out before the socket is cut, so the failure
      // falls within the body, 65,536 of 262,144 bytes in.
      return void setTimeout(() => res.socket?.destroy(), 20);
    case '/upload': {
      const form = await readMultipart(req);
      // Answers 500 with a full body, so the upload tests can tell that the reply text is
      // delivered despite an error status.
      res.writeHead(500, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ Success: true, Msg: '', Response: form }));
    }
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and '/stall' and '/silent' never end their responses, so
  // whatever is still open is cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = fetchTransferClient({ xhr: null });

/**
 * Expects a transfer to fail and returns its error for a look at the reason. Both handlers go to
 * one `then`: the error thrown for an unexpected success is not caught by the second handler, so
 * it fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => {
      throw new Error('the transfer should have failed');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('download through fetch', () => {
  it('streams the body with progress from Content-Length and sends exactly the headers given', async () => {
    const steps: TransferProgress[] = [];
    const result = await client.download(`${base}/package?typeName=Android`, { onProgress: (p) => steps.push(p) });

    expect(result.status).toBe(200);
    expect(result.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(same(result.body, PACKAGE)).toBe(true);
    expect(steps[0]).toEqual({ loaded: 0, total: PACKAGE.length, percent: 0 });
    expect(steps.at(-1)).toEqual({ loaded: PACKAGE.length, total: PACKAGE.length, percent: 100 });
    // Only a lower bound, because the network may join or split the server's four writes into
    // other chunks.
    expect(steps.length).toBeGreaterThan(2);
    // Strictly rising, so no amount is reported twice, not even the full one at the end.
    for (let i = 1; i < steps.length; i++) expect(steps[i].loaded).toBeGreaterThan(steps[i - 1].loaded);
    expect(seen.at(-1)!.headers.token).toBeUndefined();
  });

  it('sends a Token only when the caller gives one', async () => {
    await client.download(`${base}/package`, { headers: { Token: 'tok-1' } });
    expect(seen.at(-1)!.headers.token).toBe('tok-1');
  });

  it.each([
    ['a chunked body', '/chunked'],
    ['a gzip body (its Content-Length counts encoded bytes)', '/gzip'],
  ])('reports an unknown total for %s and still delivers every byte', async (_case, path) => {
    const steps: TransferProgress[] = [];
    const result = await client.download(`${base}${path}`, { onProgress: (p) => steps.push(p) });
    expect(same(result.body, PACKAGE)).toBe(true);
    expect(steps.every((p) => p.total === null && p.percent === null)).toBe(true);
    // For the gzip body this is the unpacked length: `loaded` counts the bytes delivered, not
    // those on the wire.
    expect(steps.at(-1)!.loaded).toBe(PACKAGE.length);
  });

  it('resolves a 404 with its real status and body', async () => {
    const result = await client.download(`${base}/missing`);
    expect(result.status).toBe(404);
    expect(new TextDecoder().decode(result.body)).toContain('文件不存在');
  });

  it('times out on inactivity, not on total time', async () => {
    // The body needs at least 16 × 100 = 1,600 ms, twice the limit, so this passes only if
    // arriving data restarts the clock.
    const slow = await client.download(`${base}/slow`, { inactivityTimeoutMs: 800 });
    expect(same(slow.body, PACKAGE)).toBe(true);

    // The first path goes quiet after one piece, the second before any header, so the limit has to
    // cover the wait for the response as well as the reading of the body.
    for (const path of ['/stall', '/silent']) {
      const error = await failure(client.download(`${base}${path}`, { inactivityTimeoutMs: 150 }));
      expect(error.reason).toBe('timeout');
    }
  });

  it('cancels a running download and closes the connection', async () => {
    const controller = new AbortController();
    const steps: number[] = [];
    const running = client.download(`${base}/slow`, {
      signal: controller.signal,
      onProgress: (p) => {
        steps.push(p.loaded);
        // The first report comes with 0 bytes loaded. Skipping it makes the abort fall while the
        // body is arriving.
        if (p.loaded > 0) controller.abort();
      },
    });
    expect((await failure(running)).reason).toBe('cancelled');
    const entry = seen.at(-1)!;
    // The server learns of the closed connection later than the client rejects, so the flag is
    // polled rather than read once.
    await expect.poll(() => entry.closedEarly).toBe(true);
    expect(steps.at(-1)).toBeLessThan(PACKAGE.length);

    const before = seen.length;
    // The signal is already aborted here. The client has to reject before it sends anything, which
    // the unchanged request count confirms.
    expect((await failure(client.download(`${base}/package`, { signal: controller.signal }))).reason).toBe('cancelled');
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a body cut short of its Content-Length', '/short'],
    ['a refused connection', 'http://127.0.0.1:1/x'],
  ])('fails as a network failure on %s', async (_case, where) => {
    // The table of cases is built before beforeAll has set `base`, so a server path is completed
    // only here; a full address is used as it is.
    const url = where.startsWith('http') ? where : `${base}${where}`;
    expect((await failure(client.download(url))).reason).toBe('network');
  });

  it('refuses a time-out that is not a positive number', async () => {
    // A wrong argument rejects with a TypeError, not a TransferError, so it cannot be mistaken for
    // a failed transfer.
    await expect(client.download(`${base}/package`, { inactivityTimeoutMs: 0 })).rejects.toThrow(TypeError);
  });
});

describe('upload', () => {
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  it('through fetch: one part named "file" after the fields, no Token, the reply text whatever the status', async () => {
    const reply = await client.upload(`${base}/upload`, new Blob([picture], { type: 'image/png' }), { fileName: 'a.png' });
    expect(reply.status).toBe(500);
    const form = JSON.parse(reply.text).Response;
    expect(form.order).toEqual(['file']);
    expect(form.parts.file).toEqual({ fileName: 'a.png', bytes: [...picture] });
    expect(seen.at(-1)!.headers.token).toBeUndefined();
  });

  it('through XMLHttpRequest: progress, fields before the file, the reply text', async () => {
    // The page gets the server's own origin. From another origin the XMLHttpRequest would be
    // subject to cross-origin checks, which this server does not answer.
    const dom = new JSDOM('', { url: `${base}/` });
    try {
      const { window } = dom;
      const xhrClient = fetchTransferClient({
        xhr: { create: () => new window.XMLHttpRequest(), FormData: window.FormData as unknown as typeof FormData },
      });
      const big = new Uint8Array(300_000).fill(9);
      const steps: TransferProgress[] = [];
      const reply = await xhrClient.upload(`${base}/upload`, new window.Blob([big]) as Blob, {
        fields: { kind: 'seal' },
        onProgress: (p) => steps.push(p),
      });
      expect(reply.status).toBe(500);
      expect(reply.headers['content-type']).toBe('application/json');
      const form = JSON.parse(reply.text).Response;
      expect(form.order).toEqual(['kind', 'file']);
      expect(form.parts.kind).toEqual({ text: 'seal' });
      // No fileName was passed, so the client's default name is sent.
      expect(form.parts.file.fileName).toBe('upload');
      expect(form.parts.file.bytes).toHaveLength(big.length);
      expect(steps.length).toBeGreaterThan(0);
      expect(steps.at(-1)!.percent).toBe(100);

      const controller = new AbortController();
      const cancelledUpload = xhrClient.upload(`${base}/upload`, new window.Blob([big]) as Blob, { signal: controller.signal });
      // Aborts in the same turn as the upload call, before any reply can be handled, so the only
      // acceptable end is a cancel.
      controller.abort();
      expect((await failure(cancelledUpload)).reason).toBe('cancelled');
    } finally {
      // Runs also when an expectation fails, so the window does not outlive the test.
      dom.window.close();
    }
  });
});
