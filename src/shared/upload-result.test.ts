// The upload reply as the app reads it: only a success with both texts names a picture.
import { describe, expect, it } from 'vitest';
import { isUploadAddressName, readUploadResult } from './upload-result';

/**
 * In source each backslash is doubled, so FileName really holds single "\" separators, and they
 * must come back untouched.
 */
const picture = { FilePath: 'http://svc/Upload/Image/ab.png', FileName: 'Upload\\Image\\ab.png' };

describe('readUploadResult', () => {
  it('reads a success with both texts, whatever else the record holds', () => {
    // The exact match shows that Size, Msg and Extra are dropped: the reader builds a new object
    // of the two texts instead of passing the record on.
    expect(readUploadResult(JSON.stringify({ Success: true, Msg: 'ok', Response: { ...picture, Size: 3 }, Extra: 1 }))).toEqual(picture);
  });

  // All these bodies are valid JSON, so parsing succeeds and it is the schema that turns them
  // down.
  it.each([
    ['a refusal', { Success: false, Msg: '图片格式不支持', Response: null }],
    ['a refusal that still carries a picture', { Success: false, Response: picture }],
    ['a success without Response', { Success: true, Msg: 'ok' }],
    ['a success whose Response is null', { Success: true, Response: null }],
    ['a success whose Response is a list', { Success: true, Response: [picture] }],
    ['a success without FileName', { Success: true, Response: { FilePath: picture.FilePath } }],
    ['a success without FilePath', { Success: true, Response: { FileName: picture.FileName } }],
    ['a success with a number for FileName', { Success: true, Response: { ...picture, FileName: 12 } }],
    ['a success with an empty FileName', { Success: true, Response: { ...picture, FileName: '' } }],
    ['Success as the text "true"', { Success: 'true', Response: picture }],
    ['a list', [picture]],
    ['null', null],
  ])('counts %s as a failed upload', (_name, body) => {
    expect(readUploadResult(JSON.stringify(body))).toBeNull();
  });

  // These texts fail earlier, inside JSON.parse, whose error is caught and becomes null. The last
  // one is a reply cut off halfway.
  it.each([['<!doctype html><html><body>502 Bad Gateway</body></html>'], [''], ['{"Success":true,']])('counts the text %j as a failed upload', (text) => {
    expect(readUploadResult(text)).toBeNull();
  });

  it('knows the upload addresses by name only', () => {
    expect(isUploadAddressName('UploadImage')).toBe(true);
    expect(isUploadAddressName('UploadAvatar')).toBe(true);
    // Every plain object inherits toString, so a lookup with `in` would accept this name; only own
    // keys count.
    expect(isUploadAddressName('toString')).toBe(false);
    expect(isUploadAddressName('GetUserInfo')).toBe(false);
  });
});
