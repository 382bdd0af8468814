/*
 * Drives the function made by createRequest against a scripted HTTP client, with the app's store
 * and feedback objects behind it and fake timers around each test. A test builds its world with
 * setup, optionally changes the scripted answer through set, sends a request, and reads what was
 * sent, shown, committed, logged and relaunched from the recording arrays and spies. Rejections
 * pass through outcome, which turns them into plain values, so one assertion style covers success
 * and failure. The groups go from reply statuses to sending, body parsing, record checks and log
 * contents, and end with generated input that looks for a call that throws, leaks the token or
 * leaves a rejection unhandled.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedback } from '../platform/feedback';
import { TransportError, type HttpRequest, type HttpResponse, type KeyValueStorage } from '../platform/types';
import { SET_AUTHLIST, SET_LOGOUT, SET_TOKEN, SET_USERINFO, createAppStore } from '../store';
import { ENDPOINTS, type EndpointKey } from './endpoints';
import { RELAUNCH_URL, RequestFailure, TOKEN_REPLY_KEYS, createRequest, parseReplyBody, type ApiReply, type RequestOptions } from './http';
import { testToken } from '../testing/account';

const BASE = 'http://127.0.0.1:8787';
/**
 * Distinctive text, so that finding it anywhere in the log output can only mean the token was
 * written there.
 */
const TOKEN = 'tok-SECRET-7f3a9c';

/**
 * What the scripted client does with a request. "reject" fails through the promise, "throw" fails
 * synchronously before a promise exists, and "garbage" resolves with a value that need not be a
 * response at all. The request code has to survive all four.
 */
type Behaviour =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'reject'; error?: unknown }
  | { kind: 'throw'; error?: unknown }
  | { kind: 'garbage'; value: unknown };

/**
 * Storage on a Map of its own, so no sign-in state passes from one test to the next. A missing key
 * reads as null because Map.get gives undefined, which the storage type does not use.
 */
function mapStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/**
 * Builds a fresh store, client, feedback, logger and relaunch spy around one request function.
 * Call it once per independent case, since the recording arrays only grow.
 */
function setup(options: { signedIn?: boolean; behaviour?: Behaviour } = {}) {
  const store = createAppStore(mapStorage(), { onStorageError: () => {} });
  if (options.signedIn) {
    store.setLogin();
    store.setToken(testToken(TOKEN));
    store.setAuthList(['A']);
    store.setUserInfo({ Id: 8, UserName: 'u' });
  }
  // Subscribed after the sign-in above, so this list holds only commits caused by requests or by
  // the test's later store calls. Subscribing earlier would put the sign-in's own commits into the
  // sign-out comparisons.
  const commits: string[] = [];
  store.subscribe((m: { type: string }) => commits.push(m.type));

  // Read at the moment of each send, so a later set() changes the answer for the following
  // requests on the same store.
  let behaviour: Behaviour = options.behaviour ?? { kind: 'reply', status: 200, text: '{"Success":true,"Msg":"","Response":null}' };
  const sent: HttpRequest[] = [];
  const http = {
    send(request: HttpRequest): Promise<HttpResponse> {
      // Recorded before the behaviour is chosen, so a request the client refuses or throws on is
      // still counted as sent.
      sent.push(request);
      const b = behaviour;
      // Thrown directly from send, not through a promise. A null or undefined error is replaced by
      // a default one here and in the rejecting case, which also applies to such values from the
      // fuzz test.
      if (b.kind === 'throw') throw b.error ?? new Error('adapter broke');
      if (b.kind === 'reject') return Promise.reject(b.error ?? new TransportError('offline'));
      if (b.kind === 'garbage') return Promise.resolve(b.value as HttpResponse);
      return Promise.resolve({ status: b.status, text: b.text });
    },
  };

  const feedback = createFeedback();
  const toasts: string[] = [];
  // The original method is bound before the property is replaced; the wrapper below would
  // otherwise call itself. The toast still reaches the real feedback object after its text is
  // recorded.
  const showToast = feedback.showToast.bind(feedback);
  feedback.showToast = (text, opts) => {
    toasts.push(text);
    expect(opts?.icon).toBe('none');
    showToast(text, opts);
  };
  // The spy still calls the real method; it only adds the call count that the loading tests read.
  const hideLoading = vi.spyOn(feedback, 'hideLoading');

  const lines: { level: 'log' | 'error'; parts: unknown[] }[] = [];
  const logger = {
    log: (...parts: unknown[]) => lines.push({ level: 'log', parts }),
    error: (...parts: unknown[]) => lines.push({ level: 'error', parts }),
  };
  const relaunch = vi.fn();
  const request = createRequest({ store, http, feedback, logger, relaunch, settings: { baseURL: BASE } });
  return {
    store,
    commits,
    sent,
    toasts,
    hideLoading,
    lines,
    relaunch,
    request,
    set(b: Behaviour) {
      behaviour = b;
    },
    // Parts are turned to text one by one, joined by a space within a line and by a newline
    // between lines, so a test can search the whole log as one string.
    logText: () => lines.map((l) => l.parts.map(String).join(' ')).join('\n'),
  };
}

