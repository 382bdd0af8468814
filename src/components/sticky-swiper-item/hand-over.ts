// The scroll hand-over between a page whose header scrolls away and the list
// of the pager item on show. While the page has not reached the hand-over
// offset (the header part that scrolls away before the tabs stick), the page
// scrolls and the item's list is held still; from there on the list scrolls,
// and when it is back at its top a pull downwards gives the scroll back to the
// page.
//
// Pure steps: each takes a state and one input and gives the next state and
// the effects to carry out (what the other side is told, where the page
// scrolls). The page and its items wire them to scroll and touch events.

/** A list scrolled further than this (px) from its top tells the page to stay. */
export const LIST_SCROLL_SLACK = 10;

/** The page's side: whether the page may scroll (the page flag). */
export interface PageHold {
  scrollable: boolean;
}

/** An item's side. */
export interface ItemHold {
  /** Its list's scroll offset. */
  offset: number;
  /** Its list may scroll. */
  listScrollable: boolean;
  /** It holds the scroll (its list scrolls, not the page). */
  holds: boolean;
}

export const PAGE_START: Readonly<PageHold> = Object.freeze({ scrollable: true });
export const ITEM_START: Readonly<ItemHold> = Object.freeze({ offset: 0, listScrollable: false, holds: false });

/** Which way a touch moves the view: towards the top of the content (a finger going down) or its bottom. */
export type TouchDirection = 'top' | 'bottom';

export type PageInput =
  /** The page scrolled to `y`; `handOver` is the hand-over offset. */
  | { on: 'pageScroll'; y: number; handOver: number }
  /** The item on show says whether the page may scroll. */
  | { on: 'setScrollable'; flag: boolean }
  /** The item on show asks the page to stop at the hand-over offset. */
  | { on: 'setStickyed' }
  /** The pager settled on an item. */
  | { on: 'settled' };

export type PageEffect =
  /** The item on show is told whether it holds the scroll. */
  | { kind: 'itemSetScrollable'; flag: boolean }
  /** The page scrolls to the hand-over offset. */
  | { kind: 'scrollToHandOver' };

export type ItemInput =
  /** The page tells the item whether it holds the scroll. */
  | { on: 'setScrollable'; flag: boolean }
  /** Its list reached its top. */
  | { on: 'listTop' }
  /** Its list scrolled to `y`. */
  | { on: 'listScroll'; y: number }
  /** The touch on it changed direction. */
  | { on: 'touchDirection'; direction: TouchDirection };

export type ItemEffect =
  /** The page is told whether it may scroll. */
  | { kind: 'setScrollable'; flag: boolean }
  /** The page is asked to stop at the hand-over offset. */
  | { kind: 'setStickyed' };

export interface Step<S, E> {
  state: S;
  effects: E[];
}

export function pageStep(state: Readonly<PageHold>, input: PageInput): Step<PageHold, PageEffect> {
  switch (input.on) {
    case 'pageScroll': {
      const scrollable = input.y < input.handOver;
      return { state: { scrollable }, effects: [{ kind: 'itemSetScrollable', flag: !scrollable }] };
    }
    case 'setScrollable':
      return { state: { scrollable: input.flag }, effects: [] };
    case 'setStickyed':
      return { state: { scrollable: false }, effects: [{ kind: 'scrollToHandOver' }] };
    case 'settled':
      return { state: { ...state }, effects: [{ kind: 'itemSetScrollable', flag: !state.scrollable }] };
  }
}

export function itemStep(state: Readonly<ItemHold>, input: ItemInput): Step<ItemHold, ItemEffect> {
  switch (input.on) {
    case 'setScrollable':
      return { state: { ...state, listScrollable: input.flag, holds: input.flag }, effects: [] };
    case 'listTop':
      return { state: { ...state, offset: 0 }, effects: [{ kind: 'setScrollable', flag: true }] };
    case 'listScroll': {
      const effects: ItemEffect[] = [];
      if (input.y > LIST_SCROLL_SLACK) effects.push({ kind: 'setScrollable', flag: false });
      if (!state.holds) effects.push({ kind: 'setStickyed' });
      return { state: { ...state, offset: input.y }, effects };
    }
    case 'touchDirection': {
      if (state.offset !== 0 || !state.holds) return { state: { ...state }, effects: [] };
      if (input.direction === 'top') return { state: { ...state, listScrollable: false }, effects: [{ kind: 'setScrollable', flag: true }] };
      return { state: { ...state, listScrollable: true }, effects: [{ kind: 'setScrollable', flag: false }] };
    }
  }
}
