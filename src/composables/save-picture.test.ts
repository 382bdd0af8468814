// Saving a picture from the preview: the sheet, the overlay, the download into
// the table of temporary files, the album and the closing toast.
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, heldTransfer, type MemoryPlatform, type TransferScript } from '../platform/memory';
import { createUtils } from '../utils';
import { createLoading, HIDE_DELAY_MS } from './qvn-loading';
import { SAVE_PICTURE_TEXTS, usePictureSave } from './save-picture';

/**
 * Album entries are compared with this array, so the bytes must come through download and save
 * unchanged.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * The two addresses differ in their path, which is what transfer scripts are registered by, so
 * each can be answered separately.
 */
const URL_A = 'https://files.example.test/Upload/Template/a.png';
const URL_B = 'https://files.example.test/Upload/Template/b.png';

function setUp() {
  // Fake timers are switched on per test, before anything is built, so transfer steps and the
  // overlay's hide advance only when a test moves the clock.
  vi.useFakeTimers();
  const platform: MemoryPlatform = createMemoryPlatform();
  const scope = effectScope();
  // Both are made inside the scope because the saver looks for a current scope when created;
  // outside one, stopping the scope would not reach it and saves would never end as `ignored`.
  const { loading, saver } = scope.run(() => {
    const loading = createLoading({ isMask: true });
    return { loading, saver: usePictureSave({ platform, utils: createUtils(platform.feedback) }, loading) };
  })!;
  // The default of no delay comes before the spread, so a script can still set its own, such as
  // the 20 ms of the test for a second save.
  const answer = (script: TransferScript, url = URL_A) => platform.transfer.on(new URL(url).pathname, { stepMs: 0, ...script });
  return { platform, scope, loading, saver, answer };
}

/** Lets the transfer's timers and the overlay's hide run out. */
async function runOut(): Promise<void> {
  // The hide timer starts only when the save ends, so the extra 50 ms leaves room for the transfer
  // first. The async form also lets promise callbacks run between timers, which the chain from
  // download to album needs.
  await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS + 50);
}

afterEach(() => vi.useRealTimers());

describe('saving a picture', () => {
  it('shows "保存中..." while it runs, keeps the download in the album and toasts "保存成功！"', async () => {
    const { platform, loading, saver } = setUp();
    // A held transfer stays unfinished until released, which gives the test a moment to look at
    // the running state.
    const held = heldTransfer();
    platform.transfer.on('/Upload/Template/a.png', held.script);
    const saving = saver.save(URL_A);
    // save() sets the busy flag, text and overlay before its first await, so they can be checked
    // without moving the clock.
    expect(loading.show).toBe(true);
    expect(loading.text).toBe(SAVE_PICTURE_TEXTS.saving);
    expect(saver.busy).toBe(true);
    held.release({ body: PNG, stepMs: 0 });
    await runOut();
    await expect(saving).resolves.toBe('saved');
    expect(platform.toasts).toEqual([SAVE_PICTURE_TEXTS.saved]);
    expect(loading.show).toBe(false);
    expect(platform.images.album).toHaveLength(1);
    expect(platform.images.album[0].bytes).toEqual(PNG);
    // The album must be handed the temporary file's path, not the picture's address.
    expect(platform.images.albumSaves[0].filePath).toBe(platform.files.table.files[0].path);
    // The download went out as a plain transfer, without the account's token.
    expect(platform.transfer.sent).toMatchObject([{ kind: 'download', url: URL_A, headers: {} }]);
    expect(saver.busy).toBe(false);
  });

  // Columns: case, transfer script, outcomes queued for the album, and whether the album is asked
  // at all. A status other than 200 returns before the album step even with a valid picture body,
  // and a broken transfer throws before it; the last two cases download with success and fail at
  // the album.
  it.each([
    ['a download answered 404', { status: 404, body: 'Not Found' }, [], false],
    ['a download answered 500 with a picture body', { status: 500, body: PNG }, [], false],
    ['a transfer that finds no connection', { offline: true }, [], false],
    ['a transfer that breaks off', { body: PNG, steps: [4], failAfter: 1 }, [], false],
    ['a download that is no picture', { body: '<html>sign in</html>' }, [], true],
    ['an album that refuses', { body: PNG }, ['fail' as const], true],
  ])('fails with "保存失败！" on %s, the overlay closed and nothing in the album', async (_name, script, albumOutcomes, albumAsked) => {
    const { platform, loading, saver, answer } = setUp();
    answer(script);
    // The outcome is queued before the save starts; an empty list leaves the album's normal
    // behaviour.
    platform.images.albumOutcomes.push(...albumOutcomes);
    const saving = saver.save(URL_A);
    await runOut();
    await expect(saving).resolves.toBe('failed');
    expect(platform.toasts).toEqual([SAVE_PICTURE_TEXTS.failed]);
    expect(loading.show).toBe(false);
    expect(platform.images.album).toEqual([]);
    expect(platform.images.albumSaves.length > 0).toBe(albumAsked);
  });

  it('ignores a second save while one runs, and saves again once it has ended', async () => {
    const { platform, saver, answer } = setUp();
    answer({ body: PNG, stepMs: 20 });
    const first = saver.save(URL_A);
    // The second call stops at the busy check, before the block that clears the flag, so it cannot
    // release the first save's hold.
    await expect(saver.save(URL_A)).resolves.toBe('ignored');
    await runOut();
    await expect(first).resolves.toBe('saved');
    const again = saver.save(URL_A);
    await runOut();
    await expect(again).resolves.toBe('saved');
    // Two transfers for three calls: the ignored one sent nothing.
    expect(platform.transfer.sent).toHaveLength(2);
    expect(platform.images.album).toHaveLength(2);
  });

  it('ends quietly when the screen closes while the download runs', async () => {
    const { platform, scope, saver } = setUp();
    const held = heldTransfer();
    platform.transfer.on('/Upload/Template/a.png', held.script);
    const saving = saver.save(URL_A);
    // Stopping the scope does not cancel the download. The save runs on, then finds the screen
    // closed and returns `ignored` before choosing a toast, though the download itself succeeded.
    scope.stop();
    held.release({ body: PNG, stepMs: 0 });
    await runOut();
    await expect(saving).resolves.toBe('ignored');
    expect(platform.toasts).toEqual([]);
    // A save asked for after closing is turned away at the start, before it touches the overlay or
    // the network.
    await expect(saver.save(URL_A)).resolves.toBe('ignored');
  });
});

