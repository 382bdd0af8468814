// The upload addresses: what they take, what they refuse (nothing stored),
// how a stored picture is served again, and their scripting and journal.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readUploadResult } from '../../src/shared/upload-result';
import { FILE_LIMIT } from '../replies';
import { SAMPLE_GIF, SAMPLE_JPEG, SAMPLE_PDF, SAMPLE_WEBP, samplePng } from '../sample-pictures';
import { control, testServer } from '../test-kit';
import { UPLOAD_MSG } from './uploads';

/**
 * One listening server and its address serve every test here, so nothing but the reset before each
 * test keeps them apart.
 */
let app: FastifyInstance;
let base = '';
// The tests send real multipart bodies with fetch, so the server has to listen. Port 0 lets the
// system pick a free port, which is then read back; `address()` may also give a string or null,
// hence the check before `port` is used.
beforeAll(async () => {
  app = await testServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());
// The journal lookups below take the first entry for an address, so each test counts on a reset to
// find its own upload there.
beforeEach(() => control(app, 'POST', 'reset', {}));

const PNG = samplePng(40, 30, [200, 210, 220], [30, 90, 200]);
/** A PNG whose header gives it no width. */
const NO_WIDTH = Buffer.from(PNG);
// A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte name, so
// its width is the big-endian number at offset 16. The signature stays whole: the content still
// shows as PNG and the check gets as far as the size. `Buffer.from` made a copy, so `PNG` keeps
// its width of 40.
NO_WIDTH.writeUInt32BE(0, 16);

/**
 * A part with `text` goes out as a plain field and its other values are ignored; without `text` it
 * goes out as a file and must have `bytes`.
 */
interface Part {
  name: string;
  bytes?: Buffer;
  type?: string;
  fileName?: string;
  text?: string;
}

/**
 * Sends the parts in the order given. The content type is left to fetch, which has to add the
 * boundary of the form, so `headers` must not set one. The answer is parsed as JSON at once: a
 * reply that is not JSON throws here, and tests expecting one call fetch themselves.
 */
async function upload(parts: Part[], address = 'UploadImage', headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const p of parts) {
    // Compared with undefined, so that an empty string is still sent as a field.
    if (p.text !== undefined) form.append(p.name, p.text);
    else form.append(p.name, new Blob([p.bytes! as BlobPart], { type: p.type ?? '' }), p.fileName ?? 'picture');
  }
  const res = await fetch(`${base}/api/Upload/${address}`, { method: 'POST', body: form, headers });
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) };
}

