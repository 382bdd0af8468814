/*
 * Checks the static server from its parts up to real requests. The path and Accept-Encoding
 * helpers are tried first as pure functions, with no disk or network. Then one server is started
 * over a temporary folder, whose files are written and precompressed before it listens, and the
 * remaining tests share it without changing the folder. Plain answers are read with fetch; where
 * the raw bytes or an untidied path matter, node:http is used instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../build/precompress';
import { acceptedCopies, resolveInside, serveStatic, type StaticServer } from './static-server';

describe('resolveInside', () => {
  // Null covers both ways to refuse a path: it leaves the root, or it cannot be decoded.
  // `/%2e%2e/site-other/x` becomes /srv/site-other/x, which shares the text "/srv/site" with the
  // root but is not inside it. `%E0%A4%A` is a broken escape, so decoding throws.
  it.each([
    ['/', '/srv/site/index.html'],
    ['/assets/a.js?v=1', '/srv/site/assets/a.js'],
    ['/a%20b.css', '/srv/site/a b.css'],
    ['/sub/', '/srv/site/sub/index.html'],
    ['/../secret', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/%2e%2e/site-other/x', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (path, expected) => {
    expect(resolveInside('/srv/site', path)).toBe(expected);
  });
});

describe('acceptedCopies', () => {
  // The result follows the server's own order, br before gzip, whatever order the header has.
  // Encodings without a copy, such as deflate and zstd, drop out, and `q=0` means the client
  // refuses that one.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=1.0, gzip;q=0', ['br']],
    ['identity', []],
    [undefined, []],
  ])('%s -> %j', (header, expected) => {
    expect(acceptedCopies(header).map((c) => c.encoding)).toEqual(expected);
  });
});

/**
 * About 1.4 KB of repetitive text. The tests expect this file to have compressed copies and the
 * tiny ones beside it to have none.
 */
const BIG = `export const rows = [${Array.from({ length: 300 }, (_, i) => i).join(', ')}];\n`;

/**
 * fetch would decompress the body on its own; node:http hands over the bytes as sent, so the test
 * can prove which copy went out.
 */
function rawGet(url: string, acceptEncoding: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

describe('serveStatic', () => {
  let dir: string;
  let server: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<p>hi</p>');
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'a.css'), 'p{}');
    writeFileSync(join(dir, 'assets', 'big.js'), BIG);
    // The copies have to exist on disk before a request asks for them, as the server looks them up
    // but does not make them.
    precompressDir(dir);
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on loopback only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['', 200, 'text/html; charset=utf-8', '<p>hi</p>'],
    ['assets/a.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['assets/a.css', 200, 'text/css; charset=utf-8', 'p{}'],
    ['assets/missing.js', 404, 'text/plain', 'not found'],
    ['assets', 404, 'text/plain', 'not found'],
  ])('GET /%s answers %d', async (path, status, type, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    // fetch offers gzip by default, so a missing header here shows that the file itself was sent.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a file with copies as Accept-Encoding "%s" allows (%s)', async (acceptEncoding, encoding) => {
    const res = await rawGet(`${server.url}assets/big.js`, acceptEncoding);
    expect(res.encoding).toBe(encoding);
    // Unpacking with the matching decoder and comparing with the source proves that the header and
    // the bytes agree.
    const text = (encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body).toString();
    expect(text).toBe(BIG);
  });

  it('refuses a path out of its folder and any method but GET and HEAD', async () => {
    // fetch would tidy the dots away, so this one goes out as written
    const status = await new Promise<number>((done, fail) => {
      const { port } = new URL(server.url);
      request({ host: '127.0.0.1', port, path: '/../../etc/passwd' }, (res) => {
        // The body is thrown away, but it must still be consumed for the response to finish.
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(400);
    expect((await fetch(server.url, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
