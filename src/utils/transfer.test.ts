/*
 * Runs downloads and uploads against an in-memory platform and a real app store, to pin down when
 * a reply signs the user out. A test scripts the reply for a path, starts the transfer and lets
 * `settle` run the fake clock until it ends. It then looks at what was sent, what the store still
 * holds, which toasts appeared and whether the app was relaunched. The tests inside
 * `describe.each` run once for each kind of transfer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type TransferScript } from '../platform/memory';
import { TransferError } from '../platform/types';
import { createAppStore } from '../store';
import { RELAUNCH_URL, RequestFailure } from './http';
import { createTransfers } from './transfer';
import { testToken } from '../testing/account';

const TOKEN = 'tok-SECRET-42';
const FILE = new Blob([new Uint8Array(8)], { type: 'image/png' });

beforeEach(() => {
  vi.useFakeTimers();
});
// Timers still pending are dropped while the fake clock is in place, before the real one returns,
// so none carries over into the next test.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Each call gives a new platform, store and spy, so sent requests, toasts and sign-in state start
 * afresh.
 */
function setup(signedIn = true) {
  const platform = createMemoryPlatform();
  const store = createAppStore(platform.storage, { onStorageError: () => {} });
  if (signedIn) {
    store.setLogin();
    store.setToken(testToken(TOKEN));
  }
  const relaunch = vi.fn();
  const transfers = createTransfers({ store, transfer: platform.transfer, feedback: platform.feedback, logger: platform.log, relaunch });
  return { platform, store, relaunch, transfers };
}

type Kind = 'download' | 'upload';
/**
 * Brings both kinds to one call shape, so the same expectations serve both. The promise is
 * returned unawaited, for `settle` to drive.
 */
const start = (t: ReturnType<typeof setup>, kind: Kind, withToken: boolean): Promise<{ status: number }> =>
  kind === 'download' ? t.transfers.download('/file', { withToken }) : t.transfers.upload('/file', FILE, { withToken });

/**
 * Waits for a promise under fake timers and records its result or its error instead of throwing.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown } = {};
  // The handlers are attached before the clock moves, so a rejection during the run is already
  // handled and not reported as unhandled.
  const done = promise.then(
    (value) => void (outcome.value = value),
    (error: unknown) => void (outcome.error = error),
  );
  // The order matters: awaiting first would hang if the transfer waits on a timer, because the
  // fake clock moves only here.
  await vi.runAllTimersAsync();
  await done;
  return outcome;
}

/**
 * The expiry sign inside the body; it can arrive under HTTP 200 as well as 401.
 */
const expiredBody = JSON.stringify({ Success: false, Msg: '', Status: 401 });

describe.each<Kind>(['download', 'upload'])('%s', (kind) => {
  it('sends no Token unless asked, and then leaves every reply to the caller', async () => {
    const t = setup();
    // Both expiry signs at once, the strongest case, and still nothing may happen because the
    // request carried no token.
    t.platform.transfer.on('/file', { status: 401, body: expiredBody });
    const outcome = await settle(start(t, kind, false));
    expect(outcome.value).toMatchObject({ status: 401 });
    expect(t.platform.transfer.sent[0].headers).toEqual({});
    expect(t.store.getters.onGetToken).toBe(TOKEN);
    expect(t.platform.toasts).toEqual([]);
    expect(t.relaunch).not.toHaveBeenCalled();
  });

  // The last column says whether the promise must resolve. HTTP 401 alone still gives the caller
  // the reply, while a body with Status 401 must reject, whatever the HTTP status.
  it.each<[string, TransferScript, boolean]>([
    ['HTTP 401 with another body: signs out and still hands the reply over', { status: 401, body: '{"Success":false,"Msg":"x"}' }, true],
    ['body Status 401: signs out and fails', { status: 200, body: expiredBody }, false],
    ['HTTP 401 and body Status 401: signs out once and fails', { status: 401, body: expiredBody }, false],
  ])('with the token, %s', async (_case, script, resolves) => {
    const t = setup();
    t.platform.transfer.on('/file', script);
    const outcome = await settle(start(t, kind, true));

    expect(t.platform.transfer.sent[0].headers).toEqual({ Token: TOKEN });
    if (resolves) expect(outcome.value).toMatchObject({ status: 401 });
    else {
      expect(outcome.error).toBeInstanceOf(RequestFailure);
      expect((outcome.error as RequestFailure).kind).toBe('expired');
    }
    expect(t.store.getters.onGetUserLogin).toBe(false);
    expect(t.store.getters.onGetToken).toBe('');
    expect(t.platform.toasts).toEqual(['重新登录中...']);
    // The row with both signs depends on this count and on the single toast above: two signs must
    // not sign out or relaunch twice.
    expect(t.relaunch).toHaveBeenCalledTimes(1);
    expect(t.relaunch).toHaveBeenCalledWith(RELAUNCH_URL);
  });

  it('with the token, a good reply and a transport failure pass through without a word', async () => {
    const t = setup();
    t.platform.transfer.on('/file', { status: 200, body: '{"Success":true,"Msg":"","Response":null}' });
    expect((await settle(start(t, kind, true))).value).toMatchObject({ status: 200 });

    // Scripts the same path again, so the second transfer runs with the same store and token as
    // the first.
    t.platform.transfer.on('/file', { offline: true });
    const failed = await settle(start(t, kind, true));
    // The platform's own error must reach the caller, and being offline must not count as an
    // expired sign-in.
    expect(failed.error).toBeInstanceOf(TransferError);
    expect(t.store.getters.onGetToken).toBe(TOKEN);
    expect(t.platform.toasts).toEqual([]);
  });
});

it('sends no Token when asked but nobody is signed in', async () => {
  const t = setup(false);
  t.platform.transfer.on('/file', { body: 'x' });
  await settle(t.transfers.download('/file', { withToken: true, headers: { Accept: '*/*' } }));
  // The caller's header is kept, and an exact match means that a Token header with an empty text
  // would fail as well.
  expect(t.platform.transfer.sent[0].headers).toEqual({ Accept: '*/*' });
});

it('reads a large downloaded file as a file, not as an envelope', async () => {
  const t = setup();
  // Trailing blanks are legal JSON, so this still reads as an expired envelope; only its size,
  // 71,680 blanks after 39 characters, sets it apart.
  const padded = expiredBody + ' '.repeat(70 * 1024);
  t.platform.transfer.on('/file', { body: padded });
  const outcome = await settle(t.transfers.download('/file', { withToken: true }));
  // The text is plain ASCII, one byte for each character, so the byte length must equal the text
  // length: 71,719.
  expect(outcome.value!.body.byteLength).toBe(padded.length);
  expect(t.store.getters.onGetToken).toBe(TOKEN);
});
