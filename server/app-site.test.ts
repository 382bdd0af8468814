/*
 * Checks the server that buildAppSite makes for the built app: it hands out the files, gives
 * index.html for a page address and answers nothing of the service. One throwaway folder and one
 * server are made before the first test, shared by all of them and removed at the end, which works
 * because the requests only read. They go through Fastify's inject, so no port is opened.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppSite } from './app-site';

describe('the built app on an origin of its own', () => {
  let dir: string;
  let site: FastifyInstance;
  const page = '<!doctype html><title>Quorvane</title><div id="app"></div>';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-site-'));
    writeFileSync(join(dir, 'index.html'), page);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main.js'), 'export {};\n');
    site = await buildAppSite({ staticDir: dir });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, page],
    ['/some/page', 200, page],
    ['/assets/main.js', 200, 'export {};\n'],
  ])('serves the app: %s', async (url, status, body) => {
    // The accept header is that of a browser opening a page; /some/page has no file behind it and
    // still has to give index.html.
    const res = await site.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it.each(['/App/OpenReceiptApp?Key=x', '/Document/UserService', '/__test__/reset', '/demo/receipt-codes'])(
    'answers nothing of the service: %s',
    async (url) => {
      // Sent without that accept header, and a 404 is expected instead of the app's page.
      const res = await site.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('receipt-form');
    },
  );

  it('answers an /api call with the envelope of an unknown address', async () => {
    const res = await site.inject({ method: 'POST', url: '/api/MobileAccount/AppLogin', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ Success: false });
  });

  // The two folders reach different checks: "nope" does not exist, while "assets" exists but holds
  // just main.js.
  it('refuses a folder without a built app', async () => {
    await expect(buildAppSite({ staticDir: join(dir, 'nope') })).rejects.toThrow(/build the app first/);
    await expect(buildAppSite({ staticDir: join(dir, 'assets') })).rejects.toThrow(/no index.html/);
  });
});
