/*
 * Checks which posted messages a channel lets through, first by calling the pure check and then
 * through the browser and in-memory facilities that apply it. All the tests share one channel,
 * whose frame reports `frameWindow` as its window. Since the facilities drop a refused message
 * silently, their tests collect what reaches the handler and compare the whole list at the end.
 */
import { describe, expect, it } from 'vitest';
import { acceptedMessage, createBrowserWebView, createMemoryWebView, messageItems } from './web-view';
import type { WebViewChannel, WebViewMessage } from './types';

const ORIGIN = 'http://localhost:8787';
/**
 * The source is compared by identity, so a plain object can play the window, but an equal copy of
 * it would not match.
 */
const frameWindow = { name: 'the frame' };
const channel: WebViewChannel = { origin: ORIGIN, frame: () => ({ contentWindow: frameWindow }) };

describe('web page messages: what counts', () => {
  // Each row that expects null breaks one condition and keeps the others valid, so a failing row
  // points at the condition concerned.
  it.each<[string, { origin: string; source: unknown; data: unknown }, WebViewMessage | null]>([
    ['from the frame, of its origin', { origin: ORIGIN, source: frameWindow, data: { data: ['close'] } }, ['close']],
    ['with more items', { origin: ORIGIN, source: frameWindow, data: { data: ['updateReceipt', { id: 1 }] } }, ['updateReceipt', { id: 1 }]],
    ['from another origin', { origin: 'http://127.0.0.1:8787', source: frameWindow, data: { data: ['close'] } }, null],
    ['from another window of the same origin', { origin: ORIGIN, source: { name: 'the app' }, data: { data: ['close'] } }, null],
    ['without a source', { origin: ORIGIN, source: null, data: { data: ['close'] } }, null],
    ['a bare list', { origin: ORIGIN, source: frameWindow, data: ['close'] }, null],
    ['a bare text', { origin: ORIGIN, source: frameWindow, data: 'close' }, null],
    ['an empty list', { origin: ORIGIN, source: frameWindow, data: { data: [] } }, null],
    ['a list that starts with no text', { origin: ORIGIN, source: frameWindow, data: { data: [1, 'close'] } }, null],
    ['data that is no list', { origin: ORIGIN, source: frameWindow, data: { data: 'close' } }, null],
  ])('a message %s', (_label, message, expected) => {
    expect(acceptedMessage(channel, message)).toEqual(expected);
  });

  it('takes nothing while there is no frame, or for a channel of an opaque origin', () => {
    const message = { origin: ORIGIN, source: frameWindow, data: { data: ['close'] } };
    expect(acceptedMessage({ origin: ORIGIN, frame: () => null }, message)).toBeNull();
    // Here the source and the frame's window are both null and would compare equal; the separate
    // null test on the window is what refuses the message.
    expect(acceptedMessage({ origin: ORIGIN, frame: () => ({ contentWindow: null }) }, { ...message, source: null })).toBeNull();
    // An opaque origin is serialized as the text "null", so both sides match and only the explicit
    // refusal of that text stops the message.
    expect(acceptedMessage({ origin: 'null', frame: channel.frame }, { ...message, origin: 'null' })).toBeNull();
    expect(messageItems({ data: ['x'] })).toEqual(['x']);
  });
});

describe('web page messages: the facilities', () => {
  it("in a browser reads the window's message events until unsubscribed", () => {
    const target = new EventTarget();
    const webView = createBrowserWebView(target as unknown as Window);
    const got: WebViewMessage[] = [];
    const stop = webView.onMessage(channel, (m) => got.push(m));
    const post = (origin: string, source: unknown) =>
      target.dispatchEvent(Object.assign(new Event('message'), { origin, source, data: { data: ['updateReceipt'] } }));
    post(ORIGIN, frameWindow);
    post('http://evil.example', frameWindow);
    stop();
    // This message meets every condition, so only the unsubscribing keeps it out of `got`.
    post(ORIGIN, frameWindow);
    expect(got).toEqual([['updateReceipt']]);
  });

  it('in memory applies the same check to what a test posts', () => {
    const webView = createMemoryWebView();
    const got: WebViewMessage[] = [];
    const stop = webView.onMessage(channel, (m) => got.push(m));
    expect(webView.listening).toBe(1);
    webView.post({ data: ['close'] }, { origin: ORIGIN, source: frameWindow });
    // A new `{}` is a different object from `frameWindow`, so this one is dropped despite the
    // right origin.
    webView.post({ data: ['close'] }, { origin: ORIGIN, source: {} });
    stop();
    expect(webView.listening).toBe(0);
    webView.post({ data: ['close'] }, { origin: ORIGIN, source: frameWindow });
    expect(got).toEqual([['close']]);
  });
});
