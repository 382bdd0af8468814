/*
 * Requests the Android package through `app.inject` and checks status, headers and bytes, at full
 * speed in demo mode and piece by piece in test mode. The `package` control sets the size and the
 * missing flag that the route reads on the next request, and a reset restores both. The last table
 * covers the settings that control refuses.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { DEFAULT_PACKAGE_SIZE } from '../fixtures/app-package';
import { control, testServer } from '../test-kit';
import { fillerByte, TEST_PIECE_INTERVAL_MS } from './app-package';

const URL = '/api/MobileAccount/DownloadFileApp?typeName=Android';

/**
 * Compares each byte with the pattern at its offset: byte 9 is (9 * 31 + 7) & 255 = 30. Every full
 * piece is identical, so a dropped or repeated piece goes unnoticed here, and an empty body
 * passes. Callers therefore check the length as well.
 */
function isFiller(body: Buffer): boolean {
  for (let i = 0; i < body.length; i++) if (body[i] !== fillerByte(i)) return false;
  return true;
}

describe('the Android package download', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => {
    // Restored here and not in the test that fakes them, so a failed assertion cannot leave later
    // tests on a stopped clock.
    vi.useRealTimers();
    return app.close();
  });

  it('sends the whole package with its real length, without a Token, in demo mode at full speed', async () => {
    // A second server, since the shared one runs in test mode and paces its pieces. `afterEach`
    // does not know about it, hence the `finally`.
    const demo = await buildServer({ mode: 'demo' });
    try {
      const res = await demo.inject({ method: 'GET', url: URL });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-length']).toBe(String(DEFAULT_PACKAGE_SIZE));
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.headers['content-disposition']).toBe('attachment; filename="quorvane-1.2.apk"');
      expect(res.rawPayload.length).toBe(DEFAULT_PACKAGE_SIZE);
      expect(isFiller(res.rawPayload)).toBe(true);
    } finally {
      await demo.close();
    }
  });

  it('takes the size the test control sets, and a stale Token changes nothing', async () => {
    // Not a multiple of the piece size: three full pieces make 196,608 bytes and the last one is
    // cut to 3,393.
    expect((await control(app, 'POST', 'package', { size: 200_001 })).body).toEqual({ size: 200_001, missing: false });
    const res = await app.inject({ method: 'GET', url: URL, headers: { token: 'ffffffffffffffffffffffffffffffff' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('200001');
    expect(res.rawPayload.length).toBe(200_001);
    expect(isFiller(res.rawPayload)).toBe(true);
  });

  it('sends one 64 KB piece per interval in test mode', async () => {
    // Only the timers that pace the pieces are faked; the rest of the event loop stays real so the
    // request can move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control(app, 'POST', 'package', { size: 5 * 64 * 1024 });
    let done = false;
    // Not awaited yet: with the clock stopped the answer would never arrive. The flag shows
    // whether it has.
    const answer = app.inject({ method: 'GET', url: URL }).then((res) => {
      done = true;
      return res;
    });
    // Four intervals release at most four of the five pieces. The fifth is due after 5 * 64 = 320
    // ms, and the next step goes to 384 ms, one interval to spare.
    await vi.advanceTimersByTimeAsync(TEST_PIECE_INTERVAL_MS * 4);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(TEST_PIECE_INTERVAL_MS * 2);
    expect(done).toBe(true);
    expect((await answer).rawPayload.length).toBe(5 * 64 * 1024);
  });

  it('answers HEAD with the length and no body', async () => {
    await control(app, 'POST', 'package', { size: 1234 });
    const res = await app.inject({ method: 'HEAD', url: URL });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('1234');
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ['the package is missing', URL, { missing: true }],
    ['another kind of package', '/api/MobileAccount/DownloadFileApp?typeName=iOS', {}],
    ['no kind of package', '/api/MobileAccount/DownloadFileApp', {}],
  ])('answers a plain 404 when %s', async (_label, url, setup) => {
    // The last two rows change no setting, so the package is there and the 404 comes from
    // `typeName` alone.
    await control(app, 'POST', 'package', setup);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Not Found');
  });

  it('comes back as it was after a reset', async () => {
    // Both settings are changed, so the 200 proves the flag was restored and the length proves the
    // size was.
    await control(app, 'POST', 'package', { size: 10, missing: true });
    await control(app, 'POST', 'reset', {});
    const res = await app.inject({ method: 'HEAD', url: URL });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(DEFAULT_PACKAGE_SIZE));
  });

  // Numeric text is not converted, 300 MB is over the 200 MB limit, and an unknown field is
  // refused instead of ignored.
  it.each([
    [{ size: -1 }, /"size" must be a whole number/],
    [{ size: 1.5 }, /"size" must be a whole number/],
    [{ size: '1000' }, /"size" must be a whole number/],
    [{ size: 300 * 1024 * 1024 }, /"size" must be a whole number/],
    [{ missing: 'yes' }, /"missing" must be true or false/],
    [{ rate: 10 }, /unknown field "rate"/],
    [[], /JSON object/],
  ])('refuses the package setting %j', async (body, message) => {
    const res = await control(app, 'POST', 'package', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });
});
