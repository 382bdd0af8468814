/*
 * Pins how the account's records are read, gated and shown, mostly as tables of input and expected
 * result. The functions under test keep no state, so rows do not depend on each other or on their
 * order. Inputs mix numbers, digit texts, null and undefined because the schemas accept several of
 * these forms and leave it to the helpers to settle them.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  COUNTER_FIELDS,
  PermissionCode,
  UserInfoReplySchema,
  countersFrom,
  figureText,
  handleAuth,
  isCertified,
  isLoaded,
  maskPhone,
  zeroCounters,
} from './account';

describe('phone mask', () => {
  // Characters four to seven are dropped and four asterisks put in whatever the length, so "12"
  // grows to "12****". The "+" counts as a character: "+8613812345678" keeps "+86" and resumes at
  // its eighth character, "2345678".
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13812', '138****'],
    ['12', '12****'],
    ['+8613812345678', '+86****2345678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [13812345678, ''],
  ])('%j -> %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('permission gating', () => {
  const list = [PermissionCode.signature, PermissionCode.order];
  // Being a guest settles the answer before the list is read, which is why a list without the code
  // still gives true.
  it.each([
    ['a guest sees every gated entry', false, [], PermissionCode.invoice, true],
    ['a guest with a stale list still sees it', false, list, PermissionCode.invoice, true],
    ['signed in, code held', true, list, PermissionCode.order, true],
    ['signed in, code not held', true, list, PermissionCode.invoice, false],
    ['signed in, empty list', true, [], PermissionCode.openReceipt, false],
  ] as const)('%s', (_name, signedIn, authList, code, allowed) => {
    expect(handleAuth(signedIn, authList, code)).toBe(allowed);
  });
});

describe('counters', () => {
  it('copies the nine counters one by one; a missing or unreadable one is 0, nothing else is kept', () => {
    // "3" is converted to 3, while null, "x" (not a number) and -2 (below zero) all fall back to
    // 0.
    const record = { OpenNumber: 5, MessageNumber: '3', OrderNumber: null, InvoiceNumber: 'x', AppNumber: -2, Other: 9 };
    expect(countersFrom(record)).toEqual({ ...zeroCounters(), OpenNumber: 5, MessageNumber: 3 });
    // This also fixes the key order, which follows `COUNTER_FIELDS` and not the record.
    expect(Object.keys(countersFrom(record))).toEqual([...COUNTER_FIELDS]);
    expect(Object.values(zeroCounters())).toEqual(Array(9).fill(0));
  });
});

describe('month figures', () => {
  it.each([
    ['1234.50', '1234.50'],
    [12, '12'],
    [0, '0'],
    ['0.00', '0.00'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [Number.NaN, '0'],
  ])('%j is shown as %j', (value, shown) => {
    expect(figureText(value)).toBe(shown);
  });
});

describe('account record', () => {
  // The comparison is strict against 4 and "4", so "04" does not count although it converts to 4.
  it.each([
    [4, true],
    ['4', true],
    [2, false],
    ['04', false],
    [undefined, false],
  ])('Status %j certified: %s', (status, certified) => {
    expect(isCertified(status)).toBe(certified);
  });

  it.each([
    [{ Id: 0, UserName: '' }, false],
    [{ Id: '0' }, false],
    [{ UserName: 'x' }, false],
    [{ Id: 7 }, true],
    [{ Id: '1781234567890123457' }, true],
  ])('%j loaded: %s', (record, loaded) => {
    expect(isLoaded(record)).toBe(loaded);
  });

  it('reads a record with texts for numbers, nulls for texts and extra fields; refuses one without an id', () => {
    const reply = { Id: '1781234567890123457', UserName: 'li', Status: '4', CorporateName: null, SignatureNumber: '1', Password: '1', CreateTime: 't' };
    expect(v.is(UserInfoReplySchema, reply)).toBe(true);
    // `Id` is the one field that may not be left out.
    expect(v.is(UserInfoReplySchema, { UserName: 'li' })).toBe(false);
    // A text field may be null or missing, but a number in its place is refused.
    expect(v.is(UserInfoReplySchema, { Id: 1, Email: 3 })).toBe(false);
    // the service writes ids from bigints; the app reads them as text
    expect(v.parse(UserInfoReplySchema, { Id: 1781234567890123457n }).Id).toBe('1781234567890123457');
  });
});