/**
 * Turns the promise into a tagged value. The instance check sits in the catch, so a rejection with
 * anything other than a RequestFailure fails the test even when the caller looks only at the kind.
 */
async function outcome<T>(p: Promise<ApiReply<T>>): Promise<{ ok: true; body: ApiReply<T> } | { ok: false; error: RequestFailure }> {
  try {
    return { ok: true, body: await p };
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return { ok: false, error: error as RequestFailure };
  }
}

const json = (v: unknown) => JSON.stringify(v);

// The relaunch after a sign-out waits on a timer, which fake time makes exact. Promise callbacks
// are not timers, so awaiting a request still works while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A test may end with a relaunch still pending; it is dropped before the real clock returns.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('reply handling', () => {
  // The commits of one sign-out, in order. They are compared as a whole list, so a second sign-out
  // for the same reply would show up as eight entries instead of four.
  const SIGN_OUT = [SET_LOGOUT, SET_TOKEN, SET_AUTHLIST, SET_USERINFO];
  it.each([
    // name, status, text, resolves?, failure kind, toasts, signs out
    ['200 success', 200, json({ Success: true, Msg: 'ok', Response: [1] }), true, null, [], false],
    ['200 refusal reaches the screen unchanged', 200, json({ Success: false, Msg: '密码错误', Response: null }), true, null, [], false],
    ['500 with an ApiReply body reaches the screen', 500, json({ Success: false, Msg: '服务异常' }), true, null, [], false],
    ['401 without body Status 401 signs out and hands over the body', 401, json({ Success: false, Msg: '登录已过期' }), true, null, ['重新登录中...'], true],
    ['401 with body Status 401 signs out once', 401, json({ Success: false, Msg: '', Status: 401 }), false, 'expired', ['重新登录中...'], true],
    ['200 with body Status 401', 200, json({ Success: false, Msg: '', Status: 401 }), false, 'expired', ['重新登录中...'], true],
    ['body Status "401" as text', 200, json({ Success: false, Status: '401' }), false, 'expired', ['重新登录中...'], true],
    ['body Status 401 without Success', 200, json({ Status: 401 }), false, 'expired', ['重新登录中...'], true],
    ['404 fails silently', 404, json({ Success: true, Msg: '', Response: 1 }), false, 'not-found', [], false],
    ['404 with an HTML body fails silently', 404, '<html>Not Found</html>', false, 'not-found', [], false],
    ['405 fails silently', 405, '', false, 'method-not-allowed', [], false],
    ['not JSON', 200, 'Internal <b>error</b>', false, 'malformed', ['请求失败，请重试'], false],
    ['empty body', 204, '', false, 'malformed', ['请求失败，请重试'], false],
    ['a JSON array', 200, '[{"Success":true}]', false, 'malformed', ['请求失败，请重试'], false],
    ['JSON null', 200, 'null', false, 'malformed', ['请求失败，请重试'], false],
    ['Success not a boolean', 200, json({ Success: 'true', Msg: '' }), false, 'malformed', ['请求失败，请重试'], false],
    ['401 with a non-JSON body still signs out', 401, '<html>401</html>', false, 'malformed', ['重新登录中...'], true],
  ] as const)('%s', async (_name, status, text, resolves, kind, toasts, signsOut) => {
    // Signed in for each row, so there is state for a sign-out to clear and its absence is just as
    // visible. showLoading is on to show that a reply, good or bad, does not make the request hide
    // the loading toast.
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status, text } });
    const result = await outcome(t.request({ url: 'EidtMessage', data: {}, showLoading: true }));
    expect(result.ok).toBe(resolves);
    // Rows that resolve must hand over what the text parses to. For example, the 500 row resolves
    // with its own Success false and message, because a readable reply outranks that status.
    if (result.ok) expect(result.body).toEqual(JSON.parse(text));
    else expect(result.error.kind).toBe(kind);
    expect(t.toasts).toEqual(toasts);
    // Only failures to send hide the loading toast, as the sending tests below check; once the
    // request has gone out, that call is not made here.
    expect(t.hideLoading).not.toHaveBeenCalled();
    expect(t.commits).toEqual(signsOut ? SIGN_OUT : []);
    if (signsOut) {
      expect(t.store.getters.onGetUserLogin).toBe(false);
      expect(t.store.getters.onGetToken).toBe('');
      expect(t.store.getters.onAuthList).toEqual([]);
      expect(t.store.getters.onGetUserInfo).toEqual({ Id: 0, UserName: '' });
      // 499 ms without a relaunch and then one more millisecond with it pin the delay to exactly
      // 500 ms.
      vi.advanceTimersByTime(499);
      expect(t.relaunch).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(t.relaunch).toHaveBeenCalledTimes(1);
      expect(t.relaunch).toHaveBeenCalledWith(RELAUNCH_URL);
    }
    // Another ten seconds of fake time would bring out a second relaunch, or a late one in the
    // rows that must not sign out.
    vi.advanceTimersByTime(10_000);
    expect(t.relaunch).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // One setup answers three requests in turn. The 404 and 405 lines carry the endpoint's path from
  // the table, not its key: GetReceiptCollection is logged as /MobileApp/GetReceiptCollectionApp.
  // The expired sign-in writes the full address and its notice at "log" level instead.
  it('writes the diagnostic lines of 404, 405 and an expired sign-in', async () => {
    const t = setup({ behaviour: { kind: 'reply', status: 404, text: '' } });
    await outcome(t.request({ url: 'GetReceiptCollection', data: { id: '1' } }));
    t.set({ kind: 'reply', status: 405, text: '' });
    await outcome(t.request({ url: 'Login', method: 'POST' }));
    t.set({ kind: 'reply', status: 200, text: json({ Success: false, Status: 401 }) });
    await outcome(t.request({ url: 'EidtMessage' }));
    expect(t.lines).toContainEqual({ level: 'error', parts: ['/MobileApp/GetReceiptCollectionApp：Not Found'] });
    expect(t.lines).toContainEqual({ level: 'error', parts: ['/MobileApp/Login：Method Not Allowed'] });
    expect(t.lines).toContainEqual({ level: 'log', parts: [`${BASE}/api/MobileAdmin/EidtMessage`] });
    expect(t.lines).toContainEqual({ level: 'log', parts: ['需要退出'] });
  });

  it('runs a relaunch for each of two requests that meet an expired sign-in', async () => {
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status: 401, text: json({ Status: 401 }) } });
    await Promise.all([outcome(t.request({ url: 'EidtMessage' })), outcome(t.request({ url: 'GetUserNumber' }))]);
    // Two requests times four sign-out commits. The requests are not merged: each one that meets
    // the expired state signs out and schedules its own relaunch, hence two relaunches at 500 ms.
    expect(t.commits).toHaveLength(8);
    vi.advanceTimersByTime(500);
    expect(t.relaunch).toHaveBeenCalledTimes(2);
  });

  it('fails with "请求失败，请重试" when no reply arrives, and sends nothing again', async () => {
    const t = setup({ behaviour: { kind: 'reject' } });
    const result = await outcome(t.request({ url: 'GetAppInitialize', data: {}, showLoading: true }));
    expect(result).toMatchObject({ ok: false, error: { kind: 'transport' } });
    expect(t.toasts).toEqual(['请求失败，请重试']);
    expect(t.hideLoading).not.toHaveBeenCalled();
    // Two minutes is twice the 60,000 ms request timeout, long enough for a timed retry to show
    // itself as a second sent request.
    vi.advanceTimersByTime(120_000);
    expect(t.sent).toHaveLength(1);
  });

  // The promise succeeds here but carries undefined, so the code must look at the value before
  // reading a status from it. The result is the same kind and toast as a rejected send.
  it('treats a client that resolves with no reply as a transport failure', async () => {
    const t = setup({ behaviour: { kind: 'garbage', value: undefined } });
    expect(await outcome(t.request({ url: 'EidtMessage' }))).toMatchObject({ ok: false, error: { kind: 'transport' } });
    expect(t.toasts).toEqual(['请求失败，请重试']);
  });
});

