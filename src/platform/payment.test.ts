// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPayment, createMemoryPayment, isPaymentCancel, PaymentError } from './payment';
import { PlatformUnavailableError } from './types';

describe('memory payment', () => {
  it('plays each call’s scripted outcome and records the calls', async () => {
    const payment = createMemoryPayment();
    // Each pay() shifts one outcome off the front, so the first three calls use these up and the
    // fourth finds the list empty and counts as paid.
    payment.outcomes.push('failed', 'cancelled', 'unavailable');
    await expect(payment.pay({ provider: 'alipay', orderInfo: 'a' })).rejects.toMatchObject({ reason: 'failed' });
    await expect(payment.pay({ provider: 'wxpay', orderInfo: { b: 1 } })).rejects.toSatisfy(isPaymentCancel);
    await expect(payment.pay({ provider: 'alipay', orderInfo: 'c' })).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(payment.pay({ provider: 'alipay', orderInfo: 'd' })).resolves.toBeUndefined();
    expect(payment.calls.map((c) => c.orderInfo)).toEqual(['a', { b: 1 }, 'c', 'd']);
  });

  it('holds a call until the test settles it', async () => {
    const payment = createMemoryPayment();
    payment.outcomes.push('held');
    const paying = payment.pay({ provider: 'alipay', orderInfo: 'x' });
    // The entry is already there without an await, because pay() runs its promise executor
    // synchronously.
    expect(payment.held).toHaveLength(1);
    payment.held[0].reject('cancelled');
    await expect(paying).rejects.toBeInstanceOf(PaymentError);
    expect(payment.held).toHaveLength(0);
  });
});

describe('the browser cashier sheet', () => {
  // Sheets are laid in document.body, so one left open by a failing test would be found by the
  // next test's sheet() and button() lookups.
  afterEach(() => document.body.replaceChildren());

  const answer = (status: number, body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
  const order = { provider: '支付宝', amount: '20.00', orderNo: '1781234567890000001' };
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="cashier-sheet"]');
  // Matches the exact label, so the confirm button is found only until it is clicked; from then on
  // it reads "支付中...".
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

  // Replies are functions, taken one per fetch in order, so each Response is built when asked for.
  // Once they run out, fetch rejects with a TypeError, as a real one does when the network fails.
  function setUp(...replies: (() => Promise<Response>)[]) {
    const fetch = vi.fn((..._args: unknown[]) => (replies.shift() ?? (() => Promise.reject(new TypeError('offline'))))());
    const payment = createBrowserPayment({
      origin: () => 'http://service.test',
      host: () => document.body,
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    return { payment, fetch };
  }

  it('shows what the cashier answers and resolves once it paid', async () => {
    const { payment, fetch } = setUp(
      () => answer(200, order),
      () => answer(200, { paid: true }),
    );
    const paying = payment.pay({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=x' });
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥20.00'));
    expect(sheet()?.textContent).toContain('1781234567890000001');
    button('确认支付').click();
    await expect(paying).resolves.toBeUndefined();
    expect(sheet()).toBeNull();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['http://service.test/cashier/order', 'http://service.test/cashier/pay']);
    // The pay request repeats the caller's provider and order information unchanged, not the
    // display values the cashier answered.
    expect(JSON.parse((fetch.mock.calls[1][1] as RequestInit).body as string)).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=x' });
  });

  // The second case clicks the root element itself. The sheet cancels only when the event's target
  // is the root, so a click inside the panel would not close it.
  it.each([
    ['cancel', () => button('取消').click(), 'cancelled'],
    ['a tap beside the panel', () => sheet()!.click(), 'cancelled'],
  ])('%s rejects as cancelled', async (_label, act, reason) => {
    const { payment } = setUp(() => answer(200, order));
    const paying = payment.pay({ provider: 'wxpay', orderInfo: {} });
    await vi.waitFor(() => expect(button('确认支付').disabled).toBe(false));
    act();
    await expect(paying).rejects.toMatchObject({ reason });
    expect(sheet()).toBeNull();
  });

  // The second case supplies a reply for the order only, so the pay request meets the offline
  // fallback in setUp.
  it.each([
    ['a refused payment', [() => answer(200, order), () => answer(402, { error: 'no' })], PaymentError],
    ['an unreachable cashier', [() => answer(200, order)], PaymentError],
  ])('%s rejects as failed', async (_label, replies, kind) => {
    const { payment } = setUp(...replies);
    const paying = payment.pay({ provider: 'alipay', orderInfo: 'x' });
    // Confirm starts disabled and is enabled by a valid order answer. A click before that would
    // fire no event, and the payment would stay pending.
    await vi.waitFor(() => expect(button('确认支付').disabled).toBe(false));
    button('确认支付').click();
    await expect(paying).rejects.toBeInstanceOf(kind);
  });

  it('rejects a refused order as failed and a service without a cashier as unavailable', async () => {
    const refused = setUp(() => answer(400, { error: 'bad' }));
    await expect(refused.payment.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ reason: 'failed' });
    // The sheet tests for 404 before other non-200 statuses, which is why this ends as unavailable
    // while the 400 above ends as failed. Neither needs a click.
    const none = setUp(() => answer(404, {}));
    await expect(none.payment.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(sheet()).toBeNull();
  });
});
