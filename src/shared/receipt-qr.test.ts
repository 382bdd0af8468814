/*
 * Checks which scanned texts yield a receipt id and which give null.
 */
import { describe, expect, it } from 'vitest';
import { receiptIdFromQr } from './receipt-qr';

const HOST = 'https://check.example.com';

describe('receipt QR text', () => {
  it.each([
    [`${HOST}/receiptCheck/1790000000000000001`, '1790000000000000001'],
    [`${HOST}/receiptCheck/1790000000000000001/page/2`, '1790000000000000001'],
    [`${HOST}/receiptCheck/abc?from=paper`, 'abc?from=paper'],
  ])('takes the id of %s', (text, id) => {
    expect(receiptIdFromQr(text, HOST)).toBe(id);
  });

  // The first two cases fail differently: a final "/" makes the fifth piece an empty text, while
  // without it there are only four pieces and the fifth is undefined.
  it.each([
    [`${HOST}/receiptCheck/`, 'a final "/" with nothing after it'],
    [`${HOST}/receiptCheck`, 'no id at all'],
    ['check.example.com/receiptCheck/1790000000000000001', 'no scheme (host first): no fifth piece'],
    [`${HOST}/receipt/1790000000000000001`, 'another path'],
    ['https://other.example.com/receiptCheck/1', 'another host'],
    ['WIFI:S:home;T:WPA;P:secret;;', 'another kind of QR code'],
    ['', 'an empty text'],
  ])('refuses %s (%s)', (text) => {
    expect(receiptIdFromQr(text, HOST)).toBeNull();
  });

  it('refuses a text that is not text, and any text against an empty host', () => {
    expect(receiptIdFromQr(undefined, HOST)).toBeNull();
    // Without the guard for an empty host the search text would shrink to "/receiptCheck", which
    // this text contains, and the id "1" would be returned.
    expect(receiptIdFromQr(`${HOST}/receiptCheck/1`, '')).toBeNull();
  });
});