describe('sending', () => {
  it('sends GetAppInitialize as GET with no query fields and no Token when signed out', async () => {
    const t = setup();
    await outcome(t.request({ url: 'GetAppInitialize', data: {} }));
    expect(t.sent).toHaveLength(1);
    const [r] = t.sent;
    expect(r.url).toBe(`${BASE}/api/MobileAccount/GetAppInitialize`);
    expect(r.method).toBe('GET');
    // Accepts either an empty query or none at all, since both put no fields on the address.
    expect(Object.keys(r.query ?? {})).toEqual([]);
    expect(r.body).toBeUndefined();
    // The whole header record is compared, so a Token header holding even an empty string would
    // fail. Signed out means the header is left out.
    expect(r.headers).toEqual({ 'content-type': 'application/json' });
    expect(r.timeoutMs).toBe(60_000);
  });

  // The three sends share one request function, so a token captured when it was created would fail
  // on the second. The header carries the bare token with no prefix, and an empty token removes
  // the header.
  it('sends exactly the stored token, read afresh for every call', async () => {
    const t = setup({ signedIn: true });
    await t.request({ url: 'EidtMessage', data: {} });
    t.store.setToken(testToken('second-token'));
    await t.request({ url: 'EidtMessage', data: {} });
    t.store.setToken('');
    await t.request({ url: 'EidtMessage', data: {} });
    expect(t.sent.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', Token: TOKEN },
      { 'content-type': 'application/json', Token: 'second-token' },
      { 'content-type': 'application/json' },
    ]);
  });

  it('builds the Login address without any zero-width space', async () => {
    const t = setup();
    await t.request({ url: 'Login', method: 'POST', data: {} });
    expect(t.sent[0].url).toBe(`${BASE}/api/MobileApp/Login`);
    // An exact comparison would still pass if the expected text itself held the invisible
    // character, so its absence is checked separately.
    expect(t.sent[0].url).not.toMatch(/\u200B/);
  });

  // Columns are name, options, method, body, query and content type. A GET carries its data as
  // query with no body, a POST the reverse. In the form row, 'x y' becomes x+y, null becomes an
  // empty value (c=) and the undefined field is left out, which gives a=x+y&b=2&c=.
  it.each([
    [
      'POST from the table, JSON body in the given field order',
      { url: 'AppLogin', data: { UserName: 'a', PassWord: 'p', n: 1 } },
      'POST',
      '{"UserName":"a","PassWord":"p","n":1}',
      undefined,
      'application/json',
    ],
    ['POST without data sends "{}"', { url: 'EidtMessage' }, 'POST', '{}', undefined, 'application/json'],
    [
      'GET from the table sends the fields as query',
      { url: 'ReceiptInfo', data: { id: '12', page: 1 } },
      'GET',
      undefined,
      { id: '12', page: 1 },
      'application/json',
    ],
    ["the table's method named by the caller", { url: 'GetAppInitialize', method: 'GET' }, 'GET', undefined, {}, 'application/json'],
    [
      'a key without a method of its own, with the one the caller names',
      { url: 'Login', method: 'GET', data: { a: 1 } },
      'GET',
      undefined,
      { a: 1 },
      'application/json',
    ],
    [
      '"www" sends a form body',
      { url: 'AppLogin', headerType: 'www', data: { a: 'x y', b: 2, c: null, d: undefined } },
      'POST',
      'a=x+y&b=2&c=',
      undefined,
      'application/x-www-form-urlencoded',
    ],
    ['other header types send JSON', { url: 'AppLogin', headerType: 'json', data: {} }, 'POST', '{}', undefined, 'application/json'],
  ] as [string, RequestOptions, string, string | undefined, Record<string, unknown> | undefined, string][])(
    '%s',
    async (_name, options, method, body, query, type) => {
      const t = setup();
      // Only what is sent matters here, not whether the default reply fits.
      await outcome(t.request(options));
      const [r] = t.sent;
      expect(r.method).toBe(method);
      expect(r.body).toBe(body);
      expect(r.query).toEqual(query);
      expect(r.headers['content-type']).toBe(type);
      // The expected address is built from the table's path with zero-width spaces taken out, as
      // the sent address has them removed too.
      expect(r.url).toBe(`${BASE}/api${ENDPOINTS[options.url].path.replace(/\u200B/g, '')}`);
    },
  );

  it('uses the baseURL option in place of the configured one', async () => {
    const t = setup();
    await outcome(t.request({ url: 'GetSystemConfig', baseURL: 'https://other.cn' }));
    expect(t.sent[0].url).toBe('https://other.cn/api/MobileOrder/GetSystemConfig');
  });

  // An object that contains itself cannot be written as JSON: JSON.stringify throws on it, as it
  // does on a BigInt.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Rows marked "reply" keep a client that would answer normally, so their failure can only come
  // from preparing the request. The last row gets as far as the client, which throws. All must end
  // as the same "send" failure, with the same toast.
  it.each([
    ['a BigInt field', { url: 'EidtMessage', data: { n: 10n } }, 'reply'],
    ['a cyclic field', { url: 'EidtMessage', data: { c: cyclic } }, 'reply'],
    ['an unknown key', { url: 'NoSuchKey' }, 'reply'],
    ['an unsupported method', { url: 'EidtMessage', method: 'PUT' }, 'reply'],
    ['no method for a key the table gives none', { url: 'Login', data: {} }, 'reply'],
    ['data that is not a record', { url: 'EidtMessage', data: 'x=1' }, 'reply'],
    ['a client that throws at once', { url: 'EidtMessage', data: {} }, 'throw'],
  ])('fails to send with %s: "网络异常，请重试", busy toast hidden', async (_name, options, mode) => {
    // Both settings run on a fresh setup, so the hide count is exactly one when loading was asked
    // for and zero when it was not.
    for (const showLoading of [true, false]) {
      const t = setup({ behaviour: mode === 'throw' ? { kind: 'throw' } : undefined });
      let promise!: Promise<unknown>;
      // The call itself must not throw, even though the cause is synchronous; a screen that only
      // handles the returned promise would otherwise miss the failure.
      expect(() => {
        promise = t.request({ ...(options as unknown as RequestOptions), showLoading });
      }).not.toThrow();
      const result = await outcome(promise as Promise<ApiReply>);
      expect(result).toMatchObject({ ok: false, error: { kind: 'send' } });
      expect(t.toasts).toEqual(['网络异常，请重试']);
      expect(t.hideLoading).toHaveBeenCalledTimes(showLoading ? 1 : 0);
    }
  });

  it('does not even throw for options that are not a record', async () => {
    const t = setup();
    // The cast gets null past the type check. Reading a field of null throws, and that too has to
    // come back as a rejected promise.
    const p = (t.request as (o: unknown) => Promise<ApiReply>)(null);
    expect(await outcome(p)).toMatchObject({ ok: false, error: { kind: 'send' } });
  });

  it('completes after the call has returned', async () => {
    const t = setup();
    let done = false;
    // Promise callbacks run only after the current code has finished, so the flag is still false
    // on the next line although the client answers at once.
    const p = t.request({ url: 'EidtMessage' }).then(() => (done = true));
    expect(done).toBe(false);
    await p;
    expect(done).toBe(true);
  });
});

