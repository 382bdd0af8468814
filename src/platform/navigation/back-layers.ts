// What a back press closes before it leaves the page: the sheets, popups,
// menus and dialogs that are open over it. Each open-able layer registers
// once (while its page is created, or with the app for the app-wide dialogs)
// with a reading of whether it is open and a way to close it; a back press
// closes the one opened last and goes no further.
import { ref, watch } from 'vue';

export interface BackLayer {
  /** Whether the layer is open now; read inside a watcher, so a reactive reading. */
  isOpen(): boolean;
  /**
   * Closes the layer as its own cancel would. A layer that must stay (an
   * update that cannot be refused) leaves itself open: the press is taken
   * all the same.
   */
  close(): void;
}

export class BackLayers {
  /** Open layers with the order they opened in. */
  private readonly opened = new Map<BackLayer, number>();
  private seq = 0;
  private readonly count = ref(0);

  constructor(private readonly onError: (message: string, err: unknown) => void = (m, e) => console.error(m, e)) {}

  /** Whether any registered layer is open (reactive). */
  get anyOpen(): boolean {
    return this.count.value > 0;
  }

  /**
   * Registers a layer; returns the function that removes it. The watcher is
   * made in the caller's effect scope and ends with it.
   */
  add(layer: BackLayer): () => void {
    const forget = () => {
      this.opened.delete(layer);
      this.count.value = this.opened.size;
    };
    const stop = watch(
      () => Boolean(layer.isOpen()),
      (open) => {
        if (open) this.opened.set(layer, ++this.seq);
        else this.opened.delete(layer);
        this.count.value = this.opened.size;
      },
      { immediate: true, flush: 'sync' },
    );
    return () => {
      stop();
      forget();
    };
  }

  /** Closes the layer opened last. False when none is open: the press goes on to the page. */
  closeTop(): boolean {
    let top: BackLayer | undefined;
    let order = -1;
    for (const [layer, at] of this.opened) {
      if (at > order) {
        top = layer;
        order = at;
      }
    }
    if (!top) return false;
    try {
      top.close();
    } catch (err) {
      this.onError('closing a layer failed', err);
    }
    return true;
  }
}

let creating: BackLayers | undefined;

/** Runs `make` (a screen being created) with `layers` as the page's own registry. */
export function withBackLayers<T>(layers: BackLayers, make: () => T): T {
  const outer = creating;
  creating = layers;
  try {
    return make();
  } finally {
    creating = outer;
  }
}

/** The registry of the page being created, if a page is being created. */
export function currentBackLayers(): BackLayers | undefined {
  return creating;
}
