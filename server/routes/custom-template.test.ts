// The custom-template keys against the caller's own request: the demo's
// rejected request, one request per account, the picture kept as a known
// upload's relative path, the field checks, clearing only a finished
// request of one's own, and the review control.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePng } from '../sample-pictures';
import { parseJson } from '../json';
import { call, control, manualClock, signedIn, testServer, type Answer } from '../test-kit';
import { DEMO_CUSTOM_NOTE, DEMO_CUSTOM_PICTURE, DEMO_CUSTOM_TEMPLATE_ID } from '../fixtures/custom-templates';
import { CUSTOM_MSG } from './custom-template';

const clock = manualClock();
/**
 * One server serves the whole file. It listens on a real port because uploads and pictures go
 * through `fetch`, which needs an address, while the keys go through `call`.
 */
let app: FastifyInstance;
let base = '';
beforeAll(async () => {
  app = await testServer(clock);
  // Port 0 lets the system pick a free port, so the real number has to be read back before `base`
  // can be built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // In Node `address()` may be a string or null as well as an object, so the type is narrowed
  // before `port` is read.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());
// Puts the demo data back before each test, which the shared server makes necessary: the issuer
// again has its rejected request and the collector has none.
beforeEach(() => control(app, 'POST', 'reset', {}));

const ISSUER = '13800000001';
const COLLECTOR = '13800000002';

/**
 * Uploads a real picture, because a request is accepted only with the name of a known upload. No
 * content type is set by hand, since `fetch` must add the multipart boundary itself.
 */
async function uploaded(): Promise<{ FilePath: string; FileName: string }> {
  const form = new FormData();
  form.append('file', new Blob([samplePng(20, 20, [0, 120, 200]) as BlobPart], { type: 'image/png' }), 'receipt.png');
  const res = await fetch(`${base}/api/Upload/UploadImage`, { method: 'POST', body: form });
  return ((await res.json()) as { Response: { FilePath: string; FileName: string } }).Response;
}

/**
 * Builds a request that would be accepted, with a fresh upload each time, and lets `fields`
 * replace single values so that a refusal can be traced to one field. The spaces around the
 * description and the name are there for the trimming check.
 */
async function form(fields: Record<string, string> = {}) {
  const picture = await uploaded();
  return {
    TemplatePath: picture.FilePath,
    TemplateName: picture.FileName,
    Describe: ' 培训费收据 ',
    Name: ' 李雷 ',
    PhoneNumber: '13900000009',
    AuditDescription: '',
    ...fields,
  };
}

/**
 * Reads the raw text so that the long `Id` keeps its digits and can be sent back later to clear
 * the request.
 */
const responseOf = (answer: Answer) => (parseJson(answer.text) as { Response: unknown }).Response as Record<string, unknown> | null;
const request = async (token: string) => responseOf(await call(app, 'GetCustomTemplate', {}, token));

describe('reading the request', () => {
  it("the demo issuer's rejected request, with the staff's note and the picture's server path", async () => {
    const token = await signedIn(app, ISSUER);
    const res = await call(app, 'GetCustomTemplate', {}, token);
    expect(res.text).toContain(`"Id":${DEMO_CUSTOM_TEMPLATE_ID}`);
    expect(responseOf(res)).toMatchObject({
      Id: DEMO_CUSTOM_TEMPLATE_ID,
      State: 2,
      TemplatePath: DEMO_CUSTOM_PICTURE,
      TemplateName: DEMO_CUSTOM_PICTURE,
      AuditDescription: DEMO_CUSTOM_NOTE,
    });
    // The stored path uses backslashes; they become slashes to form the URL the picture is served
    // under.
    const picture = await fetch(`${base}/${DEMO_CUSTOM_PICTURE.replace(/\\/g, '/')}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A neighbouring name in the same folder is not found, so a path that merely looks right is
    // not enough.
    expect((await fetch(`${base}/Upload/Custom/other.png`)).status).toBe(404);
  });

  it('an account without a request reads null', async () => {
    expect(await request(await signedIn(app, COLLECTOR))).toBeNull();
  });

  it('needs a sign-in', async () => {
    expect((await call(app, 'GetCustomTemplate', {})).body).toMatchObject({ Success: false, Status: 401 });
  });
});

describe('sending a request', () => {
  it("is kept under review with trimmed texts and the upload as a relative path; the note is never the request's", async () => {
    const token = await signedIn(app, COLLECTOR);
    // Sends a staff note along with the request; the empty `AuditDescription` read back below
    // shows it was dropped.
    const sent = await form({ AuditDescription: '已通过' });
    expect((await call(app, 'SetCustomTemplate', sent, token)).body).toMatchObject({ Success: true, Msg: CUSTOM_MSG.submitted });
    // `TemplatePath` was sent as the upload's `FilePath` but comes back as its `FileName`: what is
    // kept is the relative path, whatever address the form showed.
    expect(await request(token)).toMatchObject({
      State: 0,
      TemplatePath: sent.TemplateName,
      TemplateName: sent.TemplateName,
      Describe: '培训费收据',
      Name: '李雷',
      PhoneNumber: '13900000009',
      AuditDescription: '',
    });
    expect(sent.TemplateName).toMatch(/^Upload\\Image\\[0-9a-f]{32}\.png$/);
  });

  it('one request per account: a second is refused while the first stands', async () => {
    const token = await signedIn(app, COLLECTOR);
    expect((await call(app, 'SetCustomTemplate', await form(), token)).body.Success).toBe(true);
    expect((await call(app, 'SetCustomTemplate', await form({ Describe: '另一个' }), token)).body).toMatchObject({ Success: false, Msg: CUSTOM_MSG.already });
    // The issuer's request is already rejected (State 2), yet it still blocks a new one. Only
    // clearing it frees the account.
    const issuer = await signedIn(app, ISSUER);
    expect((await call(app, 'SetCustomTemplate', await form(), issuer)).body).toMatchObject({ Success: false, Msg: CUSTOM_MSG.already });
    expect(await request(issuer)).toMatchObject({ Id: DEMO_CUSTOM_TEMPLATE_ID, State: 2 });
  });

  // Each row spoils one field of a good form. A description of blanks counts as empty after
  // trimming, 201 characters are too many, and a path leading out of the uploads gets the same
  // message as a picture that was never uploaded.
  it.each([
    ['no stored name', { TemplateName: '' }, CUSTOM_MSG.noPicture],
    ['no shown address', { TemplatePath: '' }, CUSTOM_MSG.noPicture],
    ['a picture never uploaded', { TemplateName: 'Upload\\Image\\0123456789abcdef0123456789abcdef.png' }, CUSTOM_MSG.badPicture],
    ['a path outside the uploads', { TemplateName: '..\\..\\server\\main.ts' }, CUSTOM_MSG.badPicture],
    ['no description', { Describe: '   ' }, CUSTOM_MSG.noDescribe],
    ['no name', { Name: '' }, CUSTOM_MSG.noName],
    ['a four-digit phone', { PhoneNumber: '1380' }, CUSTOM_MSG.badPhone],
    ['a description too long', { Describe: '字'.repeat(201) }, CUSTOM_MSG.tooLong],
  ])('%s is refused and nothing is kept', async (_case, fields, msg) => {
    const token = await signedIn(app, COLLECTOR);
    expect((await call(app, 'SetCustomTemplate', await form(fields), token)).body).toMatchObject({ Success: false, Msg: msg });
    // The collector starts without a request, so null here means the refused one left nothing
    // behind.
    expect(await request(token)).toBeNull();
  });

  it('a missing field or a field the form does not have is refused at the gate', async () => {
    const token = await signedIn(app, COLLECTOR);
    // Drops `Name` altogether, unlike the empty `Name` in the table above, which reaches the field
    // check and its own message.
    const { Name: _name, ...missing } = await form();
    expect((await call(app, 'SetCustomTemplate', missing, token)).body.Success).toBe(false);
    // A sender must not be able to set the review's outcome: a request carrying `State` is refused
    // outright, not accepted with the field ignored.
    expect((await call(app, 'SetCustomTemplate', { ...(await form()), State: 1 }, token)).body.Success).toBe(false);
    expect(await request(token)).toBeNull();
  });
});

describe('clearing a request', () => {
  it("clears the caller's rejected request, after which a new one may be sent", async () => {
    const token = await signedIn(app, ISSUER);
    expect((await call(app, 'SignCustomTemplate', { Id: DEMO_CUSTOM_TEMPLATE_ID }, token)).body).toMatchObject({ Success: true, Msg: CUSTOM_MSG.cleared });
    expect(await request(token)).toBeNull();
    // Sending again is the real proof of clearing, as any request still held would answer
    // `already`.
    expect((await call(app, 'SetCustomTemplate', await form(), token)).body.Success).toBe(true);
  });

  it("another account's request answers as missing and stays", async () => {
    const other = await signedIn(app, COLLECTOR);
    expect((await call(app, 'SignCustomTemplate', { Id: DEMO_CUSTOM_TEMPLATE_ID }, other)).body).toMatchObject({ Success: false, Msg: CUSTOM_MSG.noRequest });
    // Read as the owner, since the other account would see null whether or not the request
    // survived.
    expect(await request(await signedIn(app, ISSUER))).toMatchObject({ Id: DEMO_CUSTOM_TEMPLATE_ID });
  });

  // Each row gives the state to reach, whether clearing then works, and the decision that leads
  // there. With no decision the review step is skipped and the request stays in State 0.
  it.each([
    ['approved', 1, true, 'approve', undefined],
    ['rejected', 2, true, 'reject', '照片模糊'],
    ['under review', 0, false, undefined, undefined],
  ])('a request %s (State %i) may be cleared: %s', async (_case, state, clears, decision, note) => {
    const token = await signedIn(app, COLLECTOR);
    await call(app, 'SetCustomTemplate', await form(), token);
    if (decision !== undefined) {
      // The note is added only when the row has one; approval goes without it, while a rejection
      // lacking a note is refused with 400.
      const reviewed = await control(app, 'POST', 'review', { kind: 'customTemplates', account: COLLECTOR, decision, ...(note ? { note } : {}) });
      expect(reviewed.body).toMatchObject({ State: state });
    }
    const id = (await request(token))!.Id as string;
    expect((await request(token))!).toMatchObject({ State: state, AuditDescription: note ?? '' });
    const cleared = await call(app, 'SignCustomTemplate', { Id: id }, token);
    expect(cleared.body).toMatchObject(clears ? { Success: true } : { Success: false, Msg: CUSTOM_MSG.underReview });
    // After a refused clearing the request must still be there and still be under review; after a
    // successful one the account reads null.
    expect(await request(token)).toEqual(clears ? null : expect.objectContaining({ State: 0 }));
  });
});

describe('the review control', () => {
  // The demo request exists but has already been decided, so it conflicts (409). An unknown id and
  // an account with nothing to review both count as not found (404).
  it.each([
    ['a request not under review', { id: DEMO_CUSTOM_TEMPLATE_ID, decision: 'approve' }, 409],
    ['an unknown request', { id: '1781234567890699999', decision: 'approve' }, 404],
    ['an account without a request', { account: COLLECTOR, decision: 'approve' }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await control(app, 'POST', 'review', { kind: 'customTemplates', ...fields })).status).toBe(status);
  });

  it('a rejection needs its note; an unknown decision is refused', async () => {
    const token = await signedIn(app, COLLECTOR);
    await call(app, 'SetCustomTemplate', await form(), token);
    expect((await control(app, 'POST', 'review', { kind: 'customTemplates', account: COLLECTOR, decision: 'reject' })).status).toBe(400);
    expect((await control(app, 'POST', 'review', { kind: 'customTemplates', account: COLLECTOR, decision: 'maybe' })).status).toBe(400);
    // Both bad calls must leave the request undecided, so it is still in State 0 and can be
    // reviewed properly.
    expect(await request(token)).toMatchObject({ State: 0 });
  });
});