describe('reply bodies', () => {
  // Whole numbers beyond 9007199254740991, the largest a JavaScript number holds safely, come back
  // as digit text. Plain JSON.parse would round -9007199254740993 to -9007199254740992 and so name
  // another record. The limit itself stays a number, as do 1.5 and 1e3, and the rule reaches into
  // arrays.
  it('keeps a 19-digit id exact and other numbers plain', async () => {
    const text =
      '{"Success":true,"Msg":4,"Response":{"Id":1234567890123456789,"Neg":-9007199254740993,"Safe":9007199254740991,"n":12,"f":1.5,"e":1e3,"list":[18446744073709551615]}}';
    const t = setup({ behaviour: { kind: 'reply', status: 200, text } });
    const body = await t.request({ url: 'EidtMessage' });
    // A number in Msg is passed on as it came; it is not turned into text.
    expect(body.Msg).toBe(4);
    expect(body.Response).toEqual({
      Id: '1234567890123456789',
      Neg: '-9007199254740993',
      Safe: 9007199254740991,
      n: 12,
      f: 1.5,
      e: 1000,
      list: ['18446744073709551615'],
    });
  });

  // Text that is not valid JSON gives undefined instead of an exception. With a repeated name the
  // last value wins, as in JSON.parse, and whitespace around the body is accepted.
  it.each([
    ['{"a":1,"a":2}', { a: 2 }],
    ['  {"a": [true, null, "x"]}  ', { a: [true, null, 'x'] }],
    ['{"a":', undefined],
    ['', undefined],
    ["{'a':1}", undefined],
  ])('parseReplyBody(%j)', (text, expected) => {
    expect(parseReplyBody(text)).toEqual(expected);
  });

  // Msg is null in this reply; the request replaces it with an empty string, so a screen can show
  // it without a check.
  it('gives a missing Msg as ""', async () => {
    const t = setup({ behaviour: { kind: 'reply', status: 200, text: '{"Success":false,"Msg":null}' } });
    expect((await t.request({ url: 'EidtMessage' })).Msg).toBe('');
  });
});

