// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- a test host and the piece it shows */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { LAZY_PIECE_FAILED, LAZY_PIECE_FEEDBACK, lazyPiece } from './lazy-piece';

const Panel = defineComponent({ props: { text: { type: String, default: '' } }, setup: (props) => () => h('p', { class: 'panel' }, props.text) });

/**
 * Kept at file level so the hook below unmounts whatever `host` mounted, even when an expectation
 * throws midway.
 */
let app: App | undefined;
afterEach(() => app?.unmount());

/** Mounts the piece under a switch; returns the switch, the toasts shown and the close calls. */
function host(piece: ReturnType<typeof lazyPiece>) {
  const shown = ref(true);
  const toasts: string[] = [];
  const closed = vi.fn();
  const root = document.createElement('div');
  app = createApp(
    defineComponent({
      setup: () => () =>
        shown.value
          ? h(piece, {
              text: 'menu',
              onLoadFailed: () => {
                closed();
                // Closing takes the failed instance out of the tree. A piece fetches only in its
                // mounted hook, so setting `shown` to true again must build a new instance for a
                // retry to happen.
                shown.value = false;
              },
            })
          : null,
    }),
  );
  // Has to come before `mount`: the piece injects its feedback during setup.
  app.provide(LAZY_PIECE_FEEDBACK, { showToast: (text: string) => void toasts.push(text) });
  app.mount(root);
  return { root, shown, toasts, closed };
}

const settle = async () => {
  // A load passes through several chained promises before the view is set and drawn, so a single
  // tick could end too early.
  for (let i = 0; i < 5; i += 1) await nextTick();
};

describe('lazyPiece', () => {
  it('shows the piece once loaded, with what it was given, and loads it once', async () => {
    const load = vi.fn(async () => ({ default: Panel }));
    const piece = lazyPiece('Panel', load);
    const t = host(piece);
    await settle();
    expect(t.root.querySelector('.panel')?.textContent).toBe('menu');
    // The second showing is a new instance whose view starts from the component already loaded, so
    // its mounted hook returns before fetching.
    t.shown.value = false;
    await settle();
    t.shown.value = true;
    await settle();
    expect(t.root.querySelector('.panel')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('on a failed load shows the failure toast, tells its place, and tries again at the next showing', async () => {
    // The rejection clears the pending promise, which is why the second showing calls `load` again
    // and gets `Panel`.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Panel });
    const piece = lazyPiece('Panel', load);
    const t = host(piece);
    await settle();
    expect(t.toasts).toEqual([LAZY_PIECE_FAILED]);
    expect(t.closed).toHaveBeenCalledTimes(1);
    expect(t.root.querySelector('.panel')).toBeNull();
    t.shown.value = true;
    await settle();
    expect(t.root.querySelector('.panel')?.textContent).toBe('menu');
    expect(load).toHaveBeenCalledTimes(2);
    expect(t.toasts).toHaveLength(1);
  });

  it('a failed prefetch stays quiet and leaves the load to the showing', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Panel });
    const piece = lazyPiece('Panel', load);
    piece.prefetch();
    // The rejection must land before the piece is mounted; otherwise the mount would join the same
    // pending promise and show the toast.
    await settle();
    const t = host(piece);
    await settle();
    expect(t.toasts).toEqual([]);
    expect(t.root.querySelector('.panel')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
