// The preview's long press and the album, in memory and in the browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';
import { createFileTable } from './files';
import { albumName, createBrowserImages } from './image-preview';
import { AlbumSaveError, type TransferClient } from './types';

/**
 * Twelve leading bytes, not a whole picture. The tests below still expect the kind 'png' for a
 * file named download-1 with no type on its Blob, so the kind has to come from the content itself.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const TEXT = new TextEncoder().encode('<html></html>');

/**
 * Vitest moves vi.mock calls above the imports, so a plain const would not exist yet when the
 * factory runs; vi.hoisted moves this one up as well.
 */
const shown = vi.hoisted(() => ({ options: [] as Record<string, unknown>[] }));
// Nothing is drawn here. The fake keeps the options for the test to inspect, and its close() calls
// the given onClose itself, since no real viewer is there to report the closing.
vi.mock('vant/es/image-preview', () => ({
  showImagePreview: (options: Record<string, unknown>) => {
    shown.options.push(options);
    return { close: () => (options.onClose as () => void)() };
  },
}));
vi.mock('vant/es/image-preview/style', () => ({}));

/**
 * An empty object is enough because these tests put files into the table with keep(); calling a
 * transfer method on it would throw.
 */
const noTransfer = {} as TransferClient;
// The picker is never opened here: no document is needed.
const noDocument = {} as Document;

// The browser preview test waits for exactly one recorded entry and then reads the first, so
// options left from an earlier test would break it.
afterEach(() => {
  shown.options.length = 0;
});

describe('the memory preview', () => {
  it('stays on view until closed, starting at the current picture, and reports a long press with the index', async () => {
    const platform = createMemoryPlatform();
    const pressed: number[] = [];
    let closed = false;
    // Not awaited: the promise settles only when the preview closes, so awaiting it here would
    // block the test before it reaches close().
    void platform.images.previewImage({ urls: ['a', 'b', 'c'], current: 'c', onLongPress: (i) => pressed.push(i) }).then(() => (closed = true));
    expect(platform.images.shown?.index).toBe(2);
    // Without an argument the press reports the picture on view, index 2 for 'c'; the next call
    // passes 0 and overrides that, which gives [2, 0].
    platform.images.shown?.longPress();
    platform.images.shown?.longPress(0);
    expect(pressed).toEqual([2, 0]);
    platform.images.shown?.close();
    // Gives the then callback above a turn of the microtask queue; without it `closed` would still
    // be false.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(platform.images.shown).toBeNull();
  });

  it('closes the one on view when another opens; a long press on a closed one reaches no one', () => {
    const platform = createMemoryPlatform();
    const pressed: string[] = [];
    void platform.images.previewImage({ urls: ['a'], onLongPress: () => pressed.push('first') });
    // The handle has to be taken before the second preview opens, because `shown` then points to
    // the new one.
    const first = platform.images.shown!;
    void platform.images.previewImage({ urls: ['b'], onLongPress: () => pressed.push('second') });
    first.longPress();
    platform.images.shown?.longPress();
    expect(pressed).toEqual(['second']);
  });
});

describe('the memory album', () => {
  // Puts the bytes straight into the file table, with no download, under a name without an
  // extension. Each test can then see what the save makes of the content alone.
  async function withFile(bytes: Uint8Array) {
    const platform = createMemoryPlatform();
    await platform.files.table.keep(new Blob([bytes as BlobPart]), { path: 'qvn-temp://downloads/download-1', name: 'download-1' });
    return platform;
  }

  it('records the save and keeps the picture under its name with its extension', async () => {
    const platform = await withFile(PNG);
    await platform.images.saveImageToAlbum('qvn-temp://downloads/download-1');
    expect(platform.images.album).toEqual([{ name: 'download-1.png', kind: 'png', bytes: PNG }]);
    expect(platform.images.albumSaves).toEqual([{ filePath: 'qvn-temp://downloads/download-1', name: 'download-1', size: PNG.byteLength, saved: true }]);
  });

  // Only the first row needs a scripted outcome. The other two are refused because of the bytes or
  // the path, so their outcome lists stay empty.
  it.each([
    ['a scripted refusal', PNG, 'qvn-temp://downloads/download-1', ['fail' as const], 'failed'],
    ['a file that is no picture', TEXT, 'qvn-temp://downloads/download-1', [], 'not-picture'],
    ['a path the table does not hold', PNG, 'qvn-temp://downloads/download-9', [], 'missing'],
  ])('refuses %s, recorded and not kept', async (_name, bytes, path, outcomes, reason) => {
    const platform = await withFile(bytes);
    platform.images.albumOutcomes.push(...outcomes);
    // Turns the rejection into a value for the checks below. If the save went through by mistake,
    // the value would be undefined and the instance check would fail.
    const error = await platform.images.saveImageToAlbum(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlbumSaveError);
    expect(error).toMatchObject({ reason });
    expect(platform.images.album).toEqual([]);
    expect(platform.images.albumSaves).toMatchObject([{ filePath: path, saved: false }]);
  });
});

