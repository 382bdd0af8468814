/*
 * Checks the utility set table by table, each row pairing an input with the exact result expected.
 * The toast rows go through createUtils with a new feedback object and read the text back from its
 * state, while the other tables call the exported functions directly. Date expectations are built
 * from local date parts, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createFeedback } from '../platform/feedback';
import { addUnit, createUtils, email, emailMask, isEmpty, loginPsw, mobile, timeFormat, toastText, trim } from './index';

describe('msgToast', () => {
  // JSON.stringify throws on a record that contains itself, which sends toastText through its
  // catch branch to the fallback text.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // The record rows follow the order of lookup in toastText: a readable field wins over everything
  // else, so code -2 is not shown beside errMsg. {"code":7} has no such field and appears as JSON,
  // while {} would serialise to "{}" and therefore gets the fallback.
  it.each([
    ['a fixed text', '请输入手机号', '请输入手机号'],
    ['a long server text', '该账号已被冻结，请联系客服处理后再试，感谢您的理解与支持！', '该账号已被冻结，请联系客服处理后再试，感谢您的理解与支持！'],
    ['a number', 4, '4'],
    ['an Error', new Error('登录失败'), '登录失败'],
    ['a record with Msg', { Success: false, Msg: '验证码错误' }, '验证码错误'],
    ['a failure record with errMsg', { errMsg: 'login:fail cancel', code: -2 }, 'login:fail cancel'],
    ['a record with message', { message: 'boom' }, 'boom'],
    ['a record without such fields', { code: 7 }, '{"code":7}'],
    ['a cyclic record', cyclic, '操作失败'],
    ['an empty record', {}, '操作失败'],
    ['null', null, '操作失败'],
    ['undefined', undefined, '操作失败'],
    ['blank text', '   ', '操作失败'],
  ])('shows %s', (_name, value, text) => {
    // A new feedback object per row keeps a toast from an earlier row from satisfying this one.
    const feedback = createFeedback();
    createUtils(feedback).msgToast(value);
    expect(feedback.state.toast).toMatchObject({ text, icon: 'none' });
    expect(toastText(value)).not.toContain('[object');
  });
});

describe('field checks', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u3000', true],
    [null, true],
    [undefined, true],
    ['a', false],
    [' 0 ', false],
    [0, false],
    [12, false],
    ['0', false],
    [false, false],
    [{}, false],
    [[], false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  // The check does not trim or convert: a leading blank, a number with the right digits and
  // full-width digits all fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16600000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
    ['a@b.cn', false],
    [13800138000, false],
    ['１３８００１３８０００', false],
  ])('mobile(%j) is %s', (value, expected) => {
    expect(mobile(value)).toBe(expected);
  });

  it.each([
    ['a@b.cn', true],
    ['zhang.san+tag@mail.example.com', true],
    ['USER_1@qq.com', true],
    ['x@sub-domain.co.uk', true],
    ['', false],
    ['plain', false],
    ['@qq.com', false],
    ['a@', false],
    ['a@qq', false],
    ['a b@qq.com', false],
    ['a..b@qq.com', false],
    ['.a@qq.com', false],
    ['a@-qq.com', false],
    ['a@qq..com', false],
    ['a@qq.c0m', false],
    ['张三@qq.com', false],
    ['13800138000', false],
    [null, false],
  ])('email(%j) is %s', (value, expected) => {
    expect(email(value)).toBe(expected);
  });

  it('never lets a text pass both email and mobile', () => {
    // The third text starts with a valid mobile number, so it also proves that mobile matches the
    // whole text and not a prefix.
    for (const t of ['13800138000', 'a@b.cn', '13800138000@qq.com']) expect(email(t) && mobile(t)).toBe(false);
  });

  // Both length limits are hit exactly: 8 and 16 characters pass, 7 and 17 fail. The Chinese, tab
  // and "é" rows are 8 long, so only the character range can reject them.
  it.each([
    ['abcdefgh', true],
    ['12345678', true],
    ['Ab1!Ab1!Ab1!Ab1!', true],
    ['!@#$%^&*', true],
    ['a~b|c{d}', true],
    ['abcdefg', false],
    ['Ab1!Ab1!Ab1!Ab1!x', false],
    ['abcd efgh', false],
    ['abcdefg\t', false],
    ['密码密码密码密码', false],
    ['abcdefgé', false],
    ['', false],
    [12345678, false],
  ])('loginPsw(%j) is %s', (value, expected) => {
    expect(loginPsw(value)).toBe(expected);
  });
});

describe('text formatting', () => {
  it.each([
    ['  ab c  ', 'ab c'],
    ['\u3000中文\n', '中文'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('trim(%j) is %j', (value, expected) => {
    expect(trim(value)).toBe(expected);
  });

  // The number of stars is fixed and does not reveal the length. "ab" keeps one character, since
  // keeping two would show the whole local part.
  it.each([
    ['zhangsan@qq.com', 'zh****@qq.com'],
    ['abc@x.cn', 'ab****@x.cn'],
    ['ab@x.cn', 'a****@x.cn'],
    ['a@x.cn', 'a****@x.cn'],
    [' li.si@corp.example.com ', 'li****@corp.example.com'],
    ['张三丰@qq.com', '张三****@qq.com'],
    ['noatsign', 'no****'],
    ['', ''],
    [null, ''],
  ])('emailMask(%j) is %j', (value, expected) => {
    expect(emailMask(value)).toBe(expected);
  });

  // "20px" is given the unit "rpx" and keeps its own, because only a purely numeric text is
  // extended.
  it.each([
    [20, undefined, '20rpx'],
    [0, undefined, '0rpx'],
    [1.5, 'px', '1.5px'],
    ['30', undefined, '30rpx'],
    [' 12 ', 'px', '12px'],
    ['20px', 'rpx', '20px'],
    ['50%', undefined, '50%'],
    ['auto', undefined, 'auto'],
    ['', undefined, ''],
    [null, undefined, ''],
    [Number.NaN, undefined, ''],
    [Infinity, 'px', ''],
  ])('addUnit(%j, %j) is %j', (size, unit, expected) => {
    expect(addUnit(size, unit)).toBe(expected);
  });
});

describe('timeFormat', () => {
  // Months count from 0 here, so 2 is March.
  const local = new Date(2024, 2, 5, 14, 7, 9).getTime();
  // 14:07:09 at +08:00 is 06:07:09 UTC, so the "Z" row and the offset row name the same instant
  // and share one expected text.
  const utc = new Date(Date.UTC(2024, 2, 5, 6, 7, 9));
  const pad = (n: number) => String(n).padStart(2, '0');
  const utcLocal = `${utc.getFullYear()}-${pad(utc.getMonth() + 1)}-${pad(utc.getDate())} ${pad(utc.getHours())}:${pad(utc.getMinutes())}`;

  it.each([
    ['ms number, default format', local, undefined, '2024-03-05'],
    ['ms number', local, 'yyyy-mm-dd hh:MM', '2024-03-05 14:07'],
    ['ms digits text', String(local), 'yyyy年mm月', '2024年03月'],
    ['"YYYY-MM-DD HH:mm:ss"', '2024-03-05 14:07:09', 'yyyy-mm-dd hh:MM', '2024-03-05 14:07'],
    ['"YYYY-MM-DDTHH:mm:ss"', '2024-03-05T14:07:09', 'yyyy-mm', '2024-03'],
    ['with fraction', '2024-03-05T14:07:09.1234567', 'hh:MM', '14:07'],
    ['with "/"', '2024/3/5 4:07', 'yyyy-mm-dd hh:MM', '2024-03-05 04:07'],
    ['date only', '2024-12-31', undefined, '2024-12-31'],
    ['hour and minute only', '2024-01-02 00:00', 'dd hh:MM', '02 00:00'],
    ['leap day', '2024-02-29 08:00:00', undefined, '2024-02-29'],
    ['a Date', new Date(2023, 11, 31, 23, 59), 'yyyy-mm-dd hh:MM', '2023-12-31 23:59'],
    ['.NET date', `/Date(${local})/`, undefined, '2024-03-05'],
    ['zone Z, shown in local time', '2024-03-05T06:07:09Z', 'yyyy-mm-dd hh:MM', utcLocal],
    ['zone offset, shown in local time', '2024-03-05T14:07:09+08:00', 'yyyy-mm-dd hh:MM', utcLocal],
    ['other characters copied', '2024-03-05 14:07:09', 'x/yyyy.mm.dd (hh)', 'x/2024.03.05 (14)'],
  ])('%s', (_name, value, format, expected) => {
    expect(timeFormat(value, format)).toBe(expected);
  });

  // Date would roll 2024-02-30 over to 1 March, so the day has to be checked against the month
  // first. The last row is one millisecond past the largest time a Date can hold. it.each spreads
  // a row into arguments, so [[2024]] passes the list [2024].
  it.each([
    [''],
    ['   '],
    [null],
    [undefined],
    [Number.NaN],
    [Infinity],
    ['not a date'],
    ['2024-13-01'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-01-01 24:00'],
    ['2024-01-01 10:60'],
    [{}],
    [[2024]],
    [new Date('x')],
    ['8640000000000001'],
  ])('gives "" for %j', (value) => {
    expect(timeFormat(value)).toBe('');
    expect(timeFormat(value, 'yyyy-mm-dd hh:MM')).not.toMatch(/NaN|undefined/);
  });
});
