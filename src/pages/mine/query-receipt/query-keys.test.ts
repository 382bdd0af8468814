/*
 * Checks the rules of the issued-receipt query as plain functions, without opening a screen. The
 * first group turns opening keys into an applied filter and ticked statuses, including malformed
 * months and statuses. The others cover where a row leads, how a changed row is replaced in a
 * loaded list, and how item and receipt number texts fall back to nothing.
 */
import { describe, expect, it } from 'vitest';
import { itemText } from '../../../components/receipt-row/receipt-row';
import { detailRoute, emptyQueryFilter, filterFromKeys, getMonthStartAndEnd, patchRow, receiptNoText } from './query-keys';
import type { IssuedReceiptRow } from '../../../shared/receipt-records';

describe('issued-receipt query: keys', () => {
  // The two century rows pin the leap rule: 1900 divides by 100 but not by 400 and has 28 February
  // days, while 2000 divides by 400 and has 29.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['2024-12', '2024-12-01', '2024-12-31'],
    ['2025-04', '2025-04-01', '2025-04-30'],
    ['1900-02', '1900-02-01', '1900-02-28'],
    ['2000-02', '2000-02-01', '2000-02-29'],
  ])('the month %s runs from %s to %s', (month, start, end) => {
    expect(getMonthStartAndEnd(month)).toEqual({ startDate: start, endDate: end });
  });

  // "2024-13" and "2024-00" have the right shape and fail on the month's range; the other texts
  // already fail the pattern.
  it.each(['2024-13', '2024-00', '2024-2', '202402', '2024-02-01', 'x', ''])('"%s" is no month: the dates stay empty', (date) => {
    expect(getMonthStartAndEnd(date)).toBeNull();
    expect(filterFromKeys({ date }).filter).toEqual(emptyQueryFilter());
  });

  it('opening with no keys sends every field empty, dateType first', () => {
    // The order of the fields is compared on its own, since `toEqual` below would accept them in
    // any order.
    expect(Object.keys(filterFromKeys({}).filter)).toEqual(['dateType', 'key', 'status', 'startDate', 'endDate', 'appId', 'templateId']);
    expect(filterFromKeys({})).toEqual({ filter: emptyQueryFilter(), ticked: [] });
  });

  // "2" is a status a row can have, but the menu does not offer it, so it is dropped like "9" or
  // "x". A repeated piece counts once.
  it.each([
    ['3', '3', ['3']],
    ['1', '1', ['1']],
    ['3,4', '3,4', ['3', '4']],
    ['3,9,x,4', '3,4', ['3', '4']],
    ['2', '', []],
    ['3,3', '3', ['3']],
    [',,', '', []],
  ])('status "%s" applies "%s" and ticks %j', (status, applied, ticked) => {
    const keys = filterFromKeys({ status, date: '2024-02' });
    // The month applies even where the whole status is dropped, so one bad key does not spoil the
    // other.
    expect(keys.filter).toMatchObject({ status: applied, startDate: '2024-02-01', endDate: '2024-02-29', dateType: '' });
    expect(keys.ticked).toEqual(ticked);
  });
});

describe('issued-receipt query: rows', () => {
  it.each([
    [1, '/pages/mine/receipt-detail1/receipt-detail1'],
    [2, '/pages/mine/receipt-detail1/receipt-detail1'],
    [7, '/pages/mine/receipt-detail1/receipt-detail1'],
    [3, '/pages/mine/receipt-detail/receipt-detail'],
    [4, '/pages/mine/receipt-detail/receipt-detail'],
    [5, '/pages/mine/receipt-detail/receipt-detail'],
    [6, '/pages/mine/receipt-detail/receipt-detail'],
  ])('a row of status %i opens %s', (Status, route) => {
    expect(detailRoute({ Id: '1781234567890310001', Status })).toBe(`${route}?id=1781234567890310001`);
  });

  it('patches the row whose id matches as text, at its place, and no other', () => {
    const row = (Id: string, Status: number): IssuedReceiptRow => ({
      Id,
      Status,
      StatusDesc: '待开具',
      Payer: 'a',
      TotalAmount: '1.00',
      ReceiptNo: '',
      ProjectName: '无',
      BillingDateStr: '2026-01-01',
    });
    const rows = [row('1781234567890310001', 1), row('42', 1)];
    // Kept from before the patch, to tell a replaced record from one changed in place.
    const [first, second] = rows;
    const change = { msg: 'updateInfo', id: '42', Status: 7, StatusDesc: '已驳回', Payer: 'b', TotalAmount: 2 } as const;
    expect(patchRow(rows, change)).toBe(true);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toEqual({ ...second, Status: 7, StatusDesc: '已驳回', Payer: 'b', TotalAmount: 2 });
    // `toBe` compares identity: the untouched row must remain the same object, not an equal copy.
    expect(rows[0]).toBe(first);
    expect(first.Status).toBe(1);
    // An unknown id is reported as false, which lets a caller tell that nothing was patched.
    expect(patchRow(rows, { ...change, id: '1781234567890310002' })).toBe(false);
    expect(itemText('无')).toBe('');
    expect(itemText(null)).toBe('');
    expect(itemText('培训费')).toBe('培训费');
  });
});

describe('row number', () => {
  it.each([
    ['a receipt number', '00001234', 'NO.00001234'],
    ['a pending request without one', '', ''],
    ['blanks only', '  ', ''],
    ['none at all', null, ''],
    ['missing', undefined, ''],
  ])('%s', (_case, receiptNo, shown) => {
    expect(receiptNoText(receiptNo)).toBe(shown);
  });
});