describe('reply records', () => {
  // A settings record that fits. The failing rows below change it in one respect at a time, so
  // each shows which fault is caught.
  const INIT = { IsHide: false, AndroidNo: '1.2', AndroidExplain: '<p>x</p>', AppleNo: '1.2', AndroidPath: 'a', ApplePath: 'b', HarmonyOSPath: 'c' };
  const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
  // Takes the version field out by destructuring and keeps the rest, which leaves a record that
  // lacks only that field.
  const { AndroidNo: _dropped, ...initWithoutVersion } = INIT;

  // Each row answers Success true with a Response of the wrong shape for its key. The envelope
  // alone is therefore not enough: the record is checked before a screen sees it, and a captcha
  // picture with a script address is refused at that point.
  it.each<[EndpointKey, string, unknown]>([
    ['GetAppInitialize', 'no settings', null],
    ['GetAppInitialize', 'a list of settings', [INIT]],
    ['GetAppInitialize', 'the payment switch as text', { ...INIT, IsHide: 'false' }],
    ['GetAppInitialize', 'a version missing', initWithoutVersion],
    ['GetTokenUpdate', 'an empty token', ''],
    ['GetTokenUpdate', 'a token as a number', 12345],
    ['AppLogin', 'no token', null],
    ['AppPhoneLogin', 'a token inside a record', { token: TOKEN }],
    ['AppCacheRoleMenuinfo', 'a record for a list', { list: ['A'] }],
    ['AppCacheRoleMenuinfo', 'a code that is not text', ['A', 7]],
    ['SendVerifyCode', 'a script address for a picture', { ImgBase64: 'javascript:alert(1)', Key: 'k' }],
    ['SendVerifyCode', 'a picture without a key', { ImgBase64: PICTURE, Key: '' }],
    ['SendVerifyCode', 'no captcha', 'captcha'],
    ['GetUserInfo', 'no record', null],
    ['GetUserInfo', 'a list for a record', [{ Id: 1 }]],
    ['GetUserInfo', 'a record without an id', { UserName: 'li' }],
    ['GetUserInfo', 'a name that is not text', { Id: 1, UserName: 7 }],
  ])('%s answering success with %s fails as malformed: "请求失败，请重试", nothing handed over', async (url, _name, response) => {
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status: 200, text: json({ Success: true, Msg: 4, Response: response }) } });
    const result = await outcome(t.request({ url, data: {} }));
    expect(result).toMatchObject({ ok: false, error: { kind: 'malformed' } });
    expect(t.toasts).toEqual(['请求失败，请重试']);
    // A reply that does not fit is not a reason to sign out, so the store stays untouched.
    expect(t.commits).toEqual([]);
    // The log names the endpoint key, which tells a maintainer whose record failed. The row with a
    // token inside a record gives the next check something to find if the reply's contents were
    // logged.
    expect(t.lines.some((l) => l.level === 'error' && l.parts.join(' ').includes(`reply does not fit ${url}`))).toBe(true);
    expect(t.logText()).not.toContain(TOKEN);
  });

  it('hands a success over as its record reads it: ids as their digit text, fields its record does not name dropped', async () => {
    // Id is a number here and digit text in the second row of the page, and Extra is a field the
    // record does not name. Both ids must arrive as text, 42 as '42', so screens handle one type
    // only.
    const row = { Id: 42, ReceiptNo: '1', Payer: 'a', ProjectName: null, TotalAmount: 1, BillingDateStr: '', Status: 3, StatusDesc: '', Extra: 'x' };
    const text = json({ Success: true, Msg: '', Response: { Data: [row, { ...row, Id: '1234567890123456789' }], Page: 1, PageCount: 1 } });
    const t = setup({ behaviour: { kind: 'reply', status: 200, text } });
    const res = await t.request({ url: 'GetReceiptPage', data: {} });
    const { Extra: _dropped, ...named } = row;
    expect(res).toEqual({
      Success: true,
      Msg: '',
      Response: {
        Data: [
          { ...named, Id: '42' },
          { ...named, Id: '1234567890123456789' },
        ],
        Page: 1,
        PageCount: 1,
      },
    });
    // The settings record drops unnamed fields in the same way, on an endpoint that answers with a
    // single record instead of a page.
    const init = setup({ behaviour: { kind: 'reply', status: 200, text: json({ Success: true, Msg: '', Response: { ...INIT, Extra: 'dropped' } }) } });
    expect(await init.request({ url: 'GetAppInitialize', data: {} })).toEqual({ Success: true, Msg: '', Response: INIT });
  });

  // Shapes that must pass untouched, among them an empty list, a null name and a status given as
  // text. The GetUserInfo row keeps its Extra field, unlike the page and settings records above,
  // so dropping unnamed fields is decided per record.
  it.each<[EndpointKey, unknown]>([
    ['GetAppInitialize', INIT],
    ['GetTokenUpdate', 'tok-2'],
    ['AppCacheRoleMenuinfo', []],
    ['SendVerifyCode', { ImgBase64: PICTURE, Key: 'k1' }],
    ['GetUserInfo', { Id: '1234567890123456789', UserName: 'li', Status: '4', CorporateName: null, SignatureNumber: 1, Extra: 'kept' }],
    // No screen reads its Response yet: anything goes.
    ['EidtMessage', 'anything'],
  ])('%s answering a fitting success hands the body over unchanged', async (url, response) => {
    const text = json({ Success: true, Msg: '', Response: response });
    const t = setup({ behaviour: { kind: 'reply', status: 200, text } });
    expect(await t.request({ url, data: {} })).toEqual(JSON.parse(text));
    expect(t.toasts).toEqual([]);
  });

  // The record check applies to successes only. The same kind of picture address fails as
  // malformed under Success true; here it passes through, so the screen can still show the
  // refusal's message.
  it('hands a refusal over whatever its Response', async () => {
    const text = json({ Success: false, Msg: '图形验证码错误', Response: { ImgBase64: 'javascript:x' } });
    const t = setup({ behaviour: { kind: 'reply', status: 200, text } });
    expect(await t.request({ url: 'SendVerifyCode' })).toEqual(JSON.parse(text));
  });

  // The status is 401 but the body holds no Status of its own, so the request signs out and then
  // goes on to read the record. The empty token fails that reading, and the failure must not add a
  // second toast to the sign-in notice.
  it('after an expired sign-in, a reply that does not fit keeps "重新登录中..." alone', async () => {
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status: 401, text: json({ Success: true, Msg: '', Response: '' }) } });
    expect(await outcome(t.request({ url: 'GetTokenUpdate' }))).toMatchObject({ ok: false, error: { kind: 'malformed' } });
    expect(t.toasts).toEqual(['重新登录中...']);
  });
});

