/*
 * Pins the text that each address builder gives for the same awkward path, so the variants can be
 * told apart by their results. The base address is passed in nearly every call, which keeps the
 * expectations independent of the settings; one test covers the default. The receipt tests add the
 * origin check, where an address that leaves the base gives "".
 */
import { describe, expect, it } from 'vitest';
import {
  encodeAddress,
  fileUrl,
  fileUrlEncoded,
  fileUrlOrEmpty,
  fileUrlRaw,
  fileUrlRawEncoded,
  joinedTurnedUrlEncoded,
  joinedUrlEncoded,
  onBaseOrigin,
  receiptCardPage,
  receiptPdfUrl,
  receiptPictureUrl,
  shareCardPictureUrl,
  shareQrPictureUrl,
} from './file-url';
import { settings } from './settings';

const B = 'https://svc.cn';
/**
 * Combines backslashes, Chinese text, a space and "#", so turning and encoding each leave a
 * visible trace; "#" stays because encodeURI keeps it.
 */
const P = 'Upload\\2024\\收据 1#.pdf';

describe('server file addresses', () => {
  it.each([
    ['fileUrl', fileUrl, 'https://svc.cn/Upload/2024/收据 1#.pdf'],
    ['fileUrlOrEmpty', fileUrlOrEmpty, 'https://svc.cn/Upload/2024/收据 1#.pdf'],
    ['fileUrlEncoded', fileUrlEncoded, 'https://svc.cn/Upload/2024/%E6%94%B6%E6%8D%AE%201#.pdf'],
    ['fileUrlRaw', fileUrlRaw, 'https://svc.cn/Upload\\2024\\收据 1#.pdf'],
    ['fileUrlRawEncoded', fileUrlRawEncoded, 'https://svc.cn/Upload%5C2024%5C%E6%94%B6%E6%8D%AE%201#.pdf'],
    ['joinedUrlEncoded', joinedUrlEncoded, 'https://svc.cnUpload%5C2024%5C%E6%94%B6%E6%8D%AE%201#.pdf'],
    ['joinedTurnedUrlEncoded', joinedTurnedUrlEncoded, 'https://svc.cnUpload/2024/%E6%94%B6%E6%8D%AE%201#.pdf'],
  ])('%s', (_name, fn, expected) => {
    expect(fn(P, B)).toBe(expected);
  });

  it('joins a path that brings its own "/" directly', () => {
    expect(joinedUrlEncoded('/Common/GetReceiptImg?id=5&w=1', B)).toBe('https://svc.cn/Common/GetReceiptImg?id=5&w=1');
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('fileUrlOrEmpty(%j) gives "" while fileUrl gives the bare base', (path, expected) => {
    expect(fileUrlOrEmpty(path, B)).toBe(expected);
    expect(fileUrl(path, B)).toBe('https://svc.cn/');
  });

  it('uses the configured base address by default', () => {
    expect(fileUrl('a\\b.png')).toBe(`${settings.baseURL}/a/b.png`);
  });

  it('keeps exactly the reserved set and encodes everything else', () => {
    const kept = "AZaz09-_.!~*'();/?:@&=+$,#";
    expect(encodeAddress(kept)).toBe(kept);
    // "%" itself becomes "%25", so a path that is already encoded would be encoded a second time.
    expect(encodeAddress('% "<>[]{}|^`\\')).toBe('%25%20%22%3C%3E%5B%5D%7B%7D%7C%5E%60%5C');
    expect(encodeAddress('图')).toBe('%E5%9B%BE');
    expect(encodeAddress('😀')).toBe('%F0%9F%98%80');
  });

  it('does not throw on a lone surrogate', () => {
    // encodeURI throws on half a surrogate pair; the fallback swaps it for U+FFFD, which is EF BF
    // BD in UTF-8.
    expect(encodeAddress('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(fileUrlEncoded('x\uDC00.png', B)).toBe('https://svc.cn/x%EF%BF%BD.png');
  });
});

describe('receipt addresses', () => {
  const BASE = 'https://svc.cn:8443';

  it('joins the picture path directly and encodes it; the PDF path by the rule', () => {
    expect(receiptPictureUrl('/Upload/电子收据/202401/17.svg', BASE)).toBe('https://svc.cn:8443/Upload/%E7%94%B5%E5%AD%90%E6%94%B6%E6%8D%AE/202401/17.svg');
    expect(receiptPdfUrl('Upload\\电子收据\\202401\\17.pdf', BASE)).toBe('https://svc.cn:8443/Upload/%E7%94%B5%E5%AD%90%E6%94%B6%E6%8D%AE/202401/17.pdf');
  });

  it.each([
    ['user info that moves the host', '@evil.example/x.png'],
    ['a host suffix', '.evil.example/x.png'],
    ['another port', ':9999/x.png'],
  ])('does not load a picture path that leaves the origin: %s', (_name, path) => {
    // Joined without a separator, the rows parse as host evil.example, host svc.cn.evil.example
    // and port 9999, so none has the origin of the base.
    expect(receiptPictureUrl(path, 'https://svc.cn')).toBe('');
  });

  it('keeps a picture path starting "//" on the base origin (joined, it is only a path)', () => {
    const address = receiptPictureUrl('//evil.example/x.png', 'https://svc.cn');
    expect(new URL(address).origin).toBe('https://svc.cn');
  });

  it.each([
    ['', 'https://svc.cn'],
    [null, 'https://svc.cn'],
    ['/a.png', 'not an address'],
  ])('gives no picture for path %j on base %j', (path, base) => {
    // In the last row the base does not parse, so there is no origin to compare with and the
    // picture is refused.
    expect(receiptPictureUrl(path, base)).toBe('');
  });

  it('checks the origin of any address against the base', () => {
    expect(onBaseOrigin('https://svc.cn/a', 'https://svc.cn')).toBe('https://svc.cn/a');
    expect(onBaseOrigin('https://svc.cn.evil/a', 'https://svc.cn')).toBe('');
    // Such an address has the opaque origin "null", which differs from the base.
    expect(onBaseOrigin('javascript:alert(1)', 'https://svc.cn')).toBe('');
  });

  it('percent-encodes ids as query values', () => {
    // encodeURIComponent also escapes "&", "=" and "#", so an id cannot add a query field or cut
    // the address short.
    expect(shareCardPictureUrl('17&x=1#', 3, 'https://svc.cn')).toBe('https://svc.cn/Common/GetReceiptImg?Id=17%26x%3D1%23&status=3');
    expect(shareQrPictureUrl('1781234567890200011', 'https://svc.cn')).toBe('https://svc.cn/Common/GetQRcodeImg?receiptid=1781234567890200011');
    expect(receiptCardPage('1781234567890200011')).toBe('/pages/share/share?Id=1781234567890200011');
    expect(receiptCardPage('a/b?c')).toBe('/pages/share/share?Id=a%2Fb%3Fc');
  });
});
