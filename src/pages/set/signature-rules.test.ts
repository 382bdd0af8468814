/*
 * Checks the e-seal rules as pure functions, from reading raw replies to the texts, tones,
 * pictures and buttons of the list and the detail. Records are built by passing partial fields
 * through the real reader, so the rules see the same defaults as in use: "" for a missing text and
 * 0 for a missing code. The clock and the base address are handed in as arguments, which leaves no
 * state shared between cases. The tables concentrate on boundaries and on states where two rules
 * could apply and their order decides.
 */
import { describe, expect, it } from 'vitest';
import { readSignature, readSignatureList, readCertificateTypes, type Signature } from '../../shared/signature';
import {
  ERROR_PICTURE,
  PLATFORM_IMPRESSION,
  certificateIcon,
  certificateRows,
  dateCell,
  detailButtons,
  detailRecordOf,
  expiryOf,
  listRowOf,
  rowPicture,
  stepOf,
  typeCell,
  type SignatureRow,
} from './signature-rules';

/**
 * Has no trailing slash; the expected addresses add the "/" themselves.
 */
const BASE = 'https://api.example.test';
const DAY = 86_400_000;
/** A fixed clock: 2026-03-10 12:00 local time. */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

/** Local "yyyy-mm-dd hh:mm:ss" of a moment. */
function local(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The overrides go through the reader as raw input, so whatever is left out gets the reader's
 * default. The throw narrows away null and stops a case at once if its fixture is not a record.
 */
function seal(fields: Partial<Signature> = {}): Signature {
  // A BigInt literal, because a plain number of 19 digits would be rounded before it became text.
  const record = readSignature({ Id: 1781234567890400001n.toString(), ...fields });
  if (!record) throw new Error('no record');
  return record;
}

/**
 * Here the overrides are laid over the finished record without being read, which is how `xqShow`
 * and `XqText` get in. Left out, both keys are absent, as on a row without dates.
 */
function row(fields: Partial<SignatureRow> = {}): SignatureRow {
  return { ...seal(), ...fields };
}

describe('reading the e-seal at the boundary', () => {
  it('reads ids as text, codes as numbers and missing texts as ""', () => {
    // The numeric `Id` is above 2^53 but even and below 2^54, so it is still held exactly and
    // prints digit for digit. A number is accepted for an id, while a number as `SignatureName`
    // counts as missing and gives "".
    const record = readSignature({ Id: 17812345678904000, ApprovalStatus: '1', Status: null, CertificateId: 12, OrderId: null, SignatureName: 5 });
    expect(record).toMatchObject({ Id: '17812345678904000', ApprovalStatus: 1, Status: 0, CertificateId: '12', OrderId: '', SignatureName: '', ACEndTime: '' });
  });

  // An empty `Id` counts the same as none, so `{ Id: '' }` is refused like `{}`.
  it.each([null, 'text', [], {}, { Id: '' }])('no record in %j', (value) => {
    expect(readSignature(value)).toBeNull();
  });

  it('a list reply that is no list is an empty list; elements that are no record are dropped', () => {
    expect(readSignatureList({ Id: 1 })).toEqual([]);
    expect(readSignatureList([{ Id: 1 }, null, 'x', { Id: 2 }]).map((r) => r.Id)).toEqual(['1', '2']);
    expect(readCertificateTypes('none')).toEqual([]);
    // Unlike `SignatureName`, a numeric `MinPrice` is kept and turned into text: 300 becomes
    // '300'.
    expect(readCertificateTypes([{ Id: 3, Name: 'CA', MinPrice: 300 }, { Name: 'no id' }])).toEqual([
      { Id: '3', Name: 'CA', IconPath: '', MinPrice: '300', Description: '' },
    ]);
  });
});

describe('the expiry rule', () => {
  // The start is 'x' because the rule merely asks that it is not empty and never parses it. The
  // two display dates have nothing to do with the offset, so a text built from the real end would
  // stand out.
  const dated = (endOffset: number, start = 'x') => ({
    ACStartTime: start,
    ACEndTime: local(NOW + endOffset),
    ACStartTimety: '2026-01-01',
    ACEndTimety: '2027-01-01',
  });

  // The limit is strict: 15 days exactly gives 15 > 15, which is false, so the warning shows,
  // while one second more gives the two dates. Days are floored, so 10 hours (0.42 days) read as 0
  // days left, and expiry starts at exactly 0. Offsets are whole seconds because the formatted end
  // carries no milliseconds.
  it.each<[string, number, { xqShow?: boolean; XqText?: string }]>([
    ['15.5 days left: the two dates', 15.5 * DAY, { xqShow: false, XqText: '2026-01-01/2027-01-01' }],
    ['exactly 15 days left', 15 * DAY, { xqShow: true, XqText: '剩余15天' }],
    ['one second over 15 days', 15 * DAY + 1000, { xqShow: false, XqText: '2026-01-01/2027-01-01' }],
    ['10 hours left', 10 * 3_600_000, { xqShow: true, XqText: '剩余0天' }],
    ['one second left', 1000, { xqShow: true, XqText: '剩余0天' }],
    ['ending now', 0, { xqShow: true, XqText: '已过期' }],
    ['ended an hour ago', -3_600_000, { xqShow: true, XqText: '已过期' }],
  ])('%s', (_label, offset, expected) => {
    expect(expiryOf(dated(offset), NOW)).toEqual(expected);
  });

  // The third case has the shape of a date with month 13 and hour 25; it must be refused like
  // plain words, not rolled over into a later date.
  it.each([
    ['no start', { ...dated(30 * DAY, '') }],
    ['no end', { ...dated(30 * DAY), ACEndTime: '' }],
    ['an end that does not read as a date', { ...dated(30 * DAY), ACEndTime: '2026-13-45 25:00:00' }],
    ['an end that is no date at all', { ...dated(30 * DAY), ACEndTime: 'soon' }],
  ])('%s: neither field, never a "NaN" text', (_label, fields) => {
    expect(expiryOf(fields, NOW)).toEqual({});
  });

  it('reads an end without a zone as local time and one with a zone as given', () => {
    const end = new Date(NOW + 2 * DAY);
    // `toISOString` ends in "Z". Were the zone ignored, a machine at UTC+8 would place the end 8
    // hours early and show 1 day instead of 2.
    expect(expiryOf({ ...dated(0), ACEndTime: end.toISOString() }, NOW)).toEqual({ xqShow: true, XqText: '剩余2天' });
  });
});

describe('the list row', () => {
  it('turns "\\" in the seal pictures into "/" after the base address, without encoding', () => {
    const r = listRowOf(seal({ FinancialChapterPath: 'Upload\\Seal\\实体.png', ElectronicSealPath: 'Upload\\Seal\\a b.png' }), NOW, BASE);
    expect(r.FinancialChapterPath).toBe(`${BASE}/Upload/Seal/实体.png`);
    expect(r.ElectronicSealPath).toBe(`${BASE}/Upload/Seal/a b.png`);
    // An empty path must stay "" and not become the bare base address, since `rowPicture` tests
    // for emptiness to choose its fallback.
    expect(listRowOf(seal(), NOW, BASE)).toMatchObject({ FinancialChapterPath: '', ElectronicSealPath: '' });
  });

  // 'E' and 'F' stand for the finished seal and the impression. An approved row never falls back
  // to the impression, even when it has one, whereas a rejected row tries the finished seal, the
  // impression and the platform's picture in turn.
  it.each<[string, Partial<Signature>, string]>([
    ['approved: the finished seal', { ApprovalStatus: 1, ElectronicSealPath: 'E', FinancialChapterPath: 'F' }, 'E'],
    ['approved without a finished seal: the error picture', { ApprovalStatus: 1, FinancialChapterPath: 'F' }, ERROR_PICTURE],
    ['under review: the impression', { ApprovalStatus: 0, ElectronicSealPath: 'E', FinancialChapterPath: 'F' }, 'F'],
    ['under review, platform impression', { ApprovalStatus: 0 }, PLATFORM_IMPRESSION],
    ['rejected: the finished seal first', { ApprovalStatus: 2, ElectronicSealPath: 'E', FinancialChapterPath: 'F' }, 'E'],
    ['rejected: else the impression', { ApprovalStatus: 2, FinancialChapterPath: 'F' }, 'F'],
    ['rejected: else the platform impression', { ApprovalStatus: 2 }, PLATFORM_IMPRESSION],
  ])('picture, %s', (_label, fields, picture) => {
    expect(rowPicture(row(fields))).toBe(picture);
  });

  // The arguments are `ApprovalStatus`, `Status` and `OrderStatus`, in that order; the dates and
  // expiry fields stay unset unless given in `extra`.
  const A = (approval: number, made: number, order: number, extra: Partial<SignatureRow> = {}) =>
    row({ ApprovalStatus: approval, Status: made, OrderStatus: order, ...extra });

  // The expired row has order 0 as well, so it reads "CA证书" because the expiry rule is tried
  // before the "未购买" one. A code outside the known sets ends in null, not in a guessed text.
  it.each<[string, SignatureRow, { text: string; tone: string } | null]>([
    ['approved, paid, CA', A(1, 1, 3, { CAtype: 1 }), { text: 'CA证书', tone: 'blue' }],
    ['approved, paying, unknown kind', A(1, 0, 1, { CAtype: 0 }), { text: '未知', tone: 'red' }],
    ['approved, paid, non-CA', A(1, 1, 3, { CAtype: 2 }), { text: '非CA证书', tone: 'plain' }],
    ['expired without an order: its kind', A(1, 1, 0, { CAtype: 1, XqText: '已过期', xqShow: true }), { text: 'CA证书', tone: 'blue' }],
    ['approved, nothing bought', A(1, 0, 0), { text: '未购买', tone: 'red' }],
    ['under review, paying', A(0, 0, 2), { text: '付款中', tone: 'yellow' }],
    ['under review, paid', A(0, 1, 3), { text: '认证中', tone: 'yellow' }],
    ['under review, paid, odd state', A(0, 5, 3), null],
    ['an order code outside the set', A(0, 0, 7), null],
  ])('"类型", %s', (_label, r, cell) => {
    expect(typeCell(r)).toEqual(cell);
  });

  // Order 2 is missing from the first rule's set (0, 1, 3), so a made seal with 3 days left still
  // shows "付款中" and gets no renew button. A made, paid row without dates gives an empty text, not
  // null.
  it.each<[string, SignatureRow, { text: string; tone: string; button: string | null } | null]>([
    [
      'made, paid, far from its end',
      A(1, 1, 3, { xqShow: false, XqText: '2026-01-01/2027-01-01' }),
      { text: '2026-01-01/2027-01-01', tone: 'plain', button: null },
    ],
    ['made, paid, ending soon', A(1, 1, 3, { xqShow: true, XqText: '剩余3天' }), { text: '剩余3天', tone: 'red', button: 'renew' }],
    ['made, no order, expired', A(1, 1, 0, { xqShow: true, XqText: '已过期' }), { text: '已过期', tone: 'red', button: 'renew' }],
    ['made, paid, no dates', A(1, 1, 3), { text: '', tone: 'plain', button: null }],
    ['approved, nothing bought', A(1, 0, 0), { text: '未购买', tone: 'red', button: 'buy' }],
    ['made, paying (2)', A(1, 1, 2, { xqShow: true, XqText: '剩余3天' }), { text: '付款中', tone: 'red', button: null }],
    ['paid, being made', A(1, 0, 3), { text: '认证中', tone: 'red', button: null }],
    ['under review, nothing bought', A(0, 0, 0), null],
  ])('"日期", %s', (_label, r, cell) => {
    expect(dateCell(r)).toEqual(cell);
  });
});

describe('the detail', () => {
  it('encodes the pictures after turning "\\", shows the platform impression without one, formats the dates', () => {
    const shown = detailRecordOf(
      seal({
        AgentICFontPath: 'Upload\\Seal\\身份 证.png',
        AgentICBackPath: 'Upload/Seal/b.png',
        ElectronicSealPath: 'Upload\\Seal\\e.png',
        ACStartTime: '2026-03-01 08:30:00',
        ACEndTime: '2027-02-28 23:59:59',
      }),
      BASE,
    );
    // Backslashes are turned before encoding, otherwise they would end up as %5C; the slashes
    // between segments stay, and the space becomes %20. The platform impression is a path inside
    // the app, so it gets no base address.
    expect(shown).toMatchObject({
      AgentICFontPath: `${BASE}/Upload/Seal/${encodeURIComponent('身份')}%20${encodeURIComponent('证')}.png`,
      AgentICBackPath: `${BASE}/Upload/Seal/b.png`,
      FinancialChapterPath: PLATFORM_IMPRESSION,
      ElectronicSealPath: `${BASE}/Upload/Seal/e.png`,
      ACStartTime: '2026-03-01',
      ACEndTime: '2027-02-28',
    });
    expect(detailRecordOf(seal(), BASE)).toMatchObject({ ElectronicSealPath: '', ACStartTime: '', ACEndTime: '' });
  });

  // The last case is approved but not made, which alone would give 2; the current step 3 wins
  // because the larger value is kept.
  it.each<[string, Partial<Signature>, number, number]>([
    ['under review', { ApprovalStatus: 0 }, 1, 1],
    ['approved', { ApprovalStatus: 1 }, 1, 2],
    ['approved and made', { ApprovalStatus: 1, Status: 1 }, 1, 3],
    ['a later load never lowers it', { ApprovalStatus: 1 }, 3, 3],
  ])('step: %s', (_label, fields, current, step) => {
    expect(stepOf(seal(fields), current)).toBe(step);
  });

  // The dates are already in the short form that `detailRecordOf` produces, since
  // `certificateRows` joins them as they are.
  const D = (approval: number, made: number, order: number, caType = 0) =>
    seal({ ApprovalStatus: approval, Status: made, OrderStatus: order, CAtype: caType, ACStartTime: '2026-03-01', ACEndTime: '2027-02-28' });

  // The buttons are collected and not chosen by first match, so a made seal being paid for (order
  // 1) gets both "order" and "renew". Kind 0 gives no kind row here, while the list shows "未知" for
  // it.
  it.each<[string, Signature, string | null, string | null, string[]]>([
    ['approved, nothing bought', D(1, 0, 0), '未购买', null, ['buy']],
    ['made, paid, CA', D(1, 1, 3, 1), 'CA证书', '2026-03-01/2027-02-28', ['renew']],
    ['paying, unknown kind', D(1, 0, 2, 0), null, '付款中', ['order']],
    ['made and paying', D(1, 1, 1, 2), '非CA证书', '付款中', ['order', 'renew']],
    ['paid, being made', D(1, 0, 3, 1), 'CA证书', '2026-03-01/2027-02-28', ['bill']],
    ['made, no order', D(1, 1, 0, 1), '未购买', null, ['renew']],
    ['under review', D(0, 0, 0), null, null, ['revoke']],
    ['rejected', D(2, 0, 0), null, null, []],
  ])('%s: rows and buttons', (_label, record, kind, dates, buttons) => {
    const rows = certificateRows(record);
    // A missing row is null, so the optional access folds it into the same null that the table
    // uses.
    expect(rows.kind?.text ?? null).toBe(kind);
    expect(rows.dates?.text ?? null).toBe(dates);
    expect(detailButtons(record)).toEqual(buttons);
  });

  it('"CA证书" and the dates are blue', () => {
    expect(certificateRows(D(1, 1, 3, 1))).toEqual({ kind: { text: 'CA证书', tone: 'blue' }, dates: { text: '2026-03-01/2027-02-28', tone: 'blue' } });
  });

  // The opposite of the seal pictures: the backslash is treated as part of the name and encoded to
  // %5C, so this path must not go through the turning step first.
  it('the product icon: the path as it comes, encoded, no "\\" turned', () => {
    expect(certificateIcon('Upload\\图标.png', BASE)).toBe(`${BASE}/Upload%5C${encodeURIComponent('图标')}.png`);
  });
});