describe('diagnostics', () => {
  it('never writes the token, nor a token held by a reply', async () => {
    const t = setup({ signedIn: true });
    // Differs from the stored token, so a leak from a reply and a leak of the session's own token
    // are searched for separately.
    const NEW = 'NEW-token-from-reply-91b2';
    // One run per route by which a token could reach the log: expired replies holding a new one, a
    // 404 body, text that is not JSON, and the error messages of a rejected and a throwing client.
    const runs: [EndpointKey, Behaviour][] = [
      ['AppLogin', { kind: 'reply', status: 200, text: json({ Success: false, Status: 401, Msg: '', Response: NEW }) }],
      ['GetTokenUpdate', { kind: 'reply', status: 401, text: json({ Success: true, Status: 401, Response: NEW }) }],
      ['EidtMessage', { kind: 'reply', status: 404, text: TOKEN }],
      ['EidtMessage', { kind: 'reply', status: 200, text: `not json ${TOKEN}` }],
      ['EidtMessage', { kind: 'reject', error: new TransportError(`refused for ${TOKEN}`) }],
      ['EidtMessage', { kind: 'throw', error: new Error(`adapter saw Token: ${TOKEN}`) }],
    ];
    for (const [url, behaviour] of runs) {
      // Set again before each run because the expired replies sign out and clear it; later runs
      // would otherwise have no stored token to leak.
      t.store.setToken(testToken(TOKEN));
      t.set(behaviour);
      await outcome(t.request({ url, data: { note: 'x' } }));
    }
    const text = t.logText();
    expect(text).toContain('需要退出');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(NEW);
    // More lines than the six runs. Without this, a logger that wrote nothing would pass the
    // checks for missing text.
    expect(t.lines.length).toBeGreaterThan(runs.length);
  });

  // The message must stay in the log for diagnosis while the account's fields are left out, so
  // both sides are checked.
  it("logs an expired GetUserInfo reply without the account's record", async () => {
    const text = json({ Success: false, Status: 401, Msg: '登录已过期', Response: { Id: 1, UserName: 'li', PhoneNumber: '13812345678', Password: '1' } });
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status: 200, text } });
    await outcome(t.request({ url: 'GetUserInfo' }));
    const log = t.logText();
    expect(log).toContain('"Msg":"登录已过期"');
    expect(log).not.toContain('13812345678');
    expect(log).not.toContain('Password');
  });

  it('keeps the token reply keys to the endpoints that return a token', () => {
    // The full list is compared, so adding or removing a key fails here until this line is changed
    // as well. The spread copies the keys first, so sorting does not depend on or alter their own
    // order.
    expect([...TOKEN_REPLY_KEYS].sort()).toEqual(['AppLogin', 'AppPhoneLogin', 'AppRegister', 'BindingAccount', 'GetTokenUpdate', 'WxAppRegister']);
  });

  it('logs a long reply by its envelope fields and size, never whole', async () => {
    // A thousand rows make a reply of more than 40,000 characters, against a log limit of 2,000
    // below. The log must give the length of the text in place of the rows.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ Id: `18000000000000${String(i).padStart(5, '0')}`, Name: `row-${i}` }));
    const text = json({ Success: false, Status: 401, Msg: '登录已过期', Response: { Data: rows } });
    const t = setup({ signedIn: true, behaviour: { kind: 'reply', status: 200, text } });
    await outcome(t.request({ url: 'GetUserCollectionPage' }));
    const log = t.logText();
    expect(log).toContain(`"length":${text.length}`);
    expect(log).toContain('"Msg":"登录已过期"');
    expect(log).not.toContain('row-1');
    expect(log.length).toBeLessThan(2_000);
  });

  // The counterpart to the tests above: a short reply from an endpoint without token or account
  // data is written with its Response, which keeps the log useful.
  it('logs the reply of other endpoints in full on an expired sign-in', async () => {
    const t = setup({ behaviour: { kind: 'reply', status: 200, text: json({ Success: false, Status: 401, Response: { Id: 3 } }) } });
    await outcome(t.request({ url: 'EidtMessage' }));
    expect(t.logText()).toContain('"Response":{"Id":3}');
  });
});