describe('album names', () => {
  // An extension that fits the kind is kept, and both .jpg and .jpeg fit 'jpeg'. One that does not
  // fit stays as part of the name and the right one is added, so picked-2.gif holding webp becomes
  // picked-2.gif.webp.
  it.each([
    [{ name: 'download-3', kind: 'png' }, 'download-3.png'],
    [{ name: 'download-3', kind: 'jpeg' }, 'download-3.jpg'],
    [{ name: 'photo.jpeg', kind: 'jpeg' }, 'photo.jpeg'],
    [{ name: 'picked-2.png', kind: 'png' }, 'picked-2.png'],
    [{ name: 'picked-2.gif', kind: 'webp' }, 'picked-2.gif.webp'],
  ] as const)('%o goes under %s', (file, name) => {
    expect(albumName(file)).toBe(name);
  });
});

describe('the browser preview and album', () => {
  it('shows the page number, loops and reports a long press with the index of the picture on view', async () => {
    const images = createBrowserImages(createFileTable(noTransfer), { doc: noDocument });
    const pressed: number[] = [];
    const closing = images.previewImage({ urls: ['a', 'b'], current: 'b', onLongPress: (i) => pressed.push(i) });
    // The viewer may be called some time after previewImage returns, so the test polls until the
    // fake has recorded its options.
    await vi.waitFor(() => expect(shown.options).toHaveLength(1));
    expect(shown.options[0]).toMatchObject({ images: ['a', 'b'], startPosition: 1, showIndex: true, loop: true });
    (shown.options[0].onLongPress as (e: { index: number }) => void)({ index: 1 });
    expect(pressed).toEqual([1]);
    expect(images.previewLayer?.isOpen()).toBe(true);
    images.previewLayer?.close();
    await closing;
    expect(images.previewLayer?.isOpen()).toBe(false);
  });

  it('hands a saved picture to the downloads under its own name', async () => {
    const table = createFileTable(noTransfer);
    await table.keep(new Blob([JPEG as BlobPart]), { path: 'qvn-temp://downloads/download-4', name: 'download-4' });
    const handed: { name: string; type: string; size: number }[] = [];
    // The injected handOver takes the place of the browser's download. The Blob was kept without a
    // type, so the expected image/jpeg must be derived from its bytes.
    const images = createBrowserImages(table, { doc: noDocument, handOver: (file, name) => handed.push({ name, type: file.type, size: file.size }) });
    await images.saveImageToAlbum('qvn-temp://downloads/download-4');
    expect(handed).toEqual([{ name: 'download-4.jpg', type: 'image/jpeg', size: JPEG.byteLength }]);
  });

  it.each([
    ['no such file', undefined, 'missing'],
    ['no picture', TEXT, 'not-picture'],
  ])('hands nothing over for %s', async (_name, bytes, reason) => {
    const table = createFileTable(noTransfer);
    // The first row has no bytes, so the table stays empty and the same path is reported as
    // missing instead of not being a picture.
    if (bytes) await table.keep(new Blob([bytes as BlobPart]), { path: 'qvn-temp://downloads/download-1', name: 'download-1' });
    const handOver = vi.fn();
    const images = createBrowserImages(table, { doc: noDocument, handOver });
    await expect(images.saveImageToAlbum('qvn-temp://downloads/download-1')).rejects.toMatchObject({ reason });
    expect(handOver).not.toHaveBeenCalled();
  });

  it('reports a browser that takes no file as a failed save', async () => {
    const table = createFileTable(noTransfer);
    await table.keep(new Blob([PNG as BlobPart]), { path: 'qvn-temp://downloads/download-1', name: 'download-1' });
    const images = createBrowserImages(table, {
      doc: noDocument,
      // A plain Error has no `reason`, so the expectation holds only if the save catches this
      // throw and rejects with its own error.
      handOver: () => {
        throw new Error('blocked');
      },
    });
    await expect(images.saveImageToAlbum('qvn-temp://downloads/download-1')).rejects.toMatchObject({ reason: 'failed' });
  });
});
