// The busy overlay every screen owns: a small box with an animated picture and
// a line of text, over a transparent layer that swallows touches while shown.
//
// Usage from a screen module:
//   const qvnLoading = createLoading({ isMask: true });
//   qvnLoading.text = '登录中...';   // `text` is a plain writable field
//   qvnLoading.open();
//   ... when the call ends either way: qvnLoading.close();
//
// close() hides the box 300 ms later; an open() within those 300 ms keeps it
// up. There is only ever one pending hide: a second close() replaces it.
// Made while a screen is created, it ends with the screen's scope: the
// pending hide and the listeners go, later open()/close() calls do nothing.
import { onScopeDispose, reactive } from 'vue';

export interface LoadingProps {
  /** The line under the picture. */
  text: string;
  /** Lay a transparent layer over the whole screen that takes every touch (only when `isFixed`). */
  isMask: boolean;
  /** Fixed in the middle of the screen; false puts the box in the page flow. */
  isFixed: boolean;
  /** Distance of the fixed box from the top of the screen ("" = centred). A bare number means px. */
  topStyle: string;
  backgroundColor: string;
  /** Text colour. */
  colColor: string;
  /** Text size and line height, in design units (rpx). */
  size: number;
  /** The animated picture. */
  srcCol: string;
}

export interface LoadingChange {
  show: boolean;
}

export type LoadingListener = (event: LoadingChange) => void;

export interface LoadingModel extends LoadingProps {
  /** Whether the overlay is on screen. Changed only by open()/close(). */
  show: boolean;
  open(): void;
  close(): void;
  /** Listen to `change`; returns a function that removes the listener. */
  onChange(listener: LoadingListener): () => void;
}

export const HIDE_DELAY_MS = 300;

export const LOADING_DEFAULTS: Readonly<LoadingProps> = Object.freeze({
  text: '正在加载...',
  isMask: false,
  isFixed: true,
  topStyle: '',
  backgroundColor: 'rgba(255, 255, 255, 0.95)',
  colColor: '#333333',
  size: 26,
  srcCol: '/static/images/default/loading.gif',
});

export function createLoading(props: Partial<LoadingProps> = {}): LoadingModel {
  const listeners = new Set<LoadingListener>();
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const cancelHide = () => {
    if (hideTimer !== null) {
      clearTimeout(hideTimer);
      hideTimer = null;
    }
  };

  const announce = (show: boolean) => {
    for (const listener of [...listeners]) {
      try {
        listener({ show });
      } catch (err) {
        console.error('loading change listener failed', err);
      }
    }
  };

  const defined = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as Partial<LoadingProps>;

  const model: LoadingModel = reactive({
    ...LOADING_DEFAULTS,
    ...defined,
    show: false,
    open() {
      if (disposed) return;
      if (model.show) {
        // Showing, perhaps with a hide pending: stay up until the next close().
        cancelHide();
        return;
      }
      model.show = true;
      announce(true);
    },
    close() {
      if (disposed) return;
      announce(false);
      cancelHide();
      hideTimer = setTimeout(() => {
        hideTimer = null;
        model.show = false;
      }, HIDE_DELAY_MS);
    },
    onChange(listener: LoadingListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
  onScopeDispose(() => {
    disposed = true;
    cancelHide();
    listeners.clear();
  }, true);
  return model;
}

/** Inline styles of the overlay's parts, worked out from the model's look settings. */
export interface LoadingLayout {
  /** Whether the touch-taking layer is laid. */
  mask: boolean;
  box: Record<string, string>;
  text: Record<string, string>;
}

function cssLength(value: string): string {
  const v = value.trim();
  return /^-?\d+(\.\d+)?$/.test(v) ? `${v}px` : v;
}

export function loadingLayout(model: LoadingProps): LoadingLayout {
  const box: Record<string, string> = { backgroundColor: model.backgroundColor };
  const top = cssLength(model.topStyle ?? '');
  if (model.isFixed) {
    box.position = 'fixed';
    box.left = '50%';
    if (top) {
      box.top = top;
      box.transform = 'translateX(-50%)';
    } else {
      box.top = '50%';
      box.transform = 'translate(-50%, -50%)';
    }
  } else {
    // In the page flow there is no middle to override: the box simply sits centred in its line.
    box.position = 'relative';
    box.margin = '0 auto';
  }
  const size = Number.isFinite(model.size) && model.size > 0 ? model.size : LOADING_DEFAULTS.size;
  const unit = `calc(${size} * var(--rpx))`;
  return {
    mask: model.isFixed && model.isMask,
    box,
    text: { color: model.colColor, fontSize: unit, lineHeight: unit },
  };
}
