/*
 * Opens an address whose percent escape is cut short and checks that the app still starts on its
 * collection tab, without a page error.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, currentRoute, freshServicePerRoad, onPhone } from './browser';

describe('the stand-in service in a browser', () => {
  freshServicePerRoad();

  it('an address that cannot be decoded still opens the app', async () => {
    await onPhone(async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // `%A` lacks its second hex digit, so decodeURIComponent would throw a URIError on this
      // path.
      const res = await page.goto(`${baseUrl()}/%E0%A4%A`);
      expect(res?.status()).toBe(200);
      expect(res?.headers()['content-type']).toMatch(/^text\/html/);
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      expect(errors).toEqual([]);
    });
  });
});
