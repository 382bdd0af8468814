// A lazy piece of a screen (a menu's panel, a dialog): a component whose code
// comes in a file of its own. The screen fetches it once it is painted
// (`prefetch`, quietly) and mounts it when it is first shown. A load that
// fails (offline) shows the request failure toast and is forgotten, so the
// next showing tries again (the place showing it hears `load-failed` and
// closes what it opened for it); a load that succeeded is kept.
import { defineComponent, h, inject, onMounted, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import type { Feedback } from '../../platform/types';
import { afterPaintWhenIdle } from '../../platform/after-paint';

/** The toast a failed load shows. */
export const LAZY_PIECE_FAILED = '请求失败，请重试';

/** Where a lazy piece reports a failed load; the shell provides the app's feedback. */
export const LAZY_PIECE_FEEDBACK: InjectionKey<Pick<Feedback, 'showToast'>> = Symbol('lazy-piece feedback');

export type LazyPiece = Component & {
  /** Fetches the piece in the background; a failure is left for the next showing to retry. */
  prefetch(): void;
  /** Fetches the piece after the next paint, when the main thread is idle. */
  prefetchAfterPaint(): void;
};

export function lazyPiece(name: string, load: () => Promise<{ default: Component }>): LazyPiece {
  let loaded: Component | null = null;
  let pending: Promise<Component> | null = null;

  const fetchOnce = (): Promise<Component> =>
    (pending ??= load().then(
      (mod) => (loaded = mod.default),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));

  const piece = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const feedback = inject(LAZY_PIECE_FEEDBACK, null);
      const view: ShallowRef<Component | null> = shallowRef(loaded);
      onMounted(() => {
        if (view.value) return;
        fetchOnce().then(
          (c) => (view.value = c),
          () => {
            feedback?.showToast(LAZY_PIECE_FAILED, { icon: 'none' });
            // The place that shows the piece closes what it opened for it (`@load-failed`).
            (attrs.onLoadFailed as (() => void) | undefined)?.();
          },
        );
      });
      return () => {
        if (!view.value) return null;
        const { onLoadFailed: _dropped, ...rest } = attrs;
        return h(view.value, rest, slots);
      };
    },
  });

  return Object.assign(piece, {
    prefetch: () => void fetchOnce().catch(() => undefined),
    prefetchAfterPaint: () => afterPaintWhenIdle(() => void fetchOnce().catch(() => undefined)),
  });
}