describe('the sheet "保存图片"', () => {
  // The last column is the count of both transfers and album entries. Only choice 0 goes on to
  // save; null, a sheet closed without a choice, ends in `ignored`.
  it.each([
    ['its one item saves the picture', 0, 'saved', 1],
    ['closing it without a choice does nothing', null, 'ignored', 0],
  ] as const)('%s', async (_name, choice, outcome, saves) => {
    const { platform, loading, saver, answer } = setUp();
    answer({ body: PNG });
    const offered = saver.offer(URL_A);
    expect(platform.feedback.state.actionSheet?.items).toEqual([SAVE_PICTURE_TEXTS.menu]);
    // The overlay waits for the choice: offer() shows just the sheet, and save() opens the overlay
    // afterwards.
    expect(loading.show).toBe(false);
    platform.feedback.answerActionSheet(choice);
    await runOut();
    await expect(offered).resolves.toBe(outcome);
    expect(platform.images.album).toHaveLength(saves);
    expect(platform.transfer.sent).toHaveLength(saves);
  });

  it('opens from a long press on the preview and saves the picture on view', async () => {
    const { platform, saver, answer } = setUp();
    // Only the second picture gets an answer, so a save that picked the wrong index would not end
    // in the success toast.
    answer({ body: PNG }, URL_B);
    // Not awaited, because the promise resolves when the preview closes and it stays open
    // throughout this test.
    void saver.preview([URL_A, URL_B], URL_B);
    expect(platform.images.previews).toEqual([{ urls: [URL_A, URL_B], current: URL_B }]);
    expect(platform.images.shown?.index).toBe(1);
    // The press reports index 1, which the saver looks up in its own copy of the list to get the
    // address.
    platform.images.shown?.longPress();
    // The press handler returns no promise to wait for; advancing by 0 ms just lets pending
    // callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.feedback.state.actionSheet?.items).toEqual([SAVE_PICTURE_TEXTS.menu]);
    platform.feedback.answerActionSheet(0);
    await runOut();
    expect(platform.transfer.sent.map((r) => r.url)).toEqual([URL_B]);
    expect(platform.toasts).toEqual([SAVE_PICTURE_TEXTS.saved]);
    // The preview stays open after the save.
    expect(platform.images.shown?.urls).toEqual([URL_A, URL_B]);
  });
});