describe('a good picture', () => {
  it.each([
    ['a PNG', PNG, 'image/png', 'png'],
    ['a JPEG', SAMPLE_JPEG, 'image/jpeg', 'jpg'],
    ['a JPEG declared as image/jpg', SAMPLE_JPEG, 'image/jpg', 'jpg'],
    ['a GIF', SAMPLE_GIF, 'image/gif', 'gif'],
    ['a WebP', SAMPLE_WEBP, 'image/webp', 'webp'],
  ])('is stored under a random name and served again with its own type: %s', async (_name, bytes, type, ext) => {
    // The file name tries to climb out of the folder and always ends in .png. Neither may reach
    // the stored name: the JPEG rows still have to end in .jpg, taken from the content.
    const res = await upload([{ name: 'file', bytes, type, fileName: '../../etc/身份证.png' }]);
    expect(res.status).toBe(200);
    const picture = readUploadResult(res.text);
    expect(picture).not.toBeNull();
    expect(res.body.Success).toBe(true);
    // `FileName` is written with backslashes, `FilePath` with slashes under the origin the request
    // came to. Each `\\\\` in the template is one literal backslash once the pattern is built.
    expect(picture!.FileName).toMatch(new RegExp(`^Upload\\\\Image\\\\[0-9a-f]{32}\\.${ext}$`));
    expect(picture!.FilePath).toBe(`${base}/${picture!.FileName.replace(/\\/g, '/')}`);
    const served = await fetch(picture!.FilePath);
    expect(served.status).toBe(200);
    // The type served is the one found in the content, not the one declared, so image/jpg comes
    // back as image/jpeg.
    expect(served.headers.get('content-type')).toBe(type === 'image/jpg' ? 'image/jpeg' : type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('gives every upload a name of its own, the same picture twice included', async () => {
    const a = readUploadResult((await upload([{ name: 'file', bytes: PNG, type: 'image/png' }])).text)!;
    const b = readUploadResult((await upload([{ name: 'file', bytes: PNG, type: 'image/png' }])).text)!;
    expect(a.FileName).not.toBe(b.FileName);
  });

  it('keeps avatars in a folder of their own, served at the avatar path', async () => {
    const res = await upload([{ name: 'file', bytes: PNG, type: 'image/png' }], 'UploadAvatar');
    const picture = readUploadResult(res.text)!;
    expect(picture.FileName).toMatch(/^Upload\\Avatar\\[0-9a-f]{32}\.png$/);
    const served = await fetch(picture.FilePath);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
  });

  it('needs no sign-in and reads no token', async () => {
    const res = await upload([{ name: 'file', bytes: PNG, type: 'image/png' }], 'UploadImage', { token: 'not-a-token' });
    expect(res.body.Success).toBe(true);
  });
});

describe('a bad upload is refused with its reason, and nothing is stored', () => {
  // The checks run in this order: the parts, an empty file, the type by content, the declared
  // type, the size. Each row passes the checks before the one whose message it expects. The PDF is
  // therefore refused as no picture, although its name and declared type say PNG. In the last row
  // a text part counts as an extra part, which is reported ahead of the missing file.
  it.each([
    ['a PDF named .png', [{ name: 'file', bytes: SAMPLE_PDF, type: 'image/png', fileName: 'a.png' }], UPLOAD_MSG.notPicture, 400],
    ['an HTML page', [{ name: 'file', bytes: Buffer.from('<!doctype html><svg onload=alert(1)>'), type: 'image/png' }], UPLOAD_MSG.notPicture, 400],
    ['an SVG picture', [{ name: 'file', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }], UPLOAD_MSG.notPicture, 400],
    ['a PNG declared as a JPEG', [{ name: 'file', bytes: PNG, type: 'image/jpeg' }], UPLOAD_MSG.typeMismatch, 400],
    ['a PNG declared as nothing in particular', [{ name: 'file', bytes: PNG, type: 'application/octet-stream' }], UPLOAD_MSG.typeMismatch, 400],
    ['a PNG whose size does not read', [{ name: 'file', bytes: NO_WIDTH, type: 'image/png' }], UPLOAD_MSG.noSize, 400],
    ['an empty file', [{ name: 'file', bytes: Buffer.alloc(0), type: 'image/png' }], UPLOAD_MSG.empty, 400],
    ['a file under another part name', [{ name: 'picture', bytes: PNG, type: 'image/png' }], UPLOAD_MSG.onePart, 400],
    [
      'a file with a text part',
      [
        { name: 'token', text: 'x' },
        { name: 'file', bytes: PNG, type: 'image/png' },
      ],
      UPLOAD_MSG.onePart,
      400,
    ],
    [
      'two files',
      [
        { name: 'file', bytes: PNG, type: 'image/png' },
        { name: 'file', bytes: PNG, type: 'image/png' },
      ],
      UPLOAD_MSG.onePart,
      400,
    ],
    ['no part at all', [{ name: 'note', text: 'x' }], UPLOAD_MSG.onePart, 400],
  ] as [string, Part[], string, number][])('%s', async (_name, parts, msg, status) => {
    // The count is compared with the one before the upload, so the test does not depend on how
    // many uploads a reset leaves.
    const before = (await control(app, 'GET', 'stores')).body;
    const res = await upload(parts);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    expect(readUploadResult(res.text)).toBeNull();
    const after = (await control(app, 'GET', 'stores')).body;
    expect(after.uploads).toBe(before.uploads);
  });

  it('refuses a picture over 10 MB, and one of exactly 10 MB is no longer refused for its size', async () => {
    // Zeros after the PNG bring the file to one byte over the limit. Type and size are read from
    // its beginning, so padding changes neither, and the same picture padded to exactly
    // `FILE_LIMIT` is stored. The limit is set on the file, so the multipart wrapping around it
    // does not count.
    const big = Buffer.concat([PNG, Buffer.alloc(FILE_LIMIT + 1 - PNG.byteLength)]);
    const res = await upload([{ name: 'file', bytes: big, type: 'image/png' }]);
    expect([res.status, res.body.Msg]).toEqual([413, UPLOAD_MSG.tooLarge]);
    const edge = Buffer.concat([PNG, Buffer.alloc(FILE_LIMIT - PNG.byteLength)]);
    const fits = await upload([{ name: 'file', bytes: edge, type: 'image/png' }]);
    expect(fits.body.Success).toBe(true);
  });

  it('refuses a body that is not multipart', async () => {
    // Sent without the helper, which can only build multipart forms. The handler asks for
    // multipart before it reads any part, hence 415 and not the 400 of a broken upload.
    const res = await fetch(`${base}/api/Upload/UploadImage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ Success: false, Msg: UPLOAD_MSG.notMultipart, Response: null });
  });

  it('serves only stored pictures', async () => {
    // The first name has the right shape but was never stored. In the second the slashes are
    // encoded, because fetch would otherwise resolve the `..` steps itself and the server would
    // never see them.
    for (const path of ['/Upload/Image/0123456789abcdef0123456789abcdef.png', '/Upload/Image/..%2F..%2Fpackage.json', '/Upload/Avatar/nothing.png']) {
      expect((await fetch(`${base}${path}`)).status).toBe(404);
    }
  });
});

describe('test control', () => {
  it('scripts an upload address by its name, like an endpoint key', async () => {
    const page = '<!doctype html><html><body>502 Bad Gateway</body></html>';
    expect((await control(app, 'POST', 'script', { key: 'UploadImage', status: 502, body: page, contentType: 'text/html' })).status).toBe(200);
    const form = new FormData();
    form.append('file', new Blob([PNG as BlobPart], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${base}/api/Upload/UploadImage`, { method: 'POST', body: form });
    expect([res.status, await res.text()]).toEqual([502, page]);
    // A script answers one upload only: the next one to the same address is stored as usual.
    expect((await upload([{ name: 'file', bytes: PNG, type: 'image/png' }])).body.Success).toBe(true);
    expect((await control(app, 'POST', 'script', { key: 'UploadSomething', status: 500 })).status).toBe(400);
    // The parts are read and noted before the script answers, so even an upload answered with 502
    // has them in the journal. Two uploads went to this address; the name a.png shows that the
    // first entry is the earlier, scripted one, as the helper names its file "picture".
    const scripted = (await control(app, 'GET', 'journal')).body.find((e: { path: string; parts?: unknown }) => e.path === '/api/Upload/UploadImage');
    expect(scripted.parts).toEqual([{ name: 'file', fileName: 'a.png', type: 'image/png', size: PNG.byteLength }]);
  });

  it('a delay alone holds the upload, then answers it as usual', async () => {
    // With no status in the script, playing it sends no reply, and the handler goes on to check
    // and store the picture.
    await control(app, 'POST', 'script', { key: 'UploadAvatar', delayMs: 30 });
    const res = await upload([{ name: 'file', bytes: PNG, type: 'image/png' }], 'UploadAvatar');
    expect(res.body.Success).toBe(true);
  });

  it("keeps an upload's parts in the journal, never its bytes", async () => {
    await upload([{ name: 'file', bytes: PNG, type: 'image/png', fileName: 'licence.png' }]);
    const journal = (await control(app, 'GET', 'journal')).body as { path: string; body: string; parts?: unknown }[];
    const entry = journal.find((e) => e.path === '/api/Upload/UploadImage')!;
    expect(entry.parts).toEqual([{ name: 'file', fileName: 'licence.png', type: 'image/png', size: PNG.byteLength }]);
    expect(entry.body).toBe('');
    expect(JSON.stringify(journal)).not.toContain(PNG.subarray(16, 40).toString('latin1'));
  });
});
