// A small static file server for the baseline page, on loopback only. Like
// the stand-in service it sends a file's precompressed copy (.br, then .gz)
// when there is one and the request accepts it, else the file as it is.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keys are lower case because the extension is lowered before the lookup. An extension not listed
 * here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file under `root` a request path names, or null when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an escaped `%3F` stays part of the file name.
    // Decoding comes before the path is resolved, so that `..%2f` is seen as a step upwards. A
    // malformed escape throws and gives null.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  // The separator matters: with base /srv/site, a bare prefix test would also let
  // /srv/site-other/x through.
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The precompressed copies a request accepts, best first. */
export function acceptedCopies(acceptEncoding: string | undefined): { suffix: string; encoding: string }[] {
  // `br;q=1.0, gzip;q=0` splits into br with a weight of 1.0 and gzip with 0; gzip is dropped and
  // br is kept. Other weights are not compared, so the fixed list below decides the order. A
  // missing header accepts no copies.
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  return [
    { suffix: '.br', encoding: 'br' },
    { suffix: '.gz', encoding: 'gzip' },
  ].filter((c) => accepted.has(c.encoding));
}

/**
 * Falls back to the plain file when no accepted copy can be read. A failure on that last read goes
 * to the caller, which answers 404.
 */
async function readFirst(file: string, acceptEncoding: string | undefined): Promise<{ body: Buffer; encoding?: string }> {
  for (const { suffix, encoding } of acceptedCopies(acceptEncoding)) {
    try {
      return { body: await readFile(file + suffix), encoding };
    } catch {
      // no such copy: try the next
    }
  }
  return { body: await readFile(file) };
}

export async function serveStatic(root: string): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const file = resolveInside(root, req.url ?? '/');
      if (!file) {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path');
        return;
      }
      try {
        // The plain file must exist even if a copy would be sent. Throwing for a folder leads to
        // the same 404 as a missing file.
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        const { body, encoding } = await readFirst(file, req.headers['accept-encoding']);
        res.writeHead(200, {
          'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'content-length': body.length,
          'cache-control': 'no-cache',
          vary: 'accept-encoding',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        });
        // HEAD gets the same headers as GET, content-length included, but no body.
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, so it can only be read from address() once
    // listening has begun.
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        // The callback of close waits for open connections to end, and a kept-alive one could hold
        // it up.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
