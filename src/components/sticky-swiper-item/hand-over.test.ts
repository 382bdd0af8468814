/*
 * Checks the two pure steps of the scroll hand-over from tables, one for the page and one for a
 * pager item. Each row gives a name, a state, one input, and the state and effects that must come
 * back, so no row depends on another. The two sides are never wired together here: an effect such
 * as `setStickyed` is only compared as data, not passed on to the other step. A last test checks
 * that the steps leave the given states unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_START, PAGE_START, itemStep, pageStep, type ItemHold, type ItemInput, type PageHold, type PageInput } from './hand-over';

/**
 * The page may scroll only while `y < handOver`, so the rows at 149 and 150 sit on both sides of
 * the limit: 150 < 150 is false and the item gets the scroll.
 */
const HAND_OVER = 150;
/**
 * Shared by many rows as start and as expected state; rows that differ spread it and override one
 * field.
 */
const holding: ItemHold = { offset: 0, listScrollable: true, holds: true };
const still: ItemHold = { offset: 0, listScrollable: false, holds: false };

describe('hand-over: the page side', () => {
  it.each<[string, PageHold, PageInput, PageHold, unknown[]]>([
    [
      'scrolled above the hand-over offset: the page keeps the scroll',
      { scrollable: false },
      { on: 'pageScroll', y: 149, handOver: HAND_OVER },
      { scrollable: true },
      [{ kind: 'itemSetScrollable', flag: false }],
    ],
    ['at the top', PAGE_START, { on: 'pageScroll', y: 0, handOver: HAND_OVER }, { scrollable: true }, [{ kind: 'itemSetScrollable', flag: false }]],
    [
      'reaching the hand-over offset hands the scroll to the item',
      PAGE_START,
      { on: 'pageScroll', y: 150, handOver: HAND_OVER },
      { scrollable: false },
      [{ kind: 'itemSetScrollable', flag: true }],
    ],
    ['past it', PAGE_START, { on: 'pageScroll', y: 400, handOver: HAND_OVER }, { scrollable: false }, [{ kind: 'itemSetScrollable', flag: true }]],
    ['the item says the page may scroll', { scrollable: false }, { on: 'setScrollable', flag: true }, { scrollable: true }, []],
    ['the item says the page may not', PAGE_START, { on: 'setScrollable', flag: false }, { scrollable: false }, []],
    ['the item asks it to stick', PAGE_START, { on: 'setStickyed' }, { scrollable: false }, [{ kind: 'scrollToHandOver' }]],
    ['the pager settles while the page may scroll', PAGE_START, { on: 'settled' }, { scrollable: true }, [{ kind: 'itemSetScrollable', flag: false }]],
    ['the pager settles while the page may not', { scrollable: false }, { on: 'settled' }, { scrollable: false }, [{ kind: 'itemSetScrollable', flag: true }]],
  ])('%s', (_name, state, input, next, effects) => {
    expect(pageStep(state, input)).toEqual({ state: next, effects });
  });
});

describe('hand-over: the item side', () => {
  // The slack of 10 px is exclusive: `y` 10 sends nothing while holding, 11 sends `setScrollable`
  // false. Without the hold `setStickyed` is added at either distance, so `y` 60 gives both
  // effects.
  it.each<[string, ItemHold, ItemInput, ItemHold, unknown[]]>([
    ['told to hold the scroll', ITEM_START, { on: 'setScrollable', flag: true }, holding, []],
    ['told to let it go', { ...holding, offset: 40 }, { on: 'setScrollable', flag: false }, { offset: 40, listScrollable: false, holds: false }, []],
    ['its list reaches its top', { ...holding, offset: 3 }, { on: 'listTop' }, holding, [{ kind: 'setScrollable', flag: true }]],
    ['a small scroll while holding tells nothing', holding, { on: 'listScroll', y: 10 }, { ...holding, offset: 10 }, []],
    [
      'scrolled past 10 px while holding: the page stays',
      holding,
      { on: 'listScroll', y: 11 },
      { ...holding, offset: 11 },
      [{ kind: 'setScrollable', flag: false }],
    ],
    ['a small scroll without the hold asks the page to stick', still, { on: 'listScroll', y: 5 }, { ...still, offset: 5 }, [{ kind: 'setStickyed' }]],
    [
      'scrolled past 10 px without the hold: both',
      still,
      { on: 'listScroll', y: 60 },
      { ...still, offset: 60 },
      [{ kind: 'setScrollable', flag: false }, { kind: 'setStickyed' }],
    ],
    [
      'at its top and holding, a touch towards the top gives the scroll to the page',
      holding,
      { on: 'touchDirection', direction: 'top' },
      { ...holding, listScrollable: false },
      [{ kind: 'setScrollable', flag: true }],
    ],
    [
      'at its top and holding, a touch towards the bottom keeps it in the list',
      { ...holding, listScrollable: false },
      { on: 'touchDirection', direction: 'bottom' },
      holding,
      [{ kind: 'setScrollable', flag: false }],
    ],
    [
      'a touch while the list is away from its top changes nothing',
      { ...holding, offset: 30 },
      { on: 'touchDirection', direction: 'top' },
      { ...holding, offset: 30 },
      [],
    ],
    ['a touch while it does not hold the scroll changes nothing', still, { on: 'touchDirection', direction: 'bottom' }, still, []],
  ])('%s', (_name, state, input, next, effects) => {
    // `toEqual` compares the effects in order too, so `setScrollable` must come before
    // `setStickyed` when a scroll gives both.
    expect(itemStep(state, input)).toEqual({ state: next, effects });
  });

  it('never changes the state it was given', () => {
    // A copy, so that a write by `itemStep` would show up against the untouched `holding`.
    const state = { ...holding };
    itemStep(state, { on: 'listScroll', y: 99 });
    // `PAGE_START` is frozen, so a write to it would already throw here.
    pageStep(PAGE_START, { on: 'pageScroll', y: 500, handOver: HAND_OVER });
    expect([state, PAGE_START]).toEqual([holding, { scrollable: true }]);
  });
});
