/*
 * Checks the order-code helpers against tables of inputs and expected results, from the lowest
 * layer up. Code parsing and comparison by value come first, then the filter menus, then the rules
 * that combine an order's three codes, and last the tag and cell tints. The later groups rest on
 * the first, since the rules and tints compare codes through `isCode`, so a parsing mistake shows
 * up in several groups at once. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  EXECUTION_STATUS_OPTIONS,
  INVOICE_STATUS_OPTIONS,
  PAY_STATUS_OPTIONS,
  codeValue,
  executionStatusTint,
  hasFooter,
  invoiceCellTarget,
  invoiceCellTint,
  invoiceStatusText,
  invoiceTagTint,
  isCode,
  isRemovable,
  isUnpaid,
  orderFooter,
  payStatusTint,
  type OrderCodes,
} from './order-codes';

describe('codes', () => {
  // The blank texts matter most here: plain `Number('')` is 0, which would turn a missing code
  // into a real one. A text must be numeric as a whole, so "1a" gives null rather than 1, while
  // "10.0" passes and becomes 10.
  it.each<[unknown, number | null]>([
    [10, 10],
    ['10', 10],
    [' 10 ', 10],
    ['10.0', 10],
    [0, 0],
    ['0', 0],
    [-1, -1],
    ['-1', -1],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['1a', null],
    ['待审批', null],
    [true, null],
    [Number.NaN, null],
    [{}, null],
  ])('reads %j as %j', (code, value) => {
    expect(codeValue(code)).toBe(value);
  });

  // Both sides are converted before comparing, so a text matches a number in either direction. An
  // empty code stops at null and never equals "0", which is the value of the waiting invoice
  // state.
  it.each<[unknown, (number | string)[], boolean]>([
    ['10', [10], true],
    [10, ['10'], true],
    ['0', [0], true],
    [0, ['0'], true],
    ['', ['0'], false],
    [undefined, ['0', '10'], false],
    [null, [0], false],
    [2, [1, 2], true],
    ['3', [1, 2], false],
  ])('%j is one of %j: %s', (code, values, expected) => {
    expect(isCode(code, ...values)).toBe(expected);
  });

  it('offers the menus in order with their texts and values', () => {
    // `toEqual` on the arrays also fixes the menu order and the value types: pay and execution
    // values are numbers, invoice values are texts, and 0 in place of "0" would fail.
    expect(PAY_STATUS_OPTIONS).toEqual([
      { text: '全部', value: -1 },
      { text: '未付款', value: 1 },
      { text: '已付款', value: 3 },
      { text: '已退款', value: 5 },
    ]);
    expect(EXECUTION_STATUS_OPTIONS).toEqual([
      { text: '全部', value: -1 },
      { text: '未执行', value: 1 },
      { text: '已执行', value: 2 },
    ]);
    expect(INVOICE_STATUS_OPTIONS).toEqual([
      { text: '待审批', value: '0' },
      { text: '开具中', value: '1' },
      { text: '已开具', value: '2' },
      { text: '未通过', value: '3' },
      { text: '未开具', value: '10' },
    ]);
  });

  // The last three rows find no menu entry, so the lookup yields undefined rather than an empty
  // text.
  it.each<[unknown, string | undefined]>([
    ['0', '待审批'],
    [0, '待审批'],
    [1, '开具中'],
    ['2', '已开具'],
    [3, '未通过'],
    [10, '未开具'],
    ['10', '未开具'],
    ['', undefined],
    [undefined, undefined],
    [4, undefined],
  ])('names invoice state %j %j', (code, text) => {
    expect(invoiceStatusText(code)).toBe(text);
  });
});

// Each rule reads only the codes it needs. With no invoice code, an unpaid and unexecuted order
// can still be cancelled, yet it is not removable, because removal requires the code 10 itself.
// Executed and uninvoiced is enough for the invoice button, even while unpaid.
describe('order rules', () => {
  // Status, ExecutStatus, InvoiceStatus -> unpaid, removable, footer (pay, cancel, invoice)
  it.each<[string, OrderCodes, boolean, boolean, [boolean, boolean, boolean]]>([
    ['unpaid, unexecuted, uninvoiced', { Status: 1, ExecutStatus: 1, InvoiceStatus: 10 }, true, true, [true, true, false]],
    ['the second unpaid state', { Status: 2, ExecutStatus: 1, InvoiceStatus: 10 }, true, true, [true, true, false]],
    ['codes as texts', { Status: '2', ExecutStatus: '1', InvoiceStatus: '10' }, true, true, [true, true, false]],
    ['unpaid but executed', { Status: 1, ExecutStatus: 2, InvoiceStatus: 10 }, true, false, [true, false, true]],
    ['unpaid with an invoice waiting', { Status: 1, ExecutStatus: 1, InvoiceStatus: '0' }, true, false, [true, true, false]],
    ['paid, unexecuted', { Status: 3, ExecutStatus: 1, InvoiceStatus: 10 }, false, false, [false, false, false]],
    ['paid, executed, uninvoiced', { Status: 3, ExecutStatus: 2, InvoiceStatus: 10 }, false, false, [false, false, true]],
    ['paid, executed, invoiced', { Status: 3, ExecutStatus: 2, InvoiceStatus: 2 }, false, false, [false, false, false]],
    ['paid, executed, invoice rejected', { Status: '3', ExecutStatus: '2', InvoiceStatus: '3' }, false, false, [false, false, false]],
    ['refunded', { Status: 5, ExecutStatus: 1, InvoiceStatus: 10 }, false, false, [false, false, false]],
    ['an empty record', {}, false, false, [false, false, false]],
    ['empty texts', { Status: '', ExecutStatus: '', InvoiceStatus: '' }, false, false, [false, false, false]],
    ['an unknown pay state', { Status: 4, ExecutStatus: 1, InvoiceStatus: 10 }, false, false, [false, false, false]],
    ['no invoice code', { Status: 1, ExecutStatus: 1 }, true, false, [true, true, false]],
    ['executed without an invoice code', { Status: 3, ExecutStatus: 2, InvoiceStatus: null }, false, false, [false, false, false]],
  ])('%s', (_name, order, unpaid, removable, [pay, cancel, invoice]) => {
    expect(isUnpaid(order)).toBe(unpaid);
    expect(isRemovable(order)).toBe(removable);
    const footer = orderFooter(order);
    expect(footer).toEqual({ pay, cancel, invoice });
    // The expected value comes from the row's own three flags, so the footer must show exactly
    // when at least one button does.
    expect(hasFooter(footer)).toBe(pay || cancel || invoice);
  });

  // State 10 is decided before the id is looked at, so an id of 0 does no harm there. For other
  // states the id must be a positive whole number and comes back as text: 42 becomes "42". The
  // 19-digit id is given as text because a JavaScript number cannot hold it exactly.
  it.each<[string, OrderCodes & { InvoiceId?: unknown }, ReturnType<typeof invoiceCellTarget>]>([
    ['uninvoiced: the order choice', { InvoiceStatus: 10, InvoiceId: 0 }, { to: 'orderChoice' }],
    ['uninvoiced, whatever the other codes', { Status: 1, ExecutStatus: 1, InvoiceStatus: '10' }, { to: 'orderChoice' }],
    ['waiting: the invoice', { InvoiceStatus: '0', InvoiceId: '1781234567890700001' }, { to: 'invoice', invoiceId: '1781234567890700001' }],
    ['issued: the invoice', { InvoiceStatus: 2, InvoiceId: 42 }, { to: 'invoice', invoiceId: '42' }],
    ['rejected: the invoice', { InvoiceStatus: '3', InvoiceId: '7' }, { to: 'invoice', invoiceId: '7' }],
    ['an invoice state without the invoice', { InvoiceStatus: 1, InvoiceId: 0 }, null],
    ['an invoice state with a blank id', { InvoiceStatus: 1, InvoiceId: '' }, null],
    ['no invoice code', { InvoiceId: '7' }, null],
    ['an empty record', {}, null],
  ])('invoice cell, %s', (_name, order, target) => {
    expect(invoiceCellTarget(order)).toEqual(target);
  });
});

describe('tints', () => {
  // The same code goes through both functions to show that the sets are separate: 2 is red as a
  // pay state but blue as an execution state.
  it.each<[unknown, string | null, string | null]>([
    // code, as a pay state, as an execution state
    [1, 'red', 'red'],
    ['1', 'red', 'red'],
    [2, 'red', 'blue'],
    [3, 'blue', null],
    [5, 'red', null],
    ['', null, null],
    [undefined, null, null],
  ])('code %j: pay tag %s, execution tag %s', (code, pay, execution) => {
    expect(payStatusTint(code)).toBe(pay);
    expect(executionStatusTint(code)).toBe(execution);
  });

  // The two functions differ when there is no code: the cell falls back to blue, while the tag
  // gets null.
  it.each<[unknown, string, string | null]>([
    // code, the detail's invoice cell, an invoice row's tag
    ['0', 'blue', 'orange'],
    [1, 'blue', 'red'],
    ['2', 'blue', 'blue'],
    [3, 'blue', 'red'],
    [10, 'red', 'red'],
    ['10', 'red', 'red'],
    ['', 'blue', null],
    [undefined, 'blue', null],
  ])('invoice state %j: cell %s, tag %s', (code, cell, tag) => {
    expect(invoiceCellTint(code)).toBe(cell);
    expect(invoiceTagTint(code)).toBe(tag);
  });
});
