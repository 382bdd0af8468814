import { describe, expect, it } from 'vitest';
import { encodeAddress, fileUrl, fileUrlEncoded, fileUrlOrEmpty, fileUrlRaw, fileUrlRawEncoded, joinedTurnedUrlEncoded, joinedUrlEncoded } from './file-url';
import { settings } from './settings';

const B = 'https://svc.cn';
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
    expect(encodeAddress('% "<>[]{}|^`\\')).toBe('%25%20%22%3C%3E%5B%5D%7B%7D%7C%5E%60%5C');
    expect(encodeAddress('图')).toBe('%E5%9B%BE');
    expect(encodeAddress('😀')).toBe('%F0%9F%98%80');
  });

  it('does not throw on a lone surrogate', () => {
    expect(encodeAddress('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(fileUrlEncoded('x\uDC00.png', B)).toBe('https://svc.cn/x%EF%BF%BD.png');
  });
});
