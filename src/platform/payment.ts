// App payment: hand an order to a payment provider (Alipay or WeChat Pay)
// and learn whether it was paid. `pay()` resolves once the provider reports
// the order paid and rejects with a `PaymentError` otherwise: `cancelled`
// when the user backed out, `failed` for a refusal or any failure on the way;
// a build without a way to pay rejects with `PlatformUnavailableError`.
//
// A browser has neither provider. There `pay()` opens the stand-in cashier
// sheet: it sends the order information to the service's cashier (outside
// "/api"), shows the provider, amount and order number the cashier answers,
// and offers confirm and cancel. Confirm asks the cashier to pay (the
// service marks the order paid, as a provider's notice would) and resolves;
// cancel, closing the sheet, or a refused or failed cashier call rejects; a
// service without a cashier (404) rejects as unavailable.
//
// In memory each call's outcome is scripted (paid, failed, cancelled, held)
// and every call is recorded.
import { PlatformUnavailableError, type PaymentFacility } from './types';

export type PaymentProvider = 'alipay' | 'wxpay';
export type PaymentFailure = 'cancelled' | 'failed';

export class PaymentError extends Error {
  constructor(
    public readonly reason: PaymentFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** Whether a payment ended because the user backed out. */
export function isPaymentCancel(error: unknown): boolean {
  return error instanceof PaymentError && error.reason === 'cancelled';
}

// ---------------------------------------------------------------- in memory

export type PaymentOutcome = 'paid' | 'failed' | 'cancelled' | 'held' | 'unavailable';

export interface HeldPayment {
  resolve(): void;
  reject(reason: PaymentFailure): void;
}

export interface MemoryPayment extends PaymentFacility {
  /** Outcomes of the next calls, in order; once used up every call is paid. */
  outcomes: PaymentOutcome[];
  /** Every call, in order. */
  calls: { provider: PaymentProvider; orderInfo: unknown }[];
  /** The held calls still open, oldest first. */
  held: HeldPayment[];
}

export function createMemoryPayment(): MemoryPayment {
  const facility: MemoryPayment = {
    outcomes: [],
    calls: [],
    held: [],
    pay(options) {
      facility.calls.push({ provider: options.provider, orderInfo: options.orderInfo });
      const outcome = facility.outcomes.shift() ?? 'paid';
      if (outcome === 'paid') return Promise.resolve();
      if (outcome === 'unavailable') return Promise.reject(new PlatformUnavailableError('payment.pay'));
      if (outcome === 'held') {
        return new Promise<void>((resolve, reject) => {
          const entry: HeldPayment = {
            resolve: () => {
              facility.held.splice(facility.held.indexOf(entry), 1);
              resolve();
            },
            reject: (reason) => {
              facility.held.splice(facility.held.indexOf(entry), 1);
              reject(new PaymentError(reason));
            },
          };
          facility.held.push(entry);
        });
      }
      return Promise.reject(new PaymentError(outcome));
    },
  };
  return facility;
}

// ---------------------------------------------------------------- the browser's cashier sheet

export const CASHIER_TEXTS = {
  title: '收银台',
  loading: '正在获取订单信息...',
  provider: '支付方式',
  amount: '支付金额',
  orderNo: '订单编号',
  confirm: '确认支付',
  cancel: '取消',
  paying: '支付中...',
  note: '演示收银台：不会产生真实扣款',
} as const;

interface CashierAnswer {
  provider: string;
  amount: string;
  orderNo: string;
}

function isAnswer(value: unknown): value is CashierAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.provider === 'string' && typeof r.amount === 'string' && typeof r.orderNo === 'string';
}

export interface BrowserPaymentOptions {
  /** The service's origin (the cashier lives at <origin>/cashier). */
  origin(): string;
  /** Where the sheet is laid (the app's column). */
  host?(): HTMLElement;
  fetch?: typeof fetch;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const SHEET_STYLE = `
.qvn-cashier{position:absolute;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)}
.qvn-cashier__panel{background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;font-size:15px;color:#333}
.qvn-cashier__title{margin:0 0 16px;text-align:center;font-size:17px;font-weight:600}
.qvn-cashier__row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f2f2f2}
.qvn-cashier__row span:last-child{color:#111;word-break:break-all;text-align:right;margin-left:12px}
.qvn-cashier__amount{color:#ee0a24!important;font-weight:600}
.qvn-cashier__note{margin:12px 0 0;font-size:12px;color:#999;text-align:center}
.qvn-cashier__buttons{display:flex;gap:12px;margin-top:18px}
.qvn-cashier__buttons button{flex:1;height:44px;border-radius:22px;border:1px solid #1e9fff;font-size:16px;background:#fff;color:#1e9fff}
.qvn-cashier__buttons .qvn-cashier__confirm{background:#1e9fff;color:#fff}
.qvn-cashier__buttons button:disabled{opacity:.5}
`;

export function createBrowserPayment(options: BrowserPaymentOptions): PaymentFacility {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  let open = false;

  const post = async (path: 'order' | 'pay', body: unknown): Promise<{ status: number; json: unknown }> => {
    const res = await doFetch(`${options.origin()}/cashier/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json: unknown = await res.json().catch(() => null);
    return { status: res.status, json };
  };

  return {
    pay({ provider, orderInfo }) {
      // One sheet at a time: a second call while one is up fails at once.
      if (open) return Promise.reject(new PaymentError('failed', 'a payment is already open'));
      open = true;
      const body = { provider, orderInfo };

      return new Promise<void>((resolve, reject) => {
        const style = element('style', '');
        style.textContent = SHEET_STYLE;
        const root = element('div', 'qvn-cashier');
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-modal', 'true');
        root.dataset.testid = 'cashier-sheet';
        const panel = element('div', 'qvn-cashier__panel');
        const title = element('h2', 'qvn-cashier__title', CASHIER_TEXTS.title);
        const rows = element('div', 'qvn-cashier__rows', CASHIER_TEXTS.loading);
        const note = element('p', 'qvn-cashier__note', CASHIER_TEXTS.note);
        const buttons = element('div', 'qvn-cashier__buttons');
        const cancel = element('button', 'qvn-cashier__cancel', CASHIER_TEXTS.cancel);
        const confirm = element('button', 'qvn-cashier__confirm', CASHIER_TEXTS.confirm);
        cancel.type = 'button';
        confirm.type = 'button';
        confirm.disabled = true;
        buttons.append(cancel, confirm);
        panel.append(title, rows, note, buttons);
        root.append(style, panel);
        (options.host?.() ?? document.getElementById('app') ?? document.body).append(root);

        let settled = false;
        const end = (error?: Error) => {
          if (settled) return;
          settled = true;
          open = false;
          root.remove();
          if (error) reject(error);
          else resolve();
        };

        const row = (label: string, value: string, className = '') => {
          const line = element('div', 'qvn-cashier__row');
          line.append(element('span', '', label), element('span', className, value));
          return line;
        };

        cancel.addEventListener('click', () => end(new PaymentError('cancelled')));
        root.addEventListener('click', (event) => {
          if (event.target === root) end(new PaymentError('cancelled'));
        });
        confirm.addEventListener('click', () => {
          confirm.disabled = true;
          cancel.disabled = true;
          confirm.textContent = CASHIER_TEXTS.paying;
          post('pay', body).then(
            ({ status }) => end(status === 200 ? undefined : new PaymentError('failed', `cashier refused the payment (HTTP ${status})`)),
            () => end(new PaymentError('failed', 'the cashier could not be reached')),
          );
        });

        post('order', body).then(
          ({ status, json }) => {
            if (settled) return;
            if (status === 404) return end(new PlatformUnavailableError('payment.pay'));
            if (status !== 200 || !isAnswer(json)) return end(new PaymentError('failed', `the cashier refused the order (HTTP ${status})`));
            rows.textContent = '';
            rows.append(
              row(CASHIER_TEXTS.provider, json.provider),
              row(CASHIER_TEXTS.amount, `￥${json.amount}`, 'qvn-cashier__amount'),
              row(CASHIER_TEXTS.orderNo, json.orderNo),
            );
            confirm.disabled = false;
          },
          () => end(new PaymentError('failed', 'the cashier could not be reached')),
        );
      });
    },
  };
}
