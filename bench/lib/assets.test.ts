/*
 * Checks how a fetched resource is typed, described and summed, on literal values and without a
 * browser. Only script and style sheet bytes reach the totals, so the typing cases decide what the
 * benchmark's size figures count.
 */
import { describe, expect, it } from 'vitest';
import { assetType, describeAsset, sumByType, type FetchedAsset } from './assets';

describe('assetType', () => {
  // A definite content type beats the extension, so a.js sent as text/html is 'other'. The
  // extension decides only when the type is absent or application/octet-stream, and an address
  // that does not parse ends as 'other'.
  it.each([
    ['http://h/assets/a.js', 'text/javascript; charset=utf-8', 'js'],
    ['http://h/assets/a.js', 'application/javascript', 'js'],
    ['http://h/x', 'application/x-javascript', 'js'],
    ['http://h/assets/a.css', 'text/css; charset=UTF-8', 'css'],
    ['http://h/api/GetAppInitialize', 'application/json', 'other'],
    ['http://h/assets/a.js', 'text/html', 'other'],
    ['http://h/assets/a.mjs', undefined, 'js'],
    ['http://h/assets/a.css?v=2', 'application/octet-stream', 'css'],
    ['http://h/static/loading.gif', undefined, 'other'],
    ['not a url', undefined, 'other'],
  ])('%s (%s) is %s', (url, contentType, expected) => {
    expect(assetType(url, contentType)).toBe(expected);
  });
});

describe('sizes', () => {
  it('takes the bytes as transferred from the resource and its encoding from the response', () => {
    // Of the 1300 bytes transferred, 1000 are body; that smaller figure becomes bodyBytes, the one
    // summed.
    const asset = describeAsset(
      { name: 'http://127.0.0.1:1/assets/a.js?x=1', transferSize: 1300, encodedBodySize: 1000, decodedBodySize: 4000 },
      'text/javascript',
      'br',
    );
    expect(asset).toEqual({ path: '/assets/a.js?x=1', type: 'js', encoding: 'br', bodyBytes: 1000, transferBytes: 1300, decodedBytes: 4000 });
  });

  it('sums body bytes per type and leaves other files out', () => {
    const a = (type: FetchedAsset['type'], bodyBytes: number): FetchedAsset => ({
      path: '/',
      type,
      encoding: 'br',
      bodyBytes,
      transferBytes: bodyBytes + 300,
      decodedBytes: bodyBytes * 3,
    });
    expect(sumByType([a('js', 100), a('css', 40), a('js', 25), a('other', 1000)])).toEqual({ jsBytes: 125, cssBytes: 40 });
    expect(sumByType([])).toEqual({ jsBytes: 0, cssBytes: 0 });
  });
});
