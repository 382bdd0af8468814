/*
 * Writes a two-file site to a temporary directory, compresses it and serves it, then checks that
 * the encoding follows Accept-Encoding and that each body decodes to the file as written. The
 * cases share one directory and one server, since they only read. `precompressDir` must run after
 * both files are written.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { buildServer } from './app';

describe('the built app, served compressed', () => {
  let dir: string;
  let app: FastifyInstance;
  // Repetitive text, so that the compressed forms easily pass the size check below.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  const page = `<!doctype html><title>Quorvane</title>${'<div id="app"></div>'.repeat(40)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-static-'));
    writeFileSync(join(dir, 'index.html'), page);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main.js'), script);
    precompressDir(dir);
    app = await buildServer({ mode: 'demo', staticDir: dir });
  });
  // The server closes before the directory it serves from is removed.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // 'gzip, deflate, br' names br last and still gets br, so the order in the header does not
  // decide. An unknown path that accepts HTML gets the index page.
  it.each([
    ['/assets/main.js', {}, 'br, gzip', 'br', script],
    ['/assets/main.js', {}, 'gzip', 'gzip', script],
    ['/assets/main.js', {}, 'identity', undefined, script],
    ['/', {}, 'gzip, deflate, br', 'br', page],
    ['/some/page', { accept: 'text/html' }, 'gzip', 'gzip', page],
  ])('GET %s %j with Accept-Encoding "%s" answers %s', async (url, headers, acceptEncoding, encoding, text) => {
    const res = await app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, or a cache could hand one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(text);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 3);
  });
});
