/*
 * Runs the Web Share menu against hand-made navigator objects. Each case gives `share` or
 * `canShare` one behaviour and checks whether the menu resolves true, resolves false for a
 * dismissal, or rejects.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareMenu, type WebShareNavigator } from './share-menu';

const content = { title: 'Quorvane平台', url: 'http://127.0.0.1:8787/#/pages/tabbar/mine' };
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('Web Share menu', () => {
  it('is not offered where the browser has no share API', async () => {
    // Passing undefined selects the default parameter, so the first round uses the test runtime's
    // own navigator, which must have no `share` either.
    for (const nav of [undefined, {} as WebShareNavigator]) {
      const menu = createWebShareMenu(nav);
      expect(menu.available).toBe(false);
      await expect(menu.share(content)).rejects.toThrow('no share menu');
    }
  });

  it('hands over the title and the address, and keeps the navigator as `this`', async () => {
    const seen: unknown[] = [];
    const nav: WebShareNavigator = {
      share(this: WebShareNavigator, data) {
        // Imitates the native method, which throws when it is called detached from its navigator.
        if (this !== nav) throw new TypeError('Illegal invocation');
        seen.push(data);
        return Promise.resolve();
      },
    };
    const menu = createWebShareMenu(nav);
    expect(menu.available).toBe(true);
    await expect(menu.share(content)).resolves.toBe(true);
    expect(seen).toEqual([{ title: content.title, url: content.url }]);
  });

  // Only the AbortError name counts as a cancel. The plain string 'broken' must come out wrapped,
  // as callers are promised an Error.
  it.each([
    ['the user dismisses the sheet', () => Promise.reject(domError('AbortError')), 'cancel'],
    ['the browser refuses', () => Promise.reject(domError('NotAllowedError')), 'fail'],
    ['the share throws a non-error', () => Promise.reject('broken'), 'fail'],
  ] as const)('%s: %s', async (_label, share, outcome) => {
    const menu = createWebShareMenu({ share });
    if (outcome === 'cancel') await expect(menu.share(content)).resolves.toBe(false);
    else await expect(menu.share(content)).rejects.toBeInstanceOf(Error);
  });

  it('fails without sharing when the browser says the content cannot be shared', async () => {
    let shared = 0;
    // `canShare` has to be asked first, so the counter stays at 0.
    const menu = createWebShareMenu({ share: async () => void shared++, canShare: () => false });
    await expect(menu.share(content)).rejects.toThrow('cannot be shared');
    expect(shared).toBe(0);
  });
});
