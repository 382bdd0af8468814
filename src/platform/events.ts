// App-wide named events: screens register listeners when created and remove
// them when closed.
import type { EventBus, EventHandler } from './types';

export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>();

  const off = (name: string, handler?: EventHandler) => {
    if (!handler) {
      handlers.delete(name);
      return;
    }
    const list = handlers.get(name);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) handlers.delete(name);
  };

  return {
    $on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    $off: off,
    $once(name, handler) {
      const once: EventHandler = (payload) => {
        off(name, once);
        handler(payload);
      };
      this.$on(name, once);
    },
    $emit(name, payload) {
      // A copy, so a listener that removes itself does not skip the next one.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload);
        } catch (err) {
          console.error(`listener of "${name}" failed`, err);
        }
      }
    },
  };
}
