import { describe, expect, it } from 'vitest';
import { assetType, describeAsset, sumByType, type FetchedAsset } from './assets';

describe('assetType', () => {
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
  const body = new TextEncoder().encode('export const a = 1;\n'.repeat(500));

  it('gzips the body it is given, much smaller for repetitive text', () => {
    const asset = describeAsset('http://127.0.0.1:1/assets/a.js?x=1', 'text/javascript', body);
    expect(asset).toMatchObject({ path: '/assets/a.js?x=1', type: 'js', rawBytes: body.length });
    // a gzip stream has an 18-byte frame; the text repeats, so it packs tight
    expect(asset.gzipBytes).toBeGreaterThan(18);
    expect(asset.gzipBytes).toBeLessThan(body.length / 10);
  });

  it('sums gzip bytes per type and leaves other files out', () => {
    const a = (type: FetchedAsset['type'], gzipBytes: number): FetchedAsset => ({ path: '/', type, rawBytes: gzipBytes * 3, gzipBytes });
    expect(sumByType([a('js', 100), a('css', 40), a('js', 25), a('other', 1000)])).toEqual({ jsBytes: 125, cssBytes: 40 });
    expect(sumByType([])).toEqual({ jsBytes: 0, cssBytes: 0 });
  });
});
