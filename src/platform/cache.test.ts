// The app's cache: the temporary files' folders, their sizes, removing them
// (browser), and the scripted cache of the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTransfer } from './memory';
import { PICTURE_FOLDER, TEMP_FOLDER, createBrowserFiles, createMemoryFiles } from './files';
import { CacheRemoveError } from './types';

/**
 * Ten bytes, so with the 1500-byte download the table should measure 1510.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4]);

// The download is driven by fake timers, which must be handed back after each test so that later
// ones get the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cache in the browser: the table of temporary files', () => {
  async function withFiles() {
    const transfer = createMemoryTransfer();
    transfer.on('/r.pdf', { status: 200, body: new Uint8Array(1500) });
    const revoked: string[] = [];
    const files = createBrowserFiles(
      transfer,
      () => {},
      (path) => void revoked.push(path),
    );
    const table = files.table;
    // Started but not awaited at once: with the clock faked, the timers have to be run first, or a
    // download waiting on one would never finish.
    const run = files.downloadFile({ url: 'http://h/Upload/r.pdf' });
    await vi.runAllTimersAsync();
    await run;
    const picture = await table.keep(new Blob([JPEG], { type: 'image/jpeg' }), { path: 'blob:http://app/1', name: 'cropped-1.jpg' });
    return { files, table, revoked, picture };
  }

  it('measures every file (downloads and pictures) and lists one folder per folder', async () => {
    const { files, picture } = await withFiles();
    expect(picture).toMatchObject({ path: 'blob:http://app/1', size: JPEG.byteLength, kind: 'jpeg' });
    expect(await files.getCacheSize()).toBe(1500 + JPEG.byteLength);
    expect(await files.listCache()).toEqual([
      { path: TEMP_FOLDER, isFolder: true, size: 1500 },
      { path: PICTURE_FOLDER, isFolder: true, size: JPEG.byteLength },
    ]);
  });

  it("removes a folder with its files, lets go of a picture's blob: address, and refuses an entry it does not have", async () => {
    const { files, table, revoked } = await withFiles();
    await files.removeCacheEntry(PICTURE_FOLDER);
    // Only the picture's address is released; the download lives under another folder and its 1500
    // bytes remain.
    expect(revoked).toEqual(['blob:http://app/1']);
    expect(table.get('blob:http://app/1')).toBeUndefined();
    expect(await files.getCacheSize()).toBe(1500);
    // A folder exists only as long as it holds files, so removing it a second time is refused.
    await expect(files.removeCacheEntry(PICTURE_FOLDER)).rejects.toBeInstanceOf(CacheRemoveError);
    await files.clearCache();
    expect([await files.getCacheSize(), await files.listCache()]).toEqual([0, []]);
  });
});

describe('cache in memory: scripted entries', () => {
  it('sums the entries left; a scripted failure keeps its entry; clearing can fail', async () => {
    const files = createMemoryFiles(createMemoryTransfer());
    // The second entry is scripted to fail, so the total goes from 1024 to 24 once 'a' is gone and
    // then stays there.
    files.cache = [
      { path: 'a', isFolder: true, size: 1000 },
      { path: 'b', isFolder: false, size: 24, fails: true },
    ];
    expect(await files.getCacheSize()).toBe(1024);
    await files.removeCacheEntry('a');
    await expect(files.removeCacheEntry('b')).rejects.toBeInstanceOf(CacheRemoveError);
    // `removed` records attempts, not successes: 'b' is listed although its removal was refused
    // and its 24 bytes still count.
    expect([files.removed, await files.getCacheSize()]).toEqual([['a', 'b'], 24]);
    files.clearFails = true;
    await expect(files.clearCache()).rejects.toBeInstanceOf(CacheRemoveError);
    files.clearFails = false;
    await files.clearCache();
    // The refused clearing is counted as well, hence 2, although only the second one emptied the
    // cache.
    expect([files.cleared, await files.getCacheSize()]).toEqual([2, 0]);
  });
});
