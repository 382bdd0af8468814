// GetAvatarUrl: the avatar becomes a picture the avatar upload stored, by the
// name it answered with; any other text is refused and changes nothing.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readUploadResult } from '../../src/shared/upload-result';
import { SAMPLE_JPEG } from '../sample-pictures';
import { call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
/**
 * Filled in by beforeAll once the server listens; the uploads and the picture download are built
 * on it.
 */
let base = '';
beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system pick a free port, so the real port can be read from the server only
  // after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());
// One server serves all the tests, so the reset comes before each of them; every test signs in
// afterwards, inside its own body.
beforeEach(() => control(app, 'POST', 'reset', {}));

/**
 * Posts the sample JPEG as a multipart form over the real socket. fetch writes the content type
 * with its boundary itself, so none is set here. The reply is read as text and handed to
 * readUploadResult.
 */
async function upload(address: 'UploadAvatar' | 'UploadImage') {
  const form = new FormData();
  form.append('file', new Blob([SAMPLE_JPEG as BlobPart], { type: 'image/jpeg' }), 'face.jpg');
  const res = await fetch(`${base}/api/Upload/${address}`, { method: 'POST', body: form });
  return readUploadResult(await res.text())!;
}

const avatarOf = async (token: string) => ((await call(app, 'GetUserInfo', {}, token)).body.Response as { AvatarUrl: string }).AvatarUrl;

describe('GetAvatarUrl', () => {
  it("sets the caller's avatar to an uploaded avatar, which is then served", async () => {
    const token = await signedIn(app, '13800000002');
    const picture = await upload('UploadAvatar');
    expect((await call(app, 'GetAvatarUrl', { avatarUrl: picture.FileName }, token)).body).toMatchObject({ Success: true });
    expect(await avatarOf(token)).toBe(picture.FileName);
    // Backslashes in the stored name become slashes for the URL: Upload\Avatar\a.jpg is fetched as
    // Upload/Avatar/a.jpg.
    const served = await fetch(`${base}/${picture.FileName.replace(/\\/g, '/')}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it.each([
    ['a path of its own', 'Upload\\Avatar\\..\\..\\server\\main.ts'],
    ['a fixture picture nobody uploaded', 'Upload\\Avatar\\qvn-issuer.png'],
    ['an address', 'https://evil.example.com/x.png'],
    ['nothing', ''],
  ])('refuses %s and keeps the avatar', async (_n, avatarUrl) => {
    const token = await signedIn(app, '13800000001');
    // Read before the refused call, so the test holds whatever avatar the account starts with.
    const before = await avatarOf(token);
    expect((await call(app, 'GetAvatarUrl', { avatarUrl }, token)).body).toEqual({ Success: false, Msg: '头像文件不存在，请重新上传', Response: null });
    expect(await avatarOf(token)).toBe(before);
  });

  it('refuses a picture of the other upload address', async () => {
    const token = await signedIn(app, '13800000001');
    // This upload succeeds, so the name is one the service issued; what rules it out as an avatar
    // is the address it was uploaded to.
    const picture = await upload('UploadImage');
    expect((await call(app, 'GetAvatarUrl', { avatarUrl: picture.FileName }, token)).body.Success).toBe(false);
  });
});
