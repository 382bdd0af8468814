/*
 * Runs precompressDir on a temporary folder holding a repetitive style sheet, a one-byte script
 * and a picture, then decodes the copies and runs it again over its own output.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz copies of text files that decode to the file, and skips the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const css = '.a{color:red}\n'.repeat(300);
    writeFileSync(join(dir, 'assets', 'a.css'), css);
    writeFileSync(join(dir, 'tiny.js'), 'x');
    // 4,096 zero bytes would shrink well, so a missing copy shows that the extension decided, not
    // the size.
    writeFileSync(join(dir, 'pic.png'), Buffer.alloc(4096));

    const done = precompressDir(dir);

    const file = join(dir, 'assets', 'a.css');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(css);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(css);
    // a copy no smaller than its file is not written; pictures are not text
    expect([existsSync(join(dir, 'tiny.js.br')), existsSync(join(dir, 'tiny.js.gz'))]).toEqual([false, false]);
    expect(existsSync(join(dir, 'pic.png.gz'))).toBe(false);
    // tiny.js is reported although it got no copies: every text file read gets an entry, and br
    // and gz are set only for copies written.
    expect(done.map((d) => d.file).sort()).toEqual([file, join(dir, 'tiny.js')]);
    // run again over its own output: the copies are not compressed a second time
    precompressDir(dir);
    expect(existsSync(`${file}.br.gz`)).toBe(false);
  });
});