describe('fuzz', () => {
  const keys = Object.keys(ENDPOINTS) as EndpointKey[];
  // Ranges from arbitrary text to envelopes that nearly fit. No field is required, so any of them
  // may be missing, and Success may have the wrong type. The last choice writes whole numbers of
  // up to 26 digits straight into the text, to reach the handling of large numbers.
  const body = fc.oneof(
    fc.json(),
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc
      .record(
        {
          Success: fc.oneof(fc.boolean(), fc.constant('true'), fc.integer()),
          Msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          Response: fc.jsonValue(),
          Status: fc.constantFrom(401, 200, '401', null),
        },
        { requiredKeys: [] },
      )
      .map((r) => JSON.stringify(r)),
    fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map((n) => `{"Success":true,"Msg":"","Response":${n}}`),
  );
  // Weighted six to three in favour of replies, so about two thirds of the cases reach status and
  // body handling. Rejected, thrown and garbage values may be anything, not just Error objects.
  const behaviour: fc.Arbitrary<Behaviour> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('reply' as const),
        status: fc.oneof(fc.constantFrom(200, 401, 404, 405, 500), fc.integer({ min: 100, max: 599 })),
        text: body,
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('reject' as const), error: fc.oneof(fc.constant(new TransportError('x')), fc.anything()) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('throw' as const), error: fc.anything() }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('garbage' as const), value: fc.anything() }) },
  );

  it('every call settles exactly once, with an ApiReply or a RequestFailure, and never throws', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Catches rejections nobody handles, such as one from a side promise inside the request code,
    // which the returned promise would not reveal.
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...keys),
          fc.constantFrom<'GET' | 'POST' | undefined>('GET', 'POST', undefined),
          fc.boolean(),
          fc.boolean(),
          fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
          behaviour,
          async (url, method, signedIn, showLoading, data, b) => {
            // A new setup for each generated case, so the log, the commits and the relaunch count
            // belong to one call.
            const t = setup({ signedIn, behaviour: b });
            let settled = 0;
            let result: unknown;
            let promise!: Promise<ApiReply>;
            expect(() => {
              promise = t.request({ url, method, data, showLoading } as RequestOptions);
            }).not.toThrow();
            await promise.then(
              (v) => {
                settled++;
                result = v;
              },
              (e) => {
                settled++;
                result = e;
              },
            );
            // Gives callbacks already queued one more turn before the count is read.
            await Promise.resolve();
            expect(settled).toBe(1);
            if (result instanceof RequestFailure) {
              // The complete set of failure kinds this test accepts; a new kind in the request
              // code has to be added here.
              expect(['expired', 'not-found', 'method-not-allowed', 'transport', 'send', 'malformed']).toContain(result.kind);
            } else {
              expect(result).toBeTypeOf('object');
              expect(typeof (result as ApiReply).Success).toBe('boolean');
            }
            expect(t.logText()).not.toContain(TOKEN);
            // Runs the relaunch timer, if there is one, inside its own case. A single call may
            // relaunch at most once, whatever the reply was.
            vi.advanceTimersByTime(500);
            expect(t.relaunch.mock.calls.length).toBeLessThanOrEqual(1);
          },
        ),
        { numRuns: 300 },
      );
      // Real time is needed for the next line, since a faked setTimeout would not fire on its own.
      // Node reports unhandled rejections after pending promise callbacks have run, so the list is
      // read one real timer turn later.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails; a listener left behind would go on taking in
      // rejections from later tests in the same process.
      process.off('unhandledRejection', onUnhandled);
    }
    // 300 generated calls through the whole request stack: about a second on
    // an idle machine, several on a busy one.
  }, 30_000);
});
